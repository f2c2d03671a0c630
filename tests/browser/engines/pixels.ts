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

/** WCAG relative luminance of an sRGB colour given as 0..255 channels. */
export function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two luminances. */
export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The contrast of the text in `box` against its ground, as the screen shows it: the ground
 * is the commonest colour of the box, the text the pixel that stands out from it most (the
 * inside of a glyph's stroke has the text's full colour).
 */
export function textContrast(shot: Pixels, box: Rect): number {
  const { x0, y0, x1, y1 } = bounds(shot, box);
  const counts = new Map<number, number>();
  const d = shot.data;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * shot.width + x) * 4;
      // Grouped by 8 levels a channel, so that a soft gradient counts as one ground.
      const key = ((d[i] >> 3) << 10) | ((d[i + 1] >> 3) << 5) | (d[i + 2] >> 3);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  let ground = 0;
  let most = -1;
  for (const [key, n] of counts) {
    if (n > most) {
      most = n;
      ground = key;
    }
  }
  const channel = (shift: number) => (((ground >> shift) & 31) << 3) + 4;
  const groundLum = luminance(channel(10), channel(5), channel(0));
  let best = 1;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * shot.width + x) * 4;
      best = Math.max(best, contrastRatio(groundLum, luminance(d[i], d[i + 1], d[i + 2])));
    }
  }
  return best;
}

/**
 * Mean saturation (HSV, 0..1) and brightness (0..255) of the pixels in `box`, and the share
 * of vivid pixels (saturation above 0.4 and a channel above 90): a control's own colours,
 * not the dark ground seen through it.
 */
export function meanColour(
  shot: Pixels,
  box: Rect,
): { saturation: number; brightness: number; vivid: number } {
  const { x0, y0, x1, y1 } = bounds(shot, box);
  const d = shot.data;
  let saturation = 0;
  let brightness = 0;
  let vivid = 0;
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * shot.width + x) * 4;
      const max = Math.max(d[i], d[i + 1], d[i + 2]);
      const min = Math.min(d[i], d[i + 1], d[i + 2]);
      const sat = max === 0 ? 0 : (max - min) / max;
      saturation += sat;
      if (sat > 0.4 && max > 90) vivid++;
      brightness += 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
      n++;
    }
  }
  const count = Math.max(1, n);
  return { saturation: saturation / count, brightness: brightness / count, vivid: vivid / count };
}
