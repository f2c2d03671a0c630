/*
 * Checks a fast expectation for the best exit of an unknown tile against a slow count over every
 * possible tile. allPairings lists the tiles, bruteForce takes the best rotation of each and
 * averages, and the two results must agree to nine decimals.
 */
import { describe, expect, it } from 'vitest';
import { expectedBestExit, pairingCount } from '../../../src/Game/players/next_tile_odds';
import { createSeededRandom } from '../../../src/Game/seeded_random';
import { mod } from '../../../src/Tile/TileModel';

/** Every pairing of the twelve ports, as partner tables. */
function allPairings(): number[][] {
  const out: number[][] = [];
  const partner = Array<number>(12).fill(-1);
  const step = (): void => {
    // Starts from the lowest free port, so each pairing is built exactly once. The first port has
    // 11 partners to choose from, the next free one 9, and so on: 11 × 9 × 7 × 5 × 3 × 1 = 10 395.
    const a = partner.indexOf(-1);
    // A copy is stored because the working table is undone on the way back.
    if (a < 0) return void out.push([...partner]);
    for (let b = a + 1; b < 12; b++) {
      if (partner[b] !== -1) continue;
      partner[a] = b;
      partner[b] = a;
      step();
      // Frees both ports again, so that the next partner is tried from the same position.
      partner[a] = partner[b] = -1;
    }
  };
  step();
  return out;
}

/** The expectation the slow way: every pairing, every rotation. */
function bruteForce(entry: number, value: number[], floor: number): number {
  let sum = 0;
  for (const partner of allPairings()) {
    let best = floor;
    for (let r = 0; r < 6; r++) {
      // Turning by r shifts ports by 2r. For entry 1 and r = 2 the tile's own port is −3, so 9; if
      // that is joined to 0, the path leaves at port 4.
      best = Math.max(best, value[mod(partner[mod(entry - 2 * r, 12)] + 2 * r, 12)]);
    }
    sum += best;
  }
  return sum / pairingCount;
}

describe('the best exit of an unknown tile', () => {
  it('counts 10 395 pairings', () => expect(allPairings()).toHaveLength(pairingCount));

  const random = createSeededRandom(3);
  // Whole numbers from −5 to 15, so some exits are worth less than a floor of 0 or 4. Each case
  // draws twelve new ones from the shared source.
  const values = (): number[] => Array.from({ length: 12 }, () => Math.round(random() * 20) - 5);
  it.each([
    { entry: 0, floor: -Infinity },
    { entry: 1, floor: -Infinity },
    { entry: 7, floor: -Infinity },
    { entry: 10, floor: 4 },
    { entry: 5, floor: 0 },
  ])(
    'matches every pairing tried by hand, entry $entry, known alternative $floor',
    ({ entry, floor }) => {
      const value = values();
      expect(expectedBestExit(entry, value, floor)).toBeCloseTo(bruteForce(entry, value, floor), 9);
    },
  );
});
