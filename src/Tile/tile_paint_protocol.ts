/**
 * What the page and the paint worker say to each other about tile canvases, and the one
 * rule both use to light a cell's segments over a line animation.
 *
 * Board cells can be drawn by a worker that owns their canvases: the page sends what a
 * cell shows, and for a line animation the cell's segments at the start with the plan of
 * how they light, so that no frame of the animation costs the page any work.
 */
import { Curves } from '../ui/curves';
import type { HexTilePainterOptions, PaintConnection } from './HexTilePainter';
import { lineSegmentProgress } from './TileModel';

/** How a cell's segments light during one line animation. */
export interface LinePlan {
  /** Per segment of the cell: its place in the batch, or -1 when it is not in it. */
  readonly slots: readonly number[];
  /** Segments in the whole batch. */
  readonly count: number;
  /** Length of the whole animation, ms. */
  readonly duration: number;
  /** When it started, ms since the epoch (both sides share the wall clock, not a timeline). */
  readonly startedAt: number;
  /** Every segment of the batch fades in at once instead of growing in turn. */
  readonly fade?: boolean;
}

/** Everything a tile painter takes, in a form that crosses to a worker. */
export interface TilePaintSpec extends Omit<
  HexTilePainterOptions,
  'unrevealedImage' | 'cacheBackground' | 'connections'
> {
  connections: PaintConnection[];
  /** Address of the unrevealed picture, or null for none. */
  imageUrl: string | null;
  /** Present while a line animation lights the cell. */
  line: LinePlan | null;
}

/** Box of a canvas: logical size, the drawing room around it and the pixel density. */
export interface PaintBox {
  width: number;
  height: number;
  bleed: number;
  dpr: number;
}

/** Messages to the worker. */
export type ToPaintWorker =
  /** A canvas that shows the cells placed on it, over a band of `box` with room around it. */
  | { type: 'board'; id: number; canvas: OffscreenCanvas; box: PaintBox }
  | { type: 'boardBox'; id: number; box: PaintBox }
  /**
   * A cell shown on board `board` rather than on a canvas of its own, its box's top left at
   * (`left`, `top`) of the band in logical px; sent again when any of it changes.
   */
  | {
      type: 'slot';
      id: number;
      board: number;
      left: number;
      top: number;
      order: number;
      hidden: boolean;
    }
  | { type: 'paint'; id: number; box: PaintBox; tile: TilePaintSpec }
  | { type: 'release'; id: number }
  | { type: 'preload'; urls: string[] }
  /** A board of cells in `cell` boxes on a canvas of `board` is about to open. */
  | { type: 'prepare'; cell: PaintBox; board: PaintBox }
  /** Everything the page asked for in one task, so that it lands in one frame. */
  | { type: 'batch'; messages: ToPaintWorker[] };

/**
 * Messages from the worker: requested pictures are on their canvases, or a canvas cannot
 * show the worker's pictures at all (the page then draws every surface itself).
 */
export type FromPaintWorker =
  | {
      type: 'painted';
      paints: number;
      /** Time spent painting them, ms. */
      ms: number;
      /** When the last of them was handed to its canvas, ms since the epoch. */
      at: number;
    }
  | { type: 'failed'; reason: string };

/**
 * The cell's segments at the line animation's linear value `linear`, from its segments
 * at the start (`start`, as drawn for value 0) and its plan: the same lists the game
 * builds for a cell of the batch. The list at the start is returned for value 0.
 */
export function lineConnectionsAt(
  start: readonly PaintConnection[],
  plan: Pick<LinePlan, 'slots' | 'count' | 'fade'>,
  linear: number,
): PaintConnection[] {
  const eased = Curves.easeInOutCubic(Math.min(1, Math.max(0, linear)));
  const count = plan.fade === true ? 1 : plan.count;
  return start.map((c, i) => {
    const slot = plan.slots[i] ?? -1;
    if (slot < 0 || !c.isActivated) return c;
    return {
      fromPort: c.fromPort,
      toPort: c.toPort,
      isActivated: true,
      progress: lineSegmentProgress(slot, count, eased),
      playerIndex: c.playerIndex,
    };
  });
}

/**
 * The linear value at wall-clock time `now` (ms since the epoch), 0..1, of anything timed
 * from a start, such as a line plan.
 */
export function linePlanValue(plan: Pick<LinePlan, 'duration' | 'startedAt'>, now: number): number {
  if (!(plan.duration > 0)) return 1;
  const v = (now - plan.startedAt) / plan.duration;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** A connection list as plain values, so that it crosses to a worker as it is. */
export function plainConnections(list: readonly PaintConnection[]): PaintConnection[] {
  return list.map((c) => ({
    fromPort: c.fromPort,
    toPort: c.toPort,
    isActivated: c.isActivated,
    progress: c.progress,
    playerIndex: c.playerIndex ?? null,
  }));
}
