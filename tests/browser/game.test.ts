import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { launchBrowser, newPhoneContext } from './chromium';
import {
  audioLog,
  candidateCell,
  endingSnapshot,
  firstCandidate,
  nineSegmentSnapshot,
  openGame,
  placeTile,
  popupTexts,
  readGame,
  readSaveDocument,
  readScore,
  rotate,
  screenshot,
  swapReserve,
  tapBack,
  tapCandidate,
  tapRestart,
  waitForGameReady,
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
  it('shows the candidate next to the centre and the guide on the first game only', async () => {
    await openGame(page, baseUrl(), { seed: 1, guideSeen: false });
    const cell = candidateCell(page);
    await expect(cell.getAttribute('data-q')).resolves.toBe(String(firstCandidate.q));
    await expect(cell.getAttribute('data-r')).resolves.toBe(String(firstCandidate.r));

    const guide = page.getByRole('dialog');
    await guide.getByText('Reserve Tile', { exact: true }).waitFor();
    await expect(guide.getByText('1/3').count()).resolves.toBe(1);
    await screenshot(page, 'guide-1');
    // The highlighted reserve tile cannot be used while the guide is shown.
    const before = await readGame(page);
    await page.touchscreen.tap(195 + 110, 844 - 94);
    expect((await readGame(page)).reserveTile).toBe(before.reserveTile);

    await guide.getByRole('button', { name: 'Next' }).tap();
    await guide.getByText('Candidate Tile', { exact: true }).waitFor();
    await screenshot(page, 'guide-2');
    await guide.getByRole('button', { name: 'Next' }).tap();
    await guide.getByText('Rotate and Place', { exact: true }).waitFor();
    await expect(guide.getByText('3/3').count()).resolves.toBe(1);
    await screenshot(page, 'guide-3');
    await guide.getByRole('button', { name: 'Start' }).tap();
    await guide.waitFor({ state: 'detached' });

    await page.reload();
    await waitForGameReady(page);
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await screenshot(page, 'new-solo');
  });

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

  it('shows the game-over panel only after the ending move has lit up, with one sound', async () => {
    await openGame(page, baseUrl(), { snapshot: endingSnapshot(), seed: 4 });
    await placeTile(page);
    const panel = page.getByText('Challenge Complete');
    expect((await readGame(page)).isGameOver).toBe(true);
    await expect(panel.count()).resolves.toBe(0);
    await panel.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'game-over-solo');
    const log = await audioLog(page);
    expect(log.filter((s) => s === 'gameOver')).toHaveLength(1);
    expect(log.indexOf('gameOver')).toBeGreaterThan(log.lastIndexOf('lineConnect'));
    const doc = await readSaveDocument(page);
    expect(doc?.bestSnapshotsByMap).toMatchObject({ default_hex: { score: 11 } });
    expect(doc?.inProgressSnapshotsByMap).toBeUndefined();
  });
});

describe('the reserve swap', () => {
  it('flies the two tiles past each other, then swaps them', async () => {
    await openGame(page, baseUrl(), { seed: 5 });
    const before = await readGame(page);
    await swapReserve(page);
    // During the flight the copies stand in for the two tiles and the game has not swapped
    // yet: checked within one frame, since a loaded machine may reach the end of the 420 ms
    // flight between two separate reads.
    await page.waitForFunction((reserveBefore) => {
      type Tile = { baseConnections: { fromPort: number; toPort: number }[] };
      const game = (
        window as unknown as { __tandrilGame: { controller: { reserveTileData: Tile } } }
      ).__tandrilGame;
      const reserve = game.controller.reserveTileData.baseConnections
        .map((x) => `${x.fromPort}-${x.toPort}`)
        .join(',');
      const cell = document.querySelector('.tg-cell--candidate');
      return (
        document.querySelector('.gw-swap-layer') !== null &&
        cell !== null &&
        getComputedStyle(cell).opacity === '0' &&
        reserve === reserveBefore
      );
    }, before.reserveTile);
    await screenshot(page, 'swap-flight');
    await page.locator('.gw-swap-layer').waitFor({ state: 'detached' });
    const after = await readGame(page);
    expect(after.candidateTile).toBe(before.reserveTile);
    expect(after.reserveTile).toBe(before.candidateTile);
    await screenshot(page, 'swapped');
  });
});

describe('restart and leaving', () => {
  it('asks before restarting; cancelling keeps the game', async () => {
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 6 });
    await tapRestart(page);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Restart Challenge?').waitFor();
    await page.waitForTimeout(200);
    await screenshot(page, 'restart-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await readScore(page)).toBe(5);

    await tapRestart(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Restart Challenge' }).tap();
    await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
    expect(await readScore(page)).toBe(0);
    expect(await audioLog(page)).toContain('restart');
    await expect
      .poll(async () => (await readSaveDocument(page))?.inProgressSnapshotsByMap)
      .toBeUndefined();
  });

  it('keeps a game in the middle stored across a reload', async () => {
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 7 });
    await placeTile(page);
    await waitForLineAnimation(page);
    const played = await readGame(page);
    await page.reload();
    await waitForGameReady(page);
    const back = await readGame(page);
    expect(back.score).toBe(50);
    expect(back.candidate).toEqual(played.candidate);
    expect(back.candidateTile).toBe(played.candidateTile);
  });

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

describe('a group game of three', () => {
  it('shows three cards, greys a player who is out, and ranks them at the end', async () => {
    await openGame(page, baseUrl(), { mode: 'group', players: 3, seed: 9 });
    const cards = page.locator('.gw-mp-card');
    await expect(cards.count()).resolves.toBe(3);
    await screenshot(page, 'group-start');
    let sawOut = false;
    for (let i = 0; i < 80 && !(await readGame(page)).isGameOver; i++) {
      await placeTile(page);
      const g = await readGame(page);
      if (!sawOut && g.playerEliminated.some(Boolean) && !g.isGameOver) {
        await waitForLineAnimation(page);
        await expect(page.getByText('OUT').count()).resolves.toBeGreaterThan(0);
        await page.waitForTimeout(250);
        await screenshot(page, 'group-out');
        sawOut = true;
      }
    }
    expect((await readGame(page)).isGameOver).toBe(true);
    await page.getByRole('button', { name: 'Restart Challenge' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'group-over');
    const { playerScores } = await readGame(page);
    const best = Math.max(...playerScores);
    const champion = playerScores.indexOf(best);
    await expect(page.getByText(`Champion  P${champion + 1}`).count()).resolves.toBe(1);
    // Group games are never stored.
    expect((await readSaveDocument(page))?.inProgressSnapshotsByMap).toBeUndefined();
  });
});

describe('in Chinese', () => {
  it('shows the Chinese texts with locale zh-CN', async () => {
    await context.close();
    await phone('zh-CN');
    await openGame(page, baseUrl(), { seed: 10, guideSeen: false });
    await page.getByRole('dialog').getByText('备用地砖', { exact: true }).waitFor();
    await expect(page.getByText('成绩').count()).resolves.toBeGreaterThan(0);
    await screenshot(page, 'zh-guide');
    await page.getByRole('button', { name: '跳过' }).tap();
    await expect(page.getByRole('button', { name: '候选位置' }).count()).resolves.toBe(1);
    await screenshot(page, 'zh');
  });
});
