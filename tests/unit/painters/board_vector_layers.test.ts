/*
 * Checks that the board's outline and rings, written as SVG, cover the same pixels as the canvas
 * painters. The painters supply the geometry for both sides: contours, line width and ring radii.
 * Resvg rasterises the SVG and a Node canvas takes the painting, at the same size and density;
 * both are reduced to alpha arrays, which `apart` compares.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { CoordMap, CubeCoord, hexDistance } from '../../../src/Game/Models/CubeCoord';
import {
  _BoardBasePainter,
  _BoardBoundaryPainter,
  boardStrokes,
} from '../../../src/Game/board_painters';
import { contourPathData } from '../../../src/Game/board_vector_layers';
import { TileState } from '../../../src/Tile/TileModel';
import { makeCanvas } from './canvas_helpers';

const c = (q: number, r: number) => new CubeCoord(q, r);

function board(n: number, hole = false): CoordMap<TileState> {
  const map = new CoordMap<TileState>();
  for (let q = -n; q <= n; q++)
    for (let r = -n; r <= n; r++) {
      if (hexDistance(c(q, r)) > n) continue;
      // The hole stays in the map as a hidden cell instead of being left out.
      map.set(c(q, r), hole && q === 0 && r === 0 ? TileState.hidden : TileState.unrevealed);
    }
  return map;
}

const width = 200;
const height = 180;
const dpr = 3;

/** Alpha of every device pixel of an SVG drawing of the board's rings and line. */
function svgAlpha(body: string): Uint8Array {
  // The view box equals the logical size, so one SVG unit is one logical pixel, and the zoom below
  // matches the canvas's dpr. Both arrays then describe 600 × 540 device pixels.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  const rgba = new Resvg(svg, { fitTo: { mode: 'zoom', value: dpr } }).render().pixels;
  return Uint8Array.from({ length: rgba.length / 4 }, (_, i) => rgba[i * 4 + 3]);
}

function canvasAlpha(paint: (ctx: ReturnType<typeof makeCanvas>['ctx']) => void): Uint8Array {
  const canvas = makeCanvas(width, height, dpr);
  paint(canvas.ctx);
  const bytes = canvas.bytes();
  return Uint8Array.from({ length: bytes.length / 4 }, (_, i) => bytes[i * 4 + 3]);
}

/** Share of the drawn pixels of `a` or `b` whose coverage differs by more than a quarter. */
function apart(a: Uint8Array, b: Uint8Array): number {
  let drawn = 0;
  let off = 0;
  for (let i = 0; i < a.length; i++) {
    // Pixels blank on both sides are left out; otherwise the large empty area would dilute the
    // share.
    if (a[i] === 0 && b[i] === 0) continue;
    drawn++;
    if (Math.abs(a[i] - b[i]) > 64) off++;
  }
  // Two blank drawings give 0 instead of the NaN of 0 / 0.
  return drawn === 0 ? 0 : off / drawn;
}

describe('board vector layers', () => {
  it.each([
    { name: 'a full board', map: board(3) },
    { name: 'a board around a hole', map: board(2, true) },
  ])('the outline line and the rings cover what the painters draw: $name', ({ map }) => {
    const R = 16;
    const size = { width, height };
    const line = new _BoardBoundaryPainter({ board: map, radius: R, part: 'line' });
    // The miter limit is spelled out because SVG defaults to 4 and canvas to 10. Opaque black
    // makes alpha equal to coverage.
    const path = `<path d="${contourPathData(line.contours(size))}" fill="none" stroke="black" stroke-width="${line.lineWidth}" stroke-miterlimit="10"/>`;
    // Scaling by 255 / 0xd1 turns alpha 209 into 255 and 105 into 128. The result is again a
    // `Uint8Array`, so a larger alpha would wrap round: 210 would become 256 and be stored as 0.
    const drawnLine = canvasAlpha((ctx) => line.paint(ctx, size));
    // The line's own alpha aside: coverage is what the vector drawing must match.
    const lineCoverage = drawnLine.map((a) => Math.round((a * 255) / 0xd1));
    expect(apart(svgAlpha(path), lineCoverage)).toBeLessThan(0.05);

    const base = new _BoardBasePainter({ board: map, radius: R });
    const rings = base
      .ringRadii()
      .map(
        (r) =>
          `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="none" stroke="black" stroke-width="${boardStrokes.ringWidth}"/>`,
      )
      .join('');
    // Ring alpha goes up to only 20, so scaled coverage moves in steps of about 13, well within
    // the 64 that `apart` tolerates.
    const drawnRings = canvasAlpha((ctx) => base.paint(ctx, size)).map((a) =>
      Math.round((a * 255) / 0x14),
    );
    expect(apart(svgAlpha(rings), drawnRings)).toBeLessThan(0.05);
  });

  it('closes only the closed contours', () => {
    // Coordinates are rounded to two decimals without trailing zeros, so 1.006 becomes 1.01 and 1
    // stays 1.
    expect(
      contourPathData([
        {
          points: [
            { x: 0, y: 0 },
            { x: 1.006, y: 0 },
            { x: 1, y: 1 },
          ],
          closed: true,
        },
        {
          points: [
            { x: 5, y: 5 },
            { x: 6, y: 5 },
          ],
          closed: false,
        },
      ]),
    ).toBe('M0 0L1.01 0L1 1ZM5 5L6 5');
  });
});
