/**
 * Frame-driven animation drivers and the app's timing curves.
 *
 * A driver's value runs linearly from 0 to 1 over its duration, measured by frame
 * timestamps so that 60 Hz and 120 Hz displays take the same time. Curves are applied
 * by whoever reads the value. The per-frame path allocates nothing: the tick callback is
 * bound once and listener lists are replaced only when listeners come or go. A driver
 * nobody listens to asks for no frames where its source has a timer: it waits for its end
 * on the timer and reads the clock when its value is asked for.
 */
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { browserTimer, type FrameSource, type FrameTimer } from '../platform/frames';
import { holdUpdateOffer } from '../platform/service_worker';

/** Where a driver stands: at 0 before it ran, running forward, or at 1. */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

const neverSettles: Promise<void> = new Promise<void>(() => {});

/**
 * The display frames of every driver on the page through one requestAnimationFrame: a
 * frame with ten running animations calls into script once, not ten times. Callbacks run
 * in the order they asked; one that throws does not keep the others from running.
 */
class SharedFrameSource implements FrameSource {
  readonly timer: FrameTimer = browserTimer;
  private _next = 1;
  private _pending = new Map<number, (time: number) => void>();
  private _due = new Map<number, (time: number) => void>();
  private _handle: number | null = null;
  private readonly _run = (time: number): void => {
    this._handle = null;
    // Swap the two tables, so a frame allocates nothing; asks made now go to the next one.
    const due = this._pending;
    this._pending = this._due;
    this._due = due;
    for (const [handle, callback] of due) {
      due.delete(handle);
      try {
        callback(time);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  request(callback: (time: number) => void): number {
    const handle = this._next++;
    this._pending.set(handle, callback);
    if (this._handle === null) this._handle = requestAnimationFrame(this._run);
    return handle;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
    this._due.delete(handle);
    if (this._pending.size === 0 && this._handle !== null) {
      cancelAnimationFrame(this._handle);
      this._handle = null;
    }
  }
}

/** The frame source drivers use unless given another. */
export const sharedFrameSource: FrameSource = new SharedFrameSource();

/** A value running from 0 to 1 over `duration` milliseconds, one step per display frame. */
export class AnimationDriver {
  /** Milliseconds for a full run from 0 to 1. */
  duration: number;

  private _frames: FrameSource;
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _handle: number | null = null;
  /** The timer waiting for the end of a run nobody follows frame by frame. */
  private _timerHandle: number | null = null;
  private _startTime: number | null = null;
  private _startValue = 0;
  private _resolve: (() => void) | null = null;
  private _listeners: ReadonlyArray<() => void> = [];
  private _statusListeners: ReadonlyArray<(s: AnimationStatus) => void> = [];
  private _disposed = false;
  private _held = false;
  // A running driver holds the update offer back, so that it never lands mid-move.
  private _releaseOffer: (() => void) | null = null;
  private readonly _onFrame: (time: number) => void;
  private readonly _onTimer: () => void;

  constructor(options: { duration: number; frames?: FrameSource }) {
    this.duration = options.duration;
    this._frames = options.frames ?? sharedFrameSource;
    this._onFrame = this._tick.bind(this);
    this._onTimer = () => {
      this._timerHandle = null;
      this._advance(this._frames.timer!.now());
    };
  }

  /** Current value, 0..1. */
  get value(): number {
    if (this._timerHandle !== null && this._startTime !== null) {
      const v = this._startValue + (this._frames.timer!.now() - this._startTime) / this.duration;
      return Math.min(1, Math.max(this._startValue, v));
    }
    return this._value;
  }

  /** Jumps to `v` (clamped to 0..1), stopping a running animation. */
  set value(v: number) {
    this.stop();
    this._value = Math.min(1, Math.max(0, v));
    this._notify();
    if (this._value === 0) this._setStatus('dismissed');
    else if (this._value === 1) this._setStatus('completed');
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** True while a run is under way. */
  get isAnimating(): boolean {
    return this._handle !== null || this._timerHandle !== null;
  }

  /** Calls `fn` whenever the value changes; returns the unsubscribe function. */
  addListener(fn: () => void): () => void {
    this._listeners = [...this._listeners, fn];
    if (this._timerHandle !== null) {
      // Followed from now on: frame by frame, from where the clock says the run stands.
      this._frames.timer!.cancel(this._timerHandle);
      this._timerHandle = null;
      this._handle = this._frames.request(this._onFrame);
    }
    return () => {
      this._listeners = this._listeners.filter((l) => l !== fn);
    };
  }

  /** Calls `fn` whenever the status changes; returns the unsubscribe function. */
  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    this._statusListeners = [...this._statusListeners, fn];
    return () => {
      this._statusListeners = this._statusListeners.filter((l) => l !== fn);
    };
  }

  /**
   * Runs towards 1, from `from` if given or else from the current value. Resolves when 1
   * is reached; a run that is stopped, reset or replaced by another never resolves.
   */
  forward(options: { from?: number } = {}): Promise<void> {
    if (this._disposed) return neverSettles;
    this._cancelFrame();
    this._resolve = null;
    this._held = false;
    if (options.from !== undefined) {
      this._value = Math.min(1, Math.max(0, options.from));
      this._notify();
    }
    if (this._value >= 1 || this.duration <= 0) {
      this._value = 1;
      this._notify();
      this._setStatus('completed');
      return Promise.resolve();
    }
    this._startValue = this._value;
    this._startTime = null;
    this._setStatus('forward');
    const done = new Promise<void>((resolve) => {
      this._resolve = resolve;
    });
    const timer = this._frames.timer;
    if (timer && this._listeners.length === 0) {
      this._startTime = timer.now();
      this._wait(timer);
    } else {
      this._handle = this._frames.request(this._onFrame);
    }
    this._releaseOffer ??= holdUpdateOffer();
    return done;
  }

  /**
   * Holds a run where it stands, while the screen waits (a phone held sideways); `release`
   * lets it go on from there, and the pending `forward` promise then resolves at its end.
   */
  hold(): void {
    if (this._held || !this.isAnimating) return;
    const resolve = this._resolve;
    this._cancelFrame();
    this._resolve = resolve;
    this._held = true;
  }

  /** Lets a held run go on. */
  release(): void {
    if (!this._held) return;
    this._held = false;
    const resolve = this._resolve;
    void this.forward().then(() => resolve?.());
  }

  /** True while a run is held. */
  get isHeld(): boolean {
    return this._held;
  }

  /** Halts where the value stands; the pending `forward` promise never resolves. */
  stop(): void {
    this._cancelFrame();
    this._resolve = null;
    this._held = false;
  }

  /** Stops and returns to 0. */
  reset(): void {
    this.stop();
    const changed = this._value !== 0;
    this._value = 0;
    if (changed) this._notify();
    this._setStatus('dismissed');
  }

  /** Stops for good and drops every listener. */
  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners = [];
    this._statusListeners = [];
  }

  private _tick(time: number): void {
    this._handle = null;
    // The first frame after a start is time zero, as the start call lies between frames.
    if (this._startTime === null) this._startTime = time;
    this._advance(time);
  }

  /** Sets the value for clock time `time`, then finishes or waits for the next step. */
  private _advance(time: number): void {
    // A frame stamped a moment before a start read from the clock counts as the start.
    const elapsed = Math.max(0, time - (this._startTime ?? time));
    const v = this._startValue + elapsed / this.duration;
    // Frame timestamps are floats; a hair short of the end counts as the end.
    if (v >= 1 - 1e-9) {
      this._value = 1;
      const resolve = this._resolve;
      this._resolve = null;
      this._letOfferThrough();
      this._notify();
      this._setStatus('completed');
      resolve?.();
      return;
    }
    this._value = v;
    const timer = this._frames.timer;
    if (timer && this._listeners.length === 0) this._wait(timer);
    else this._handle = this._frames.request(this._onFrame);
    this._notify();
  }

  /** Waits on the timer for the rest of the run; a timer that fires early waits again. */
  private _wait(timer: FrameTimer): void {
    const end = (this._startTime ?? timer.now()) + (1 - this._startValue) * this.duration;
    this._timerHandle = timer.after(Math.max(0, end - timer.now()), this._onTimer);
  }

  private _cancelFrame(): void {
    if (this._handle !== null) {
      this._frames.cancel(this._handle);
      this._handle = null;
    }
    if (this._timerHandle !== null) {
      // A run halted between its timer's start and end stands where the clock says.
      this._value = this.value;
      this._frames.timer?.cancel(this._timerHandle);
      this._timerHandle = null;
    }
    this._letOfferThrough();
  }

  private _letOfferThrough(): void {
    const release = this._releaseOffer;
    this._releaseOffer = null;
    release?.();
  }

  private _notify(): void {
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i]();
  }

  private _setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    const listeners = this._statusListeners;
    for (let i = 0; i < listeners.length; i++) listeners[i](status);
  }
}

export { Curves } from './curves';

/** One driver for the component's life, disposed when it unmounts. */
export function useAnimationDriver(
  duration: number,
  options: { frames?: FrameSource } = {},
): AnimationDriver {
  const ref = useRef<AnimationDriver | null>(null);
  if (ref.current === null) {
    ref.current = new AnimationDriver({ duration, frames: options.frames });
  }
  ref.current.duration = duration;
  useEffect(() => {
    const driver = ref.current;
    return () => driver?.dispose();
  }, []);
  return ref.current;
}

const bump = (n: number): number => n + 1;

/** The driver's value, re-rendering the component on every change. */
export function useAnimationValue(driver: AnimationDriver): number {
  const [, rerender] = useReducer(bump, 0);
  useEffect(() => driver.addListener(rerender as () => void), [driver]);
  return driver.value;
}
