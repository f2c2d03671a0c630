/*
 * Holds the hexagon geometry to numbers reached by another route: port and corner positions, cell
 * centres, and lengths along cubic segments. Computed lengths are measured against a sum of many
 * short chords, and a cut piece against points on the whole curve. Corners and ports are in units
 * of the cell radius, while centres and segments take the radius as an argument.
 */
import { describe, expect, it } from 'vitest';
import {
  Cubic,
  cellCenter,
  cubicLength,
  cubicParameterAtLength,
  segmentCurve,
  segmentParameterAtFraction,
  unitCorners,
  unitPortPoints,
  type Point,
} from '../../../src/Tile/hex_geometry';

/** Arc length along a fine polyline from t = 0 to t = `upTo`. */
function polylineLength(c: Cubic, upTo = 1, steps = 20000): number {
  // Chords cannot be longer than the curve they span, so the sum approaches the true length from
  // below as the steps grow.
  let length = 0;
  let prev = c.pointAt(0, { x: 0, y: 0 });
  for (let i = 1; i <= steps; i++) {
    const q = c.pointAt((i / steps) * upTo, { x: 0, y: 0 });
    length += Math.hypot(q.x - prev.x, q.y - prev.y);
    prev = q;
  }
  return length;
}

describe('cell geometry', () => {
  it.each([
    { port: 0, x: 0.8333, y: 0.2887 },
    { port: 3, x: -0.1667, y: 0.866 },
    { port: 7, x: -0.6667, y: -0.5774 },
    { port: 8, x: -0.1667, y: -0.866 },
    { port: 11, x: 0.8333, y: -0.2887 },
  ])('port $port lies at ($x, $y) R', ({ port, x, y }) => {
    expect(unitPortPoints[port].x).toBeCloseTo(x, 4);
    expect(unitPortPoints[port].y).toBeCloseTo(y, 4);
    // Each port sits a third of an edge away from a corner, which puts it √7 / 3 ≈ 0.8819 from the
    // centre.
    expect(Math.hypot(x, y)).toBeCloseTo(0.8819, 3);
  });

  it('corner 1 is lower right and corner 4 upper left (y grows down)', () => {
    expect(unitCorners[1].y).toBeGreaterThan(0);
    expect(unitCorners[4].x).toBeLessThan(0);
    expect(unitCorners[4].y).toBeLessThan(0);
  });

  it('neighbour centres meet on the shared edge: cell (1, 0) shares edge 0 with (0, 0)', () => {
    const R = 10;
    const n = cellCenter(1, 0, R);
    // The corner sum times R / 2 is the edge's midpoint at full size: (7.5, 4.33) for R = 10, so
    // the neighbour's centre must be (15, 8.66).
    const mid = {
      x: (unitCorners[0].x + unitCorners[1].x) * (R / 2),
      y: (unitCorners[0].y + unitCorners[1].y) * (R / 2),
    };
    expect(n.x).toBeCloseTo(2 * mid.x, 9);
    expect(n.y).toBeCloseTo(2 * mid.y, 9);
    expect(cellCenter(-2, 1, R)).toEqual({ x: -30, y: 0 });
  });
});

describe('arc length', () => {
  // Deliberately lopsided: most of its length lies near the end.
  const lopsided = new Cubic(0, 0, 1, 0, 2, 0, 30, 20);

  it('matches a fine polyline for a lopsided cubic and for port segments', () => {
    expect(cubicLength(lopsided)).toBeCloseTo(polylineLength(lopsided), 4);
    const s = segmentCurve(7, 6, 50);
    expect(cubicLength(s)).toBeCloseTo(polylineLength(s), 4);
  });

  it.each([0.1, 0.5, 0.9])(
    'the point at %f of the length has that share of the length behind it',
    (p) => {
      const total = cubicLength(lopsided);
      const t = cubicParameterAtLength(lopsided, p * total);
      expect(polylineLength(lopsided, t)).toBeCloseTo(p * total, 3);
      // At t = 0.5 this curve has reached just (4.875, 2.5) on its way to (30, 20), so returning
      // the fraction itself as t would fail here.
      if (p === 0.5) expect(Math.abs(t - 0.5)).toBeGreaterThan(0.1);
    },
  );

  it('clamps lengths outside the curve', () => {
    expect(cubicParameterAtLength(lopsided, -5)).toBe(0);
    expect(cubicParameterAtLength(lopsided, 1e9)).toBe(1);
  });

  it('the leading part is a true cubic piece ending at the found point with the right length', () => {
    const R = 40;
    const c = segmentCurve(0, 5, R);
    const t = segmentParameterAtFraction(0, 5, 0.3);
    const part = c.leadingPart(t, new Cubic());
    const end: Point = c.pointAt(t, { x: 0, y: 0 });
    expect(part.x3).toBeCloseTo(end.x, 9);
    expect(part.y3).toBeCloseTo(end.y, 9);
    expect(cubicLength(part)).toBeCloseTo(0.3 * cubicLength(c), 6);
    // Inside the piece it follows the original curve, not a straight chord.
    const onPart = part.pointAt(0.5, { x: 0, y: 0 });
    // Cutting at t rescales the parameter evenly, so 0.5 on the piece is t / 2 on the whole curve.
    const onCurve = c.pointAt(t / 2, { x: 0, y: 0 });
    expect(onPart.x).toBeCloseTo(onCurve.x, 9);
    expect(onPart.y).toBeCloseTo(onCurve.y, 9);
  });

  it('the per-pair table does not depend on the radius', () => {
    const t = segmentParameterAtFraction(7, 6, 0.25);
    // Scaling stretches every part of the curve by the same factor, so the parameter at a quarter
    // of the length stays put.
    for (const R of [5, 26.46, 300]) {
      const c = segmentCurve(7, 6, R);
      expect(cubicParameterAtLength(c, 0.25 * cubicLength(c))).toBeCloseTo(t, 9);
    }
  });
});
