/**
 * The line animation of a nine-segment move on the default board, in the production build,
 * with Chromium's CPU slowed down four times: main-thread time per animation frame and
 * how many cell canvases each frame repainted. Prints figures; asserts nothing.
 */
import { afterAll, beforeAll, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../tests/browser/chromium';
import { nineSegmentSnapshot } from '../tests/browser/game_helpers';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const observeMs = 1400;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface FrameSample {
  /** From the frame's start to the first task after its rendering, ms. */
  busy: number;
  /** Canvas paints during the frame. */
  paints: number;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

let opened: 'the home screen' | 'game_demo.html' | null = null;

/** Opens the stored game through the home screen's in-progress card. */
async function openStoredGame(page: Page, baseUrl: string): Promise<boolean> {
  await page.goto(baseUrl);
  await page.evaluate((snapshot) => {
    localStorage.clear();
    localStorage.setItem(
      'brevona_game_save',
      JSON.stringify({ inProgressSnapshotsByMap: { default_hex: snapshot } }),
    );
    localStorage.setItem('brevona_has_seen_game_guide', 'true');
    localStorage.setItem('brevona_music_enabled', 'false');
  }, nineSegmentSnapshot());
  if (opened !== 'game_demo.html') {
    await page.reload();
    const card = page.getByRole('button', { name: /In Progress|进行中的挑战/ }).first();
    try {
      await card.waitFor({ timeout: 8000 });
      await card.tap();
      opened = 'the home screen';
    } catch {
      opened = null;
    }
  }
  if (opened === null || opened === 'game_demo.html') {
    // A build without the home screen: the test build's game page resumes the same game.
    const demo = await page.goto(new URL('game_demo.html?resume=1', baseUrl).href);
    if (!demo?.ok() || (await page.locator('#app').count()) === 0) return false;
    opened = 'game_demo.html';
  }
  await page.waitForSelector('.tg-root:not([data-loading])', { timeout: 10_000 });
  await page.waitForTimeout(600);
  return true;
}

/** Records every frame from now on; `stop` returns the samples. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: { busy: number; paints: number }[];
      __recording: boolean;
      tandrilPaintStats?: { paints: number };
    };
    w.__frames = [];
    w.__recording = true;
    const channel = new MessageChannel();
    let frameStart = 0;
    let paintsAtStart = 0;
    channel.port1.onmessage = () => {
      w.__frames.push({
        busy: performance.now() - frameStart,
        paints: (w.tandrilPaintStats?.paints ?? 0) - paintsAtStart,
      });
    };
    const onFrame = (time: number) => {
      if (!w.__recording) return;
      frameStart = time;
      paintsAtStart = w.tandrilPaintStats?.paints ?? 0;
      // Runs after this frame's callbacks, style, layout and paint.
      channel.port2.postMessage(null);
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
}

async function stopRecording(page: Page): Promise<FrameSample[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: FrameSample[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
}

async function measure(throttle: number): Promise<{
  frames: FrameSample[];
  taskMsPerFrame: number;
  longFrames: number;
} | null> {
  const baseUrl = inject('baseUrl');
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    if (!(await openStoredGame(page, baseUrl))) return null;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => {
      const w = window as unknown as { __longFrames: number };
      w.__longFrames = 0;
      try {
        new PerformanceObserver((list) => {
          w.__longFrames += list.getEntries().length;
        }).observe({ type: 'long-animation-frame', buffered: false });
      } catch {
        // Not offered by this browser.
      }
    });
    const taskBefore = await taskDuration(cdp);
    await startRecording(page);
    await page.getByRole('button', { name: /^(Place|放置)$/ }).tap();
    await page.waitForTimeout(observeMs);
    const frames = await stopRecording(page);
    const taskAfter = await taskDuration(cdp);
    const longFrames = await page.evaluate(
      () => (window as unknown as { __longFrames: number }).__longFrames,
    );
    // The frames of the move: from the first that repainted a cell to the last one.
    const first = frames.findIndex((f) => f.paints > 0);
    let last = -1;
    frames.forEach((f, i) => f.paints > 0 && (last = i));
    const moved = first < 0 ? [] : frames.slice(first, last + 1);
    return {
      frames: moved,
      taskMsPerFrame: ((taskAfter - taskBefore) * 1000) / Math.max(1, frames.length),
      longFrames,
    };
  } finally {
    await context.close();
  }
}

async function taskDuration(cdp: {
  send(m: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
}): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

it('line animation of a nine-segment move', async () => {
  const rows: Record<string, string | number>[] = [];
  for (const throttle of [1, 4]) {
    const busy: number[] = [];
    const paints: number[] = [];
    let taskMs = 0;
    let longFrames = 0;
    let done = 0;
    for (let i = 0; i < runs; i++) {
      const r = await measure(throttle);
      if (!r) {
        console.log('line animation bench: the home screen offers no stored game to open; skipped');
        return;
      }
      for (const f of r.frames) {
        busy.push(f.busy);
        paints.push(f.paints);
      }
      taskMs += r.taskMsPerFrame;
      longFrames += r.longFrames;
      done++;
    }
    busy.sort((a, b) => a - b);
    const sortedPaints = [...paints].sort((a, b) => a - b);
    rows.push({
      cpu: `${throttle}× slower`,
      frames: busy.length,
      'busy ms median': +quantile(busy, 0.5).toFixed(2),
      'busy ms p95': +quantile(busy, 0.95).toFixed(2),
      'task ms / frame': +(taskMs / done).toFixed(2),
      'canvases / frame median': quantile(sortedPaints, 0.5),
      'canvases / frame max': sortedPaints[sortedPaints.length - 1] ?? 0,
      'long frames': longFrames,
    });
  }
  console.log(`line animation, ${runs} runs each, opened from ${opened}, 390 × 844 @3x`);
  console.table(rows);
});
