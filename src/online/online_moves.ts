/**
 * Moves of an online room, played through a page's own controller.
 *
 * The server sends a move in one form, whatever the player did on the way: the candidate
 * exchanged with the reserve or not, then turned to its final rotation, then placed. The
 * server and every page apply it alike, through the operations a person's taps call, so
 * their games stay equal. The tile a move reveals comes with it; `RevealQueue` feeds it to
 * a page's controller as the very draws that shuffle it out, since a page never holds the
 * deal's seed.
 */
import { mod, type GameController, type HexTileDataJson, type PlayerMove } from '../Game/engine';
import type { OnlineMove } from './protocol';

/**
 * Plays `move` on `game`, which stands as it did when the turn began: the swap (if any),
 * turns up to the final rotation, the placement. False, changing nothing, when the move
 * does not fit the game (another player to move, no swap possible): the page is out of
 * step and should take the game from the server again.
 */
export function applyOnlineMove(
  game: GameController,
  move: Pick<OnlineMove, 'player' | 'swap' | 'rotation'>,
): boolean {
  const cell = game.currentCandidateCoord;
  if (cell === null || game.isGameOver || game.activePlayerIndex !== move.player) return false;
  if (!Number.isInteger(move.rotation) || move.rotation < 0 || move.rotation > 5) return false;
  if (move.swap) {
    if (!game.canSwapReserve()) return false;
    game.swapReserveWithCandidate();
  }
  for (let i = 0; i < 6 && mod(game.rotationSteps.get(cell) ?? 0, 6) !== move.rotation; i++) {
    game.rotateCurrentCandidate();
  }
  game.placeCurrentCandidate();
  return true;
}

/**
 * The eleven values in [0, 1) that make the controller's Fisher–Yates shuffle of the
 * twelve ports come out as `tile`'s segments, in their order.
 */
export function tileDraws(tile: HexTileDataJson): number[] {
  const target = tile.baseConnections.flatMap((c) => [c.fromPort, c.toPort]);
  const ports = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  if (target.length !== 12 || [...target].sort((a, b) => a - b).join() !== ports.join()) {
    throw new RangeError('a revealed tile pairs all twelve ports');
  }
  const draws: number[] = [];
  // Position i is final once step i has swapped the wanted port into it.
  for (let i = 11; i > 0; i--) {
    const j = ports.indexOf(target[i]);
    ports[j] = ports[i];
    ports[i] = target[i];
    draws.push((j + 0.5) / (i + 1));
  }
  return draws;
}

/**
 * A page controller's source of random numbers (`new GameController({ random })`): it
 * gives the draws of the tiles pushed into it, in order. Draws asked for beyond them (the
 * controller's own first game, before the server's snapshot replaces it) are 0 and counted.
 */
export class RevealQueue {
  private _draws: number[] = [];
  /** Draws asked for when none was queued. */
  misses = 0;

  /** Queues the draws that reveal `tile`. */
  push(tile: HexTileDataJson): void {
    this._draws.push(...tileDraws(tile));
  }

  /** Drops every queued draw. */
  clear(): void {
    this._draws = [];
  }

  /** The next draw. */
  next = (): number => {
    const v = this._draws.shift();
    if (v === undefined) {
      this.misses += 1;
      return 0;
    }
    return v;
  };
}

/** A computer player's move (`chooseMove`) in the online form: swap, then the final rotation. */
export function toOnlineRotation(game: GameController, move: PlayerMove): number {
  const cell = game.currentCandidateCoord;
  if (cell === null) return 0;
  const start = move.swap ? game.reserveRotationSteps : (game.rotationSteps.get(cell) ?? 0);
  if (move.turns === 0) return mod(start, 6);
  // Each turn sets the rotation from the tile's drawing counter, which a swap resets.
  const visual = move.swap ? mod(start, 6) : (game.tileData.get(cell)?.visualSteps ?? 0);
  return mod(visual + move.turns, 6);
}

/**
 * Plays `move` on the game that holds the deal and says which tile it revealed: the
 * next candidate's, when the move drew one from the deal, else null.
 */
export function playOnlineMove(
  game: GameController,
  move: Pick<OnlineMove, 'player' | 'swap' | 'rotation'>,
): { applied: boolean; reveal: HexTileDataJson | null } {
  const drawn = game.dealDrawCount;
  if (!applyOnlineMove(game, move)) return { applied: false, reveal: null };
  const cell = game.currentCandidateCoord;
  const tile = cell === null ? undefined : game.tileData.get(cell);
  const reveal = game.dealDrawCount > drawn && tile ? tile.toJson() : null;
  return { applied: true, reveal };
}
