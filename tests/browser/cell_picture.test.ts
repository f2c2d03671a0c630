/**
 * The unrevealed cells show the tile picture, on the page and in the worker alike, however
 * the picture's decoding falls against the cells' first paint.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import { openGame } from './game_helpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The spread of brightness in the middle of each unrevealed cell, as the screen shows it:
 * the picture's lines give a spread that its plain fallback colour does not.
 */
async function unrevealedSpreads(page: Page): Promise<number[]> {
  const cells = page.locator('.tg-cell[data-state="unrevealed"]');
  const spreads: number[] = [];
  for (const i of [0, 7, 19]) {
    const box = await cells.nth(i).boundingBox();
    if (!box) throw new Error('no unrevealed cell on screen');
    const shot = await page.screenshot({
      clip: {
        x: box.x + box.width * 0.3,
        y: box.y + box.height * 0.3,
        width: box.width * 0.4,
        height: box.height * 0.4,
      },
    });
    spreads.push(await brightnessSpread(shot));
  }
  return spreads;
}

async function brightnessSpread(png: Buffer): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  let sum = 0;
  let squares = 0;
  const n = data.length / 4;
  for (let i = 0; i < data.length; i += 4) {
    const l = (data[i] + data[i + 1] + data[i + 2]) / 3;
    sum += l;
    squares += l * l;
  }
  return Math.sqrt(squares / n - (sum / n) ** 2);
}

describe('the unrevealed cells', () => {
  it.each([
    { name: 'drawn on the page', paintOnPage: true },
    { name: 'drawn by the worker', paintOnPage: false },
  ])('show the tile picture when $name', async ({ paintOnPage }) => {
    const context = await newPhoneContext(browser, { deviceScaleFactor: 1 });
    const page = await context.newPage();
    await openGame(page, inject('baseUrl'), { paintOnPage, seed: 3 });
    // The plain fallback colour spreads by about 3 levels, the picture by 10 or more.
    await expect.poll(async () => Math.min(...(await unrevealedSpreads(page)))).toBeGreaterThan(7);
    await context.close();
  });
});
