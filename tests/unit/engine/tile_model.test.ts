/*
 * Pins down the port arithmetic of hex tiles: where a path enters after crossing an edge, how
 * rotation shifts ports, and which segment a port belongs to. Ports run from 0 to 11, two to an
 * edge, and one rotation step moves a port by 2. A tile turns an entry into an exit, and the
 * crossing rule turns that exit into the neighbour's entry. The remaining tests cover the JSON
 * form of tiles and the map keyed by coordinates.
 */
import { describe, expect, it } from 'vitest';
import { CoordMap, CubeCoord } from '../../../src/Game/Models/CubeCoord';
import {
  HexTileData,
  TileConnection,
  absoluteToLocal,
  crossingEntryPort,
  portEdge,
} from '../../../src/Tile/TileModel';
import { tile } from './fixtures';

describe('crossing rule', () => {
  // Indexed by exit port. The pair moves to the opposite edge and swaps its order: ports 4 and 5
  // become 11 and 10.
  const table = [7, 6, 9, 8, 11, 10, 1, 0, 3, 2, 5, 4];

  it.each(table.map((entry, exit) => ({ exit, entry })))(
    'leaving through port $exit enters the neighbour at $entry',
    ({ exit, entry }) => {
      expect(crossingEntryPort(exit)).toBe(entry);
      // Coming straight back through the entry port lands on the first cell's exit port.
      const there = new CubeCoord(2, -1).neighbor(portEdge(exit));
      expect(there.neighbor(portEdge(entry))).toEqual(new CubeCoord(2, -1));
      expect(crossingEntryPort(entry)).toBe(exit);
    },
  );

  it.each([
    { name: 'port 4 leads to (-1, 1) at 11', exit: 4, cell: [-1, 1], entry: 11 },
    { name: 'port 7 leads to (-1, 0) at 0', exit: 7, cell: [-1, 0], entry: 0 },
  ])('$name', ({ exit, cell, entry }) => {
    expect(new CubeCoord(0, 0).neighbor(portEdge(exit))).toEqual(new CubeCoord(cell[0], cell[1]));
    expect(crossingEntryPort(exit)).toBe(entry);
  });
});

describe('rotation arithmetic', () => {
  it.each([
    { steps: 1, local: 0, exit: 7 },
    { steps: 7, local: 0, exit: 7 },
    { steps: -5, local: 0, exit: 7 },
    { steps: -1, local: 4, exit: 11 },
  ])('absolute 2 at rotation $steps is local $local', ({ steps, local, exit }) => {
    // The local port is (absolute - 2 * steps) modulo 12, kept non-negative: 7 steps give 2 - 14 =
    // -12, so 0, and -1 step gives 4.
    expect(absoluteToLocal(2, steps)).toBe(local);
    const t = tile([0, 5], [4, 1]);
    // The exit is turned back by the same amount: local 0 leads to 5, which one step makes 7.
    expect(t.getAbsoluteExit(2, steps)).toBe(exit);
  });

  it('takes the first segment touching the port, testing fromPort before toPort', () => {
    // Malformed on purpose: two segments touch local port 3.
    const t = tile([6, 3], [3, 9]);
    // List order decides. The first segment wins through its toPort, although the second has 3 as
    // its fromPort.
    expect(t.getConnectionForAbsoluteEntry(3, 0)).toBe(t.baseConnections[0]);
    expect(t.getAbsoluteExit(3, 0)).toBe(6);
  });

  it.each([
    { name: 'same-edge segment turns the path back', t: tile([0, 1]), entry: 0, exit: 1 },
    { name: 'centre tile at port 0', t: HexTileData.center(), entry: 0, exit: 0 },
    { name: 'centre tile elsewhere', t: HexTileData.center(), entry: 5, exit: 5, none: true },
    { name: 'empty tile', t: HexTileData.empty(), entry: 9, exit: 9, none: true },
  ])('$name', ({ t, entry, exit, none }) => {
    // The exit alone can't tell these cases apart: the centre's port 0 has a segment and still
    // exits at 0, just like a port with none.
    expect(t.getConnectionForAbsoluteEntry(entry, 0) === null).toBe(none ?? false);
    expect(t.getAbsoluteExit(entry, 0)).toBe(exit);
  });
});

describe('tile JSON', () => {
  it('round-trips a tile and reads missing optional keys as defaults', () => {
    const t = new HexTileData({
      baseConnections: [new TileConnection({ fromPort: 5, toPort: 2, isActivated: true })],
      visualSteps: 8,
    });
    expect(HexTileData.fromJson(JSON.parse(JSON.stringify(t.toJson())))).toEqual(t);
    const bare = HexTileData.fromJson({ baseConnections: [{ fromPort: 1, toPort: 2 }] });
    expect(bare.visualSteps).toBe(0);
    expect(bare.baseConnections[0]).toMatchObject({
      isActivated: false,
      progress: 1,
      playerIndex: null,
    });
    expect(HexTileData.fromJson({ baseConnections: null }).baseConnections).toEqual([]);
  });

  it.each([
    { name: 'non-object segment', json: { baseConnections: [3] } },
    { name: 'fractional port', json: { baseConnections: [{ fromPort: 1.5, toPort: 2 }] } },
    { name: 'missing toPort', json: { baseConnections: [{ fromPort: 1 }] } },
    { name: 'string steps', json: { visualSteps: '2' } },
  ])('rejects $name', ({ json }) => {
    expect(() => HexTileData.fromJson(json)).toThrow();
  });
});

it('per-cell tables key by value and keep insertion order', () => {
  const m = new CoordMap<string>();
  // Each coordinate is a new object, so a plain Map would hold three entries. Overwriting (1, -1)
  // keeps its first place.
  m.set(new CubeCoord(1, -1), 'a').set(new CubeCoord(0, 0), 'b').set(new CubeCoord(1, -1), 'c');
  expect(m.get(new CubeCoord(1, -1))).toBe('c');
  expect([...m.keys()].map(String)).toEqual(['(1, -1)', '(0, 0)']);
});
