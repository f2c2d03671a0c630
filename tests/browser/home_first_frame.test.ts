/**
 * The home screen's first frame comes from the page itself: its background pictures are in
 * the page, so they show before the script has run, look exactly as the home screen draws
 * them, and are what the browser counts as the largest paint of the page.
 *
 * Chromium alone: its driver holds the scripts back (request routing) and runs a script
 * before the page's own, to see the page's first frame without the app.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './chromium';
import { openHome } from './game_helpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function phone(width: number, height: number): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

/** Waits until every background picture of the page is decoded and drawn. */
async function picturesShown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const urls = [...document.querySelectorAll<HTMLElement>('.hm-bg-top, .hm-bg-bottom')].map(
      (el) => getComputedStyle(el).backgroundImage.slice(5, -2),
    );
    await Promise.all(
      urls.map((url) => {
        const img = new Image();
        img.src = url;
        return img.decode();
      }),
    );
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** Device pixels whose colour differs by more than `tolerance` in some channel. */
function differing(a: Buffer, b: Buffer, tolerance = 2): number {
  let n = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i += 4) {
    if (
      Math.abs(a[i] - b[i]) > tolerance ||
      Math.abs(a[i + 1] - b[i + 1]) > tolerance ||
      Math.abs(a[i + 2] - b[i + 2]) > tolerance
    )
      n++;
  }
  return n + Math.abs(a.length - b.length) / 4;
}

async function pixelsOf(page: Page): Promise<Buffer> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return Buffer.from(ctx.getImageData(0, 0, image.width, image.height).data.buffer);
}

describe('the page before the script', () => {
  it.each([
    [390, 844],
    [480, 640],
    [1280, 800],
  ])('%i × %i: its pictures are the home screen’s background to the pixel', async (w, h) => {
    const before = await phone(w, h);
    const still = await before.newPage();
    // The page as it is until its script has run. Its guard, which would reload once and then
    // say that the app cannot start, is told it has just reloaded and its notice kept hidden.
    await still.route(/\.js$/, (route) => route.abort());
    await still.addInitScript(() =>
      sessionStorage.setItem('tandril_code_recovery', String(Date.now())),
    );
    await still.goto(new URL('index.html', inject('baseUrl')).href);
    await still.addStyleTag({ content: '#tn-start-failed { display: none !important; }' });
    await picturesShown(still);
    const page = await pixelsOf(still);
    await before.close();

    const after = await phone(w, h);
    const home = await after.newPage();
    await openHome(home, inject('baseUrl'));
    await home.addStyleTag({ content: '.hm-scroll { visibility: hidden !important; }' });
    await picturesShown(home);
    expect(differing(page, await pixelsOf(home))).toBe(0);
    await after.close();
  });

  it('the largest paint is the page’s own bottom picture', async () => {
    const context = await phone(390, 844);
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __largest: string[] };
      w.__largest = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
          const el = e.element;
          w.__largest.push(el ? `${el.closest('#tn-boot') ? 'page' : 'app'} ${el.className}` : '?');
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await openHome(page, inject('baseUrl'));
    await page.waitForFunction(() => document.getElementById('tn-boot') === null);
    expect(
      await page.evaluate(() => (window as unknown as { __largest: string[] }).__largest),
    ).toEqual(['page hm-bg-bottom']);
    await context.close();
  });
});
