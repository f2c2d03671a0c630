/**
 * The page's side of the paint worker: hands the board's canvas over to it and tells it what
 * its cells show. The worker hands each finished picture to the canvas as a bitmap, the one
 * way of showing a worker's pictures that every engine was seen to keep up to date. Where
 * the browser cannot take that way, or the worker fails, `canPaintInWorker` says no and the
 * cells are drawn on the page; the route taken is traced.
 */
import type {
  FromPaintWorker,
  PaintBox,
  TilePaintSpec,
  ToPaintWorker,
} from '../Tile/tile_paint_protocol';
import { traceFailure, traceRoute } from './trace';

/** A cell the worker draws. */
export interface WorkerCanvas {
  /** Shows `tile` in `box`; the worker skips it when the picture would not change. */
  paint(box: PaintBox, tile: TilePaintSpec): void;
  /** Gives the cell up; nothing more is drawn of it. */
  release(): void;
}

let worker: Worker | null = null;
let failed = false;
let nextId = 1;
const failureListeners = new Set<() => void>();

/** Pictures the worker reported drawn: benchmarks read these. */
export const workerPaintStats = {
  paints: 0,
  ms: 0,
  onPainted: null as ((paints: number, ms: number, at: number) => void) | null,
};

// The test build can be told to draw on the page, or to lose its worker, so that both of
// those paths stay covered.
const testPaint =
  import.meta.env.MODE === 'test' && typeof location !== 'undefined'
    ? new URLSearchParams(location.search).get('paint')
    : null;
const forcedOnPage = testPaint === 'page';

/**
 * True in WebKit (Safari, and every browser on an iPhone). Its web process was seen to
 * corrupt its heap and crash within a few dozen moves while the worker drew with the
 * engine's default, accelerated 2D canvas, and its frames were slower with the worker than
 * without it; no probe can tell a crash ahead, so there the page draws.
 */
export function isWebKitEngine(nav: Pick<Navigator, 'vendor' | 'userAgent'>): boolean {
  return (
    nav.vendor.startsWith('Apple') ||
    (/AppleWebKit\//.test(nav.userAgent) && !/(Chrome|Chromium)\//.test(nav.userAgent))
  );
}

// Asked for every cell of a board, and the engine does not change.
let webKit: boolean | null = null;

/** True when canvases can be handed to the paint worker. */
export function canPaintInWorker(): boolean {
  return (
    !failed &&
    !forcedOnPage &&
    typeof navigator !== 'undefined' &&
    !(webKit ??= isWebKitEngine(navigator)) &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function' &&
    typeof ImageBitmapRenderingContext !== 'undefined'
  );
}

function fail(error?: unknown): void {
  if (failed) return;
  failed = true;
  traceFailure('paint-worker', error);
  worker?.terminate();
  worker = null;
  for (const fn of [...failureListeners]) fn();
}

/** Calls `fn` once if the worker fails; the canvases it held must be drawn afresh. */
export function onPaintWorkerFailure(fn: () => void): () => void {
  failureListeners.add(fn);
  return () => failureListeners.delete(fn);
}

function paintWorker(): Worker | null {
  if (worker || failed) return worker;
  try {
    worker =
      testPaint === 'lost'
        ? new Worker(new URL('../../missing-paint-worker.js', location.href), { type: 'module' })
        : new Worker(new URL('./tile_paint_worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    fail(error);
    return null;
  }
  worker.addEventListener('error', (e) => fail(e.message || 'the worker did not load'));
  worker.addEventListener('messageerror', () => fail('a message could not be read'));
  worker.addEventListener('message', (e: MessageEvent<FromPaintWorker>) => {
    if (e.data?.type === 'failed') fail(e.data.reason);
    if (e.data?.type !== 'painted') return;
    workerPaintStats.paints += e.data.paints;
    workerPaintStats.ms += e.data.ms;
    workerPaintStats.onPainted?.(e.data.paints, e.data.ms, e.data.at);
  });
  return worker;
}

// What a task asks for goes to the worker as one message at the end of the task, so that
// a board's cells, asked for one by one as they mount, are drawn in the same frame.
let pending: ToPaintWorker[] = [];
let pendingTransfer: Transferable[] = [];

function flush(): void {
  const messages = pending;
  const transfer = pendingTransfer;
  pending = [];
  pendingTransfer = [];
  if (messages.length === 0) return;
  try {
    paintWorker()?.postMessage(
      messages.length === 1 ? messages[0] : { type: 'batch', messages },
      transfer,
    );
  } catch (error) {
    fail(error);
  }
}

function post(message: ToPaintWorker, transfer: Transferable[] = []): void {
  if (pending.length === 0) queueMicrotask(flush);
  pending.push(message);
  pendingTransfer.push(...transfer);
}

/** Starts the worker and has it fetch `urls` ahead of the first cells that show them. */
export function warmPaintWorker(urls: readonly string[] = []): void {
  if (!canPaintInWorker()) return;
  post({ type: 'preload', urls: [...urls] });
}

/**
 * Has the worker make ready what the first picture of a board of `cell` boxes on a canvas
 * of `board` needs, while the page still has time to spare.
 */
export function prepareBoardPaint(cell: PaintBox, board: PaintBox): void {
  if (!canPaintInWorker()) return;
  post({ type: 'prepare', cell, board });
}

/** Where a cell stands on its board, as `WorkerBoard.cell` takes it. */
interface CellPlace {
  /** Top left of the cell's box in the board's band, logical px. */
  left: number;
  top: number;
  /** Cells later in the order are drawn over earlier ones. */
  order: number;
  hidden: boolean;
}

/** A canvas the worker draws many cells on. */
export interface WorkerBoard {
  /**
   * Hands the board's canvas over, showing a band of `box`; false when it cannot be (the
   * worker is then given up, and every surface is drawn on the page).
   */
  adopt(canvas: HTMLCanvasElement, box: PaintBox): boolean;
  /** A cell shown on this board; it takes paint messages like a canvas of its own. */
  cell(place: CellPlace): WorkerCell;
  /** The band's box changed (a resize). */
  resize(box: PaintBox): void;
  release(): void;
}

/** A cell drawn on a board. */
export interface WorkerCell extends WorkerCanvas {
  /** Moves, restacks, hides or shows the cell. */
  place(place: CellPlace): void;
}

/**
 * A board whose cells the worker draws on one canvas; null where the page draws. Its cells
 * can be made before its canvas is handed over, so that a board's first render can build
 * both: the worker shows them once the canvas is there.
 */
export function workerBoard(): WorkerBoard | null {
  if (!canPaintInWorker() || !paintWorker()) return null;
  const board = nextId++;
  let released = false;
  return {
    adopt(canvas, box) {
      if (released) return false;
      let offscreen: OffscreenCanvas;
      try {
        offscreen = canvas.transferControlToOffscreen();
      } catch (error) {
        fail(error);
        return false;
      }
      traceRoute('cells', 'worker');
      post({ type: 'board', id: board, canvas: offscreen, box }, [offscreen]);
      return true;
    },
    cell(place) {
      const id = nextId++;
      let gone = released;
      let at = { ...place };
      if (!gone) post({ type: 'slot', id, board, ...at });
      return {
        paint(box, tile) {
          if (!gone) post({ type: 'paint', id, box, tile });
        },
        place(next) {
          if (gone) return;
          if (
            next.left === at.left &&
            next.top === at.top &&
            next.order === at.order &&
            next.hidden === at.hidden
          ) {
            return;
          }
          at = { ...next };
          post({ type: 'slot', id, board, ...at });
        },
        release() {
          if (gone) return;
          gone = true;
          if (worker) post({ type: 'release', id });
        },
      };
    },
    resize(next) {
      if (!released) post({ type: 'boardBox', id: board, box: next });
    },
    release() {
      if (released) return;
      released = true;
      if (worker) post({ type: 'release', id: board });
    },
  };
}
