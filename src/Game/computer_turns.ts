/**
 * The computer's turns on the game screen, played at a person's pace.
 *
 * A computer seat's move is chosen at once but shown step by step, so the others can
 * follow it: a short pause, the reserve swap's flight if the move swaps, the candidate
 * turned one step at a time, another pause, then the placement. Each step waits while
 * the screen cannot go on (covered, hidden, animating) and goes on where it stopped; a
 * step that finds the game moved on without it (a restart, another screen) drops the
 * rest of the move.
 */
import type { GameController } from './GameController';
import { chooseMove } from './players/computer_players';
import { seatLevel, type SeatKind } from './players/seats';
import { noPersonLeft, playComputerTurns } from './players/play_out';

/** What the computer's turns act through: the screen's own operations. */
export interface ComputerTurnHost {
  readonly controller: GameController;
  /** True while a turn may go on: screen shown and uncovered, tab visible, nothing animating. */
  canProceed(): boolean;
  rotate(): void;
  /** The reserve swap with its flight; resolves once the tiles have changed places. */
  swap(): Promise<void>;
  place(): void;
}

/** Timers of the turns; the page's by default. */
export interface TurnTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const pageTimers: TurnTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** Pauses of a turn, in milliseconds; a whole turn takes about 0.6 to 1.5 s. */
export const turnPace = {
  think: 350,
  thinkBeforeSwap: 250,
  afterSwap: 120,
  turnStep: 170,
  turnStepAfterSwap: 100,
  beforePlace: 300,
  /** How often a waiting turn looks again whether it may go on. */
  retry: 200,
} as const;

type Step = { wait: number; run: 'rotate' | 'swap' | 'place' };

/** Plays the computer seats of one game screen. */
export class ComputerTurns {
  private readonly _host: ComputerTurnHost;
  private readonly _seats: readonly SeatKind[];
  private readonly _timers: TurnTimers;
  private _random: () => number;
  private _steps: Step[] = [];
  private _turnKey: string | null = null;
  private _timer: unknown = null;
  private _busy = false;
  /** The rest of the game is to be played at once as soon as the swap in flight has landed. */
  private _skipWanted = false;
  /** Grows with every cancel, so a step that was waiting finds itself outdated. */
  private _generation = 0;

  constructor(
    host: ComputerTurnHost,
    seats: readonly SeatKind[],
    random: () => number,
    timers: TurnTimers = pageTimers,
  ) {
    this._host = host;
    this._seats = seats;
    this._random = random;
    this._timers = timers;
  }

  /** True when `player` is a computer seat. */
  isComputer(player: number): boolean {
    return seatLevel(this._seats[player]) !== null;
  }

  /** True while the player to move is a computer: the screen's game controls are then inert. */
  get isComputerTurn(): boolean {
    const c = this._host.controller;
    return (
      !c.isGameOver && c.currentCandidateCoord !== null && this.isComputer(c.activePlayerIndex)
    );
  }

  /** True while a computer's move is being shown. */
  get isPlaying(): boolean {
    return this._turnKey !== null;
  }

  /** Starts the computer's turn when one is due, or lets a waiting one go on. */
  poke(): void {
    if (!this.isComputerTurn) {
      if (this._turnKey !== null) this.cancel();
      return;
    }
    const key = this._keyOfTurn();
    if (this._turnKey !== null && this._turnKey !== key && !this._busy) this.cancel();
    if (this._timer !== null || this._busy) return;
    if (this._turnKey === null) {
      // Chosen only when it can be shown, so that it reads the board as it then is.
      if (!this._host.canProceed()) {
        this._arm(turnPace.retry);
        return;
      }
      this._plan(key);
    }
    this._arm(this._steps[0]?.wait ?? 0);
  }

  /** True when no person is left in the game and the computers play on. */
  get onlyComputersLeft(): boolean {
    return this._seats.length > 0 && noPersonLeft(this._host.controller, this._seats);
  }

  /**
   * Plays the rest of the game at once: the move being shown is finished as planned, then
   * every later computer turn is played with the same choices it would have had on screen,
   * so the result is the one playing out would give. A swap in flight lands first.
   */
  skipToEnd(): void {
    if (!this.onlyComputersLeft) return;
    if (this._busy) {
      this._skipWanted = true;
      return;
    }
    const c = this._host.controller;
    const rest = this._turnKey === this._keyOfTurn() ? this._steps : [];
    this.cancel();
    c.runQuietly(() => {
      for (const step of rest) {
        if (step.run === 'rotate') c.rotateCurrentCandidate();
        else if (step.run === 'swap') {
          if (c.canSwapReserve()) c.swapReserveWithCandidate();
        } else c.placeCurrentCandidate();
      }
      playComputerTurns(c, this._seats, this._random);
    });
  }

  /** Drops the move being shown; the game stays as its last step left it. */
  cancel(): void {
    this._generation++;
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._steps = [];
    this._turnKey = null;
    this._busy = false;
    this._skipWanted = false;
  }

  /** Uses `random` for the choices of the moves to come (a new game's seed). */
  reseed(random: () => number): void {
    this._random = random;
  }

  private _keyOfTurn(): string {
    const c = this._host.controller;
    const cell = c.currentCandidateCoord;
    return `${c.activePlayerIndex}:${cell?.q},${cell?.r}:${c.scoreGainSerial}:${c.score}`;
  }

  private _plan(key: string): void {
    const c = this._host.controller;
    const level = seatLevel(this._seats[c.activePlayerIndex]);
    const move = level === null ? null : chooseMove(c, level, this._random);
    if (!move) return;
    const swap = move.swap && c.canSwapReserve();
    const steps: Step[] = [];
    if (swap) steps.push({ wait: turnPace.thinkBeforeSwap, run: 'swap' });
    for (let i = 0; i < move.turns; i++) {
      const wait =
        i === 0
          ? swap
            ? turnPace.afterSwap
            : turnPace.think
          : swap
            ? turnPace.turnStepAfterSwap
            : turnPace.turnStep;
      steps.push({ wait, run: 'rotate' });
    }
    const first = steps.length === 0 ? turnPace.think : 0;
    steps.push({ wait: first + turnPace.beforePlace, run: 'place' });
    this._steps = steps;
    this._turnKey = key;
  }

  private _arm(ms: number): void {
    const generation = this._generation;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      if (generation === this._generation) void this._step();
    }, ms);
  }

  private async _step(): Promise<void> {
    if (this._turnKey === null) {
      this.poke();
      return;
    }
    if (this._turnKey !== this._keyOfTurn() || !this.isComputerTurn) {
      this.cancel();
      this.poke();
      return;
    }
    if (!this._host.canProceed()) {
      this._arm(turnPace.retry);
      return;
    }
    const step = this._steps.shift();
    if (!step) return;
    if (step.run === 'place') {
      this.cancel();
      this._host.place();
      return;
    }
    const generation = this._generation;
    // The step's own change notifies the screen, which pokes: that must not arm a second timer.
    this._busy = true;
    if (step.run === 'rotate') this._host.rotate();
    else await this._host.swap();
    if (generation !== this._generation) return;
    this._busy = false;
    if (this._skipWanted) {
      this._skipWanted = false;
      this.skipToEnd();
      return;
    }
    const next = this._steps[0];
    if (next) this._arm(next.wait);
  }
}
