/**
 * Whether the system asks for reduced motion, followed live: a player who turns the
 * setting on in the middle of a game gets short fades from the next movement on.
 */
import { useEffect, useState } from 'preact/hooks';

const query = '(prefers-reduced-motion: reduce)';

let media: MediaQueryList | null | undefined;

function mediaList(): MediaQueryList | null {
  if (media === undefined) {
    media =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(query)
        : null;
  }
  return media;
}

/** True while the system asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return mediaList()?.matches ?? false;
}

/** Calls `fn` with the new answer whenever the setting changes; returns the removal. */
export function onReducedMotionChange(fn: (reduced: boolean) => void): () => void {
  const list = mediaList();
  if (!list) return () => {};
  const listener = (e: MediaQueryListEvent) => fn(e.matches);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

/** The reduced-motion setting as view state: the view renders again when it changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(prefersReducedMotion);
  useEffect(() => {
    setReduced(prefersReducedMotion());
    return onReducedMotionChange(setReduced);
  }, []);
  return reduced;
}
