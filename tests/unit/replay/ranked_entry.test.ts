/*
 * Checks that checkRankingEntry gives back a well formed entry with its known fields and returns
 * null for a malformed one. The cases start from one well formed entry and alter it in a single
 * respect, so a null can be put down to that change.
 */
import { describe, expect, it } from 'vitest';
import { checkRankingEntry } from '../../../src/Game/replay/ranked_entry';

/**
 * The seed lies above 2147483647, the largest signed 32-bit value, and below 2 ** 32, so a check
 * that took seeds as signed would refuse this entry.
 */
const honest = {
  id: 12,
  day: '2027-01-01',
  name: 'Mei',
  result: 41,
  paths: 9,
  deal: { day: '2027-01-01', dealVersion: 1, mapId: 'default_hex', seed: 3_000_000_000 },
  moves: [
    { swaps: [], rotation: 2, ms: 900 },
    { swaps: [1, 4], rotation: 0, ms: 1200 },
  ],
};

/**
 * The JSON round trip copies nested objects too, so changing deal or moves leaves honest intact
 * for the other cases. The callback's return value is the result, which is why the assigning
 * callbacks end in e.
 */
const edit = (change: (e: typeof honest) => unknown) =>
  change(JSON.parse(JSON.stringify(honest)) as typeof honest);

describe('a ranked entry from the server', () => {
  it('is taken as it came when it holds what an entry holds', () => {
    expect(checkRankingEntry(honest)).toEqual(honest);
    // Fields the server may add later are left behind.
    expect(checkRankingEntry({ ...honest, flagged: false })).toEqual(honest);
  });

  it('keeps a rotation the rules will refuse: the replay stops there and says so', () => {
    const entry = edit((e) => ((e.moves[1].rotation = 9), e));
    expect(checkRankingEntry(entry)?.moves[1].rotation).toBe(9);
  });

  it.each([
    ['not an object', () => [honest]],
    ['no moves', () => edit((e) => ({ ...e, moves: undefined }))],
    ['an id of 0', () => edit((e) => ({ ...e, id: 0 }))],
    ['a day that is no date', () => edit((e) => ({ ...e, day: '2027-02-30' }))],
    ['the deal of another day', () => edit((e) => ((e.deal.day = '2026-12-31'), e))],
    ['a layout id with a path in it', () => edit((e) => ((e.deal.mapId = '../x'), e))],
    ['a seed past 32 bits', () => edit((e) => ((e.deal.seed = 2 ** 32), e))],
    ['a name past its bound', () => edit((e) => ({ ...e, name: 'x'.repeat(65) }))],
    ['a negative result', () => edit((e) => ({ ...e, result: -1 }))],
    ['a rotation that is no integer', () => edit((e) => ((e.moves[0].rotation = 1.5), e))],
    ['a swap that is text', () => edit((e) => ((e.moves[1].swaps = ['1' as never]), e))],
    ['too many swaps', () => edit((e) => ((e.moves[0].swaps = Array(33).fill(0)), e))],
    ['a pause past a day', () => edit((e) => ((e.moves[0].ms = 86_400_001), e))],
    [
      'more moves than a submission holds',
      () => edit((e) => ({ ...e, moves: Array(513).fill(e.moves[0]) })),
    ],
  ])('is refused with %s', (_name, make) => {
    expect(checkRankingEntry(make())).toBeNull();
  });
});
