/**
 * The real app from its home screen: launching, leaving and resuming games, the layout
 * chooser, the dialogs, the switches and stored data in every state it may be found in.
 *
 * Chromium alone: its driver resizes the viewport in the middle of a game.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import {
  craftPathSnapshot,
  endingSnapshot,
  flowScreenshot,
  openHome,
  placeTile,
  readGame,
  readSaveDocument,
  resultCards,
  saveDocumentWith,
  selectLayout,
  tapBack,
  tapBackHome,
  tapContinue,
  tapGroup,
  tapRules,
  tapSolo,
  waitForGameReady,
  waitForHome,
  waitForLineAnimation,
} from './game_helpers';
import { CubeCoord } from '../../src/Game/Models/CubeCoord';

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

const layoutIds = (page: Page) =>
  page.locator('.hm-map-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-map-id')));
const cardText = (page: Page, card: string, part: 'value' | 'subtitle') =>
  page.locator(`[data-card="${card}"] .hm-card-${part}`).textContent();
const currentLayoutLine = (page: Page) => page.locator('.hm-current').textContent();
const inProgressIn = async (page: Page, mapId: string) => {
  const doc = await readSaveDocument(page);
  return (doc?.inProgressSnapshotsByMap as Record<string, unknown> | undefined)?.[mapId];
};

/** Places the candidate as it comes `moves` times; the seed must keep the game alive. */
async function playMoves(page: Page, moves: number): Promise<void> {
  for (let i = 0; i < moves; i++) {
    await placeTile(page);
    await waitForLineAnimation(page);
    expect((await readGame(page)).isGameOver, `game ended on move ${i + 1}`).toBe(false);
  }
}

describe('leaving, resuming and finishing a solo game', () => {
  it('a finished game becomes the best result with its paths counted', async () => {
    const page = await phone();
    await openHome(page, baseUrl(), {
      saveDocument: saveDocumentWith({ inProgress: [endingSnapshot()] }),
    });
    await tapContinue(page);
    await waitForGameReady(page);
    await placeTile(page);
    await page.waitForSelector('.tg-root[data-game-over]');
    const { score } = await readGame(page);
    // The crafted move links three segments on top of the stored five points.
    expect(score).toBe(5 + 1 + 2 + 3);
    await tapBackHome(page);
    await waitForHome(page);
    expect(await resultCards(page)).toEqual(['best']);
    await expect(cardText(page, 'best', 'value')).resolves.toBe(String(score));
    await expect(cardText(page, 'best', 'subtitle')).resolves.toBe(
      '3 connected paths · Tap to share',
    );
    await flowScreenshot(page, 'best');
  });

  it('Solo on a layout with a game in progress starts afresh and drops the old game', async () => {
    const stored = craftPathSnapshot({ route: [new CubeCoord(1, -2)], finalExitEdge: 5 });
    const page = await phone();
    await openHome(page, baseUrl(), { saveDocument: saveDocumentWith({ inProgress: [stored] }) });
    expect(await resultCards(page)).toEqual(['in-progress']);
    await tapSolo(page);
    await waitForGameReady(page);
    const fresh = await readGame(page);
    expect(fresh.score).toBe(0);
    expect(fresh.candidate).toEqual({ q: 0, r: -1 });
    expect(await inProgressIn(page, 'default_hex')).toBeUndefined();
    await tapBack(page);
    await waitForHome(page);
    // A game without points is not kept.
    expect(await resultCards(page)).toEqual([]);
  });
});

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

describe('layouts', () => {
  it('the second layout is shown in the start panel, played by Solo, and the first is selected again after', async () => {
    const page = await phone();
    await openHome(page, baseUrl(), { seed: 3 });
    await selectLayout(page, 'ring_hole');
    await expect(currentLayoutLine(page)).resolves.toBe('Layout: Ring');
    await flowScreenshot(page, 'ring-selected');
    await tapSolo(page);
    await waitForGameReady(page);
    const ids = await page.evaluate(() => {
      const c = (
        window as unknown as {
          __tandrilGame: { controller: { gameMap: { id: string; tiles: { size: number } } } };
        }
      ).__tandrilGame.controller;
      return { id: c.gameMap.id, cells: c.gameMap.tiles.size };
    });
    expect(ids).toEqual({ id: 'ring_hole', cells: 37 });
    await expect(page.locator('.tg-cell--candidate').count()).resolves.toBe(1);
    await flowScreenshot(page, 'ring-game');
    await playMoves(page, 1);
    await tapBack(page);
    await waitForHome(page);
    await expect(currentLayoutLine(page)).resolves.toBe('Layout: Classic');
    // The ring game was kept under its own layout, not the first one.
    expect(await resultCards(page)).toEqual([]);
    await selectLayout(page, 'ring_hole');
    expect(await resultCards(page)).toEqual(['in-progress']);
  });
});

describe('group games and dialogs', () => {
  it.each([
    { name: 'Cancel', close: (page: Page) => page.getByRole('button', { name: 'Cancel' }).tap() },
    { name: 'a tap outside', close: (page: Page) => page.touchscreen.tap(195, 40) },
  ])('closing the player-count dialog by $name launches nothing', async ({ close }) => {
    const stored = craftPathSnapshot({ route: [new CubeCoord(1, -2)], finalExitEdge: 5 });
    const page = await phone();
    await openHome(page, baseUrl(), { saveDocument: saveDocumentWith({ inProgress: [stored] }) });
    await tapGroup(page);
    await page.waitForSelector('[data-dialog="player-count"]');
    await page.waitForTimeout(250);
    await close(page);
    await page.waitForSelector('[data-dialog="player-count"]', { state: 'detached' });
    await page.waitForTimeout(400);
    await expect(page.locator('.tg-root, .hm-overlay').count()).resolves.toBe(0);
    expect(await inProgressIn(page, 'default_hex')).toEqual(stored);
    expect(await resultCards(page)).toEqual(['in-progress']);
  });

  it.each([
    {
      name: 'its button',
      close: (page: Page) => page.getByRole('button', { name: 'Got it' }).tap(),
    },
    { name: 'a tap outside', close: (page: Page) => page.touchscreen.tap(195, 10) },
  ])('the rules dialog opens and closes by $name', async ({ name, close }) => {
    const page = await phone();
    await openHome(page, baseUrl());
    await tapRules(page);
    const dialog = page.locator('[data-dialog="rules"]');
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('The reserve tile can swap');
    await page.waitForTimeout(250);
    if (name === 'its button') await flowScreenshot(page, 'rules');
    await close(page);
    await dialog.waitFor({ state: 'detached' });
    // The home screen takes taps again.
    await selectLayout(page, 'ring_hole');
  });
});

describe('audio switches', () => {
  it('music switched off stays off after a reload', async () => {
    const page = await phone();
    await openHome(page, baseUrl(), { prefs: { brevona_music_enabled: 'true' } });
    await page.waitForSelector('button[aria-label="Music off"] img[src*="/music_on."]');
    await page.locator('button[aria-label="Music off"]').tap();
    await page.waitForSelector('button[aria-label="Music on"] img[src*="/music_off."]');
    await page.reload();
    await waitForHome(page);
    // Let the stored switches load before looking.
    await page.waitForTimeout(500);
    await expect(
      page.locator('button[aria-label="Music on"] img[src*="/music_off."]').count(),
    ).resolves.toBe(1);
    // The sound-effects switch was left alone.
    await expect(page.locator('button[aria-label="Sound off"]').count()).resolves.toBe(1);
    await expect(page.evaluate(() => localStorage.getItem('brevona_music_enabled'))).resolves.toBe(
      'false',
    );
    await flowScreenshot(page, 'music-off');
  });
});

describe('damaged stored data leaves the home screen usable', () => {
  const good = craftPathSnapshot({ route: [new CubeCoord(1, -2)], finalExitEdge: 5 });
  const withSnapshot = (snapshot: object) => ({
    inProgressSnapshotsByMap: { default_hex: snapshot },
    bestSnapshotsByMap: { default_hex: snapshot },
  });

  it.each([
    { name: 'not-json', saveDocument: '{"inProgressSnapshotsByMap": {' },
    { name: 'json-array', saveDocument: '[1, 2, 3]' },
    {
      name: 'arrays-for-layout-tables',
      saveDocument: { inProgressSnapshotsByMap: [], bestSnapshotsByMap: [good] },
    },
    // Older documents keep the last game at the top level; the read of either one fails.
    { name: 'array-for-last-best', saveDocument: { bestSnapshot: [] } },
    { name: 'array-for-last-in-progress', saveDocument: { inProgressSnapshot: [good] } },
    {
      name: 'strings-for-numbers',
      saveDocument: withSnapshot({
        ...good,
        score: '12',
        activePlayerIndex: '0',
        reserveRotationSteps: 'two',
        board: good.board.map((b) => ({ ...b, rotationSteps: '1' })),
      }),
    },
    {
      name: 'unknown-states',
      saveDocument: withSnapshot({
        ...good,
        board: good.board.map((b) => ({ ...b, state: 'lava' })),
      }),
    },
    { name: 'board-not-array', saveDocument: withSnapshot({ ...good, board: 'cells' }) },
  ])('$name', async ({ name, saveDocument }) => {
    const page = await phone();
    await openHome(page, baseUrl(), { saveDocument });
    expect(await layoutIds(page)).toEqual(['default_hex', 'ring_hole']);
    await flowScreenshot(page, `damaged-${name}`);
    if ((await resultCards(page)).includes('in-progress')) {
      // A stored game that cannot be read is replaced by a new one.
      await tapContinue(page);
      await waitForGameReady(page);
      expect((await readGame(page)).candidate).not.toBeNull();
      await tapBack(page);
      await waitForHome(page);
    }
    await tapSolo(page);
    await waitForGameReady(page);
    const game = await readGame(page);
    expect(game).toMatchObject({ score: 0, isGameOver: false, candidate: { q: 0, r: -1 } });
  });
});
