/**
 * When the page's web fonts arrive. Texts measured in a fallback font are measured again
 * then. Reading `document.fonts.ready` makes Chromium lay the whole page out at once to find
 * the fonts it needs, so the font set's own events are listened to instead.
 */

const listeners = new Set<() => void>();
let listening = false;

function onLoadingDone(): void {
  for (const fn of [...listeners]) fn();
}

/** Calls `listener` each time a batch of web fonts has finished loading; returns the unsubscribe. */
export function onFontsLoaded(listener: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.addEventListener !== 'function') return () => {};
  if (!listening) {
    listening = true;
    fonts.addEventListener('loadingdone', onLoadingDone);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Starts loading the web fonts of `faces` (CSS font shorthands: "900 16px SourceHanSerif")
 * that hold a character of `text` (each face covers a range of characters); resolves once
 * each has loaded or failed, or after `limitMs` at the latest.
 */
export function loadFonts(faces: readonly string[], limitMs: number, text?: string): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const loads = Promise.allSettled(faces.map((face) => fonts.load(face, text)));
  return Promise.race([loads.then(() => {}), new Promise<void>((r) => setTimeout(r, limitMs))]);
}

/** Name of the cache that keeps the fonts for offline play; the service worker reads it. */
export const fontCache = 'tandril-fonts';

/** One face of a bundled family, as the page's stylesheets declare it. */
interface FontFile {
  /** Absolute address of its file. */
  url: string;
  /** Whether it holds Chinese characters (CJK signs, ideographs, full-width forms). */
  chinese: boolean;
  /** Whether it holds only the characters of screens opened later (see art/fonts.mjs). */
  late: boolean;
  /** The first code point of its unicode-range, which tells it from the others of its weight. */
  first: number;
}

/** Names the files of the faces that come when a screen needing them first opens. */
const lateFile = /-zh-late-[^/]*\.woff2$/;

const firstCodePoint = (range: string): number => {
  const hex = /U\+([0-9a-f]+)/i.exec(range)?.[1];
  return hex === undefined ? 0 : parseInt(hex, 16);
};

/** Whether a face whose unicode-range is `range` holds Chinese characters. */
export const isChineseRange = (range: string): boolean => firstCodePoint(range) >= 0x2e80;

/** The files of the faces of `family` that the page's stylesheets declare. */
function fontFiles(family: string): FontFile[] {
  const files: FontFile[] = [];
  for (const sheet of [...document.styleSheets]) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of [...rules]) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      if (rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim() !== family)
        continue;
      const src = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(rule.style.getPropertyValue('src'))?.[1];
      if (!src) continue;
      const url = new URL(src, sheet.href ?? document.baseURI).href;
      const range = rule.style.getPropertyValue('unicode-range');
      files.push({
        url,
        chinese: isChineseRange(range),
        late: lateFile.test(url),
        first: firstCodePoint(range),
      });
    }
  }
  return files;
}

/**
 * Loads every face of `family` that texts in the language in use may need (the Latin ones,
 * and the Chinese ones when `chinese`), so that a screen opened later has its type at once.
 * The faces of the ranking's, the replays' and online play's own characters are left to come
 * when one of those opens (the service worker keeps them then).
 */
export async function loadLanguageFaces(family: string, chinese: boolean): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return;
  const late = new Set(
    fontFiles(family)
      .filter((file) => file.late)
      .map((file) => file.first),
  );
  const loads: Promise<unknown>[] = [];
  fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') !== family || face.status !== 'unloaded') return;
    if (isChineseRange(face.unicodeRange) && !chinese) return;
    if (late.has(firstCodePoint(face.unicodeRange))) return;
    loads.push(face.load().catch(() => undefined));
  });
  await Promise.all(loads);
}

/**
 * Stores the files of the faces of the language in use for offline play (the page fetched
 * them before its service worker could see them; they come from the browser's cache). The
 * other language's, and the late faces, are stored by the service worker once the page asks
 * for them online.
 */
export async function keepFontsForOffline(family: string, chinese: boolean): Promise<void> {
  if (typeof caches === 'undefined') return;
  const urls = fontFiles(family)
    .filter((file) => (chinese || !file.chinese) && !file.late)
    .map((file) => file.url);
  if (urls.length === 0) return;
  const cache = await caches.open(fontCache);
  await cache.addAll(urls);
}

/**
 * Loads the late faces of `family` in the language in use and stores their files for offline
 * play, once a screen that shows their characters has opened: a page the service worker
 * does not control yet (the first visit's) fetches them past it.
 */
export async function keepLateFacesForOffline(family: string, chinese: boolean): Promise<void> {
  if (typeof document === 'undefined' || typeof caches === 'undefined') return;
  const files = fontFiles(family).filter((file) => file.late && (chinese || !file.chinese));
  if (files.length === 0) return;
  const late = new Set(files.map((file) => file.first));
  const loads: Promise<unknown>[] = [];
  document.fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') !== family || !late.has(firstCodePoint(face.unicodeRange)))
      return;
    if (face.status === 'unloaded') loads.push(face.load().catch(() => undefined));
  });
  await Promise.all(loads);
  const cache = await caches.open(fontCache);
  await cache.addAll(files.map((file) => file.url));
}
