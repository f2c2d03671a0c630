/*
 * Runs the same scenarios over two ways of claiming a name, locks and a channel, so that both must
 * behave alike. A claim first settles through `ready` as held or elsewhere. A take-over moves the
 * name to the caller, and the former holder learns of it later through `onLost` and its state.
 * Releasing gives the name up without counting as a loss.
 */
import { describe, expect, it } from 'vitest';
import {
  channelAnswerMs,
  channelClaim,
  lockClaim,
  type LockManagerLike,
  type TabClaim,
} from '../../../src/platform/tab_claim';

/** Exclusive locks by name, with `ifAvailable` and `steal` as the Web Locks API has them. */
class FakeLocks implements LockManagerLike {
  /**
   * The present holder of each name. `abort` rejects the promise that its request returned, which
   * is how a holder learns that its lock was stolen.
   */
  private readonly held = new Map<string, { abort: (e: Error) => void }>();
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown> {
    const holder = this.held.get(name);
    // The callback still runs, with null in place of a lock, and the request resolves with its
    // result instead of waiting.
    if (holder && options.ifAvailable) return Promise.resolve(callback(null));
    if (holder && options.steal) holder.abort(new DOMException('stolen', 'AbortError'));
    return new Promise((resolve, reject) => {
      const entry = { abort: reject };
      this.held.set(name, entry);
      Promise.resolve(callback({ name })).then((value) => {
        // A lock lasts until the callback's promise settles. After a steal the map holds the new
        // owner's entry, so an old callback that ends late must not delete it.
        if (this.held.get(name) === entry) this.held.delete(name);
        resolve(value);
      });
    });
  }
}

/**
 * Lets promise callbacks that are already queued, such as the deletion in FakeLocks, run before
 * the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each([
  { route: 'Web Locks', claim: (locks: FakeLocks, name: string) => lockClaim(locks, name) },
  { route: 'the channel fallback', claim: (_: FakeLocks, name: string) => channelClaim(name) },
])('claiming a layout over $route', ({ claim }) => {
  it('gives the name to the first tab, tells the second, and moves it on a take-over', async () => {
    const locks = new FakeLocks();
    const claims: TabClaim[] = [];
    try {
      const first = claim(locks, 'brevona_game_a');
      claims.push(first);
      expect(await first.ready).toBe('held');
      const second = claim(locks, 'brevona_game_a');
      claims.push(second);
      expect(await second.ready).toBe('elsewhere');
      // Another layout is free.
      const other = claim(locks, 'brevona_game_b');
      claims.push(other);
      expect(await other.ready).toBe('held');

      let lost = 0;
      first.onLost = () => lost++;
      expect(await second.takeOver()).toBe('held');
      // The news reaches the loser asynchronously, so the count is polled. Comparing with 1 also
      // catches a loss reported twice by then.
      await expect.poll(() => lost).toBe(1);
      expect(first.state).toBe('elsewhere');

      // And back again.
      let secondLost = 0;
      second.onLost = () => secondLost++;
      expect(await first.takeOver()).toBe('held');
      await expect.poll(() => secondLost).toBe(1);
    } finally {
      // Also runs after a failed assertion, so that no claim keeps a name taken for the tests that
      // follow.
      for (const c of claims) c.release();
    }
  });

  it('frees the name when its tab releases it', async () => {
    const locks = new FakeLocks();
    const first = claim(locks, 'brevona_game_c');
    expect(await first.ready).toBe('held');
    let lost = 0;
    first.onLost = () => lost++;
    first.release();
    await tick();
    const next = claim(locks, 'brevona_game_c');
    expect(await next.ready).toBe('held');
    next.release();
    // Waits one answer period so that a late message would still be noticed: giving up a name
    // oneself must not call `onLost`.
    await new Promise((resolve) => setTimeout(resolve, channelAnswerMs));
    expect(lost).toBe(0);
  });
});

describe('the channel fallback', () => {
  it('gives the name to one of two tabs that ask at the same moment', async () => {
    const a = channelClaim('brevona_game_d');
    const b = channelClaim('brevona_game_d');
    try {
      const states = await Promise.all([a.ready, b.ready]);
      // Either claim may win, so the states are sorted before comparing; two winners or two losers
      // both fail.
      expect(states.sort()).toEqual(['elsewhere', 'held']);
    } finally {
      a.release();
      b.release();
    }
  });
});
