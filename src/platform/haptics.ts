/**
 * Touch feedback through the vibration motor. Where the browser has none (iOS, desktops)
 * or refuses (no user gesture yet), nothing happens.
 */

/** Vibrates for `pattern` (ms, or on/off ms); false when the device did not take it. */
export function vibrate(pattern: number | readonly number[]): boolean {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  if (!nav || typeof nav.vibrate !== 'function') return false;
  try {
    return nav.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
  } catch {
    return false;
  }
}
