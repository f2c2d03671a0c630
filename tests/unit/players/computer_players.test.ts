/*
 * Tests how computer players choose a move, first on small boards laid out by hand and then on the
 * turns of seeded games. chooseMove only proposes a swap and a number of turns; applyMove carries
 * it out, and the outcome is read from scores and eliminations. The real controller is the
 * yardstick: the look-ahead board and the normal player's choice are compared with what the game
 * itself does. Seeds fix the random choices in all but the last test, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import { createSeededRandom } from '../../../src/Game/seeded_random';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import {
  ComputerLevel,
  applyMove,
  chooseMove,
  computerLevels,
  type PlayerMove,
} from '../../../src/Game/players/computer_players';
import { PlayerBoard, pointsFor, tileTable } from '../../../src/Game/players/player_board';
import { at, boardSnapshot, tile, type CellFixture } from '../engine/fixtures';

/**
 * A three-player game with player 0 to move on the given cells; players 1 and 2 wait
 * at their start ports of the centre (ports 0 and 4) unless told otherwise.
 */
function groupGame(
  cells: CellFixture[],
  reserve: [number, number][] = [
    [0, 1],
    [2, 3],
    [4, 5],
    [6, 7],
    [8, 9],
    [10, 11],
  ],
): GameController {
  // The cell that names an entry port is the candidate. One of the cells must have it, because its
  // coordinates go into the snapshot below.
  const candidate = cells.find((c) => c.candidateEntryPort !== undefined)!;
  const game = new GameController({ random: createSeededRandom(5) });
  game.restoreFromSnapshotJson(
    boardSnapshot(cells, {
      gameMode: 'multiplayer',
      playerCount: 3,
      playerEliminated: [false, false, false],
      playerScores: [0, 0, 0],
      playerLineCounts: [0, 0, 0],
      playerCandidateCoords: { '0': { q: candidate.at[0], r: candidate.at[1] } },
      reserveTileData: tile(...reserve).toJson(),
    }),
  );
  // Set after the restore, as copyOf does too, so that the two waiting players have paths for the
  // candidate to meet.
  game.pendingExits.set(1, { coord: at(0, 0), exitPort: 0 });
  game.pendingExits.set(2, { coord: at(0, 0), exitPort: 4 });
  return game;
}

/** Every same-edge pair but two: in four of six rotations the path turns straight back. */
const mostlyBack: [number, number][] = [
  [2, 3],
  [0, 1],
  [10, 11],
  [8, 9],
  [4, 7],
  [5, 6],
];

function moves(game: GameController, level: ComputerLevel, seeds = 12): PlayerMove[] {
  // One move for each seed from 0 up, so a choice that depends on chance shows itself over many
  // draws. The game must still be running, since chooseMove gives null once it is over.
  return Array.from({ length: seeds }, (_, s) => chooseMove(game, level, createSeededRandom(s))!);
}

describe('computer players on crafted boards', () => {
  // The candidate (0, −1) is entered at port 3 from the centre; only rotations 4 and 5
  // leave it away from the centre, and rotation 5 runs into a cell off the board.
  const saving = (): GameController =>
    groupGame([
      { at: [0, -1], state: TileState.placedNotLinked, tile: mostlyBack, candidateEntryPort: 3 },
      { at: [-1, 0], state: TileState.hidden },
    ]);

  it.each(computerLevels)('%s finds the one rotation that saves its path', (level) => {
    for (const move of moves(saving(), level)) {
      // The tile's own port is 3 − 2 × turns, modulo 12. With 4 turns that is 7, joined to 4,
      // which lies at 4 + 8 = 12, so port 0 of the cell. With 5 turns it is 5, joined to 6, which
      // lies at port 4, towards the hidden cell. With 0 turns, 3 is joined to 2, on the edge the
      // path came in by.
      expect(move).toEqual({ swap: false, turns: 4 });
      const game = saving();
      applyMove(game, move);
      expect(game.playerEliminated[0]).toBe(false);
    }
  });

  it('an easy player picks among the rotations that keep it going, not always the same', () => {
    const game = groupGame([
      { at: [0, -1], state: TileState.placedNotLinked, tile: mostlyBack, candidateEntryPort: 3 },
    ]);
    // Without the hidden cell both 4 and 5 turns keep the path going. Forty seeds give each of
    // them ample chance to turn up.
    const turns = new Set(moves(game, ComputerLevel.easy, 40).map((m) => m.turns));
    expect([...turns].sort()).toEqual([4, 5]);
  });

  // A chain of three placed tiles lies beyond edge 0 of the candidate; only the reserve
  // can lead the path into it (four segments: 10 points), the candidate earns 1 at most.
  const chain: CellFixture[] = [
    { at: [1, -1], state: TileState.linked, tile: [[7, 0]] },
    { at: [2, -1], state: TileState.linked, tile: [[7, 0]] },
    { at: [3, -1], state: TileState.linked, tile: [[7, 0]] },
  ];
  // Entered at port 3 and turned 0 to 5 times, this tile leads out at ports 7, 7, 4, 8, 11 and 11.
  // None of them lies on edge 0 (ports 0 and 1), so the candidate cannot reach the chain.
  const awayFromChain: [number, number][] = [
    [3, 7],
    [1, 5],
    [11, 0],
    [9, 2],
    [4, 6],
    [8, 10],
  ];
  // Unturned, port 3 leads to 0, and each chain tile then carries the path from 7 to 0: four
  // segments in all. Any other turn misses the chain; with one turn, for instance, the tile's port
  // 1 leads to 2, which lies at port 4.
  const intoChain: [number, number][] = [
    [3, 0],
    [1, 2],
    [4, 5],
    [6, 7],
    [8, 9],
    [10, 11],
  ];
  // The reserve waits turned by 8 (two steps), so taking it also means turning it back.
  const swapping = (): GameController => {
    const game = groupGame(
      [
        ...chain,
        {
          at: [0, -1],
          state: TileState.placedNotLinked,
          tile: awayFromChain,
          candidateEntryPort: 3,
        },
      ],
      intoChain,
    );
    game.reserveRotationSteps = 8;
    return game;
  };

  it('a hard player takes the swap that scores more; the others never swap', () => {
    for (const move of moves(swapping(), ComputerLevel.hard)) {
      // Applying a move changes the game, so each one is played on a new copy of the same
      // position.
      const game = swapping();
      applyMove(game, move);
      expect(move.swap).toBe(true);
      expect(game.playerScores[0]).toBe(10);
    }
    for (const level of [ComputerLevel.easy, ComputerLevel.normal]) {
      expect(moves(swapping(), level).every((m) => !m.swap)).toBe(true);
    }
  });

  // Player 0 holds (1, 0), right where player 1's path leaves the centre (entering at 7).
  // In rotation 0 the tile sends player 1 straight back into the centre.
  const meeting = (): GameController =>
    groupGame([
      {
        at: [1, 0],
        state: TileState.placedNotLinked,
        tile: [
          [6, 7],
          [3, 0],
          [1, 4],
          [2, 9],
          [5, 10],
          [8, 11],
        ],
        candidateEntryPort: 3,
      },
    ]);

  it('a hard player makes the move that ends an opponent where their paths meet', () => {
    for (const move of moves(meeting(), ComputerLevel.hard)) {
      const game = meeting();
      applyMove(game, move);
      // In rotation 0, player 1 enters at 7 and leaves at 6 on the same edge, back into the
      // centre, which ends its path. Player 0 goes from 3 to 0 and lives on. No other rotation
      // turns player 1 back this way.
      expect(game.playerEliminated).toEqual([false, true, false]);
      // Player 1 is out, so the turn passes from player 0 straight to player 2.
      expect(game.activePlayerIndex).toBe(2);
    }
  });
});

/** Mid-game states of seeded three-player games, one per turn. */
function* turnsOfSeededGames(games: number): Generator<GameController> {
  for (let g = 0; g < games; g++) {
    const game = new GameController({ random: createSeededRandom(g) });
    game.configureGame(GameMode.multiplayer, 3);
    const random = createSeededRandom(100 + g);
    while (!game.isGameOver) {
      // Yields the live game, not a copy, and plays it on when the caller asks for the next turn.
      // A caller must finish with the position first and try out moves only on copies, or it would
      // alter the rest of the game.
      yield game;
      applyMove(game, chooseMove(game, ComputerLevel.easy, random)!);
    }
  }
}

/** A copy of a running group game, its waiting paths included. */
function copyOf(game: GameController): GameController {
  const copy = new GameController({ random: createSeededRandom(9) });
  copy.restoreFromSnapshotJson(game.toSnapshotJson());
  // Each entry becomes a new object, so assigning to an exit of the copy does not reach the
  // original.
  for (const [p, e] of game.pendingExits) copy.pendingExits.set(p, { ...e });
  return copy;
}

describe('looking ahead', () => {
  it('the board copy scores and ends every placement as the game itself does', () => {
    for (const game of turnsOfSeededGames(2)) {
      const cell = game.currentCandidateCoord!;
      const board = PlayerBoard.fromGame(game);
      const player = game.activePlayerIndex;
      for (const swap of [false, true]) {
        const tileNow = swap ? game.reserveTileData : game.tileData.get(cell)!;
        for (let rotation = 0; rotation < 6; rotation++) {
          // The board is built once per turn and cloned for each of the twelve trials, so that no
          // placement carries over into the next.
          const end = board
            .clone()
            .place(
              board.indexOf(cell),
              game.candidateEntryPorts.get(cell)!,
              tileTable(tileNow),
              rotation,
              player,
            );
          const real = copyOf(game);
          if (swap) real.swapReserveWithCandidate();
          // Comes after the swap, so that the rotation acts on the tile that is really placed.
          real.updateBoardRotation(cell, rotation);
          // Scores add up over the game while the board copy reports a single placement, so only
          // the difference can be compared.
          const before = real.playerScores[player];
          real.placeCurrentCandidate();
          const gained = real.playerScores[player] - before;
          // The next player's path may have been followed too; only the mover's gain is compared.
          expect({ points: pointsFor(end.links), alive: end.alive }).toEqual({
            points: gained,
            alive: !real.playerEliminated[player],
          });
        }
      }
    }
  }, 30_000);

  it('a normal player scores the most a turn allows without ending its path', () => {
    for (const game of turnsOfSeededGames(2)) {
      const player = game.activePlayerIndex;
      const cell = game.currentCandidateCoord!;
      // Plays all six rotations of the candidate in the real game. The reserve is left out because
      // a normal player does not swap.
      const outcomes = Array.from({ length: 6 }, (_, rotation) => {
        const real = copyOf(game);
        real.updateBoardRotation(cell, rotation);
        real.placeCurrentCandidate();
        return { points: real.playerScores[player], alive: !real.playerEliminated[player] };
      });
      const anyAlive = outcomes.some((o) => o.alive);
      // Staying alive comes before points. With outcomes of 6 points but ended, 3 alive and 1
      // alive, the best is 3. Only when every rotation ends the path do all six compete on points
      // alone.
      const best = Math.max(...outcomes.filter((o) => o.alive || !anyAlive).map((o) => o.points));
      const real = copyOf(game);
      applyMove(real, chooseMove(game, ComputerLevel.normal, createSeededRandom(1))!);
      expect({ points: real.playerScores[player], alive: !real.playerEliminated[player] }).toEqual({
        points: best,
        alive: anyAlive,
      });
    }
  }, 30_000);

  it.each(computerLevels)(
    '%s leaves the game untouched and repeats itself for one seed',
    (level) => {
      let checked = 0;
      for (const game of turnsOfSeededGames(2)) {
        // The waiting exits are listed separately because a Map turns into {} in JSON and a change
        // in it would go unseen.
        const before = JSON.stringify([game.toSnapshotJson(), [...game.pendingExits]]);
        // `checked` doubles as the seed: both calls of a turn share it, and the next turn uses
        // another.
        const a = chooseMove(game, level, createSeededRandom(checked));
        const b = chooseMove(game, level, createSeededRandom(checked));
        expect(JSON.stringify([game.toSnapshotJson(), [...game.pendingExits]])).toBe(before);
        expect(a).toEqual(b);
        expect(a!.turns).toBeGreaterThanOrEqual(0);
        expect(a!.turns).toBeLessThanOrEqual(6);
        checked++;
      }
    },
  );

  it('gives no move when the game is over', () => {
    const game = new GameController();
    game.configureGame(GameMode.multiplayer, 2);
    game.isGameOver = true;
    game.currentCandidateCoord = null;
    expect(chooseMove(game, ComputerLevel.hard, Math.random)).toBeNull();
  });
});
