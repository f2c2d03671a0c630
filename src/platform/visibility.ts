/** Whether the page can be seen: a hidden tab or a locked phone shows nothing. */

/** False while the page is hidden. */
export function isPageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Calls `listener` whenever the page is shown or hidden; returns a function that stops it. */
export function onVisibilityChange(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
