/**
 * The game screen in Chromium: a new game, placing with its frames recorded by the
 * DevTools screencast, keys on a desktop keyboard, the responses the page fetched, restart
 * and leaving. Chromium alone, for those tools; what every engine runs is in
 * ./core_game.test.ts.
 */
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

  it('keeps the pop-ups and the score on every compositor frame of a move', async () => {
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 3 });
    const box = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left, y: r.top, width: r.width, height: r.height };
      });
    // The opening's fades first: the score is not shown until they end.
    await page.evaluate(async () => {
      const finite = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    });
    const popups = await box('.tg-popups');
    const score = await box('.gw-topbar-score');
    const cdp = await context.newCDPSession(page);
    const frames: { at: number; png: Buffer }[] = [];
    cdp.on('Page.screencastFrame', (f) => {
      frames.push({ at: (f.metadata.timestamp ?? 0) * 1000, png: Buffer.from(f.data, 'base64') });
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'png' });
    const placedAt = Date.now();
    await placeTile(page);
    await waitForLineAnimation(page);
    await cdp.send('Page.stopScreencast');

    // The pop-ups' colour in the frames where every pop-up is still fully opaque.
    const gold = 0xffc56f;
    const count = async (png: Buffer, r: typeof popups) => {
      const data = await pixels(png);
      const image = await loadImage(png);
      const s = image.width / 390;
      let n = 0;
      for (let y = Math.floor(r.y * s); y < Math.ceil((r.y + r.height) * s); y++) {
        for (let x = Math.floor(r.x * s); x < Math.ceil((r.x + r.width) * s); x++) {
          const i = (y * image.width + x) * 4;
          if (
            Math.abs(data[i] - (gold >> 16)) <= 24 &&
            Math.abs(data[i + 1] - ((gold >> 8) & 255)) <= 24 &&
            Math.abs(data[i + 2] - (gold & 255)) <= 24
          )
            n++;
        }
      }
      return n;
    };
    const counts = [];
    for (const f of frames) {
      counts.push({
        at: f.at - placedAt,
        popups: await count(f.png, popups),
        score: await count(f.png, score),
      });
    }
    // The board has some gold of its own under the pop-ups' layer.
    const ground = counts[0].popups;
    const first = counts.find((c) => c.popups > ground + 1000);
    expect(first).toBeDefined();
    // Pop-ups begin to fade about 590 ms after they appear and grow from 0.82 of their size;
    // every frame before that holds them.
    const opaque = counts.filter((c) => c.at >= first!.at && c.at < first!.at + 300);
    expect(opaque.length).toBeGreaterThanOrEqual(2);
    const most = Math.max(...opaque.map((c) => c.popups - ground));
    for (const c of opaque) {
      expect(c.popups - ground, `pop-ups at ${Math.round(c.at)} ms`).toBeGreaterThan(most * 0.4);
    }
    // The score, turning or still, from the pop-ups on.
    for (const c of counts.filter((c) => c.at >= first!.at)) {
      expect(c.score, `score at ${Math.round(c.at)} ms`).toBeGreaterThan(0);
    }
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
      const route = await page.evaluate(
        () =>
          (window as unknown as { __tandrilTrace: { routes: Record<string, string> } })
            .__tandrilTrace.routes.cells,
      );
      expect(route).toBe(mode === 'worker' ? 'worker' : 'page');
      // The score and the pop-ups are text on the page whichever way the cells are drawn.
      expect(await page.locator('.gw-flip canvas, .tg-popups canvas').count()).toBe(0);
      await expect(page.locator('.gw-flip-number').last().textContent()).resolves.toBe('50');
      expect(errors).toEqual([]);
      if (mode !== 'lost') await context.close();
    }
    // After losing its worker the page draws every cell afresh, exactly as it would have.
    expect(boards.lost.equals(boards.page)).toBe(true);
    // The worker draws every cell on one canvas at its exact place, where the screen puts
    // each canvas of its own on whole device pixels: a cell may stand a pixel or two apart,
    // and the worker's unrevealed-cell picture is filtered a shade differently. Every pixel
    // must find its like within two pixels of its place.
    const [worker, onPage] = await Promise.all([pixels(boards.worker), pixels(boards.page)]);
    expect(onPage.length).toBe(worker.length);
    const { width } = await loadImage(boards.page);
    const height = onPage.length / 4 / width;
    const reach = 2;
    let apart = 0;
    let most = 0;
    for (let y = reach; y < height - reach; y++) {
      for (let x = reach; x < width - reach; x++) {
        const i = (y * width + x) * 4;
        let nearest = Infinity;
        for (let dy = -reach; dy <= reach && nearest > 0; dy++) {
          for (let dx = -reach; dx <= reach; dx++) {
            const j = ((y + dy) * width + x + dx) * 4;
            const d = Math.max(
              Math.abs(worker[i] - onPage[j]),
              Math.abs(worker[i + 1] - onPage[j + 1]),
              Math.abs(worker[i + 2] - onPage[j + 2]),
            );
            nearest = Math.min(nearest, d);
          }
        }
        if (nearest > 16) apart++;
        most = Math.max(most, nearest);
      }
    }
    expect(most).toBeLessThanOrEqual(96);
    expect(apart / (width * height)).toBeLessThan(0.01);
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
