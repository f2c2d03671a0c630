/**
 * Portrait lock. Browsers allow it only in some states (installed app, full screen), so a
 * refusal is expected and ignored; the page layout keeps a portrait frame either way.
 */

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Asks for portrait-up; resolves when the request has settled, never rejects. */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    // Only an installed app or a full-screen page may lock; elsewhere some browsers never
    // answer the request, which would only hold up the first screen.
    const mayLock =
      (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) ||
      (typeof document !== 'undefined' && document.fullscreenElement != null);
    if (mayLock && orientation && typeof orientation.lock === 'function') {
      await orientation.lock('portrait-primary');
    }
  } catch {
    // Not allowed here; the portrait frame stands in for the lock.
  }
}

/**
 * A phone held sideways: a landscape window too low for the portrait column (a tablet or
 * desktop window of 500 or more shows the column instead).
 */
const sidewaysQuery = '(orientation: landscape) and (max-height: 499.98px)';

/** True while the window is a phone's held sideways. */
export function isSideways(): boolean {
  return typeof matchMedia === 'function' && matchMedia(sidewaysQuery).matches;
}

/** Calls `listener` whenever the phone is turned to or from sideways; returns the stop. */
export function watchSideways(listener: (sideways: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(sidewaysQuery);
  const onChange = (): void => listener(query.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
