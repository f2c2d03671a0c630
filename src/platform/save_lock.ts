/**
 * One cross-tab lock around every read-change-write of a stored document, so that two
 * tabs never both read the same text and then each write their own change over it.
 * Where the Web Locks API is missing the task runs at once; the stored games then rely on
 * their revision check alone.
 */

/** The part of the Web Locks API used here. */
interface LockRequester {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockRequester | null {
  const locks =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as { locks?: Partial<LockRequester> }).locks;
  return locks && typeof locks.request === 'function' ? (locks as LockRequester) : null;
}

/** Runs `task` while this tab alone holds the lock `name` (or at once where there are no locks). */
export async function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return task();
  let started = false;
  try {
    return await locks.request(name, () => {
      started = true;
      return task();
    });
  } catch (error) {
    // A document that may not take locks (an opaque origin, a frame being torn down) still saves.
    if (started) throw error;
    return task();
  }
}
