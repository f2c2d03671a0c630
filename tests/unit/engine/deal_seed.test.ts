/*
 * Checks that a seed fixes the tiles of a game completely. A controller is wrapped so that each
 * revealed tile is logged, random lists of player actions are run on it, and the logs of two games
 * are compared. The sequence must not depend on the moves, must start over on restart and must go
 * on from the right place after a snapshot, which stores the seed and the number of draws made.
 * The last group covers those two snapshot keys: when they are written, what their absence means
 * and which values are refused.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GameController, type GameSnapshotJson } from '../../../src/Game/GameController';
import { GameMap } from '../../../src/Game/Models/game_map';
import { DealRandom, drawsPerTile } from '../../../src/Game/Models/deal_seed';
import { createSeededRandom } from '../../../src/Game/seeded_random';
import type { HexTileData } from '../../../src/Tile/TileModel';
import { lcg } from './fixtures';

type Action = 'rotate' | 'swap' | 'place' | 'turnReserve';

/**
 * Uses the base connections, which leave out the rotation, so turning a tile does not change its
 * description.
 */
const describeTile = (t: HexTileData): string =>
  t.baseConnections.map((c) => `${c.fromPort}-${c.toPort}`).join(',');

/** A dealt controller that logs every tile it reveals, from its first on. */
function dealt(seed: number, map = GameMap.defaultHex()): { game: GameController; log: string[] } {
  const game = new GameController({ random: lcg(1), dealSeed: seed });
  const log: string[] = [];
  // The wrapper has to be in place before loadMap, or the first tiles it reveals would be missing
  // from the log.
  watch(game, log);
  game.loadMap(map);
  return { game, log };
}

function watch(game: GameController, log: string[]): void {
  // The original is bound because it is called later as a bare function and would lose its
  // controller. The replacement sits on the instance and hides the class's method for this game
  // alone.
  const reveal = game._createRevealedTileData.bind(game);
  game._createRevealedTileData = () => {
    const tile = reveal();
    log.push(describeTile(tile));
    return tile;
  };
}

function play(game: GameController, actions: readonly Action[]): void {
  for (const action of actions) {
    // Action lists are often longer than the game, so the rest is ignored once it is over.
    if (game.isGameOver) return;
    if (action === 'rotate') game.rotateCurrentCandidate();
    else if (action === 'swap') game.swapReserveWithCandidate();
    else if (action === 'turnReserve') game.updateReserveRotation(game.reserveRotationSteps + 1);
    else game.placeCurrentCandidate();
  }
}

/**
 * Placing is listed twice to make it more frequent, since it is what moves a game forward and
 * reveals more tiles.
 */
const actions = fc.array(
  fc.constantFrom<Action>('rotate', 'swap', 'place', 'turnReserve', 'place'),
  {
    maxLength: 120,
  },
);

describe('deal random', () => {
  it.each([0, 1, 42, 0xffffffff])(
    'seed %d draws the mulberry32 sequence and resumes from a count',
    (seed) => {
      const plain = createSeededRandom(seed);
      const values = Array.from({ length: 50 }, () => plain());
      const deal = new DealRandom(seed);
      expect(Array.from({ length: 50 }, () => deal.next())).toEqual(values);
      expect(deal.drawn).toBe(50);
      // Starting with a count of 17 must skip the first 17 values, so the next 33 draws match
      // values 17 to 49 of the plain sequence.
      const resumed = new DealRandom(seed, 17);
      expect(Array.from({ length: 33 }, () => resumed.next())).toEqual(values.slice(17));
    },
  );
});

describe('a dealt game', () => {
  it('reveals the same tiles in the same order whatever the player does', () => {
    fc.assert(
      fc.property(fc.nat({ max: 0xffffffff }), actions, actions, (seed, a, b) => {
        const one = dealt(seed);
        const two = dealt(seed);
        play(one.game, a);
        play(two.game, b);
        // The two action lists may place different numbers of tiles, so only the shared beginning
        // can be compared: with 9 and 14 tiles revealed, the first 9 must agree.
        const n = Math.min(one.log.length, two.log.length);
        expect(one.log.slice(0, n)).toEqual(two.log.slice(0, n));
        // Each revealed tile took the same number of draws.
        expect(one.game.dealDrawCount).toBe(one.log.length * drawsPerTile);
      }),
      { numRuns: 60 },
    );
  });

  it('deals other tiles for another seed, and the same ones again on restart', () => {
    const a = dealt(7);
    const b = dealt(8);
    expect(a.log).not.toEqual(b.log);
    // A copy is needed because the log is emptied in place below. Assigning a new array there
    // would not work, as the wrapper keeps pushing to the old one.
    const first = [...a.log];
    play(a.game, ['rotate', 'place', 'place', 'swap', 'place']);
    a.log.length = 0;
    a.game.restart();
    expect(a.log).toEqual(first);
  });

  it('continues the sequence exactly after a snapshot round trip', () => {
    fc.assert(
      fc.property(fc.nat({ max: 0xffffffff }), actions, actions, (seed, before, after) => {
        const straight = dealt(seed);
        play(straight.game, before);
        const text = JSON.stringify(straight.game.toSnapshotJson());
        // The copy gets no deal seed and another random source, so it can only match if seed and
        // draw count come from the snapshot.
        const copy = new GameController({ random: lcg(5) });
        const log: string[] = [];
        watch(copy, log);
        copy.restoreFromSnapshotJson(JSON.parse(text));
        expect(copy.toSnapshotJson()).toEqual(JSON.parse(text));
        // Clearing this log lines both up at the moment of the snapshot. The copy's log is not
        // cleared, so a tile revealed during the restore itself would also fail the comparison.
        straight.log.length = 0;
        play(straight.game, after);
        play(copy, after);
        expect(log).toEqual(straight.log);
        expect(copy.toSnapshotJson()).toEqual(straight.game.toSnapshotJson());
      }),
      { numRuns: 60 },
    );
  });
});

describe('deal keys of a snapshot', () => {
  const plainSnapshot = (): GameSnapshotJson => {
    const game = new GameController({ random: lcg(3) });
    play(game, ['place', 'rotate', 'place']);
    return game.toSnapshotJson();
  };

  it('are written only for a dealt game', () => {
    expect(Object.keys(plainSnapshot())).not.toContain('dealSeed');
    const { game } = dealt(9);
    play(game, ['place', 'place']);
    const snap = game.toSnapshotJson();
    expect(snap.dealSeed).toBe(9);
    expect(snap.dealDrawCount).toBe(game.dealDrawCount);
    expect(Object.keys(snap).slice(-2)).toEqual(['dealSeed', 'dealDrawCount']);
  });

  it('leave a game without them playing as before', () => {
    const snap = plainSnapshot();
    const copy = dealt(11).game;
    copy.restoreFromSnapshotJson(snap);
    // The controller was dealt with seed 11 before, so restoring a plain snapshot has to end that
    // deal and not just keep its seed.
    expect(copy.dealSeed).toBeNull();
    expect(copy.toSnapshotJson()).toEqual(snap);
  });

  it('add to the game and take nothing away: without them the rest restores as it was', () => {
    const { game } = dealt(12);
    play(game, ['place', 'swap', 'place', 'rotate']);
    const { dealSeed, dealDrawCount, ...rest } = game.toSnapshotJson();
    // Guards the test itself: if the keys were missing from the snapshot, taking them out would
    // prove nothing.
    expect([dealSeed, dealDrawCount]).not.toContain(undefined);
    const reader = new GameController({ random: lcg(2) });
    reader.restoreFromSnapshotJson(rest);
    expect(reader.toSnapshotJson()).toEqual(rest);
  });

  // Seeds are whole numbers from 0 to 2 ** 32 - 1, so 2 ** 32 is the first one too large. 1e300
  // counts as an integer in JavaScript but lies far beyond the range in which integers are exact.
  it.each([
    { name: 'negative seed', keys: { dealSeed: -1 } },
    { name: 'seed past 32 bits', keys: { dealSeed: 2 ** 32 } },
    { name: 'fractional seed', keys: { dealSeed: 1.5 } },
    { name: 'seed as text', keys: { dealSeed: '7' } },
    { name: 'negative count', keys: { dealSeed: 7, dealDrawCount: -11 } },
    { name: 'count beyond exact integers', keys: { dealSeed: 7, dealDrawCount: 1e300 } },
  ])('refuse a $name and leave the game as it was', ({ keys }) => {
    const game = new GameController({ random: lcg(4) });
    const before = game.toSnapshotJson();
    expect(() => game.restoreFromSnapshotJson({ ...plainSnapshot(), ...keys })).toThrow();
    // A refused snapshot must not be half applied: everything else in it is valid and could have
    // been taken over before the bad key was noticed.
    expect(game.toSnapshotJson()).toEqual(before);
  });
});
