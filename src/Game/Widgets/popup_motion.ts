/**
 * The motion of a "+k" pop-up, apart from its view so that the paint worker can draw the
 * same pop-up without loading the view layer.
 */
import { Curves } from '../../ui/curves';

/** Milliseconds a pop-up lives. */
export const popupDuration = 820;

/** Share of a still pop-up's life over which it fades in. */
const stillFadeIn = 0.15;

/**
 * Scale, upward shift and opacity of a pop-up at driver value `t` (0..1). A `still` one
 * (reduced motion) keeps its size and place and only fades in and out.
 */
export function _popupFrame(
  t: number,
  still = false,
): { scale: number; rise: number; opacity: number } {
  if (still) {
    const fadeIn = Math.min(1, Math.max(0, t / stillFadeIn));
    const fadeOut = t < 0.72 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.72) / 0.28));
    return { scale: 1, rise: 0, opacity: Math.min(fadeIn, fadeOut) };
  }
  const scale = 0.82 + 0.22 * Curves.easeOutBack(Math.min(t, 0.55) / 0.55);
  const rise = 38 * Curves.easeOutCubic(t);
  const opacity = t < 0.72 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.72) / 0.28));
  return { scale, rise, opacity };
}
