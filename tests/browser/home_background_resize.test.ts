/**
 * The game screen's background after a launch from Solo: the picture drawn while the launch
 * waits is shown from the first frame, and another is drawn whenever the window changes size.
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
const probed = new Set<string>();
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
  // A revoked picture the test itself tried to load is reported by the console.
  expect(errors.filter((e) => ![...probed].some((url) => e.includes(url)))).toEqual([]);
  probed.clear();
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
  /** The background picture: its name, size, address and pixels. */
  const background = (page: Page) =>
    page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.tg-surface img');
      if (!img) return null;
      await img.decode();
      const copy = document.createElement('canvas');
      copy.width = img.naturalWidth;
      copy.height = img.naturalHeight;
      const ctx = copy.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(img, 0, 0);
      return {
        key: img.dataset.still,
        url: img.src,
        natural: img.naturalWidth,
        shown: img.clientWidth,
        canvases: document.querySelectorAll('.tg-surface canvas').length,
        pixels: Array.from(ctx.getImageData(0, 0, copy.width, copy.height).data).join(','),
      };
    });
  /** Whether the picture at `url` no longer loads (its address was revoked). */
  const revoked = (page: Page, url: string) => {
    probed.add(url);
    return page.evaluate((u) => {
      const img = new Image();
      img.src = u;
      return img.decode().then(
        () => false,
        () => true,
      );
    }, url);
  };

  it('shows the picture drawn while the launch waits, and redraws it for another size', async () => {
    const page = await phone();
    await openHome(page, baseUrl());
    await page.evaluate(() => {
      const w = window as unknown as { __surfaceCanvases: number };
      w.__surfaceCanvases = 0;
      new MutationObserver(() => {
        if (document.querySelector('.tg-surface canvas')) w.__surfaceCanvases++;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await tapSolo(page);
    await waitForGameReady(page);
    // Drawn ahead: the screen shows the picture from its first frame, never a canvas.
    const ahead = await background(page);
    expect(ahead).toMatchObject({ key: '390x844@1#0', natural: 390, shown: 390, canvases: 0 });
    expect(
      await page.evaluate(
        () => (window as unknown as { __surfaceCanvases: number }).__surfaceCanvases,
      ),
    ).toBe(0);
    // Another size: redrawn for it, the old picture let go once the new one has loaded.
    await page.setViewportSize({ width: 380, height: 844 });
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLImageElement>('.tg-surface img')?.dataset.still ===
        '380x844@1#0',
    );
    const narrow = await background(page);
    expect(narrow).toMatchObject({ natural: 380, shown: 380, canvases: 0 });
    await expect.poll(() => revoked(page, ahead!.url)).toBe(true);
    expect(await revoked(page, narrow!.url)).toBe(false);
    // And back: the same picture as the one drawn ahead.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLImageElement>('.tg-surface img')?.dataset.still ===
        '390x844@1#0',
    );
    const back = await background(page);
    expect(back).toMatchObject({ natural: 390, shown: 390, canvases: 0 });
    expect(back!.pixels).toBe(ahead!.pixels);
  });
});
