/**
 * The app's timing curves, apart from the drivers so that the paint worker can ease the
 * line animation without loading the view layer. Each is defined once by its control points,
 * for frames computed in script and for the browser's own animations alike.
 */
import bezier from 'bezier-easing';

/** Control points (x1, y1, x2, y2) of the standard cubic timing curves. */
export const curvePoints = {
  easeInOutCubic: [0.645, 0.045, 0.355, 1.0],
  easeOutCubic: [0.215, 0.61, 0.355, 1.0],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  /** Overshoots past 1 before settling. */
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  easeOut: [0.0, 0.0, 0.58, 1.0],
} as const;

/** The name of one of the app's timing curves. */
export type CurveName = keyof typeof curvePoints;

const curve = (name: CurveName) => {
  const [x1, y1, x2, y2] = curvePoints[name];
  return bezier(x1, y1, x2, y2);
};

/** The standard cubic timing curves of the app; each maps 0..1 to the eased value. */
export const Curves = {
  easeInOutCubic: curve('easeInOutCubic'),
  easeOutCubic: curve('easeOutCubic'),
  easeInCubic: curve('easeInCubic'),
  /** Overshoots past 1 before settling. */
  easeOutBack: curve('easeOutBack'),
  easeOut: curve('easeOut'),
} as const satisfies Record<CurveName, (t: number) => number>;

/** The curve as a CSS timing function, for the browser's own animations. */
export function cssCurve(name: CurveName): string {
  return `cubic-bezier(${curvePoints[name].join(', ')})`;
}
