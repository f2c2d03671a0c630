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
