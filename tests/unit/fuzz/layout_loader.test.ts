/*
 * Feeds intact, damaged and random layout texts to the map loader and checks that each one is
 * either refused with an Error or yields a playable map. Generated files are changed as JSON trees
 * or cut as text, then read twice, directly and through the asset path, which must fall back to
 * the built-in layout where the direct read throws. An accepted map must survive a trip through
 * its own JSON form and then carry a game whose tables stay consistent after every operation.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import { GameMap } from '../../../src/Game/Models/game_map';
import { GameMapLoader } from '../../../src/Game/game_map_loader';
import { GameMode, isTileState } from '../../../src/Tile/TileModel';
import { lcg } from '../engine/fixtures';
import {
  clone,
  keepPlaying,
  members,
  oddValues,
  removeMember,
  setMember,
  violations,
  type Json,
} from './game_checks';

const stateNames = ['hidden', 'unrevealed', 'placedNotLinked', 'linked', 'centerCounter'];

/** A small layout file: random cells around a centre, most of them unrevealed. */
const layoutFile = fc
  .record({
    radius: fc.integer({ min: 0, max: 3 }),
    states: fc.array(fc.nat(9), { minLength: 37, maxLength: 37 }),
    startEdge: fc.nat(5),
    startPortInEdge: fc.nat(1),
    named: fc.boolean(),
  })
  .map(({ radius, states, startEdge, startPortInEdge, named }) => {
    const tiles: Json[] = [];
    let i = 0;
    for (let q = -radius; q <= radius; q++) {
      // These bounds keep |q + r| within the radius as well, which makes the board a hexagon.
      // Radius 3 gives rows of 4, 5, 6, 7, 6, 5 and 4 cells, 37 in all, which is why 37 states are
      // drawn.
      for (let r = Math.max(-radius, -radius - q); r <= Math.min(radius, radius - q); r++) {
        const s = states[i++ % states.length];
        // Draws 0 to 6 give unrevealed (6 by way of index 1), while 7, 8 and 9 give
        // placedNotLinked, linked and centerCounter. The centre cell ignores its draw.
        const state =
          q === 0 && r === 0 ? 'centerCounter' : s < 6 ? 'unrevealed' : stateNames[s - 5];
        tiles.push({ q, r, state });
      }
    }
    const file: { [key: string]: Json } = {
      id: `layout_${radius}`,
      boardRadius: radius,
      center: { q: 0, r: 0, startEdge, startPortInEdge },
      tiles,
    };
    if (named) Object.assign(file, { name: 'A', name_zh: '甲', nameEn: null });
    return file;
  });

/** A layout file as text, damaged in its values, its shape or its JSON syntax. */
const layoutText = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.oneof(layoutFile, fc.constant(GameMap.defaultHex().toJson() as unknown as Json)),
        fc.array(fc.tuple(fc.nat(3), fc.nat(100_000), fc.nat(1000)), { maxLength: 3 }),
      )
      .map(([file, changes]) => {
        // The constant default layout is one object shared by all runs, so changing it without a
        // copy would leak damage into later cases.
        const doc = clone(file) as { [key: string]: Json };
        for (const [kind, pick, value] of changes) {
          // Listed afresh for every change, since an earlier one may have removed or replaced the
          // containers found before.
          const all = members(doc);
          const m = all[pick % all.length];
          if (kind === 0 && m) removeMember(m.parent, m.at);
          else if (kind === 1 && m)
            setMember(m.parent, m.at, clone(oddValues[value % oddValues.length]));
          else if (kind === 2) {
            // Start fields moved to the top level, as an older writer might have put them.
            const center = doc.center as { [key: string]: Json } | null;
            // An earlier change may have deleted the centre or put a number or string in its
            // place.
            if (center && typeof center === 'object') {
              doc.startEdge = center.startEdge ?? 0;
              delete center.startEdge;
            }
          } else if (kind === 3) {
            // The copy gives the list two entries for one cell, which the reader has to cope with.
            const tiles = doc.tiles;
            if (Array.isArray(tiles) && tiles.length > 0)
              tiles.push(clone(tiles[pick % tiles.length]));
          }
        }
        return JSON.stringify(doc);
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(layoutFile, fc.nat(100_000), fc.string({ maxLength: 3 }))
      .map(([file, cut, junk]) => {
        const text = JSON.stringify(file);
        // The cut may fall anywhere from before the first character to after the last. With 100
        // characters, a cut of 205 gives position 3 and, being odd, also drops the character
        // there; 204 gives position 2 and only inserts the junk.
        const at = cut % (text.length + 1);
        return text.slice(0, at) + junk + text.slice(at + (cut % 2));
      }),
  },
  { weight: 1, arbitrary: fc.json() },
  { weight: 1, arbitrary: fc.string() },
);

/** What a read layout must look like for the rest of the app to use it. */
function malformed(map: GameMap): string[] {
  const found: string[] = [];
  if (typeof map.id !== 'string') found.push('id');
  if (typeof map.nameZh !== 'string' || typeof map.nameEn !== 'string') found.push('names');
  for (const n of [
    map.boardRadius,
    map.center.q,
    map.center.r,
    map.startEdge,
    map.startPortInEdge,
  ]) {
    if (!Number.isInteger(n)) found.push(`number ${n}`);
  }
  for (const [cell, state] of map.tiles) {
    if (!Number.isInteger(cell.q) || !Number.isInteger(cell.r)) found.push('cell');
    if (!isTileState(state)) found.push(`state ${String(state)}`);
  }
  return found;
}

describe('reading damaged layout files', () => {
  it('either gives a layout that can be played or throws an Error', async () => {
    await fc.assert(
      fc.asyncProperty(layoutText, fc.integer({ min: 1, max: 6 }), async (text, players) => {
        let map: GameMap | null = null;
        try {
          map = new GameMapLoader().loadFromJsonString(text);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
        // This call must never reject, whatever the text holds.
        const fromAsset = await new GameMapLoader(async () => text).loadFromAsset('a.json');
        expect(fromAsset.toJson()).toEqual((map ?? GameMap.defaultHex()).toJson());
        if (!map) return;

        expect(malformed(map)).toEqual([]);
        // Compares the map's JSON form with itself after one more read, not with the damaged text,
        // whose odd values may have been replaced by defaults.
        expect(GameMap.fromJson(map.toJson()).toJson()).toEqual(map.toJson());
        // Both seeds come from the generated inputs, so a failing case plays out the same way when
        // fast-check repeats and shrinks it.
        const game = new GameController({ random: lcg(text.length) });
        game.loadMap(map);
        game.configureGame(players === 1 ? GameMode.single : GameMode.multiplayer, players);
        expect(violations(game)).toEqual([]);
        expect(keepPlaying(game, lcg(players), 30)).toEqual([]);
      }),
      { numRuns: 1500 },
    );
  }, 20_000);

  it.each([
    { name: 'a rejected read', read: () => Promise.reject(new Error('missing')) },
    { name: 'a rejection that is no Error', read: () => Promise.reject('gone') },
    {
      name: 'a reader that throws at once',
      // Throws before any promise exists, so a handler attached only to the returned promise would
      // not catch it.
      read: () => {
        throw new RangeError('bad path');
      },
    },
    { name: 'a text that is not JSON', read: async () => '{"id": "a",' },
    { name: 'JSON that is no object', read: async () => '[{"id": "a"}]' },
  ])('falls back to the built-in layout after $name', async ({ read }) => {
    const map = await new GameMapLoader(read).loadFromAsset('assets/maps/x.json');
    expect(map.toJson()).toEqual(GameMap.defaultHex().toJson());
  });
});
