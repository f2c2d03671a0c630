/**
 * The home screen's panels on the home demo page, in every engine: the cards each data set
 * shows, the layout chooser, the tool buttons, the launch overlay, the busy best-result card,
 * the player-count dialog and the rules dialog.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage, type Rect } from './engines';

const screens = '.vitest-screens';

interface Probe {
  launches: { mode: string; playerCount: number; startNew: boolean; layoutId: string }[];
  cleared: string[];
  audio: string[];
  shares: string[];
  holdLaunch: boolean;
}

const probe = (page: EnginePage) =>
  page.evaluate(() => (window as unknown as { homeDemo: Probe }).homeDemo);
const demo = (page: EnginePage, call: 'release' | 'closeGame' | 'finishShare') =>
  page.evaluate(
    (c) => (window as unknown as Record<string, Record<string, () => void>>).homeDemo[c](),
    call,
  );
const shown = (page: EnginePage, selector: string) =>
  page.waitFor((s) => document.querySelector(s) !== null, selector);
const gone = (page: EnginePage, selector: string) =>
  page.waitFor((s) => document.querySelector(s) === null, selector);
const text = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const count = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelectorAll(s).length, selector);
const box = (page: EnginePage, selector: string) =>
  page.evaluate((s): Rect | null => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }, selector);
const pressedCount = (page: EnginePage) =>
  page.evaluate(() =>
    document.querySelector('.hm-pc-card[aria-pressed="true"]')?.getAttribute('aria-label'),
  );
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function shot(page: EnginePage, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  writeFileSync(`${screens}/home-${name}-${page.engine}.png`, (await page.screenshot()).png);
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  /** The home demo with one of its data sets, ready once the layout chooser is shown. */
  async function openHome(demoCase = 'results', locale = 'en'): Promise<EnginePage> {
    const page = await phone.open(`${inject('baseUrl')}home_demo.html?case=${demoCase}`, {
      locale,
    });
    await shown(page, '.hm-map-card');
    await page.evaluate(() => document.fonts.ready.then(() => true));
    return page;
  }

  /** A tap on the barrier above the dialog box. */
  const tapOutside = (page: EnginePage) => page.tap(phone.engine.viewport.width / 2, 40);

  describe('home screen', () => {
    it.each([
      { name: 'results', demoCase: 'results', locale: 'en', cards: ['in-progress', 'best'] },
      { name: 'results-zh', demoCase: 'results', locale: 'zh', cards: ['in-progress', 'best'] },
      { name: 'empty', demoCase: 'empty', locale: 'en', cards: [] },
      { name: 'best-only', demoCase: 'best', locale: 'en', cards: ['best'] },
      { name: 'damaged', demoCase: 'damaged', locale: 'zh', cards: ['in-progress', 'best'] },
    ])('$name', async ({ name, demoCase, locale, cards }) => {
      const page = await openHome(demoCase, locale);
      const seen = await page.evaluate(() =>
        [...document.querySelectorAll('[data-card]')].map((e) => e.getAttribute('data-card')),
      );
      expect(seen).toEqual(cards);
      await shot(page, name);
      await page.evaluate(() => {
        document.querySelector('.hm-scroll')?.scrollBy(0, 2000);
      });
      await pause(200);
      await shot(page, `${name}-scrolled`);
    });

    it('reads a damaged stored game defensively', async () => {
      const page = await openHome('damaged', 'en');
      expect(await text(page, '[data-card="best"] .hm-card-value')).toBe('0');
      expect(await text(page, '[data-card="best"] .hm-card-subtitle')).toMatch(
        /^\d+ connected paths · Tap to share$/,
      );
    });

    it('lays the content column out with its margins and keeps it draggable', async () => {
      const page = await openHome('empty');
      const frame = (await box(page, '.tn-frame'))!;
      const column = (await box(page, '.hm-column'))!;
      expect({ x: column.x - frame.x, y: column.y - frame.y, width: column.width }).toEqual({
        x: 22,
        y: 26,
        width: frame.width - 44,
      });
      expect((await box(page, '.hm-start'))?.height).toBe(150);
      const { scrollHeight, clientHeight } = await page.evaluate(() => {
        const e = document.querySelector('.hm-scroll')!;
        return { scrollHeight: e.scrollHeight, clientHeight: e.clientHeight };
      });
      expect(scrollHeight).toBeGreaterThan(clientHeight);
    });

    it('one layout is shown selected; a long name wraps, whole, inside its card', async () => {
      const page = await openHome('results');
      expect(await count(page, '.hm-map-card[aria-pressed="true"]')).toBe(1);
      const fit = await page.evaluate(() => {
        const e = document.querySelector('[data-map-id="demo_long"] .hm-map-name')!;
        const fit = {
          whole: e.scrollWidth <= e.clientWidth + 1,
          lines: Math.round(
            e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).fontSize),
          ),
          inside:
            e.getBoundingClientRect().bottom <= e.parentElement!.getBoundingClientRect().bottom,
        };
        e.scrollIntoView();
        return fit;
      });
      expect(fit.whole).toBe(true);
      expect(fit.lines).toBeGreaterThan(1);
      expect(fit.inside).toBe(true);
      await page.tapElement('[data-map-id="demo_long"]');
      await shown(page, '[data-map-id="demo_long"][aria-pressed="true"]');
      // That layout has nothing saved.
      await page.waitFor(() => document.querySelectorAll('[data-card]').length === 0);
      expect(await text(page, '.hm-current span')).toContain('Long Winding');
    });

    it('the tool buttons name the action and switch state', async () => {
      const page = await openHome();
      await page.tapButton('Music off');
      await shown(page, 'button[aria-label="Music on"] img[src*="/music_off."]');
      await page.tapButton('Sound off');
      await shown(page, 'button[aria-label="Sound on"] img[src*="/voice_off."]');
      expect((await probe(page)).audio).toEqual(
        expect.arrayContaining(['music:false', 'stopBgm', 'sfx:false']),
      );
    });

    it('solo launch shows the overlay, opens the game and reloads on return', async () => {
      const page = await openHome();
      await page.evaluate(() => {
        (window as unknown as { homeDemo: Probe }).homeDemo.holdLaunch = true;
      });
      await page.tapButton('Solo');
      await shown(page, '.hm-overlay');
      await pause(400);
      await shot(page, 'loading');
      // The overlay takes the taps meant for the screen beneath.
      await page.tap(phone.engine.viewport.width / 2, 600);
      await demo(page, 'release');
      await shown(page, '[data-screen="demo-game"]');
      expect((await probe(page)).launches).toEqual([
        { mode: 'single', playerCount: 1, startNew: true, layoutId: 'default_hex' },
      ]);
      await demo(page, 'closeGame');
      await gone(page, '.hm-overlay');
      // The new game's screen discarded the stored one.
      await page.waitFor(() => document.querySelectorAll('[data-card]').length === 1);
    });

    it('the best-result card is busy while a share runs', async () => {
      const page = await openHome();
      await page.tapElement('[data-card="best"]');
      await shown(page, '[data-card="best"][aria-busy="true"] .hm-spinner');
      await shot(page, 'sharing');
      // aria-disabled: tap it anyway, as a finger would.
      const best = (await box(page, '[data-card="best"]'))!;
      await page.tap(best.x + best.width / 2, best.y + best.height / 2);
      expect((await probe(page)).shares).toEqual(['default_hex']);
      await demo(page, 'finishShare');
      await shown(page, '[data-card="best"]:not([aria-busy])');
    });
  });

  describe('player-count dialog', () => {
    const dialog = '[data-dialog="player-count"]';

    it('starts at 2 on every opening and returns the selected count', async () => {
      const page = await openHome();
      await page.tapButton('Group');
      await shown(page, dialog);
      await pause(250);
      await shot(page, 'player-count');
      expect(await pressedCount(page)).toBe('2');
      await page.tapElement('.hm-pc-card[aria-label="5"]');
      await page.tapElement('.hm-pc-card[aria-label="5"]');
      await page.waitFor(
        () =>
          document.querySelector('.hm-pc-card[aria-pressed="true"]')?.getAttribute('aria-label') ===
          '5',
      );

      // Cancelled: nothing launches and the choice is forgotten.
      await page.tapButton('Cancel', { within: dialog });
      await gone(page, dialog);
      await page.tapButton('Group');
      await shown(page, dialog);
      expect(await pressedCount(page)).toBe('2');

      await pause(250);
      await tapOutside(page);
      await gone(page, dialog);
      await page.tapButton('Group');
      await shown(page, dialog);
      await page.evaluate(() => history.back());
      await gone(page, dialog);
      expect((await probe(page)).launches).toEqual([]);

      await page.tapButton('Group');
      await page.tapElement('.hm-pc-card[aria-label="4"]');
      await page.tapButton('Start', { within: dialog });
      await shown(page, '[data-screen="demo-game"]');
      expect((await probe(page)).launches).toEqual([
        { mode: 'multiplayer', playerCount: 4, startNew: true, layoutId: 'default_hex' },
      ]);
    });

    it('Start at once returns 2, in Chinese too', async () => {
      const page = await openHome('results', 'zh');
      await page.tapButton('多人');
      await shown(page, '.hm-pc-card[aria-label="3"] span');
      expect(await text(page, '.hm-pc-card[aria-label="3"] span')).toBe('3人');
      await page.tapButton('开始', { within: dialog });
      await shown(page, '[data-screen="demo-game"]');
      expect((await probe(page)).launches[0]?.playerCount).toBe(2);
    });
  });

  describe('rules dialog', () => {
    it.each([
      { name: 'button', close: (p: EnginePage) => p.tapButton('Got it') },
      { name: 'outside tap', close: tapOutside },
      { name: 'back', close: (p: EnginePage) => p.evaluate(() => history.back()) },
    ])('opens from the tool bar and closes by $name', async ({ name, close }) => {
      const page = await openHome();
      await page.tapButton('Rules');
      await shown(page, '[data-dialog="rules"]');
      expect(await count(page, '.hm-rule')).toBe(4);
      await pause(250);
      if (name === 'button') await shot(page, 'rules');
      await close(page);
      await gone(page, '[data-dialog="rules"]');
    });
  });
});
