// Lays every rendered image out on the game's dark ground, for review.
// Usage: node art/contact_sheet.mjs [out.png]

import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

/**
 * The folder is resolved from the script's own location, so the working directory doesn't matter.
 */
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const names = readdirSync(dir)
  .filter((n) => n.endsWith('.png'))
  .sort();
const cell = 230;
const cols = 8;
/**
 * A part-filled last row still needs its space: 50 names in 8 columns give 6.25, rounded up to 7
 * rows. A row is 252 high, the 230 cell plus 22 for its caption.
 */
const rows = Math.ceil(names.length / cols);
const canvas = createCanvas(cols * cell, rows * (cell + 22));
const ctx = canvas.getContext('2d');
const g = ctx.createRadialGradient(canvas.width / 2, 0, 0, canvas.width / 2, 0, canvas.height);
g.addColorStop(0, '#1D343A');
g.addColorStop(1, '#05090D');
ctx.fillStyle = g;
ctx.fillRect(0, 0, canvas.width, canvas.height);
ctx.font = '12px sans-serif';
for (const [i, name] of names.entries()) {
  const img = await loadImage(join(dir, name));
  const x = (i % cols) * cell;
  const y = Math.floor(i / cols) * (cell + 22);
  // The smaller ratio fits both sides into 214 pixels without distortion. A 780 × 600 image gets k
  // = 0.274 and becomes 214 × 165, while one smaller than 214 is enlarged.
  const k = Math.min((cell - 16) / img.width, (cell - 16) / img.height);
  const w = img.width * k;
  const h = img.height * k;
  ctx.drawImage(img, x + (cell - w) / 2, y + 8 + (cell - 16 - h) / 2, w, h);
  // Needed on the first pass, when the fill style is still the background gradient.
  ctx.fillStyle = '#B8C0AF';
  ctx.fillText(`${name} ${img.width}×${img.height}`, x + 6, y + cell + 12);
}
writeFileSync(process.argv[2] ?? '/tmp/contact.png', canvas.toBuffer('image/png'));
