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

/**
 * Pauses every animation running in `root` and below (CSS and script ones); returns the
 * function that lets them run on. A screen covered by another is not drawn, but Chromium
 * skips the styles of such a subtree, so a rule that pauses its animations never reaches
 * them and an endless one (a spinner) would go on costing a frame every frame.
 */
export function pauseAnimationsWithin(root: Element): () => void {
  if (typeof root.getAnimations !== 'function') return () => {};
  const paused = root.getAnimations({ subtree: true }).filter((a) => a.playState === 'running');
  for (const animation of paused) animation.pause();
  return () => {
    for (const animation of paused) {
      if (animation.playState === 'paused') animation.play();
    }
  };
}
