/**
 * The motion of the score's number flip, defined once below the screens: the browser's own
 * animations and the unit checks of the motion read it here.
 */
import { Curves, cssCurve } from '../ui/curves';

/** Milliseconds of the number flip. */
export const flipDuration = 520;

/** Growth of the projection's w per unit of depth: the flip's perspective is its inverse. */
export const flipDepth = 0.0018;

/** The timing curve of each number's turn: the new one eases out, the old one in. */
const flipCurves = { new: 'easeOutCubic', old: 'easeInCubic' } as const;

/** The angle (radians) of a number once its curve stands at `u` (0..1): linear in `u`. */
export function flipAngle(which: 'new' | 'old', u: number): number {
  return which === 'new' ? (Math.PI / 2) * (1 - u) : -(Math.PI / 2) * u;
}

/** The opacity of a number turned by `angle`. */
export function flipOpacity(angle: number): number {
  return Math.min(1, Math.max(0, Math.abs(Math.cos(angle))));
}

/** Angles (radians) and opacities of the two numbers at driver value `t`. */
export function flipFrame(t: number): {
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
