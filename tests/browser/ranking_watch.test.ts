/**
 * The whole way from a played daily game to its replay, in every engine, on the real app
 * against the real server: a fresh profile plays the day's deal by taps, and its last board,
 * shot at the game's end, is set pixel by pixel against the replay's last board when the
 * game is watched from its own row of Today's Ranking (opened from the game-over panel and
 * from the daily card) and from the stats' list of the player's own games. Each engine runs
 * in one language.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  changedShare,
  enginesUnderTest,
  usePhone,
  type EngineName,
  type EnginePage,
  type Pixels,
  type Rect,
} from './engines';
import { gameServer, type ServerProcess } from './online_helpers';
import type { Page } from 'playwright-core';
import { selectLayout, settleAnimations, waitForGameReady } from './game_helpers';
import { localDateKey } from '../../src/Home/daily_deal';
import type { RankingDealJson } from '../../src/online/ranking_protocol';
import {
  openApp,
  playToTheEnd,
  rankingOnScreen,
  stillShot,
  waitForAccepted,
  waitForRankedCard,
  watchToEnd,
} from './ranking_helpers';

const looks = '.vitest-screens/looks';
const phoneSizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

const localeOf: Record<EngineName, 'en' | 'zh'> = { chromium: 'en', firefox: 'zh', webkit: 'en' };

/** The board's box, which the played game and its replay draw alike. */
const boardBox = (page: EnginePage): Promise<Rect> =>
  page.evaluate(() => {
    const b = document.querySelector('.tg-board')!.getBoundingClientRect();
    return { x: b.x, y: b.y, width: b.width, height: b.height };
  });

/** The board at the game's end, with the game-over panel held out of the picture. */
async function playedBoard(page: EnginePage): Promise<Pixels> {
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'test-no-over-layer';
    style.textContent = '.gw-over-layer { visibility: hidden !important; }';
    document.head.append(style);
  });
  const shot = await stillShot(page);
  await page.evaluate(() => document.getElementById('test-no-over-layer')?.remove());
  return shot;
}

/**
 * With TANDRIL_LOOKS=1, photographs the screen into .vitest-screens/looks/: Chromium at two
 * phone sizes, the other engines at their own viewport, which they cannot change.
 */
async function shoot(page: EnginePage, locale: string, name: string): Promise<void> {
  if (!process.env.TANDRIL_LOOKS) return;
  mkdirSync(looks, { recursive: true });
  const playwright = (page as unknown as { page?: Page }).page;
  const sizes = page.engine === 'chromium' && playwright ? phoneSizes : [null];
  for (const size of sizes) {
    if (size) await playwright!.setViewportSize(size);
    await settleAnimations(page).catch(() => {});
    await new Promise((r) => setTimeout(r, 400));
    const tag = size ? `${size.width}x${size.height}` : 'phone';
    writeFileSync(
      `${looks}/${page.engine}-${tag}-${name}-${locale}.png`,
      (await page.screenshot()).png,
    );
  }
  if (sizes[0]) await playwright!.setViewportSize(phoneSizes[0]);
}

/** Notes, in the page, whether any Watch of the ranking was ever shown busy. */
const traceBusyWatch = (page: EnginePage) =>
  page.evaluate(() => {
    const w = window as unknown as { __sawBusyWatch?: boolean };
    w.__sawBusyWatch = false;
    new MutationObserver(() => {
      if (document.querySelector('.rk-watch[aria-busy="true"]')) w.__sawBusyWatch = true;
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  });

describe('a played daily game, watched', () => {
  let server: ServerProcess;

  beforeAll(async () => {
    server = await gameServer({
      TANDRIL_RANKING_SECRET: 'the watch tests’ secret, long enough to use',
      TANDRIL_SUBMISSIONS_PER_MINUTE: '1000',
      TANDRIL_RANKING_READS_PER_MINUTE: '10000',
    });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });

  describe.each(enginesUnderTest())('%s', (engine) => {
    const phone = usePhone(engine, { allowErrors: /\.woff2/ });
    const locale = localeOf[engine];
    const zh = locale === 'zh';

    it('replays to the board that was played, from the ranking and from the stats', async () => {
      const name = `Wu ${engine}`;
      if (process.env.TANDRIL_LOOKS) {
        // A static host: the day's deal dealt on the device, marked as practice.
        // Opened apart from the phone's pages and closed here: WebKitWebDriver drives one
        // session at a time.
        const practice = await openApp(
          (u, o) => phone.engine.open(u, o),
          inject('baseUrl'),
          locale,
          null,
        );
        await practice.waitFor(() => document.querySelector('[data-practice]') !== null);
        await shoot(practice, locale, 'practice-card');
        await practice.close();
      }
      const page = await openApp((u, o) => phone.open(u, o), server.url, locale, name);
      await waitForRankedCard(page);
      await page.tapButton(zh ? /^今日挑战$/ : /^Daily Deal$/);
      await waitForGameReady(page);
      await playToTheEnd(page);
      await waitForAccepted(page);
      const box = await boardBox(page);
      const played = await playedBoard(page);
      mkdirSync('.vitest-screens', { recursive: true });
      writeFileSync(`.vitest-screens/watch-${engine}-played.png`, played.png);

      /** Watches the open replay to its end and sets its board against the played one. */
      const replayedMatches = async (tag: string) => {
        if (process.env.TANDRIL_LOOKS && tag === 'over-ranking') {
          // Held a few moves in, with the board part filled.
          await page.waitFor(
            () =>
              Number(document.querySelector<HTMLElement>('[data-replay]')?.dataset.replayIndex) >=
              3,
            undefined,
            { timeout: 30_000 },
          );
          await page.tapButton(zh ? /^暂停$/ : /^Pause$/);
          await shoot(page, locale, 'replay-paused');
          await page.tapButton(zh ? /^播放$/ : /^Play$/);
        }
        await watchToEnd(page);
        const replayed = await stillShot(page);
        writeFileSync(`.vitest-screens/watch-${engine}-${tag}.png`, replayed.png);
        expect(changedShare(replayed, played, box), tag).toBeLessThan(0.002);
        await page.tapButton(zh ? /^返回$/ : /^Back$/, { within: '[data-replay]' });
        await page.waitFor(() => document.querySelector('[data-replay]') === null);
      };
      /** Back from the replay leads to the list it was opened from, which is then closed. */
      const closeDialog = async (dialog: string, close: RegExp) => {
        await page.waitFor((d) => document.querySelector(`[data-dialog="${d}"]`) !== null, dialog, {
          message: `back at ${dialog}`,
        });
        await page.tapButton(close, { within: `[data-dialog="${dialog}"]` });
        await page.waitFor((d) => document.querySelector(`[data-dialog="${d}"]`) === null, dialog);
      };
      const watchOwnRow = async (from: string) => {
        const ranking = await rankingOnScreen(page);
        expect(ranking.rows.find((r) => r.mine)?.name).toBe(name);
        await shoot(page, locale, `ranking-${from}`);
        await traceBusyWatch(page);
        await page.tapButton(zh ? `观看 ${name} 的对局` : `Watch ${name}'s game`, {
          within: '.rk-mine',
        });
      };

      // (a) Today's Ranking from the game-over panel, then from the daily card.
      await page.tapButton(zh ? /^今日排行$/ : /^Today's Ranking$/, { within: '.gw-over-panel' });
      await watchOwnRow('over');
      await replayedMatches('over-ranking');
      await closeDialog('ranking', zh ? /^关闭$/ : /^Close$/);
      // The row's Watch showed that the entry was on its way.
      expect(
        await page.evaluate(() => (window as { __sawBusyWatch?: boolean }).__sawBusyWatch),
      ).toBe(true);
      await page.tapButton(zh ? /^返回首页$/ : /^Home$/, { within: '.gw-over-panel' });
      // The home screen stays beneath the game's: the game screen is gone first.
      await page.waitFor(() => document.querySelector('[data-game-over]') === null, undefined, {
        message: 'the game screen left',
      });
      await waitForRankedCard(page).catch(async (e) => {
        writeFileSync(`.vitest-screens/watch-${engine}-home.png`, (await page.screenshot()).png);
        writeFileSync(
          `.vitest-screens/watch-${engine}-home.html`,
          await page.evaluate(
            () => document.querySelector('[data-deal="daily"]')?.outerHTML ?? 'none',
          ),
        );
        throw e;
      });
      await page.waitFor(() => document.querySelector('.hm-daily-ranking') !== null, undefined, {
        message: "the daily card's way into Today's Ranking",
      });
      await page.tapButton(zh ? /^今日排行$/ : /^Today's Ranking$/);
      await watchOwnRow('card');
      await replayedMatches('card-ranking');
      await closeDialog('ranking', zh ? /^关闭$/ : /^Close$/);

      // (b) The stats' list of the player's own games, which the stats keep per layout: the
      // player picks the day's layout first.
      const deal = (await (
        await fetch(`${server.url}api/ranking/deal/${localDateKey(new Date())}`)
      ).json()) as RankingDealJson;
      await selectLayout(page, deal.mapId);
      await page.tapButton(zh ? /^统计$/ : /^Stats$/);
      await page.tapButton(zh ? /^我的对局$/ : /^Your games$/);
      await page.waitFor(() => document.querySelector('[data-played-game]') !== null, undefined, {
        message: 'the game just played in the list',
      });
      await shoot(page, locale, 'own-games');
      await page.tapButton(zh ? /^观看/ : /^Watch/, { within: '[data-played-game]' });
      await replayedMatches('own-games');
      // A whole game and three replays on a loaded machine.
    }, 480_000);
  });
});
