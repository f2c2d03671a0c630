/*
 * Checks that runExclusive runs tasks for one name in order, takes the lock over once a wait has
 * used up its patience, and no longer asks the lock manager after leavePage. Both cases stub
 * navigator.locks: the first with a small queueing fake under fake timers, the second with a
 * request that never settles. The second case imports a new copy of the module, because leavePage
 * changes how every later call in that copy behaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockPatienceMs, runExclusive } from '../../../src/platform/save_lock';

/** A lock manager for one name whose holder may never let go, as a frozen page's would. */
function fakeLocks() {
  let held: { release: () => void } | null = null;
  const waiting: (() => void)[] = [];
  const log: string[] = [];
  const locks = {
    request(
      _name: string,
      options: { signal?: AbortSignal; steal?: boolean },
      callback: () => Promise<unknown>,
    ): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const grant = () => {
          let release = () => {};
          const done = new Promise<void>((r) => (release = r));
          held = { release };
          void callback().then((value) => {
            release();
            resolve(value);
          });
          void done.then(() => {
            // held is cleared before the next waiter starts, because grant stores the new holder
            // there and the other order would wipe it out.
            held = null;
            waiting.shift()?.();
          });
        };
        if (options.steal) {
          log.push('steal');
          held?.release();
          held = null;
          return grant();
        }
        if (!held) return grant();
        options.signal?.addEventListener('abort', () => {
          const i = waiting.indexOf(grant);
          // The entry leaves the queue before the promise rejects. Left in, a later release would
          // still run a callback whose caller has already been told the wait was aborted.
          if (i >= 0) waiting.splice(i, 1);
          log.push('gave up waiting');
          reject(new DOMException('aborted', 'AbortError'));
        });
        waiting.push(grant);
      });
    },
  };
  return { locks, log };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the save lock', () => {
  it('runs tasks one after another, and takes the lock from a holder that never lets go', async () => {
    vi.useFakeTimers();
    const { locks, log } = fakeLocks();
    vi.stubGlobal('navigator', { locks });
    const order: string[] = [];
    const first = runExclusive('doc', async () => {
      order.push('first');
    });
    const second = runExclusive('doc', async () => {
      order.push('second');
    });
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);

    // A page frozen in the middle of its task.
    void runExclusive('doc', () => new Promise<void>(() => {}));
    const after = runExclusive('doc', async () => 'ran');
    // The frozen task never settles, so only the passing of the patience time can get the waiting
    // task going.
    await vi.advanceTimersByTimeAsync(lockPatienceMs);
    expect(await after).toBe('ran');
    expect(log).toEqual(['gave up waiting', 'steal']);
  });

  it('starts a waiting task, and every later one, at once when the page is left', async () => {
    vi.resetModules();
    const lock = await import('../../../src/platform/save_lock');
    // A lock manager whose answer comes in a later task, which a page being left never runs.
    const request = vi.fn(() => new Promise<never>(() => {}));
    vi.stubGlobal('navigator', { locks: { request } });
    const order: string[] = [];
    const waiting = lock.runExclusive('doc', async () => {
      order.push('waiting');
      return 'first';
    });
    // One microtask turn, which is not enough to start the task while the lock request is
    // unanswered.
    await Promise.resolve();
    expect(order).toEqual([]);
    lock.leavePage();
    const later = lock.runExclusive('doc', async () => {
      order.push('later');
      return 'second';
    });
    // Only microtasks: what runs in the page's last moments.
    let settled: string[] | null = null;
    void Promise.all([waiting, later]).then((values) => (settled = values));
    // The cap of 20 turns makes a task that never starts fail on the expectation below instead of
    // hanging the test.
    for (let i = 0; i < 20 && settled === null; i++) await Promise.resolve();
    expect(settled).toEqual(['first', 'second']);
    expect(order).toEqual(['waiting', 'later']);
    // The single call belongs to the waiting task; the later one ran without a request.
    expect(request).toHaveBeenCalledTimes(1);
  });
});
