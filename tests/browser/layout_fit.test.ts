/**
 * Layout on screens of every phone size (sizes the other engines' windows cannot all take):
 * the board never lies under the bottom bar, the home background's pictures join the black
 * of the page without a hard edge, and the daily card's date and the stats dialog's lines are
 * never cut.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './chromium';
import { drive, openGame, openHome, screenshot } from './game_helpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function phonePage(
  width: number,
  height: number,
  options: { locale?: string; deviceScaleFactor?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
  });
  return context.newPage();
}

describe('the board and the bars', () => {
  it.each([
    { width: 390, height: 640, mode: 'solo' as const },
    { width: 390, height: 664, mode: 'solo' as const },
    { width: 390, height: 640, mode: 'group' as const },
    { width: 320, height: 640, mode: 'solo' as const },
  ])('$width × $height, $mode: the board ends above the bottom bar', async (size) => {
    const page = await phonePage(size.width, size.height);
    await openGame(page, inject('baseUrl'), { mode: size.mode, players: 6 });
    const { board, barInk } = await page.evaluate(() => {
      const rect = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      const bar = rect('.gw-bottombar-bg');
      // The bar's picture has ink from 30 % of its height down.
      return { board: rect('.tg-board'), barInk: bar.top + 0.3 * bar.height };
    });
    expect(board.height).toBeGreaterThan(100);
    expect(board.bottom).toBeLessThanOrEqual(barInk + 0.5);
    await screenshot(page, `layout-board-${size.mode}-${size.width}x${size.height}`);
    await page.context().close();
  });
});

/**
 * The hardest edge between the page's black and a picture, 0..255: the largest change of a
 * row's mean brightness from the five rows above to the five below, where one side is black.
 * Medians of five rows pass over the pictures' own thin lines; a fade changes by little.
 */
async function hardestEdgeOnBlack(png: Buffer): Promise<{ step: number; row: number }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    let sum = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    }
    rows.push(sum / width);
  }
  const median = (from: number) => rows.slice(from, from + 5).sort((a, b) => a - b)[2];
  let hardest = { step: 0, row: -1 };
  for (let y = 5; y + 5 <= height; y++) {
    const above = median(y - 5);
    const below = median(y);
    const step = Math.abs(above - below);
    if (Math.min(above, below) < 3 && step > hardest.step) hardest = { step, row: y };
  }
  return hardest;
}

describe('the home background', () => {
  it.each([
    [320, 640],
    [390, 844],
    [447, 844],
    [480, 640],
    [480, 932],
  ])('%i × %i: its pictures join the black without a seam', async (width, height) => {
    const page = await phonePage(width, height);
    await openHome(page, inject('baseUrl'));
    // Only the background is looked at.
    await page.addStyleTag({ content: '.hm-scroll { visibility: hidden !important; }' });
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const { step, row } = await hardestEdgeOnBlack(await page.screenshot());
    // A picture cut off at its fade stood 7 to 23 levels above the black; the fades stay
    // below 3.
    expect(step, `at row ${row}`).toBeLessThan(5);
    await page.context().close();
  });
});

describe('the daily card', () => {
  it.each([
    { width: 320, locale: 'en-US', shows: null },
    { width: 360, locale: 'en-US', shows: 'short' },
    { width: 360, locale: 'zh-CN', shows: 'short' },
    { width: 375, locale: 'en-US', shows: 'short' },
    { width: 390, locale: 'en-US', shows: 'long' },
    { width: 390, locale: 'zh-CN', shows: 'long' },
    { width: 480, locale: 'en-US', shows: 'long' },
  ])('$width px wide in $locale: its date is shown whole or not at all', async (row) => {
    const page = await phonePage(row.width, 700, { locale: row.locale });
    await openHome(page, inject('baseUrl'));
    const date = await page.evaluate(async () => {
      await document.fonts.ready;
      const box = document.querySelector<HTMLElement>('[data-deal="daily"] .hm-daily-date')!;
      const shown = [...box.children].find((c) => getComputedStyle(c).display !== 'none');
      return {
        visible: getComputedStyle(box).visibility === 'visible',
        text: shown?.textContent ?? '',
        needs: box.scrollWidth,
        has: box.clientWidth,
      };
    });
    if (row.shows === null) {
      expect(date.visible).toBe(false);
    } else {
      expect(date.visible).toBe(true);
      expect(date.text).toMatch(row.shows === 'long' ? /^\d{4}-\d\d-\d\d$/ : /^\d\d-\d\d$/);
      // Cut to an ellipsis, the text would need more room than its box has.
      expect(date.needs).toBeLessThanOrEqual(date.has);
    }
    await page.context().close();
  });
});

describe('the stats dialog', () => {
  it.each([
    { width: 320, height: 568, locale: 'en-US' },
    { width: 320, height: 568, locale: 'zh-CN' },
    { width: 390, height: 844, locale: 'en-US' },
  ])('$width × $height in $locale: every line is whole inside the panel', async (row) => {
    const page = await phonePage(row.width, row.height, { locale: row.locale });
    await openHome(page, inject('baseUrl'));
    await drive(page).tapButton(/^(Stats|统计)$/);
    await page.waitForSelector('.hm-stats');
    const fit = await page.evaluate(async () => {
      await document.fonts.ready;
      const body = document.querySelector<HTMLElement>('.hm-stats')!;
      const bottom = body.getBoundingClientRect().bottom;
      return [...body.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.childElementCount === 0 && el.textContent?.trim())
        .map((el) => {
          const r = el.getBoundingClientRect();
          const clips = getComputedStyle(el).overflow !== 'visible';
          return {
            text: el.textContent!.trim(),
            whole: r.height > 0 && (!clips || el.scrollHeight <= el.clientHeight + 1),
            wide: !clips || el.scrollWidth <= el.clientWidth + 1,
            inside: r.bottom <= bottom + 0.5,
          };
        })
        .filter((line) => !line.whole || !line.wide || !line.inside);
    });
    // A line squeezed to nothing, cut to an ellipsis or pushed below the panel's body.
    expect(fit).toEqual([]);
    await page.context().close();
  });
});
