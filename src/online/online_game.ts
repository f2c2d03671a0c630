/**
 * An online room's game on one page: the page's own controller, fed by the server.
 *
 * The server's snapshot replaces the game; each move it sends is played through the same
 * controller operations a tap calls, so the page's lighting, sounds and pop-ups come from
 * its own line events. The page's own player turns and swaps the candidate on the page at
 * once (and tells the server), but a placement waits for the server's move.
 */
import { GameController, GameMode, type GameMap } from '../Game/engine';
import { traceFailure } from '../platform/trace';
import { RevealQueue, applyOnlineMove } from './online_moves';
import { MoveCause, RoomPhase, type OnlineMove, type PublicSnapshot } from './protocol';
import type { OnlineSession } from './online_session';
import { OnlineStrings } from './online_strings';

/** What the game screen hears from the online game besides the controller's own notices. */
export interface OnlineGameScreen {
  /** A new game replaced the one on screen: drop its animations and panels. */
  newGame(): void;
  /** The view changed (turn, presence, clock): redraw the online marks. */
  changed(): void;
  /** A brief notice at the bottom of the screen. */
  notice(text: string): void;
}

/** The online game of a page. */
export class OnlineGame {
  readonly reveals = new RevealQueue();
  readonly controller: GameController;
  /** The game has been given by the server at least once. */
  hasGame = false;
  /** The candidate shown is the reserve the player to move swapped in. */
  private _viewSwapped = false;
  /** This page sent Place and waits for the server's move. */
  placeSent = false;
  /** Times the page found itself out of step and asked for the game again. */
  resyncs = 0;
  screen: OnlineGameScreen | null = null;
  private readonly _off: () => void;

  constructor(
    readonly session: OnlineSession,
    private readonly _maps: readonly GameMap[],
  ) {
    this.controller = new GameController({ random: this.reveals.next });
    this._off = session.listen({
      game: (snapshot) => this.applyGame(snapshot),
      move: (move) => this.applyMove(move),
      candidate: (c) => this.applyCandidate(c),
      gameOver: (result) => this.checkResult(result),
      changed: () => this.screen?.changed(),
    });
  }

  /** The layout the room plays. */
  get layout(): GameMap {
    return this.controller.gameMap;
  }

  /** Replaces the game by the server's. */
  applyGame(snapshot: PublicSnapshot): void {
    const c = this.controller;
    const map = this._maps.find((m) => m.id === snapshot.mapId) ?? this._maps[0];
    this.reveals.clear();
    this._viewSwapped = false;
    this.placeSent = false;
    try {
      if (map && c.gameMap.id !== map.id) c.loadMap(map);
      if (c.gameMode !== GameMode.multiplayer) c.configureGame(GameMode.multiplayer, 2);
      this.screen?.newGame();
      c.restoreFromSnapshotJson(snapshot);
      this.hasGame = true;
    } catch {
      // A snapshot this page cannot read: the next rejoin brings it again.
      this.hasGame = false;
    }
    this.screen?.changed();
  }

  /** Plays a move the server accepted; out of step, the page takes the game again. */
  applyMove(move: OnlineMove): void {
    const c = this.controller;
    const misses = this.reveals.misses;
    this.reveals.clear();
    if (move.reveal) {
      try {
        this.reveals.push(move.reveal);
      } catch {
        this._resync();
        return;
      }
    }
    const swap = move.swap !== this._viewSwapped;
    this._viewSwapped = false;
    this.placeSent = false;
    if (
      !this.hasGame ||
      !applyOnlineMove(c, { player: move.player, swap, rotation: move.rotation })
    ) {
      this._resync();
      return;
    }
    if (this.reveals.misses !== misses) this._resync();
    if (move.cause === MoveCause.timeUp && move.player === this.session.seat) {
      this.screen?.notice(OnlineStrings.current.timeUp);
    }
  }

  /** A page whose count differs from the server's takes the game again. */
  checkResult(result: { serial: number; playerScores: number[] }): void {
    const c = this.controller;
    if (result.serial !== this.session.serial) return;
    if (!c.isGameOver || c.playerScores.join() !== result.playerScores.join()) this._resync();
  }

  /** Shows another player's candidate as they turn or swap it. */
  applyCandidate(candidate: { player: number; swap: boolean; rotation: number }): void {
    const c = this.controller;
    if (candidate.player === this.session.seat || candidate.player !== c.activePlayerIndex) return;
    const cell = c.currentCandidateCoord;
    if (cell === null || c.isGameOver) return;
    if (candidate.swap !== this._viewSwapped) {
      if (!c.canSwapReserve()) return;
      c.swapReserveWithCandidate();
      this._viewSwapped = candidate.swap;
    }
    for (
      let i = 0;
      i < 6 && (((c.rotationSteps.get(cell) ?? 0) % 6) + 6) % 6 !== candidate.rotation;
      i++
    ) {
      c.rotateCurrentCandidate();
    }
  }

  private _resync(): void {
    traceFailure('onlineMove', new Error('a move did not fit the game on this page'));
    this.resyncs++;
    this.hasGame = false;
    this.session.resync();
  }

  /** True while this page's player may act: their turn, and no placement on its way. */
  get canAct(): boolean {
    const v = this.session.view;
    return (
      this.session.isMyTurn &&
      this.hasGame &&
      !this.placeSent &&
      v?.phase === RoomPhase.playing &&
      this.controller.activePlayerIndex === this.session.seat
    );
  }

  /** The player turns the candidate: at once on the page, and told to the server. */
  rotate(): void {
    if (!this.canAct || !this.session.send('turn')) return;
    this.controller.rotateCurrentCandidate();
  }

  /** The player may swap now; the page then flies the swap and calls `swapLanded`. */
  requestSwap(): boolean {
    if (!this.canAct || !this.controller.canSwapReserve()) return false;
    return this.session.send('swap');
  }

  /** The swap the player asked for has been made on the page. */
  swapLanded(): void {
    this._viewSwapped = !this._viewSwapped;
  }

  /** The player places: the server's move will play it. */
  place(): void {
    if (!this.canAct || !this.session.send('place')) return;
    this.placeSent = true;
    this.screen?.changed();
  }

  /** After the result: agree to a new deal, which comes once every person has agreed. */
  playAgain(): void {
    if (!this.session.send('playAgain')) return;
    const seats = this.session.view?.seats ?? [];
    const waiting = seats.some(
      (s, i) => s.kind === 'person' && s.presence === 'here' && !s.again && i !== this.session.seat,
    );
    if (waiting) this.screen?.notice(OnlineStrings.current.waitingForOthers);
  }

  dispose(): void {
    this._off();
    this.screen = null;
  }
}
