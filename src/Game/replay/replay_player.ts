/**
 * The replay screen's state: which move the board shows, playing or paused, the speed, and
 * the lighting and pop-ups of the move being shown. A plain class, so that its stepping
 * runs under Node with a manual clock; the screen only renders it.
 *
 * The board shows its own controller, never the tape's: a step forward plays the move on
 * it (so the segments light and the pop-ups rise as in a played game), a step back
 * rebuilds the position before it from the deal, silently.
 */
import type { GameController, LineActivationEvent } from '../engine';
import { ScorePopupData } from '../Models/ScorePopupData';
import type { RankingMove } from '../../online/ranking_protocol';
import { AnimationDriver, type AnimationStatus } from '../../ui/animation';
import { browserTimer, type FrameSource, type FrameTimer } from '../../platform/frames';
import {
  aimMove,
  rebuildPosition,
  dealReplayGame,
  recordTape,
  type ReplayGame,
  type ReplayTape,
} from './replay_tape';
import type { Offset } from '../game_board';

/** The speeds a replay plays at. */
const replaySpeeds = [1, 2, 4] as const;
/** One of the speeds a replay plays at. */
export type ReplaySpeed = (typeof replaySpeeds)[number];

/** At 1×: how long the turned candidate shows before it is placed, ms. */
const aimMs = 450;
/** At 1×: the rest after a move's lighting before the next move begins, ms. */
const restMs = 550;

/** A line batch lights 120 ms per segment, at most 960, as in a played game. */
function lineDuration(segments: number): number {
  return 120 * (1 + Math.min(Math.max(segments - 1, 0), 7));
}

const noEvents: readonly LineActivationEvent[] = Object.freeze([]);

/** What the state needs from its surroundings; each defaults to the browser's own. */
export interface ReplayPlayerDeps {
  frames?: FrameSource;
  timer?: FrameTimer;
  /** Where a segment's pop-up rises, in the screen's coordinates; null while off screen. */
  popupAt?: (event: LineActivationEvent) => Offset | null;
  /** Plays the connect sound. */
  onConnect?: () => void;
}

/** The replay of one recorded game. */
export class ReplayPlayer {
  /** The game the board shows. */
  readonly controller: GameController;
  readonly tape: ReplayTape;
  readonly moves: readonly RankingMove[];

  /** Moves on the board. */
  index = 0;
  playing = false;
  speed: ReplaySpeed = 1;
  /** Grows with every change the board must show. */
  version = 0;
  /** Set once playing reached a move the rules refuse. */
  brokenOff = false;

  popups: ScorePopupData[] = [];
  animatingLineEvents: readonly LineActivationEvent[] = noEvents;
  readonly lineDriver: AnimationDriver;

  /** Called after every change. */
  onChange: () => void = () => {};
  /** Called once when playing stops at a move the rules refuse. */
  onBrokenOff: (moveNumber: number) => void = () => {};

  private _pending: LineActivationEvent[] = [];
  private _batchQueued = false;
  private _nextPopupId = 0;
  private _timerHandle: number | null = null;
  /** The next move's swaps and turn are on the board; only its placement is still to come. */
  private _aimed = false;
  private _disposed = false;
  private _held = false;
  private readonly _timer: FrameTimer;
  private readonly _popupAt: (event: LineActivationEvent) => Offset | null;
  private readonly _onConnect: () => void;
  private readonly _offStatus: () => void;

  constructor(game: ReplayGame, deps: ReplayPlayerDeps = {}) {
    this.moves = game.moves;
    this.tape = recordTape(game);
    this.controller = dealReplayGame(game);
    this._timer = deps.timer ?? deps.frames?.timer ?? browserTimer;
    this._popupAt = deps.popupAt ?? (() => null);
    this._onConnect = deps.onConnect ?? (() => {});
    this.lineDriver = new AnimationDriver({ duration: 120, frames: deps.frames });
    this._offStatus = this.lineDriver.addStatusListener((s) => this._lineStatus(s));
    this.controller.addListener(this._changed);
    this.controller.onLineActivated = (event) => this._lineActivated(event);
  }

  /** Moves that replay. */
  get length(): number {
    return this.tape.playable;
  }

  /** True once the board shows every move that replays. */
  get atEnd(): boolean {
    return this.index >= this.length;
  }

  /** True while the recording cannot be replayed to its end. */
  get broken(): boolean {
    return this.tape.refusedAt !== null;
  }

  /** Starts playing; from the start again when the end is on the board. */
  play(): void {
    if (this._disposed || this.playing) return;
    if (this.atEnd) {
      if (this.broken) {
        this._breakOff();
        return;
      }
      this._showPosition(0);
    }
    this.playing = true;
    this._changed();
    this._schedule(this._isLighting ? 0 : restMs / 2);
  }

  /** Stops playing where the board stands. */
  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this._clearTimer();
    this._changed();
  }

  /** Play or pause. */
  toggle = (): void => (this.playing ? this.pause() : this.play());

  /** Shows one move more, lit as it is played; stops playing. */
  stepForward = (): void => {
    this.pause();
    if (this.atEnd) {
      if (this.broken) this._breakOff();
      return;
    }
    this._settle();
    this._playNext();
  };

  /** Shows one move less; stops playing. */
  stepBack = (): void => {
    this.pause();
    if (this.index === 0) return;
    this._showPosition(this.index - 1);
  };

  /** The next speed of 1×, 2×, 4×, round again. */
  cycleSpeed = (): void => {
    const i = replaySpeeds.indexOf(this.speed);
    this.speed = replaySpeeds[(i + 1) % replaySpeeds.length];
    this._changed();
  };

  /** Holds the replay where it stands (a phone held sideways), or lets it go on. */
  setHeld(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    if (held) {
      this.lineDriver.hold();
      this._clearTimer();
    } else {
      this.lineDriver.release();
      if (this.playing) this._schedule(this._isLighting ? 0 : restMs / 2);
    }
  }

  /** Drops a pop-up that has ended. */
  removePopup = (id: number): void => {
    this.popups = this.popups.filter((p) => p.id !== id);
    if (this.popups.length === 0) this._changed();
  };

  /** The line driver's linear value. */
  lineValue = (): number => this.lineDriver.value;

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clearTimer();
    this._offStatus();
    this.lineDriver.dispose();
    this.controller.dispose();
  }

  // ---- stepping

  private get _isLighting(): boolean {
    return this._batchQueued || this.animatingLineEvents.length > 0;
  }

  /** Ends what is still lighting at once: its segments show lit. */
  private _settle(): void {
    this._pending = [];
    this._batchQueued = false;
    this.lineDriver.stop();
    this.animatingLineEvents = noEvents;
    this.popups = [];
  }

  private _showPosition(index: number): void {
    this._settle();
    this._aimed = false;
    this.index = index;
    rebuildPosition(this.controller, this.moves, index);
  }

  /** Readies the next move once: its swaps must not be played twice. */
  private _aim(): boolean {
    if (this._aimed) return true;
    // The tape has played this very move on the same position: it cannot be refused here.
    if (!aimMove(this.controller, this.moves[this.index])) {
      this._breakOff();
      return false;
    }
    this._aimed = true;
    return true;
  }

  private _place(): void {
    this._aimed = false;
    this.index++;
    this.controller.placeCurrentCandidate();
  }

  private _playNext(): void {
    if (this._aim()) this._place();
  }

  private _breakOff(): void {
    this.playing = false;
    this._clearTimer();
    this.brokenOff = true;
    this._changed();
    this.onBrokenOff((this.tape.refusedAt ?? this.index) + 1);
  }

  /** The next beat of playing: aim the next move, then place it. */
  private _beat(): void {
    this._timerHandle = null;
    if (!this.playing || this._held || this._disposed) return;
    if (this._isLighting) return; // the batch's end schedules the next beat
    if (this.atEnd) {
      if (this.broken) this._breakOff();
      else this.pause();
      return;
    }
    if (!this._aim()) return;
    this._timerHandle = this._timer.after(aimMs / this.speed, () => {
      this._timerHandle = null;
      if (!this.playing || this._held || this._disposed) return;
      this._place();
      if (!this._isLighting) this._schedule(restMs);
    });
  }

  private _schedule(ms: number): void {
    this._clearTimer();
    if (this._held) return;
    this._timerHandle = this._timer.after(ms / this.speed, () => this._beat());
  }

  private _clearTimer(): void {
    if (this._timerHandle === null) return;
    this._timer.cancel(this._timerHandle);
    this._timerHandle = null;
  }

  // ---- lighting and pop-ups

  private readonly _changed = (): void => {
    this.version++;
    if (!this._disposed) this.onChange();
  };

  private _lineActivated(event: LineActivationEvent): void {
    this._onConnect();
    const position = this._popupAt(event);
    if (position) {
      this.popups = [
        ...this.popups,
        new ScorePopupData({ id: this._nextPopupId++, position, points: event.order }),
      ];
    }
    this._pending.push(event);
    if (this._batchQueued) return;
    this._batchQueued = true;
    // The move links all its segments synchronously: they light as one batch.
    queueMicrotask(() => this._startBatch());
  }

  private _startBatch(): void {
    if (!this._batchQueued || this._disposed) return;
    this._batchQueued = false;
    const batch = this._pending;
    this._pending = [];
    if (batch.length === 0) return;
    this.animatingLineEvents = batch;
    const driver = this.lineDriver;
    driver.stop();
    driver.duration = lineDuration(batch.length) / this.speed;
    void driver.forward({ from: 0 });
    this._changed();
  }

  private _lineStatus(status: AnimationStatus): void {
    if (status !== 'completed' || this._disposed) return;
    this.animatingLineEvents = noEvents;
    this._changed();
    if (this.playing) this._schedule(restMs);
  }
}
