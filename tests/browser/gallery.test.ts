/*
 * Loads the gallery page in a phone context, waits for its ready flag, then fails on checks the
 * page marked not ok, too few canvases or collected errors. The screenshots are written to disk
 * and compared with nothing.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';

interface GalleryWindow {
  galleryReady?: boolean;
  galleryChecks?: { name: string; ok: boolean; detail: string }[];
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined and there is nothing to close.
  await browser?.close();
});

describe('painter gallery', () => {
  it('draws every case without console errors and passes its engine checks', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Both listeners are attached before goto, so errors during loading are caught too.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(new URL('gallery.html', inject('baseUrl')).href);
    await page.waitForFunction(() => (window as GalleryWindow).galleryReady === true);
    const checks = await page.evaluate(() => (window as GalleryWindow).galleryChecks ?? []);
    expect(checks.filter((c) => !c.ok)).toEqual([]);
    expect(await page.locator('canvas').count()).toBeGreaterThan(30);
    mkdirSync('.vitest-screens', { recursive: true });
    await page.screenshot({ path: '.vitest-screens/gallery.png', fullPage: true });
    // The same page cut into phone-sized views, easier to look at than one tall picture.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // A 2000 px page gives views at 0, 844 and 1688, the last cut to 312 px so the clip stays
    // within the page.
    for (let y = 0, i = 1; y < height; y += 844, i++) {
      await page.screenshot({
        path: `.vitest-screens/gallery-${i}.png`,
        fullPage: true,
        clip: { x: 0, y, width: 390, height: Math.min(844, height - y) },
      });
    }
    // Checked last, so errors raised during the screenshots count and the pictures exist even when
    // this fails.
    expect(errors).toEqual([]);
    await context.close();
  });
});
