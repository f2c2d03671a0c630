/*
 * Proves that a deal seed fixes the tiles of a game regardless of how it is played. Known numbers
 * and tiles pin the random sequence itself; property tests then play random actions on dealt
 * controllers and compare logs of the tiles they reveal. A snapshot carries the seed and the
 * number of draws made, which is enough to take up the sequence where it stopped. Snapshots
 * without these keys must restore as ordinary games, and unusable values must be refused without
 * touching the running game.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GameController } from '../../../src/Game/GameController';
import type { GameSnapshotJson } from '../../../src/Game/game_snapshot';
import { GameMap } from '../../../src/Game/Models/game_map';
import { DealRandom, drawsPerTile, seedFromText } from '../../../src/Game/Models/deal_seed';
import { createSeededRandom } from '../../../src/Game/seeded_random';
import type { HexTileData } from '../../../src/Tile/TileModel';
import { lcg } from './fixtures';

type Action = 'rotate' | 'swap' | 'place' | 'turnReserve';

/**
 * Lists the base connections, which leave out the turns a player gives the tile, so logs of games
 * played differently can be compared.
 */
const describeTile = (t: HexTileData): string =>
  t.baseConnections.map((c) => `${c.fromPort}-${c.toPort}`).join(',');

/** A dealt controller that logs every tile it reveals, from its first on. */
function dealt(seed: number, map = GameMap.defaultHex()): { game: GameController; log: string[] } {
  const game = new GameController({ random: lcg(1), dealSeed: seed });
  const log: string[] = [];
  // The watcher has to be in place before loadMap, because loading reveals the first tiles and
  // they belong in the log.
  watch(game, log);
  game.loadMap(map);
  return { game, log };
}

/**
 * Replaces the method on this one instance with a wrapper around the bound original, so the
 * controller's own calls pass through it. The result is returned unchanged, and logging takes no
 * draws.
 */
function watch(game: GameController, log: string[]): void {
  const reveal = game._createRevealedTileData.bind(game);
  game._createRevealedTileData = () => {
    const tile = reveal();
    log.push(describeTile(tile));
    return tile;
  };
}

/**
 * Stops as soon as the game is over, so an action list may be longer than the game it drives.
 */
function play(game: GameController, actions: readonly Action[]): void {
  for (const action of actions) {
    if (game.isGameOver) return;
    if (action === 'rotate') game.rotateCurrentCandidate();
    else if (action === 'swap') game.swapReserveWithCandidate();
    else if (action === 'turnReserve') game.updateReserveRotation(game.reserveRotationSteps + 1);
    else game.placeCurrentCandidate();
  }
}

/**
 * 'place' is listed twice to make it two picks in five, since placing is what moves a game forward
 * and reveals tiles.
 */
const actions = fc.array(
  fc.constantFrom<Action>('rotate', 'swap', 'place', 'turnReserve', 'place'),
  {
    maxLength: 120,
  },
);

describe('deal random', () => {
  // Stored daily games and shared challenge links replay these very numbers.
  it.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197], 0.7286102059297264],
    [1, [0.6270739405881613, 0.002735721180215478, 0.5274470399599522], 0.22846644930541515],
    [42, [0.6011037519201636, 0.44829055899754167, 0.8524657934904099], 0.3865283413324505],
    [0xffffffff, [0.8964226141106337, 0.189478256739676, 0.7156526781618595], 0.3559702388010919],
    [
      seedFromText('tandril daily deal 2026-12-20'),
      [0.013646981678903103, 0.2621838473714888, 0.3420642849523574],
      0.6682587603572756,
    ],
  ])('seed %d draws its known sequence', (seed, first, thousandFirst) => {
    const deal = new DealRandom(seed);
    expect([deal.next(), deal.next(), deal.next()]).toEqual(first);
    // The second argument is the number of draws already made, so this yields the 1001st number of
    // the sequence without asking for the first thousand.
    expect(new DealRandom(seed, 1000).next()).toBe(thousandFirst);
  });

  it.each([0, 1, 42, 0xffffffff])('seed %d resumes from a count', (seed) => {
    const deal = new DealRandom(seed);
    const values = Array.from({ length: 50 }, () => deal.next());
    expect(deal.drawn).toBe(50);
    // Skipping 17 and drawing 33 must give the tail of the 50 values. The count alone is enough to
    // resume; no generator state has to be saved.
    const resumed = new DealRandom(seed, 17);
    expect(Array.from({ length: 33 }, () => resumed.next())).toEqual(values.slice(17));
    // The plain seeded generator must give the same numbers, so changing either one on its own
    // breaks this.
    const plain = createSeededRandom(seed);
    expect(Array.from({ length: 50 }, () => plain())).toEqual(values);
  });

  it.each([
    [
      'the daily deal of 2026-12-20',
      seedFromText('tandril daily deal 2026-12-20'),
      '8-4,7-9,1-10,6-0,3-5,11-2',
      '7-8,11-4,9-10,5-1,6-3,2-0',
    ],
    ['a challenge', 123456789, '9-11,0-7,3-2,8-10,4-1,6-5', '6-9,11-0,8-4,5-2,1-7,10-3'],
  ])('%s deals its known first tiles', (_name, seed, candidate, reserve) => {
    // No random source is passed, so the seed alone decides both tiles. In each expected string
    // the six segments use the ports 0 to 11 once.
    const game = new GameController({ dealSeed: seed });
    game.loadMap(GameMap.defaultHex());
    expect(describeTile(game.currentCandidateTileData()!)).toBe(candidate);
    expect(describeTile(game.reserveTileData)).toBe(reserve);
  });
});

describe('a dealt game', () => {
  it('reveals the same tiles in the same order whatever the player does', () => {
    fc.assert(
      fc.property(fc.nat({ max: 0xffffffff }), actions, actions, (seed, a, b) => {
        const one = dealt(seed);
        const two = dealt(seed);
        play(one.game, a);
        play(two.game, b);
        // The two players may reveal different numbers of tiles, so just the stretch both logs
        // share is compared.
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
    // Copied because the log is emptied in place below. The watcher keeps pushing to that same
    // array, so assigning a new one would lose the tiles.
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
        const copy = new GameController({ random: lcg(5) });
        const log: string[] = [];
        // Watching starts before the restore, so a restore that revealed tiles of its own would
        // put extra entries in this log and fail the comparison.
        watch(copy, log);
        copy.restoreFromSnapshotJson(JSON.parse(text));
        expect(copy.toSnapshotJson()).toEqual(JSON.parse(text));
        // Emptied so that both logs hold only what is revealed after the snapshot.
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
    // The receiving game starts out as a dealt one, which shows that restoring a plain snapshot
    // also clears its seed.
    const copy = dealt(11).game;
    copy.restoreFromSnapshotJson(snap);
    expect(copy.dealSeed).toBeNull();
    expect(copy.toSnapshotJson()).toEqual(snap);
  });

  it('add to the game and take nothing away: without them the rest restores as it was', () => {
    const { game } = dealt(12);
    play(game, ['place', 'swap', 'place', 'rotate']);
    const { dealSeed, dealDrawCount, ...rest } = game.toSnapshotJson();
    // Makes sure both keys were really there; otherwise taking them out would prove nothing.
    expect([dealSeed, dealDrawCount]).not.toContain(undefined);
    const reader = new GameController({ random: lcg(2) });
    reader.restoreFromSnapshotJson(rest);
    expect(reader.toSnapshotJson()).toEqual(rest);
  });

  // A usable seed is a whole number from 0 to 2 ** 32 - 1. The count must not be negative and must
  // be an integer a double holds exactly, which 1e300 is too large for.
  it.each([
    { name: 'negative seed', keys: { dealSeed: -1 } },
    { name: 'seed past 32 bits', keys: { dealSeed: 2 ** 32 } },
    { name: 'fractional seed', keys: { dealSeed: 1.5 } },
    { name: 'seed as text', keys: { dealSeed: '7' } },
    { name: 'negative count', keys: { dealSeed: 7, dealDrawCount: -11 } },
    { name: 'count beyond exact integers', keys: { dealSeed: 7, dealDrawCount: 1e300 } },
  ])('refuse a $name and leave the game as it was', ({ keys }) => {
    // Seeded differently from plainSnapshot and with no moves played, so a restore that went
    // through even partly would show in the comparison.
    const game = new GameController({ random: lcg(4) });
    const before = game.toSnapshotJson();
    expect(() => game.restoreFromSnapshotJson({ ...plainSnapshot(), ...keys })).toThrow();
    expect(game.toSnapshotJson()).toEqual(before);
  });
});
