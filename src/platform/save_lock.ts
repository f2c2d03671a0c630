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

/**
 * The browser's lock manager, or undefined where there is none; a test build's page
 * opened with "nolocks=1" acts as a browser without one.
 */
export function webLocks(): unknown {
  if (typeof navigator === 'undefined') return undefined;
  if (
    import.meta.env.MODE === 'test' &&
    typeof location !== 'undefined' &&
    new URLSearchParams(location.search).has('nolocks')
  ) {
    return undefined;
  }
  return (navigator as { locks?: unknown }).locks;
}

function lockManager(): LockRequester | null {
  const locks = webLocks() as Partial<LockRequester> | undefined;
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
