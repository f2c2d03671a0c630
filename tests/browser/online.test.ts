/**
 * Online play between engines, each page on a profile of its own, against the real game
 * server (a process of its own, so that it can be killed), through a loopback proxy that
 * the test cuts. TANDRIL_LOOKS=1 also saves the screens to .vitest-screens/looks/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { EnginePage } from './engines';
import {
  createRoom,
  cuttableProxy,
  freePort,
  gameServer,
  lobbyCode,
  onlineScreen,
  openOnlinePanel,
  pathRouter,
  personsSeated,
  playOn,
  redisServer,
  resultOnScreen,
  seatComputer,
  typeInto,
  useEngines,
  type ServerProcess,
} from './online_helpers';
import { settleAnimations } from './game_helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const looks = '.vitest-screens/looks';

async function shoot(page: EnginePage, name: string): Promise<void> {
  if (!process.env.TANDRIL_LOOKS) return;
  await settleAnimations(page).catch(() => {});
  mkdirSync(looks, { recursive: true });
  writeFileSync(`${looks}/${page.engine}-online-${name}.png`, (await page.screenshot()).png);
}

/**
 * Errors a page logged, but for the dropped connections the tests cause on purpose and the
 * client library's one probe for code generation, which the page's policy refuses (it then
 * decodes without).
 */
async function unexpectedErrors(page: EnginePage): Promise<string[]> {
  const errors = await page.errors();
  return errors.filter(
    (e) =>
      !/WebSocket|ECONNREFUSED|ERR_CONNECTION|NetworkError|1006|fetch/i.test(e) &&
      !/blocked a JavaScript eval|unsafe-eval/.test(e),
  );
}

describe('online play', () => {
  const engines = useEngines(['chromium', 'firefox', 'webkit']);
  let server: ServerProcess;
  let proxy: Awaited<ReturnType<typeof cuttableProxy>>;

  beforeAll(async () => {
    server = await gameServer();
    proxy = await cuttableProxy(server.port);
  }, 60_000);
  afterAll(async () => {
    await proxy?.close();
    await server?.stop();
  });

  // One long game; a retry would only play it again.
  it(
    'plays a room to the result across three engines, through a cut network and a killed server',
    {
      retry: 0,
      timeout: 600_000,
    },
    async () => {
      // The host creates the room in Chromium, in English.
      const host = await engines.open('chromium', server.url, 'en');
      const code = await createRoom(host, 'Ann');
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);

      // A guest opens the link in Firefox, in Chinese, through the proxy.
      const ff = await engines.open('firefox', `${proxy.url}#r=${code}`, 'zh');
      await lobbyCode(ff);
      // Another types the code in WebKit.
      const wk = await engines.open('webkit', server.url, 'en');
      await openOnlinePanel(wk);
      await typeInto(wk, 'online-name', 'Cy');
      await typeInto(wk, 'room-code', code.toLowerCase());
      await wk.tapButton('Join');
      await lobbyCode(wk);
      await personsSeated(host, 3);
      // The host gives the fourth seat to the computer.
      await seatComputer(host, 3);
      for (const [page, lang] of [
        [host, 'en'],
        [ff, 'zh'],
        [wk, 'en'],
      ] as const) {
        await shoot(page, `lobby-${lang}`);
      }
      const seatsSeen = await wk.evaluate(() =>
        [...document.querySelectorAll('.on-seat-name')].map((e) => e.textContent),
      );
      expect(seatsSeen.slice(0, 4)).toEqual(['Ann', 'P2', 'Cy', 'Computer, Easy']);
      await host.tapButton('Start');

      const pages = [host, ff, wk];
      for (const page of pages) {
        await page.waitFor(
          () => document.querySelector('.tg-root[data-online]') !== null,
          undefined,
          {
            message: 'the online game screen',
            timeout: 30_000,
          },
        );
      }
      // Each page marks its own seat; only the player to move may act.
      expect((await Promise.all(pages.map(onlineScreen))).map((s) => s.seat)).toEqual([
        '0',
        '1',
        '2',
      ]);
      await host.waitFor(() => document.querySelector('[data-turn-banner="you"]') !== null);
      const banners = await Promise.all(
        pages.map((p) => p.evaluate(() => document.querySelector('.on-banner')?.textContent)),
      );
      expect(banners).toEqual(['Your turn', 'Ann 正在走棋', 'Ann is playing']);
      for (const page of pages) await shoot(page, `turn-${page.engine}`);

      // A few moves, then the Firefox guest's network is cut for 20 s.
      await playOn(pages, (s) => s[0].moves >= 4);
      proxy.cut();
      await host.waitFor(
        () => document.querySelector('[data-reconnecting="1"]') !== null,
        undefined,
        {
          message: 'the dropped guest shown reconnecting',
        },
      );
      await shoot(host, 'reconnecting-en');
      await shoot(wk, 'reconnecting-webkit-en');
      await sleep(20_000);
      proxy.mend();
      await ff.waitFor(
        () => document.querySelector('.on-marks')?.getAttribute('data-seat') === '1',
        undefined,
        {
          message: 'the guest back in its own seat',
          timeout: 30_000,
        },
      );
      await host.waitFor(
        () => document.querySelector('[data-reconnecting="1"]') === null,
        undefined,
        {
          timeout: 30_000,
        },
      );

      // More moves, then the server is killed and started again.
      const before = (await onlineScreen(host)).moves;
      await playOn(pages, (s) => s[0].moves >= before + 4);
      await server.kill();
      await server.start();
      await playOn(pages);

      const results = await Promise.all(pages.map(resultOnScreen));
      expect(results[0].scores.length).toBe(4);
      expect(results[1].scores).toEqual(results[0].scores);
      expect(results[2].scores).toEqual(results[0].scores);
      expect(results[1].names).toEqual(results[0].names);
      expect([...results[0].names].sort()).toEqual(['Ann', 'Cy', 'P2', 'P4'].sort());
      // Restart is not offered in a room: Play Again is.
      expect(
        await host.evaluate(() =>
          document.querySelector('.gw-over-layer')?.textContent?.includes('Play Again'),
        ),
      ).toBe(true);
      for (const page of pages) await shoot(page, `result-${page.engine}`);
      for (const page of pages) expect(await unexpectedErrors(page)).toEqual([]);
    },
  );
});

describe('online rooms across two processes', () => {
  const engines = useEngines(['chromium']);
  let redis: Awaited<ReturnType<typeof redisServer>>;
  let front: Awaited<ReturnType<typeof pathRouter>>;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    redis = await redisServer();
    const ports = [await freePort(), await freePort()];
    const frontPort = await freePort();
    // Two processes behind one address, each reached under a path of its own, each
    // announcing that path as its public address.
    const env = (name: string) => ({
      REDIS_URL: redis.url,
      TANDRIL_PUBLIC_ADDRESS: `127.0.0.1:${frontPort}/${name}`,
    });
    a = await gameServer(env('a'), ports[0]);
    b = await gameServer(env('b'), ports[1]);
    front = await pathRouter({ a: ports[0], b: ports[1] }, frontPort);
  }, 90_000);
  afterAll(async () => {
    await front?.close();
    await a?.stop();
    await b?.stop();
    await redis?.stop();
  });

  it(
    'joins a room created through one process through the other',
    { timeout: 120_000 },
    async () => {
      const host = await engines.open('chromium', front.url('a'), 'zh');
      await openOnlinePanel(host);
      await host.tapButton('创建房间');
      const code = await lobbyCode(host);
      const guest = await engines.open('chromium', `${front.url('b')}#r=${code}`, 'en');
      expect(await lobbyCode(guest)).toBe(code);
      await host.waitFor(
        () => document.querySelectorAll('.on-seats li[data-kind="person"]').length === 2,
        undefined,
        { message: 'the guest seated' },
      );
      expect(await guest.evaluate(() => document.querySelector('.on-tag')?.textContent)).toBe(
        'You',
      );
      // The same browser opens the app again in a second tab: it takes the seat back by
      // itself, and the first tab says the seat is open elsewhere.
      const second = await guest.openPage(front.url('b'));
      expect(await lobbyCode(second)).toBe(code);
      await guest.waitFor(
        () => document.querySelector('[data-open-elsewhere]') !== null,
        undefined,
        {
          message: 'the older tab told',
        },
      );
      const tag = await second.evaluate(() => document.querySelector('.on-tag')?.textContent);
      expect(tag).toBe('You');
    },
  );
});

describe('online play without a server', () => {
  const engines = useEngines(['chromium', 'webkit']);

  it.each([
    ['chromium', 'en', 'Online play is not available right now'],
    ['webkit', 'zh', '暂时无法在线对战'],
  ] as const)('%s in %s says so, and the home screen stays', async (engine, locale, text) => {
    // The static build alone, as any web host serves it.
    const page = await engines.open(engine, inject('baseUrl'), locale);
    await page.tapButton(/^(Online|在线)$/, { timeout: 30_000 });
    await page.waitFor((t) => document.querySelector('.tn-notice')?.textContent === t, text, {
      message: 'the notice',
    });
    // Nothing else changed: no panel, and the home screen takes taps again.
    await page.waitFor(
      () =>
        document.querySelector('[data-online-panel]') === null &&
        document.querySelector('[data-screen="home"] .hm-scroll[inert]') === null,
      undefined,
      { message: 'the home screen as it was' },
    );
    await page.tapButton(/^(Solo|单人)$/);
    await page.waitFor(() => document.querySelector('.tg-root') !== null);
    await page.close();
  });
});
