/*
 * Checks that work handed to queueAfterFrame waits for a later task, runs in order, and can be
 * cancelled or added to while the queue is being worked off. Each test queues closures that write
 * to a local log, waits for settle and compares the whole log, so a missing, extra or misplaced
 * run shows up.
 */
import { describe, expect, it } from 'vitest';
import { queueAfterFrame } from '../../../src/ui/after_first_frame';

/** Resolves once every job queued so far has had its turn. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('work queued until the first frame is shown', () => {
  it('runs each job in a task of its own, in the order asked', async () => {
    const log: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      queueAfterFrame(() => {
        log.push(name);
        // A microtask of this job's task runs before the next job: they share no task.
        queueMicrotask(() => log.push(`${name} done`));
      });
    }
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['a', 'a done', 'b', 'b done', 'c', 'c done']);
  });

  it('runs no job that was cancelled, and the same function queued twice runs twice', async () => {
    const log: string[] = [];
    const twice = () => log.push('twice');
    queueAfterFrame(twice);
    const cancel = queueAfterFrame(() => log.push('cancelled'));
    // The same function again: a queue that kept its jobs as a set of functions would run it once
    // and fail here.
    queueAfterFrame(twice);
    cancel();
    await settle();
    expect(log).toEqual(['twice', 'twice']);
  });

  it('takes jobs queued while it runs, and new ones after it has finished', async () => {
    const log: string[] = [];
    queueAfterFrame(() => {
      log.push('first');
      queueAfterFrame(() => log.push('queued by the first'));
    });
    await settle();
    // The queue has run dry by now, so this job must set it going again by itself.
    queueAfterFrame(() => log.push('later'));
    await settle();
    expect(log).toEqual(['first', 'queued by the first', 'later']);
  });
});
