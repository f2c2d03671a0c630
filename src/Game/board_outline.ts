/**
 * Outline of the visible cells of a board: the game board, the home previews
 * and the share card all draw it from here.
 *
 * Boundary edges are collected per visible cell and stitched into contours by
 * matching end points within ε; the outer rim of each island and each hole
 * become closed contours of their own.
 */
import { CoordMap, CubeCoord, hexDirections } from './Models/CubeCoord';
import { SQRT3, unitCorners, type Point } from '../Tile/hex_geometry';
import type { Canvas2D } from '../Tile/painting';

/** One hexagon edge of a visible cell that faces a cell that is not visible. */
export interface BoundarySegment {
  start: Point;
  end: Point;
}

/** A stitched contour: the points in drawing order (move to the first, line to the rest). */
export interface BoundaryContour {
  points: Point[];
  closed: boolean;
}

/** Two points closer than this (logical pixels) are the same point. */
const boundaryEpsilon = 0.01;

function samePoint(a: Point, b: Point): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) < boundaryEpsilon;
}

/**
 * Boundary edges of `visibleCells` (in their order), each edge i of a cell whose neighbour
 * across i is not visible, from corner i to corner i + 1 around the cell centre.
 */
export function visibleTileBoundarySegments(
  origin: Point,
  visibleCells: Iterable<CubeCoord>,
  R: number,
): BoundarySegment[] {
  const visible = new CoordMap<true>();
  const cells: CubeCoord[] = [];
  for (const c of visibleCells) {
    if (!visible.has(c)) cells.push(c);
    visible.set(c, true);
  }
  const segments: BoundarySegment[] = [];
  for (const c of cells) {
    const cx = origin.x + 1.5 * R * c.q;
    const cy = origin.y + SQRT3 * R * (c.q / 2 + c.r);
    for (let i = 0; i < 6; i++) {
      const d = hexDirections[i];
      if (visible.has(new CubeCoord(c.q + d.q, c.r + d.r))) continue;
      const a = unitCorners[i];
      const b = unitCorners[(i + 1) % 6];
      segments.push({
        start: { x: cx + a.x * R, y: cy + a.y * R },
        end: { x: cx + b.x * R, y: cy + b.y * R },
      });
    }
  }
  return segments;
}

/** Joins boundary segments into contours, taking segments from the end of the list. */
export function stitchBoundarySegments(segments: readonly BoundarySegment[]): BoundaryContour[] {
  const remaining = segments.slice();
  const contours: BoundaryContour[] = [];
  while (remaining.length > 0) {
    const first = remaining.pop()!;
    const start = first.start;
    let end = first.end;
    const points: Point[] = [start, end];
    while (!samePoint(end, start)) {
      let found = -1;
      let next: Point | null = null;
      for (let i = 0; i < remaining.length; i++) {
        const s = remaining[i];
        if (samePoint(s.start, end)) {
          found = i;
          next = s.end;
          break;
        }
        if (samePoint(s.end, end)) {
          found = i;
          next = s.start;
          break;
        }
      }
      if (found < 0 || next === null) break;
      remaining.splice(found, 1);
      points.push(next);
      end = next;
    }
    contours.push({ points, closed: samePoint(end, start) });
  }
  return contours;
}

/** Outline of the visible cells as stitched contours. */
export function buildVisibleTileBoundary(
  origin: Point,
  visibleCells: Iterable<CubeCoord>,
  R: number,
): BoundaryContour[] {
  return stitchBoundarySegments(visibleTileBoundarySegments(origin, visibleCells, R));
}

/** Adds the contours to the current path (no beginPath), closing the closed ones. */
export function traceBoundary(ctx: Canvas2D, contours: readonly BoundaryContour[]): void {
  for (const contour of contours) {
    const pts = contour.points;
    ctx.moveTo(pts[0].x, pts[0].y);
    for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
    if (contour.closed) ctx.closePath();
  }
}
