/**
 * A room's sense of time and order: timers on the process's clock, all cleared with the
 * room, and one queue through which every change of the room runs in turn.
 */

/** A pending timer. */
export interface Timer {
  clear(): void;
}

/**
 * Timers on the process's clock: the room's own only ticks with its patches, a second
 * apart, too coarse for turns and holds.
 */
export class RoomClock {
  private readonly _timers = new Set<Timer>();

  /** Runs `fn` after `ms`, unless cleared first. */
  after(fn: () => void, ms: number): Timer {
    const timer = {
      clear: () => {
        clearTimeout(id);
        this._timers.delete(timer);
      },
    };
    const id = setTimeout(() => {
      this._timers.delete(timer);
      fn();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  /** Runs `fn` every `ms` until the clock stops. */
  every(fn: () => void, ms: number): void {
    const id = setInterval(fn, ms);
    this._timers.add({ clear: () => clearInterval(id) });
  }

  /** Clears every timer. */
  stop(): void {
    for (const t of this._timers) t.clear();
    this._timers.clear();
  }
}

/** Changes run one after another, each after every change queued before it. */
export class RoomQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _log: (e: Error) => void) {}

  /** Runs `fn` after every change queued before it. */
  serial<T>(fn: () => Promise<T> | T): Promise<T> {
    const run = this._tail.then(fn);
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** Queues `fn` with nobody waiting for it: a failure (a store that is down) is logged. */
  background(fn: () => Promise<unknown> | unknown): void {
    this.serial(fn).catch((e: unknown) => this._log(e as Error));
  }
}

/** Runs what it is asked to at most once every `ms`, the last ask winning within a wait. */
export class Throttle {
  private _timer: Timer | null = null;
  private _sentAt = 0;
  private _fn: (() => void) | null = null;

  constructor(
    private readonly _clock: RoomClock,
    private readonly _ms: number,
  ) {}

  request(fn: () => void): void {
    this._fn = fn;
    if (this._timer) return;
    const run = (): void => {
      this._timer = null;
      this._sentAt = Date.now();
      const f = this._fn;
      this._fn = null;
      f?.();
    };
    const wait = Math.max(0, this._sentAt + this._ms - Date.now());
    if (wait === 0) run();
    else this._timer = this._clock.after(run, wait);
  }

  /** Drops a pending run. */
  cancel(): void {
    this._timer?.clear();
    this._timer = null;
    this._fn = null;
  }
}
