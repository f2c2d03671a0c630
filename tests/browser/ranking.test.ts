/**
 * The daily ranking as players see it, in every engine, against the real server (a process
 * of its own behind a loopback proxy whose ranking requests a test cuts): fresh profiles play the day's deal
 * from the server and find each other ranked; a game finished while the server cannot be
 * reached goes out once the page is back online. TANDRIL_LOOKS=1 also saves the screens.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import http from 'node:http';
import { freePort, gameServer, type ServerProcess } from './online_helpers';
import {
  placeTile,
  readGame,
  settleAnimations,
  swapReserve,
  waitForGameReady,
  waitForHome,
  waitForLineAnimation,
} from './game_helpers';
import { localDateKey } from '../../src/Home/daily_deal';
import {
  openApp,
  playToTheEnd,
  rankingOnScreen,
  swapLanded,
  turnToGoOn,
  waitForAccepted,
  waitForRankedCard,
} from './ranking_helpers';

const looks = '.vitest-screens/looks';
const today = localDateKey(new Date());

async function shoot(page: EnginePage, name: string): Promise<void> {
  if (!process.env.TANDRIL_LOOKS) return;
  await settleAnimations(page).catch(() => {});
  mkdirSync(looks, { recursive: true });
  writeFileSync(`${looks}/${page.engine}-ranking-${name}.png`, (await page.screenshot()).png);
}

/**
 * A loopback HTTP proxy to the server on `target` whose ranking requests can be cut, as a
 * network that fails: the app's own files still come, as they would from its stored copy.
 */
async function rankingProxy(target: number) {
  const port = await freePort();
  let cut = false;
  const server = http.createServer((req, res) => {
    if (cut && req.url?.startsWith('/api/')) {
      req.socket.destroy();
      return;
    }
    const upstream = http.request(
      { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${port}/`,
    cut: () => void (cut = true),
    mend: () => void (cut = false),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The stored queue of ranked games, as the app keeps it. */
const queued = (page: EnginePage) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('tandril_ranking_queue') ?? '[]') as {
        day: string;
        state: string;
      }[],
  );

describe('daily ranking', () => {
  let server: ServerProcess;
  let proxy: Awaited<ReturnType<typeof rankingProxy>>;

  beforeAll(async () => {
    server = await gameServer({
      // A day's deal the same on every run of the day.
      TANDRIL_RANKING_SECRET: 'the ranking tests’ secret, long enough to use',
      TANDRIL_SUBMISSIONS_PER_MINUTE: '1000',
      TANDRIL_RANKING_READS_PER_MINUTE: '10000',
    });
    proxy = await rankingProxy(server.port);
  }, 60_000);
  afterAll(async () => {
    await proxy?.close();
    await server?.stop();
  });

  describe.each(enginesUnderTest())('%s', (engine) => {
    // Requests cut on purpose, and font slices fetched before the service worker took over.
    const phone = usePhone(engine, {
      allowErrors: /Failed to load resource|NetworkError|fetch|ERR_CONNECTION|\.woff2/i,
    });

    it('two fresh profiles finish the day’s deal and each sees the other ranked', async () => {
      const names = [`Ada ${engine}`, null];
      const pages: EnginePage[] = [];
      const locales = ['en', 'zh'];
      for (const [i, locale] of locales.entries()) {
        const page = await openApp((u, o) => phone.open(u, o), proxy.url, locale, names[i]);
        pages.push(page);
        await waitForRankedCard(page);
        await shoot(page, `home-${locale}`);
        await page.tapButton(/^(Daily Deal|今日挑战)$/);
        await waitForGameReady(page);
        await playToTheEnd(page);
        await waitForAccepted(page);
        await shoot(page, `over-${locale}`);
      }
      // The second player's name is the default one: "Player" and 4 characters of the id.
      const id = await pages[1].evaluate(() => localStorage.getItem('tandril_ranking_player'));
      const shown = [names[0]!, `Player${id!.slice(0, 4)}`];
      for (const [i, page] of pages.entries()) {
        await page.tapButton(/^(Today's Ranking|今日排行)$/, { within: '.gw-over-panel' });
        const ranking = await rankingOnScreen(page);
        const listed = ranking.rows.map((r) => r.name);
        expect(listed).toEqual(expect.arrayContaining(shown));
        // The own row is marked, and the own place reads as the language has it.
        expect(ranking.rows.filter((r) => r.mine)).toHaveLength(1);
        expect(ranking.me).toMatch(i === 0 ? /^\d+(st|nd|rd|th) of \d+/ : /^第 \d+ 名，共 \d+ 人/);
        await shoot(page, `dialog-${locales[i]}`);
        // Yesterday's final ranking, one tap away.
        await page.tapButton(/^(Yesterday|昨日)$/);
        await page.waitFor(
          () =>
            document.querySelector('[data-dialog="ranking"] [data-ranking-state="loaded"]') !==
            null,
        );
        const title = await page.evaluate(
          () => document.querySelector('[data-dialog="ranking"]')?.textContent ?? '',
        );
        expect(title).toMatch(/Yesterday's Ranking|昨日排行/);
      }
    });

    it('ranks a daily game resumed after a reload with all its moves', async () => {
      const page = await openApp((u, o) => phone.open(u, o), proxy.url, 'zh', `Di ${engine}`);
      await waitForRankedCard(page);
      await page.tapButton(/^今日挑战$/);
      await waitForGameReady(page);
      expect(await turnToGoOn(page)).toBe(true);
      await placeTile(page);
      await waitForLineAnimation(page);
      expect((await readGame(page)).isGameOver).toBe(false);
      await swapReserve(page);
      await swapLanded(page);
      // The swap is stored with the game, ahead of the placement it belongs to.
      await page.waitFor(
        () => {
          const doc = JSON.parse(localStorage.getItem('brevona_game_save') ?? '{}') as {
            dailyDeal?: {
              inProgressSnapshot?: { played?: { moves: unknown[]; swaps: unknown[] } };
            };
          };
          const played = doc.dailyDeal?.inProgressSnapshot?.played;
          return played?.moves.length === 1 && played.swaps.length === 1;
        },
        undefined,
        { message: 'the moves stored beside the daily game' },
      );
      await page.reload();
      await waitForHome(page);
      await page.tapButton(/^今日挑战$/);
      await waitForGameReady(page);
      // The page before the reload may hold the daily game's claim a moment longer.
      await page.waitFor(
        () =>
          (window as unknown as { __tandrilGame?: { lifecycle?: { ownership?: string } } })
            .__tandrilGame?.lifecycle?.ownership === 'held',
        undefined,
        { message: 'the resumed game held by this page', timeout: 20_000 },
      );
      await playToTheEnd(page);
      await page.waitFor(
        () =>
          (
            JSON.parse(localStorage.getItem('tandril_ranking_queue') ?? '[]') as { state: string }[]
          ).some((q) => q.state === 'accepted'),
        undefined,
        { message: 'the resumed game accepted by the ranking', timeout: 20_000 },
      );
    });

    it('sends a game finished while the server could not be reached once back online', async () => {
      const page = await openApp((u, o) => phone.open(u, o), proxy.url, 'en', `Cy ${engine}`);
      await waitForRankedCard(page);
      await page.tapButton(/^Daily Deal$/);
      await waitForGameReady(page);
      proxy.cut();
      try {
        await playToTheEnd(page);
        await page.waitFor(
          () => localStorage.getItem('tandril_ranking_queue') !== null,
          undefined,
          { message: 'the finished game queued' },
        );
        expect(await queued(page)).toEqual([
          expect.objectContaining({ day: today, state: 'waiting' }),
        ]);
        await page.tapButton(/^Today's Ranking$/, { within: '.gw-over-panel' });
        await page.waitFor(
          () => document.querySelector('[data-dialog="ranking"] [data-ranking="waiting"]') !== null,
          undefined,
          { message: 'the waiting note' },
        );
        await shoot(page, 'waiting-en');
      } finally {
        proxy.mend();
      }
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      const ranking = await rankingOnScreen(page);
      expect(await queued(page)).toEqual([
        expect.objectContaining({ day: today, state: 'accepted' }),
      ]);
      expect(ranking.rows.map((r) => r.name)).toContain(`Cy ${engine}`);
      expect(ranking.me).toMatch(/^\d+(st|nd|rd|th) of \d+/);
    });
  });
  // The card and the dialog at each size, in both languages, with today's players ranked.
  describe.runIf(process.env.TANDRIL_LOOKS && enginesUnderTest().includes('chromium'))(
    'looks',
    () => {
      const phone = usePhone('chromium', { allowErrors: /\.woff2/ });
      const sizes = [
        { width: 390, height: 844 },
        { width: 320, height: 568 },
        { width: 844, height: 390 },
      ];
      it.each(['en', 'zh'])('in %s', async (locale) => {
        for (const size of sizes) {
          const tag = `${locale}-${size.width}x${size.height}`;
          // A static host: the day's deal dealt on the device, as practice.
          const practice = await openApp(
            (u, o) => phone.open(u, o),
            inject('baseUrl'),
            locale,
            null,
          );
          await (practice as unknown as { page: Page }).page.setViewportSize(size);
          await practice.waitFor(() => document.querySelector('[data-practice]') !== null);
          await shoot(practice, `practice-card-${tag}`);
          const page = await openApp((u, o) => phone.open(u, o), proxy.url, locale, null);
          await (page as unknown as { page: Page }).page.setViewportSize(size);
          await waitForRankedCard(page);
          await shoot(page, `card-${tag}`);
          if (size.width > size.height) continue;
          await page.tapButton(/^(Today's Ranking|今日排行)$/);
          await rankingOnScreen(page);
          await shoot(page, `card-dialog-${tag}`);
        }
      });
    },
  );
});
