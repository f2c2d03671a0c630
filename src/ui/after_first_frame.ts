/**
 * Work that can wait until a screen's first frame is shown: run after that frame, one job per
 * task in the order asked, so that a screen of many pictures appears early and no task that
 * draws them grows long.
 */
import { afterNextFrame, nextTask } from '../platform/frames';

const jobs = new Set<() => void>();
let draining = false;

/** Runs `job` in a task of its own once the next frame is on screen; returns the cancel. */
export function queueAfterFrame(job: () => void): () => void {
  // A job of its own, so that the same function queued twice runs twice.
  const entry = () => job();
  jobs.add(entry);
  if (!draining) void drain();
  return () => {
    jobs.delete(entry);
  };
}

async function drain(): Promise<void> {
  draining = true;
  try {
    await afterNextFrame();
    for (const job of jobs) {
      jobs.delete(job);
      try {
        job();
      } catch (error) {
        // One failed job must not hold up the others; the page still hears of it.
        setTimeout(() => {
          throw error;
        });
      }
      if (jobs.size > 0) await nextTask();
    }
  } finally {
    draining = false;
  }
}
