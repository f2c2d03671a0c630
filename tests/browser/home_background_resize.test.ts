/**
 * The game screen's background after a launch from Solo: the picture drawn while the launch
 * waits is the one the screen draws itself once the window changes size.
 *
 * Chromium alone: only its driver resizes the viewport in the middle of a game.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import { openHome, tapSolo, waitForGameReady } from './game_helpers';

let browser: Browser;
let context: BrowserContext | null = null;
let errors: string[];
const baseUrl = () => inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = null;
  expect(errors).toEqual([]);
});

async function phone(locale = 'en-US'): Promise<Page> {
  context = await newPhoneContext(browser, { locale });
  const page = await context.newPage();
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The bare storage page visited first has no icon link.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) {
      errors.push(`${m.text()} ${m.location().url}`);
    }
  });
  return page;
}

describe('the game screen opened from Solo', () => {
  /** The background canvas's pixels, read through a 2D copy (it is a bitmap canvas). */
  const backgroundPixels = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLCanvasElement>('.tg-surface canvas');
      if (!el || el.width === 0) return null;
      const copy = document.createElement('canvas');
      copy.width = el.width;
      copy.height = el.height;
      const ctx = copy.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(el, 0, 0);
      return Array.from(ctx.getImageData(0, 0, copy.width, copy.height).data).join(',');
    });

  it('shows the background drawn while the launch waits, the picture it draws itself', async () => {
    const page = await phone();
    await openHome(page, baseUrl());
    await tapSolo(page);
    await waitForGameReady(page);
    const stats = () =>
      page.evaluate(
        () =>
          (window as unknown as { tandrilPaintStats: { preparedPaints: number } }).tandrilPaintStats
            .preparedPaints,
      );
    expect(await stats()).toBe(1);
    const ahead = await backgroundPixels(page);
    expect(ahead).not.toBeNull();
    // Another size and back: the screen draws its background itself.
    await page.setViewportSize({ width: 380, height: 844 });
    await page.waitForFunction(
      () => document.querySelector('.tg-surface canvas')?.clientWidth === 380,
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(
      () => document.querySelector('.tg-surface canvas')?.clientWidth === 390,
    );
    await page.waitForFunction(
      () => document.querySelector<HTMLCanvasElement>('.tg-surface canvas')?.width === 390,
    );
    expect(await backgroundPixels(page)).toBe(ahead);
    expect(await stats()).toBe(1);
  });
});
