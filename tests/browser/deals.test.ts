/**
 * The daily deal, challenge links and the stats, in every engine: what a player sees on the
 * home screen and the game-over panel, the tiles dealt, and what is stored.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { useOwnServer, visitUntilOfflineReady } from './offline_server';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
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
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

// The machine's own day, taken once. The browsers' clocks are left alone: a faked one stops
// the animations that the paint worker times by the real one.
// Read again before each test: a run that crosses midnight must not look for the day before.
let today = '';
let yesterday = '';
let dayBefore = '';
beforeEach(() => {
  today = localDateKey(new Date());
  yesterday = previousDateKey(today);
  dayBefore = previousDateKey(yesterday);
});

/** Replaces the share sheet with one that records the texts it is given. */
function recordShareTexts(): void {
  const w = window as unknown as { __shareTexts: string[] };
  w.__shareTexts = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => void w.__shareTexts.push(data.text ?? ''),
  });
}

/** Taps Share on the game-over panel and returns the text handed to the share sheet. */
async function sharedText(page: EnginePage): Promise<string> {
  await page.evaluate(recordShareTexts);
  await page.tapButton(/^(Share|分享)$/);
  await page.waitFor(
    () => ((window as unknown as { __shareTexts?: string[] }).__shareTexts?.length ?? 0) > 0,
    undefined,
    { message: 'the share text' },
  );
  return page.evaluate(() => (window as unknown as { __shareTexts: string[] }).__shareTexts[0]);
}

/** The first tiles of the open game: the reserve and the first candidate, as dealt. */
async function firstTiles(page: EnginePage): Promise<string[]> {
  const game = await readGame(page);
  return [game.reserveTile, game.candidateTile ?? ''];
}

/** Places tiles as they come until the game ends and its panel is up. */
async function playToTheEnd(page: EnginePage): Promise<void> {
  for (let i = 0; i < 400 && !(await readGame(page)).isGameOver; i++) {
    await placeTile(page);
    await waitForLineAnimation(page);
  }
  await page.waitFor(
    () =>
      document.querySelector('[data-game-over="true"] .gw-over-panel') !== null &&
      document.querySelector('.gw-over-deal') !== null,
    undefined,
    { message: 'the game-over panel' },
  );
}

const text = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

let opened = 0;

/** Opens the app afresh at its link with `fragment`, as a tap on a shared link does. */
async function openLink(page: EnginePage, fragment: string): Promise<void> {
  // A query of its own makes it a load of its own, not a move within the page.
  await page.goto(new URL(`index.html?open=${++opened}${fragment}`, baseUrl()).href);
  await waitForHome(page);
}

const tapDaily = (page: EnginePage) => page.tapButton(/^(Daily Deal|今日挑战)$/);

describe.each(enginesUnderTest())('%s', (engine) => {
  // Font slices fetched before the service worker took over are not in its cache yet.
  const phone = usePhone(engine, { allowErrors: /Failed to load resource.*\.woff2$/ });

  describe('daily deal', () => {
    it('deals the same first tiles to two fresh profiles on the same day', async () => {
      const tiles: string[][] = [];
      for (const locale of ['en', 'zh']) {
        const page = await phone.open(storagePage(), { locale });
        await openHome(page, baseUrl());
        await flowScreenshot(page, `daily-home-${locale}`);
        await tapDaily(page);
        await waitForGameReady(page);
        tiles.push(await firstTiles(page));
      }
      expect(tiles[0]).toEqual(tiles[1]);
      expect(tiles[0][1]).not.toBe('');
    });

    it('keeps to its own slot, records the day and its streak, and shares the day', async () => {
      const page = await phone.open(storagePage());
      // The layout's own game in progress and best, which the daily deal must leave alone.
      const own = craftPathSnapshot({ route: [new CubeCoord(1, -2)], finalExitEdge: 0, score: 9 });
      const saved = saveDocumentWith({ inProgress: [own], best: [{ ...own, score: 40 }] });
      await openHome(page, baseUrl(), {
        saveDocument: {
          ...saved,
          dailyDeal: { results: { [yesterday]: { score: 5, lines: 3, mapId: 'default_hex' } } },
        },
      });
      await tapDaily(page);
      await waitForGameReady(page);
      await playToTheEnd(page);
      const { score } = await readGame(page);
      expect(await text(page, '.gw-over-deal')).toBe(`Daily Deal ${today}`);
      await flowScreenshot(page, 'daily-over-en');
      const shared = await sharedText(page);
      expect(shared).toMatch(new RegExp(`^Tandril Daily Deal ${today}: ${score} · \\d+ paths\\n`));
      expect(shared).toMatch(/#c=[a-z_]+\.[0-9a-z]+\.[0-9a-z]+$/);

      await page.tapButton(/^Home$/);
      await waitForHome(page);
      const card = await page.evaluate(() => {
        const el = document.querySelector('[data-deal="daily"]');
        return { done: el?.getAttribute('data-done'), text: el?.textContent ?? '' };
      });
      expect(card.done).toBe('true');
      expect(card.text).toContain(` · Result ${score}`);
      expect(card.text).toContain('2-day streak');
      // The finished day's card shares the day again, with the same text as its panel did.
      await page.evaluate(recordShareTexts);
      await page.tapButton(/^Daily Deal · Share$/);
      await page.waitFor(
        () => ((window as unknown as { __shareTexts?: string[] }).__shareTexts?.length ?? 0) > 0,
        undefined,
        { message: 'the share text of the daily card' },
      );
      expect(
        await page.evaluate(() => (window as unknown as { __shareTexts: string[] }).__shareTexts),
      ).toEqual([shared]);
      const doc = (await readSaveDocument(page)) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      expect(doc.inProgressSnapshotsByMap).toEqual(saved.inProgressSnapshotsByMap);
      expect(doc.bestSnapshotsByMap).toEqual(saved.bestSnapshotsByMap);
      expect(doc.dailyDeal.results[today].score).toBe(score);
      await flowScreenshot(page, 'daily-done-en');
    });
  });

  describe('challenge links', () => {
    it('offer the same deal with the score to beat in a fresh profile, and say how it went', async () => {
      // The game that makes the link.
      const maker = await phone.open(storagePage());
      await openHome(maker, baseUrl());
      await tapDaily(maker);
      await waitForGameReady(maker);
      const tiles = await firstTiles(maker);
      await playToTheEnd(maker);
      const target = (await readGame(maker)).score;
      const shared = await sharedText(maker);
      const fragment = shared.slice(shared.indexOf('#'));

      const page = await phone.open(storagePage(), { locale: 'zh' });
      const own = craftPathSnapshot({ route: [], finalExitEdge: 0, score: 3 });
      await openHome(page, baseUrl(), { saveDocument: saveDocumentWith({ inProgress: [own] }) });
      const before = await readSaveDocument(page);
      await openLink(page, fragment);
      expect(await text(page, '.hm-challenge-target')).toBe(`挑战 ${target}`);
      await flowScreenshot(page, 'challenge-offer-zh');
      // The address no longer carries the challenge.
      expect(await page.evaluate(() => location.hash)).toBe('');
      await page.tapButton(/^接受挑战 · /);
      await waitForGameReady(page);
      expect(await firstTiles(page)).toEqual(tiles);
      await playToTheEnd(page);
      const { score } = await readGame(page);
      expect(await text(page, '.gw-over-deal')).toBe(
        score > target ? `挑战成功：超过了 ${target}` : `挑战未成：${target} 仍未被超过`,
      );
      await flowScreenshot(page, 'challenge-over-zh');
      // The friend's deal counts nowhere in the player's records: game, best, stats, streak.
      expect(await readSaveDocument(page)).toEqual(before);
    });

    it('show "Beat N" for a link in English, and nothing at all for a bad one', async () => {
      const page = await phone.open(storagePage());
      const own = craftPathSnapshot({ route: [], finalExitEdge: 0, score: 3 });
      await openHome(page, baseUrl(), { saveDocument: saveDocumentWith({ inProgress: [own] }) });
      await openLink(page, '#c=ring_hole.k3.2s');
      expect(await text(page, '.hm-challenge-target')).toBe('Beat 100');
      await flowScreenshot(page, 'challenge-offer-en');
      await page.tapButton(/^Not now$/);
      await page.waitFor(() => document.querySelector('[data-panel="challenge"]') === null);
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      for (const fragment of [
        '#c=default_hex.1z1$41z3.2', // damaged
        `#c=default_hex.${'1'.repeat(80)}.2`, // too long
        '#c=moon_base.k3.2', // unknown layout
        '#c=default_hex.1z141z4.2', // seed past 32 bits
        '#c=default_hex.k3.zzzzz', // a score no game can reach
        '#c=%3Cimg%20src=x%20onerror=alert(1)%3E', // markup
      ]) {
        await openLink(page, fragment);
        const shown = await page.evaluate(() => ({
          offer: document.querySelector('[data-panel="challenge"]') !== null,
          alert: document.querySelector('[role="alert"]') !== null,
          daily: document.querySelector('[data-deal="daily"]') !== null,
          img: document.querySelector('img[src="x"]') !== null,
        }));
        expect(shown, fragment).toEqual({ offer: false, alert: false, daily: true, img: false });
        expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(stored);
      }
    });

    describe('offline', () => {
      const server = useOwnServer();

      it('offer and play the deal with the server gone, once the app was visited', async () => {
        const page = await visitUntilOfflineReady(phone, server.url);
        await server.close();
        // From the app's root to its page with the fragment: a load of its own.
        await page.goto(new URL('index.html#c=ring_hole.k3.2s', server.url).href);
        await waitForHome(page);
        expect(await text(page, '.hm-challenge-target')).toBe('Beat 100');
        await page.tapButton(/^Play · /);
        await waitForGameReady(page);
        expect((await readGame(page)).candidate).not.toBeNull();
      });
    });
  });

  describe('stats', () => {
    it.each([
      {
        locale: 'en',
        button: 'Stats',
        chart: 'Last 4 results, oldest first: 12, 30, 7, 21',
        streak: '2 days',
      },
      {
        locale: 'zh',
        button: '统计',
        chart: '最近 4 局成绩，从早到晚：12、30、7、21',
        streak: '2 天',
      },
    ])("$locale: the selected layout's games, best, average, chart and streak", async (row) => {
      const page = await phone.open(storagePage(), { locale: row.locale });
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
      await page.tapButton(row.button);
      await page.waitFor(() => document.querySelector('[data-dialog="stats"]') !== null);
      const shown = await page.evaluate(() => {
        const d = document.querySelector('[data-dialog="stats"]')!;
        const value = (n: string) =>
          d.querySelector(`[data-stat="${n}"] .hm-stat-value`)?.textContent;
        return {
          finished: value('finished'),
          best: value('best'),
          average: value('average'),
          streak: value('streak'),
          chart: d.querySelector('[role="img"]')?.getAttribute('aria-label'),
          bars: d.querySelectorAll('.hm-stat-bar').length,
          // Each bar's number stands over it, inside its own twentieth of the chart.
          numbers: [...d.querySelectorAll('.hm-stat-column')].slice(0, 4).map((column) => {
            const n = column.querySelector('.hm-stat-number')!.getBoundingClientRect();
            const bar = column.querySelector('.hm-stat-bar')!.getBoundingClientRect();
            const slot = column.getBoundingClientRect();
            const inside = n.left >= slot.left - 0.5 && n.right <= slot.right + 0.5;
            const over = n.bottom <= bar.top + 0.5 && n.height > 5;
            return `${column.textContent}${inside && over ? '' : ' misplaced'}`;
          }),
        };
      });
      expect(shown).toEqual({
        finished: '4',
        best: '30',
        average: '17.5',
        streak: row.streak,
        chart: row.chart,
        bars: 4,
        numbers: ['12', '30', '7', '21'],
      });
      await flowScreenshot(page, `stats-${row.locale}`);
    });
  });
});
