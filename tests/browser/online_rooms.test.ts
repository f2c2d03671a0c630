/**
 * A room after its start: a watcher who comes in late follows every move on its own screen
 * and sees the same result, and both persons agree to play again, which deals anew in the
 * same room with the same seats. Host in Firefox, guest in WebKit, watcher in Chromium.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changedShare, type EnginePage } from './engines';
import {
  createRoom,
  gameServer,
  lobbyCode,
  onlineScreen,
  personsSeated,
  resultOnScreen,
  seatComputer,
  useEngines,
  type ServerProcess,
} from './online_helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Where the board is drawn on `page`. */
function boardBox(page: EnginePage) {
  return page.evaluate(() => {
    const r = document.querySelector('.tg-board')!.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
}

/** The room code and seat a page keeps, as a reload would find them. */
function keptSeat(page: EnginePage) {
  return page.evaluate(() => {
    const kept = localStorage.getItem('brevona_online_seat');
    return kept === null ? null : (JSON.parse(kept) as { code?: string }).code;
  });
}

/** Places for whichever person is to move, once. */
async function placeOnce(players: EnginePage[]): Promise<boolean> {
  const screens = await Promise.all(players.map(onlineScreen));
  const k = screens.findIndex((s) => s.mine && !s.over);
  if (k < 0) return false;
  await players[k].tapButton(/^(Place|放置)$/).catch(() => {});
  return true;
}

describe('a room after its start', () => {
  const engines = useEngines(['firefox', 'webkit', 'chromium']);
  let server: ServerProcess;

  beforeAll(async () => {
    server = await gameServer();
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });

  it(
    'is followed by a late watcher to the same result, then dealt again for the same seats',
    { retry: 0, timeout: 600_000 },
    async () => {
      const host = await engines.open('firefox', server.url, 'en');
      const code = await createRoom(host, 'Ann');
      const guest = await engines.open('webkit', `${server.url}#r=${code}`, 'zh');
      await lobbyCode(guest);
      await personsSeated(host, 2);
      // A computer takes the third seat.
      await seatComputer(host, 2);
      await host.tapButton('Start');
      const players = [host, guest];
      for (const page of players) {
        await page.waitFor(() => document.querySelector('.tg-root[data-online]') !== null);
      }
      // A few moves before anyone watches.
      while ((await onlineScreen(host)).moves < 3) {
        if (!(await placeOnce(players))) await sleep(200);
      }

      // The link opened after the start: no seat is open, so the page watches.
      const watcher = await engines.open('chromium', `${server.url}#r=${code}`, 'zh');
      await watcher.waitFor(
        () => document.querySelector('.tg-root[data-online]') !== null,
        undefined,
        {
          message: 'the watcher on the game screen',
          timeout: 30_000,
        },
      );
      const marks = await watcher.evaluate(() => ({
        seat: document.querySelector('.on-marks')?.getAttribute('data-seat'),
        banner: document.querySelector('.on-banner')?.textContent ?? '',
      }));
      expect(marks.seat).toBe('watching');
      expect(marks.banner).toMatch(/^观战 · /);

      // Every move shows on the watcher's board as it happens, and at its number.
      const box = await boardBox(watcher);
      const changes: number[] = [];
      for (;;) {
        const screens = await Promise.all(players.map(onlineScreen));
        if (screens.every((s) => s.over)) break;
        const before = await watcher.screenshot();
        const serial = screens[0].moves;
        if (!(await placeOnce(players))) {
          await sleep(200);
          continue;
        }
        await watcher.waitFor(
          (n) => Number(document.querySelector('.on-marks')?.getAttribute('data-serial')) > n,
          serial,
          { message: `the watcher shown move ${serial + 1}`, timeout: 10_000 },
        );
        if (changes.length < 3) {
          await sleep(1200);
          changes.push(changedShare(before, await watcher.screenshot(), box));
        }
      }
      expect(Math.max(...changes), `board ${JSON.stringify(box)}`).toBeGreaterThan(0.002);
      for (const page of [...players, watcher]) {
        await page.waitFor(
          () => document.querySelector('.tg-root')?.getAttribute('data-game-over') === 'true',
          undefined,
          { message: 'the result', timeout: 60_000 },
        );
      }
      const results = await Promise.all([host, guest, watcher].map(resultOnScreen));
      expect(results[1]).toEqual(results[0]);
      expect(results[2]).toEqual(results[0]);
      const finalSerial = (await onlineScreen(host)).moves;
      expect((await onlineScreen(watcher)).moves).toBe(finalSerial);

      // Play Again: the host agrees first; nothing is dealt until the guest does too.
      await host.tapButton('Play Again');
      await sleep(1000);
      expect((await onlineScreen(guest)).over).toBe(true);
      await guest.tapButton('再来一局');
      for (const page of [host, guest, watcher]) {
        await page.waitFor(
          () =>
            document.querySelector('.tg-root[data-online]:not([data-game-over="true"])') !== null &&
            document.querySelector('.gw-over-layer') === null &&
            document.querySelector('.on-marks')?.getAttribute('data-serial') === '0',
          undefined,
          { message: 'the new deal', timeout: 30_000 },
        );
      }
      // The same room and the same seats: each person plays where they did.
      expect((await Promise.all(players.map(onlineScreen))).map((s) => s.seat)).toEqual(['0', '1']);
      expect(await keptSeat(host)).toBe(code);
      expect(await keptSeat(guest)).toBe(code);
      await host.waitFor(() => document.querySelector('[data-turn-banner="you"]') !== null);
      expect(await guest.evaluate(() => document.querySelector('.on-banner')?.textContent)).toBe(
        'Ann 正在走棋',
      );
      // The new game goes on for everyone.
      for (let tries = 0; (await onlineScreen(host)).moves < 1 && tries < 20; tries++) {
        await placeOnce(players);
        await sleep(300);
      }
      for (const page of [guest, watcher]) {
        await page.waitFor(
          () => document.querySelector('.on-marks')?.getAttribute('data-serial') === '1',
          undefined,
          { message: 'the first move of the new deal' },
        );
      }
    },
  );
});
