/**
 * The painter gallery in every engine: every case draws without an error and passes the
 * pixel checks only a real engine can answer. Its views are saved for looking at, one per
 * phone screen: .vitest-screens/gallery-ENGINE-N.png.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone } from './engines';

interface GalleryWindow {
  galleryReady?: boolean;
  galleryChecks?: { name: string; ok: boolean; detail: string }[];
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it('draws every case without console errors and passes its engine checks', async () => {
    const page = await phone.open(new URL('gallery.html', inject('baseUrl')).href);
    await page.waitFor(() => (window as GalleryWindow).galleryReady === true, undefined, {
      timeout: 60_000,
    });
    const checks = await page.evaluate(() => (window as GalleryWindow).galleryChecks ?? []);
    expect(checks.filter((c) => !c.ok)).toEqual([]);
    expect(await page.evaluate(() => document.querySelectorAll('canvas').length)).toBeGreaterThan(
      30,
    );
    mkdirSync('.vitest-screens', { recursive: true });
    const { height, view } = await page.evaluate(() => ({
      height: document.documentElement.scrollHeight,
      view: window.innerHeight,
    }));
    for (let y = 0, i = 1; y < height; y += view, i++) {
      await page.evaluate((top) => {
        window.scrollTo(0, top);
        return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }, y);
      writeFileSync(`.vitest-screens/gallery-${engine}-${i}.png`, (await page.screenshot()).png);
    }
  });
});
