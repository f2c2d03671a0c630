/** Reading a screenshot: what lies in a box of the page, in CSS pixels. */
import type { Pixels, Rect } from './types';

/** The device-pixel bounds of `box` within `shot`. */
function bounds(shot: Pixels, box: Rect) {
  const s = shot.scale;
  const x = box.x - shot.origin.x;
  const y = box.y - shot.origin.y;
  return {
    x0: Math.max(0, Math.floor(x * s)),
    y0: Math.max(0, Math.floor(y * s)),
    x1: Math.min(shot.width, Math.ceil((x + box.width) * s)),
    y1: Math.min(shot.height, Math.ceil((y + box.height) * s)),
  };
}

/** How many pixels in `box` are within `tolerance` of `colour` (0xRRGGBB) in each channel. */
export function countColour(shot: Pixels, box: Rect, colour: number, tolerance = 24): number {
  const r = (colour >> 16) & 255;
  const g = (colour >> 8) & 255;
  const b = colour & 255;
  const { x0, y0, x1, y1 } = bounds(shot, box);
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * shot.width + x) * 4;
      const d = shot.data;
      if (
        Math.abs(d[i] - r) <= tolerance &&
        Math.abs(d[i + 1] - g) <= tolerance &&
        Math.abs(d[i + 2] - b) <= tolerance
      ) {
        n++;
      }
    }
  }
  return n;
}

/** The share of pixels in `box` whose channels differ by more than `threshold` between shots. */
export function changedShare(a: Pixels, b: Pixels, box: Rect, threshold = 24): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  const { x0, y0, x1, y1 } = bounds(a, box);
  let changed = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * a.width + x) * 4;
      if (
        Math.abs(a.data[i] - b.data[i]) > threshold ||
        Math.abs(a.data[i + 1] - b.data[i + 1]) > threshold ||
        Math.abs(a.data[i + 2] - b.data[i + 2]) > threshold
      ) {
        changed++;
      }
    }
  }
  const area = Math.max(1, (x1 - x0) * (y1 - y0));
  return changed / area;
}
