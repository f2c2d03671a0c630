/*
 * Checks that a seed fixes the whole random sequence and that only a plain unsigned 32-bit number
 * in the query counts as a seed.
 */
import { describe, expect, it } from 'vitest';
import { createSeededRandom, seedFromQuery } from '../../../src/Game/seeded_random';

describe('seeded random', () => {
  it('repeats its sequence for a seed and stays in [0, 1)', () => {
    const a = createSeededRandom(42);
    const b = createSeededRandom(42);
    const xs = Array.from({ length: 1000 }, () => a());
    expect(Array.from({ length: 1000 }, () => b())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(createSeededRandom(43)()).not.toBe(xs[0]);
  });

  // 4294967295 is the largest accepted value; one more gives `null` instead of wrapping to 0,
  // which is itself valid.
  it.each([
    ['?seed=7', 7],
    ['?seed=0', 0],
    ['?x=1&seed=4294967295', 4294967295],
    ['', null],
    ['?seed=', null],
    ['?seed=-3', null],
    ['?seed=1e3', null],
    ['?seed=4294967296', null],
  ])('reads %j as %j', (query, seed) => {
    expect(seedFromQuery(query)).toBe(seed);
  });
});
