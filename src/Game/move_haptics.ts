/** The touch feedback of a move: a short tick for the placed tile, then a pulse per link. */

/** Longest pulse, ms: longer buzzes feel like an alarm rather than a reward. */
const longestPulse = 115;

/**
 * The vibration of a placement that linked `links` segments: a 10 ms tick, a pause, and a
 * pulse that grows by 10 ms a segment.
 */
export function moveVibration(links: number): number[] {
  if (links <= 0) return [10];
  return [10, 60, Math.min(longestPulse, 15 + 10 * links)];
}
