/**
 * The line animation of a nine-segment move on the default board, in the production build,
 * at full speed and with Chromium's CPU slowed down four times: main-thread time per
 * animation frame (from a performance trace), how many cell canvases and components each
 * frame redrew, and where the time went. Prints figures; asserts nothing. BENCH_TRACE=path
 * also writes the raw traces and a CPU profile of the detailed run.
 */
import { afterAll, beforeAll, inject, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { reportBudget } from './report';
import { launchBrowser, newPhoneContext } from '../tests/browser/chromium';
import { lcg, nineSegmentSnapshot, tileJoining } from '../tests/browser/game_helpers';
import type { GameSnapshotJson } from '../src/Game/GameController';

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
  /** Top-level main-thread task time from this frame's task to the next frame's, ms. */
  busy: number;
  /** Canvas paints during the frame. */
  paints: number;
  /** Preact component renders during the frame. */
  renders: number;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

let opened: 'the home screen' | 'game_demo.html' | null = null;

/** Opens the stored game through the home screen's in-progress card. */
async function openStoredGame(
  page: Page,
  baseUrl: string,
  snapshot: GameSnapshotJson = nineSegmentSnapshot(),
  beforeOpen: () => Promise<void> = async () => {},
): Promise<boolean> {
  await page.goto(baseUrl);
  await page.evaluate((snapshot) => {
    localStorage.clear();
    localStorage.setItem(
      'brevona_game_save',
      JSON.stringify({ inProgressSnapshotsByMap: { default_hex: snapshot } }),
    );
    localStorage.setItem('brevona_has_seen_game_guide', 'true');
    localStorage.setItem('brevona_music_enabled', 'false');
  }, snapshot);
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
 * Marks every frame in the trace with the running counts of canvas paints and component
 * renders. The mark is made first thing in the frame (its callback is requested before any
 * animation's), so the difference between two marks is the work of one frame interval.
 */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __recording: boolean;
      tandrilPaintStats?: { paints: number };
      tandrilRenderStats?: { renders: number; start(): void };
    };
    w.tandrilRenderStats?.start();
    w.__recording = true;
    let n = 0;
    let taps = 0;
    // The tap's own task lies between two marks; that interval is the move itself.
    document.addEventListener('click', () => taps++, { capture: true });
    const onFrame = () => {
      if (!w.__recording) return;
      requestAnimationFrame(onFrame);
      const p = w.tandrilPaintStats?.paints ?? 0;
      const r = w.tandrilRenderStats?.renders ?? 0;
      performance.mark(`tf ${n++} ${p} ${r} ${taps}`);
    };
    requestAnimationFrame(onFrame);
  });
}

async function stopRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __recording: boolean }).__recording = false;
  });
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

// Timing runs record only tasks and our marks, which costs next to nothing; one more run
// per setting records the detail that says where the time went.
const timingCategories = 'toplevel,blink.user_timing';
const detailCategories = [
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'cc',
].join(',');

async function recordTrace(
  cdp: CDPSession,
  categories: string,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types trace events loosely; these fields are always present.
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

const topLevelTask = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

interface TraceAnalysis {
  frames: FrameSample[];
  /** Self time per event name over the frames of the move, ms. */
  selfTime: Map<string, number>;
}

/**
 * Splits the renderer's main thread into frames at the tasks that ran our frame marks and
 * sums the top-level task time of each; self time per event name shows where it went.
 */
function analyseTrace(events: TraceEvent[]): TraceAnalysis {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && /^tf /.test(e.name));
  if (marks.length === 0) return { frames: [], selfTime: new Map() };
  const { pid, tid } = marks[0];
  const thread = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = thread.filter((e) => topLevelTask.has(e.name));
  const taskAt = (ts: number) => tasks.find((t) => t.ts <= ts && ts <= t.ts + (t.dur ?? 0));

  const frameMarks = marks
    .map((m) => {
      const [, n, p, r, t] = m.name.split(' ').map(Number);
      return { n, paints: p, renders: r, taps: t, start: taskAt(m.ts)?.ts ?? m.ts };
    })
    .sort((a, b) => a.n - b.n);
  const all: (FrameSample & { from: number; to: number; tapped: boolean })[] = [];
  for (let i = 0; i + 1 < frameMarks.length; i++) {
    const from = frameMarks[i].start;
    const to = frameMarks[i + 1].start;
    let busy = 0;
    for (const t of tasks) if (t.ts >= from && t.ts < to) busy += t.dur ?? 0;
    all.push({
      busy: busy / 1000,
      paints: frameMarks[i + 1].paints - frameMarks[i].paints,
      renders: frameMarks[i + 1].renders - frameMarks[i].renders,
      from,
      to,
      tapped: frameMarks[i + 1].taps > frameMarks[i].taps,
    });
  }
  // The frames of the move: from the one that took the tap to the last that asked for a
  // cell picture (the end of the animation).
  const first = all.findIndex((f) => f.tapped);
  let last = -1;
  all.forEach((f, i) => f.paints > 0 && (last = i));
  const moved = first < 0 ? [] : all.slice(first, last + 1);

  const selfTime = new Map<string, number>();
  if (moved.length > 0) {
    const from = moved[0].from;
    const to = moved[moved.length - 1].to;
    const stack: { end: number; name: string; child: number; dur: number }[] = [];
    const close = (upTo: number) => {
      while (stack.length > 0 && stack[stack.length - 1].end <= upTo) {
        const top = stack.pop()!;
        selfTime.set(top.name, (selfTime.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
      }
    };
    for (const e of thread) {
      if (e.ts < from || e.ts >= to) continue;
      close(e.ts);
      const dur = e.dur ?? 0;
      if (stack.length > 0) stack[stack.length - 1].child += dur;
      stack.push({ end: e.ts + dur, name: e.name, child: 0, dur });
    }
    close(Number.POSITIVE_INFINITY);
    for (const [k, v] of selfTime) selfTime.set(k, v / moved.length);
  }
  return { frames: moved, selfTime };
}

async function measure(throttle: number, detail: boolean): Promise<TraceAnalysis | null> {
  const baseUrl = inject('baseUrl');
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    if (!(await openStoredGame(page, baseUrl))) return null;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const categories = detail ? detailCategories : timingCategories;
    const profile = detail && process.env.BENCH_TRACE !== undefined;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const events = await recordTrace(cdp, categories, async () => {
      await startRecording(page);
      await page.getByRole('button', { name: /^(Place|放置)$/ }).tap();
      await page.waitForTimeout(observeMs);
      await stopRecording(page);
    });
    if (profile) {
      const { profile: cpu } = await cdp.send('Profiler.stop');
      writeFileSync(`${process.env.BENCH_TRACE}-${throttle}x.cpuprofile`, JSON.stringify(cpu));
    }
    if (process.env.BENCH_TRACE) {
      const name = `${process.env.BENCH_TRACE}-${throttle}x${detail ? '' : '-timing'}.json`;
      writeFileSync(name, JSON.stringify(events));
    }
    return analyseTrace(events);
  } finally {
    await context.close();
  }
}

it('line animation of a nine-segment move', async () => {
  const rows: Record<string, string | number>[] = [];
  const breakdowns: Record<string, Record<string, number>> = {};
  let budgetLine = () => {};
  for (const throttle of [1, 4]) {
    // The first frame of a move carries the move itself (the tap, the rules, the rebuild of
    // the screen), the last one the rebuild with every segment lit; between them lie the
    // frames of the animation proper.
    const all: FrameSample[] = [];
    const animation: FrameSample[] = [];
    const move: FrameSample[] = [];
    const self = new Map<string, number>();
    for (let i = 0; i <= runs; i++) {
      const detail = i === runs;
      const r = await measure(throttle, detail);
      if (!r) {
        console.log('line animation bench: the home screen offers no stored game to open; skipped');
        return;
      }
      if (detail) {
        for (const [k, v] of r.selfTime) self.set(k, v);
        continue;
      }
      all.push(...r.frames);
      if (r.frames.length > 0) move.push(r.frames[0]);
      animation.push(...r.frames.slice(1, -1));
    }
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    for (const [label, frames] of [
      ['animation', animation],
      ['whole move', all],
      ['the move itself (tap → next frame)', move],
    ] as const) {
      const b = sorted(frames.map((f) => f.busy));
      const p = sorted(frames.map((f) => f.paints));
      const c = sorted(frames.map((f) => f.renders));
      rows.push({
        cpu: `${throttle}× slower`,
        frames: `${label} (${b.length})`,
        'busy ms median': +quantile(b, 0.5).toFixed(2),
        'busy ms p95': +quantile(b, 0.95).toFixed(2),
        'busy ms max': +(b[b.length - 1] ?? 0).toFixed(2),
        'canvases / frame median': quantile(p, 0.5),
        'canvases / frame max': p[p.length - 1] ?? 0,
        'renders / frame median': quantile(c, 0.5),
        'renders / frame max': c[c.length - 1] ?? 0,
      });
    }
    if (throttle === 4) {
      const p95 = quantile(sorted(animation.map((f) => f.busy)), 0.95);
      budgetLine = () =>
        reportBudget('line animation frame p95 at 4×', `${p95.toFixed(1)} ms`, '4 ms', p95 < 4);
    }
    const top = [...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, 12);
    breakdowns[`${throttle}×`] = Object.fromEntries(top.map(([k, v]) => [k, +v.toFixed(3)]));
  }
  console.log(`line animation, ${runs} runs each, opened from ${opened}, 390 × 844 @3x`);
  console.table(rows);
  console.log(
    'main-thread self time per frame of the move, ms, by trace event (one run, traced in detail)',
  );
  console.table(breakdowns);
  budgetLine();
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
