/*
 * Covers writing a game to a snapshot and reading it back. Played games must survive a trip
 * through JSON text, including links that refer to the very segments of the restored tiles.
 * Reading is lenient about values that have an obvious substitute, such as a player count out of
 * range, and strict about those that have none. A refused snapshot must throw before anything
 * changes or a listener is told, while one from another layout quietly starts a fresh game.
 */
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import type { GameSnapshotJson } from '../../../src/Game/game_snapshot';
import { GameMap } from '../../../src/Game/Models/game_map';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import { at, boardSnapshot, lcg, recordingController, restored } from './fixtures';

/** Plays `moves` seeded moves, turning and sometimes swapping first. */
function played(mode: GameMode, players: number, moves: number, seed: number): GameController {
  // The choices and the game draw from separate seeded streams, so the number of turns picked here
  // does not alter the tiles dealt.
  const rnd = lcg(seed);
  const game = new GameController({ random: lcg(seed + 1) });
  game.configureGame(mode, players);
  // The move count is an upper limit: a game that ends sooner stops the loop, which is how a row
  // can ask for 500 moves.
  for (let i = 0; i < moves && !game.isGameOver; i++) {
    if (rnd() < 0.3) game.swapReserveWithCandidate();
    // Turns the candidate 0 to 5 times; a draw of 0.5, for example, gives 3.
    for (let k = Math.floor(rnd() * 6); k > 0; k--) game.rotateCurrentCandidate();
    game.placeCurrentCandidate();
  }
  return game;
}

/**
 * Going through text ensures that the copy shares no objects with the original and that nothing
 * depends on values JSON cannot hold.
 */
const roundTrip = (game: GameController): GameController => {
  const copy = new GameController({ random: lcg(99) });
  copy.restoreFromSnapshotJson(JSON.parse(JSON.stringify(game.toSnapshotJson())));
  return copy;
};

describe('round trip', () => {
  it.each([
    { name: 'solo in play', mode: GameMode.single, players: 1, moves: 6, seed: 2 },
    { name: 'solo to the end', mode: GameMode.single, players: 1, moves: 500, seed: 3 },
    { name: 'group of four', mode: GameMode.multiplayer, players: 4, moves: 12, seed: 4 },
  ])('$name restores the same game', ({ mode, players, moves, seed }) => {
    const game = played(mode, players, moves, seed);
    const copy = roundTrip(game);
    expect(copy.toSnapshotJson()).toEqual(game.toSnapshotJson());
    expect(copy.connectedLineCount).toBe(game.connectedLineCount);
    for (const [cell, set] of copy.linkedConnections) {
      const base = copy.tileData.get(cell)!.baseConnections;
      // toContain compares by identity, so a linked segment must be the same object as the one in
      // the restored tile, not an equal copy. The player table is keyed by those objects too, and
      // its lookup would miss a copy.
      for (const seg of set) expect(base).toContain(seg);
      for (const seg of set) expect(copy.linkedConnectionPlayers.get(cell)?.has(seg)).toBe(true);
    }
  });

  it('writes keys in the documented order and is detached from later moves', () => {
    const game = played(GameMode.single, 1, 2, 5);
    const snap = game.toSnapshotJson();
    // The keys are compared as an array, so their order counts, not just their presence.
    expect(Object.keys(snap)).toEqual([
      'version',
      'mapId',
      'score',
      'lastScoreGain',
      'scoreGainSerial',
      'gameMode',
      'playerCount',
      'activePlayerIndex',
      'playerEliminated',
      'playerScores',
      'playerLineCounts',
      'playerCandidateCoords',
      'isGameOver',
      'gameOverReason',
      'reserveRotationSteps',
      'reserveTileData',
      'currentCandidateCoord',
      'board',
    ]);
    expect(Object.keys(snap.board[0])).toEqual([
      'coord',
      'rotationSteps',
      'state',
      'tileData',
      'linkedConnectionIndexes',
      'linkedConnectionPlayers',
      'candidateEntryPort',
      'candidatePlayerIndex',
    ]);
    // The text is taken before two more moves. If the snapshot shared an array or tile with the
    // game, those moves would show when it is written again.
    const text = JSON.stringify(snap);
    game.rotateCurrentCandidate();
    game.placeCurrentCandidate();
    expect(JSON.stringify(snap)).toBe(text);
  });
});

describe('layout check', () => {
  // Same cells as the default layout under another id, so nothing but the id can tell the two
  // apart.
  const other = new GameMap({ ...GameMap.defaultHex(), id: 'other' });
  const snap = boardSnapshot(
    [{ at: [0, -1], state: TileState.linked, tile: [[3, 0]], linked: [0] }],
    {
      score: 40,
    },
  );

  it('starts a fresh game when the snapshot is of another layout', () => {
    const { game, notes } = recordingController();
    game.loadMap(other);
    const n = notes();
    game.restoreFromSnapshotJson(snap);
    // The score of 40 and the linked line are not taken over, and listeners hear of the fresh game
    // exactly once.
    expect([game.score, game.connectedLineCount, notes()]).toEqual([0, 0, n + 1]);
  });

  it('takes a snapshot without a layout id onto any layout', () => {
    const { game } = recordingController();
    game.loadMap(other);
    // Without an id there is nothing to compare, so the snapshot is accepted and its score and
    // single linked segment come through.
    const { mapId: _mapId, ...rest } = snap;
    game.restoreFromSnapshotJson(rest);
    expect([game.score, game.connectedLineCount]).toEqual([40, 1]);
  });
});

describe('tolerant reads', () => {
  const six: [number, number][] = [
    [0, 1],
    [2, 3],
    [4, 5],
    [6, 7],
    [8, 9],
    [10, 11],
  ];

  // Numbers out of range are pulled to the nearest valid one: 9 players become 6, 0 become 1, and
  // active player 7 of 3 becomes 2. In lists, just a real true counts as eliminated, and scores
  // that are not integers are dropped before padding with 0, so 5, 'x', 7 reads as 5, 7, 0. The
  // player key 'x' is skipped, while key 1 stays with its null, which joins to '1,'.
  it.each([
    {
      name: 'too many players',
      top: { playerCount: 9 },
      check: (g: GameController) => g.playerCount === 6,
    },
    {
      name: 'no players',
      top: { playerCount: 0 },
      check: (g: GameController) => g.playerCount === 1,
    },
    {
      name: 'active player beyond the count',
      top: { playerCount: 3, activePlayerIndex: 7 },
      check: (g: GameController) => g.activePlayerIndex === 2,
    },
    {
      name: 'eliminated flags that are not true',
      top: { playerCount: 3, playerEliminated: [true, 'x', 1] },
      check: (g: GameController) => g.playerEliminated.join() === 'true,false,false',
    },
    {
      name: 'scores with a non-integer',
      top: { playerCount: 3, playerScores: [5, 'x', 7] },
      check: (g: GameController) => g.playerScores.join() === '5,7,0',
    },
    {
      name: 'a player key that is no number',
      top: { playerCandidateCoords: { x: { q: 0, r: 0 }, '1': null } },
      check: (g: GameController) => [...g.playerCandidateCoords].join() === '1,',
    },
    {
      name: 'nothing optional at all',
      top: {
        score: undefined,
        gameMode: undefined,
        currentCandidateCoord: undefined,
      },
      check: (g: GameController) =>
        g.score === 0 && g.gameMode === 'single' && g.currentCandidateCoord === null,
    },
  ])('$name', ({ top, check }) => {
    const { game } = restored(boardSnapshot([], top as Partial<GameSnapshotJson>));
    expect(check(game)).toBe(true);
  });

  it('links each listed position once and skips positions off the tile', () => {
    const { game } = restored(
      boardSnapshot([
        {
          at: [1, 1],
          state: TileState.linked,
          tile: six,
          linked: [1, 9, 1],
          linkedPlayers: [2, 0, 2],
        },
      ]),
    );
    const tile = game.tileData.get(at(1, 1))!;
    // The tile has six segments, so position 9 is skipped, and the repeated 1 yields one link.
    expect([...game.linkedConnections.get(at(1, 1))!]).toEqual([tile.baseConnections[1]]);
    expect(game.linkedConnectionPlayers.get(at(1, 1))!.get(tile.baseConnections[1])).toBe(2);
  });

  it('gives a candidate without a player to the active player, and reads missing turn counters as 0', () => {
    const snap = boardSnapshot([], {
      gameMode: 'multiplayer',
      playerCount: 3,
      activePlayerIndex: 2,
    });
    // boardSnapshot leaves this cell's candidate player null, so once the cell has an entry port
    // the reader has to fall back to the active player, 2.
    const entry = snap.board.find((e) => e.coord.q === 1 && e.coord.r === 1)!;
    Object.assign(entry, { state: 'placedNotLinked', candidateEntryPort: 4 });
    delete (entry.tileData as { visualSteps?: number }).visualSteps;
    const { game } = restored(snap);
    expect(game.candidatePlayerIndexes.get(at(1, 1))).toBe(2);
    expect(game.tileData.get(at(1, 1))!.visualSteps).toBe(0);
  });
});

describe('a snapshot that cannot be read', () => {
  // Builds a new snapshot per call because the patch alters it in place; a shared one would carry
  // the damage of one row into the next.
  const bad = (patch: (s: GameSnapshotJson) => void): GameSnapshotJson => {
    const s = boardSnapshot(
      [{ at: [0, -1], state: TileState.linked, tile: [[3, 0]], linked: [0] }],
      {
        score: 77,
      },
    );
    patch(s);
    return s;
  };

  // Damage placed deep in the board, such as a bad state in the last cell, shows that the whole
  // snapshot is checked before any of it is applied: by then the earlier cells have been read
  // without trouble.
  it.each([
    {
      name: 'no reserve tile',
      snap: bad((s) => delete (s as Partial<GameSnapshotJson>).reserveTileData),
    },
    { name: 'unknown mode', snap: bad((s) => ((s as { gameMode: string }).gameMode = 'solo')) },
    { name: 'string score', snap: bad((s) => ((s as { score: unknown }).score = '77')) },
    {
      name: 'state in the wrong case, last cell',
      snap: bad((s) => ((s.board[60] as { state: string }).state = 'Linked')),
    },
    {
      name: 'board entry without a cell',
      snap: bad((s) => ((s.board[40] as { coord: unknown }).coord = null)),
    },
    {
      name: 'linked index as text',
      snap: bad(
        (s) =>
          ((s.board[50] as { linkedConnectionIndexes: unknown }).linkedConnectionIndexes = ['1']),
      ),
    },
    { name: 'numeric layout id', snap: bad((s) => ((s as { mapId: unknown }).mapId = 7)) },
    { name: 'not an object', snap: [] as unknown as GameSnapshotJson },
    // Games that would restore but could never be played on.
    { name: 'no board at all', snap: bad((s) => delete (s as Partial<GameSnapshotJson>).board) },
    {
      name: 'only cells off the layout',
      snap: bad((s) => (s.board = s.board.map((e) => ({ ...e, coord: { q: 40, r: 40 } })))),
    },
    { name: 'a negative score', snap: bad((s) => (s.score = -3)) },
    { name: 'a fractional score', snap: bad((s) => (s.score = 2.5)) },
    {
      name: 'a candidate without an entry port',
      snap: bad((s) => {
        const entry = s.board.find((e) => e.coord.q === 1 && e.coord.r === 1)!;
        // The cell is marked as a placed candidate and made the current one, but with no port for
        // a line to enter by.
        Object.assign(entry, { state: 'placedNotLinked', candidateEntryPort: null });
        s.currentCandidateCoord = { q: 1, r: 1 };
      }),
    },
  ])('$name: throws, changes nothing and stays silent', ({ snap }) => {
    const { game, notes } = recordingController(8);
    // A turn and a placement move the game away from its starting state, so a reset to a fresh
    // game would not pass for an unchanged one.
    game.rotateCurrentCandidate();
    game.placeCurrentCandidate();
    const before = JSON.stringify(game.toSnapshotJson());
    // These are references to the live tables, not copies. The text above guards their contents,
    // and the toBe check below makes sure that the tile table was not swapped for an equal one.
    const tables = [game.tileData, game.linkedConnections, game.playerScores];
    const n = notes();
    expect(() => game.restoreFromSnapshotJson(snap)).toThrow();
    expect(JSON.stringify(game.toSnapshotJson())).toBe(before);
    expect([game.tileData, game.linkedConnections, game.playerScores]).toEqual(tables);
    expect(game.tileData).toBe(tables[0]);
    expect(notes()).toBe(n);
  });
});
