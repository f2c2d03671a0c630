/**
 * Hosts one painter on one canvas at the device's pixel density. The painter is made anew
 * on every render; the canvas is redrawn only when the painter says its inputs changed or
 * the box or density changed, so a board of many cells redraws only the cells that moved.
 */
import { options, type CSSProperties } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Painter } from '../Tile/painting';
import type { TilePaintSpec } from '../Tile/tile_paint_protocol';
import { surfaceRoute, traceSurface } from '../platform/surfaces';
import { queueAfterFrame } from './after_first_frame';
import {
  onPaintWorkerFailure,
  workerPaintStats,
  type WorkerCanvas,
} from '../platform/paint_worker';

/** Highest backing-store density; beyond it the memory cost buys no visible detail. */
const maxPixelRatio = 3;

/**
 * Counts canvas paints, so benchmarks can tell how many cells were redrawn per frame. A
 * paint handed to the worker counts when it is asked for; the worker's pictures and time
 * are added when it reports them drawn.
 */
const paintStats = {
  paints: 0,
  /** Time spent in paint calls and bitmap hand-overs, ms. */
  paintMs: 0,
  /** When the last paint ended, on the page's clock (performance.now), ms. */
  lastPaintAt: 0,
  /** Pictures the worker has drawn, and its time for them, ms. */
  workerPaints: 0,
  workerMs: 0,
  /** When the worker handed over its last picture, on the page's clock, ms. */
  lastWorkerPaintAt: 0,
  reset(): void {
    this.paints = 0;
    this.paintMs = 0;
    this.lastPaintAt = 0;
    this.workerPaints = 0;
    this.workerMs = 0;
    this.lastWorkerPaintAt = 0;
  },
};

workerPaintStats.onPainted = (paints, ms, at) => {
  paintStats.workerPaints += paints;
  paintStats.workerMs += ms;
  paintStats.lastWorkerPaintAt = at - performance.timeOrigin;
};

/**
 * Counts component renders once `start` is called, so benchmarks can tell how much of the
 * tree each frame re-rendered. Nothing is hooked until then.
 */
const renderStats = {
  renders: 0,
  started: false,
  start(): void {
    if (this.started) return;
    this.started = true;
    // Preact's before-render hook (mangled name); the previous hook is kept in the chain.
    const hooks = options as unknown as { __r?: (vnode: unknown) => void };
    const previous = hooks.__r;
    hooks.__r = (vnode) => {
      renderStats.renders++;
      previous?.(vnode);
    };
  },
};

// Benchmarks read the counters from the page.
if (typeof window !== 'undefined') {
  const w = window as unknown as {
    tandrilPaintStats: typeof paintStats;
    tandrilRenderStats: typeof renderStats;
  };
  w.tandrilPaintStats = paintStats;
  w.tandrilRenderStats = renderStats;
}

/** Current device pixel ratio, capped. */
export function currentPixelRatio(): number {
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  return Math.min(maxPixelRatio, Math.max(1, dpr));
}

// One shared watcher of density changes (zoom, moving to another screen) for all canvases.
const densityListeners = new Set<() => void>();
let densityQuery: MediaQueryList | null = null;

function watchDensity(): void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  densityQuery?.removeEventListener('change', onDensityChange);
  densityQuery = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
  densityQuery.addEventListener('change', onDensityChange);
}

function onDensityChange(): void {
  watchDensity();
  for (const fn of densityListeners) fn();
}

/** Calls `fn` whenever the screen's density changes; returns the unsubscribe. */
export function subscribeDensity(fn: () => void): () => void {
  if (densityListeners.size === 0) watchDensity();
  densityListeners.add(fn);
  return () => {
    densityListeners.delete(fn);
    if (densityListeners.size === 0) {
      densityQuery?.removeEventListener('change', onDensityChange);
      densityQuery = null;
    }
  };
}

/*
 * Chromium hands every page canvas with a 2D context to the compositor again on every
 * frame, changed or not, which on a board of sixty cells costs more than the animation
 * itself. So where the browser can, a painter draws into a shared offscreen canvas and the
 * finished picture is handed to a bitmap canvas once per paint; other browsers draw into
 * the page canvas.
 */
const bitmapMode = new WeakMap<HTMLCanvasElement, boolean>();

function bitmapTarget(canvas: HTMLCanvasElement): boolean {
  let mode = bitmapMode.get(canvas);
  if (mode === undefined) {
    mode =
      typeof OffscreenCanvas !== 'undefined' &&
      typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function' &&
      canvas.getContext('bitmaprenderer') !== null;
    bitmapMode.set(canvas, mode);
  }
  return mode;
}

// One drawing surface per size serves every canvas of that size; a few sizes are in use.
const scratchBySize = new Map<string, OffscreenCanvas>();
const maxScratchSizes = 6;

function scratchCanvas(width: number, height: number): OffscreenCanvas {
  const key = `${width}x${height}`;
  let scratch = scratchBySize.get(key);
  if (scratch) {
    scratchBySize.delete(key);
  } else {
    scratch = new OffscreenCanvas(width, height);
    if (scratchBySize.size >= maxScratchSizes) {
      scratchBySize.delete(scratchBySize.keys().next().value as string);
    }
  }
  // Most recently used last, so the oldest size is dropped first.
  scratchBySize.set(key, scratch);
  return scratch;
}

function clearCanvas(canvas: HTMLCanvasElement): void {
  if (bitmapTarget(canvas)) {
    (canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext).transferFromImageBitmap(
      null,
    );
    return;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
}

interface ShownPicture {
  painter: Painter | null;
  w: number;
  h: number;
  b: number;
  dpr: number;
}

/** What a new painter means for the picture shown: nothing, a new picture, or a new size. */
const enum Take {
  same,
  picture,
  resized,
}

/**
 * Records `painter` in `box` at `dpr` as shown, unless what `prev` records already shows
 * the same; then `prev` keeps the painter that matches the pixels, so that changes are
 * measured from what is shown. Allocates nothing: it runs for every cell on every build.
 */
function takePicture(
  painter: Painter,
  box: { width: number; height: number; bleed: number },
  dpr: number,
  prev: ShownPicture,
): Take {
  const { width, height, bleed } = box;
  const resized = prev.w !== width || prev.h !== height || prev.b !== bleed || prev.dpr !== dpr;
  if (!resized && prev.painter !== null && !painter.shouldRepaint(prev.painter)) return Take.same;
  prev.painter = painter;
  prev.w = width;
  prev.h = height;
  prev.b = bleed;
  prev.dpr = dpr;
  return resized ? Take.resized : Take.picture;
}

/** Draws `painter` into `canvas` unless what `prev` records already shows the same. */
function paintInto(
  canvas: HTMLCanvasElement | null,
  painter: Painter,
  box: { width: number; height: number; bleed: number; density: number },
  prev: ShownPicture,
): void {
  if (!canvas) return;
  const { width, height, bleed } = box;
  const dpr = Math.min(currentPixelRatio(), box.density);
  const take = takePicture(painter, box, dpr, prev);
  if (take === Take.same) return;
  if (take === Take.resized) {
    canvas.width = Math.max(0, Math.round((width + 2 * bleed) * dpr));
    canvas.height = Math.max(0, Math.round((height + 2 * bleed) * dpr));
  }
  if (width <= 0 || height <= 0 || canvas.width === 0 || canvas.height === 0) {
    clearCanvas(canvas);
    return;
  }
  const started = performance.now();
  const bitmaps = bitmapTarget(canvas);
  const scratch = bitmaps ? scratchCanvas(canvas.width, canvas.height) : null;
  const ctx = scratch ? scratch.getContext('2d') : canvas.getContext('2d');
  if (!ctx) return;
  drawPicture(ctx, painter, canvas.width, canvas.height, { width, height, bleed }, dpr);
  if (scratch) {
    (canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext).transferFromImageBitmap(
      scratch.transferToImageBitmap(),
    );
  }
  countPaint(started);
}

function drawPicture(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  painter: Painter,
  pixelWidth: number,
  pixelHeight: number,
  box: { width: number; height: number; bleed: number },
  dpr: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pixelWidth, pixelHeight);
  ctx.save();
  ctx.setTransform(dpr, 0, 0, dpr, box.bleed * dpr, box.bleed * dpr);
  painter.paint(ctx, { width: box.width, height: box.height });
  ctx.restore();
}

function countPaint(started: number): void {
  const ended = performance.now();
  paintStats.paints++;
  paintStats.paintMs += ended - started;
  paintStats.lastPaintAt = ended;
}

/** Asks the worker for `painter` on its canvas unless what `prev` records shows the same. */
function sendTo(
  surface: WorkerCanvas,
  painter: Painter,
  describe: (painter: Painter) => TilePaintSpec,
  box: { width: number; height: number; bleed: number },
  prev: ShownPicture,
): void {
  const dpr = currentPixelRatio();
  if (takePicture(painter, box, dpr, prev) === Take.same) return;
  const { width, height, bleed } = box;
  const started = performance.now();
  surface.paint({ width, height, bleed, dpr }, describe(painter));
  countPaint(started);
}

const bump = (n: number): number => n + 1;

/** Props of `PainterCanvas`. */
export interface PainterCanvasProps {
  painter: Painter;
  /** Logical width in CSS pixels. */
  width: number;
  /** Logical height in CSS pixels. */
  height: number;
  /**
   * Extra drawing room on every side, in logical pixels, for glows and shadows that reach
   * past the box. The layout box stays `width` × `height`; the margin takes no touches.
   */
  bleed?: number;
  style?: CSSProperties;
  class?: string;
  /**
   * Receives a function that shows another painter at once, without a render; it follows
   * the same repaint rule as a render and is null while the canvas is not mounted.
   */
  paintRef?: { current: ((painter: Painter) => void) | null };
  /**
   * Lets the paint worker draw this canvas where the browser can: turns each painter
   * into what the worker draws. Read when the canvas is first shown.
   */
  workerSpec?: (painter: Painter) => TilePaintSpec;
  /**
   * Where the worker shows this painter instead of a canvas of its own (a cell on a board's
   * canvas); read when the canvas is first shown. Its owner releases it.
   */
  workerTarget?: WorkerCanvas | null;
  /**
   * Highest density this canvas is drawn at on the page. Soft, faint scenes look the same
   * at a lower one and cost a fraction of the pixels.
   */
  maxDensity?: number;
  /**
   * Draws the first picture in a task of its own once the screen's first frame is shown,
   * not in the render that mounts the canvas: for previews on a screen that must appear at
   * once. Read when the canvas is first shown.
   */
  deferFirstPaint?: boolean;
}

/** A canvas of `width` × `height` logical pixels showing `painter`. */
export function PainterCanvas(props: PainterCanvasProps) {
  const { painter, width, height } = props;
  const bleed = Math.max(0, props.bleed ?? 0);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const last = useRef<ShownPicture>({
    painter: null,
    w: -1,
    h: -1,
    b: -1,
    dpr: 0,
  });
  const [, rerender] = useReducer(bump, 0);
  const box = useRef({ width, height, bleed, density: maxPixelRatio });
  box.current.width = width;
  box.current.height = height;
  box.current.bleed = bleed;
  box.current.density = Math.max(1, props.maxDensity ?? maxPixelRatio);
  // Whether the worker draws this canvas (on its board's) is settled once; after a worker
  // failure a fresh canvas is drawn here.
  const [onPage, setOnPage] = useState(
    () => !props.workerSpec || !props.workerTarget || surfaceRoute('cells') !== 'worker',
  );
  const shownOnPage = useRef(onPage);
  if (shownOnPage.current !== onPage) {
    // Another canvas element: nothing is on it yet.
    shownOnPage.current = onPage;
    last.current = { painter: null, w: -1, h: -1, b: -1, dpr: 0 };
  }
  const describe = useRef(props.workerSpec);
  describe.current = props.workerSpec;
  const surface = useRef<WorkerCanvas | null>(null);
  const show = useRef<((painter: Painter) => void) | null>(null);
  if (show.current === null) {
    show.current = (next) => {
      const remote = surface.current;
      const toWorker = describe.current;
      if (remote && toWorker) sendTo(remote, next, toWorker, box.current, last.current);
      else paintInto(canvasRef.current, next, box.current, last.current);
    };
  }

  useLayoutEffect(() => subscribeDensity(rerender as () => void), []);

  // Declared before the paint below, so that the canvas is handed over before any drawing.
  useLayoutEffect(() => {
    if (onPage) {
      if (props.workerSpec) traceSurface('cells', 'page');
      return;
    }
    const target = props.workerTarget;
    if (!target) {
      // No board to draw on: the cell is drawn here.
      setOnPage(true);
      return;
    }
    surface.current = target;
    const offFailure = onPaintWorkerFailure(() => setOnPage(true));
    return () => {
      offFailure();
      surface.current = null;
    };
  }, [onPage]);

  const paintRef = props.paintRef;
  useLayoutEffect(() => {
    if (!paintRef) return;
    paintRef.current = show.current;
    return () => {
      if (paintRef.current === show.current) paintRef.current = null;
    };
  }, [paintRef]);

  // Until the deferred first picture is drawn, renders only note the newest painter.
  const waiting = useRef(props.deferFirstPaint === true);
  const newest = useRef(painter);
  newest.current = painter;
  const cancelWait = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (!waiting.current) {
      show.current?.(painter);
      return;
    }
    cancelWait.current ??= queueAfterFrame(() => {
      cancelWait.current = null;
      waiting.current = false;
      show.current?.(newest.current);
    });
  });
  useLayoutEffect(() => () => cancelWait.current?.(), []);

  // Drawn elsewhere: only the box is laid out here.
  const elsewhere = !onPage && props.workerTarget != null;
  if (bleed === 0 || elsewhere) {
    if (elsewhere) {
      return (
        <div
          class={props.class}
          style={{ width: `${width}px`, height: `${height}px`, ...props.style }}
        />
      );
    }
    return (
      <canvas
        key={onPage ? 'page' : 'worker'}
        ref={canvasRef}
        class={props.class}
        aria-hidden="true"
        style={{ display: 'block', width: `${width}px`, height: `${height}px`, ...props.style }}
      />
    );
  }
  return (
    <div
      class={props.class}
      style={{ position: 'relative', width: `${width}px`, height: `${height}px`, ...props.style }}
    >
      <canvas
        key={onPage ? 'page' : 'worker'}
        ref={canvasRef}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: `${-bleed}px`,
          top: `${-bleed}px`,
          width: `${width + 2 * bleed}px`,
          height: `${height + 2 * bleed}px`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
