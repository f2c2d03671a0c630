/**
 * The motion of a "+k" pop-up, defined once below the screens: the browser's own animations
 * and the unit checks of the motion read it here.
 */
import { Curves, cssCurve } from '../ui/curves';

/** Milliseconds a pop-up lives. */
export const popupDuration = 820;

/** It grows from `from` to `to` over the first `until` of its life, by ease-out-back. */
const popupGrowth = { from: 0.82, to: 1.04, until: 0.55, curve: 'easeOutBack' } as const;

/** It rises `px` over its whole life, by ease-out cubic. */
const popupRise = { px: 38, curve: 'easeOutCubic' } as const;

/** Share of its life after which it fades out, linearly. */
const popupFadeFrom = 0.72;

/** Share of a still pop-up's life over which it fades in. */
const stillFadeIn = 0.15;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * Scale, upward shift and opacity of a pop-up at driver value `t` (0..1). A `still` one
 * (reduced motion) keeps its size and place and only fades in and out.
 */
export function popupFrame(
  t: number,
  still = false,
): { scale: number; rise: number; opacity: number } {
  const fadeOut = t < popupFadeFrom ? 1 : clamp01(1 - (t - popupFadeFrom) / (1 - popupFadeFrom));
  if (still) return { scale: 1, rise: 0, opacity: Math.min(clamp01(t / stillFadeIn), fadeOut) };
  const grown = Curves[popupGrowth.curve](Math.min(t, popupGrowth.until) / popupGrowth.until);
  const scale = popupGrowth.from + (popupGrowth.to - popupGrowth.from) * grown;
  const rise = popupRise.px * Curves[popupRise.curve](t);
  return { scale, rise, opacity: fadeOut };
}

/** One browser animation of a pop-up: its keyframes and its timing (beside the duration). */
export interface PopupAnimation {
  keyframes: Keyframe[];
  easing?: string;
}

/**
 * The same motion as browser animations, one per property with its own timing curve; together
 * they are `popupFrame` exactly.
 */
export function popupAnimations(still: boolean): PopupAnimation[] {
  const fade = still
    ? [0, stillFadeIn, popupFadeFrom, 1].map((offset, i) => ({
        offset,
        opacity: i % 3 === 0 ? 0 : 1,
      }))
    : [
        { offset: 0, opacity: 1 },
        { offset: popupFadeFrom, opacity: 1 },
        { offset: 1, opacity: 0 },
      ];
  if (still) return [{ keyframes: fade }];
  return [
    {
      keyframes: [{ translate: '0 0' }, { translate: `0 -${popupRise.px}px` }],
      easing: cssCurve(popupRise.curve),
    },
    {
      keyframes: [
        { offset: 0, scale: String(popupGrowth.from), easing: cssCurve(popupGrowth.curve) },
        { offset: popupGrowth.until, scale: String(popupGrowth.to) },
        { offset: 1, scale: String(popupGrowth.to) },
      ],
    },
    { keyframes: fade },
  ];
}
