/**
 * Whether the system asks for reduced motion, followed live: a player who turns the
 * setting on in the middle of a game gets short fades from the next movement on.
 */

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
