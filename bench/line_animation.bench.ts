/**
 * The line animation of a nine-segment move on the default board, in the production build,
 * with the music on and off, at full speed and with Chromium's CPU slowed down four times:
 * main-thread time per animation frame (from a performance trace), how many cell canvases
 * and components the move redrew, and where the time went. Prints figures; asserts nothing. BENCH_TRACE=path
 * also writes the raw traces and a CPU profile of the detailed run.
 */
import { afterAll, beforeAll, inject, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { reportBudget } from './report';
import { recordTrace, timingCategories, topLevelTask, type TraceEvent } from './chromium_trace';
import { launchBrowser, newPhoneContext } from '../tests/browser/chromium';
import { lcg, nineSegmentSnapshot, tileJoining } from '../tests/browser/game_helpers';
import type { GameSnapshotJson } from '../src/Game/game_snapshot';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const observeMs = 1400;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Display frames are 60 Hz here; the page's thread is measured per frame interval. */
const frameMs = 1000 / 60;

interface FrameSample {
  /** Main-thread task time within this frame interval, ms. */
  busy: number;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

let opened: 'the home screen' | 'game_demo.html' | null = null;

/** Opens the stored game through the home screen's in-progress card, music on or off. */
async function openStoredGame(
  page: Page,
  baseUrl: string,
  snapshot: GameSnapshotJson = nineSegmentSnapshot(),
  beforeOpen: () => Promise<void> = async () => {},
  music = false,
): Promise<boolean> {
  await page.goto(baseUrl);
  await page.evaluate(
    ({ snapshot, music }) => {
      localStorage.clear();
      localStorage.setItem(
        'brevona_game_save',
        JSON.stringify({ inProgressSnapshotsByMap: { default_hex: snapshot } }),
      );
      localStorage.setItem('brevona_has_seen_game_guide', 'true');
      localStorage.setItem('brevona_music_enabled', String(music));
    },
    { snapshot, music },
  );
  if (opened !== 'game_demo.html') {
    await page.reload();
    const card = page.getByRole('button', { name: /In Progress|进行中的挑战/ }).first();
    try {
      await card.waitFor({ timeout: 8000 });
      await page.waitForTimeout(300);
      await beforeOpen();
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

/**
 * Counts what the move draws and renders, and marks the tap in the trace. Nothing runs on
 * the page's frames: a frame callback of the bench's own would make the page's thread
 * produce a frame on every display frame, work the game itself no longer asks for.
 */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __counts: { paints: number; renders: number };
      tandrilPaintStats: { paints: number };
      tandrilRenderStats: { renders: number; start(): void };
    };
    w.tandrilRenderStats.start();
    w.__counts = { paints: w.tandrilPaintStats.paints, renders: w.tandrilRenderStats.renders };
    document.addEventListener('click', () => performance.mark('tap'), {
      capture: true,
      once: true,
    });
  });
}

interface MoveCounts {
  /** Canvas pictures asked for, and component renders, from the start of recording. */
  paints: number;
  renders: number;
  /** The tap and the last picture asked for, on the page's clock, ms. */
  tapAt: number;
  lastPaintAt: number;
}

async function stopRecording(page: Page): Promise<MoveCounts> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __counts: { paints: number; renders: number };
      tandrilPaintStats: { paints: number; lastPaintAt: number };
      tandrilRenderStats: { renders: number };
    };
    return {
      paints: w.tandrilPaintStats.paints - w.__counts.paints,
      renders: w.tandrilRenderStats.renders - w.__counts.renders,
      tapAt: performance.getEntriesByName('tap')[0]?.startTime ?? Number.NaN,
      lastPaintAt: w.tandrilPaintStats.lastPaintAt,
    };
  });
}

const detailCategories = [
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'cc',
].join(',');

interface TraceAnalysis {
  /** The 60 Hz frame intervals of the animation, from the frame that shows the move to the
   * last picture asked for. */
  frames: FrameSample[];
  /** Main-thread time from the tap to the end of the frame that shows the move, ms. */
  move: number;
  /** Main-thread time from the last picture asked for (the batch's end) to the end of the
   * frame that shows it, ms. */
  end: number;
  counts: MoveCounts;
  /** Self time per event name per frame interval of the animation, ms. */
  selfTime: Map<string, number>;
}

/**
 * Cuts the renderer's main thread into 60 Hz frame intervals and sums, for each, the part
 * of every task that falls within it: a long task makes every frame it spans busy.
 */
function analyseTrace(events: TraceEvent[], counts: MoveCounts): TraceAnalysis | null {
  const tap = events.find((e) => e.name === 'tap' && e.cat.includes('blink.user_timing'));
  if (!tap || !(counts.lastPaintAt > counts.tapAt)) return null;
  const { pid, tid } = tap;
  const thread = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Outermost tasks only: a detailed trace nests one task event in another.
  const tasks: TraceEvent[] = [];
  let until = Number.NEGATIVE_INFINITY;
  for (const e of thread) {
    if (!topLevelTask.has(e.name) || e.ts < until) continue;
    tasks.push(e);
    until = e.ts + (e.dur ?? 0);
  }
  const endOf = (t: TraceEvent) => t.ts + (t.dur ?? 0);
  const taskAt = (ts: number) => tasks.find((t) => t.ts <= ts && ts <= endOf(t));
  const frameTasks = new Set(
    thread
      .filter((e) => e.args?.src_func === 'ScheduledActionSendBeginMainFrame')
      .map((e) => taskAt(e.ts)),
  );
  const frameEndAfter = (ts: number) => {
    const t = tasks.find((t) => t.ts >= ts && frameTasks.has(t));
    return t ? endOf(t) : ts;
  };
  const busyIn = (from: number, to: number) => {
    let busy = 0;
    for (const t of tasks) busy += Math.max(0, Math.min(to, endOf(t)) - Math.max(from, t.ts));
    return busy / 1000;
  };

  const tapTask = taskAt(tap.ts);
  const moveStart = tapTask?.ts ?? tap.ts;
  const moveEnd = frameEndAfter(tapTask ? endOf(tapTask) : tap.ts);
  const lastPaint = tap.ts + (counts.lastPaintAt - counts.tapAt) * 1000;
  const endTask = taskAt(lastPaint);
  const endStart = endTask?.ts ?? lastPaint;
  const endEnd = frameEndAfter(endTask ? endOf(endTask) : lastPaint);

  const frames: FrameSample[] = [];
  const step = frameMs * 1000;
  for (let from = moveEnd; from + step <= endStart; from += step) {
    frames.push({ busy: busyIn(from, from + step) });
  }

  const selfTime = new Map<string, number>();
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      selfTime.set(top.name, (selfTime.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
    }
  };
  for (const e of thread) {
    if (e.ts < moveEnd || e.ts >= endStart) continue;
    close(e.ts);
    const dur = e.dur ?? 0;
    if (stack.length > 0) stack[stack.length - 1].child += dur;
    stack.push({ end: e.ts + dur, name: e.name, child: 0, dur });
  }
  close(Number.POSITIVE_INFINITY);
  for (const [k, v] of selfTime) selfTime.set(k, v / Math.max(1, frames.length));

  return {
    frames,
    move: busyIn(moveStart, moveEnd),
    end: busyIn(endStart, endEnd),
    counts,
    selfTime,
  };
}

async function measure(
  throttle: number,
  detail: boolean,
  music: boolean,
): Promise<TraceAnalysis | null> {
  const baseUrl = inject('baseUrl');
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    if (!(await openStoredGame(page, baseUrl, undefined, undefined, music))) return null;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const categories = detail ? detailCategories : timingCategories;
    const profile = detail && process.env.BENCH_TRACE !== undefined;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    // Found before the recording: finding it runs the driver's own script in the page, and
    // its garbage would be collected in the middle of the animation.
    const place = await page.getByRole('button', { name: /^(Place|放置)$/ }).boundingBox();
    if (!place) return null;
    let counts: MoveCounts | null = null;
    const events = await recordTrace(cdp, categories, async () => {
      await startRecording(page);
      await page.touchscreen.tap(place.x + place.width / 2, place.y + place.height / 2);
      await page.waitForTimeout(observeMs);
      counts = await stopRecording(page);
    });
    if (profile) {
      const { profile: cpu } = await cdp.send('Profiler.stop');
      writeFileSync(`${process.env.BENCH_TRACE}-${throttle}x.cpuprofile`, JSON.stringify(cpu));
    }
    if (process.env.BENCH_TRACE) {
      const name = `${process.env.BENCH_TRACE}-${throttle}x${detail ? '' : '-timing'}.json`;
      writeFileSync(name, JSON.stringify(events));
    }
    return counts ? analyseTrace(events, counts) : null;
  } finally {
    await context.close();
  }
}

it('line animation of a nine-segment move', async () => {
  const rows: Record<string, string | number>[] = [];
  const breakdowns: Record<string, Record<string, number>> = {};
  const budgetLines: (() => void)[] = [];
  // With the music on, as a player starts, the sound is already playing when the move
  // comes; with it off, the move's sounds are the first of the page, and the browser
  // starts its audio output (and fetches the tab icon for the media controls) then.
  for (const [music, throttle] of [
    [true, 1],
    [true, 4],
    [false, 1],
    [false, 4],
  ] as const) {
    // The move itself carries the tap, the rules and the rebuild of the screen, the end of
    // the batch the rebuild with every segment lit; between them lie the frames of the
    // animation proper.
    const animation: FrameSample[] = [];
    const moves: number[] = [];
    const ends: number[] = [];
    const paints: number[] = [];
    const renders: number[] = [];
    const self = new Map<string, number>();
    // One more run with the music on is traced in detail, for where the time went.
    for (let i = 0; i <= (music ? runs : runs - 1); i++) {
      const detail = i === runs;
      const r = await measure(throttle, detail, music);
      if (!r) {
        console.log('line animation bench: no move to measure (no stored game, or no picture)');
        return;
      }
      if (detail) {
        for (const [k, v] of r.selfTime) self.set(k, v);
        continue;
      }
      animation.push(...r.frames);
      moves.push(r.move);
      ends.push(r.end);
      paints.push(r.counts.paints);
      renders.push(r.counts.renders);
    }
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    const b = sorted(animation.map((f) => f.busy));
    const row = (label: string, xs: number[]) => {
      const v = sorted(xs);
      rows.push({
        music: music ? 'on' : 'off',
        cpu: `${throttle}× slower`,
        'main-thread ms': label,
        median: +quantile(v, 0.5).toFixed(2),
        p95: +quantile(v, 0.95).toFixed(2),
        max: +(v[v.length - 1] ?? 0).toFixed(2),
        'canvases / move': quantile(sorted(paints), 0.5),
        'renders / move': quantile(sorted(renders), 0.5),
      });
    };
    row(`per animation frame (${b.length})`, b);
    row(`the move itself, tap → its frame (${moves.length})`, moves);
    row(`the batch's end → its frame (${ends.length})`, ends);
    if (throttle === 4) {
      const p95 = quantile(b, 0.95);
      const label = music ? 'line animation frame p95 at 4×' : '… with the music off (first sound)';
      budgetLines.push(() => reportBudget(label, `${p95.toFixed(1)} ms`, '4 ms', p95 < 4));
    }
    if (music) {
      const top = [...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, 12);
      breakdowns[`${throttle}×`] = Object.fromEntries(top.map(([k, v]) => [k, +v.toFixed(3)]));
    }
  }
  console.log(`line animation, ${runs} runs each, opened from ${opened}, 390 × 844 @3x`);
  console.table(rows);
  console.log(
    'main-thread self time per animation frame, ms, by trace event (one run with music, traced in detail)',
  );
  console.table(breakdowns);
  for (const line of budgetLines) line();
});

/** The nine-segment game with every other cell of the board placed and lit as well. */
function mostlyLinkedSnapshot(): GameSnapshotJson {
  const snapshot = nineSegmentSnapshot();
  const random = lcg(11);
  for (const entry of snapshot.board) {
    if (entry.state !== 'unrevealed') continue;
    const a = Math.floor(random() * 12);
    const b = (a + 1 + Math.floor(random() * 11)) % 12;
    entry.state = 'linked';
    entry.tileData = tileJoining(a, b).toJson();
    entry.rotationSteps = Math.floor(random() * 6);
    entry.linkedConnectionIndexes = [0, 1];
    entry.linkedConnectionPlayers = [
      { index: 0, playerIndex: 0 },
      { index: 1, playerIndex: 0 },
    ];
  }
  return snapshot;
}

interface FirstPaint {
  cells: number;
  paints: number;
  paintMs: number;
  /** Pictures the paint worker drew and its time for them, ms (off the page's thread). */
  workerPaints: number;
  workerMs: number;
  /** From the tap on the stored game's card to the frame after the last cell paint, ms. */
  elapsed: number;
  /** The longest main-thread task in that time, ms. */
  longestTask: number;
  busy: number;
}

async function measureFirstPaint(throttle: number): Promise<FirstPaint | null> {
  const baseUrl = inject('baseUrl');
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    let result: Omit<FirstPaint, 'longestTask' | 'busy'> | null = null;
    let ok = false;
    const events = await recordTrace(cdp, timingCategories, async () => {
      ok = await openStoredGame(page, baseUrl, mostlyLinkedSnapshot(), async () => {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await page.evaluate(() => {
          const w = window as unknown as {
            tandrilPaintStats: {
              paints: number;
              paintMs: number;
              workerPaints: number;
              workerMs: number;
              reset(): void;
            };
            __firstPaint: Promise<unknown>;
          };
          w.__firstPaint = new Promise((resolve) => {
            let t0 = 0;
            let lastPaints = 0;
            let lastPaintAt = 0;
            let quiet = 0;
            document.addEventListener(
              'click',
              () => {
                w.tandrilPaintStats.reset();
                t0 = performance.now();
                performance.mark('fp start');
                requestAnimationFrame(onFrame);
              },
              { capture: true, once: true },
            );
            const onFrame = () => {
              const stats = w.tandrilPaintStats;
              const cells = document.querySelectorAll('.tg-cell').length;
              // Painted means drawn, here or by the worker, which reports its pictures.
              const painted = stats.paints + stats.workerPaints;
              if (painted !== lastPaints) {
                lastPaints = painted;
                lastPaintAt = performance.now();
                quiet = 0;
              } else if (cells > 0 && ++quiet >= 20) {
                performance.mark('fp end');
                resolve({
                  cells,
                  paints: stats.paints,
                  paintMs: stats.paintMs,
                  workerPaints: stats.workerPaints,
                  workerMs: stats.workerMs,
                  elapsed: lastPaintAt - t0,
                });
                return;
              }
              requestAnimationFrame(onFrame);
            };
          });
        });
      });
      if (!ok) return;
      result = (await page.evaluate(
        () => (window as unknown as { __firstPaint: Promise<unknown> }).__firstPaint,
      )) as typeof result;
    });
    if (!ok || !result) return null;
    const r = result as Omit<FirstPaint, 'longestTask' | 'busy'>;
    const marks = events.filter((e) => e.name === 'fp start' || e.name === 'fp end');
    const start = marks.find((e) => e.name === 'fp start')?.ts ?? 0;
    const end = start + r.elapsed * 1000;
    const { pid, tid } = marks[0] ?? { pid: -1, tid: -1 };
    let longestTask = 0;
    let busy = 0;
    for (const e of events) {
      if (e.pid !== pid || e.tid !== tid || !topLevelTask.has(e.name) || e.dur === undefined) {
        continue;
      }
      if (e.ts + e.dur < start || e.ts > end) continue;
      longestTask = Math.max(longestTask, e.dur / 1000);
      busy += e.dur / 1000;
    }
    return { ...r, longestTask, busy };
  } finally {
    await context.close();
  }
}

it('first paint of a board with most cells lit', async () => {
  const rows: Record<string, string | number>[] = [];
  for (const throttle of [1, 4]) {
    const samples: FirstPaint[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await measureFirstPaint(throttle);
      if (!r) {
        console.log('first paint bench: the home screen offers no stored game to open; skipped');
        return;
      }
      samples.push(r);
    }
    const median = (f: (s: FirstPaint) => number) =>
      +quantile(
        samples.map(f).sort((a, b) => a - b),
        0.5,
      ).toFixed(2);
    rows.push({
      cpu: `${throttle}× slower`,
      cells: median((s) => s.cells),
      'canvases painted': median((s) => s.paints),
      'paint calls ms (page)': median((s) => s.paintMs),
      'worker pictures': median((s) => s.workerPaints),
      'worker paint ms': median((s) => s.workerMs),
      'tap → painted ms': median((s) => s.elapsed),
      'longest task ms': median((s) => s.longestTask),
      'busy ms': median((s) => s.busy),
    });
  }
  console.log(`first paint of the board, median of ${runs} runs, opened from the home screen`);
  console.table(rows);
});
