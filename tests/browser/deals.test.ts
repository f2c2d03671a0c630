import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser, newPhoneContext } from './chromium';
import {
  craftPathSnapshot,
  flowScreenshot,
  openHome,
  placeTile,
  readGame,
  readSaveDocument,
  saveDocumentWith,
  waitForGameReady,
  waitForHome,
  waitForLineAnimation,
} from './game_helpers';
import { CubeCoord } from '../../src/Game/Models/CubeCoord';
import { localDateKey, previousDateKey } from '../../src/Home/daily_deal';

const baseUrl = () => inject('baseUrl');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A fresh profile on the machine's own day. The browser's clock is left alone: a faked one
 * stops the page's animations that the paint worker times by the real one.
 */
async function freshProfile(locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, { locale });
  return { context, page: await context.newPage() };
}

// Taken once, so that a run across midnight still compares one day with itself.
const today = localDateKey(new Date());
const yesterday = previousDateKey(today);
const dayBefore = previousDateKey(yesterday);

/** Replaces the share sheet with one that records the texts it is given. */
async function recordShareTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shareTexts: string[] };
    w.__shareTexts = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void w.__shareTexts.push(data.text ?? ''),
    });
  });
}

async function sharedText(page: Page): Promise<string> {
  await page.getByRole('button', { name: /^(Share|分享)$/ }).tap();
  await page.waitForFunction(
    () => (window as unknown as { __shareTexts: string[] }).__shareTexts.length > 0,
  );
  return page.evaluate(() => (window as unknown as { __shareTexts: string[] }).__shareTexts[0]);
}

/** The first tiles of the open game: the reserve and the first candidate, as dealt. */
async function firstTiles(page: Page): Promise<string[]> {
  const game = await readGame(page);
  return [game.reserveTile, game.candidateTile ?? ''];
}

/** Places tiles as they come until the game ends and its panel is up. */
async function playToTheEnd(page: Page): Promise<void> {
  for (let i = 0; i < 400 && !(await readGame(page)).isGameOver; i++) {
    await placeTile(page);
    await waitForLineAnimation(page);
  }
  await page.locator('[data-game-over="true"]').waitFor();
  await page.getByRole('button', { name: /^(Share|分享)$/ }).waitFor();
}

/** Opens the app afresh at its link with `fragment`, as a tap on a shared link does. */
async function openLink(page: Page, fragment: string): Promise<void> {
  await page.goto(new URL('assets/maps/default_hex.json', baseUrl()).href);
  await page.goto(new URL(`index.html${fragment}`, baseUrl()).href);
  await waitForHome(page);
}

const mapOf = (fragment: string): string => fragment.slice(3).split('.')[0];

const dailyCard = (page: Page) => page.getByRole('button', { name: /^(Daily Deal|今日挑战)$/ });

describe('daily deal', () => {
  it('deals the same first tiles to two fresh profiles on the same day', async () => {
    const tiles: string[][] = [];
    for (const locale of ['en-US', 'zh-CN']) {
      const { context, page } = await freshProfile(locale);
      try {
        await openHome(page, baseUrl());
        await dailyCard(page).waitFor();
        await flowScreenshot(page, `daily-home-${locale}`);
        await dailyCard(page).tap();
        await waitForGameReady(page);
        tiles.push(await firstTiles(page));
      } finally {
        await context.close();
      }
    }
    expect(tiles[0]).toEqual(tiles[1]);
    expect(tiles[0][1]).not.toBe('');
  });

  it('keeps to its own slot, records the day and its streak, and shares the day', async () => {
    const { context, page } = await freshProfile();
    // The layout's own game in progress and best, which the daily deal must leave alone.
    const own = craftPathSnapshot({ route: [new CubeCoord(1, -2)], finalExitEdge: 0, score: 9 });
    const saved = saveDocumentWith({ inProgress: [own], best: [{ ...own, score: 40 }] });
    try {
      await recordShareTexts(page);
      await openHome(page, baseUrl(), {
        saveDocument: {
          ...saved,
          dailyDeal: { results: { [yesterday]: { score: 5, lines: 3, mapId: 'default_hex' } } },
        },
      });
      await dailyCard(page).tap();
      await waitForGameReady(page);
      await playToTheEnd(page);
      const { score } = await readGame(page);
      await expect
        .poll(async () => page.locator('.gw-over-deal').textContent())
        .toBe(`Daily Deal ${today}`);
      await flowScreenshot(page, 'daily-over-en-US');
      const text = await sharedText(page);
      expect(text).toMatch(new RegExp(`^Tandril Daily Deal ${today}: ${score} · \\d+ paths\\n`));
      expect(text).toMatch(/#c=[a-z_]+\.[0-9a-z]+\.[0-9a-z]+$/);

      await page.getByRole('button', { name: /^Home$/ }).tap();
      await waitForHome(page);
      await expect.poll(() => dailyCard(page).getAttribute('data-done')).toBe('true');
      await expect(page.locator('[data-deal="daily"]').textContent()).resolves.toContain(
        `Done · ${score}`,
      );
      await expect(page.locator('[data-deal="daily"]').textContent()).resolves.toContain(
        '2-day streak',
      );
      const doc = (await readSaveDocument(page)) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      expect(doc.inProgressSnapshotsByMap).toEqual(saved.inProgressSnapshotsByMap);
      expect(doc.bestSnapshotsByMap).toEqual(saved.bestSnapshotsByMap);
      expect(doc.dailyDeal.results[today].score).toBe(score);
      await flowScreenshot(page, 'daily-done-en-US');
    } finally {
      await context.close();
    }
  });
});

describe('challenge links', () => {
  it('offers the same deal with the score to beat in a fresh profile, and says how it went', async () => {
    // The game that makes the link.
    const maker = await freshProfile();
    let fragment: string;
    let tiles: string[];
    let target: number;
    try {
      await recordShareTexts(maker.page);
      await openHome(maker.page, baseUrl());
      await dailyCard(maker.page).tap();
      await waitForGameReady(maker.page);
      tiles = await firstTiles(maker.page);
      await playToTheEnd(maker.page);
      target = (await readGame(maker.page)).score;
      const text = await sharedText(maker.page);
      fragment = text.slice(text.indexOf('#'));
    } finally {
      await maker.context.close();
    }

    for (const locale of ['en-US', 'zh-CN']) {
      const { context, page } = await freshProfile(locale);
      try {
        const own = craftPathSnapshot({ route: [], finalExitEdge: 0, score: 3 });
        await openHome(page, baseUrl(), { saveDocument: saveDocumentWith({ inProgress: [own] }) });
        const before = await readSaveDocument(page);
        await openLink(page, fragment);
        const beat = locale === 'en-US' ? `Beat ${target}` : `挑战 ${target}`;
        await page.getByText(beat, { exact: true }).waitFor();
        await flowScreenshot(page, `challenge-offer-${locale}`);
        // The address no longer carries the challenge.
        expect(new URL(page.url()).hash).toBe('');
        await page.getByRole('button', { name: /^(Play|接受挑战) · / }).tap();
        await waitForGameReady(page);
        expect(await firstTiles(page)).toEqual(tiles);
        await playToTheEnd(page);
        const { score } = await readGame(page);
        const note = page.locator('.gw-over-deal');
        const expected =
          locale === 'en-US'
            ? score > target
              ? `Challenge won: you beat ${target}`
              : `Not this time: ${target} still stands`
            : score > target
              ? `挑战成功：超过了 ${target}`
              : `挑战未成：${target} 仍未被超过`;
        await expect.poll(() => note.textContent()).toBe(expected);
        await flowScreenshot(page, `challenge-over-${locale}`);
        // The player's own game and best are as they were; the challenge joined the stats.
        const after = (await readSaveDocument(page)) as Record<string, unknown>;
        const { resultsByMap, ...rest } = after;
        expect(rest).toEqual(before);
        expect(resultsByMap).toEqual({ [mapOf(fragment)]: { finished: 1, scores: [score] } });
      } finally {
        await context.close();
      }
    }
  });

  it.each([
    { name: 'damaged', fragment: '#c=default_hex.1z1$41z3.2' },
    { name: 'too long', fragment: `#c=default_hex.${'1'.repeat(80)}.2` },
    { name: 'unknown layout', fragment: '#c=moon_base.k3.2' },
    { name: 'seed past 32 bits', fragment: '#c=default_hex.1z141z4.2' },
    { name: 'impossible score', fragment: '#c=default_hex.k3.zzzzz' },
    { name: 'markup', fragment: '#c=%3Cimg%20src=x%20onerror=alert(1)%3E' },
  ])('a $name link opens the home screen as usual and changes nothing', async ({ fragment }) => {
    const { context, page } = await freshProfile();
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    try {
      const own = craftPathSnapshot({ route: [], finalExitEdge: 0, score: 3 });
      await openHome(page, baseUrl(), { saveDocument: saveDocumentWith({ inProgress: [own] }) });
      const before = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      await openLink(page, fragment);
      await dailyCard(page).waitFor();
      expect(await page.locator('[data-panel="challenge"]').count()).toBe(0);
      expect(await page.locator('[role="alert"]').count()).toBe(0);
      expect(dialogs).toEqual([]);
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(before);
    } finally {
      await context.close();
    }
  });
});

describe('a challenge link offline', () => {
  it('offers and plays the deal with the network gone, once the app was visited', async () => {
    // A server of its own, so that it can really be shut down under the app.
    const server = await preview({
      build: { outDir: 'dist-test' },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'silent',
    });
    const url = server.resolvedUrls?.local[0] ?? '';
    const { context, page } = await freshProfile();
    try {
      await page.goto(url);
      await page.waitForSelector('.hm-map-card');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForFunction(() => document.documentElement.dataset.offlineReady === 'true');
      await page.evaluate(() => localStorage.setItem('brevona_has_seen_game_guide', 'true'));
      await server.close();
      await context.setOffline(true);
      await page.goto(new URL('index.html#c=ring_hole.k3.2s', url).href);
      await page.getByText('Beat 100', { exact: true }).waitFor();
      await page.getByRole('button', { name: /^Play · / }).tap();
      await waitForGameReady(page);
      expect((await readGame(page)).candidate).not.toBeNull();
    } finally {
      await context.close();
      if (server.httpServer.listening) await server.close();
    }
  });
});

describe('stats', () => {
  it.each([
    {
      locale: 'en-US',
      button: 'Stats',
      finished: 'Games finished',
      chart: 'Last 4 results, oldest first: 12, 30, 7, 21',
    },
    {
      locale: 'zh-CN',
      button: '统计',
      finished: '完成局数',
      chart: '最近 4 局成绩，从早到晚：12、30、7、21',
    },
  ])("$locale: the selected layout's games, best, average, chart and streak", async (row) => {
    const { context, page } = await freshProfile(row.locale);
    try {
      await openHome(page, baseUrl(), {
        saveDocument: {
          resultsByMap: { default_hex: { finished: 4, scores: [12, 30, 7, 21] } },
          dailyDeal: {
            results: {
              [yesterday]: { score: 5, lines: 3, mapId: 'default_hex' },
              [dayBefore]: { score: 8, lines: 4, mapId: 'ring_hole' },
            },
          },
        },
      });
      await page.getByRole('button', { name: row.button, exact: true }).tap();
      const dialog = page.locator('[data-dialog="stats"]');
      await dialog.waitFor();
      const value = (name: string) =>
        dialog.locator(`[data-stat="${name}"] .hm-stat-value`).textContent();
      expect(await value('finished')).toBe('4');
      expect(await value('best')).toBe('30');
      expect(await value('average')).toBe('17.5');
      expect(await value('streak')).toMatch(/^2/);
      await expect(dialog.getByText(row.finished)).toBeTruthy();
      expect(await dialog.getByRole('img').getAttribute('aria-label')).toBe(row.chart);
      expect(await dialog.locator('.hm-stat-bar').count()).toBe(4);
      await flowScreenshot(page, `stats-${row.locale}`);
    } finally {
      await context.close();
    }
  });
});
