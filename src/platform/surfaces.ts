/**
 * Every surface the app draws, the route each takes in each engine and why, decided here
 * and nowhere else. A screen asks `surfaceRoute` once for its surface, hands a canvas over
 * with `handOverSurface`, and notes the route it took and any failure through this module,
 * so that `window.__tandrilTrace` tells the same story for every surface.
 *
 * The paint worker's route: the canvas is handed to a worker that draws it and runs its
 * animations by itself, showing each finished picture as a bitmap (the one way of showing a
 * worker's pictures that every engine was seen to keep up to date), so the page's thread
 * makes no frames for it. WebKit draws on the page: its web process was seen to crash with
 * the worker and drew slower with it. A worker that fails puts every surface on the page.
 */
import {
  adoptCanvas,
  canDrawTextInWorker,
  canPaintInWorker,
  type WorkerCanvas,
} from './paint_worker';
import { traceFailure, traceRoute, type PaintRoute } from './trace';

/** One surface: what it shows, and where the worker may draw it. */
interface SurfaceEntry {
  /** What it shows. */
  shows: string;
  /** Whether the paint worker may draw it where the engine lets it; false: always the page. */
  worker: 'cells' | 'text' | false;
  /** Why it takes its route. */
  why: string;
}

/** The list of surfaces; README's drawing table follows it. */
export const surfaces = {
  cells: {
    shows: "every cell of the board, on one canvas the board's size",
    worker: 'cells',
    why: 'the worker lights the segments frame by frame without the page (not WebKit)',
  },
  score: {
    shows: "the score's number and its flip",
    worker: 'text',
    why: 'the worker runs the flip; it knows the system fonts only, so not where the text takes the bundled serif',
  },
  popups: {
    shows: 'the rising "+k" pop-ups of a move',
    worker: 'text',
    why: 'as the score; on the page they are text the browser animates on its compositor',
  },
  backgrounds: {
    shows: "the game screen's background scene and the board outline's glow",
    worker: false,
    why: 'drawn once a game, below the density of the screen; they never move',
  },
  previews: {
    shows: 'the layout and saved-game previews of the home screen',
    worker: false,
    why: 'drawn once each, one per task; they never move',
  },
} as const satisfies Record<string, SurfaceEntry>;

/** The name of a surface. */
export type Surface = keyof typeof surfaces;

/** The route `surface` takes in this engine, now (a failed worker puts it on the page). */
export function surfaceRoute(surface: Surface): PaintRoute {
  const entry: SurfaceEntry = surfaces[surface];
  if (entry.worker === 'cells') return canPaintInWorker() ? 'worker' : 'page';
  if (entry.worker === 'text') return canDrawTextInWorker() ? 'worker' : 'page';
  return 'page';
}

/** Notes the route `surface` is drawn by. */
export function traceSurface(surface: Surface, route: PaintRoute): void {
  traceRoute(surface, route);
}

/** Notes that drawing `surface` failed and the app carried on (on the page, or without it). */
export function reportSurfaceFailure(surface: Surface, error?: unknown): void {
  traceFailure(`surface-${surface}`, error);
}

/**
 * Hands `canvas`, which shows `surface`, to the paint worker for good; null when it cannot be
 * (the canvas is then left as it was, for the page to draw). The route is traced either way.
 */
export function handOverSurface(canvas: HTMLCanvasElement, surface: Surface): WorkerCanvas | null {
  const remote = surfaceRoute(surface) === 'worker' ? adoptCanvas(canvas, surface) : null;
  if (!remote) traceSurface(surface, 'page');
  return remote;
}
