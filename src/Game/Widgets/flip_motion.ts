/**
 * The motion of the score's number flip, apart from its view so that the paint worker can
 * draw the same flip without loading the view layer.
 */
import { Curves } from '../../ui/curves';

/** Milliseconds of the number flip. */
export const flipDuration = 520;

/** Growth of the projection's w per unit of depth. */
export const flipDepth = 0.0018;

/** Angles (radians) and opacities of the two numbers at driver value `t`. */
export function _flipFrame(t: number): {
  newAngle: number;
  oldAngle: number;
  newOpacity: number;
  oldOpacity: number;
} {
  const newAngle = (Math.PI / 2) * (1 - Curves.easeOutCubic(t));
  const oldAngle = -(Math.PI / 2) * Curves.easeInCubic(t);
  const opacity = (a: number) => Math.min(1, Math.max(0, Math.abs(Math.cos(a))));
  return { newAngle, oldAngle, newOpacity: opacity(newAngle), oldOpacity: opacity(oldAngle) };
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
