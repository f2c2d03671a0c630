/**
 * One cross-tab lock around every read-change-write of a stored document, so that two
 * tabs never both read the same text and then each write their own change over it.
 * Where the Web Locks API is missing the task runs at once; the stored games then rely on
 * their revision check alone.
 */

/** The part of the Web Locks API used here. */
interface LockRequester {
  request(
    name: string,
    options: { signal?: AbortSignal; steal?: boolean },
    callback: () => Promise<unknown>,
  ): Promise<unknown>;
}

/**
 * How long a task waits for the lock before it takes it. A page left for another (kept
 * by the browser to come back to) may hold the lock with its task frozen for good; the
 * stored games' revision check and the compare-before-write still guard the task of a
 * live page that the lock is taken from.
 */
export const lockPatienceMs = 1000;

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

/**
 * Starts of tasks still waiting for the lock. A page that is being left cannot wait for
 * the lock manager's answer (it comes in a later task, which never runs): its waiting
 * tasks start at once, so that a move saved in the moment before a reload still lands.
 */
const waiting = new Set<() => void>();
let leaving = false;

/** The page is going: every task waiting for the lock, and every later one, runs at once. */
export function leavePage(): void {
  leaving = true;
  for (const start of [...waiting]) start();
  waiting.clear();
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', leavePage);
  // Back from the back-forward cache: the lock is waited for again.
  window.addEventListener('pageshow', () => (leaving = false));
}

/** Runs `task` while this tab alone holds the lock `name` (or at once where there are no locks). */
export async function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks || leaving) return task();
  let run: Promise<T> | null = null;
  let forced = () => {};
  const start = () => {
    waiting.delete(forceStart);
    run ??= task();
    // The lock is held until the task ends, however it ends.
    return run.catch(() => undefined);
  };
  const forceStart = () => {
    void start();
    forced();
  };
  waiting.add(forceStart);
  const leftWithoutLock = new Promise<void>((resolve) => (forced = resolve));
  const patience = new AbortController();
  const timer = setTimeout(() => patience.abort(), lockPatienceMs);
  try {
    await Promise.race([locks.request(name, { signal: patience.signal }, start), leftWithoutLock]);
  } catch {
    // Given up waiting; or the lock was taken from this tab while its task ran.
  }
  clearTimeout(timer);
  if (run) return run;
  try {
    await Promise.race([locks.request(name, { steal: true }, start), leftWithoutLock]);
  } catch {
    // A document that may not take locks (an opaque origin, a frame being torn down).
  }
  waiting.delete(forceStart);
  return run ?? task();
}
