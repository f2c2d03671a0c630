/**
 * A room's game as the store keeps it: a full snapshot now and then, and the moves accepted
 * since, each replayed on the snapshot by the same controller that played it. Writing a
 * move is thus a few bytes; the snapshot is written at the deal, at the end and every
 * `snapshotEvery` moves. Rolling back a move that could not be stored and restoring a room
 * after a restart take the same road: the snapshot, then the moves.
 */
import {
  ComputerLevel,
  GameController,
  GameMode,
  chooseMove,
  mod,
  type GameSnapshotJson,
} from '../../src/Game/engine';
import { playOnlineMove, toOnlineRotation } from '../../src/online/online_moves';
import type { HexTileDataJson } from '../../src/Game/engine';
import type { OnlineMove } from '../../src/online/protocol';
import { secureRandom } from './room_state';
import type { StoredMove } from './store';

/** What one move leaves to be stored: the move, and the snapshot when it is due. */
export interface PendingMove {
  move: StoredMove;
  snapshot?: GameSnapshotJson;
}

export class RoomGame {
  /** The game as it stands, ahead of the store by the move being stored, if any. */
  readonly game: GameController;
  private _base: GameSnapshotJson;
  private _since: StoredMove[] = [];

  private constructor(
    dealSeed: number | null,
    seats: number,
    base: GameSnapshotJson | null,
    private readonly _snapshotEvery: number,
  ) {
    this.game = new GameController({ dealSeed });
    this.game.configureGame(GameMode.multiplayer, seats);
    if (base !== null) this.game.restoreFromSnapshotJson(base);
    this._base = base ?? this.game.toSnapshotJson();
  }

  /** A new deal: the snapshot to store before anyone sees it is `base`. */
  static deal(dealSeed: number, seats: number, snapshotEvery: number): RoomGame {
    return new RoomGame(dealSeed, seats, null, snapshotEvery);
  }

  /**
   * The game of a stored room: its snapshot with the moves after it played again. Throws
   * when a move does not fit, which would mean the rows were not written together.
   */
  static restore(
    dealSeed: number | null,
    seats: number,
    snapshot: GameSnapshotJson,
    moves: readonly StoredMove[],
    snapshotEvery: number,
  ): RoomGame {
    const room = new RoomGame(dealSeed, seats, snapshot, snapshotEvery);
    for (const m of moves) {
      if (!playOnlineMove(room.game, m).applied) {
        throw new Error(`stored move ${m.serial} does not fit the game`);
      }
      room._since.push(m);
    }
    return room;
  }

  /** The snapshot last stored in full. */
  get base(): GameSnapshotJson {
    return this._base;
  }

  /** Moves stored since `base`. */
  get movesSinceBase(): number {
    return this._since.length;
  }

  /**
   * Plays `move` as move number `serial`; null, changing nothing, when it is not legal.
   * The result is kept once `stored` is called, or undone by `undo`.
   */
  play(
    move: Pick<OnlineMove, 'player' | 'swap' | 'rotation'>,
    serial: number,
  ): { pending: PendingMove; reveal: HexTileDataJson | null } | null {
    const { applied, reveal } = playOnlineMove(this.game, move);
    if (!applied) return null;
    const stored: StoredMove = {
      serial,
      player: move.player,
      swap: move.swap,
      rotation: move.rotation,
    };
    const due = this.game.isGameOver || this._since.length + 1 >= this._snapshotEvery;
    return {
      pending: due ? { move: stored, snapshot: this.game.toSnapshotJson() } : { move: stored },
      reveal,
    };
  }

  /** The move a computer of `level` makes now, in the online form; null when none is left. */
  computerMove(level: ComputerLevel): Pick<OnlineMove, 'player' | 'swap' | 'rotation'> | null {
    const choice = chooseMove(this.game, level, secureRandom);
    if (!choice) return null;
    return {
      player: this.game.activePlayerIndex,
      swap: choice.swap,
      rotation: toOnlineRotation(this.game, choice),
    };
  }

  /** `pending` is durable: it becomes part of what a restore replays. */
  stored(pending: PendingMove): void {
    if (pending.snapshot) {
      this._base = pending.snapshot;
      this._since = [];
    } else {
      this._since.push(pending.move);
    }
  }

  /** Back to the last stored move, after a write that failed. */
  undo(): void {
    this.game.restoreFromSnapshotJson(this._base);
    for (const m of this._since) playOnlineMove(this.game, m);
  }
}

/**
 * What the player to move has done to the candidate so far (swapped or not, its rotation):
 * the game itself changes only when the move is placed, in its one online form.
 */
export class TurnDraft {
  swap = false;
  rotation = 0;
  private _reserveRotation = 0;

  /** The candidate as the turn begins. */
  begin(game: GameController): void {
    const cell = game.currentCandidateCoord;
    this.swap = false;
    this.rotation = cell === null ? 0 : mod(game.rotationSteps.get(cell) ?? 0, 6);
    this._reserveRotation = mod(game.reserveRotationSteps, 6);
  }

  /** One step clockwise. */
  turn(): void {
    this.rotation = (this.rotation + 1) % 6;
  }

  /** Exchanges the candidate with the reserve (or back); false when the game allows none. */
  swapWith(game: GameController): boolean {
    if (!game.canSwapReserve() || game.reserveTileData.baseConnections.length === 0) return false;
    this.swap = !this.swap;
    [this.rotation, this._reserveRotation] = [this._reserveRotation, this.rotation];
    return true;
  }
}
