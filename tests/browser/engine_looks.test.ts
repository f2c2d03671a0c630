/**
 * The home screen looks the same in every engine: its framed panels show their frames, the
 * column sits in the middle of the window whatever its width, and texts come out in the same
 * faces at the same sizes (a bare generic family is a different face in each engine).
 */
import { describe, expect, inject, it } from 'vitest';
import {
  enginesUnderTest,
  usePhone,
  type EngineName,
  type EnginePage,
  type Pixels,
  type Rect,
} from './engines';
import { openHome } from './game_helpers';

const baseUrl = () => inject('baseUrl');
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

/** The share of device-pixel lines across `box` (rows of a tall box, columns of a wide one) that cross the frame's gold. */
function goldLineShare(shot: Pixels, box: Rect): number {
  const s = shot.scale;
  const x0 = Math.round(box.x * s);
  const y0 = Math.round(box.y * s);
  const x1 = Math.round((box.x + box.width) * s);
  const y1 = Math.round((box.y + box.height) * s);
  const tall = box.height > box.width;
  const gold = (x: number, y: number) => {
    const i = (y * shot.width + x) * 4;
    const [r, g, b] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
    return r > 120 && r > b + 40 && g > b;
  };
  let hit = 0;
  let lines = 0;
  for (let a = tall ? y0 : x0; a < (tall ? y1 : x1); a++) {
    lines++;
    for (let c = tall ? x0 : y0; c < (tall ? x1 : y1); c++) {
      if (tall ? gold(c, a) : gold(a, c)) {
        hit++;
        break;
      }
    }
  }
  return hit / Math.max(1, lines);
}

/** The four edge bands of `r`, 6 px deep, short of the corners' ornaments. */
function edgeBands(r: Rect): Record<'left' | 'right' | 'top' | 'bottom', Rect> {
  const band = 6;
  const inset = 24;
  return {
    left: { x: r.x, y: r.y + inset, width: band, height: r.height - 2 * inset },
    right: { x: r.x + r.width - band, y: r.y + inset, width: band, height: r.height - 2 * inset },
    top: { x: r.x + inset, y: r.y, width: r.width - 2 * inset, height: band },
    bottom: { x: r.x + inset, y: r.y + r.height - band, width: r.width - 2 * inset, height: band },
  };
}

const rectOf = (page: EnginePage, selector: string): Promise<Rect> =>
  page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }, selector);

/** Texts of the home screen, by what they are, and the selector of their element. */
const samples = {
  heading: '.hm-maps-heading',
  layoutName: '.hm-map-card .hm-map-name',
  current: '.hm-current span',
  title: '.hm-title-text',
} as const;
type Sample = keyof typeof samples;

/** The width of each sample's text as laid out, CSS px. */
function textWidths(page: EnginePage): Promise<Record<Sample, number>> {
  return page.evaluate(async (selectors) => {
    await document.fonts.ready;
    const out: Record<string, number> = {};
    for (const [name, selector] of Object.entries(selectors)) {
      const el = document.querySelector(selector)!;
      const range = document.createRange();
      range.selectNodeContents(el);
      out[name] = range.getBoundingClientRect().width;
    }
    return out as Record<Sample, number>;
  }, samples);
}

const measured = new Map<EngineName, Record<string, Record<Sample, number>>>();

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it('the start and daily panels show their frames on every edge, in a column in the middle', async () => {
    const page = await phone.open(storagePage());
    await openHome(page, baseUrl());
    await page.waitFor(() => document.querySelector('[data-deal="daily"]') !== null);
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    const panels = ['.hm-start', '[data-deal="daily"] .hm-score-bg'];
    /** The gold share of each edge of each panel, as "panel: edge share, …". */
    const frames = async () => {
      const shot = await page.screenshot();
      const found: { panel: string; shares: Record<string, number> }[] = [];
      for (const panel of panels) {
        const bands = Object.entries(edgeBands(await rectOf(page, panel)));
        found.push({
          panel,
          shares: Object.fromEntries(bands.map(([edge, box]) => [edge, goldLineShare(shot, box)])),
        });
      }
      return found;
    };
    const framed = (found: Awaited<ReturnType<typeof frames>>) =>
      found.every((f) => Object.values(f.shares).every((share) => share > 0.9));
    // A picture still being decoded shows a moment later; a missing one leaves the page's
    // black on every edge for good.
    let seen = await frames();
    for (const until = Date.now() + 3000; !framed(seen) && Date.now() < until;) {
      seen = await frames();
    }
    expect(framed(seen), JSON.stringify(seen)).toBe(true);
    for (const selector of panels) {
      const panel = await rectOf(page, selector);
      // As wide as the window's column allows, with as much room on the right as on the left.
      expect(panel.x, selector).toBeGreaterThan(10);
      expect(Math.abs(width - (panel.x + panel.width) - panel.x), selector).toBeLessThan(1);
    }
    // The tool bar ends where the panels end.
    const toolbar = await rectOf(page, '.hm-toolbar');
    const start = await rectOf(page, '.hm-start');
    expect(toolbar.x + toolbar.width).toBeCloseTo(start.x + start.width, 0);
  });

  it.each(['en', 'zh'])('in %s, texts take the same faces as in every engine', async (locale) => {
    const page = await phone.open(storagePage(), { locale });
    await openHome(page, baseUrl());
    const widths = await textWidths(page);
    const byLocale = measured.get(engine) ?? {};
    byLocale[locale] = widths;
    measured.set(engine, byLocale);
    // The bundled serif is what the serif texts use, in every weight they ask for.
    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.replace(/['"]/g, '') === 'SourceHanSerif' && f.status === 'loaded')
        .map((f) => f.weight)
        .sort(),
    );
    expect(faces).toEqual(expect.arrayContaining(['400', '900']));
  });
});

describe('every engine', () => {
  it('lays out each sample text as wide as Chromium does', () => {
    const reference = measured.get('chromium');
    const others = [...measured].filter(([name]) => name !== 'chromium');
    if (!reference || others.length === 0) return;
    for (const [name, byLocale] of others) {
      for (const [locale, widths] of Object.entries(byLocale)) {
        for (const sample of Object.keys(samples) as Sample[]) {
          const want = reference[locale]?.[sample];
          if (want === undefined) continue;
          // The same face differs by rounding; another face by a tenth or more.
          expect(
            Math.abs(widths[sample] / want - 1),
            `${name} ${locale} ${sample}: ${widths[sample].toFixed(1)} against ${want.toFixed(1)}`,
          ).toBeLessThan(0.03);
        }
      }
    }
  });
});
