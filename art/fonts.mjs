// Builds the `SourceHanSerif` family: Noto Serif SC (the design of Source Han Serif) cut down
// to the characters the app can draw, so that every screen has its type the same on every
// device. Each weight is cut by language and by use, into faces the browser fetches only
// when a text needs them (their unicode-range): the Latin letters, digits and signs; the
// Chinese characters of the first screens (the home screen and a game's bars); the rest of
// the Chinese; the Chinese that only the ranking and the replays show. An English player
// never fetches a Chinese glyph, a Chinese one gets the home screen's characters first, and
// the ranking's and the replays' come when one of them first opens.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

/** The weights the app's styles use. */
export const WEIGHTS = {
  400: 'Regular',
  600: 'SemiBold',
  700: 'Bold',
  900: 'Heavy',
};

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sourceFiles(join(dir, e.name))
      : /\.tsx?$/.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
}

/**
 * Sources whose characters no player sees: the test build's demo pages, and the rules
 * engine's controller, whose reasons for a game's end are stored, never shown.
 */
const UNSHOWN_SOURCES = /(_demo\.tsx?|[\\/]GameController\.ts)$/;

/**
 * Every character the app can draw: whatever its sources write outside ASCII (the text set
 * in both languages, labels, symbols), the layout names, and printable ASCII for digits,
 * Latin letters and punctuation.
 */
export function appCharacters(root) {
  let text = '';
  for (const file of sourceFiles(join(root, 'src'))) {
    if (!UNSHOWN_SOURCES.test(file)) text += readFileSync(file, 'utf8');
  }
  const maps = join(root, 'public', 'assets', 'maps');
  for (const file of readdirSync(maps)) {
    if (file.endsWith('.json')) text += readFileSync(join(maps, file), 'utf8');
  }
  const chars = new Set([...text].map((ch) => ch.codePointAt(0)).filter((c) => c > 0x7e));
  for (let c = 0x20; c < 0x7f; c++) chars.add(c);
  return chars;
}

/** Whether `c` is drawn from the Chinese faces: CJK signs, ideographs and full-width forms. */
export const isChineseCodePoint = (c) => c >= 0x2e80;

/** The sources whose texts the first screens show: the home screen and a game's bars. */
const FIRST_SCREEN_SOURCES = [
  'src/Home/GameHomePage.tsx',
  'src/Home/home_panels.tsx',
  'src/Home/deal_panels.tsx',
  'src/Game/Widgets/GameTopBar.tsx',
  'src/Game/Widgets/GameBottomBar.tsx',
];

/** The sources of the text sets, in both languages. */
const TEXT_SETS = [
  'src/l10n/app_strings.ts',
  'src/l10n/deal_strings.ts',
  'src/l10n/ranking_strings.ts',
  'src/l10n/replay_strings.ts',
  'src/online/online_strings.ts',
];

/** The text sets: each member's name and the Chinese characters of its body. */
function textMembers(root) {
  const members = new Map();
  for (const file of TEXT_SETS) {
    const source = readFileSync(join(root, file), 'utf8');
    const heads = [...source.matchAll(/^ {2}(?:static )?(?:get )?(\w+)\(/gm)];
    heads.forEach((head, i) => {
      const body = source.slice(head.index, heads[i + 1]?.index ?? source.length);
      const chars = [...body].map((ch) => ch.codePointAt(0)).filter(isChineseCodePoint);
      members.set(head[1], new Set([...(members.get(head[1]) ?? []), ...chars]));
    });
  }
  return members;
}

/** The Chinese of `chars` and of the layouts' names. */
function chineseWithLayoutNames(root, chars) {
  const maps = join(root, 'public', 'assets', 'maps');
  for (const file of readdirSync(maps)) {
    if (!file.endsWith('.json')) continue;
    const map = JSON.parse(readFileSync(join(maps, file), 'utf8'));
    for (const ch of String(map.nameZh ?? '')) chars.add(ch.codePointAt(0));
  }
  return new Set([...chars].filter(isChineseCodePoint));
}

/**
 * The Chinese characters of the first screens: those of every text member their sources
 * name, and of the layout names. A character missed here still comes, a moment later.
 */
export function firstScreenCharacters(root) {
  const members = textMembers(root);
  const chars = new Set();
  for (const file of FIRST_SCREEN_SOURCES) {
    const source = readFileSync(join(root, file), 'utf8');
    for (const [, name] of source.matchAll(/\.(\w+)\b/g)) {
      for (const c of members.get(name) ?? []) chars.add(c);
    }
  }
  return chineseWithLayoutNames(root, chars);
}

/**
 * The sources of the screens whose own characters come late: the ranking and the replays,
 * and online play, whose code is fetched only when it opens.
 */
const LATE_SOURCE =
  /[\\/]src[\\/](online[\\/](ranking_panel|online_(room|game|panel|entry|moves|qr|marks))\.tsx?|ui[\\/]UpdateBar\.tsx|Game[\\/]replay[\\/][^\\/]+\.tsx?)$/;

/**
 * The Chinese characters that only the late screens show: those of their sources and of the
 * text members only they name, that no other shown source, member or layout has.
 */
export function lateCharacters(root) {
  const members = textMembers(root);
  const early = new Set();
  const late = new Set();
  const named = { early: new Set(), late: new Set() };
  const addChinese = (into, text) => {
    for (const ch of text) if (isChineseCodePoint(ch.codePointAt(0))) into.add(ch.codePointAt(0));
  };
  for (const file of sourceFiles(join(root, 'src'))) {
    if (UNSHOWN_SOURCES.test(file)) continue;
    const source = readFileSync(file, 'utf8');
    const isLate = LATE_SOURCE.test(file);
    for (const [, name] of source.matchAll(/\.(\w+)\b/g))
      named[isLate ? 'late' : 'early'].add(name);
    // The text sets' bodies are counted by member below.
    if (!TEXT_SETS.some((set) => file.endsWith(set))) addChinese(isLate ? late : early, source);
  }
  for (const [name, chars] of members) {
    const into = named.late.has(name) && !named.early.has(name) ? late : early;
    for (const c of chars) into.add(c);
  }
  const maps = join(root, 'public', 'assets', 'maps');
  for (const file of readdirSync(maps)) {
    if (file.endsWith('.json')) addChinese(early, readFileSync(join(maps, file), 'utf8'));
  }
  return new Set([...late].filter((c) => !early.has(c)));
}

/**
 * The faces of each weight: name → the code points it holds, out of `chars`; `first` are the
 * Chinese characters of the first screens, `late` those of the ranking and the replays only.
 */
export function fontParts(chars, first, late = new Set()) {
  const all = [...chars].sort((a, b) => a - b);
  const zh = all.filter(isChineseCodePoint);
  return {
    latin: all.filter((c) => !isChineseCodePoint(c)),
    'zh-first': zh.filter((c) => first.has(c)),
    'zh-rest': zh.filter((c) => !first.has(c) && !late.has(c)),
    'zh-late': zh.filter((c) => !first.has(c) && late.has(c)),
  };
}

/** A CSS unicode-range that names exactly `codePoints` (sorted), in runs. */
export function unicodeRange(codePoints) {
  const runs = [];
  for (const c of codePoints) {
    const last = runs.at(-1);
    if (last && last[1] === c - 1) last[1] = c;
    else runs.push([c, c]);
  }
  const hex = (c) => c.toString(16).toUpperCase();
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** The code points a TrueType/OpenType font maps (its cmap, formats 4 and 12). */
export function fontCodePoints(sfnt) {
  const b = Buffer.from(sfnt);
  let cmap = -1;
  for (let i = 0; i < b.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    if (b.toString('latin1', record, record + 4) === 'cmap') cmap = b.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('font without a cmap');
  const found = new Set();
  for (let i = 0; i < b.readUInt16BE(cmap + 2); i++) {
    const at = cmap + b.readUInt32BE(cmap + 8 + 8 * i);
    const format = b.readUInt16BE(at);
    if (format === 4) {
      const segX2 = b.readUInt16BE(at + 6);
      for (let s = 0; s < segX2 / 2; s++) {
        const end = b.readUInt16BE(at + 14 + 2 * s);
        const start = b.readUInt16BE(at + 16 + segX2 + 2 * s);
        for (let c = start; c <= end && c < 0xffff; c++) found.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < b.readUInt32BE(at + 12); g++) {
        const start = b.readUInt32BE(at + 16 + 12 * g);
        const end = b.readUInt32BE(at + 20 + 12 * g);
        for (let c = start; c <= end; c++) found.add(c);
      }
    }
  }
  return found;
}

/**
 * The sources of the only texts set at a weight, for the weights few texts take: the faces
 * of such a weight hold the Latin part whole and, of the Chinese, only the characters those
 * texts can show. tests/unit/assets/assets.test.ts checks that no other style takes it.
 */
export const WEIGHT_SOURCES = {
  600: [
    'src/Home/home_panels.tsx',
    'src/Home/deal_panels.tsx',
    'src/Home/stats_dialog.tsx',
    'src/ui/SidewaysNotice.tsx',
    'src/ui/UpdateBar.tsx',
    'src/Game/replay/played_games_dialog.tsx',
    'src/Game/replay/replay_bar.tsx',
    'src/Game/replay/replay_screen.tsx',
  ],
};

/** The Chinese characters the texts of `sources` can show: their own, their members', the layout names. */
function sourceCharacters(root, sources) {
  const members = textMembers(root);
  const chars = new Set();
  for (const file of sources) {
    const source = readFileSync(join(root, file), 'utf8');
    for (const ch of source) chars.add(ch.codePointAt(0));
    for (const [, name] of source.matchAll(/\.(\w+)\b/g)) {
      for (const c of members.get(name) ?? []) chars.add(c);
    }
  }
  return chineseWithLayoutNames(root, chars);
}

/** The faces of each weight: weight → part → code points, `parts` cut for the weights of few texts. */
export function weightParts(root, parts) {
  return Object.fromEntries(
    Object.keys(WEIGHTS).map((weight) => {
      const sources = WEIGHT_SOURCES[weight];
      if (!sources) return [weight, parts];
      const shown = sourceCharacters(root, sources);
      const cut = Object.fromEntries(
        Object.entries(parts).map(([part, codePoints]) => [
          part,
          part === 'latin' ? codePoints : codePoints.filter((c) => shown.has(c)),
        ]),
      );
      return [weight, cut];
    }),
  );
}

/** The family's files: weight → part → WOFF2 of Noto Serif SC with only that weight's part. */
export async function subsetFonts(root, partsByWeight) {
  const files = {};
  for (const weight of Object.keys(WEIGHTS)) {
    const source = readFileSync(
      join(
        root,
        'node_modules/@fontsource/noto-serif-sc/files',
        `noto-serif-sc-chinese-simplified-${weight}-normal.woff2`,
      ),
    );
    files[weight] = {};
    for (const [part, codePoints] of Object.entries(partsByWeight[weight])) {
      if (codePoints.length === 0) continue;
      // Without the layout closure: the glyphs that features could swap in (vertical and
      // regional forms) are never drawn by these horizontal texts.
      files[weight][part] = await subsetFont(source, String.fromCodePoint(...codePoints), {
        targetFormat: 'woff2',
        noLayoutClosure: true,
      });
    }
  }
  return files;
}

/**
 * The text of src/fonts.css; `fileOf(weight, part)` names each face's file relative to src/.
 * No local() names: each costs the browser a system font lookup inside the first layout of
 * text in that weight (10–20 ms in Chromium on a start-up screen), and saves no bytes, as the
 * service worker stores the bundled files anyway.
 */
export function fontsCss(partsByWeight, fileOf) {
  let css =
    '/* Generated by `npm run assets`; edit art/fonts.mjs instead. */\n' +
    '/* SourceHanSerif: the bundled subset of the serif family, by weight, language and use. */\n';
  for (const weight of Object.keys(WEIGHTS)) {
    for (const [part, codePoints] of Object.entries(partsByWeight[weight])) {
      if (codePoints.length === 0) continue;
      css +=
        `@font-face {\n` +
        `  font-family: 'SourceHanSerif';\n` +
        `  font-style: normal;\n` +
        `  font-display: swap;\n` +
        `  font-weight: ${weight};\n` +
        `  src: url('${fileOf(weight, part)}') format('woff2');\n` +
        `  unicode-range: ${unicodeRange(codePoints)};\n` +
        `}\n`;
    }
  }
  return css;
}
