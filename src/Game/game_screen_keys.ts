/**
 * The game screen's desktop keys: R rotates, Space or Enter places, S swaps. A key belongs
 * to the screen only while nothing covers it and focus rests inside it.
 */

/** What a key asks of the screen. */
export type GameKeyCommand = 'rotate' | 'place' | 'swap';

/** The command of a key pressed over the screen's root layer, or null when it is not one. */
export function gameKeyCommand(e: KeyboardEvent, root: Element | null): GameKeyCommand | null {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return null;
  // Keys belong to a dialog or screen above this one while it is covered.
  if (!root || root.closest('[inert]')) return null;
  const target = e.target instanceof Element ? e.target : null;
  // Focus may rest on the screen's own layer, which holds the root.
  if (target && !root.contains(target) && !target.contains(root)) return null;
  const onControl = target?.closest('button, [role="button"], a, input, textarea, select');
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (key === 'r') return 'rotate';
  if (key === 's') return 'swap';
  if ((key === ' ' || key === 'Enter') && !onControl) return 'place';
  return null;
}
