import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { launchBrowser, newPhoneContext } from './chromium';
import {
  audioLog,
  nineSegmentSnapshot,
  openGame,
  placeTile,
  popupTexts,
  readGame,
  readSaveDocument,
  readScore,
  rotate,
  screenshot,
  tapBack,
  tapCandidate,
  waitForLineAnimation,
} from './game_helpers';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const baseUrl = () => inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});

/** The RGBA bytes of a PNG screenshot. */
async function pixels(png: Buffer): Promise<Uint8ClampedArray> {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height).data;
}
afterAll(async () => {
  await browser?.close();
});

async function phone(locale = 'en-US'): Promise<Page> {
  context = await newPhoneContext(browser, { locale });
  page = await context.newPage();
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The bare storage page that openGame visits first has no icon link.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) {
      errors.push(`${m.text()} ${m.location().url}`);
    }
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico'))
      errors.push(`${r.status()} ${r.url()}`);
  });
  return page;
}

beforeEach(async () => {
  await phone();
});
afterEach(async () => {
  expect(errors).toEqual([]);
  await context?.close();
});

describe('a new solo game', () => {
  it('turns the candidate by the rotate button and by a tap on the cell', async () => {
    await openGame(page, baseUrl(), { seed: 2 });
    expect((await readGame(page)).candidateSteps).toBe(0);
    await rotate(page);
    expect((await readGame(page)).candidateSteps).toBe(1);
    await tapCandidate(page);
    expect((await readGame(page)).candidateSteps).toBe(2);
    // A tap on a cell that is not the candidate does nothing.
    const centre = await page.locator('.tg-cell[data-state="centerCounter"]').boundingBox();
    await page.touchscreen.tap(centre!.x + centre!.width / 2, centre!.y + centre!.height / 2);
    expect((await readGame(page)).candidateSteps).toBe(2);
    // Keys on a desktop keyboard.
    await page.keyboard.press('r');
    expect((await readGame(page)).candidateSteps).toBe(3);
  });
});

describe('placing', () => {
  it('shows +1 … +9 over the segments and flips the score after a nine-segment move', async () => {
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 3 });
    expect(await readScore(page)).toBe(5);
    await screenshot(page, 'before-nine');
    await placeTile(page);
    await expect(popupTexts(page)).resolves.toEqual(
      Array.from({ length: 9 }, (_, i) => `+${i + 1}`),
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'nine-lighting');
    expect(await readScore(page)).toBe(50);
    await waitForLineAnimation(page);
    await expect.poll(() => popupTexts(page), { timeout: 5000 }).toEqual([]);
    await expect(page.locator('.gw-topbar').innerText()).resolves.toContain('50');
    await screenshot(page, 'nine-done');
    expect((await audioLog(page)).filter((s) => s === 'lineConnect')).toHaveLength(9);
  });

  it('draws the same board whether the paint worker or the page draws the cells, or the worker is lost', async () => {
    const boards: Record<string, Buffer> = {};
    for (const mode of ['worker', 'page', 'lost'] as const) {
      if (mode !== 'worker') await phone();
      await openGame(page, baseUrl(), {
        snapshot: nineSegmentSnapshot(),
        seed: 3,
        paintOnPage: mode === 'page',
        loseWorker: mode === 'lost',
      });
      await placeTile(page);
      await waitForLineAnimation(page);
      await expect.poll(() => popupTexts(page), { timeout: 5000 }).toEqual([]);
      const drawn = () =>
        page.evaluate(
          () =>
            (window as unknown as { tandrilPaintStats: { workerPaints: number } }).tandrilPaintStats
              .workerPaints,
        );
      if (mode === 'worker') await expect.poll(drawn).toBeGreaterThan(60);
      else expect(await drawn()).toBe(0);
      // Let the last worker frame land.
      await page.waitForTimeout(200);
      boards[mode] = await page.locator('.tg-board').screenshot();
      // A canvas handed to the worker cannot be drawn on from the page any more.
      const drawnBy = await page.locator('.tg-cell canvas').evaluateAll((canvases) =>
        canvases.map((c) => {
          try {
            (c as HTMLCanvasElement).getContext('bitmaprenderer');
            return 'page';
          } catch {
            return 'worker';
          }
        }),
      );
      expect(new Set(drawnBy)).toEqual(new Set([mode === 'worker' ? 'worker' : 'page']));
      // The score and the pop-ups are drawn by the worker too, and are text without it.
      const drawnElsewhere = await page.locator('.gw-flip canvas, .tg-popups canvas').count();
      expect(drawnElsewhere).toBe(mode === 'worker' ? 2 : 0);
      if (mode !== 'worker') {
        await expect(page.locator('.gw-flip-number').last().textContent()).resolves.toBe('50');
      }
      expect(errors).toEqual([]);
      if (mode !== 'lost') await context.close();
    }
    // After losing its worker the page draws every cell afresh, exactly as it would have.
    expect(boards.lost.equals(boards.page)).toBe(true);
    // The worker is handed the picture of unrevealed cells as another kind of image object,
    // which the engine filters a shade differently; everything else is the same pixels.
    const [worker, onPage] = await Promise.all([pixels(boards.worker), pixels(boards.page)]);
    expect(onPage.length).toBe(worker.length);
    let apart = 0;
    let most = 0;
    for (let i = 0; i < worker.length; i++) {
      const d = Math.abs(worker[i] - onPage[i]);
      if (d > 2) apart++;
      most = Math.max(most, d);
    }
    expect(most).toBeLessThanOrEqual(16);
    expect(apart / worker.length).toBeLessThan(0.05);
  });
});

describe('restart and leaving', () => {
  it('stores the game and closes the screen from the back button', async () => {
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 8 });
    await rotate(page);
    await tapBack(page);
    await page.waitForSelector('.tg-demo-root[data-closed="1"]');
    const doc = await readSaveDocument(page);
    const stored = (doc?.inProgressSnapshotsByMap as Record<string, { board: unknown[] }>)
      .default_hex;
    expect(stored).toMatchObject({ score: 5 });
  });
});
