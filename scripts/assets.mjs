// Renders the game's images, app icons and sounds and writes the font CSS.
// Usage: npm run assets [-- images|icons|audio|fonts ...]   (default: all)

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { format, resolveConfig } from 'prettier';
import { images } from '../art/catalogue.mjs';
import { appIcon } from '../art/icon.mjs';
import { sounds } from '../art/sounds.mjs';
import { encodeWav } from '../art/wav.mjs';
import { fontsCss } from '../art/fonts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (...parts) => join(root, 'public', 'assets', ...parts);

function writeFile(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function renderPng(svg) {
  return new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().asPng();
}

function renderImages() {
  let total = 0;
  for (const { name, build } of images) {
    const png = renderPng(build());
    writeFile(out('images', name), png);
    total += png.length;
  }
  console.log(`images: ${images.length} files, ${(total / 1024).toFixed(0)} KiB`);
}

function renderIcons() {
  for (const [name, size, maskable] of [
    // The tab's icon: the browser decodes it on the page's thread, so it is kept small.
    ['favicon-32.png', 32, false],
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-maskable-512.png', 512, true],
  ]) {
    writeFile(out('icons', name), renderPng(appIcon(size, maskable)));
  }
  console.log('icons: 4 files');
}

function renderAudio() {
  let total = 0;
  for (const { path, sampleRate, samples } of sounds()) {
    const wav = encodeWav(samples, sampleRate);
    writeFile(out('audio', path), wav);
    total += wav.length;
    console.log(`  ${path}: ${(samples.length / sampleRate).toFixed(2)} s`);
  }
  console.log(`audio: ${(total / 1024).toFixed(0)} KiB`);
}

async function writeFonts() {
  const path = join(root, 'src', 'fonts.css');
  const options = (await resolveConfig(path)) ?? {};
  writeFile(path, await format(fontsCss(root), { ...options, filepath: path }));
  console.log('fonts: src/fonts.css');
}

const steps = { images: renderImages, icons: renderIcons, audio: renderAudio, fonts: writeFonts };
const wanted = process.argv.slice(2).filter((a) => a in steps);
for (const step of wanted.length ? wanted : Object.keys(steps)) await steps[step]();
