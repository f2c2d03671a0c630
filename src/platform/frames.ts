/**
 * Display frame timing. Animations read time from a `FrameSource` so that tests can
 * drive them with a manual clock instead of the browser's.
 */

/** A source of display frames: callbacks receive the frame's timestamp in milliseconds. */
export interface FrameSource {
  /** Asks for `callback` on the next frame; returns a handle for `cancel`. */
  request(callback: (time: number) => void): number;
  /** Withdraws a pending request. Unknown handles are ignored. */
  cancel(handle: number): void;
  /**
   * A timer on the clock the frames are stamped with. Where there is one, an animation
   * that nobody follows frame by frame waits for its end on it, and the page's thread
   * makes no frames for it.
   */
  timer?: FrameTimer;
}

/** One-shot timers on a frame source's clock, ms. */
export interface FrameTimer {
  now(): number;
  /** Calls `callback` once `ms` have passed; returns a handle for `cancel`. */
  after(ms: number, callback: () => void): number;
  cancel(handle: number): void;
}

/** The browser's clock, the one display frames are stamped with. */
export const browserTimer: FrameTimer = {
  now: () => performance.now(),
  after: (ms, callback) => setTimeout(callback, ms) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
};

/** Frames of the browser's display, through requestAnimationFrame. */
export const rafFrameSource: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * A frame source advanced by hand, for tests and offline rendering. With `timers` it has
 * a timer too, on the same hand-driven clock.
 */
export class ManualFrameSource implements FrameSource {
  /** Timestamp of the last frame delivered. */
  now: number;
  readonly timer: FrameTimer | undefined;
  private _next = 1;
  private _pending = new Map<number, (time: number) => void>();
  private _timers = new Map<number, { at: number; callback: () => void }>();

  constructor(options: { start?: number; timers?: boolean } = {}) {
    this.now = options.start ?? 0;
    this.timer = options.timers
      ? {
          now: () => this.now,
          after: (ms, callback) => {
            const handle = this._next++;
            this._timers.set(handle, { at: this.now + Math.max(0, ms), callback });
            return handle;
          },
          cancel: (handle) => this._timers.delete(handle),
        }
      : undefined;
  }

  /** Timers waiting to fire. */
  get timerCount(): number {
    return this._timers.size;
  }

  request(callback: (time: number) => void): number {
    const handle = this._next++;
    this._pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
  }

  /** Number of callbacks waiting for the next frame. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /** Delivers one frame `ms` after the previous one, after the timers due by then. */
  tick(ms: number): void {
    this.now += ms;
    for (const [handle, t] of [...this._timers].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > this.now + 1e-9 || !this._timers.delete(handle)) continue;
      t.callback();
    }
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback(this.now);
  }

  /** Delivers frames of `frameMs` until `totalMs` have passed. */
  run(totalMs: number, frameMs = 1000 / 60): void {
    const end = this.now + totalMs;
    while (this.now + frameMs <= end + 1e-9) this.tick(frameMs);
    if (end - this.now > 1e-9) this.tick(end - this.now);
  }
}

/**
 * Resolves once the next frame has been painted: a rAF callback runs before paint, so the
 * resolution is deferred to a task queued from it, which runs after the frame is on screen.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/**
 * Resolves in a task of its own, so that the browser can draw and take input between two
 * parts of a long piece of work.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves once the page has shown its first content, or after `limitMs` at the latest (a
 * hidden page paints nothing). Engines that do not report paints wait for the next frame.
 */
function afterFirstContentfulPaint(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = (): void => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    if (
      typeof PerformanceObserver !== 'function' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      void afterNextFrame().then(done);
      return;
    }
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Resolves once `element` has been painted as the largest content of the page so far, where
 * the engine reports largest paints, else once the page has shown its first content; after
 * `limitMs` at the latest.
 */
export function afterLargestPaintOf(element: Element | null, limitMs: number): Promise<void> {
  if (
    !element ||
    typeof PerformanceObserver !== 'function' ||
    !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  ) {
    return afterFirstContentfulPaint(limitMs);
  }
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const observer = new PerformanceObserver((list) => {
      const painted = list.getEntries() as (PerformanceEntry & { element?: Element | null })[];
      if (painted.some((entry) => entry.element === element)) done();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/**
 * Calls `callback` at the start of the next frame, where sizes read are laid out once for
 * that frame: read in the task that builds a screen, they would lay out the whole new
 * screen inside that task. Returns the cancel.
 */
export function beforeNextLayout(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'undefined') {
    callback();
    return () => {};
  }
  const handle = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(handle);
}
