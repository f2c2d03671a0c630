/*
 * Checks the small board previews, one painted from a saved snapshot and one from a map layout.
 * Snapshot data is first read into tiles, where damaged entries drop out; the tests look at those
 * tiles directly and then at the finished drawing. Drawings are checked through recorded calls for
 * positions and texts, and through pixels for fills. Expected positions are built from
 * previewTileRadius, so these tests check how the radius is used, not its value.
 */
import { describe, expect, it } from 'vitest';
import { CoordMap, CubeCoord } from '../../../src/Game/Models/CubeCoord';
import {
  _MapPreviewPainter,
  _SnapshotPreviewPainter,
  _SnapshotTile,
  previewTileRadius,
} from '../../../src/Home/preview_painters';
import { TileState } from '../../../src/Tile/TileModel';
import type { PaintImage } from '../../../src/Tile/painting';
import { makeCanvas, recording, solidImage } from './canvas_helpers';

const SIZE = { width: 92, height: 92 };
const seg = (fromPort: number, toPort: number) => ({ fromPort, toPort, isActivated: false });
/**
 * A valid board entry. The extra keys replace whole top-level values: passing tileData drops the
 * default visualSteps along with the default connections.
 */
const entry = (q: number, r: number, state: string, extra: Record<string, unknown> = {}) => ({
  coord: { q, r },
  rotationSteps: 0,
  state,
  tileData: { visualSteps: 0, baseConnections: [] },
  linkedConnectionIndexes: [],
  ...extra,
});

/**
 * Takes the snapshot as unknown, so tests can pass broken data. The result offers both the canvas,
 * for pixels, and the calls made on it.
 */
function paintSnapshot(snapshot: unknown, image: PaintImage | null = null) {
  const canvas = makeCanvas(SIZE.width, SIZE.height);
  const rec = recording(canvas.ctx);
  new _SnapshotPreviewPainter({ snapshot, unrevealedImage: image }).paint(rec.ctx, SIZE);
  return { ...canvas, calls: rec.calls };
}

describe('snapshot tiles', () => {
  it('reads defaults for missing keys and keeps the board order', () => {
    // An empty object is a valid entry and becomes a hidden tile at (0, 0), while a string or null
    // is dropped.
    const tiles = _SnapshotTile.fromSnapshot({ board: [{}, entry(1, -1, 'linked'), 'junk', null] });
    expect(tiles.map((t) => [t.coord.q, t.coord.r, t.state])).toEqual([
      [0, 0, TileState.hidden],
      [1, -1, TileState.linked],
    ]);
  });

  // A missing key gets a default, but a key with a wrong value costs the whole tile. State names
  // are case-sensitive, and the string '1' is not converted to a number.
  it.each([
    { name: 'unknown state', bad: entry(1, 0, 'Linked') },
    { name: 'coord not an object', bad: { ...entry(1, 0, 'linked'), coord: [1, 0] } },
    { name: 'q not an integer', bad: { ...entry(1, 0, 'linked'), coord: { q: '1', r: 0 } } },
    { name: 'rotation not an integer', bad: { ...entry(1, 0, 'linked'), rotationSteps: 1.5 } },
    {
      name: 'segments not an array',
      bad: { ...entry(1, 0, 'linked'), tileData: { baseConnections: 3 } },
    },
    {
      name: 'indexes not an array',
      bad: { ...entry(1, 0, 'linked'), linkedConnectionIndexes: {} },
    },
  ])('skips a damaged tile ($name) and keeps the others', ({ bad }) => {
    const tiles = _SnapshotTile.fromSnapshot({ board: [entry(0, 0, 'centerCounter'), bad] });
    expect(tiles.map((t) => t.state)).toEqual([TileState.centerCounter]);
  });

  it('counts each linked index once and ignores indexes that are not integers or off the tile', () => {
    const tileData = {
      baseConnections: [0, 2, 4, 6, 8, 10].map((p) => ({ fromPort: p, toPort: p + 1 })),
    };
    // Each tile has six connections, so valid indexes run from 0 to 5. The first tile counts 0 and
    // 2, the second counts 5, which makes 3.
    const tiles = _SnapshotTile.fromSnapshot({
      board: [
        entry(1, 0, 'linked', { tileData, linkedConnectionIndexes: [0, 2, 2, 'x', 1.5, 6] }),
        entry(0, 1, 'linked', { tileData, linkedConnectionIndexes: [5, -1] }),
      ],
    });
    expect(_SnapshotPreviewPainter._connectedLineCount(tiles)).toBe(3);
  });
});

describe('snapshot preview', () => {
  it.each([
    { name: 'no board', snapshot: { version: 1 } },
    { name: 'empty board', snapshot: { board: [] } },
    { name: 'board not an array', snapshot: { board: { 0: entry(0, 0, 'centerCounter') } } },
    { name: 'not an object', snapshot: 'broken' },
  ])('draws nothing at all: $name', ({ snapshot }) => {
    const { bytes } = paintSnapshot(snapshot);
    expect(bytes().every((b) => b === 0)).toBe(true);
  });

  it.each([
    { name: 'all within distance 1', far: [1, -1], n: 1 },
    { name: 'a hidden tile at distance 5', far: [5, -5], n: 5 },
    { name: 'centre only still counts as radius 1', far: null, n: 1 },
  ])('scales by the farthest tile: $name', ({ far, n }) => {
    const board = [entry(0, 0, 'centerCounter')];
    // The hidden tile at distance 5 must shrink the scale just as a visible one would.
    if (far) board.push(entry(far[0], far[1], n === 5 ? 'hidden' : 'unrevealed'));
    const { calls } = paintSnapshot({ board });
    // The centre cell's first corner is at origin + (R, 0).
    const R = previewTileRadius(n, SIZE);
    // The canvas centre is at 46, and the other tile's centre lies above that height, so the y
    // test leaves its first corner out.
    const corner = calls.find(
      (c) =>
        c.name === 'moveTo' &&
        Math.abs((c.args[1] as number) - 46) < 1e-9 &&
        (c.args[0] as number) > 46,
    );
    expect(corner?.args[0]).toBeCloseTo(46 + R, 9);
  });

  it('shows the connected line count in the centre', () => {
    const { calls } = paintSnapshot({
      board: [
        entry(0, 0, 'centerCounter', { rotationSteps: 2 }),
        entry(0, -1, 'linked', {
          tileData: { baseConnections: [seg(0, 1), seg(2, 3)] },
          linkedConnectionIndexes: [0, 1, 1],
        }),
      ],
    });
    // Index 1 is listed twice but counts once, giving 2. The single entry also shows that no other
    // text is drawn.
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toEqual(['2']);
  });

  it('an unrevealed cell with the picture shows it unturned; without, the flat fill', () => {
    const board = [entry(0, 0, 'centerCounter'), entry(1, 0, 'unrevealed', { rotationSteps: 1 })];
    const image = solidImage(8, '#ff00ff') as unknown as PaintImage;
    const R = previewTileRadius(1, SIZE);
    // The centre of cell (1, 0): one step in q moves 1.5 R to the right and half a cell height,
    // √3/2 R, down.
    const cx = 46 + 1.5 * R;
    const cy = 46 + (Math.sqrt(3) / 2) * R;
    const withImage = paintSnapshot({ board }, image);
    // A corner of the square, outside the hexagon: only an unturned picture covers it.
    expect(withImage.pixel(cx + R - 1, cy - R + 1)).toEqual([255, 0, 255, 255]);
    const without = paintSnapshot({ board });
    const [r, g, b] = without.pixel(cx, cy);
    expect([r, g, b]).toEqual([0x74, 0x84, 0x7b]);
  });
});

describe('layout preview', () => {
  // Makes a new layout on each call, which the repaint test relies on for layouts that are equal
  // but not the same object.
  const map = () => ({
    boardRadius: 2,
    tiles: new CoordMap<TileState>([
      [new CubeCoord(0, 0), TileState.centerCounter],
      [new CubeCoord(1, 0), TileState.unrevealed],
      [new CubeCoord(-1, 0), TileState.hidden],
    ]),
  });

  it('always shows 0 and skips hidden cells', () => {
    const canvas = makeCanvas(120, 100);
    const rec = recording(canvas.ctx);
    new _MapPreviewPainter({ map: map() }).paint(rec.ctx, { width: 120, height: 100 });
    expect(rec.calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toEqual(['0']);
    // The radius follows from boardRadius 2, although the listed tiles reach only distance 1.
    const R = previewTileRadius(2, { width: 120, height: 100 });
    // Nothing at the hidden cell's centre; the visible neighbour is filled.
    expect(canvas.pixel(60 - 1.5 * R, 50 - (Math.sqrt(3) / 2) * R)[3]).toBe(0);
    expect(canvas.pixel(60 + 1.5 * R, 50 + (Math.sqrt(3) / 2) * R)[3]).toBe(255);
  });

  it('repaints for another layout or image object only', () => {
    // Shared by several painters below, because repainting is decided by object identity: the same
    // layout needs none, an equal copy does.
    const m = map();
    const a = new _MapPreviewPainter({ map: m });
    expect(new _MapPreviewPainter({ map: m }).shouldRepaint(a)).toBe(false);
    expect(new _MapPreviewPainter({ map: map() }).shouldRepaint(a)).toBe(true);
    const image = solidImage(2, '#000') as unknown as PaintImage;
    expect(new _MapPreviewPainter({ map: m, unrevealedImage: image }).shouldRepaint(a)).toBe(true);
    // Snapshots follow the same rule: a second object with an equally empty board asks for a
    // repaint.
    const snap = { board: [] };
    const s = new _SnapshotPreviewPainter({ snapshot: snap });
    expect(new _SnapshotPreviewPainter({ snapshot: snap }).shouldRepaint(s)).toBe(false);
    expect(new _SnapshotPreviewPainter({ snapshot: { board: [] } }).shouldRepaint(s)).toBe(true);
  });
});
