/*
 * Times drawing and encoding a share card in a real Chromium page, at normal speed and at 4× CPU
 * throttle. The page-side entry is bundled in memory and injected into a page of the served app,
 * where it puts a function on `window`. Each test calls that function through `evaluate` and
 * prints a summary of the figures it returns. Both tests share one page, so each sets its own
 * throttle and puts it back to 1.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { reportBudget } from './report';
import { launchBrowser, newPhoneContext } from '../tests/browser/chromium';

const runs = 12;

interface Run {
  ms: number;
  bytes: number;
  longestBlockMs: number;
  lines: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // For an even count this is the upper middle value: 12 runs give index 6, the seventh smallest.
  return s[Math.floor(s.length / 2)];
}

/** The page-side code bundled as one script, so it runs on any page of the served app. */
async function pageScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL('./share_card_entry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'shareCardBench',
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as {
    output: { type: string; code?: string }[];
  }[];
  const chunk = outputs[0].output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('no bench bundle');
  return chunk.code;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const script = await pageScript();
  browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  // Any page of the app: the card loads its tile picture relative to it.
  await page.goto(new URL('gallery.html', inject('baseUrl')).href);
  // Injected after `goto`, since a navigation would discard the function the script puts on
  // `window`.
  await page.addScriptTag({ content: script });
});

afterAll(async () => {
  await browser?.close();
});

it.each([1, 4])('share card of a full board in Chromium at %i× CPU throttle', async (rate) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const results: Run[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const r = await page.evaluate(() =>
      (window as unknown as { __shareCardBench: () => Promise<Run> }).__shareCardBench(),
    );
    // The first two of the 14 runs are warm-up and are dropped, leaving 12.
    if (i >= 2) results.push(r);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const ms = results.map((r) => r.ms);
  const blocks = results.map((r) => r.longestBlockMs);
  console.log(
    `share card ${rate}×: draw + encode median ${median(ms).toFixed(1)} ms ` +
      `(min ${Math.min(...ms).toFixed(1)}, max ${Math.max(...ms).toFixed(1)}), ` +
      `longest main-thread block median ${median(blocks).toFixed(1)} ms ` +
      `(max ${Math.max(...blocks).toFixed(1)}), PNG ${(results[0].bytes / 1024).toFixed(0)} KiB, ` +
      `${results[0].lines} linked segments`,
  );
  // The budget is for the unthrottled rate; exceeding it prints OVER but does not fail the test.
  if (rate === 1) {
    reportBudget(
      'share card at 1× (median)',
      `${median(ms).toFixed(0)} ms`,
      '150 ms',
      median(ms) < 150,
    );
  }
});
