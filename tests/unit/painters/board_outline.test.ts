import { describe, expect, it } from 'vitest';
import { CoordMap, CubeCoord, hexDistance } from '../../../src/Game/Models/CubeCoord';
import {
  buildVisibleTileBoundary,
  stitchBoundarySegments,
  visibleTileBoundarySegments,
} from '../../../src/Game/board_outline';
import { _BoardBasePainter, _BoardBoundaryPainter } from '../../../src/Game/board_painters';
import { TileState } from '../../../src/Tile/TileModel';
import { makeCanvas, recording } from './canvas_helpers';

const c = (q: number, r: number) => new CubeCoord(q, r);

/**
 * Walks a square of (2n + 1)² coordinates and keeps those within distance n of the centre. For n =
 * 1 that is 9 candidates and 7 cells, since (1, 1) and (-1, -1) are two steps away.
 */
function hexBoard(n: number): CubeCoord[] {
  const cells: CubeCoord[] = [];
  for (let q = -n; q <= n; q++)
    for (let r = -n; r <= n; r++) if (hexDistance(c(q, r)) <= n) cells.push(c(q, r));
  return cells;
}

const ringOfSix = hexBoard(1).filter((x) => !(x.q === 0 && x.r === 0));

describe('board outline', () => {
  // `contours` lists edges per contour, longest first. The ring of six has 18 outer edges and 6
  // around its hole; a full board of radius n has 6 * (2n + 1), so 54 for n = 4.
  it.each([
    { name: 'centre alone', cells: [c(0, 0)], contours: [6] },
    { name: 'empty board', cells: [], contours: [] },
    { name: 'ring around a hole', cells: ringOfSix, contours: [18, 6] },
    { name: 'two islands', cells: [c(0, 0), c(3, 0)], contours: [6, 6] },
    { name: 'default layout', cells: hexBoard(4), contours: [54] },
  ])('$name', ({ cells, contours }) => {
    const result = buildVisibleTileBoundary({ x: 0, y: 0 }, cells, 10);
    // A closed contour ends with its starting point again, so a lone hexagon has 7 points and 6
    // edges. The comparator is needed because the default sort compares numbers as text.
    expect(result.map((k) => k.points.length - 1).sort((a, b) => b - a)).toEqual(contours);
    expect(result.every((k) => k.closed)).toBe(true);
  });

  it('runs along the edges of the visible cells that face a hidden rim cell', () => {
    const R = 10;
    const cells = hexBoard(1).filter((x) => !(x.q === 1 && x.r === 0));
    const segments = visibleTileBoundarySegments({ x: 0, y: 0 }, cells, R);
    // The centre's edge 0 now faces the missing cell, so it belongs to the outline.
    const near = (a: { x: number; y: number }, x: number, y: number) =>
      Math.hypot(a.x - x, a.y - y) < 1e-9;
    // Edge 0 runs from the corner on the positive x axis to the corner at 60°. The test fixes its
    // direction too, as `start` and `end` are not interchangeable here.
    const centreEdge0 = segments.filter(
      (s) => near(s.start, R, 0) && near(s.end, R / 2, (Math.sqrt(3) / 2) * R),
    );
    expect(centreEdge0).toHaveLength(1);
    // Three rim edges go with the cell; the three edges that faced it join the outline.
    expect(segments).toHaveLength(18);
  });

  it('matches segments in either direction and leaves an unmatched chain open', () => {
    const p = (x: number, y: number) => ({ x, y });
    // The segments come out of order, and two of the ends that should meet are 0.004 apart, so
    // joining has to go by nearness and not by exact equality.
    const contours = stitchBoundarySegments([
      { start: p(1, 0), end: p(2, 0) },
      { start: p(0, 1), end: p(1, 0.004) },
      { start: p(0, 0), end: p(0, 1) },
    ]);
    expect(contours).toHaveLength(1);
    expect(contours[0].closed).toBe(false);
    // Three segments give four points because each joint is kept once; the joint near (1, 0) keeps
    // the 0.004 variant.
    expect(contours[0].points).toEqual([p(0, 0), p(0, 1), p(1, 0.004), p(2, 0)]);
  });
});

function board(entries: [CubeCoord, TileState][]): CoordMap<TileState> {
  return new CoordMap(entries);
}

describe('board painters', () => {
  // The rings sit at one third, two thirds and the whole of the outer radius, which is the
  // farthest cell centre plus one cell radius. For (2, 0) that is about 34.64 + 10 = 44.64;
  // counting the hidden (4, 0) would give about 79.28. An empty map falls back to one cell radius.
  it.each([
    {
      name: 'centre alone',
      map: board([[c(0, 0), TileState.centerCounter]]),
      radii: [10 / 3, 20 / 3, 10],
    },
    { name: 'empty map', map: board([]), radii: [10 / 3, 20 / 3, 10] },
    {
      name: 'hidden far cell ignored',
      map: board([
        [c(0, 0), TileState.centerCounter],
        [c(2, 0), TileState.unrevealed],
        [c(4, 0), TileState.hidden],
      ]),
      radii: [
        (Math.hypot(30, 10 * Math.sqrt(3)) + 10) / 3,
        (2 * (Math.hypot(30, 10 * Math.sqrt(3)) + 10)) / 3,
        Math.hypot(30, 10 * Math.sqrt(3)) + 10,
      ],
    },
  ])('base rings: $name', ({ map, radii }) => {
    const { ctx: raw } = makeCanvas(200, 200);
    // The painter draws through the recording proxy, which still passes each call on to the real
    // canvas.
    const { ctx, calls } = recording(raw);
    new _BoardBasePainter({ board: map, radius: 10 }).paint(ctx, { width: 200, height: 200 });
    const arcs = calls.filter((k) => k.name === 'arc').map((k) => k.args);
    // The third argument of `arc` is the radius. The order counts as well: the smallest ring is
    // drawn first.
    expect(arcs.map((a) => a[2])).toEqual(radii.map((r) => expect.closeTo(r, 9)));
    expect(arcs.every((a) => a[0] === 100 && a[1] === 100)).toBe(true);
  });

  it('the outline of an empty map draws nothing; a single cell draws a gold ring', () => {
    const empty = makeCanvas(60, 60);
    new _BoardBoundaryPainter({ board: board([]), radius: 20 }).paint(empty.ctx, {
      width: 60,
      height: 60,
    });
    expect(empty.bytes().every((b) => b === 0)).toBe(true);

    const one = makeCanvas(60, 60);
    new _BoardBoundaryPainter({
      board: board([[c(0, 0), TileState.centerCounter]]),
      radius: 20,
    }).paint(one.ctx, {
      width: 60,
      height: 60,
    });
    // Probes the middle of the top edge, 20 * √3 / 2 ≈ 17.3 above the centre. The centre itself
    // must stay transparent, so the outline is neither filled nor is its glow wide enough to reach
    // it.
    expect(one.pixel(30, 30 - 20 * (Math.sqrt(3) / 2))[3]).toBeGreaterThan(150);
    expect(one.pixel(30, 30)[3]).toBe(0);
  });

  it('draws the same outline as its glow under its line', () => {
    const map = board(
      hexBoard(1).map((x) => [x, TileState.placedNotLinked] as [CubeCoord, TileState]),
    );
    const size = { width: 80, height: 80 };
    const whole = makeCanvas(80, 80);
    new _BoardBoundaryPainter({ board: map, radius: 12 }).paint(whole.ctx, size);
    const parts = makeCanvas(80, 80);
    // Glow first, then line, on one canvas: the line has to lie on top to match the single
    // drawing.
    for (const part of ['glow', 'line'] as const) {
      new _BoardBoundaryPainter({ board: map, radius: 12, part }).paint(parts.ctx, size);
    }
    const a = whole.bytes();
    const b = parts.bytes();
    // Without this, two blank canvases would count as equal.
    expect(a.some((v) => v > 0)).toBe(true);
    // Allows one level per channel for rounding.
    expect(Math.max(...a.map((v, i) => Math.abs(v - b[i])))).toBeLessThanOrEqual(1);
    const glowOnly = new _BoardBoundaryPainter({ board: map, radius: 12, part: 'glow' });
    expect(glowOnly.shouldRepaint(new _BoardBoundaryPainter({ board: map, radius: 12 }))).toBe(
      true,
    );
  });

  it('repaints only for another map object or radius', () => {
    const map = board([[c(0, 0), TileState.centerCounter]]);
    const a = new _BoardBoundaryPainter({ board: map, radius: 10 });
    expect(new _BoardBoundaryPainter({ board: map, radius: 10 }).shouldRepaint(a)).toBe(false);
    expect(new _BoardBoundaryPainter({ board: map, radius: 11 }).shouldRepaint(a)).toBe(true);
    // A copy with the same cells counts as another map. A map compared with itself cannot show a
    // change made in place, so a changed board needs a new map object to be repainted.
    expect(new _BoardBoundaryPainter({ board: board([...map]), radius: 10 }).shouldRepaint(a)).toBe(
      true,
    );
    // Map and radius match here, but the old painter is of another class, which is enough for a
    // repaint.
    expect(new _BoardBasePainter({ board: map, radius: 10 }).shouldRepaint(a)).toBe(true);
  });
});
