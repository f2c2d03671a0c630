// Renders the game's images, app icons and sounds and writes the font CSS.
// Usage: npm run assets [-- images|icons|audio|fonts|maps ...]   (default: all)
// The sounds need ffmpeg with libopus (Debian: apt-get install ffmpeg).

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { format, resolveConfig } from 'prettier';
import { images } from '../art/catalogue.mjs';
import { appIcon } from '../art/icon.mjs';
import { sounds } from '../art/sounds.mjs';
import { encodeWav } from '../art/wav.mjs';
import {
  appCharacters,
  firstScreenCharacters,
  fontParts,
  lateCharacters,
  fontsCss,
  subsetFonts,
  weightParts,
} from '../art/fonts.mjs';
import { encodeAvif, hashedName, renderPng as renderAt } from '../art/raster.mjs';
import { opusPreSkip, trimOpus } from '../art/ogg.mjs';
import { mp4Priming, trimMp4 } from '../art/mp4.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (...parts) => join(root, 'public', 'assets', ...parts);

function writeFile(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function renderPng(svg) {
  return new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().asPng();
}

// Asset name → shipped file. Shipped files carry a hash of their content, so that a browser
// and the service worker may keep them for good.
const tablePath = join(root, 'src', 'shipped_assets.json');

function readTable() {
  return existsSync(tablePath) ? JSON.parse(readFileSync(tablePath, 'utf8')) : {};
}

async function writeTable(table) {
  const sorted = Object.fromEntries(Object.entries(table).sort(([a], [b]) => a.localeCompare(b)));
  const options = (await resolveConfig(tablePath)) ?? {};
  writeFile(tablePath, await format(JSON.stringify(sorted), { ...options, filepath: tablePath }));
}

async function renderImages() {
  rmSync(out('images'), { recursive: true, force: true });
  const table = Object.fromEntries(
    Object.entries(readTable()).filter(([name]) => !name.startsWith('assets/images/')),
  );
  let total = 0;
  for (const { name, build, scale = 3 } of images) {
    const { avif, quality, db } = await encodeAvif(renderAt(build(), scale));
    const file = hashedName(name, avif, 'avif');
    writeFile(out('images', file), avif);
    table[`assets/images/${name}`] = `assets/images/${file}`;
    total += avif.length;
    console.log(
      `  ${file}: ${scale}×, q${quality}, ${db.toFixed(1)} dB, ${(avif.length / 1024).toFixed(1)} KiB`,
    );
  }
  await writeTable(table);
  console.log(`images: ${images.length} files, ${(total / 1024).toFixed(0)} KiB`);
}

function renderIcons() {
  // The tab's icon: the browser decodes it on the page's thread, so it is kept small; the
  // build writes it into the page itself, so that it costs no request online or offline.
  writeFile(join(root, 'src', 'favicon-32.png'), renderPng(appIcon(32, false)));
  for (const [name, size, maskable] of [
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-maskable-512.png', 512, true],
  ]) {
    writeFile(out('icons', name), renderPng(appIcon(size, maskable)));
  }
  console.log('icons: 4 files');
}

// Opus in Ogg for the engines that play it; AAC in MP4 for the others. Both containers
// record the encoder's padding (pre-skip and end granule, edit list), which players skip,
// so that the music loops on exactly its own samples.
const audioFormats = [
  {
    ext: 'opus',
    args: (kbps) => ['-c:a', 'libopus', '-b:a', `${kbps}k`, '-vbr', 'constrained', '-f', 'ogg'],
  },
  { ext: 'm4a', args: (kbps) => ['-c:a', 'aac', '-b:a', `${kbps + 8}k`, '-f', 'mp4'] },
];

/** Bit rate per sound, kbit/s: the music is long, soft and mono, and the heaviest file of a
 * first visit, so it takes the lowest rate at which Opus still codes the full band; the
 * effects are short and bright. */
const audioRates = { 'bgm/background.wav': 28, default: 64 };

function encodeAudio(wav, format, kbps) {
  const dir = mkdtempSync(join(tmpdir(), 'tandril-audio-'));
  try {
    const input = join(dir, 'in.wav');
    const output = join(dir, `out.${format.ext}`);
    writeFileSync(input, wav);
    execFileSync(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-i',
        input,
        '-ac',
        '1',
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        ...format.args(kbps),
        output,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return readFileSync(output);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** 100 ms of the loop's tail before it and of its head after it, at 48 kHz: the decoder settles within it. */
const loopPad48k = 4800;

/**
 * A loop taken to 48 kHz as the periodic signal it is (cubic interpolation that wraps
 * around), so that the encoder gets it at its own rate and no resampler shifts the seam.
 */
function loopAt48k(samples, sampleRate) {
  const n = samples.length;
  const length = (n * 48000) / sampleRate;
  if (!Number.isInteger(length)) throw new Error(`loop of ${n} samples does not fit 48 kHz`);
  const at = (i) => samples[((i % n) + n) % n];
  const out = new Float32Array(length);
  for (let j = 0; j < length; j++) {
    const x = (j * sampleRate) / 48000;
    const i = Math.floor(x);
    const t = x - i;
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    out[j] =
      p1 +
      0.5 * t * (p2 - p0 + t * (2 * p0 - 5 * p1 + 4 * p2 - p3 + t * (3 * (p1 - p2) + p3 - p0)));
  }
  return out;
}

/** Each format's frame at 48 kHz, and how to read the encoder's priming from a file. */
const loopFraming = {
  opus: { frame: 960, priming: opusPreSkip },
  m4a: { frame: 1024, priming: mp4Priming },
};

/** A looping sound whose decoded samples are exactly the loop's, seam included. */
function encodeLoop(samples, sampleRate, format, kbps) {
  const loop = loopAt48k(samples, sampleRate);
  const pad = loopPad48k;
  const encodeWithLead = (lead) => {
    const wrapped = new Float32Array(lead + loop.length + pad);
    wrapped.set(loop.subarray(loop.length - lead), 0);
    wrapped.set(loop, lead);
    wrapped.set(loop.subarray(0, pad), lead + loop.length);
    return encodeAudio(encodeWav(wrapped, 48000), format, kbps);
  };
  // Some decoders (Firefox's) cut the end only at a whole frame: the lead is chosen so that
  // the loop ends on a frame boundary.
  const { frame, priming } = loopFraming[format.ext];
  let lead = pad;
  let bytes = encodeWithLead(lead);
  const over = (priming(bytes) + lead + loop.length) % frame;
  if (over !== 0) {
    lead += frame - over;
    bytes = encodeWithLead(lead);
  }
  return format.ext === 'opus' ? trimOpus(bytes, lead, pad) : trimMp4(bytes, lead, loop.length);
}

async function renderAudio() {
  rmSync(out('audio'), { recursive: true, force: true });
  const table = Object.fromEntries(
    Object.entries(readTable()).filter(([name]) => !name.startsWith('assets/audio/')),
  );
  const totals = Object.fromEntries(audioFormats.map((f) => [f.ext, 0]));
  for (const { path, sampleRate, samples, loop } of sounds()) {
    const kbps = audioRates[path] ?? audioRates.default;
    const files = [];
    for (const format of audioFormats) {
      const bytes = loop
        ? encodeLoop(samples, sampleRate, format, kbps)
        : encodeAudio(encodeWav(samples, sampleRate), format, kbps);
      const file = join(dirname(path), hashedName(basename(path), bytes, format.ext));
      writeFile(out('audio', file), bytes);
      files.push(`assets/audio/${file}`);
      totals[format.ext] += bytes.length;
    }
    table[`assets/audio/${path}`] = files;
    console.log(`  ${path}: ${(samples.length / sampleRate).toFixed(2)} s, ${kbps} kbit/s`);
  }
  await writeTable(table);
  const sizes = Object.entries(totals).map(([ext, n]) => `${ext} ${(n / 1024).toFixed(0)} KiB`);
  console.log(`audio: ${sizes.join(', ')}`);
}

async function writeFonts() {
  const chars = appCharacters(root);
  const parts = fontParts(chars, firstScreenCharacters(root), lateCharacters(root));
  const byWeight = weightParts(root, parts);
  const files = await subsetFonts(root, byWeight);
  rmSync(join(root, 'src', 'fonts'), { recursive: true, force: true });
  const fileName = (weight, part) => `source-han-serif-${weight}-${part}.woff2`;
  const totals = {};
  for (const [weight, ofWeight] of Object.entries(files)) {
    for (const [part, woff2] of Object.entries(ofWeight)) {
      writeFile(join(root, 'src', 'fonts', fileName(weight, part)), woff2);
      totals[part] = (totals[part] ?? 0) + woff2.length;
    }
  }
  const path = join(root, 'src', 'fonts.css');
  const options = (await resolveConfig(path)) ?? {};
  const css = fontsCss(byWeight, (weight, part) => `./fonts/${fileName(weight, part)}`);
  writeFile(path, await format(css, { ...options, filepath: path }));
  const sizes = Object.entries(totals).map(
    ([part, n]) => `${part} ${parts[part].length} characters ${(n / 1024).toFixed(0)} KiB`,
  );
  console.log(`fonts in 4 weights: ${sizes.join(', ')}`);
}

// The layouts are edited by hand where they are; they ship under a version of their content.
async function versionMaps() {
  const table = readTable();
  for (const file of readdirSync(out('maps')).filter((f) => f.endsWith('.json'))) {
    const hash = createHash('sha256')
      .update(readFileSync(out('maps', file)))
      .digest('hex');
    table[`assets/maps/${file}`] = `assets/maps/${file}?v=${hash.slice(0, 10)}`;
  }
  await writeTable(table);
  console.log('maps: versioned');
}

const steps = {
  images: renderImages,
  icons: renderIcons,
  audio: renderAudio,
  fonts: writeFonts,
  maps: versionMaps,
};
const wanted = process.argv.slice(2).filter((a) => a in steps);
for (const step of wanted.length ? wanted : Object.keys(steps)) await steps[step]();
