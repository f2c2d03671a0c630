// Renders an image's SVG at the size it ships at and encodes it as AVIF, checked against
// the SVG so that no picture loses what it showed.

import { createHash } from 'node:crypto';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/** Least PSNR of a shipped picture against its SVG at the same size, dB. */
export const minPsnr = 40;

/** Qualities tried in turn; the first that keeps `minPsnr` ships, lossless if none does. */
const qualities = [60, 70, 80, 88];

/** The SVG's logical size: its viewBox. */
export function logicalSize(svg) {
  const m = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!m) throw new Error('image SVG without a viewBox');
  return { w: Number(m[1]), h: Number(m[2]) };
}

/** The SVG rasterised at `scale` pixels per logical pixel, as a PNG. */
export function renderPng(svg, scale) {
  const { w } = logicalSize(svg);
  return new Resvg(svg, {
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    fitTo: { mode: 'width', value: Math.round(w * scale) },
  })
    .render()
    .asPng();
}

/** Straight RGBA pixels of any image sharp decodes. */
export async function rgba(input) {
  const { data, info } = await sharp(input)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * PSNR of two RGBA pictures of one size, dB. Colour is weighed by coverage, so that what
 * hides under a clear pixel does not count, and coverage itself is compared too.
 */
export function psnr(a, b) {
  if (a.width !== b.width || a.height !== b.height) return 0;
  let sum = 0;
  const n = a.data.length;
  for (let i = 0; i < n; i += 4) {
    const aa = a.data[i + 3];
    const ba = b.data[i + 3];
    for (let c = 0; c < 3; c++) {
      const d = (a.data[i + c] * aa - b.data[i + c] * ba) / 255;
      sum += d * d;
    }
    sum += (aa - ba) * (aa - ba);
  }
  const mse = sum / n;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** The picture encoded as AVIF at the lowest quality that keeps `minPsnr`. */
export async function encodeAvif(png) {
  const source = await rgba(png);
  for (const quality of qualities) {
    const avif = await sharp(png)
      .avif({ quality, chromaSubsampling: '4:4:4', effort: 6 })
      .toBuffer();
    const db = psnr(source, await rgba(avif));
    if (db >= minPsnr) return { avif, quality, db };
  }
  const avif = await sharp(png).avif({ lossless: true, effort: 6 }).toBuffer();
  return { avif, quality: 100, db: psnr(source, await rgba(avif)) };
}

/** "tile.png" + bytes → "tile.0123456789.avif": a new picture gets a new name. */
export function hashedName(name, bytes, ext) {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  return `${name.replace(/\.[a-z0-9]+$/, '')}.${hash}.${ext}`;
}
