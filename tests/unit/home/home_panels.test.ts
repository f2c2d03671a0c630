/*
 * Feeds hand-built stored games to the home screen's helpers and checks that damaged data ends in
 * a zero or an empty picture instead of an exception. Snapshots go straight into the line counter
 * and the score reader. For drawing they first pass through a filter, then into a snapshot painter
 * wrapped in a guard, which paints on a real in-memory canvas so that pixels and transform can be
 * inspected. The last group stands apart and checks two dialog size calculations against several
 * window sizes. Cells made by the shared entry builder draw on one running counter, so they stay
 * distinct across the tests.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import {
  GuardedPainter,
  _MapDataGrid,
  previewSnapshot,
  type SnapshotJson,
} from '../../../src/Home/home_panels';
import { snapshotScore } from '../../../src/Game/game_snapshot';
import { _SnapshotPreviewPainter } from '../../../src/Home/preview_painters';
import type { Canvas2D, Painter } from '../../../src/Tile/painting';
import { playerCountDialogBox } from '../../../src/Home/player_count_dialog';
import { howToPlayDialogBox } from '../../../src/Game/Widgets/how_to_play_dialog';

/**
 * Pairs ports 0-1, 2-3 and so on up to 10-11, so the valid connection positions on this tile are 0
 * to 5. The cases below that use 9 and -1 depend on that range.
 */
const sixSegments = [0, 2, 4, 6, 8, 10].map((p) => ({
  fromPort: p,
  toPort: p + 1,
  isActivated: false,
}));

/** A linked cell with a six-segment tile, each in a cell of its own. */
let nextCell = 0;
/**
 * Each call takes a fresh q, which keeps entries from replacing one another when cells are
 * counted. Fields in extra are spread last and therefore win, which is how a test damages one
 * field or reuses a coordinate.
 */
const entry = (linked: unknown, extra: Record<string, unknown> = {}) => ({
  coord: { q: ++nextCell, r: 0 },
  state: 'linked',
  rotationSteps: 0,
  tileData: { visualSteps: 0, baseConnections: sixSegments },
  linkedConnectionIndexes: linked,
  ...extra,
});

describe('connected line count of a stored game', () => {
  // The repeated-cell case relies on evaluation order: the second entry's argument reads nextCell
  // after the first entry raised it and before the second call raises it again, so both share one
  // q. The later entry replaces the earlier, giving 1 line and not 4. Within one entry, [1, 1, 0]
  // gives two distinct positions, and [1, 9, -1] leaves only position 1.
  it.each<{ name: string; snapshot: SnapshotJson | null; lines: number }>([
    {
      name: 'sums every entry',
      snapshot: { board: [entry([0, 2]), entry([1]), entry([])] },
      lines: 3,
    },
    { name: 'no snapshot', snapshot: null, lines: 0 },
    { name: 'no board', snapshot: { score: 4 }, lines: 0 },
    { name: 'null board', snapshot: { board: null }, lines: 0 },
    { name: 'board that is not an array', snapshot: { board: { 0: entry([1]) } }, lines: 0 },
    {
      name: 'entries that are not objects',
      snapshot: { board: [3, 'x', null, entry([4])] },
      lines: 1,
    },
    {
      name: 'missing or null indexes',
      snapshot: { board: [entry(undefined), entry(null)] },
      lines: 0,
    },
    {
      name: 'indexes that are not an array',
      snapshot: { board: [entry('0,1'), entry(7)] },
      lines: 0,
    },
    {
      name: 'non-integers are ignored',
      snapshot: { board: [entry([0, '1', 1.5, null, 2])] },
      lines: 2,
    },
    // Must agree with the number the preview draws in the centre.
    {
      name: 'a position listed twice counts once',
      snapshot: { board: [entry([1, 1, 0])] },
      lines: 2,
    },
    {
      name: 'a position off the tile does not count',
      snapshot: { board: [entry([1, 9, -1])] },
      lines: 1,
    },
    {
      name: 'a cell listed again counts by its later entry',
      snapshot: { board: [entry([0, 1, 2]), entry([4], { coord: { q: nextCell, r: 0 } })] },
      lines: 1,
    },
  ])('$name', ({ snapshot, lines }) => {
    expect(_MapDataGrid._connectedLineCount(snapshot)).toBe(lines);
  });
});

describe('score of a stored game', () => {
  it.each<{ name: string; snapshot: SnapshotJson | null; score: number }>([
    { name: 'integer', snapshot: { score: 37 }, score: 37 },
    { name: 'missing', snapshot: {}, score: 0 },
    { name: 'null', snapshot: { score: null }, score: 0 },
    { name: 'text', snapshot: { score: '41' }, score: 0 },
    { name: 'fraction', snapshot: { score: 12.5 }, score: 0 },
    { name: 'not finite', snapshot: { score: Infinity }, score: 0 },
  ])('$name', ({ snapshot, score }) => {
    // Only an integer number is taken as a score. The text '41' is not converted and 12.5 is not
    // rounded; both give 0.
    expect(snapshotScore(snapshot)).toBe(score);
  });
});

describe('damaged stored games', () => {
  // The string in the board shows that an entry which is not an object does not spoil the
  // snapshot, whereas an object entry with a bad field does, as the cases further down show.
  const good: SnapshotJson = { mapId: 'm', score: 3, board: [entry([0]), 'skipped'] };

  it('keeps a drawable snapshot as it is', () => {
    // Checks identity, not just equal content: an accepted snapshot must come back as the same
    // object, without a copy.
    expect(previewSnapshot(good)).toBe(good);
    expect(previewSnapshot({ score: 1 })).toEqual({ score: 1 });
  });

  // One bad field in one entry discards the whole snapshot, including its valid mapId and score,
  // so no half-drawn board appears.
  it.each<{ name: string; board: unknown }>([
    { name: 'board is text', board: 'none' },
    { name: 'coord is text', board: [entry([0], { coord: 'north' })] },
    { name: 'coord value is a fraction', board: [entry([0], { coord: { q: 0.5, r: 0 } })] },
    { name: 'unknown state', board: [entry([0], { state: 'sideways' })] },
    { name: 'rotation is text', board: [entry([0], { rotationSteps: '2' })] },
    { name: 'tile data is a number', board: [entry([0], { tileData: 7 })] },
    { name: 'segments not an array', board: [entry([0], { tileData: { baseConnections: {} } })] },
    {
      name: 'segment without ports',
      board: [entry([0], { tileData: { baseConnections: [{ fromPort: 'a' }] } })],
    },
    { name: 'indexes are text', board: [entry('all')] },
  ])('draws an empty picture when $name', ({ board }) => {
    const preview = previewSnapshot({ mapId: 'm', score: 5, board });
    expect(preview).toEqual({});
    const canvas = createCanvas(92, 92);
    const ctx = canvas.getContext('2d') as unknown as Canvas2D;
    const painter = new GuardedPainter(new _SnapshotPreviewPainter({ snapshot: preview }));
    // The empty snapshot must itself be paintable. The guard would hide a throw here, so the exact
    // {} check above carries the proof about the data.
    expect(() => painter.paint(ctx, { width: 92, height: 92 })).not.toThrow();
  });

  it('leaves the canvas blank when the painter fails midway', () => {
    const failing: Painter = {
      paint(ctx) {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, 10, 10);
        // Moves the origin before throwing, so a guard that cleared the pixels but did not restore
        // the transform would leave e at 5 and be caught below.
        ctx.translate(5, 5);
        throw new TypeError('bad tile');
      },
      shouldRepaint: () => true,
    };
    const canvas = createCanvas(20, 20);
    const ctx = canvas.getContext('2d') as unknown as Canvas2D;
    expect(() => new GuardedPainter(failing).paint(ctx, { width: 20, height: 20 })).not.toThrow();
    const pixels = canvas.getContext('2d').getImageData(0, 0, 20, 20).data;
    // Looks at all four channels of each pixel, so the canvas has to be fully transparent, not
    // merely painted over in some colour.
    expect(pixels.some((v) => v !== 0)).toBe(false);
    // The failed paint's transform does not leak into the next one.
    expect(canvas.getContext('2d').getTransform().e).toBe(0);
  });

  it('repaints only when the wrapped painter asks to', () => {
    // Painters a and b share this very object, while c gets an equal but separate one. The
    // differing answers show that snapshots are compared by identity.
    const snapshot = { board: [] };
    const a = new GuardedPainter(new _SnapshotPreviewPainter({ snapshot }));
    const b = new GuardedPainter(new _SnapshotPreviewPainter({ snapshot }));
    const c = new GuardedPainter(new _SnapshotPreviewPainter({ snapshot: { board: [] } }));
    expect(b.shouldRepaint(a)).toBe(false);
    expect(c.shouldRepaint(a)).toBe(true);
  });
});

describe('dialog boxes keep their shape', () => {
  it.each([
    { name: 'phone', view: { width: 390, height: 844 } },
    { name: 'narrow phone', view: { width: 320, height: 568 } },
    { name: 'short landscape window', view: { width: 900, height: 420 } },
    { name: 'tablet', view: { width: 1024, height: 1366 } },
  ])('$name', ({ view }) => {
    const count = playerCountDialogBox(view);
    // Whichever limit is tighter, width and height must shrink together. In the 900 by 420 window
    // the height may be at most 388, which holds the width to about 286 although 520 would fit
    // across. The 1e-9 in the bounds absorbs floating-point rounding.
    expect(count.width / count.height).toBeCloseTo(959 / 1301, 9);
    expect(count.width).toBeLessThanOrEqual(Math.min(520, view.width - 24) + 1e-9);
    expect(count.height).toBeLessThanOrEqual(view.height - 32 + 1e-9);

    const rules = howToPlayDialogBox(view);
    expect(rules.width / rules.height).toBeCloseTo(908 / 1293, 9);
    expect(rules.width).toBeLessThanOrEqual(Math.min(350, view.width - 20) + 1e-9);
    expect(rules.height).toBeLessThanOrEqual(view.height - 20 + 1e-9);
  });
});
