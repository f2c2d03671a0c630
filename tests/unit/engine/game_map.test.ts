/*
 * Checks how board layouts are read from JSON, that the built-in default board equals its shipped
 * file, and how the loader deals with bad input. There are two levels of strictness. Parsing a
 * layout throws on wrong content, while loading an asset catches the failure and gives the default
 * board, so that path yields a playable map either way.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GameMapLoader } from '../../../src/Game/game_map_loader';
import { CubeCoord } from '../../../src/Game/Models/CubeCoord';
import { GameMap } from '../../../src/Game/Models/game_map';
import { TileState } from '../../../src/Tile/TileModel';

/**
 * The smallest useful layout, which the cases below spread and patch one field at a time. The
 * start edge and its position belong inside center.
 */
const base = {
  id: 'ring',
  boardRadius: 1,
  center: { q: 0, r: 0, startEdge: 2, startPortInEdge: 1 },
  tiles: [
    { q: 0, r: 0, state: 'centerCounter' },
    { q: 1, r: 0, state: 'unrevealed' },
  ],
};

describe('GameMap.fromJson', () => {
  it('reads the fields and keeps file order; a repeated cell keeps its place and takes the later state', () => {
    const map = GameMap.fromJson({
      ...base,
      tiles: [...base.tiles, { q: 0, r: 0, state: 'hidden' }],
    });
    expect(map).toMatchObject({ id: 'ring', boardRadius: 1, startEdge: 2, startPortInEdge: 1 });
    expect(map.center).toEqual(new CubeCoord(0, 0));
    // The first cell is given again at the end as hidden. It stays first in the order, but its
    // state is the later one, and no third cell appears.
    expect([...map.tiles].map(([c, s]) => [c.q, c.r, s])).toEqual([
      [0, 0, TileState.hidden],
      [1, 0, TileState.unrevealed],
    ]);
  });

  // The two languages fall back separately: with only nameZh given, the English name is the id and
  // not the Chinese name. A null counts as absent, so the next spelling of the key is tried.
  it.each([
    { name: 'name and nameEn', extra: { name: 'A', nameEn: 'B' }, zh: 'A', en: 'B' },
    { name: 'nothing but the id', extra: {}, zh: 'ring', en: 'ring' },
    { name: 'nameZh over name_zh', extra: { nameZh: 'X', name_zh: 'Y' }, zh: 'X', en: 'ring' },
    {
      name: 'null nameZh falls through',
      extra: { nameZh: null, name_zh: 'Y' },
      zh: 'Y',
      en: 'ring',
    },
    { name: 'name_en', extra: { name: 'N', name_en: 'E' }, zh: 'N', en: 'E' },
  ])('name fall-backs: $name', ({ extra, zh, en }) => {
    const map = GameMap.fromJson({ ...base, ...extra });
    expect([map.nameZh, map.nameEn]).toEqual([zh, en]);
  });

  it('accepts a file without tiles as a board without cells', () => {
    const { tiles: _tiles, ...rest } = base;
    expect(GameMap.fromJson(rest).tiles.size).toBe(0);
    expect(GameMap.fromJson({ ...rest, tiles: null }).tiles.size).toBe(0);
  });

  // Each patch replaces whole top-level fields, so the second case really has no startEdge in its
  // center, and an id of undefined hides the one from base.
  it.each([
    { name: 'state in the wrong case', patch: { tiles: [{ q: 0, r: 0, state: 'Hidden' }] } },
    {
      name: 'startEdge at the top level',
      patch: { startEdge: 2, center: { q: 0, r: 0, startPortInEdge: 1 } },
    },
    { name: 'missing id', patch: { id: undefined } },
    { name: 'numeric name', patch: { name: 7 } },
    { name: 'fractional radius', patch: { boardRadius: 1.5 } },
    { name: 'center not an object', patch: { center: [0, 0] } },
    { name: 'tile without r', patch: { tiles: [{ q: 0, state: 'hidden' }] } },
  ])('fails on $name', ({ patch }) => {
    expect(() => GameMap.fromJson({ ...base, ...patch })).toThrow();
  });
});

describe('GameMap.defaultHex', () => {
  it('is the radius-4 hexagon ordered by q then r, with the centre in its sorted place', () => {
    const map = GameMap.defaultHex();
    const cells = [...map.tiles.keys()];
    // A hexagon of radius 4 has 3 * 4 * 5 + 1 = 61 cells. In sorted order 30 come before the
    // centre and 30 after it, which puts the centre at index 30.
    expect(cells).toHaveLength(61);
    expect([cells[0], cells[60]]).toEqual([new CubeCoord(-4, 0), new CubeCoord(4, 0)]);
    expect(cells.findIndex((c) => c.q === 0 && c.r === 0)).toBe(30);
    expect([...map.tiles.values()].filter((s) => s === TileState.centerCounter)).toHaveLength(1);
    // Ports are numbered two to an edge, so edge 4 at position 0 is port 8, where a single player
    // starts.
    expect(map.startEdge * 2 + map.startPortInEdge).toBe(8);
    // Each call builds a new map, so a change to one board cannot reach another.
    expect(GameMap.defaultHex()).not.toBe(map);
  });

  it('equals the shipped layout file', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const text = readFileSync('public/assets/maps/default_hex.json', 'utf8');
    expect(new GameMapLoader(async () => text).loadFromJsonString(text)).toEqual(
      GameMap.defaultHex(),
    );
    expect(GameMap.fromJson(GameMap.defaultHex().toJson())).toEqual(GameMap.defaultHex());
  });
});

describe('GameMapLoader', () => {
  const good = JSON.stringify({ ...base, id: 'good' });

  // Failures at three stages end alike: the read rejects, the text is no JSON object, or the
  // object is no valid layout.
  it.each([
    { name: 'a good file', read: async () => good, id: 'good' },
    { name: 'a missing asset', read: () => Promise.reject(new Error('404')), id: 'default_hex' },
    { name: 'bad JSON', read: async () => '{"id":', id: 'default_hex' },
    { name: 'a JSON array', read: async () => '[1]', id: 'default_hex' },
    { name: 'bad content', read: async () => '{"id": 3}', id: 'default_hex' },
  ])('loadFromAsset with $name gives $id', async ({ read, id }) => {
    const map = await new GameMapLoader(read).loadFromAsset('assets/maps/x.json');
    expect(map.id).toBe(id);
  });

  it('loads one layout per listed asset, asking for each path', async () => {
    const asked: string[] = [];
    const maps = await new GameMapLoader(async (path) => {
      asked.push(path);
      throw new Error('missing');
    }).loadBundledMaps();
    expect(asked).toEqual([...GameMapLoader.assetList]);
    // Every read fails, yet the list keeps its length, with the default board in each place. One
    // missing file therefore does not shorten the list or shift the others.
    expect(maps.map((m) => m.id)).toEqual(GameMapLoader.assetList.map(() => 'default_hex'));
  });

  it('loadFromJsonString throws on a non-object', () => {
    expect(() => new GameMapLoader(async () => '').loadFromJsonString('"text"')).toThrow();
  });
});
