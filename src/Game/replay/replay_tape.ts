/**
 * A recorded game made ready to watch: the moves are played once on a copy of the deal when
 * the replay opens, to learn how far a damaged recording plays; a step back rebuilds its
 * position from the deal. Rebuilding a whole game takes well under a millisecond (the
 * replay bench), while keeping every position would hold about a megabyte per game.
 */
import type { GameController, GameMap } from '../engine';
import {
  maxSubmissionMoves,
  maxSwapsPerMove,
  type RankingMove,
} from '../../online/ranking_protocol';
import { dealGame } from '../../online/ranking_replay';

/** The deal and the moves of one game to watch. */
export interface ReplayGame {
  map: GameMap;
  seed: number;
  moves: readonly RankingMove[];
}

/** How far a recording replays. */
export interface ReplayTape {
  /** The moves that replay; fewer than the recording's when one of them is refused. */
  readonly playable: number;
  /** The first move the rules refuse, or null when every move replays. */
  readonly refusedAt: number | null;
}

const isRotation = (v: number): boolean => Number.isInteger(v) && v >= 0 && v <= 5;

const mod6 = (n: number): number => ((n % 6) + 6) % 6;

/** Turns the candidate with the player's own operation until it lies at `rotation`. */
function turnTo(controller: GameController, rotation: number): void {
  for (let i = 0; i < 6; i++) {
    const cell = controller.currentCandidateCoord;
    if (cell === null || mod6(controller.rotationSteps.get(cell) ?? 0) === rotation) return;
    controller.rotateCurrentCandidate();
  }
}

/** True when the rules let `move` be played on the game as it stands. */
function canPlay(controller: GameController, move: RankingMove): boolean {
  return (
    !controller.isGameOver &&
    controller.currentCandidateCoord !== null &&
    move.swaps.length <= maxSwapsPerMove &&
    isRotation(move.rotation) &&
    move.swaps.every(isRotation) &&
    (move.swaps.length === 0 || controller.canSwapReserve())
  );
}

/**
 * Readies `move`: its swaps with the reserve, and the candidate turned as it was placed.
 * False, with nothing changed, when the rules refuse it.
 */
export function aimMove(controller: GameController, move: RankingMove): boolean {
  if (!canPlay(controller, move)) return false;
  for (const rotation of move.swaps) {
    // A swap the reserve no longer allows leaves the move half-played: the caller stops.
    if (!controller.canSwapReserve()) return false;
    turnTo(controller, rotation);
    controller.swapReserveWithCandidate();
  }
  turnTo(controller, move.rotation);
  return true;
}

/** Plays `move` whole; false when the rules refuse it. */
export function playMove(controller: GameController, move: RankingMove): boolean {
  if (!aimMove(controller, move)) return false;
  controller.placeCurrentCandidate();
  return true;
}

/** A fresh game of the recording's deal, as it was dealt. */
export function dealReplayGame(game: Pick<ReplayGame, 'map' | 'seed'>): GameController {
  return dealGame(game);
}

/** Plays the recording once on a copy of its deal and says how far it replays. */
export function recordTape(game: ReplayGame): ReplayTape {
  const controller = dealReplayGame(game);
  const moves = game.moves.slice(0, maxSubmissionMoves);
  for (let i = 0; i < moves.length; i++) {
    if (!playMove(controller, moves[i])) return { playable: i, refusedAt: i };
  }
  const cut = game.moves.length > moves.length;
  return { playable: moves.length, refusedAt: cut ? moves.length : null };
}

/**
 * Sets `controller`, a game of the recording's deal, to the position after its first
 * `index` moves (all of which replay), with one notification and nothing lit.
 */
export function rebuildPosition(
  controller: GameController,
  moves: readonly RankingMove[],
  index: number,
): void {
  controller.runQuietly(() => {
    controller.restart();
    for (let i = 0; i < index; i++) playMove(controller, moves[i]);
  });
}
