/**
 * When the page's web fonts arrive. Texts measured in a fallback font are measured again
 * then. Reading `document.fonts.ready` makes Chromium lay the whole page out at once to find
 * the fonts it needs, so the font set's own events are listened to instead.
 */

const listeners = new Set<() => void>();
let listening = false;

function onLoadingDone(): void {
  for (const fn of [...listeners]) fn();
}

/** Calls `listener` each time a batch of web fonts has finished loading; returns the unsubscribe. */
export function onFontsLoaded(listener: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.addEventListener !== 'function') return () => {};
  if (!listening) {
    listening = true;
    fonts.addEventListener('loadingdone', onLoadingDone);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Starts loading the web fonts of `faces` (CSS font shorthands: "900 16px SourceHanSerif");
 * resolves once each has loaded or failed, or after `limitMs` at the latest.
 */
export function loadFonts(faces: readonly string[], limitMs: number): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const loads = Promise.allSettled(faces.map((face) => fonts.load(face)));
  return Promise.race([loads.then(() => {}), new Promise<void>((r) => setTimeout(r, limitMs))]);
}
