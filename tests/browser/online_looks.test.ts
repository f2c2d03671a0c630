/**
 * The online screens at the phone sizes of the look-book, in both languages:
 * .vitest-screens/looks/chromium-online-SCREEN-WIDTHxHEIGHT-LOCALE.png. It only takes
 * pictures, so it runs when TANDRIL_LOOKS is set. Turns run out after 1.5 s here, so that
 * the game reaches its result by itself once the guest has gone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from './chromium';
import { drive, settleAnimations } from './game_helpers';
import type { EnginePage } from './engines';
import {
  createRoom,
  gameServer,
  lobbyCode,
  openOnlinePanel,
  seatComputer,
  type ServerProcess,
} from './online_helpers';

const folder = '.vitest-screens/looks';

describe.runIf(process.env.TANDRIL_LOOKS)('online looks', () => {
  let browser: Browser;
  let server: ServerProcess;
  beforeAll(async () => {
    browser = await launchBrowser();
    server = await gameServer({ TANDRIL_TURN_MS: '1500', TANDRIL_COMPUTER_MS: '100' });
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when setup fails: if the browser never launched, both variables
    // are still undefined and this hook must not throw over the first error.
    await browser?.close();
    await server?.stop();
  });

  // Each call makes its own browser context, so host and guest share no storage or cookies, as on
  // two devices. The sizes are CSS pixels: at scale 2, a 320 × 568 screen gives a 640 × 1136
  // picture. The caller must close the returned context.
  async function phone(width: number, height: number, locale: string) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale,
    });
    const page = await context.newPage();
    return { context, page: drive(page) };
  }

  async function shoot(page: EnginePage, name: string): Promise<void> {
    // A page that fails to settle is photographed as it stands, so the run still yields its
    // picture.
    await settleAnimations(page).catch(() => {});
    mkdirSync(folder, { recursive: true });
    writeFileSync(`${folder}/chromium-online-${name}.png`, (await page.screenshot()).png);
  }

  it.each([
    [320, 568, 'en'],
    [320, 568, 'zh'],
    [390, 844, 'en'],
    [390, 844, 'zh'],
  ])('%i × %i in %s', { timeout: 240_000 }, async (width, height, locale) => {
    // The locale here is the host's. The guest runs in the other language, so
    // turn-guest-320x568-en.png shows a Chinese screen.
    const size = `${width}x${height}-${locale}`;
    const contexts: BrowserContext[] = [];
    try {
      const host = await phone(width, height, locale);
      const guest = await phone(width, height, locale === 'en' ? 'zh' : 'en');
      contexts.push(host.context, guest.context);
      await host.page.goto(server.url);
      await openOnlinePanel(host.page);
      await shoot(host.page, `panel-${size}`);
      const code = await createRoom(host.page, locale === 'en' ? 'Ann' : '小林');
      await guest.page.goto(`${server.url}#r=${code}`);
      // The code is not used; the wait holds the host back until the guest's lobby shows, before
      // seat 2 is filled and the game started.
      await lobbyCode(guest.page);
      await seatComputer(host.page, 2);
      await shoot(host.page, `lobby-${size}`);
      await host.page.tapButton(/^(Start|开始)$/);
      for (const p of [host.page, guest.page]) {
        await p.waitFor(() => document.querySelector('.tg-root[data-online]') !== null);
      }
      await host.page.waitFor(() => document.querySelector('[data-turn-banner="you"]') !== null);
      for (const p of [host.page, guest.page]) {
        await p.waitFor(() => document.querySelector('.on-you') !== null);
      }
      await shoot(host.page, `turn-host-${size}`);
      await shoot(guest.page, `turn-guest-${size}`);
      // The guest's phone goes away: its card shows it reconnecting.
      await guest.context.close();
      await host.page.waitFor(() => document.querySelector('[data-reconnecting="1"]') !== null);
      await host.page.waitFor(() => document.querySelector('.on-ring') !== null, undefined, {
        timeout: 30_000,
      });
      await shoot(host.page, `reconnecting-${size}`);
      // The wait of up to 200 s has to fit within the test's 240 s, along with all the steps
      // before it.
      await host.page.waitFor(
        () => document.querySelector('.tg-root')?.getAttribute('data-game-over') === 'true',
        undefined,
        { timeout: 200_000, message: 'the result' },
      );
      await shoot(host.page, `result-${size}`);
    } finally {
      // The guest's context is usually closed by now. Swallowing a failed close lets the loop
      // reach the remaining context and keeps an earlier error of the test visible.
      for (const c of contexts) await c.close().catch(() => {});
    }
  });
});
