/** Whether the page can be seen: a hidden tab or a locked phone shows nothing. */

/** False while the page is hidden. */
export function isPageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
