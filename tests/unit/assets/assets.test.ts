/*
 * Checks the shipped images, sounds, layouts and fonts on disk against what the app and the asset
 * scripts say about them. Names go through the app's own lookups (AppConfig.imagePath,
 * shippedSources, shippedPath), so a test opens the file the app would ask for. Images are decoded
 * to pixels and compared with their freshly drawn SVG, and sounds are decoded to samples for
 * length, level and loop seam. The font tests read fonts.css once, then compare its faces with the
 * characters found in the strings and layouts. The cases only read files and keep no state between
 * them, so their order does not matter.
 */
import { AppStrings } from '../../../src/l10n/app_strings';
// @ts-expect-error plain module of the asset scripts
import { WEIGHT_SOURCES, fontCodePoints, fontParts, unicodeRange } from '../../../art/fonts.mjs';
import { isChineseRange } from '../../../src/platform/fonts';
// @ts-expect-error the package ships no types
import subsetFont from 'subset-font';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
// @ts-expect-error plain module of the asset scripts
import { images as catalogue } from '../../../art/catalogue.mjs';
// @ts-expect-error plain module of the asset scripts
import { minPsnr, psnr, renderPng, rgba } from '../../../art/raster.mjs';
import { AppConfig } from '../../../src/app_config';
import { shippedPath, shippedSources } from '../../../src/shipped_assets';
import { createHash } from 'node:crypto';
import { OggOpusDecoder } from 'ogg-opus-decoder';
// @ts-expect-error plain module of the asset scripts
import { sounds } from '../../../art/sounds.mjs';
import { describe, expect, it } from 'vitest';
import { expectSeamless } from '../../loop_seam';

/**
 * Three folders up from tests/unit/assets is the project root. Building it from the module's own
 * address keeps the paths right whatever folder the tests are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const images = join(root, 'public/assets/images');

/** Every image the app names, with the smallest pixel size that stays sharp
 * where it is shown largest, and its width : height when the app stretches
 * it to a fixed shape. `clear` marks images whose corners must be see-through. */
const IMAGES: Array<{
  /**
   * This is the name the app uses, not a path: shipped() passes it through AppConfig.imagePath
   * before opening anything, so the file on disk may be called something else.
   */
  name: string;
  /**
   * Both minimums are inclusive pixel counts. They are lower bounds only, so a larger picture
   * passes, and they need not have the ratio given in `aspect`.
   */
  minW: number;
  minH: number;
  /**
   * Width divided by height. When it is left out, the shape of the image is not checked.
   */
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
  { name: 'bottom_bg.png', minW: 780, minH: 600 },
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
  { name: 'over_panel_bg.png', minW: 780, minH: 933, aspect: 561 / 701 },
  { name: 'mult_game_result_bg.png', minW: 840, minH: 1333, aspect: 839 / 1395 },
  { name: 'over_replay_bg.png', minW: 600, minH: 180 },
  { name: 'over_replay_icon.png', minW: 60, minH: 60, clear: true },
  { name: 'over_home_icon.png', minW: 60, minH: 60, clear: true },
  { name: 'over_share_icon.png', minW: 60, minH: 60, clear: true },
  { name: 'replay_panel_bg.png', minW: 800, minH: 653, aspect: 421 / 345 },
  { name: 'replay_cancel_bg.png', minW: 480, minH: 180 },
  { name: 'replay_confirm_bg.png', minW: 480, minH: 180 },
  { name: 'home_top_bg.png', minW: 780, minH: 420 },
  { name: 'home_bottom_bg.png', minW: 780, minH: 573 },
  { name: 'home_map_bg.png', minW: 498, minH: 534, aspect: 166 / 178 },
  { name: 'home_score_bg.png', minW: 933, minH: 300 },
  { name: 'home_current_icon.png', minW: 54, minH: 54, clear: true },
  { name: 'home_tool_bg.png', minW: 612, minH: 132, aspect: 204 / 44, clear: true },
  ...['music_on', 'music_off', 'voice_on', 'voice_off', 'question'].map((n) => ({
    name: `${n}.png`,
    minW: 114,
    minH: 114,
    aspect: 1,
    clear: true,
  })),
  { name: 'mult_player_bg.png', minW: 1040, minH: 1400, aspect: 959 / 1301 },
  { name: 'mult_player_select.png', minW: 240, minH: 380 },
  { name: 'mult_player_unselect.png', minW: 240, minH: 380 },
  { name: 'question_panel_bg.png', minW: 700, minH: 993, aspect: 908 / 1293 },
  { name: 'question_title_bg.png', minW: 500, minH: 140 },
  { name: 'question_ok_bg.png', minW: 357, minH: 120 },
  ...[1, 2, 3, 4].map((k) => ({
    name: `question_icon_${k}.png`,
    minW: 126,
    minH: 126,
    clear: true,
  })),
];

/** Straight RGBA pixels of the file that ships `name`, with their size. */
async function shipped(name: string) {
  // The existence check comes before the read, so a missing file fails with its full path as the
  // message instead of a bare read error.
  const path = join(root, 'public', AppConfig.imagePath(name));
  expect(existsSync(path), path).toBe(true);
  // The pixels lie row by row, four bytes each, with alpha as the fourth. The path goes along for
  // callers that also need the encoded file itself.
  return { ...(await rgba(readFileSync(path))), path };
}

describe('images', () => {
  it.each(IMAGES)('$name has a sharp size, its shape and an alpha channel', async (image) => {
    const { data, width, height, path } = await shipped(image.name);
    // Asked of the encoded file, because decoded RGBA pixels have an alpha byte whether or not the
    // file stored one.
    expect((await sharp(path).metadata()).hasAlpha).toBe(true);
    expect(width).toBeGreaterThanOrEqual(image.minW);
    expect(height).toBeGreaterThanOrEqual(image.minH);
    // The error is relative, so one limit of 1% suits every shape. For over_panel_bg.png the ratio
    // 561 / 701 is about 0.8003: a file of 780 × 975 gives 0.8 and is off by 0.04%, while 780 ×
    // 933 gives 0.836, is off by about 4.5% and fails.
    if (image.aspect) expect(Math.abs(width / height / image.aspect - 1)).toBeLessThan(0.01);
    // Only the four outermost pixels are read, and they must be fully clear. Even a faint alpha of
    // 1 in a corner fails.
    if (image.clear) {
      for (const [x, y] of [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
      ]) {
        // Pixel index times four, plus three for the alpha byte. At a width of 450 the bottom left
        // corner (0, 449) is byte 449 × 450 × 4 + 3 = 808203.
        expect(data[(y * width + x) * 4 + 3], `${image.name} at ${x},${y}`).toBe(0);
      }
    }
  });

  it('tile.png is a flat-topped hexagon: side corners solid, top corners clear', async () => {
    // One side length serves both axes below, which relies on the tile being square, as its
    // `aspect: 1` entry demands.
    const { data, width: s } = await shipped('tile.png');
    // Takes fractions of the side, so the probes hold at any shipped size. With s = 450, a
    // fraction of 0.02 becomes round(0.02 × 449) = pixel 9, and 1 is the last pixel, 449, never
    // one past the row.
    const alpha = (fx: number, fy: number) =>
      data[(Math.round(fy * (s - 1)) * s + Math.round(fx * (s - 1))) * 4 + 3];
    // The left and right corners of a flat-topped hexagon lie at half height and touch the
    // picture's edges, so points 2% in from either side must be almost opaque.
    expect(alpha(0.02, 0.5)).toBeGreaterThan(250);
    expect(alpha(0.98, 0.5)).toBeGreaterThan(250);
    // A flat-topped hexagon as wide as the picture is only about 0.866 as tall, so its top edge
    // lies at 0.5 − 0.433 = 0.067. This point, at 0.087, is just inside it.
    expect(alpha(0.5, 0.5 - 0.866 / 2 + 0.02)).toBeGreaterThan(250);
    // At 0.02 the point lies in the empty strip above the top edge. A hexagon stretched to fill
    // the square would be solid here.
    expect(alpha(0.5, 0.02)).toBe(0);
    // At height 0.1 the slanted left side is at about x = 0.23, so x = 0.1 is outside it. A square
    // or a pointed-top shape with wider shoulders would show up here.
    expect(alpha(0.1, 0.1)).toBe(0);
  });

  // Each picture against its SVG drawn at the shipped size: the encoding may not lose what
  // the art shows (a smudged edge, a lost highlight, a colour shift all lower the figure).
  it.each(catalogue as { name: string; build: () => string; scale?: number }[])(
    '$name keeps its SVG at the shipped size',
    async ({ name, build, scale = 3 }) => {
      const file = await shipped(name);
      // The SVG is drawn at the entry's scale, or 3 when it names none, and decoded by the same
      // rgba() as the shipped file, so both sides have the same pixel layout.
      const source = await rgba(renderPng(build(), scale));
      // Compared before the pixels: a pixel-by-pixel figure means something only for two pictures
      // of the same size.
      expect([file.width, file.height]).toEqual([source.width, source.height]);
      // PSNR rises as two pictures get closer, so the limit is a floor. The threshold comes from
      // the asset scripts, which keeps one value for this test and for them.
      expect(psnr(source, file)).toBeGreaterThanOrEqual(minPsnr);
    },
  );

  it('ships no file that no image names', () => {
    // Holds shipped paths rather than plain names, because the folder lists files as they are
    // called on disk.
    const named = new Set(AppConfig.imageAssets.map((n) => AppConfig.imagePath(n)));
    for (const f of readdirSync(images)) expect(named, f).toContain(`assets/images/${f}`);
    // Ties the app's list to the catalogue: an image added to or dropped from just one of them
    // changes one count and fails.
    expect(AppConfig.imageAssets).toHaveLength((catalogue as unknown[]).length);
  });
});

/** The decoded samples of a shipped Ogg Opus file, 48 kHz mono. */
async function decodeOpus(file: string): Promise<Float32Array> {
  // The decoder runs on WebAssembly that loads asynchronously, so `ready` has to be awaited before
  // the first decode.
  const decoder = new OggOpusDecoder();
  await decoder.ready;
  try {
    const { channelData, errors } = await decoder.decodeFile(
      new Uint8Array(readFileSync(join(root, 'public', file))),
    );
    // Damaged frames are reported in this list rather than thrown, so without the check a broken
    // file could pass as a slightly odd sound.
    expect(errors).toEqual([]);
    return channelData[0];
  } finally {
    // Runs even when the error check above throws, so a failing file does not leave the decoder's
    // WebAssembly memory allocated.
    decoder.free();
  }
}

/**
 * The largest distance from zero, so a deep trough counts like a crest: [0.2, -0.7] gives 0.7, and
 * no samples give 0. It reduces instead of spreading into Math.max because twenty seconds of sound
 * is 960,000 samples, too many to pass safely as arguments.
 */
const peak = (s: Float32Array) => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
/**
 * The .wav names are keys for shippedSources, which answers with the encoded files. No .wav file
 * is opened here.
 */
const sound = (name: string) => `assets/audio/${name}`;
const soundNames = ['bgm/background.wav', 'sfx/place.wav', 'sfx/restart.wav', 'sfx/game_over.wav'];

describe('sounds', () => {
  it.each([
    { name: 'bgm/background.wav', min: 20, max: 40 },
    { name: 'sfx/place.wav', min: 0.05, max: 0.4 },
    { name: 'sfx/restart.wav', min: 0.1, max: 0.8 },
    { name: 'sfx/game_over.wav', min: 0.3, max: 1.6 },
  ])(
    '$name ships as Opus, then AAC, lasts $min–$max s and peaks below clipping',
    async ({ name, min, max }) => {
      const files = shippedSources(sound(name));
      // The order is part of the check: Opus must stand first, and the decode below takes files[0]
      // as the Opus file.
      expect(files.map((f) => f.split('.').pop())).toEqual(['opus', 'm4a']);
      for (const f of files) expect(existsSync(join(root, 'public', f)), f).toBe(true);
      const samples = await decodeOpus(files[0]);
      // One channel at 48,000 samples a second: 9,600 samples last 0.2 s, which is within the 0.05
      // to 0.4 s allowed for sfx/place.wav.
      const seconds = samples.length / 48000;
      expect(seconds).toBeGreaterThanOrEqual(min);
      expect(seconds).toBeLessThan(max);
      // Full scale is 1, so a peak that reaches it counts as clipped. The lower limit on the next
      // line catches a sound that was encoded almost silent.
      expect(peak(samples)).toBeLessThan(1);
      expect(peak(samples)).toBeGreaterThan(0.3);
    },
  );

  it('the music loops on its own samples: no padding, no gap, no click at the seam', async () => {
    // The uncompressed original from the asset scripts is what the decoded music is measured
    // against, so samples added or lost by the encoding can show.
    const source = sounds().find((s: { path: string }) => s.path === 'bgm/background.wav');
    const y = await decodeOpus(shippedSources(sound('bgm/background.wav'))[0]);
    expectSeamless(y, source, 48000);
  }, 60_000);

  it.each(['opus', 'm4a'])('all four sounds in %s fit in 300 KB', (ext) => {
    // Adds up one encoding at a time, so Opus and AAC each have their own budget of 300 × 1024 =
    // 307,200 bytes. A sound without a file of this extension makes the path join throw, so it
    // cannot lower the total unnoticed.
    const total = soundNames
      .map((name) => shippedSources(sound(name)).find((f) => f.endsWith(`.${ext}`))!)
      .map((f) => statSync(join(root, 'public', f)).size)
      .reduce((a, b) => a + b, 0);
    expect(total).toBeLessThanOrEqual(300 * 1024);
  });
});

describe('layouts', () => {
  // A layout edited without a new version would stay stale in every installed copy.
  it('ship under the version of their content', () => {
    const maps = readdirSync(join(root, 'public/assets/maps'));
    // Without this an empty folder would skip the loop and the test would pass having checked
    // nothing.
    expect(maps.length).toBeGreaterThan(0);
    for (const file of maps) {
      const bytes = readFileSync(join(root, 'public/assets/maps', file));
      // The version is the first ten hex digits of the SHA-256 of the raw bytes, so even a change
      // of white space in a layout needs a new one.
      const version = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
      expect(shippedPath(`assets/maps/${file}`)).toBe(`assets/maps/${file}?v=${version}`);
    }
  });
});

describe('fonts', () => {
  const css = readFileSync(join(root, 'src/fonts.css'), 'utf8');
  // Takes the text between the braces of each block. Stopping at the first closing brace is enough
  // because a font-face block holds plain declarations with nothing nested.
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
  const weights = [400, 600, 700, 900];
  // The addresses in the stylesheet are relative to src, where fonts.css lies. A face without a
  // quoted url() throws here.
  const fileOf = (face: string) => join(root, 'src', /url\('([^']+)'\)/.exec(face)![1]);

  const rangeOf = (face: string) => /unicode-range:([^;]*);/.exec(face)?.[1] ?? '';
  /** The code points a unicode-range names. */
  const codePointsOf = (range: string) =>
    range.split(',').flatMap((part) => {
      // 'U+20-22' splits into '20' and '22', hexadecimal for 32 to 34, and gives three points.
      // 'U+41' has no second half and gives just 65.
      const [a, b] = part.trim().replace('U+', '').split('-');
      const from = parseInt(a, 16);
      const to = b === undefined ? from : parseInt(b, 16);
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });

  it.each(weights)('declares SourceHanSerif at weight %i in faces by language and use', (w) => {
    const ofWeight = faces.filter((f) => f.includes(`font-weight: ${w};`));
    // The order is checked as well as the names, because the four ranges are later unpacked by
    // position.
    expect(ofWeight.map((f) => /-(latin|zh-first|zh-rest|zh-late)\.woff2/.exec(f)?.[1])).toEqual([
      'latin',
      'zh-first',
      'zh-rest',
      'zh-late',
    ]);
    for (const face of ofWeight) {
      expect(face).toContain("font-family: 'SourceHanSerif'");
      expect(face).toContain('font-display: swap');
      // A local() name would cost a system font lookup in the first layout of the weight.
      expect(face).not.toContain('local(');
      // The limit of 40 KB applies to each file by itself, not to the four files of a weight
      // together.
      expect(statSync(fileOf(face)).size).toBeLessThan(40 * 1024);
    }
    // Each character comes from one face: none is fetched twice, none lands in the wrong one.
    const [latin, first, rest, late] = ofWeight.map((f) => new Set(codePointsOf(rangeOf(f))));
    // 0x2E80 is where the CJK blocks begin, and it is the dividing line throughout these tests:
    // Latin faces stay below it, Chinese faces start at or above it.
    expect([...latin].every((c) => c < 0x2e80)).toBe(true);
    expect([...first, ...rest, ...late].every((c) => c >= 0x2e80)).toBe(true);
    const all = [...first, ...rest, ...late];
    // A code point named by two Chinese faces would appear twice in the list and once in the set.
    // The Latin face needs no such check, as the two bounds above already keep it apart.
    expect(all.length).toBe(new Set(all).size);
    // The home screen's title and start buttons are among the first screen's characters.
    for (const ch of '檀络单人多人') expect(first.has(ch.codePointAt(0)!), ch).toBe(true);
    // The daily card's marks show on the home screen: never in the late face.
    for (const ch of '练习今日排行') expect(late.has(ch.codePointAt(0)!), ch).toBe(false);
  });

  it.each([
    ['runs and single points', [0x20, 0x21, 0x22, 0x41, 0x4e00], 'U+20-22, U+41, U+4E00'],
    ['one point', [0xff1a], 'U+FF1A'],
  ])('writes a unicode-range of %s', (_name, codePoints, range) => {
    expect(unicodeRange(codePoints)).toBe(range);
    // The first code point decides. The first row ends in U+4E00 but starts at U+20, so it counts
    // as not Chinese, while U+FF1A alone counts as Chinese.
    expect(isChineseRange(range)).toBe(codePoints[0] >= 0x2e80);
  });

  it('splits the characters into Latin, first-screen Chinese, the rest and the late screens’', () => {
    // The arguments are the characters in use, those of the first screen and those of the late
    // screens. The middle dot 0xB7 is below 0x2E80 and goes to Latin, and 0x77E5, given before
    // 0x3002, comes out after it because each part is sorted.
    const parts = fontParts(
      new Set([0x41, 0xb7, 0x6a80, 0x77e5, 0x3002, 0x6628]),
      new Set([0x6a80]),
      new Set([0x6628]),
    );
    expect(parts).toEqual({
      latin: [0x41, 0xb7],
      'zh-first': [0x6a80],
      'zh-rest': [0x3002, 0x77e5],
      'zh-late': [0x6628],
    });
  });

  it('names only bundled files, never another site', () => {
    const urls = [...css.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]);
    // As many addresses as faces: a second source in some block, or an url() elsewhere in the
    // stylesheet, breaks the count.
    expect(urls).toHaveLength(faces.length);
    for (const u of urls) {
      // An address that starts with a scheme, such as https: or data:, is refused. The next line
      // then requires the file to exist beside the stylesheet.
      expect(u).not.toMatch(/^[a-z]+:/i);
      expect(existsSync(join(root, 'src', u)), u).toBe(true);
    }
  });

  it('has every character of every text in both languages, at every weight', async () => {
    const drawn = new Set<number>();
    const layoutNames = readdirSync(join(root, 'public/assets/maps')).flatMap((f) => {
      const map = JSON.parse(readFileSync(join(root, 'public/assets/maps', f), 'utf8'));
      return [map.nameZh ?? map.name_zh ?? '', map.nameEn ?? map.name_en ?? '', map.name ?? ''];
    });
    // Digits and the player and score marks are added by hand so that the fonts must hold them
    // whatever the strings contain.
    const texts: string[] = [...layoutNames, '0123456789', 'P1 P2 P3 P4 P5 P6 +1 +36'];
    for (const strings of [new AppStrings(true), new AppStrings(false)]) {
      // Getters and methods live on the prototype, so listing its own names picks up a newly added
      // text without a change here.
      for (const name of Object.getOwnPropertyNames(AppStrings.prototype)) {
        if (name === 'constructor') continue;
        try {
          // Reading a getter already runs it and yields its text, while a method comes back as a
          // function and is called below with sample arguments.
          const member = (strings as unknown as Record<string, unknown>)[name];
          const text =
            typeof member === 'function' ? member.call(strings, 12, 'Classic', 3) : member;
          // Results that are not strings are left out. A member that throws on the sample
          // arguments is skipped by the catch instead of failing the test.
          if (typeof text === 'string') texts.push(text);
        } catch {
          continue;
        }
      }
    }
    // Iterating a string goes by code point, so a character outside the basic plane stays whole.
    // Spaces trim to nothing and are not demanded of the fonts.
    for (const text of texts) for (const ch of text) if (ch.trim()) drawn.add(ch.codePointAt(0)!);
    // Guards the check below: had the collection found next to nothing, hardly any character could
    // be missing and the test would prove little.
    expect(drawn.size).toBeGreaterThan(100);
    // The weight few texts take holds the Latin part whole, and of the Chinese those texts'.
    const zh = new AppStrings(true);
    // The Chinese that weight 600 has to hold. A new text set in that weight belongs in this list,
    // or its characters go unchecked here.
    const fewTexts = [
      ...layoutNames,
      zh.turnUprightPaused,
      zh.turnUprightRunning,
      zh.continueLayout,
      zh.connectLineCountTapShare(12),
      zh.deals.challengeLayout('经典'),
      zh.replay.yourGames,
      zh.updateReady,
    ];
    // For 600 this is the drawn characters below 0x2E80 plus the characters of fewTexts; the other
    // weights must hold everything drawn.
    const ofWeight = (w: number) =>
      w === 600
        ? new Set([
            ...[...drawn].filter((c) => c < 0x2e80),
            ...fewTexts.flatMap((t) =>
              [...t].filter((ch) => ch.trim()).map((ch) => ch.codePointAt(0)!),
            ),
          ])
        : drawn;
    for (const w of weights) {
      const wanted = ofWeight(w);
      // The weight's shipped files unpacked to plain fonts, keeping what they have of `wanted`,
      // each only within the range it is declared for.
      const has = new Set<number>();
      for (const face of faces.filter((f) => f.includes(`font-weight: ${w};`))) {
        const range = new Set(codePointsOf(rangeOf(face)));
        // The shipped files are compressed WOFF2. Converting them to plain sfnt lets
        // fontCodePoints read which characters they really contain.
        const sfnt = await subsetFont(readFileSync(fileOf(face)), String.fromCodePoint(...wanted), {
          targetFormat: 'sfnt',
        });
        // A character counts only if the file has it and the face declares it, because a browser
        // does not use a face for characters outside its unicode-range. The faces of a weight add
        // up into one set.
        for (const c of fontCodePoints(sfnt) as Set<number>) if (range.has(c)) has.add(c);
      }
      const missing = [...wanted].filter((c) => !has.has(c));
      // Joins the missing characters into one string, so a failure shows exactly which ones to add
      // and for which weight.
      expect(missing.map((c) => String.fromCodePoint(c)).join(''), `weight ${w}`).toBe('');
    }
  }, 60_000);

  it('cuts a weight only where no style outside its sources takes it', () => {
    // The styles that set the family's 600 weight, each beside the sources whose texts it sets;
    // a new one must bring its sources into WEIGHT_SOURCES, or its Chinese falls back.
    const styles = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? styles(join(dir, e.name))
          : e.name.endsWith('.css') && e.name !== 'fonts.css'
            ? [join(dir, e.name)]
            : [],
      );
    // Finds both `font-weight: 600` and a `font:` shorthand that begins with 600. Paths are cut to
    // start at src and sorted, so the comparison does not depend on the machine or the folder
    // order.
    const taking = styles(join(root, 'src'))
      .filter((file) => /font(-weight)?:\s*600\b/.test(readFileSync(file, 'utf8')))
      .map((file) => file.slice(root.length + 1))
      .sort();
    // An exact list on purpose: a stylesheet that starts or stops using the weight fails here
    // until the list, and with it the sources below, is looked at again.
    expect(taking).toEqual([
      'src/Game/replay/replay.css',
      'src/Home/deal_panels.css',
      'src/Home/home.css',
      'src/Home/stats_dialog.css',
      'src/ui/sideways_notice.css',
      'src/ui/update_bar.css',
    ]);
    // Extra sources are allowed, since they only add characters to the cut. A missing one would
    // leave its Chinese out of the font.
    expect(WEIGHT_SOURCES[600]).toEqual(
      expect.arrayContaining([
        'src/Home/home_panels.tsx',
        'src/Home/deal_panels.tsx',
        'src/Home/stats_dialog.tsx',
        'src/ui/SidewaysNotice.tsx',
        'src/ui/UpdateBar.tsx',
        'src/Game/replay/replay_screen.tsx',
      ]),
    );
  });
});
