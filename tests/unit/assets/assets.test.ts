import { AppStrings } from '../../../src/l10n/app_strings';
// @ts-expect-error plain module of the asset scripts
import { parseUnicodeRange } from '../../../art/fonts.mjs';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const images = join(root, 'public/assets/images');
const audio = join(root, 'public/assets/audio');

/** Every image the app names, with the smallest pixel size that stays sharp
 * where it is shown largest, and its width : height when the app stretches
 * it to a fixed shape. `clear` marks images whose corners must be see-through. */
const IMAGES: Array<{
  name: string;
  minW: number;
  minH: number;
  aspect?: number;
  clear?: boolean;
}> = [
  { name: 'tile.png', minW: 450, minH: 450, aspect: 1, clear: true },
  { name: 'back.png', minW: 180, minH: 180, aspect: 1, clear: true },
  { name: 'retry.png', minW: 180, minH: 180, aspect: 1, clear: true },
  { name: 'top_left.png', minW: 504, minH: 504, aspect: 1 },
  { name: 'top_right.png', minW: 504, minH: 504, aspect: 1 },
  { name: 'backup.png', minW: 300, minH: 300, aspect: 1, clear: true },
  { name: 'place.png', minW: 354, minH: 402, clear: true },
  { name: 'bottom_bg.png', minW: 1170, minH: 900 },
  { name: 'score_bg.png', minW: 600, minH: 246, clear: true },
  { name: 'rotate.png', minW: 114, minH: 114, clear: true },
  { name: 'mult_player_list_select.png', minW: 162, minH: 246 },
  { name: 'mult_player_list_unselect.png', minW: 162, minH: 246 },
  ...[1, 2, 3, 4, 5, 6].map((k) => ({
    name: `mult_player_icon_${k}.png`,
    minW: 129,
    minH: 129,
    clear: true,
  })),
  ...[1, 2, 3].map((k) => ({ name: `rank_${k}.png`, minW: 144, minH: 144, clear: true })),
  { name: 'over_panel_bg.png', minW: 1170, minH: 1400, aspect: 561 / 701 },
  { name: 'mult_game_result_bg.png', minW: 1260, minH: 2000, aspect: 839 / 1395 },
  { name: 'over_replay_bg.png', minW: 600, minH: 180 },
  { name: 'over_replay_icon.png', minW: 60, minH: 60, clear: true },
  { name: 'over_home_icon.png', minW: 60, minH: 60, clear: true },
  { name: 'over_share_icon.png', minW: 60, minH: 60, clear: true },
  { name: 'replay_panel_bg.png', minW: 1200, minH: 980, aspect: 421 / 345 },
  { name: 'replay_cancel_bg.png', minW: 480, minH: 180 },
  { name: 'replay_confirm_bg.png', minW: 480, minH: 180 },
  { name: 'home_top_bg.png', minW: 1170, minH: 630 },
  { name: 'home_bottom_bg.png', minW: 1170, minH: 860 },
  { name: 'home_map_bg.png', minW: 498, minH: 534, aspect: 166 / 178 },
  { name: 'home_score_bg.png', minW: 1400, minH: 450 },
  { name: 'home_current_icon.png', minW: 54, minH: 54, clear: true },
  { name: 'home_tool_bg.png', minW: 474, minH: 132, aspect: 158 / 44, clear: true },
  ...['music_on', 'music_off', 'voice_on', 'voice_off', 'question'].map((n) => ({
    name: `${n}.png`,
    minW: 114,
    minH: 114,
    aspect: 1,
    clear: true,
  })),
  { name: 'mult_player_bg.png', minW: 1560, minH: 2100, aspect: 959 / 1301 },
  { name: 'mult_player_select.png', minW: 240, minH: 380 },
  { name: 'mult_player_unselect.png', minW: 240, minH: 380 },
  { name: 'question_panel_bg.png', minW: 1050, minH: 1490, aspect: 908 / 1293 },
  { name: 'question_title_bg.png', minW: 500, minH: 140 },
  { name: 'question_ok_bg.png', minW: 357, minH: 120 },
  ...[1, 2, 3, 4].map((k) => ({
    name: `question_icon_${k}.png`,
    minW: 126,
    minH: 126,
    clear: true,
  })),
];

/** Width, height and colour type from a PNG's header chunk. */
function pngHeader(path: string) {
  const b = readFileSync(path);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colorType: b[25] };
}

describe('images', () => {
  it.each(IMAGES)('$name has a sharp size, its shape and an alpha channel', async (image) => {
    const path = join(images, image.name);
    expect(existsSync(path)).toBe(true);
    const { width, height, colorType } = pngHeader(path);
    expect(width).toBeGreaterThanOrEqual(image.minW);
    expect(height).toBeGreaterThanOrEqual(image.minH);
    if (image.aspect) expect(Math.abs(width / height / image.aspect - 1)).toBeLessThan(0.01);
    expect(colorType).toBe(6);
    if (image.clear) {
      const img = await loadImage(path);
      const ctx = createCanvas(width, height).getContext('2d');
      ctx.drawImage(img, 0, 0);
      for (const [x, y] of [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
      ]) {
        expect(ctx.getImageData(x, y, 1, 1).data[3], `${image.name} at ${x},${y}`).toBe(0);
      }
    }
  });

  it('tile.png is a flat-topped hexagon: side corners solid, top corners clear', async () => {
    const img = await loadImage(join(images, 'tile.png'));
    const s = img.width;
    const ctx = createCanvas(s, s).getContext('2d');
    ctx.drawImage(img, 0, 0);
    const alpha = (fx: number, fy: number) =>
      ctx.getImageData(Math.round(fx * (s - 1)), Math.round(fy * (s - 1)), 1, 1).data[3];
    expect(alpha(0.02, 0.5)).toBe(255);
    expect(alpha(0.98, 0.5)).toBe(255);
    expect(alpha(0.5, 0.5 - 0.866 / 2 + 0.02)).toBe(255);
    expect(alpha(0.5, 0.02)).toBe(0);
    expect(alpha(0.1, 0.1)).toBe(0);
  });
});

interface Wav {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  samples: Int16Array;
}

function readWav(path: string): Wav {
  const b = readFileSync(path);
  expect(b.toString('latin1', 0, 4)).toBe('RIFF');
  expect(b.toString('latin1', 8, 12)).toBe('WAVE');
  let at = 12;
  let fmt: Omit<Wav, 'samples'> | undefined;
  while (at + 8 <= b.length) {
    const id = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      fmt = {
        format: b.readUInt16LE(at + 8),
        channels: b.readUInt16LE(at + 10),
        rate: b.readUInt32LE(at + 12),
        bits: b.readUInt16LE(at + 22),
      };
    } else if (id === 'data' && fmt) {
      const samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = b.readInt16LE(at + 8 + i * 2);
      return { ...fmt, samples };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`${path}: no data chunk`);
}

const peak = (s: Int16Array) => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0) / 32768;
const rms = (s: Int16Array) => Math.sqrt(s.reduce((a, v) => a + v * v, 0) / s.length) / 32768;

describe('sounds', () => {
  it.each([
    { path: 'bgm/background.wav', min: 20, max: 40 },
    { path: 'sfx/place.wav', min: 0.05, max: 0.4 },
    { path: 'sfx/restart.wav', min: 0.1, max: 0.8 },
    { path: 'sfx/game_over.wav', min: 0.3, max: 1.6 },
  ])(
    '$path is 16-bit PCM mono, lasts $min–$max s and peaks below clipping',
    ({ path, min, max }) => {
      const wav = readWav(join(audio, path));
      expect(wav).toMatchObject({ format: 1, channels: 1, bits: 16 });
      expect(wav.rate).toBeGreaterThanOrEqual(22050);
      const seconds = wav.samples.length / wav.rate;
      expect(seconds).toBeGreaterThanOrEqual(min);
      expect(seconds).toBeLessThan(max);
      expect(peak(wav.samples)).toBeLessThan(0.95);
      expect(peak(wav.samples)).toBeGreaterThan(0.3);
    },
  );

  it('the music loops without a click or a gap', () => {
    const { samples, rate } = readWav(join(audio, 'bgm/background.wav'));
    const n = samples.length;
    // The jump across the seam is no larger than the steps the waveform takes
    // just before and after it.
    let localStep = 0;
    for (let i = 1; i < 64; i++) {
      localStep = Math.max(
        localStep,
        Math.abs(samples[i] - samples[i - 1]),
        Math.abs(samples[n - i] - samples[n - i - 1]),
      );
    }
    expect(Math.abs(samples[0] - samples[n - 1])).toBeLessThanOrEqual(localStep * 2);
    // Sound carries on across the seam: no fade to silence at either end.
    const window = Math.round(0.1 * rate);
    const level = rms(samples);
    expect(rms(samples.subarray(0, window))).toBeGreaterThan(level * 0.25);
    expect(rms(samples.subarray(n - window))).toBeGreaterThan(level * 0.25);
  });

  it('all four sounds fit in 3 MB', () => {
    const total = ['bgm/background.wav', 'sfx/place.wav', 'sfx/restart.wav', 'sfx/game_over.wav']
      .map((p) => statSync(join(audio, p)).size)
      .reduce((a, b) => a + b, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});

describe('fonts.css', () => {
  const css = readFileSync(join(root, 'src/fonts.css'), 'utf8');
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);

  it.each([400, 600, 700, 900])('declares SourceHanSerif at weight %i, local font first', (w) => {
    const ofWeight = faces.filter((f) => f.includes(`font-weight: ${w};`));
    expect(ofWeight.length).toBeGreaterThan(0);
    for (const f of ofWeight) {
      expect(f).toContain("font-family: 'SourceHanSerif'");
      expect(f).toContain('font-display: swap');
      expect(f.indexOf('local(')).toBeLessThan(f.indexOf('url('));
    }
  });

  it('names only bundled files, never another site', () => {
    const urls = [...css.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(0);
    for (const u of urls) {
      expect(u).not.toMatch(/^[a-z]+:/i);
      expect(existsSync(join(root, 'src', u)), u).toBe(true);
    }
  });

  it('covers every character of every text in both languages, at every weight', () => {
    const drawn = new Set<number>();
    for (const strings of [new AppStrings(true), new AppStrings(false)]) {
      for (const name of Object.getOwnPropertyNames(AppStrings.prototype)) {
        if (name === 'constructor') continue;
        let text: unknown;
        try {
          const member = (strings as unknown as Record<string, unknown>)[name];
          text = typeof member === 'function' ? member.call(strings, 12, 'Classic', 3) : member;
        } catch {
          continue;
        }
        if (typeof text !== 'string') continue;
        for (const ch of text) if (ch.trim()) drawn.add(ch.codePointAt(0)!);
      }
    }
    for (const w of [400, 600, 700, 900]) {
      const ranges = faces
        .filter((f) => f.includes(`font-weight: ${w};`))
        .flatMap((f) => parseUnicodeRange(/unicode-range:\s*([^;]+);/.exec(f)?.[1] ?? ''));
      const missing = [...drawn].filter((c) => !ranges.some(([lo, hi]) => c >= lo && c <= hi));
      expect(missing.map((c) => String.fromCodePoint(c)).join(''), `weight ${w}`).toBe('');
    }
  });
});
