/**
 * Opening a game: the home screen settled, Chromium's CPU slowed four times, a tap on Solo;
 * from the tap until every cell of the new board is drawn (by the page or the paint worker,
 * then 20 frames without a new picture), the time it took and the longest main-thread task
 * in it (from a performance trace). Prints figures beside their goals; asserts nothing.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../tests/browser/chromium';
import { recordTrace, timingCategories, topLevelTask } from './chromium_trace';
import { reportBudget } from './report';
import { loadNote } from './load_note';

/**
 * Must come to at least 1: the medians below index into the sorted samples and have nothing to
 * format when there are none.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when its launch failed, hence the optional call.
  await browser?.close();
});

interface Opening {
  /** Tap → the last cell picture, ms. */
  elapsed: number;
  /**
   * In ms, the full length of the longest top-level task that overlaps the opening, on the thread
   * that handled the tap.
   */
  longestTask: number;
  cells: number;
}

async function openSolo(): Promise<Opening> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    // Init scripts run before the page's own, so both settings are in storage by the time the app
    // can read them.
    await page.addInitScript(() => {
      localStorage.setItem('brevona_has_seen_game_guide', 'true');
      localStorage.setItem('brevona_music_enabled', 'false');
    });
    await page.goto(inject('baseUrl'));
    const solo = page.getByRole('button', { name: /^(Solo|单人)$/ });
    await solo.waitFor();
    // The home screen's own start is over, as a player's first look at it would be.
    await page.waitForTimeout(1500);
    // Throttling starts only now, so loading and settling the home screen run at full speed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The promise is parked on window, not returned: evaluate waits for a returned promise, and
    // this one cannot resolve before the tap that comes later.
    await page.evaluate(() => {
      const w = window as unknown as {
        tandrilPaintStats: { paints: number; workerPaints: number; reset(): void };
        __opened: Promise<{ elapsed: number; cells: number }>;
      };
      w.__opened = new Promise((resolve) => {
        let t0 = 0;
        let last = 0;
        let lastAt = 0;
        let quiet = 0;
        const onFrame = () => {
          const stats = w.tandrilPaintStats;
          const cells = document.querySelectorAll('.tg-cell').length;
          const painted = stats.paints + stats.workerPaints;
          // Each new picture moves the end time and restarts the count. With the last one seen on
          // frame 10, frames 11 to 30 are the 20 quiet ones, and the time still ends at frame 10.
          // Frames before the first cell and picture don't count as quiet, so a slow start can't
          // end the measurement early.
          if (painted !== last) {
            last = painted;
            lastAt = performance.now();
            quiet = 0;
          } else if (cells > 0 && painted > 0 && ++quiet >= 20) {
            performance.mark('open end');
            resolve({ elapsed: lastAt - t0, cells });
            return;
          }
          requestAnimationFrame(onFrame);
        };
        // The capture phase on document comes before the button's own handlers, so the counters
        // are reset and the clock started before the game begins to open.
        document.addEventListener(
          'click',
          () => {
            w.tandrilPaintStats.reset();
            t0 = performance.now();
            performance.mark('open start');
            requestAnimationFrame(onFrame);
          },
          { capture: true, once: true },
        );
      });
    });
    let opened: { elapsed: number; cells: number } | null = null;
    const events = await recordTrace(cdp, timingCategories, async () => {
      await solo.tap();
      // Waiting inside the recorded action keeps the trace running until the board has settled.
      opened = (await page.evaluate(
        () => (window as unknown as { __opened: Promise<unknown> }).__opened,
      )) as { elapsed: number; cells: number };
    });
    const result = opened as unknown as { elapsed: number; cells: number };
    const start = events.find((e) => e.name === 'open start');
    // Trace times are in microseconds and elapsed is in milliseconds: 250 ms puts the end 250 000
    // after the start mark. The end mark would be too late, as it follows the quiet frames.
    const end = start ? start.ts + result.elapsed * 1000 : 0;
    let longestTask = 0;
    for (const e of events) {
      if (!start || e.pid !== start.pid || e.tid !== start.tid) continue;
      if (!topLevelTask.has(e.name) || e.dur === undefined) continue;
      // A task that only overlaps the range counts in full. The tap's own task needs this, since
      // it began before the mark set inside it.
      if (e.ts + e.dur < start.ts || e.ts > end) continue;
      longestTask = Math.max(longestTask, e.dur / 1000);
    }
    return { ...result, longestTask };
  } finally {
    await context.close();
  }
}

it('opening a solo game from the home screen, 4× CPU', async () => {
  const samples: Opening[] = [];
  for (let i = 0; i < runs; i++) samples.push(await openSolo());
  const sorted = (f: (o: Opening) => number) => samples.map(f).sort((a, b) => a - b);
  // Expects ascending values; an even count gives the upper middle one, index 2 of 4.
  const median = (v: number[]) => v[Math.floor(v.length / 2)];
  const tasks = sorted((o) => o.longestTask);
  const times = sorted((o) => o.elapsed);
  console.log(
    `\nopening a solo game, ${runs} runs, ${samples[0]?.cells} cells, ${loadNote()}\n` +
      `  longest task runs: ${tasks.map((t) => t.toFixed(0)).join(', ')} ms\n` +
      `  tap → cells drawn runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  reportBudget(
    'longest task after tapping Solo, 4× (median)',
    `${median(tasks).toFixed(0)} ms`,
    '100 ms',
    median(tasks) <= 100,
  );
  reportBudget(
    'tap Solo → all cells drawn, 4× (median)',
    `${median(times).toFixed(0)} ms`,
    '500 ms',
    median(times) <= 500,
  );
  expect(samples.length).toBe(runs);
});
