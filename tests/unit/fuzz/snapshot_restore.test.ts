/*
 * Restores damaged or contradictory snapshots into GameController and checks that a restore is all
 * or nothing. The property plays a game from a seed, turns it into plain JSON, applies up to four
 * random mutations and restores the result into a second game. That game must either accept it and
 * be consistent, or throw and look exactly as before, and it must be playable either way. Tables
 * of fixed cases then tie particular faults to the expected error type, and the last tests check
 * boards that must be accepted.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import { TileState } from '../../../src/Tile/TileModel';
import { boardSnapshot, lcg } from '../engine/fixtures';
import {
  clone,
  keepPlaying,
  members,
  oddValues,
  playedGame,
  removeMember,
  setMember,
  violations,
  type Json,
} from './game_checks';

type Board = { [key: string]: Json }[];

/** Values aimed at one field of a board entry, in range and out of it. */
const entryFieldValues: Record<string, readonly Json[]> = {
  candidateEntryPort: [null, 0, 5, 11, -1, 12, 99],
  candidatePlayerIndex: [null, 0, 1, 5, -1, 7],
  state: ['hidden', 'unrevealed', 'placedNotLinked', 'linked', 'centerCounter', 'Linked', 3],
  rotationSteps: [0, 5, -7, 13, 1e300, 0.5],
  linkedConnectionIndexes: [[], [0], [1, 9, 1], [-1, 5], [0.5], null],
  linkedConnectionPlayers: [[], [{ index: 0, playerIndex: 3 }], [{ index: 9 }], [5], null],
};
const entryFields = Object.keys(entryFieldValues);

/** One change to a snapshot; the numbers choose where and what. */
type Mutation = { kind: number; pick: number; value: number };

/**
 * Kinds run from 0 to 9. In `mutate`, 1 and 2 share a branch, as do 5 and 6, which gives replaced
 * values a double share; 9 reaches the default. `pick` and `value` are large on purpose and get
 * reduced by a remainder to the length of whichever list is used.
 */
const mutation = fc.record({
  kind: fc.nat(9),
  pick: fc.nat(100_000),
  value: fc.nat(1000),
});

/**
 * Gives null once an earlier mutation has removed the board or replaced it with something else.
 * The cast does not prove that the elements are objects, so `mutate` checks the one it picks.
 */
function boardOf(snapshot: { [key: string]: Json }): Board | null {
  const board = snapshot.board;
  return Array.isArray(board) ? (board as Board) : null;
}

/** Applies one mutation in place: generic damage anywhere, or aimed at the board and the candidates. */
function mutate(snapshot: { [key: string]: Json }, { kind, pick, value }: Mutation): void {
  const board = boardOf(snapshot);
  // An earlier change may have left something other than an object in the board.
  const picked: Json = board && board.length > 0 ? board[pick % board.length] : null;
  // When this is null, cases 3 and 5 to 7 change nothing, while case 8 goes on without a cell to
  // point at.
  const entry =
    picked !== null && typeof picked === 'object' && !Array.isArray(picked)
      ? (picked as { [key: string]: Json })
      : null;
  const all = members(snapshot);
  switch (kind) {
    case 0: {
      const m = all[pick % all.length];
      // If the list is empty, `pick % 0` is NaN and `m` is undefined, so the mutation does
      // nothing.
      if (m) removeMember(m.parent, m.at);
      return;
    }
    case 1:
    case 2: {
      const m = all[pick % all.length];
      // The odd values are shared by all runs, so a copy goes in; a later mutation inside the same
      // snapshot could otherwise alter the shared list.
      if (m) setMember(m.parent, m.at, clone(oddValues[value % oddValues.length]));
      return;
    }
    case 3: {
      // A cell listed twice, the copy possibly in another state.
      if (!board || !entry) return;
      const copy = clone(entry);
      // The remainder by 5 picks among the first five states, leaving out the misspelt 'Linked'
      // and the number 3. For value 6 the copy becomes 'unrevealed' (6 % 5 = 1) and, as 6 is
      // divisible by 3, also loses its linked segments.
      if (value % 2 === 0) copy.state = entryFieldValues.state[value % 5];
      if (value % 3 === 0) copy.linkedConnectionIndexes = [];
      // The position ranges from before the first entry to after the last, so the copy may come
      // before or after the entry it repeats.
      board.splice(value % (board.length + 1), 0, copy);
      return;
    }
    case 4:
      // Cuts out one to three consecutive entries, or fewer when the pick lies near the end.
      if (board && board.length > 0) board.splice(pick % board.length, 1 + (value % 3));
      return;
    case 5:
    case 6: {
      if (!entry) return;
      // The field depends on `value` and its new content on `pick`. With six fields, value 8
      // selects index 2, `state`, and pick 5 then writes 'Linked'.
      const field = entryFields[value % entryFields.length];
      const options = entryFieldValues[field];
      entry[field] = clone(options[pick % options.length]);
      return;
    }
    case 7: {
      // A tile port out of range, or a segment that pairs a port with itself.
      const tile = entry?.tileData;
      const segments =
        tile && typeof tile === 'object' && !Array.isArray(tile) ? tile.baseConnections : null;
      if (!Array.isArray(segments) || segments.length === 0) return;
      const segment = segments[value % segments.length];
      // An earlier change may have put a plain value where the segment was.
      if (!segment || typeof segment !== 'object' || Array.isArray(segment)) return;
      // Of these only 0 and 11 are ports a tile has. They can still do damage, by repeating the
      // segment's other port or one used by another segment.
      const ports = [-1, 12, 13, 99, 0, 11, 3.5];
      segment[value % 2 === 0 ? 'fromPort' : 'toPort'] = ports[pick % ports.length];
      return;
    }
    case 8: {
      // Candidates pointing at some cell of the board or off it.
      const target = entry && typeof entry.coord === 'object' ? clone(entry.coord) : null;
      const coord = value % 4 === 0 ? { q: 30, r: -30 } : target;
      // An even value sets the solo candidate, an odd one replaces the group's map with a single
      // player. The off-board coordinate needs a value divisible by 4, so it goes only to the solo
      // candidate. Among the player keys, ' 1' is one that Number() would read as 1.
      if (value % 2 === 0) snapshot.currentCandidateCoord = coord;
      else {
        const players = ['0', '1', '2', '5', '-1', 'x', ' 1'];
        snapshot.playerCandidateCoords = { [players[pick % players.length]]: coord };
      }
      return;
    }
    default: {
      const top: [string, readonly Json[]][] = [
        ['gameMode', ['single', 'multiplayer', 'solo', null]],
        ['playerCount', [0, 1, 2, 6, 9, -3, null]],
        ['activePlayerIndex', [0, 1, 5, 7, -1, null]],
        ['mapId', ['default_hex', 'other', null, 4]],
        ['isGameOver', [true, false, null, 'yes']],
      ];
      const [name, options] = top[value % top.length];
      snapshot[name] = options[pick % options.length];
    }
  }
}

/**
 * The source of the snapshot and the game it is restored into are both drawn from this, so they
 * can differ in player count and progress.
 */
const game = fc.record({
  seed: fc.nat(2 ** 31 - 1),
  players: fc.integer({ min: 1, max: 6 }),
  moves: fc.nat(40),
});

describe('restoring damaged snapshots', () => {
  it('either restores a playable game or throws and keeps the game it had', () => {
    fc.assert(
      fc.property(game, game, fc.array(mutation, { maxLength: 4 }), (source, prior, changes) => {
        // Going through text gives plain JSON that shares no objects with the source game, so the
        // mutations cannot reach back into it.
        const snapshot = JSON.parse(
          JSON.stringify(playedGame(source.seed, source.players, source.moves).toSnapshotJson()),
        ) as { [key: string]: Json };
        for (const change of changes) mutate(snapshot, change);

        const target = playedGame(prior.seed, prior.players, prior.moves);
        let notes = 0;
        // The listener is added after the game has been played, so a count above 0 in the catch
        // block can only come from the failed restore.
        target.addListener(() => notes++);
        const before = JSON.stringify(target.toSnapshotJson());
        let restored = true;
        try {
          target.restoreFromSnapshotJson(snapshot);
        } catch (error) {
          restored = false;
          expect(error).toBeInstanceOf(Error);
          expect(JSON.stringify(target.toSnapshotJson())).toBe(before);
          expect(notes).toBe(0);
        }
        // Without this check, a restore that refused every snapshot would pass the property.
        if (changes.length === 0) expect(restored).toBe(true);
        expect(violations(target)).toEqual([]);

        if (restored) {
          // Whatever was accepted can be written and read back as itself.
          const written = JSON.stringify(target.toSnapshotJson());
          // The copy starts from its own random source, so whatever matches must have come from
          // the written text. Comparing texts also covers the order of members.
          const copy = new GameController({ random: lcg(7) });
          copy.restoreFromSnapshotJson(JSON.parse(written));
          expect(JSON.stringify(copy.toSnapshotJson())).toBe(written);
        }
        // A state can look consistent and still break at the next move, so play goes on after
        // success and failure alike. The random source is derived from both seeds, which makes a
        // failing case repeatable.
        expect(keepPlaying(target, lcg(source.seed ^ prior.seed), 12)).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  }, 20_000);

  // The string is the JSON text of an object and is still refused: the method takes parsed data.
  // The wrong kind of value gives a TypeError, whereas the contradictory contents further down
  // give a RangeError.
  it.each([
    { name: 'null', value: null },
    { name: 'an array', value: [] },
    { name: 'a string', value: '{"version":1}' },
    { name: 'a number', value: 1 },
  ])('refuses $name as a snapshot', ({ value }) => {
    const target = playedGame(3, 2, 5);
    const before = JSON.stringify(target.toSnapshotJson());
    expect(() => target.restoreFromSnapshotJson(value)).toThrow(TypeError);
    expect(JSON.stringify(target.toSnapshotJson())).toBe(before);
  });
});

/**
 * Six segments that use each of the ports 0 to 11 exactly once.
 */
const six: [number, number][] = [
  [0, 1],
  [2, 3],
  [4, 5],
  [6, 7],
  [8, 9],
  [10, 11],
];
/**
 * A candidate on a cell next to the centre, entered at port 3. The cases below spread this cell or
 * `linkedCell` and change one or two members to create the fault.
 */
const waiting = {
  at: [0, -1] as [number, number],
  state: TileState.placedNotLinked,
  tile: six,
  candidateEntryPort: 3,
};
/**
 * Segment 0 of `six`, from port 0 to port 1, is lit here; it is the single line that
 * connectedLineCount reports in the accepting test.
 */
const linkedCell = {
  at: [1, -1] as [number, number],
  state: TileState.linked,
  tile: six,
  linked: [0],
};

describe('snapshots that no game can write', () => {
  it.each([
    {
      name: 'a candidate on a linked cell',
      snapshot: boardSnapshot([{ ...linkedCell, candidateEntryPort: 2 }]),
    },
    {
      name: 'a candidate entry port of 12',
      snapshot: boardSnapshot([{ ...waiting, candidateEntryPort: 12 }]),
    },
    { name: 'a tile port of 12', snapshot: boardSnapshot([{ ...waiting, tile: [[0, 12]] }]) },
    {
      // A swap would give the candidate a new tile, leaving its lit segment on the old one.
      name: 'a placed, unlinked cell with a linked segment',
      snapshot: boardSnapshot([{ ...waiting, linked: [0] }]),
    },
    {
      // Revealing it would do the same.
      name: 'an unrevealed cell with a linked segment',
      snapshot: boardSnapshot([waiting, { ...linkedCell, state: TileState.unrevealed }]),
    },
    {
      name: 'a reserve port of -1',
      snapshot: boardSnapshot([waiting], {
        reserveTileData: {
          visualSteps: 0,
          baseConnections: [{ fromPort: -1, toPort: 3, isActivated: false }],
        },
      }),
    },
    {
      name: 'a solo candidate off the board',
      snapshot: boardSnapshot([waiting], { currentCandidateCoord: { q: 9, r: 0 } }),
    },
    {
      name: 'a group candidate on a linked cell',
      snapshot: boardSnapshot([waiting, linkedCell], {
        gameMode: 'multiplayer',
        playerCount: 2,
        playerCandidateCoords: { '0': { q: 0, r: -1 }, '1': { q: 1, r: -1 } },
      }),
    },
    {
      // Placing it would have passed the turn on with the player still holding the linked cell.
      name: 'a group candidate recorded for another player',
      snapshot: boardSnapshot([{ ...waiting, candidatePlayerIndex: 7 }], {
        gameMode: 'multiplayer',
        playerCount: 2,
        playerCandidateCoords: { '0': { q: 0, r: -1 } },
      }),
    },
  ])('refuses $name', ({ snapshot }) => {
    // The target has already been played, so a restore that cleared the board before finding the
    // fault would show in the comparison.
    const target = playedGame(5, 1, 3);
    const before = JSON.stringify(target.toSnapshotJson());
    expect(() => target.restoreFromSnapshotJson(snapshot)).toThrow(RangeError);
    expect(JSON.stringify(target.toSnapshotJson())).toBe(before);
  });

  // If the two cells were refused even in this form, the table above would prove nothing about the
  // faults it names.
  it('accepts the same cells without the fault', () => {
    const game = new GameController();
    game.restoreFromSnapshotJson(boardSnapshot([waiting, linkedCell]));
    expect(game.currentCandidateCoord).toEqual(game.candidateEntryPorts.keys().next().value);
    expect(game.connectedLineCount).toBe(1);
  });

  it('takes a cell listed twice wholly from its later entry', () => {
    const snapshot = boardSnapshot([{ ...linkedCell, candidateEntryPort: undefined }]);
    const entry = snapshot.board.find((e) => e.coord.q === 1 && e.coord.r === -1)!;
    // The later entry hides the cell and lights nothing. Merging the two entries would leave the
    // earlier one's lit segment on an unrevealed cell, and both counts below would be 1 instead of
    // 0.
    snapshot.board.push({
      ...entry,
      state: TileState.unrevealed,
      linkedConnectionIndexes: [],
      linkedConnectionPlayers: [],
    });
    const game = new GameController();
    game.restoreFromSnapshotJson(snapshot);
    expect(game.linkedConnections.size).toBe(0);
    expect(game.connectedLineCount).toBe(0);
    expect(violations(game)).toEqual([]);
  });
});
