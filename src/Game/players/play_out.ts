/**
 * The computer seats' turns played at once: once no person is left in a group game, the
 * rest of the game is played here move by move, with the same choices the seats would have
 * made on screen, and reaches the screen as one change.
 */
import type { GameController } from '../GameController';
import { applyMove, chooseMove } from './computer_players';
import { seatLevel, type SeatKind } from './seats';

/** True when every person of a group game is out while the game goes on. */
export function noPersonLeft(game: GameController, seats: readonly SeatKind[]): boolean {
  if (game.isGameOver || game.playerCount < 2) return false;
  for (let i = 0; i < game.playerCount; i++) {
    if (seatLevel(seats[i]) === null && !game.playerEliminated[i]) return false;
  }
  return true;
}

/**
 * Plays the computer seats' moves, without notifying in between, until a person is to move
 * or the game is over; `random` settles equal choices as on screen. Returns the moves played.
 */
export function playComputerTurns(
  game: GameController,
  seats: readonly SeatKind[],
  random: () => number,
): number {
  let moves = 0;
  game.runQuietly(() => {
    // Every move links a segment or ends a path, so a board's cells bound the moves.
    const limit = game.tileData.size * 12 + 12;
    while (moves < limit && !game.isGameOver && game.currentCandidateCoord !== null) {
      const level = seatLevel(seats[game.activePlayerIndex]);
      if (level === null) break;
      const move = chooseMove(game, level, random);
      if (!move) break;
      applyMove(game, move);
      moves++;
    }
  });
  return moves;
}
