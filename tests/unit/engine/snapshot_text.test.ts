/*
 * Builds games from seeded random moves and pins the SHA-256 of their JSON text, then restores
 * each text in a second controller and expects the same text back. The snapshot readers, which
 * take figures straight from stored data, are held to what the live or resumed game reports.
 * Hand-made boards and damaged values cover the cases played games don't reach: repeated,
 * out-of-range and wrongly typed entries.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import {
  snapshotLinkedSegmentCount,
  snapshotMapId,
  snapshotScore,
} from '../../../src/Game/game_snapshot';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import { boardSnapshot, lcg, restored } from './fixtures';

/**
 * The moves draw from one generator and the game from another, seeded one higher. Each move takes
 * one draw for the swap and one for the turns, so adding, dropping or reordering a draw changes
 * the later moves and with them the digests. `moves` is an upper limit, as the loop also stops at
 * game over.
 */
function played(mode: GameMode, players: number, moves: number, seed: number, deal: number | null) {
  const rnd = lcg(seed);
  const game = new GameController({ random: lcg(seed + 1), dealSeed: deal });
  game.configureGame(mode, players);
  for (let i = 0; i < moves && !game.isGameOver; i++) {
    if (rnd() < 0.3) game.swapReserveWithCandidate();
    // Gives 0 to 5 turns: a draw of 0.5 gives 3.
    for (let k = Math.floor(rnd() * 6); k > 0; k--) game.rotateCurrentCandidate();
    game.placeCurrentCandidate();
  }
  return game;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// Digests of the text these games have always been stored as: saved games, best results
// and shared cards are read back from it.
const games = [
  {
    name: 'solo in play',
    // A function, so that each test plays its own game and none is shared between tests.
    game: () => played(GameMode.single, 1, 6, 2, null),
    digest: '685564c859fd1ca260286d10d5c6249a09eabc6fb333d67c962245f9a8680a08',
  },
  {
    name: 'solo to the end',
    game: () => played(GameMode.single, 1, 500, 3, null),
    digest: '703cb5ec667f5a2f93f3495954a5ed139a65f41b50524b12d88ac4322ad2fa47',
  },
  {
    name: 'dealt solo',
    game: () => played(GameMode.single, 1, 9, 7, 123456789),
    digest: '7f4a70ec98d4bdec325b4ea58bb38fdbd3280ddbc2bc8ea3cb8b370a3b26c22d',
  },
  {
    name: 'group of three',
    game: () => played(GameMode.multiplayer, 3, 40, 4, null),
    digest: '1fb6e4865eba84a8ba2d2422556f7b21d59e9b0e8bb6d78e7e48c2d54f773f38',
  },
  {
    name: 'group of three with a path waiting',
    game: () => played(GameMode.multiplayer, 3, 5, 4, null),
    digest: '563c34e794e434fc70e83590bf735c0221a28a1305b7d3b1b24ec52942fe8f89',
  },
];

describe('stored text', () => {
  it.each(games)('$name is written as it always was and reads back to the same text', (g) => {
    const game = g.game();
    const text = JSON.stringify(game.toSnapshotJson());
    // The hash covers the text, so member order and number format count as well as the values.
    expect(sha256(text)).toBe(g.digest);
    // Seed 99 is used by none of the games above, so state left over from this controller's own
    // start can show up in the text.
    const copy = new GameController({ random: lcg(99) });
    copy.restoreFromSnapshotJson(JSON.parse(text));
    expect(JSON.stringify(copy.toSnapshotJson())).toBe(text);
  });
});

describe('figures of a stored game', () => {
  it.each(games)('$name shows the linked segments and score its restored game has', (g) => {
    const game = g.game();
    const snapshot = JSON.parse(JSON.stringify(game.toSnapshotJson()));
    expect(snapshotLinkedSegmentCount(snapshot)).toBe(game.connectedLineCount);
    expect(snapshotScore(snapshot)).toBe(game.score);
    expect(snapshotMapId(snapshot)).toBe(game.gameMap.id);
  });

  // The pairs use each port from 0 to 11 once. Valid positions in `linked` are indexes into this
  // list, 0 to 5.
  const six: [number, number][] = [
    [0, 1],
    [2, 3],
    [4, 5],
    [6, 7],
    [8, 9],
    [10, 11],
  ];

  it.each([
    { name: 'a position listed twice counts once', linked: [1, 1], count: 1 },
    { name: 'a position off the tile does not count', linked: [1, 9, 1], count: 1 },
    { name: 'a negative position does not count', linked: [-1, 3], count: 1 },
    { name: 'every segment', linked: [0, 1, 2, 3, 4, 5], count: 6 },
  ])('$name', ({ linked, count }) => {
    const snapshot = boardSnapshot([{ at: [1, 1], state: TileState.linked, tile: six, linked }]);
    expect(snapshotLinkedSegmentCount(snapshot)).toBe(count);
    // The figure is the one the game shows once the snapshot is resumed.
    expect(restored(snapshot).game.connectedLineCount).toBe(count);
  });

  it('counts a cell listed twice by its later entry, as resuming does', () => {
    const snapshot = boardSnapshot([
      { at: [1, 1], state: TileState.linked, tile: six, linked: [0, 1, 2] },
    ]);
    const entry = snapshot.board.find((e) => e.coord.q === 1 && e.coord.r === 1)!;
    // The copy differs from the first entry only in its linked positions. The first entry alone
    // would give 3 and both together 4; the later one gives 1.
    snapshot.board.push({ ...entry, linkedConnectionIndexes: [4] });
    expect(snapshotLinkedSegmentCount(snapshot)).toBe(1);
    expect(restored(snapshot).game.connectedLineCount).toBe(1);
  });

  // The values go wrong at different depths, from the snapshot itself down to a single position,
  // and none may make the reader throw.
  it.each([
    ['nothing', null],
    ['a list', []],
    ['no board', { score: 3 }],
    ['a board that is not a list', { board: 'x' }],
    ['damaged entries', { board: [null, 7, { linkedConnectionIndexes: 'x' }] }],
    [
      'positions that are no integers',
      {
        board: [
          { tileData: { baseConnections: [{}, {}, {}] }, linkedConnectionIndexes: [0.5, '1'] },
        ],
      },
    ],
  ])('reads %s as no segments', (_name, snapshot) => {
    expect(snapshotLinkedSegmentCount(snapshot)).toBe(0);
  });

  // Nothing is converted or rounded: '12' and 1.5 both read as 0.
  it.each([
    [{ score: 12 }, 12],
    [{ score: '12' }, 0],
    [{ score: 1.5 }, 0],
    [{}, 0],
    [null, 0],
  ])('reads the score of %j as %d', (snapshot, score) => {
    expect(snapshotScore(snapshot)).toBe(score);
  });
});
