/**
 * Geometry of the flat-topped cell and of the board.
 *
 * Everything that draws cells (tile painter, board outline, previews, share
 * card) goes through this module so that corners, ports and segment curves
 * agree to the last pixel. Unit tables are in units of the tile radius R.
 *
 * Segment curves between two ports scale linearly with R, so the parameter
 * at a given fraction of the arc length does not depend on R; it is looked
 * up in a per-port-pair table built on first use.
 */
import type { Canvas2D } from './painting';

/** A 2D point in logical pixels. */
export interface Point {
  x: number;
  y: number;
}

/** √3, the height of a cell in units of its radius. */
export const SQRT3 = Math.sqrt(3);

/** Corner k (0..5) at radius 1: (cos 60k°, sin 60k°), y down, so k grows clockwise. */
export const unitCorners: readonly Point[] = Object.freeze(
  Array.from({ length: 6 }, (_, k) =>
    Object.freeze({ x: Math.cos((k * Math.PI) / 3), y: Math.sin((k * Math.PI) / 3) }),
  ),
);

/** Port p (0..11) at radius 1: on edge p div 2, one third (even p) or two thirds (odd p) along. */
export const unitPortPoints: readonly Point[] = Object.freeze(
  Array.from({ length: 12 }, (_, p) => {
    const e = Math.floor(p / 2);
    const a = unitCorners[e];
    const b = unitCorners[(e + 1) % 6];
    const t = p % 2 === 0 ? 1 / 3 : 2 / 3;
    return Object.freeze({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  }),
);

function portIndex(p: number): number {
  return ((p % 12) + 12) % 12;
}

/** Port point p of a cell of radius `R` centred on the origin. */
export function portPoint(p: number, R: number): Point {
  const c = unitPortPoints[portIndex(p)];
  return { x: c.x * R, y: c.y * R };
}

/** Centre of cell (q, r) relative to the board origin. */
export function cellCenter(q: number, r: number, R: number): Point {
  return { x: 1.5 * R * q, y: SQRT3 * R * (r + q / 2) };
}

/** Adds the closed hexagon of radius `R` around (cx, cy) to the current path (no beginPath). */
export function traceHexagon(ctx: Canvas2D, R: number, cx = 0, cy = 0): void {
  ctx.moveTo(cx + unitCorners[0].x * R, cy + unitCorners[0].y * R);
  for (let k = 1; k < 6; k++) ctx.lineTo(cx + unitCorners[k].x * R, cy + unitCorners[k].y * R);
  ctx.closePath();
}

/** A cubic Bézier curve, stored flat so that scratch instances can be reused. */
export class Cubic {
  constructor(
    public x0 = 0,
    public y0 = 0,
    public x1 = 0,
    public y1 = 0,
    public x2 = 0,
    public y2 = 0,
    public x3 = 0,
    public y3 = 0,
  ) {}

  set(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    x3: number,
    y3: number,
  ): this {
    this.x0 = x0;
    this.y0 = y0;
    this.x1 = x1;
    this.y1 = y1;
    this.x2 = x2;
    this.y2 = y2;
    this.x3 = x3;
    this.y3 = y3;
    return this;
  }

  /** Sets a straight line from (ax, ay) to (bx, by); it strokes exactly like a line. */
  setLine(ax: number, ay: number, bx: number, by: number): this {
    const dx = (bx - ax) / 3;
    const dy = (by - ay) / 3;
    return this.set(ax, ay, ax + dx, ay + dy, ax + 2 * dx, ay + 2 * dy, bx, by);
  }

  /** Adds the curve as a new contour of the current path (no beginPath). */
  trace(ctx: Canvas2D): void {
    ctx.moveTo(this.x0, this.y0);
    ctx.bezierCurveTo(this.x1, this.y1, this.x2, this.y2, this.x3, this.y3);
  }

  /** Point at parameter t, written into `out`. */
  pointAt(t: number, out: Point): Point {
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    out.x = a * this.x0 + b * this.x1 + c * this.x2 + d * this.x3;
    out.y = a * this.y0 + b * this.y1 + c * this.y2 + d * this.y3;
    return out;
  }

  /** Speed |B'(t)|. */
  speedAt(t: number): number {
    const u = 1 - t;
    const a = 3 * u * u;
    const b = 6 * u * t;
    const c = 3 * t * t;
    const dx = a * (this.x1 - this.x0) + b * (this.x2 - this.x1) + c * (this.x3 - this.x2);
    const dy = a * (this.y1 - this.y0) + b * (this.y2 - this.y1) + c * (this.y3 - this.y2);
    return Math.hypot(dx, dy);
  }

  /** Writes the piece from parameter 0 to t into `out` (de Casteljau), so it stays a true cubic. */
  leadingPart(t: number, out: Cubic): Cubic {
    const ax = this.x0 + (this.x1 - this.x0) * t;
    const ay = this.y0 + (this.y1 - this.y0) * t;
    const bx = this.x1 + (this.x2 - this.x1) * t;
    const by = this.y1 + (this.y2 - this.y1) * t;
    const cx = this.x2 + (this.x3 - this.x2) * t;
    const cy = this.y2 + (this.y3 - this.y2) * t;
    const abx = ax + (bx - ax) * t;
    const aby = ay + (by - ay) * t;
    const bcx = bx + (cx - bx) * t;
    const bcy = by + (cy - by) * t;
    const px = abx + (bcx - abx) * t;
    const py = aby + (bcy - aby) * t;
    return out.set(this.x0, this.y0, ax, ay, abx, aby, px, py);
  }
}

/** The pull of a segment's control points towards the cell centre. */
const segmentControlPull = 0.45;

/** Writes into `out` the segment curve from port `a` to port `b` at radius `R`. */
export function segmentCurve(a: number, b: number, R: number, out: Cubic = new Cubic()): Cubic {
  const A = unitPortPoints[portIndex(a)];
  const B = unitPortPoints[portIndex(b)];
  const k = segmentControlPull * R;
  return out.set(A.x * R, A.y * R, A.x * k, A.y * k, B.x * k, B.y * k, B.x * R, B.y * R);
}

// Five-point Gauss–Legendre on each of a fixed number of slices: exact enough
// (well below 1e-6 of the length) for the gentle curves between ports.
const GAUSS_X = [0, -0.5384693101056831, 0.5384693101056831, -0.906179845938664, 0.906179845938664];
const GAUSS_W = [
  0.5688888888888889, 0.4786286704993665, 0.4786286704993665, 0.2369268850561891,
  0.2369268850561891,
];
const SLICES = 16;

function lengthBetween(c: Cubic, t0: number, t1: number): number {
  const half = (t1 - t0) / 2;
  const mid = (t0 + t1) / 2;
  let sum = 0;
  for (let i = 0; i < 5; i++) sum += GAUSS_W[i] * c.speedAt(mid + half * GAUSS_X[i]);
  return sum * half;
}

/** Cumulative arc length at t = i / SLICES, i = 0..SLICES. */
function lengthTable(c: Cubic): Float64Array {
  const table = new Float64Array(SLICES + 1);
  for (let i = 0; i < SLICES; i++) {
    table[i + 1] = table[i] + lengthBetween(c, i / SLICES, (i + 1) / SLICES);
  }
  return table;
}

/** Arc length of a cubic. */
export function cubicLength(c: Cubic): number {
  let sum = 0;
  for (let i = 0; i < SLICES; i++) sum += lengthBetween(c, i / SLICES, (i + 1) / SLICES);
  return sum;
}

function parameterFromTable(c: Cubic, table: Float64Array, s: number): number {
  const total = table[SLICES];
  if (!(total > 0)) return Math.min(1, Math.max(0, s));
  if (s <= 0) return 0;
  if (s >= total) return 1;
  let i = 0;
  while (i < SLICES - 1 && table[i + 1] < s) i++;
  const t0 = i / SLICES;
  const t1 = (i + 1) / SLICES;
  const base = table[i];
  // Newton on the slice, kept inside it; the linear guess is already close.
  let t = t0 + ((s - base) / (table[i + 1] - base)) * (t1 - t0);
  for (let n = 0; n < 4; n++) {
    const speed = c.speedAt(t);
    if (!(speed > 1e-12)) break;
    const next = t - (base + lengthBetween(c, t0, t) - s) / speed;
    t = Math.min(t1, Math.max(t0, next));
  }
  return t;
}

/** Parameter t at which the arc length from the start reaches `s` (clamped to the curve). */
export function cubicParameterAtLength(c: Cubic, s: number): number {
  return parameterFromTable(c, lengthTable(c), s);
}

const unitTables = new Map<number, Float64Array>();
const unitScratch = new Cubic();

/**
 * Parameter of the segment from port `a` to port `b` at fraction `p` (0..1) of
 * its arc length. Independent of R, so it is cached per port pair.
 */
export function segmentParameterAtFraction(a: number, b: number, p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  const key = portIndex(a) * 12 + portIndex(b);
  const curve = segmentCurve(a, b, 1, unitScratch);
  let table = unitTables.get(key);
  if (!table) {
    table = lengthTable(curve);
    unitTables.set(key, table);
  }
  return parameterFromTable(curve, table, p * table[SLICES]);
}
