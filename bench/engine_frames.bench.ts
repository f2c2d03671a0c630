/**
 * Frame gaps of a long move's line animation in each engine, at 390 × 844 and pixel ratio 3
 * (WebKit at its narrowest, 447 × 844), in the production build: the time between the
 * page's animation frames from the tap on Place for as long as the move's animation and
 * pop-ups run, as a player's eye would meet it, for a 9-segment and a 30-segment move.
 *
 * Beside them, measured in the same run and engine: the baseline, a page of the same size
 * redrawing one canvas the size of the board's cells canvas on every frame by the route the
 * game took for its cells there (a paint worker's bitmaps, or the page's own 2D canvas). The
 * budget is p95 within 1.25× of the baseline's p95 and the worst gap within 2× of its worst.
 * No throttling: the figures are the engine's own at full speed on this machine. Prints
 * figures; asserts nothing. TANDRIL_ENGINES picks engines, BENCH_RUNS the moves a size.
 */
import { inject, it } from 'vitest';
import { enginesUnderTest, launchEngine, type EnginePage } from '../tests/browser/engines';
import { craftPathSnapshot, nineSegmentSnapshot } from '../tests/browser/game_helpers';
import { CubeCoord, hexDirections } from '../src/Game/Models/CubeCoord';
import type { GameSnapshotJson } from '../src/Game/game_snapshot';
import { reportBudget } from './report';
import { loadNote } from './load_note';

const runs = Number(process.env.BENCH_RUNS ?? 5);
/** A move's animation lasts at most 960 ms and its pop-ups 820 ms; the tail shows the rest. */
const observeMs = 1400;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

/**
 * A move that links `segments` segments on the default layout: the candidate's, then a path
 * through placed tiles that keeps to the outer rings and stops before an empty cell.
 */
function longMoveSnapshot(segments: number): GameSnapshotJson {
  const start = new CubeCoord(0, -1);
  const inBoard = (c: CubeCoord) =>
    Math.max(Math.abs(c.q), Math.abs(c.r), Math.abs(c.q + c.r)) <= 4;
  const ring = (c: CubeCoord) => Math.max(Math.abs(c.q), Math.abs(c.r), Math.abs(c.q + c.r));
  const key = (c: CubeCoord) => `${c.q},${c.r}`;
  const used = new Set([key(new CubeCoord(0, 0)), key(start)]);
  const path: CubeCoord[] = [];
  const next = (c: CubeCoord) =>
    hexDirections
      .map((d) => new CubeCoord(c.q + d.q, c.r + d.r))
      .filter((n) => inBoard(n) && !used.has(key(n)))
      .sort((a, b) => ring(b) - ring(a));
  const search = (from: CubeCoord): boolean => {
    if (path.length === segments - 1) return next(from).length > 0;
    for (const n of next(from)) {
      used.add(key(n));
      path.push(n);
      if (search(n)) return true;
      path.pop();
      used.delete(key(n));
    }
    return false;
  };
  if (!search(start)) throw new Error(`no path of ${segments} segments`);
  const last = path.at(-1) as CubeCoord;
  const free = next(last)[0];
  const finalExitEdge = hexDirections.findIndex(
    (d) => d.q === free.q - last.q && d.r === free.r - last.r,
  );
  return craftPathSnapshot({ route: path, finalExitEdge });
}

/** Opens `snapshot` as the stored game through the home screen's in-progress card. */
async function openStoredGame(
  page: EnginePage,
  baseUrl: string,
  snapshot: GameSnapshotJson,
): Promise<void> {
  await page.evaluate((stored) => {
    localStorage.clear();
    localStorage.setItem(
      'brevona_game_save',
      JSON.stringify({ inProgressSnapshotsByMap: { default_hex: stored } }),
    );
    localStorage.setItem('brevona_has_seen_game_guide', 'true');
    localStorage.setItem('brevona_music_enabled', 'false');
  }, snapshot);
  await page.goto(baseUrl);
  await page.tapElement('[data-card="in-progress"]');
  await page.waitFor(
    () =>
      document.querySelector('.tg-root:not([data-loading])') !== null &&
      (document.querySelectorAll('.tg-cell canvas').length > 10 ||
        (document.querySelector('.tg-board__cells') !== null &&
          (window as unknown as { tandrilPaintStats: { workerPaints: number } }).tandrilPaintStats
            .workerPaints > 10)),
    undefined,
    { timeout: 20_000 },
  );
  // Let the opening settle, as a player would look before tapping.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 600)));
}

/** The size of the board's cells canvas in CSS px, and the route the cells took. */
function boardSurface(page: EnginePage) {
  return page.evaluate(() => {
    const board = document.querySelector('.tg-board')?.getBoundingClientRect();
    const bleed = 16;
    return {
      left: (board?.left ?? 0) - bleed,
      top: (board?.top ?? 0) - bleed,
      width: (board?.width ?? 0) + 2 * bleed,
      height: (board?.height ?? 0) + 2 * bleed,
      route:
        (window as unknown as { __tandrilTrace?: { routes: Record<string, string> } })
          .__tandrilTrace?.routes.cells ?? 'page',
    };
  });
}

/** Starts noting the page's animation frames at the next tap (or at once). */
function noteFrames(page: EnginePage, atTap: boolean) {
  return page.evaluate((onTap) => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__frames = [];
    w.__framesOn = false;
    const begin = () => {
      w.__framesOn = true;
      w.__frames.push(performance.now());
      const frame = (t: number) => {
        if (!w.__framesOn) return;
        w.__frames.push(t);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    if (onTap) document.addEventListener('click', begin, { capture: true, once: true });
    else begin();
  }, atTap);
}

/** The gaps between the frames noted, ms, over `observeMs` from the first. */
async function takeGaps(page: EnginePage): Promise<number[]> {
  const stamps = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
  const end = stamps[0] + observeMs;
  const gaps: number[] = [];
  for (let i = 1; i < stamps.length && stamps[i] <= end; i++) gaps.push(stamps[i] - stamps[i - 1]);
  return gaps;
}

/** Gaps between the page's animation frames, ms, from the tap on Place. */
async function moveFrameGaps(page: EnginePage): Promise<number[]> {
  await noteFrames(page, true);
  await page.tapButton(/^(Place|放置)$/);
  await new Promise((resolve) => setTimeout(resolve, observeMs));
  return takeGaps(page);
}

/**
 * Turns the open page into the baseline: one canvas of `surface`'s size and place at pixel
 * ratio 3, redrawn on every frame (a board's picture and a moving mark over it), by a worker
 * that hands each frame over as a bitmap or on the page.
 */
function startBaseline(page: EnginePage, surface: Awaited<ReturnType<typeof boardSurface>>) {
  return page.evaluate((s) => {
    document.documentElement.style.background = '#2b1a12';
    document.body.style.margin = '0';
    const canvas = document.createElement('canvas');
    const dpr = 3;
    canvas.width = Math.round(s.width * dpr);
    canvas.height = Math.round(s.height * dpr);
    Object.assign(canvas.style, {
      position: 'absolute',
      left: `${s.left}px`,
      top: `${s.top}px`,
      width: `${s.width}px`,
      height: `${s.height}px`,
    });
    document.body.replaceChildren(canvas);
    // The same in both routes: a board of 61 hexagons drawn once, then each frame the whole
    // picture copied onto a fresh surface with a mark that moves.
    const program = (self: {
      requestAnimationFrame?: (f: (t: number) => void) => number;
      OffscreenCanvas: typeof OffscreenCanvas;
    }) => {
      let target: {
        width: number;
        height: number;
        show: (
          draw: (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => void,
        ) => void;
      } | null = null;
      let picture: OffscreenCanvas | null = null;
      const frame = (time: number) => {
        if (!target || !picture) return;
        const board = picture;
        target.show((ctx) => {
          ctx.clearRect(0, 0, board.width, board.height);
          ctx.drawImage(board, 0, 0);
          ctx.fillStyle = '#ffd27a';
          const x = ((time / 4) % board.width) | 0;
          ctx.fillRect(x, board.height / 2 - 30, 60, 60);
        });
        (self.requestAnimationFrame ?? ((f) => setTimeout(() => f(performance.now()), 16)))(frame);
      };
      return (next: NonNullable<typeof target>) => {
        target = next;
        picture = new self.OffscreenCanvas(next.width, next.height);
        const ctx = picture.getContext('2d') as OffscreenCanvasRenderingContext2D;
        const r = next.width / 20;
        for (let q = -4; q <= 4; q++) {
          for (let row = -4; row <= 4; row++) {
            if (Math.abs(q + row) > 4) continue;
            const x = next.width / 2 + r * 1.5 * q;
            const y = next.height / 2 + r * Math.sqrt(3) * (row + q / 2);
            ctx.beginPath();
            for (let k = 0; k < 6; k++) {
              const a = (Math.PI / 3) * k;
              ctx.lineTo(x + r * 0.95 * Math.cos(a), y + r * 0.95 * Math.sin(a));
            }
            ctx.closePath();
            ctx.fillStyle = '#6b4a2e';
            ctx.fill();
            ctx.lineWidth = r / 6;
            ctx.strokeStyle = '#e9b85c';
            ctx.stroke();
          }
        }
        frame(performance.now());
      };
    };
    if (s.route === 'worker') {
      const source = `const start = (${program.toString()})(self);
        onmessage = (e) => {
          const canvas = e.data;
          const renderer = canvas.getContext('bitmaprenderer');
          start({ width: canvas.width, height: canvas.height, show(draw) {
            const scratch = new OffscreenCanvas(canvas.width, canvas.height);
            draw(scratch.getContext('2d'));
            renderer.transferFromImageBitmap(scratch.transferToImageBitmap());
          } });
        };`;
      const worker = new Worker(
        URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
      );
      const offscreen = canvas.transferControlToOffscreen();
      worker.postMessage(offscreen, [offscreen]);
    } else {
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const start = program(self as never);
      start({ width: canvas.width, height: canvas.height, show: (draw) => draw(ctx) });
    }
  }, surface);
}

async function baselineGaps(
  page: EnginePage,
  url: string,
  surface: Awaited<ReturnType<typeof boardSurface>>,
): Promise<number[]> {
  await page.goto(url);
  await startBaseline(page, surface);
  await new Promise((resolve) => setTimeout(resolve, 500));
  await noteFrames(page, false);
  await new Promise((resolve) => setTimeout(resolve, observeMs));
  return takeGaps(page);
}

interface Figures {
  p95: number;
  worst: number;
  frames: number;
}

function figuresOf(gaps: number[][]): Figures {
  const all = gaps.flat().sort((a, b) => a - b);
  const worst = gaps.map((g) => Math.max(...g)).sort((a, b) => a - b);
  return { p95: quantile(all, 0.95), worst: worst.at(-1) ?? Number.NaN, frames: all.length };
}

it('frame gaps of a long move in every engine, beside the engine’s baseline', async () => {
  const baseUrl = inject('baseUrl');
  const blankUrl = new URL('sw.js', baseUrl).href;
  const moves = { 9: nineSegmentSnapshot(), 30: longMoveSnapshot(30) };
  const rows: Record<string, string | number>[] = [];
  const verdicts: [string, string, string, boolean][] = [];
  for (const name of enginesUnderTest()) {
    const engine = await launchEngine(name);
    try {
      const measured: Record<string, number[][]> = { 9: [], 30: [], baseline: [] };
      let surface: Awaited<ReturnType<typeof boardSurface>> | null = null;
      // Moves and baselines take turns, so that the machine's load weighs on both alike.
      for (let run = 0; run < runs; run++) {
        const page = await engine.open(new URL('assets/maps/default_hex.json', baseUrl).href);
        try {
          for (const segments of [9, 30] as const) {
            await page.goto(new URL('assets/maps/default_hex.json', baseUrl).href);
            await openStoredGame(page, baseUrl, moves[segments]);
            surface ??= await boardSurface(page);
            measured[segments].push(await moveFrameGaps(page));
            // The move is the one meant: it scored 1 + 2 + … + segments over the stored 5.
            const score = await page.evaluate(
              () => document.querySelector('.gw-flip-new, .gw-flip-text')?.textContent ?? '',
            );
            const meant = String(5 + (segments * (segments + 1)) / 2);
            if (score !== meant) throw new Error(`the move scored ${score}, not ${meant}`);
          }
          measured.baseline.push(await baselineGaps(page, blankUrl, surface!));
        } finally {
          await page.close();
        }
      }
      const base = figuresOf(measured.baseline);
      const { width, height } = engine.viewport;
      const size = `${Math.round(surface!.width * 3)}×${Math.round(surface!.height * 3)}`;
      rows.push({
        engine: name,
        what: `baseline: ${surface!.route}, ${size}`,
        viewport: `${width}×${height} @3`,
        frames: base.frames,
        'p95 gap ms': +base.p95.toFixed(1),
        'worst gap ms': +base.worst.toFixed(1),
      });
      for (const segments of [9, 30] as const) {
        const f = figuresOf(measured[segments]);
        rows.push({
          engine: name,
          what: `${segments}-segment move`,
          viewport: `${width}×${height} @3`,
          frames: f.frames,
          'p95 gap ms': +f.p95.toFixed(1),
          'worst gap ms': +f.worst.toFixed(1),
        });
        verdicts.push([
          `${name} ${segments} segments: rAF gap p95`,
          `${f.p95.toFixed(1)} ms`,
          `${(1.25 * base.p95).toFixed(1)} ms`,
          f.p95 <= 1.25 * base.p95,
        ]);
        verdicts.push([
          `${name} ${segments} segments: worst rAF gap`,
          `${f.worst.toFixed(1)} ms`,
          `${(2 * base.worst).toFixed(1)} ms`,
          f.worst <= 2 * base.worst,
        ]);
      }
    } finally {
      await engine.close();
    }
  }
  console.log(
    `\nLine animation frame gaps (requestAnimationFrame), ${runs} moves a size, ${loadNote()}`,
  );
  console.table(rows);
  for (const v of verdicts) reportBudget(...v);
});
