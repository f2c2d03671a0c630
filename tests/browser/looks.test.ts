/**
 * Every screen of the app photographed in each engine, to set engine beside engine by eye:
 * .vitest-screens/looks/ENGINE-SCREEN-LOCALE.png. It only takes pictures, so it runs when
 * TANDRIL_LOOKS is set (TANDRIL_ENGINES picks the engines as for every test).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './chromium';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import { localDateKey } from '../../src/Home/daily_deal';
import {
  drive,
  settleAnimations,
  endingSnapshot,
  nineSegmentSnapshot,
  openGame,
  openHome,
  placeTile,
  tapGroup,
  tapRestart,
  tapSolo,
  tapRules,
  waitForGameReady,
  waitForLineAnimation,
} from './game_helpers';

const baseUrl = () => inject('baseUrl');
/**
 * The layout's JSON comes from the same origin as the app, so a page standing on it shares the
 * app's storage while none of the app's scripts run. The path is resolved against baseUrl, whose
 * last segment is replaced unless it ends in a slash.
 */
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;
const folder = '.vitest-screens/looks';

/** Waits for the fonts and every finite animation, then saves the viewport. */
async function shoot(page: EnginePage, name: string): Promise<void> {
  // The order matters: the animations come to rest first, and only then are frames awaited, so
  // that the picture holds their final state.
  await settleAnimations(page);
  // One requestAnimationFrame callback still runs before its frame is painted. The nested one runs
  // in the frame after, when the settled state has had a frame of its own.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  // With recursive set, an existing folder is no error, so every shot can ask for it and no test
  // depends on another having run first.
  mkdirSync(folder, { recursive: true });
  // A later picture with the same engine and name overwrites the earlier one, so callers put
  // whatever varies into the name: the home screen in English on Chromium becomes
  // chromium-home-en.png.
  writeFileSync(`${folder}/${page.engine}-${name}.png`, (await page.screenshot()).png);
}

/**
 * Waits until every cell of the board has been drawn and the drawing has come to rest: the
 * cells are drawn plain first and in full detail after, so the count stands still for a while.
 */
const boardDrawn = (page: EnginePage) =>
  page.waitFor(
    () => {
      const w = window as unknown as {
        tandrilPaintStats?: { paints: number; workerPaints: number };
        __looksLast?: { count: number; since: number };
      };
      // Cells may be drawn on the page or by the worker, so the two counts are added. Before the
      // statistics exist both count as 0, which simply keeps the wait going.
      const count = (w.tandrilPaintStats?.paints ?? 0) + (w.tandrilPaintStats?.workerPaints ?? 0);
      const now = performance.now();
      // Each poll is a separate call, so the last count and its time are kept on window. Any
      // change restarts the clock: a count of 70 first seen at 2000 ms passes at 3001 ms, but if
      // it becomes 71 at 2900 ms the wait runs past 3900 ms.
      if (w.__looksLast?.count !== count) w.__looksLast = { count, since: now };
      // Stillness alone would also accept a count resting at 0 before drawing begins, and the
      // threshold alone would accept the pause between the plain and the detailed drawing, so both
      // are asked for.
      return count > 60 && now - w.__looksLast.since > 1000;
    },
    undefined,
    { message: 'the board drawn', timeout: 30_000 },
  );

/**
 * This runs in the page, where nothing of this module can be reached, so it refers to document
 * alone. For the same reason the waits for a closed dialog write the selector out again instead of
 * negating this function.
 */
const dialogOpen = () => document.querySelector('[role="dialog"]') !== null;

/** A best result on the default layout, so that the stats and result cards have numbers. */
function finishedGame() {
  // The fields written after the spread win, so the score is 41 and the game is over whatever the
  // ending snapshot says; its other fields, such as mapId, are kept.
  const snapshot = endingSnapshot();
  return { ...snapshot, score: 41, isGameOver: true };
}

// The variable is tested as a string while the tests are being collected: unset or empty skips the
// whole group, and any other text, even 0, runs it.
describe.runIf(process.env.TANDRIL_LOOKS).each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it.each(['en', 'zh'])('home screens in %s', async (locale) => {
    const page = await phone.open(storagePage(), { locale });
    // Both maps are given but empty, so this home screen has neither a game to continue nor a best
    // result. The next test photographs it with both.
    await openHome(page, baseUrl(), {
      saveDocument: { inProgressSnapshotsByMap: {}, bestSnapshotsByMap: {} },
    });
    await shoot(page, `home-${locale}`);
    await page.evaluate(() => {
      const scroll = document.querySelector('.hm-scroll');
      // The full scroll height is more than can be scrolled, and the browser stops at the end, so
      // the last of the content is in view whatever its length in this language.
      scroll?.scrollTo(0, scroll.scrollHeight);
    });
    await shoot(page, `home-scrolled-${locale}`);
    await page.evaluate(() => document.querySelector('.hm-scroll')?.scrollTo(0, 0));

    await tapGroup(page);
    await page.waitFor(() => document.querySelector('[data-dialog="player-count"]') !== null);
    await shoot(page, `group-dialog-${locale}`);
    // On a screen 390 wide, 195 is the middle, and 30 lies close to the top edge, above the
    // dialog: a tap there dismisses it. The wait that follows keeps the next tap from meeting a
    // dialog that is still closing.
    await page.tap(195, 30);
    await page.waitFor(() => !document.querySelector('[data-dialog="player-count"]'));

    await tapRules(page);
    await page.waitFor(dialogOpen);
    await shoot(page, `rules-${locale}`);
    await page.tap(195, 30);
    await page.waitFor(() => !document.querySelector('[role="dialog"]'));

    // The pattern names the button in both languages, so one test body serves both locales. The
    // anchors keep a longer label that merely contains the word from matching.
    await page.tapButton(/^(Stats|统计)$/);
    await page.waitFor(dialogOpen);
    await shoot(page, `stats-${locale}`);
  });

  it.each(['en', 'zh'])('home screen with results in %s', async (locale) => {
    const page = await phone.open(storagePage(), { locale });
    const inProgress = endingSnapshot();
    // Both entries are filed under the snapshot's own mapId, so the same layout has a game in
    // progress and a finished best at once.
    await openHome(page, baseUrl(), {
      saveDocument: {
        inProgressSnapshotsByMap: { [inProgress.mapId]: inProgress },
        bestSnapshotsByMap: { [inProgress.mapId]: finishedGame() },
      },
    });
    await shoot(page, `home-results-${locale}`);
  });

  // Opened as a player opens it: the launch draws the background ahead while it waits.
  it('the solo screen opened by Solo on the home screen', async () => {
    const page = await phone.open(storagePage(), { locale: 'en' });
    await openHome(page, baseUrl(), { seed: 3 });
    await tapSolo(page);
    await waitForGameReady(page);
    await boardDrawn(page);
    await shoot(page, 'solo-launched-en');
  });

  // These cases share one test body and differ in what openGame is given. The game-over case
  // starts from a game that still needs a move, which the test makes itself. The const assertion
  // keeps mode the literal group instead of widening it to string.
  const games = [
    { screen: 'guide', options: { seed: 3, guideSeen: false } },
    { screen: 'solo', options: { seed: 3 } },
    { screen: 'group', options: { mode: 'group' as const, players: 6, seed: 3 } },
    { screen: 'game-over', options: { snapshot: endingSnapshot() } },
  ];
  describe.each(['en', 'zh'])('in %s', (locale) => {
    it.each(games)('the $screen screen', async ({ screen, options }) => {
      const page = await phone.open(storagePage(), { locale });
      await openGame(page, baseUrl(), options);
      await boardDrawn(page);
      if (screen === 'guide') await page.waitFor(dialogOpen);
      if (screen === 'game-over') {
        // The last tile ends the game, its line then lights up, and the result's Share button
        // comes after that. Waiting for the button as well keeps the picture from being taken
        // between the animation and the result.
        await placeTile(page);
        await waitForLineAnimation(page);
        await page.waitFor(() =>
          [...document.querySelectorAll('button')].some((b) =>
            /^(Share|分享)/.test(b.textContent?.trim() ?? ''),
          ),
        );
      }
      await shoot(page, `${screen}-${locale}`);
    });

    it('the share card, and the notice that it was saved', async () => {
      const page = await phone.open(storagePage(), { locale });
      await openGame(page, baseUrl(), { snapshot: endingSnapshot() });
      await placeTile(page);
      await page.waitFor(() =>
        [...document.querySelectorAll('button')].some((b) =>
          /^(Share|分享)$/.test(b.textContent?.trim() ?? ''),
        ),
      );
      // The card is kept from the download link rather than saved to the machine.
      await page.evaluate(() => {
        // The click has to be replaced before Share is tapped. The promise is left on window
        // because the click happens inside the app, while the test collects the picture in a later
        // evaluate call.
        const w = window as unknown as { __card?: Promise<string> };
        // A plain function is needed here, since an arrow function would not receive the clicked
        // link as this. The fetch begins within the click itself, before the app's code can go on
        // to release the link's address.
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          w.__card = fetch(this.href)
            .then((r) => r.blob())
            .then(
              (blob) =>
                new Promise<string>((resolve) => {
                  const reader = new FileReader();
                  // A data URL is a header, a comma and then the base64 text, so the piece after
                  // the comma is the picture alone. Text is used because it passes from the page
                  // to the test unchanged.
                  reader.onload = () => resolve(String(reader.result).split(',')[1]);
                  reader.readAsDataURL(blob);
                }),
            );
        };
      });
      await page.tapButton(/^(Share|分享)$/);
      await page.waitFor(() => document.querySelector('.tn-notice') !== null);
      await shoot(page, `share-notice-${locale}`);
      // The value returned in the page is a promise, and evaluate waits for it, so the download
      // has been read to its end before the file is written.
      const card = await page.evaluate(
        () => (window as unknown as { __card?: Promise<string> }).__card ?? '',
      );
      // The folder is already there, because the shot of the notice just above has created it.
      writeFileSync(`${folder}/${engine}-share-card-${locale}.png`, Buffer.from(card, 'base64'));
    });
  });
});

/**
 * What a held tile shows and what the game asks, photographed the same way; Chromium takes
 * them at the phone held upright, a small phone and sideways too.
 */
describe.runIf(process.env.TANDRIL_LOOKS).each(enginesUnderTest())(
  '%s: held and asked',
  (engine) => {
    const phone = usePhone(engine);
    // Sideways, the notice covers these screens: the turned shots above show that.
    const sizes =
      engine === 'chromium'
        ? [
            { width: 390, height: 844 },
            { width: 320, height: 568 },
          ]
        : [null];
    const sizeName = (size: { width: number; height: number } | null) =>
      size ? `-${size.width}x${size.height}` : '';
    const resize = async (page: EnginePage, size: { width: number; height: number } | null) => {
      // The size is set on the Playwright page inside the wrapper, which the wrapper's type does
      // not show. Only Chromium is given sizes above, so the cast is not reached for the other
      // engines.
      if (size) await (page as unknown as { page: Page }).page.setViewportSize(size);
    };

    describe.each(['en', 'zh'])('in %s', (locale) => {
      it.each(sizes)(
        'the path preview, the leave question and Skip to result (%o)',
        async (size) => {
          const page = await phone.open(storagePage(), { locale });
          await resize(page, size);
          await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot() });
          await boardDrawn(page);
          // The rectangle is measured in viewport coordinates, the ones a touch uses, and its
          // centre is taken: a cell at x 100 and 40 wide is held at 120. It is measured after the
          // resize and the drawing, since both can move the cell.
          const cell = await page.evaluate(() => {
            const r = document.querySelector('.tg-cell--candidate')!.getBoundingClientRect();
            return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
          });
          // The picture is taken inside the callback, while the finger is still down, because the
          // preview belongs to a held tile.
          await page.hold(cell.x, cell.y, async () => {
            await page.waitFor(() => document.querySelector('.tg-path-preview') !== null);
            await shoot(page, `path-preview-${locale}${sizeName(size)}`);
          });

          await openGame(page, baseUrl(), {
            mode: 'group',
            players: 3,
            seats: ['person', 'hard', 'hard'],
            seed: 7,
          });
          await boardDrawn(page);
          await page.tapButton(/^(Back|返回)$/);
          await page.waitFor(dialogOpen);
          await shoot(page, `leave-dialog-${locale}${sizeName(size)}`);
          // Cancel leaves the group game running, so the same game serves the next picture: once
          // the person's tile is placed, only the two hard seats are left to play and the skip
          // button appears.
          await page.tapButton(/^(Cancel|取消)$/);
          await page.waitFor(() => document.querySelector('[role="dialog"]') === null);
          await placeTile(page);
          await page.waitFor(() => document.querySelector('.gw-skip') !== null);
          await shoot(page, `skip-to-result-${locale}${sizeName(size)}`);
        },
      );

      it.each(sizes)("the guide's last step, which tells of the preview (%o)", async (size) => {
        const page = await phone.open(storagePage(), { locale });
        await resize(page, size);
        await openGame(page, baseUrl(), { seed: 3, guideSeen: false });
        await page.waitFor(dialogOpen);
        // The guide opens on the first of three steps, so two taps lead to 3/3. The text is
        // awaited afterwards because a tap can return before the new step is shown.
        for (let i = 0; i < 2; i++) await page.tapButton(/^(Next|下一步)$/);
        await page.waitFor(() =>
          /3\/3/.test(document.querySelector('[role="dialog"]')!.textContent!),
        );
        await shoot(page, `guide-last-${locale}${sizeName(size)}`);
      });

      it.each(sizes)('the finished daily card and the stats (%o)', async (size) => {
        const page = await phone.open(storagePage(), { locale });
        await resize(page, size);
        // One key serves both as the entry in results and as resultDate, so the two agree on the
        // day. It comes from the app's own function applied to the test process's clock.
        const today = localDateKey(new Date());
        // The record is kept consistent: finished is 3 for the three scores, and the daily score
        // of 7 is repeated in its snapshot, where it replaces the 41 that finishedGame sets.
        await openHome(page, baseUrl(), {
          saveDocument: {
            resultsByMap: { default_hex: { finished: 3, scores: [41, 7, 119] } },
            dailyDeal: {
              results: { [today]: { score: 7, lines: 3, mapId: 'default_hex' } },
              resultDate: today,
              resultSnapshot: { ...finishedGame(), score: 7, dealSeed: 12345 },
            },
          },
        });
        await shoot(page, `daily-done-${locale}${sizeName(size)}`);
        await page.tapButton(/^(Stats|统计)$/);
        await page.waitFor(dialogOpen);
        await shoot(page, `stats-numbers-${locale}${sizeName(size)}`);
      });
    });
  },
);

/**
 * A small phone and a phone held sideways (Chromium, whose window takes any size): the
 * screens as at 390 × 844, and each of them under the notice once the phone is turned.
 */
describe.runIf(process.env.TANDRIL_LOOKS && enginesUnderTest().includes('chromium'))(
  'chromium at other sizes',
  () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchBrowser();
    });
    afterAll(async () => {
      // If the launch fails there is no browser to close, and the optional call keeps a second
      // error from joining the first.
      await browser?.close();
    });

    // Each entry brings a fresh page to the state to be photographed and waits for it itself,
    // since shoot waits only for animations and frames. The key becomes part of the file name.
    const screens: Record<string, (page: EnginePage) => Promise<void>> = {
      home: (page) => openHome(page, baseUrl()),
      'group-dialog': async (page) => {
        await openHome(page, baseUrl());
        await tapGroup(page);
        await page.waitFor(() => document.querySelector('[data-dialog="player-count"]') !== null);
      },
      solo: async (page) => {
        await openGame(page, baseUrl(), { seed: 3 });
        await boardDrawn(page);
      },
      restart: async (page) => {
        await openGame(page, baseUrl(), { seed: 3 });
        await boardDrawn(page);
        await tapRestart(page);
        await page.waitFor(dialogOpen);
      },
      group: async (page) => {
        await openGame(page, baseUrl(), { mode: 'group', players: 3, seed: 3 });
        await boardDrawn(page);
      },
      guide: async (page) => {
        await openGame(page, baseUrl(), { seed: 3, guideSeen: false });
        await page.waitFor(dialogOpen);
      },
      'game-over': async (page) => {
        await openGame(page, baseUrl(), { snapshot: endingSnapshot() });
        await placeTile(page);
        await waitForLineAnimation(page);
        await page.waitFor(() => document.querySelector('.gw-over-button') !== null);
      },
    };
    // The name gives the size in the picture, while width and height give the size at opening. For
    // 844x390 the two differ, because that page opens at 390 by 844 and is turned afterwards.
    const sizes = [
      { name: '320x568', width: 320, height: 568, turned: false },
      // Opened upright, then turned: the notice over the screen as it was.
      { name: '844x390', width: 390, height: 844, turned: true },
    ];

    // Two sizes in two languages make four tests, and each goes through all seven screens, giving
    // 28 pictures.
    it.each(sizes.flatMap((size) => ['en', 'zh'].map((locale) => ({ ...size, locale }))))(
      '$name in $locale',
      async ({ name, width, height, turned, locale }) => {
        for (const [screen, open] of Object.entries(screens)) {
          // A new context starts with empty storage, so a game saved while one screen was opened
          // cannot appear on the next.
          const context = await browser.newContext({
            viewport: { width, height },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
            locale: locale === 'zh' ? 'zh-CN' : 'en-US',
          });
          const page = drive(await context.newPage());
          await open(page);
          if (turned) {
            // Width and height change places only after the screen is open, so it was laid out
            // upright and then turned. The call goes to the context's single page, the one that
            // drive wraps.
            await context.pages()[0].setViewportSize({ width: height, height: width });
            await page.waitFor(() => document.querySelector('.tn-sideways') !== null);
          }
          await shoot(page, `${name}-${screen}-${locale}`);
          await context.close();
        }
      },
    );
  },
);
