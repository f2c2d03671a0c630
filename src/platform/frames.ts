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
}

/** Frames of the browser's display, through requestAnimationFrame. */
export const rafFrameSource: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A frame source advanced by hand, for tests and offline rendering. */
export class ManualFrameSource implements FrameSource {
  /** Timestamp of the last frame delivered. */
  now: number;
  private _next = 1;
  private _pending = new Map<number, (time: number) => void>();

  constructor(options: { start?: number } = {}) {
    this.now = options.start ?? 0;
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

  /** Delivers one frame `ms` after the previous one. */
  tick(ms: number): void {
    this.now += ms;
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
