/**
 * The navigation shell on its demo root: screens pushed and closed by back or from code,
 * dialogs closed by the barrier and by back, a tile view's taps and a notice, in every
 * engine. The desktop-window case runs in Chromium alone: only its driver sets a window
 * of another size and presses a real Escape key.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './chromium';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';

const shots = '.vitest-screens';
/**
 * A function, so the base URL is looked up on each call and not while the module loads.
 */
const shellUrl = () => `${inject('baseUrl')}?demo=shell`;

/** Opens the shell demo root. */
async function openShell(open: (url: string) => Promise<EnginePage>): Promise<EnginePage> {
  const page = await open(shellUrl());
  // The page can finish loading before the demo has drawn its buttons, and a tap sent then would
  // have nothing to hit.
  await page.waitFor(() => document.querySelector('[data-testid=push]') !== null);
  return page;
}

/**
 * Gives null for a missing element and an empty string for one without text. The selector is
 * passed as an argument because the callback runs in the page and cannot see variables of the
 * test.
 */
const text = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const log = (page: EnginePage) => text(page, '[data-testid=log]');
const count = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelectorAll(s).length, selector);
/**
 * A missing element also reads as false, so a false result does not show that the layer exists.
 * With several matches only the first in document order is read.
 */
const isInert = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.hasAttribute('inert') ?? false, selector);
/**
 * Waits for the element to be in the document, which does not mean that it is visible or at rest.
 */
const present = (page: EnginePage, selector: string) =>
  page.waitFor((s) => document.querySelector(s) !== null, selector);
/**
 * history.back() returns before the navigation has happened, so callers wait for its effect
 * afterwards.
 */
const back = (page: EnginePage) => page.evaluate(() => history.back());

/** Waits until every closing layer has faded out and gone. */
const settled = (page: EnginePage) => page.waitFor(() => !document.querySelector('[data-leaving]'));

async function shoot(page: EnginePage, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  // The engine is part of the name, so the runs of different engines do not overwrite each other's
  // pictures.
  writeFileSync(`${shots}/shell_${name}-${page.engine}.png`, (await page.screenshot()).png);
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it('pushes a screen that the browser back closes, running onWillPop', async () => {
    const page = await openShell(phone.open);
    // Taken before the first push, as the baseline for the history check at the end of the test.
    const historyLength = await page.evaluate(() => history.length);
    await page.tapElement('[data-testid=push]');
    await present(page, '[data-testid=screen]');
    expect(await isInert(page, '.tn-layer-root')).toBe(true);
    // A pause for the picture only: settled() watches layers that are closing, not ones that are
    // opening.
    await new Promise((r) => setTimeout(r, 250));
    await shoot(page, 'screen');

    await back(page);
    await settled(page);
    // settled() also passes when no layer has started to leave yet, so the layer's removal is
    // awaited separately.
    await page.waitFor(
      () => document.querySelectorAll('.tn-layer:not(.tn-layer-root)').length === 0,
    );
    expect(await isInert(page, '.tn-layer-root')).toBe(false);
    expect(await log(page)).toBe('willpop screen:none');

    // Closing from code steps back too, so history does not grow with each visit.
    await page.tapElement('[data-testid=push]');
    await present(page, '[data-testid=screen-close]');
    await page.tapElement('[data-testid=screen-close]');
    await settled(page);
    // The first visit left the log ending in "screen:none", so this wait cannot be met by the old
    // entry.
    await page.waitFor(() =>
      document.querySelector('[data-testid=log]')?.textContent?.endsWith('screen:closed'),
    );
    expect(await log(page)).toBe('willpop screen:none active-before:true willpop screen:closed');
    // One extra entry is allowed because going back keeps the left entry as a forward one. From a
    // length of 1, the first push makes 2, back leaves 2, and the second push replaces the forward
    // entry, so it is still 2.
    await page.waitFor((n) => history.length <= n + 1, historyLength);
    await page.waitFor(() => history.state === null || !('tandrilLayer' in history.state));
  });

  it('closes a dialog on a barrier tap and on back, and keeps the screen beneath inert', async () => {
    const page = await openShell(phone.open);
    await page.tapElement('[data-testid=push]');
    await present(page, '[data-testid=screen-dialog]');
    await page.tapElement('[data-testid=screen-dialog]');
    await present(page, '[data-testid=dialog]');
    expect(await isInert(page, '.tn-layer-screen')).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    await shoot(page, 'dialog');

    // A tap on the barrier, away from the dialog box.
    const { height } = phone.engine.viewport;
    // Near the bottom left corner: a viewport 800 high gives the point (40, 756).
    await page.tap(40, height - 44);
    await settled(page);
    await page.waitFor(() => document.querySelector('[data-testid=dialog]') === null);
    expect(await isInert(page, '.tn-layer-screen')).toBe(false);

    await page.tapElement('[data-testid=screen-dialog]');
    await present(page, '[data-testid=dialog]');
    await back(page);
    await settled(page);
    await page.waitFor(() => document.querySelector('[data-testid=dialog]') === null);
    // Back closes the top layer alone, so the screen under the dialog must still be there.
    expect(await count(page, '[data-testid=screen]')).toBe(1);

    await page.tapElement('[data-testid=screen-dialog]');
    await present(page, '[data-testid=dialog-ok]');
    await page.tapElement('[data-testid=dialog-ok]');
    await settled(page);
    await page.waitFor(() =>
      document.querySelector('[data-testid=log]')?.textContent?.endsWith('dialog:ok'),
    );
    // The log gathers all three closings in order: the barrier and back give no result, the button
    // gives "ok". No "willpop" appears, as the screen itself was never asked to close.
    expect(await log(page)).toBe('dialog:none dialog:none dialog:ok');
  });

  it('turns a tapped tile and shows a notice', async () => {
    const page = await openShell(phone.open);
    await page.tapElement('[data-testid=push]');
    await present(page, '[aria-label="Turn tile"]');
    await page.tapElement('[aria-label="Turn tile"]');
    await page.tapElement('[aria-label="Turn tile"]');
    await page.waitFor(
      () => document.querySelector('[data-testid=turns]')?.textContent === 'steps 2',
    );
    // The root layer is inert while a screen covers it, so the screen has to go before the notice
    // button can be tapped.
    await back(page);
    await settled(page);
    await page.waitFor(() => document.querySelector('[data-testid=screen]') === null);
    await page.tapElement('[data-testid=notice]');
    await present(page, '.tn-notice');
    expect(await text(page, '[role=status]')).toBe('Saved to your device');
    await shoot(page, 'notice');
  });
});

describe('chromium desktop window', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed, and the optional call keeps that from raising
    // a second error here.
    await browser?.close();
  });

  it('centres a portrait frame in a desktop window', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Both listeners are attached before the page is opened, so errors during loading are caught
    // too.
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(shellUrl());
    await page.waitForSelector('[data-testid=push]');
    const box = await page.locator('#app .tn-frame').boundingBox();
    expect(box?.height).toBe(800);
    // A column as wide as a large phone's screen: 56 % of the window's height, 390 to 600.
    expect(box?.width).toBeCloseTo(Math.min(600, Math.max(390, 0.56 * 800)), 0);
    // Half of the 1280 pixel window. A frame 448 wide (0.56 × 800) would start at x = 416, and 416
    // + 224 = 640.
    expect(box!.x + box!.width / 2).toBeCloseTo(640, 0);
    await page.click('[data-testid=push]');
    await page.waitForSelector('[data-testid=screen]');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[data-leaving]'));
    // count() reads once without retrying, so it has to follow the wait for the closing layers.
    expect(await page.locator('.tn-layer:not(.tn-layer-root)').count()).toBe(0);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/shell_desktop.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
