/**
 * The motion of the score's number flip, defined once below the screens and the paint
 * worker: the worker's frames and the browser's own animations both read it here.
 */
import { Curves, cssCurve } from '../ui/curves';

/** Milliseconds of the number flip. */
export const flipDuration = 520;

/** Growth of the projection's w per unit of depth. */
export const flipDepth = 0.0018;

/** The timing curve of each number's turn: the new one eases out, the old one in. */
export const flipCurves = { new: 'easeOutCubic', old: 'easeInCubic' } as const;

/** The angle (radians) of a number once its curve stands at `u` (0..1): linear in `u`. */
export function flipAngle(which: 'new' | 'old', u: number): number {
  return which === 'new' ? (Math.PI / 2) * (1 - u) : -(Math.PI / 2) * u;
}

/** The opacity of a number turned by `angle`. */
export function flipOpacity(angle: number): number {
  return Math.min(1, Math.max(0, Math.abs(Math.cos(angle))));
}

/** Angles (radians) and opacities of the two numbers at driver value `t`. */
export function _flipFrame(t: number): {
  newAngle: number;
  oldAngle: number;
  newOpacity: number;
  oldOpacity: number;
} {
  const newAngle = flipAngle('new', Curves[flipCurves.new](t));
  const oldAngle = flipAngle('old', Curves[flipCurves.old](t));
  return {
    newAngle,
    oldAngle,
    newOpacity: flipOpacity(newAngle),
    oldOpacity: flipOpacity(oldAngle),
  };
}

/** The CSS timing function of a number's turn, for the browser's own animation of it. */
export function flipEasing(which: 'new' | 'old'): string {
  return cssCurve(flipCurves[which]);
}

/**
 * Where a point of a turned number lands: `y` is its height below the axis of the turn
 * (negative above it), turned by `angle` about that axis and seen in perspective. The
 * point moves to `y` below the axis and its distance from the number's centre line is
 * multiplied by `scale`. The rotation is about the x axis, then w = 1 + 0.0018·depth.
 */
export function flipRow(y: number, angle: number): { y: number; scale: number } {
  const w = 1 + flipDepth * y * Math.sin(angle);
  return { y: (y * Math.cos(angle)) / w, scale: 1 / w };
}
