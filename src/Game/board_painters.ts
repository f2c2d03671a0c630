/** The layers under and over the board's cells: faint base rings and the gold outline. */
import type { CoordMap } from './Models/CubeCoord';
import { drawBlurred } from '../Tile/canvas_blur';
import { buildVisibleTileBoundary, traceBoundary, type BoundaryContour } from './board_outline';
import { SQRT3 } from '../Tile/hex_geometry';
import type { Canvas2D, PaintSize, Painter } from '../Tile/painting';
import { argb } from '../Tile/player_colors';
import { TileState } from '../Tile/TileModel';

/** Inputs of both board painters. */
export interface BoardPainterOptions {
  /** Every cell of the layout with its state; compared by identity. */
  board: CoordMap<TileState>;
  /** Tile radius in logical pixels. */
  radius: number;
}

/**
 * Which part of the outline to draw; both by default. The soft glow alone can be drawn at a
 * lower density than the sharp line over it.
 */
export type BoundaryPart = 'glow' | 'line';

const RING = argb(0x1454bda4);
const OUTLINE_GLOW = argb(0xffc2a174);
const OUTLINE_LINE = argb(0xd1a89d82);
const ringWidth = 1.0;

/** How the rings and the outline's sharp line are stroked, for a vector drawing of them. */
export const boardStrokes = { ring: RING, ringWidth, line: OUTLINE_LINE } as const;

function* visibleCells(board: CoordMap<TileState>) {
  for (const [coord, state] of board) if (state !== TileState.hidden) yield coord;
}

/** Concentric rings under the cells, reaching one tile radius past the farthest cell. */
export class _BoardBasePainter implements Painter {
  readonly board: CoordMap<TileState>;
  readonly radius: number;

  constructor(options: BoardPainterOptions) {
    this.board = options.board;
    this.radius = options.radius;
  }

  /** Radii of the three rings, innermost first, about the board's centre. */
  ringRadii(): number[] {
    const R = this.radius;
    let D = 0;
    for (const c of visibleCells(this.board)) {
      D = Math.max(D, Math.hypot(1.5 * R * c.q, SQRT3 * R * (c.q / 2 + c.r)));
    }
    return [1 / 3, 2 / 3, 1].map((f) => (D + R) * f);
  }

  paint(ctx: Canvas2D, size: PaintSize): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    ctx.save();
    ctx.lineWidth = ringWidth;
    ctx.strokeStyle = RING;
    for (const r of this.ringRadii()) {
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, 2 * Math.PI);
      ctx.stroke();
    }
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(
      old instanceof _BoardBasePainter &&
      old.board === this.board &&
      old.radius === this.radius
    );
  }
}

/** The outline of the playable area, drawn above the cells. */
export class _BoardBoundaryPainter implements Painter {
  readonly board: CoordMap<TileState>;
  readonly radius: number;
  readonly part: BoundaryPart | null;

  constructor(options: BoardPainterOptions & { part?: BoundaryPart }) {
    this.board = options.board;
    this.radius = options.radius;
    this.part = options.part ?? null;
  }

  /** The outline's contours in a box of `size`, the board's centre in its middle. */
  contours(size: PaintSize): BoundaryContour[] {
    return buildVisibleTileBoundary(
      { x: size.width / 2, y: size.height / 2 },
      visibleCells(this.board),
      this.radius,
    );
  }

  /** Width of the sharp line. */
  get lineWidth(): number {
    return Math.max(1.15, 0.035 * this.radius);
  }

  paint(ctx: Canvas2D, size: PaintSize): void {
    const R = this.radius;
    const contours = this.contours(size);
    if (contours.length === 0) return;
    ctx.save();
    if (this.part !== 'line') {
      drawBlurred(ctx, 1.8, OUTLINE_GLOW, (c) => {
        c.lineWidth = Math.max(2.4, 0.065 * R);
        c.lineCap = 'butt';
        c.lineJoin = 'miter';
        c.beginPath();
        traceBoundary(c, contours);
        c.stroke();
      });
    }
    if (this.part === 'glow') {
      ctx.restore();
      return;
    }
    ctx.lineWidth = this.lineWidth;
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    ctx.strokeStyle = OUTLINE_LINE;
    ctx.beginPath();
    traceBoundary(ctx, contours);
    ctx.stroke();
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(
      old instanceof _BoardBoundaryPainter &&
      old.board === this.board &&
      old.radius === this.radius &&
      old.part === this.part
    );
  }
}
