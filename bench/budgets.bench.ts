/**
 * The shipping budgets, each figure printed beside its budget:
 * - JavaScript and CSS the home screen needs before its first paint, gzipped (80 KB);
 * - navigation to the home screen's layout card drawn, 4× CPU slow-down (1 s);
 * - JS heap after 200 moves against the heap after 20 (within 10 %), and after 300 against
 *   after 100 (within 5 %), all after the same warm-up and forced collections, with the
 *   constructors whose live objects grew most.
 * Figures are printed, never asserted; the checks only make sure a figure was measured.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../tests/browser/chromium';
import {
  growthByConstructor,
  heapByConstructor,
  usedHeapMb,
  type ConstructorTotal,
} from './heap_snapshot';
import { reportBudget } from './report';
import { loadNote } from './load_note';

const distDir = 'dist';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const report = reportBudget;

/** Static imports of a built chunk (not the dynamic `import()` calls). */
function staticImports(source: string): string[] {
  const found: string[] = [];
  const re = /(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;
  for (let m = re.exec(source); m; m = re.exec(source)) found.push(m[1]);
  return found;
}

/** Every JS and CSS file index.html loads before anything runs: entry, preloads, styles, imports. */
function firstPaintFiles(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
  ].map((m) => normalize(join(distDir, m[1])));
  const seen = new Set<string>();
  const queue = [...refs];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) queue.push(normalize(join(dirname(file), specifier)));
    }
  }
  return [...seen];
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('budgets', () => {
  it('JS and CSS before the first paint', () => {
    const files = firstPaintFiles();
    let total = 0;
    for (const file of files) {
      const gz = gzipSync(readFileSync(file)).length;
      total += gz;
      console.log(`  ${file.padEnd(56)} ${kb(gz).padStart(10)} gzip`);
    }
    report('first-paint JS + CSS (gzip)', kb(total), '80 KB', total <= 80 * 1024);
    const eager = files.map((f) => readFileSync(f, 'utf8')).join('\n');
    // The QR encoder's error-correction tables and the share card drawing must load on first need.
    const qrEager = /Reed|ecBlocks|getBCHDigit/.test(eager);
    const cardEager = /brevona_share_/.test(eager);
    console.log(`  QR code in the first-paint set: ${qrEager ? 'YES' : 'no'}`);
    console.log(`  share card in the first-paint set: ${cardEager ? 'YES' : 'no'}`);
    expect(files.length).toBeGreaterThan(0);
  });

  it('navigation to the layout card drawn, 4× CPU slow-down', async () => {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(inject('baseUrl'), { waitUntil: 'commit' });
      // Drawn: the card's preview canvas holds painted pixels.
      const ms = await page.waitForFunction(
        () => {
          const canvas = document.querySelector<HTMLCanvasElement>('.hm-map-card canvas');
          if (!canvas || canvas.width === 0) return false;
          // The card's canvas may show a transferred bitmap, so read it through a small copy;
          // a full-size read on every poll would itself slow the throttled page down.
          const copy = document.createElement('canvas');
          copy.width = 16;
          copy.height = 16;
          const ctx = copy.getContext('2d')!;
          ctx.drawImage(canvas, 0, 0, 16, 16);
          const { data } = ctx.getImageData(0, 0, 16, 16);
          for (let p = 3; p < data.length; p += 4) if (data[p] !== 0) return performance.now();
          return false;
        },
        undefined,
        { polling: 16, timeout: 30_000 },
      );
      runs.push((await ms.jsonValue()) as number);
      await context.close();
    }
    runs.sort((a, b) => a - b);
    const median = runs[Math.floor(runs.length / 2)];
    console.log(`  runs: ${runs.map((r) => r.toFixed(0)).join(', ')} ms`);
    report(
      'navigation → layout card drawn (median)',
      `${median.toFixed(0)} ms`,
      '1000 ms',
      median <= 1000,
    );
    expect(runs.length).toBe(5);
  });

  it('JS heap after 200 moves against 20, and after 300 against 100', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('brevona_has_seen_game_guide', 'true');
      localStorage.setItem('brevona_music_enabled', 'false');
    });
    await page.goto(inject('baseUrl'));
    await page.locator('.hm-map-card').first().waitFor();
    await page.getByRole('button', { name: /^(Solo|单人)$/ }).tap();
    await page.locator('.gw-place').waitFor();
    const cdp = await context.newCDPSession(page);
    // Both readings come after a warm-up that has run every path a long session takes
    // (games to their end, the result panel, restarts) often enough for the engine to have
    // compiled its hot code, so that code compiled on first use and caches filled once do
    // not count as growth.
    const warmUpGames = 10;
    let restarts = 0;
    let moves = 0;
    const readings = new Map<
      number,
      { heap: [number, number]; live: Map<string, ConstructorTotal> }
    >();
    while (moves < 300) {
      if (await page.locator('.gw-over-layer').count()) {
        await page.getByRole('button', { name: /^(Restart Challenge|重新挑战)$/ }).tap();
        await page.locator('.gw-over-layer').waitFor({ state: 'detached' });
        restarts++;
        continue;
      }
      const candidate = () =>
        page.evaluate(() => {
          const c = document.querySelector('.tg-cell--candidate');
          return c ? `${c.getAttribute('data-q')},${c.getAttribute('data-r')}` : null;
        });
      const before = await candidate();
      try {
        await page.locator('.gw-place').tap({ timeout: 1500 });
      } catch {
        // The game-over panel came up over the button after the last move's animation.
        continue;
      }
      // A tap within 250 ms of the candidate's showing is not a move: it is not counted.
      if (before !== null && (await candidate()) === before) {
        await page.waitForTimeout(50);
        continue;
      }
      if (restarts < warmUpGames) continue;
      moves++;
      // Lets the move's animation run as a player would see it.
      await page.waitForTimeout(60);
      if ([20, 100, 200, 300].includes(moves)) {
        await page.waitForTimeout(1000);
        const heap: [number, number] = [await usedHeapMb(cdp), await usedHeapMb(cdp)];
        readings.set(moves, { heap, live: await heapByConstructor(cdp) });
      }
    }
    const mb = (r: [number, number]) => r.map((v) => v.toFixed(2)).join(' / ');
    for (const [at, r] of readings) {
      console.log(
        `  heap after ${String(at).padStart(3)} moves ${mb(r.heap)} MB (two readings, each after forced GC)`,
      );
    }
    console.log(`  ${restarts} restarts in all, ${loadNote()}`);
    for (const [from, to, budget] of [
      [20, 200, 10],
      [100, 300, 5],
    ] as const) {
      const a = readings.get(from)!;
      const b = readings.get(to)!;
      const growth = (Math.min(...b.heap) / Math.min(...a.heap) - 1) * 100;
      report(
        `heap growth ${from} → ${to} moves`,
        `${growth.toFixed(1)} %`,
        `${budget} %`,
        growth <= budget,
      );
      // Compiled code grows while the engine optimises hot functions; it is bounded, not kept data.
      const codeMb =
        ((b.live.get('(code)')?.bytes ?? 0) - (a.live.get('(code)')?.bytes ?? 0)) / 2 ** 20;
      const dataGrowth = ((Math.min(...b.heap) - codeMb) / Math.min(...a.heap) - 1) * 100;
      console.log(
        `  of the growth, compiled code ${codeMb.toFixed(2)} MB; without it ${dataGrowth.toFixed(1)} %`,
      );
      console.log(`  live size growth by constructor, ${from} → ${to} moves:`);
      for (const row of growthByConstructor(a.live, b.live)) {
        console.log(
          `    ${row.name.padEnd(62)} ${kb(row.bytes).padStart(10)} ${String(row.count).padStart(7)} objects`,
        );
      }
    }
    expect(readings.size).toBe(4);
    await cdp.detach();
    await context.close();
  }, 600_000);
});
