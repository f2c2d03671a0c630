/**
 * Every surface the app draws, the route each takes in each engine and why, decided here
 * and nowhere else. A screen asks `surfaceRoute` once for its surface and notes the route it
 * took through this module, so that `window.__tandrilTrace` tells the same story for every
 * surface.
 *
 * Only the cells have two routes. The paint worker's: the board's one canvas is handed to a
 * worker that draws the cells and runs the line animation by itself, showing each finished
 * picture as a bitmap (the one way of showing a worker's pictures that every engine was seen
 * to keep up to date), so the page's thread makes no frames for it. WebKit draws them on the
 * page: its web process was seen to crash with the worker and drew slower with it. A worker
 * that fails puts the cells on the page. The game screen's background scene is drawn once on
 * the page and shown as a still picture: Firefox composited it again on every frame of a
 * move as a canvas. Everything else is drawn on the page in every engine; what moves is a
 * small element whose transform and opacity the compositor animates.
 */
import { canPaintInWorker } from './paint_worker';
import { traceRoute, type PaintRoute } from './trace';

/** One surface: what it shows, and where the worker may draw it. */
interface SurfaceEntry {
  /** What it shows. */
  shows: string;
  /** Whether the paint worker draws it where the engine lets it; false: always the page. */
  worker: boolean;
  /** Why it takes its route. */
  why: string;
}

/** The list of surfaces; README's drawing table follows it. */
const surfaces = {
  cells: {
    shows: "every cell of the board, on one canvas the board's size",
    worker: true,
    why: 'the worker lights the segments frame by frame without the page (not WebKit)',
  },
  score: {
    shows: "the score's number and its flip",
    worker: false,
    why: 'two numbers the compositor turns (transform and opacity), in the bundled serif',
  },
  popups: {
    shows: 'the rising "+k" pop-ups of a move',
    worker: false,
    why: 'one small element each, whose translate, scale and opacity the compositor animates',
  },
  backgrounds: {
    shows: "the game screen's background scene and the board outline's glow",
    worker: false,
    why:
      'drawn once a size, below the density of the screen; the scene is shown as a still ' +
      'picture (an image), since Firefox composited it as a canvas again on every frame of a ' +
      'move (p95 68 ms against 17); the same route in every engine, a canvas if the picture ' +
      "cannot be made; the glow stays a canvas: hiding it changed no move's frames",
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
  return entry.worker && canPaintInWorker() ? 'worker' : 'page';
}

/** Notes the route `surface` is drawn by. */
export function traceSurface(surface: Surface, route: PaintRoute): void {
  traceRoute(surface, route);
}
