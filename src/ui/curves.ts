/**
 * The app's timing curves, apart from the drivers so that the paint worker can ease the
 * line animation without loading the view layer.
 */
import bezier from 'bezier-easing';

/** The standard cubic timing curves of the app; each maps 0..1 to the eased value. */
export const Curves = {
  easeInOutCubic: bezier(0.645, 0.045, 0.355, 1.0),
  easeOutCubic: bezier(0.215, 0.61, 0.355, 1.0),
  easeInCubic: bezier(0.55, 0.055, 0.675, 0.19),
  /** Overshoots past 1 before settling. */
  easeOutBack: bezier(0.175, 0.885, 0.32, 1.275),
  easeOut: bezier(0.0, 0.0, 0.58, 1.0),
} as const;
