/*
 * Compares what `HexTilePainter` draws with and without `cacheBackground`, byte for byte, and
 * checks its repaint decision for a line that has just been lit. `render` makes a new canvas and a
 * new painter for each picture, so a background can be reused between renders only from a cache
 * held outside the painter. The cached tests need the canvas factory that is installed before them
 * and removed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import {
  HexTilePainter,
  setCacheCanvasFactory,
  type HexTilePainterOptions,
} from '../../../src/Tile/HexTilePainter';
import { TileState } from '../../../src/Tile/TileModel';
import type { Canvas2D, PaintImage } from '../../../src/Tile/painting';
import { solidImage } from './canvas_helpers';

// Node's images draw like the browser's; only their types differ.
const sand = solidImage(32, '#c8b48a') as unknown as PaintImage;
/**
 * Same size as `sand` and different only in colour, so a cache key built from the picture's size
 * could not tell the two apart.
 */
const slate = solidImage(32, '#56636b') as unknown as PaintImage;

/**
 * One finished line, one partly drawn and one unlit. They are painted over the background in the
 * cached and the direct renders alike, so the comparison covers the complete tile.
 */
const connections = [
  { fromPort: 0, toPort: 5, isActivated: true, progress: 1, playerIndex: 0 },
  { fromPort: 1, toPort: 8, isActivated: true, progress: 0.4, playerIndex: 1 },
  { fromPort: 2, toPort: 3, isActivated: false, progress: 1, playerIndex: null },
];

/** Paints the way the tile canvas host does: a cleared canvas with a bleed margin. */
function render(options: HexTilePainterOptions, side: number, dpr: number, bleed: number): Buffer {
  // With side 70, bleed 16 and dpr 3 this is (70 + 32) * 3 = 306 device pixels.
  const px = Math.round((side + 2 * bleed) * dpr);
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  // Puts the tile's origin inside the margin, at device pixel 48 for bleed 16 and dpr 3. Drawing
  // that runs past the tile's box then stays on the canvas and takes part in the comparison.
  ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
  new HexTilePainter(options).paint(ctx as unknown as Canvas2D, { width: side, height: side });
  return Buffer.from(ctx.getImageData(0, 0, px, px).data);
}

/**
 * `over` is spread last, so it wins over the defaults. `cacheBackground` is absent unless a test
 * sets it, which makes the plain call the direct drawing.
 */
function options(over: Partial<HexTilePainterOptions>): HexTilePainterOptions {
  return {
    state: TileState.linked,
    connections,
    rotation: 0,
    isCandidate: false,
    centerStartPorts: [],
    ...over,
  };
}

describe('cached cell backgrounds', () => {
  beforeAll(() => {
    // Node has no OffscreenCanvas; a Node canvas takes its place.
    setCacheCanvasFactory((w, h) => createCanvas(w, h) as unknown as OffscreenCanvas);
  });
  // The factory is module state and would outlast this block; the repaint tests below run without
  // it.
  afterAll(() => setCacheCanvasFactory(null));

  // A turn of 2π/3 is two whole steps of 60°, whereas 0.7 rad, about 40°, falls between steps. The
  // result must equal the direct drawing in both cases.
  it.each([
    { name: 'linked at 1x', over: {}, side: 60, dpr: 1, bleed: 0 },
    { name: 'linked at 3x with a margin', over: {}, side: 70, dpr: 3, bleed: 16 },
    {
      name: 'placed candidate of player 2, turned',
      over: {
        state: TileState.placedNotLinked,
        isCandidate: true,
        candidatePlayerIndex: 2,
        rotation: (2 * Math.PI) / 3,
      },
      side: 70,
      dpr: 3,
      bleed: 16,
    },
    {
      name: 'unrevealed with its picture',
      over: { state: TileState.unrevealed, unrevealedImage: sand },
      side: 70,
      dpr: 3,
      bleed: 16,
    },
    {
      name: 'unrevealed before its picture arrived',
      over: { state: TileState.unrevealed },
      side: 70,
      dpr: 3,
      bleed: 16,
    },
    {
      name: 'mid-turn (not cached)',
      over: { state: TileState.placedNotLinked, rotation: 0.7 },
      side: 70,
      dpr: 2,
      bleed: 16,
    },
  ])('$name: first and repeated copies equal drawing directly', ({ over, side, dpr, bleed }) => {
    const direct = render(options(over), side, dpr, bleed);
    // The order matters: this render can fill the cache and the next one can copy from it, so
    // storing and reusing are both compared with the direct drawing.
    const first = render(options({ ...over, cacheBackground: true }), side, dpr, bleed);
    const again = render(options({ ...over, cacheBackground: true }), side, dpr, bleed);
    // There is no tolerance, so a cached picture that is shifted or resampled by a fraction of a
    // pixel fails.
    expect(first.equals(direct)).toBe(true);
    expect(again.equals(direct)).toBe(true);
  });

  it('keeps pictures of different cells apart', () => {
    // Same box and density, so only the key tells the cached pictures apart.
    const cases: Partial<HexTilePainterOptions>[] = [
      { state: TileState.linked },
      { state: TileState.placedNotLinked },
      { state: TileState.placedNotLinked, isCandidate: true, candidatePlayerIndex: 0 },
      { state: TileState.placedNotLinked, isCandidate: true, candidatePlayerIndex: 3 },
      { state: TileState.linked, rotation: Math.PI / 3 },
      { state: TileState.unrevealed, unrevealedImage: sand },
      { state: TileState.unrevealed, unrevealedImage: slate },
      { state: TileState.unrevealed },
    ];
    // Runs through the whole list before comparing anything. If two cases shared a key, one of
    // them would get the other's picture in the second loop.
    for (const over of cases) render(options({ ...over, cacheBackground: true }), 64, 3, 16);
    for (const over of cases) {
      const cached = render(options({ ...over, cacheBackground: true }), 64, 3, 16);
      expect(cached.equals(render(options(over), 64, 3, 16)), JSON.stringify(over)).toBe(true);
    }
  });
});

describe('repaint check of a cell whose line is about to light', () => {
  const unlit = { fromPort: 0, toPort: 5, isActivated: false, progress: 1, playerIndex: null };
  // Lights the same segment for player 2 at the given progress; `unlit` itself has progress 1 but
  // is not activated.
  const at = (progress: number) => ({ ...unlit, isActivated: true, progress, playerIndex: 2 });

  // At progress 0 the lit line adds nothing to the picture, so no repaint is due. Swapped ports
  // call for one even at progress 0.
  it.each([
    { name: 'lit to nothing yet', next: at(0), repaint: false },
    { name: 'partly lit', next: at(0.3), repaint: true },
    { name: 'drawn from its other end', next: { ...at(0), fromPort: 5, toPort: 0 }, repaint: true },
  ])('$name', ({ next, repaint }) => {
    const before = new HexTilePainter(options({ connections: [unlit] }));
    const after = new HexTilePainter(options({ connections: [next] }));
    // The new painter is asked and the old one is the argument.
    expect(after.shouldRepaint(before)).toBe(repaint);
    if (!repaint) {
      // Skipping a repaint is right only if both states look the same, so the two drawings are
      // compared as well.
      const drawn = render(options({ connections: [next] }), 60, 2, 0);
      expect(drawn.equals(render(options({ connections: [unlit] }), 60, 2, 0))).toBe(true);
    }
  });
});
