/** Counts of events per key within a sliding window, for the server's rate limits. */
export class RateLimit {
  private readonly _times = new Map<string, number[]>();

  /** At most `limit()` events per key in `windowMs`; the limit is read at each event. */
  constructor(
    private readonly limit: () => number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event of `key`; false (and not counted) when the key is over its limit. */
  take(key: string): boolean {
    const t = this.now();
    const recent = (this._times.get(key) ?? []).filter((x) => t - x < this.windowMs);
    if (recent.length >= this.limit()) {
      this._times.set(key, recent);
      return false;
    }
    recent.push(t);
    this._times.set(key, recent);
    // Keys of addresses gone quiet are dropped now and then, so the table stays small.
    if (this._times.size > 10_000) this._sweep(t);
    return true;
  }

  private _sweep(t: number): void {
    for (const [key, times] of this._times) {
      if (times.every((x) => t - x >= this.windowMs)) this._times.delete(key);
    }
  }
}
