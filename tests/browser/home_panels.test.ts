/*
 * Drives the home screen's demo page in Chromium and checks its result cards, content column, tool
 * buttons, launches, sharing and dialogs. Every test loads the page afresh in a browser context of
 * its own, choosing a data set through the address, and then acts on it by taps. What the screen
 * asked for is recorded by an object on the page's window, which the tests read back; through the
 * same object they hold a launch and let a launch or a share finish. One browser serves all the
 * tests, and the contexts are collected and closed together at the end.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';

const screens = '.vitest-screens';
let browser: Browser;
/**
 * Filled by openHome, so that a test which fails halfway still has its context closed at the end.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // With the recursive option an existing directory is no error, so repeated runs can share it.
  mkdirSync(screens, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  // The browser is undefined if its launch failed; the optional call keeps this hook from adding a
  // second error to that one.
  await browser?.close();
});

/**
 * The part of the demo's window object that the tests use. The lists belong to one page load, so a
 * test sees only its own entries; holdLaunch is the one field a test writes.
 */
interface Probe {
  launches: { mode: string; playerCount: number; startNew: boolean; layoutId: string }[];
  cleared: string[];
  audio: string[];
  shares: string[];
  holdLaunch: boolean;
}

/** The home demo with one of its data sets, ready once the layout chooser is shown. */
async function openHome(
  demoCase = 'results',
  locale = 'en-US',
): Promise<{ page: Page; errors: string[] }> {
  // A new context starts with empty storage, so nothing saved by one test reaches another.
  const context = await newPhoneContext(browser, { locale });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page is opened, or errors raised during its first load
  // would be missed.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('baseUrl')}home_demo.html?case=${demoCase}`);
  await page.waitForSelector('.hm-map-card');
  // Text measured or pictured before the fonts are in would have the fallback font's widths and
  // line breaks.
  await page.evaluate(() => document.fonts.ready);
  return { page, errors };
}

/**
 * The result is a copy made at the moment of the call: it does not follow later events, and
 * writing to it would not reach the page.
 */
const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { homeDemo: Probe }).homeDemo);
const demo = (page: Page, call: 'release' | 'closeGame' | 'finishShare') =>
  page.evaluate(
    (c) => (window as unknown as Record<string, Record<string, () => void>>).homeDemo[c](),
    call,
  );
const shot = (page: Page, name: string) => page.screenshot({ path: `${screens}/home-${name}.png` });
/**
 * Gives the label of the pressed card, such as "2", not a number of cards. The locator refuses to
 * act on several matches, so a value also proves that exactly one card is pressed.
 */
const pressedCount = (page: Page) =>
  page.locator('.hm-pc-card[aria-pressed="true"]').getAttribute('aria-label');
/** A tap on the barrier above the dialog box. */
const tapOutside = (page: Page) => page.touchscreen.tap(195, 40);

describe('home screen', () => {
  it.each([
    { name: 'results', demoCase: 'results', locale: 'en-US', cards: ['in-progress', 'best'] },
    { name: 'results-zh', demoCase: 'results', locale: 'zh-CN', cards: ['in-progress', 'best'] },
    { name: 'empty', demoCase: 'empty', locale: 'en-US', cards: [] },
    { name: 'best-only', demoCase: 'best', locale: 'en-US', cards: ['best'] },
    { name: 'damaged', demoCase: 'damaged', locale: 'zh-CN', cards: ['in-progress', 'best'] },
  ])('$name', async ({ name, demoCase, locale, cards }) => {
    const { page, errors } = await openHome(demoCase, locale);
    // Reads the cards in document order, so the comparison below also checks that the game in
    // progress comes before the best result.
    const shown = await page
      .locator('[data-card]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-card')));
    expect(shown).toEqual(cards);
    await shot(page, name);
    await page.mouse.wheel(0, 2000);
    // The wheel call returns without waiting for the scrolling to finish, so the picture has to
    // wait.
    await page.waitForTimeout(200);
    await shot(page, `${name}-scrolled`);
    // Holds for the damaged data set as well: its bad values must be handled without an error
    // reaching the console.
    expect(errors).toEqual([]);
  });

  it('reads a damaged stored game defensively', async () => {
    const { page } = await openHome('damaged', 'en-US');
    // A score that cannot be read is shown as 0. The subtitle must still be a complete sentence
    // with some number in it, not one with a gap or "undefined".
    await expect(page.locator('[data-card="best"] .hm-card-value').textContent()).resolves.toBe(
      '0',
    );
    await expect(
      page.locator('[data-card="best"] .hm-card-subtitle').textContent(),
    ).resolves.toMatch(/^\d+ connected paths · Tap to share$/);
  });

  it('lays the content column out with its margins and keeps it draggable', async () => {
    const { page } = await openHome('empty');
    const column = await page.locator('.hm-column').boundingBox();
    // The phone is 390 px wide and the column keeps 22 px free on each side, which leaves 390 - 44
    // = 346. The height is left unchecked, as it follows the content.
    expect(column).toMatchObject({ x: 22, y: 26, width: 390 - 44 });
    const start = await page.locator('.hm-start').boundingBox();
    expect(start?.height).toBe(150);
    const scroll = page.locator('.hm-scroll');
    const { scrollHeight, clientHeight } = await scroll.evaluate((e) => ({
      scrollHeight: e.scrollHeight,
      clientHeight: e.clientHeight,
    }));
    // The content has to be taller than its box even with no result cards, since otherwise there
    // would be nothing to drag.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
  });

  it('one layout is shown selected; a long name wraps, whole, inside its card', async () => {
    const { page } = await openHome('results');
    await expect(page.locator('.hm-map-card[aria-pressed="true"]').count()).resolves.toBe(1);
    const long = page.locator('[data-map-id="demo_long"] .hm-map-name');
    // The width check allows one pixel because scrollWidth and clientWidth are rounded to whole
    // numbers. The last value compares the bottom edges of the name and of the element holding it,
    // so a name that wraps too far is noticed.
    const fit = await long.evaluate((e) => ({
      whole: e.scrollWidth <= e.clientWidth + 1,
      lines: Math.round(
        e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).fontSize),
      ),
      inside: e.getBoundingClientRect().bottom <= e.parentElement!.getBoundingClientRect().bottom,
    }));
    expect(fit.whole).toBe(true);
    expect(fit.lines).toBeGreaterThan(1);
    expect(fit.inside).toBe(true);
    await long.evaluate((e) => e.scrollIntoView());
    await page.locator('[data-map-id="demo_long"]').tap();
    // Counting does not wait, so the selection has to be complete before the cards are counted.
    await page.waitForSelector('[data-map-id="demo_long"][aria-pressed="true"]');
    // That layout has nothing saved.
    await expect(page.locator('[data-card]').count()).resolves.toBe(0);
    await expect(page.locator('.hm-current span').textContent()).resolves.toContain('Long Winding');
  });

  it('the tool buttons name the action and switch state', async () => {
    const { page } = await openHome();
    await page.locator('button[aria-label="Music off"]').tap();
    await page.waitForSelector('button[aria-label="Music on"] img[src*="/music_off."]');
    await page.locator('button[aria-label="Sound off"]').tap();
    await page.waitForSelector('button[aria-label="Sound on"] img[src*="/voice_off."]');
    // The entries may come in any order and among others. Switching music off has to do two
    // things: record the setting and stop the track that is playing.
    expect((await probe(page)).audio).toEqual(
      expect.arrayContaining(['music:false', 'stopBgm', 'sfx:false']),
    );
  });

  it('solo launch shows the overlay, opens the game and reloads on return', async () => {
    const { page } = await openHome();
    // Set before the tap, so that the launch stays pending and the overlay can be looked at until
    // the test releases it.
    await page.evaluate(() => {
      (window as unknown as { homeDemo: Probe }).homeDemo.holdLaunch = true;
    });
    await page.locator('button[aria-label="Solo"]').tap();
    await page.waitForSelector('.hm-overlay');
    await page.waitForTimeout(400);
    await shot(page, 'loading');
    // The overlay takes the taps meant for the screen beneath.
    await page.touchscreen.tap(195, 600);
    await demo(page, 'release');
    await page.waitForSelector('[data-screen="demo-game"]');
    // The list must hold exactly one launch, which also shows that the tap on the overlay started
    // nothing underneath.
    expect((await probe(page)).launches).toEqual([
      { mode: 'single', playerCount: 1, startNew: true, layoutId: 'default_hex' },
    ]);
    await demo(page, 'closeGame');
    await page.waitForSelector('.hm-overlay', { state: 'detached' });
    // The new game's screen discarded the stored one.
    await expect(page.locator('[data-card]').count()).resolves.toBe(1);
  });

  it('the best-result card is busy while a share runs', async () => {
    const { page } = await openHome();
    const best = page.locator('[data-card="best"]');
    await best.tap();
    await page.waitForSelector('[data-card="best"][aria-busy="true"] .hm-spinner');
    await shot(page, 'sharing');
    // aria-disabled: tap it anyway, as a finger would.
    await best.tap({ force: true });
    // One entry after two taps: the second came while the first share was still running and must
    // not start another.
    expect((await probe(page)).shares).toEqual(['default_hex']);
    await demo(page, 'finishShare');
    // The attribute has to be gone; a card with aria-busy set to "false" would not match.
    await page.waitForSelector('[data-card="best"]:not([aria-busy])');
  });
});

describe('player-count dialog', () => {
  it('starts at 2 on every opening and returns the selected count', async () => {
    const { page, errors } = await openHome();
    const group = page.locator('button[aria-label="Group"]');

    await group.tap();
    await page.waitForSelector('[data-dialog="player-count"]');
    await page.waitForTimeout(250);
    await shot(page, 'player-count');
    await expect(pressedCount(page)).resolves.toBe('2');
    await page.locator('.hm-pc-card[aria-label="5"]').tap();
    // Tapped a second time on purpose: the cards act as a choice of one, so tapping the selected
    // card must not clear it.
    await page.locator('.hm-pc-card[aria-label="5"]').tap();
    await expect(pressedCount(page)).resolves.toBe('5');

    // Cancelled: nothing launches and the choice is forgotten.
    await page.locator('.hm-pc-button', { hasText: 'Cancel' }).tap();
    await page.waitForSelector('[data-dialog="player-count"]', { state: 'detached' });
    await group.tap();
    // Reading the attribute waits for a pressed card to appear, so the reopened dialog needs no
    // wait of its own here.
    await expect(pressedCount(page)).resolves.toBe('2');

    await tapOutside(page);
    await page.waitForSelector('[data-dialog="player-count"]', { state: 'detached' });
    await group.tap();
    await page.waitForSelector('[data-dialog="player-count"]');
    // Going back must close the dialog and stay on the home screen; the next steps need that same
    // page.
    await page.goBack();
    await page.waitForSelector('[data-dialog="player-count"]', { state: 'detached' });
    // Covers all three ways of closing tried so far: Cancel, a tap outside and going back.
    expect((await probe(page)).launches).toEqual([]);

    await group.tap();
    await page.locator('.hm-pc-card[aria-label="4"]').tap();
    await page.locator('.hm-pc-button', { hasText: 'Start' }).tap();
    await page.waitForSelector('[data-screen="demo-game"]');
    // The count is 4, not the preset 2 or the 5 chosen before Cancel, so the launch takes the
    // choice of the last opening.
    expect((await probe(page)).launches).toEqual([
      { mode: 'multiplayer', playerCount: 4, startNew: true, layoutId: 'default_hex' },
    ]);
    expect(errors).toEqual([]);
  });

  it('Start at once returns 2, in Chinese too', async () => {
    const { page } = await openHome('results', 'zh-CN');
    await page.locator('button[aria-label="多人"]').tap();
    // The label stays the bare number in Chinese, and only the visible text gets the counting
    // word; that is why the same selectors work in both languages.
    await expect(page.locator('.hm-pc-card[aria-label="3"] span').textContent()).resolves.toBe(
      '3人',
    );
    await page.locator('.hm-pc-button', { hasText: '开始' }).tap();
    await page.waitForSelector('[data-screen="demo-game"]');
    // No card was tapped, so the preset has to be returned. With no launch recorded the value is
    // undefined and the check fails plainly.
    expect((await probe(page)).launches[0]?.playerCount).toBe(2);
  });
});

describe('rules dialog', () => {
  it.each([
    { name: 'button', close: (p: Page) => p.locator('button[aria-label="Got it"]').tap() },
    { name: 'outside tap', close: tapOutside },
    { name: 'back', close: (p: Page) => p.goBack() },
  ])('opens from the tool bar and closes by $name', async ({ name, close }) => {
    const { page, errors } = await openHome();
    await page.locator('button[aria-label="Rules"]').tap();
    await page.waitForSelector('[data-dialog="rules"]');
    await expect(page.locator('.hm-rule').count()).resolves.toBe(4);
    // The dialog looks the same in every case, so only one of them waits for it to settle and
    // takes a picture.
    if (name === 'button') {
      await page.waitForTimeout(250);
      await shot(page, 'rules');
    }
    await close(page);
    // Waits until the dialog is removed from the document; one that is merely hidden would not do.
    await page.waitForSelector('[data-dialog="rules"]', { state: 'detached' });
    expect(errors).toEqual([]);
  });
});
