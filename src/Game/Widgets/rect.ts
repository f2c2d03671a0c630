/** Boxes of laid-out elements, in the coordinates of the game screen's root layer. */

/** An axis-aligned box in logical pixels, y pointing down. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The box of `el` in the coordinates of `rootEl`, or null when either is missing or not on
 * screen. The size is the laid-out size: a scale applied to the element does not change it.
 */
export function rectOf(
  el: Element | null | undefined,
  rootEl: Element | null | undefined,
): Rect | null {
  if (!el || !rootEl || !el.isConnected || !rootEl.isConnected) return null;
  const box = el.getBoundingClientRect();
  const root = rootEl.getBoundingClientRect();
  const laidOut = el instanceof HTMLElement;
  return {
    left: box.left - root.left,
    top: box.top - root.top,
    width: laidOut ? el.offsetWidth : box.width,
    height: laidOut ? el.offsetHeight : box.height,
  };
}

/** The smallest box holding both `a` and `b`. */
export function unionRect(a: Rect, b: Rect): Rect {
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  const right = Math.max(a.left + a.width, b.left + b.width);
  const bottom = Math.max(a.top + a.height, b.top + b.height);
  return { left, top, width: right - left, height: bottom - top };
}

/** `r` grown by `d` on every side. */
export function inflateRect(r: Rect, d: number): Rect {
  return { left: r.left - d, top: r.top - d, width: r.width + 2 * d, height: r.height + 2 * d };
}

/** True when both boxes have the same position and size. */
export function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
