/**
 * The daily ranking's moves on the rules engine: recording a game's moves as the player makes
 * them, and the replay that decides whether a submission counts. Apart from the wire format
 * (`ranking_protocol`), so that a page that only reads or sends a ranking does not load the
 * engine.
 */
import { GameController } from '../Game/engine';
import {
  RankingRefusal,
  isRotation,
  maxMoveMs,
  maxSubmissionMoves,
  maxSwapsPerMove,
  type RankingDeal,
  type RankingMove,
  type RankingSubmission,
} from './ranking_protocol';

/** The candidate's rotation (0–5), as a move record holds it; 0 without a candidate. */
function candidateRotation(controller: GameController): number {
  const cell = controller.currentCandidateCoord;
  const steps = cell === null ? 0 : (controller.rotationSteps.get(cell) ?? 0);
  return ((steps % 6) + 6) % 6;
}

/** Records a daily game's moves from its controller as the player makes them. */
export class RankingMoveRecorder {
  readonly moves: RankingMove[] = [];
  private _swaps: number[] = [];
  private _last: number;

  /**
   * A recorder for a game that begins at `now` (ms), or that goes on at `now` after the
   * moves and the swaps of a placement still to come that `from` kept.
   */
  constructor(
    now: number,
    from: { moves: readonly RankingMove[]; swaps: readonly number[] } | null = null,
  ) {
    this._last = now;
    if (from) {
      this.moves.push(...from.moves.map((m) => ({ ...m, swaps: [...m.swaps] })));
      this._swaps = [...from.swaps];
    }
  }

  /** The rotations of the swaps made since the last placement. */
  get swaps(): readonly number[] {
    return this._swaps;
  }

  /** Call just before the candidate is swapped with the reserve. */
  beforeSwap(controller: GameController): void {
    this._swaps.push(candidateRotation(controller));
  }

  /** Call just before the candidate is placed, at `now` (ms). */
  beforePlace(controller: GameController, now: number): void {
    const ms = Math.min(maxMoveMs, Math.max(0, Math.round(now - this._last)));
    this.moves.push({ swaps: this._swaps, rotation: candidateRotation(controller), ms });
    this._swaps = [];
    this._last = now;
  }
}

// Replay.

/** What a replay reached: the ranked result and paths, and the game it played. */
export type ReplayOutcome =
  | { ok: true; result: number; paths: number; controller: GameController }
  | { ok: false; reason: RankingRefusal; moveIndex?: number };

/** A fresh game of `deal`, as the phone starts it. */
export function dealGame(deal: Pick<RankingDeal, 'map' | 'seed'>): GameController {
  const controller = new GameController({ dealSeed: deal.seed });
  controller.loadMap(deal.map);
  return controller;
}

/** Turns the candidate with the player's own operation until it lies at `rotation`. */
function turnTo(controller: GameController, rotation: number): void {
  for (let i = 0; i < 6; i++) {
    const cell = controller.currentCandidateCoord;
    if (cell === null) return;
    const steps = controller.rotationSteps.get(cell) ?? 0;
    if (((steps % 6) + 6) % 6 === rotation) return;
    controller.rotateCurrentCandidate();
  }
}

/**
 * Plays `moves` on `deal` and says what the game reached, or why it does not replay: the
 * game must end exactly with the last move and at the claimed score.
 */
export function replaySubmission(
  deal: RankingDeal,
  submission: Pick<RankingSubmission, 'day' | 'dealVersion' | 'score' | 'moves'>,
): ReplayOutcome {
  if (submission.day !== deal.day || submission.dealVersion !== deal.dealVersion) {
    return { ok: false, reason: RankingRefusal.wrongDeal };
  }
  const moves = submission.moves;
  if (moves.length > maxSubmissionMoves) return { ok: false, reason: 'tooManyMoves' };
  const controller = dealGame(deal);
  for (let i = 0; i < moves.length; i++) {
    const move = moves[i];
    if (controller.isGameOver) return { ok: false, reason: 'movesAfterEnd', moveIndex: i };
    if (
      move.swaps.length > maxSwapsPerMove ||
      !isRotation(move.rotation) ||
      !move.swaps.every(isRotation)
    ) {
      return { ok: false, reason: 'illegalTurn', moveIndex: i };
    }
    for (const rotation of move.swaps) {
      if (!controller.canSwapReserve()) return { ok: false, reason: 'illegalTurn', moveIndex: i };
      turnTo(controller, rotation);
      controller.swapReserveWithCandidate();
    }
    turnTo(controller, move.rotation);
    controller.placeCurrentCandidate();
  }
  if (!controller.isGameOver) return { ok: false, reason: 'notFinished' };
  if (controller.score !== submission.score) return { ok: false, reason: 'scoreMismatch' };
  return {
    ok: true,
    result: controller.score,
    paths: controller.connectedLineCount,
    controller,
  };
}
