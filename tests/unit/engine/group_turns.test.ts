/*
 * Plays group games on hand-made tiles to check whose turn it is, where each path waits and how
 * the game ends. Only the player to move has a candidate cell; the others are remembered as
 * pending exits, a cell and the port their path leaves by, and these are followed when their turn
 * comes. By then other players may have placed tiles in the way, so a waiting path can run on and
 * score, or end, before its player does anything. The tiles are given as port pairs, with ports 2e
 * and 2e + 1 on edge e.
 */
import { describe, expect, it } from 'vitest';
import { GameController, GameOverReasons } from '../../../src/Game/GameController';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import { at, boardSnapshot, lcg, placeWith, recordingController, restored } from './fixtures';

function group(players: number, seed = 1) {
  const rec = recordingController(seed);
  rec.game.configureGame(GameMode.multiplayer, players);
  // Starting the game may already raise events, so the list is emptied to leave only those caused
  // by the test's own moves.
  rec.events.length = 0;
  return rec;
}

describe('start ports', () => {
  // All start ports are even, position 0 of an edge, and no two players share an edge. Two players
  // sit opposite, 6 of 12 ports apart; three are 4 apart: 8, then 12 which wraps to 0, then 4.
  // Further players fill the edges left over.
  it.each([
    { players: 1, mode: GameMode.single, ports: [8] },
    { players: 2, mode: GameMode.multiplayer, ports: [8, 2] },
    { players: 3, mode: GameMode.multiplayer, ports: [8, 0, 4] },
    { players: 4, mode: GameMode.multiplayer, ports: [8, 0, 4, 10] },
    { players: 5, mode: GameMode.multiplayer, ports: [8, 0, 4, 10, 2] },
    { players: 6, mode: GameMode.multiplayer, ports: [8, 0, 4, 10, 2, 6] },
  ])('$players players start at $ports', ({ players, mode, ports }) => {
    const game = new GameController();
    game.configureGame(mode, players);
    expect(game.centerStartPorts).toEqual(ports);
  });

  it('a group game restored with one player starts at position 0 of the start edge', () => {
    const { game } = restored(boardSnapshot([], { gameMode: 'multiplayer', playerCount: 1 }));
    expect(game.centerStartPorts).toEqual([8]);
  });

  it('gives player 0 the first candidate while player 1 waits at the centre', () => {
    const { game } = group(2);
    expect([game.activePlayerIndex, game.currentCandidateCoord]).toEqual([0, at(0, -1)]);
    expect(game.playerCandidateCoords.has(1)).toBe(false);
    expect(game.pendingExits.get(1)).toEqual({ coord: at(0, 0), exitPort: 2 });
    // The cell that player 1 will enter stays face down until their turn, so player 0 cannot see
    // its tile early.
    expect(game.tileStates.get(at(0, 1))).toBe(TileState.unrevealed);
  });
});

describe('turn passing', () => {
  it('skips a player whose path ended and never comes back to them', () => {
    const { game } = group(3);
    placeWith(game, [[3, 2]]); // player 0 runs back into the centre
    expect(game.playerEliminated).toEqual([true, false, false]);
    expect([game.activePlayerIndex, game.currentCandidateCoord]).toEqual([1, at(1, 0)]);
    // The segment that led back into the centre still scores its point, although it ended the
    // path.
    expect(game.playerScores).toEqual([1, 0, 0]);
    expect(game.isGameOver).toBe(false);

    const order: number[] = [];
    placeWith(game, [[7, 1]]); // each path stops in front of an empty cell
    order.push(game.activePlayerIndex);
    placeWith(game, [[11, 5]]);
    order.push(game.activePlayerIndex);
    // After player 1 comes player 2, then player 1 again, because player 0 is skipped.
    expect(order).toEqual([2, 1]);
    expect(game.currentCandidateCoord).toEqual(at(2, 0));
    // Only the player to move has a candidate; the others wait at pending exits.
    expect(game.candidatePlayerIndexes.size).toBe(1);
    expect(game.pendingExits.get(2)).toEqual({ coord: at(-1, 1), exitPort: 5 });
  });

  it('ends a waiting path that runs into a used segment at the start of its turn', () => {
    const { game } = group(3);
    placeWith(game, [[3, 0]]); // player 0 waits in front of (1,-1)
    placeWith(game, [[7, 8]]); // player 1 at (1,0) also waits in front of (1,-1)
    placeWith(game, [[11, 4]]); // player 2 waits in front of (-2,2)
    // Port 0 of (0,-1) leads to port 7 of (1,-1), and port 8 of (1,0) leads to port 3 of the same
    // cell. Both paths therefore wait at opposite ends of the segment 7-3 placed next.
    expect([game.activePlayerIndex, game.currentCandidateCoord]).toEqual([0, at(1, -1)]);
    // Player 0 turns into player 1's segment; player 1 then finds player 0's segment used.
    placeWith(game, [[7, 3]]);
    // Player 0 leaves (1,-1) by port 3 and meets port 8 of (1,0), whose segment player 1 has used.
    // Player 1 would enter by port 3, but that segment now belongs to player 0. Two players drop
    // out within one placement, and the turn goes on to player 2.
    expect(game.playerEliminated).toEqual([true, true, false]);
    expect([game.activePlayerIndex, game.currentCandidateCoord]).toEqual([2, at(-2, 2)]);
    expect(game.isGameOver).toBe(false);
  });

  it('scores a waiting path that runs on through tiles others placed, before its own placement', () => {
    const { game, events } = group(4);
    placeWith(game, [[3, 0]]); // player 0 waits in front of (1,-1)
    placeWith(game, [
      [7, 1],
      [9, 0],
    ]); // player 1 at (1,0)
    placeWith(game, [[11, 5]]); // player 2 at (-1,1)
    const serial = game.scoreGainSerial;
    events.length = 0;
    placeWith(game, [
      [5, 1],
      [7, 2],
    ]); // player 3 at (1,-1): also opens (1,-1) → (1,0) → (2,0) for player 0
    expect(events.map((e) => [e.playerIndex, e.coord.q, e.coord.r, e.order])).toEqual([
      [3, 1, -1, 1],
      [0, 1, -1, 1],
      [0, 1, 0, 2],
    ]);
    // The serial rises once per scoring run and not once per segment: one step for player 3 and
    // one for player 0's two segments, although there were three events.
    expect(game.scoreGainSerial).toBe(serial + 2);
    expect([game.activePlayerIndex, game.currentCandidateCoord]).toEqual([0, at(2, 0)]);
    // Player 0 had 1 point and gains 3 for the two segments in a row. The shared score is the sum
    // over the players, 4 + 1 + 1 + 1 = 7, and the line count likewise 3 + 1 + 1 + 1 = 6.
    expect(game.playerScores).toEqual([4, 1, 1, 1]);
    expect(game.playerLineCounts).toEqual([3, 1, 1, 1]);
    expect(game.score).toBe(7);
    expect(game.activePlayerScore).toBe(4);
    expect(game.activePlayerConnectedLineCount).toBe(3);
    expect(game.connectedLineCount).toBe(6);
  });
});

describe('end of a group game', () => {
  it('ends with the reason of the last path that ended', () => {
    const { game } = group(2);
    placeWith(game, [[3, 2]]); // player 0: back into the centre
    expect([game.activePlayerIndex, game.currentCandidateCoord]).toEqual([1, at(0, 1)]);
    placeWith(game, [[0, 1]]); // player 1: nothing at the entry port
    // Player 0 ended by reaching the centre, but the game reports the reason of player 1, whose
    // path ended last.
    expect([game.isGameOver, game.gameOverReason]).toEqual([true, GameOverReasons.noFreeSegment]);
    expect(game.currentCandidateCoord).toBeNull();
    expect(game.candidateEntryPorts.size).toBe(0);
  });

  it('ends when nobody left can move', () => {
    // Restored games have no pending exits, so player 1 cannot move after player 0 is out.
    const snap = boardSnapshot(
      [
        {
          at: [0, -1],
          state: TileState.placedNotLinked,
          tile: [[3, 2]],
          candidateEntryPort: 3,
          candidatePlayerIndex: 0,
        },
      ],
      {
        gameMode: 'multiplayer',
        playerCount: 2,
        playerCandidateCoords: { '0': { q: 0, r: -1 }, '1': null },
      },
    );
    const { game } = restored(snap);
    game.placeCurrentCandidate();
    expect([game.isGameOver, game.gameOverReason]).toEqual([true, GameOverReasons.allPlayersEnded]);
    // Player 1 is not marked as eliminated: the game is over because no turn can be given to them,
    // not because their path ended.
    expect(game.playerEliminated).toEqual([true, false]);
  });

  it('endGame in a group game ends only the player to move and passes the turn', () => {
    const game = new GameController({ random: lcg(4) });
    game.configureGame(GameMode.multiplayer, 2);
    // The turn passes instead of the game ending, since player 1 can still move. In a group game
    // the call ends the whole game only when nobody is left to take over.
    game.endGame('x');
    expect(game.playerEliminated).toEqual([true, false]);
    expect([game.isGameOver, game.activePlayerIndex]).toEqual([false, 1]);
    expect(game.candidateEntryPorts.has(at(0, -1))).toBe(false);
    // The former candidate keeps its shown tile for whoever reaches it later.
    expect(game.tileStates.get(at(0, -1))).toBe(TileState.placedNotLinked);
  });
});
