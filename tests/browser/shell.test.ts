/*
 * Drives the shell's demo page through opening and closing layers: screens, dialogs and a notice,
 * on a phone and in a desktop window. Each test opens the page with `openShell`, acts, and lets
 * `settled` wait for closing layers to leave before it looks at the result. The results are read
 * from the layers present, their `inert` attribute and the page's log text. That log grows over
 * the life of the page, so an expected string also holds the entries of earlier steps. Each test
 * ends by requiring that no error was collected.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';

const shots = '.vitest-screens';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the shell demo root on a phone and collects page errors. */
async function openShell(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before `goto`, so errors during loading are collected as well.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('baseUrl')}?demo=shell`);
  await page.waitForSelector('[data-testid=push]');
  return { page, errors };
}

const log = (page: Page) => page.textContent('[data-testid=log]');
/**
 * The root layer is left out, so 0 means that nothing lies over the base page.
 */
const layerCount = (page: Page) => page.locator('.tn-layer:not(.tn-layer-root)').count();

/** Waits until every closing layer has faded out and gone. */
async function settled(page: Page) {
  // A closing layer stays in the document while it fades, so counting layers before this wait
  // could still find it.
  await page.waitForFunction(() => !document.querySelector('[data-leaving]'));
}

describe('navigation shell', () => {
  it('pushes a screen that the browser back closes, running onWillPop', async () => {
    const context = await newPhoneContext(browser);
    const { page, errors } = await openShell(context);
    const historyLength = await page.evaluate(() => history.length);
    await page.tap('[data-testid=push]');
    await page.waitForSelector('[data-testid=screen]');
    // `inert` works by being present, whatever its value, so the checks only tell null from not
    // null.
    expect(await page.getAttribute('.tn-layer-root', 'inert')).not.toBeNull();
    // The pause gives the opening animation time to finish for the screenshot; the checks do not
    // depend on it.
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${shots}/shell_screen.png` });

    await page.goBack();
    await settled(page);
    expect(await layerCount(page)).toBe(0);
    expect(await page.getAttribute('.tn-layer-root', 'inert')).toBeNull();
    // The order shows that the handler ran before the screen closed, and "none" that back closed
    // it without a result.
    expect(await log(page)).toBe('willpop screen:none');

    // Closing from code steps back too, so history does not grow with each visit.
    await page.tap('[data-testid=push]');
    await page.waitForSelector('[data-testid=screen-close]');
    await page.tap('[data-testid=screen-close]');
    await settled(page);
    expect(await log(page)).toBe('willpop screen:none active-before:true willpop screen:closed');
    // Going back keeps the left entry as a forward entry, and the next push replaces it. Starting
    // from 2 entries, the length is 3 after the first visit and still 3 after the second.
    await page.waitForFunction((n) => history.length <= n + 1, historyLength);
    // Stepping back takes effect with a delay, so this waits until the current entry no longer
    // carries a layer's mark.
    await page.waitForFunction(() => history.state === null || !('tandrilLayer' in history.state));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes a dialog on a barrier tap and on back, and keeps the screen beneath inert', async () => {
    const context = await newPhoneContext(browser);
    const { page, errors } = await openShell(context);
    await page.tap('[data-testid=push]');
    await page.waitForSelector('[data-testid=screen-dialog]');
    await page.tap('[data-testid=screen-dialog]');
    await page.waitForSelector('[data-testid=dialog]');
    const screenLayer = page.locator('.tn-layer-screen');
    expect(await screenLayer.getAttribute('inert')).not.toBeNull();
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${shots}/shell_dialog.png` });

    // A tap on the barrier, away from the dialog box.
    await page.touchscreen.tap(40, 800);
    await settled(page);
    expect(await page.locator('[data-testid=dialog]').count()).toBe(0);
    // With the dialog gone, the screen beneath must take input again, or the next tap could not
    // reach its button.
    expect(await screenLayer.getAttribute('inert')).toBeNull();

    await page.tap('[data-testid=screen-dialog]');
    await page.waitForSelector('[data-testid=dialog]');
    await page.goBack();
    await settled(page);
    expect(await page.locator('[data-testid=dialog]').count()).toBe(0);
    // One step back closes one layer: the dialog goes and the screen that opened it stays.
    expect(await page.locator('[data-testid=screen]').count()).toBe(1);

    await page.tap('[data-testid=screen-dialog]');
    await page.waitForSelector('[data-testid=dialog-ok]');
    await page.tap('[data-testid=dialog-ok]');
    await settled(page);
    // The three entries stand for the barrier tap, the step back and the OK button; only the last
    // gives a result.
    expect(await log(page)).toBe('dialog:none dialog:none dialog:ok');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns a tapped tile and shows a notice', async () => {
    const context = await newPhoneContext(browser);
    const { page, errors } = await openShell(context);
    await page.tap('[data-testid=push]');
    await page.waitForSelector('[aria-label="Turn tile"]');
    await page.tap('[aria-label="Turn tile"]');
    await page.tap('[aria-label="Turn tile"]');
    // Both taps must count, even though the second follows the first at once.
    await page.waitForFunction(
      () => document.querySelector('[data-testid=turns]')?.textContent === 'steps 2',
    );
    // The notice button lies outside the pushed screen, so that screen has to close first.
    await page.goBack();
    await settled(page);
    await page.tap('[data-testid=notice]');
    await page.waitForSelector('.tn-notice');
    expect(await page.textContent('[role=status]')).toBe('Saved to your device');
    await page.screenshot({ path: `${shots}/shell_notice.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('centres a portrait frame in a desktop window', async () => {
    // This context has no touch support, so the test uses `click` where the others use `tap`.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await openShell(context);
    const box = await page.locator('.tn-frame').boundingBox();
    expect(box?.height).toBe(800);
    // The frame keeps the proportions 390 to 844: at a height of 800 it is about 369.7 wide. A
    // precision of 0 allows a difference of less than half a pixel.
    expect(box?.width).toBeCloseTo((800 * 390) / 844, 0);
    // Half of the 1280 wide window is 640, where the middle of the frame must lie.
    expect(box!.x + box!.width / 2).toBeCloseTo(640, 0);
    await page.click('[data-testid=push]');
    await page.waitForSelector('[data-testid=screen]');
    await page.keyboard.press('Escape');
    await settled(page);
    expect(await layerCount(page)).toBe(0);
    await page.screenshot({ path: `${shots}/shell_desktop.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
