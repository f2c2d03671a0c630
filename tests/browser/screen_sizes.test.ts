/**
 * Every screen at every size, read from the screen: a phone held sideways gets the notice
 * and its game waits beneath it; tablets and desktops show the portrait column on the
 * game's background; no text is cut and no control lies out of reach at any size, in
 * either language; the guide's buttons read at AA contrast; controls that can do nothing
 * look it; the group result's cards and ranking box fit their players. Sizes other than an
 * engine's window are Chromium's; Firefox and WebKit are read at their window sizes.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './chromium';
import {
  enginesUnderTest,
  meanColour,
  textContrast,
  usePhone,
  type EnginePage,
  type Rect,
} from './engines';
import {
  drive,
  endingSnapshot,
  nineSegmentSnapshot,
  openGame,
  openHome,
  placeTile,
  readGame,
  settleAnimations,
  swapReserve,
  tapGroup,
  tapRestart,
  waitForGameReady,
} from './game_helpers';
import { clippedTexts, unreachable } from './screen_checks';

const baseUrl = () => inject('baseUrl');
/**
 * This predicate is handed over to run in the page, so it may use nothing but what the page itself
 * has, here `document`. Either dialog role satisfies it.
 */
const dialogOpen = () => document.querySelector('[role="dialog"], [role="alertdialog"]') !== null;

/** The box of the first element matching `selector`, CSS px of the viewport. */
function boxOf(page: EnginePage, selector: string): Promise<Rect | null> {
  // The function runs in the page and cannot see the outer `selector`, so that travels as the
  // argument `s`. The rectangle is copied into a plain object on the way back. A selector that
  // matches nothing gives null, and the callers that add `!` count on the element being there.
  return page.evaluate((s) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
  }, selector);
}

/** The screens a player meets, each reached as a player reaches it. */
const screens: Record<string, (page: EnginePage) => Promise<void>> = {
  // An entry that clicks its way further also waits for an element only its own screen shows, so
  // that a check made afterwards does not read the screen before it. The keys become test names
  // and the prefixes of reported problems.
  home: (page) => openHome(page, baseUrl()),
  'player count': async (page) => {
    await openHome(page, baseUrl());
    await tapGroup(page);
    await page.waitFor(() => document.querySelector('[data-dialog="player-count"]') !== null);
  },
  solo: (page) => openGame(page, baseUrl(), { seed: 3 }),
  restart: async (page) => {
    await openGame(page, baseUrl(), { seed: 3 });
    await tapRestart(page);
    await page.waitFor(() => document.querySelector('.gw-restart') !== null);
  },
  group: (page) => openGame(page, baseUrl(), { mode: 'group', players: 6, seed: 3 }),
  guide: async (page) => {
    await openGame(page, baseUrl(), { guideSeen: false, seed: 3 });
    await page.waitFor(() => document.querySelector('.gw-guide-card') !== null);
  },
  'game over': async (page) => {
    // The stored game is one placement from its end, so a single tile brings up the game-over
    // panel.
    await openGame(page, baseUrl(), { snapshot: endingSnapshot() });
    await placeTile(page);
    await page.waitFor(() => document.querySelector('.gw-over-button') !== null);
  },
};

describe('Chromium at every size', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Holds the contexts `phone` has made, so that one left open by a failing test is still closed
  // at the end.
  const contexts: BrowserContext[] = [];
  // The size at creation decides the kind of device for the context's whole life: below 700 px it
  // is mobile, so a 390 px page later turned to 844 × 390 stays mobile, while one created at 844
  // does not. With a scale factor of 1, a CSS pixel is one pixel of a screenshot.
  async function phone(width: number, height: number, locale = 'en'): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      isMobile: width < 700,
      hasTouch: true,
      locale: locale === 'zh' ? 'zh-CN' : 'en-US',
    });
    contexts.push(context);
    return context.newPage();
  }
  afterAll(async () => {
    // Many of these were already closed by their tests. A close that is refused is ignored, so
    // tidying up cannot fail the suite.
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  });

  // Sizes at which the game itself must show, not the notice; the last two are wider than high.
  // Seven sizes in two languages make 14 tests, and each walks through all of `screens`.
  const upright = [
    [320, 568],
    [360, 780],
    [390, 844],
    [447, 806],
    [820, 1180],
    [1180, 820],
    [1440, 900],
  ] as const;

  it.each(
    upright.flatMap(([width, height]) => ['en', 'zh'].map((locale) => ({ width, height, locale }))),
  )(
    '$width × $height in $locale: no text cut and nothing out of reach on any screen',
    async ({ width, height, locale }) => {
      // Findings are gathered over all screens and compared once, so a failure lists every cut
      // text and stray control at that size instead of stopping at the first.
      const problems: string[] = [];
      for (const [name, open] of Object.entries(screens)) {
        // A fresh context for each screen starts with empty storage, so a game or setting left by
        // one screen cannot change the next.
        const page = await phone(width, height, locale);
        await open(drive(page));
        for (const p of await clippedTexts(page)) problems.push(`${name}: cut ${p}`);
        for (const p of await unreachable(page)) problems.push(`${name}: outside ${p}`);
        await page.context().close();
      }
      expect(problems).toEqual([]);
    },
  );

  it.each(['en', 'zh'])(
    '844 × 390 in %s: the notice to turn the phone, nothing else',
    async (locale) => {
      for (const open of [screens.home, screens.solo]) {
        const page = await phone(844, 390, locale);
        // Opening may fail here, since the screen lies inert beneath the notice and may not become
        // ready as its helper expects. That is let pass, and the wait for the notice on the next
        // line decides.
        await open(drive(page)).catch(() => undefined);
        await page.waitForSelector('.tn-sideways');
        const notice = await page.evaluate(() => ({
          title: document.querySelector('.tn-sideways__title')?.textContent,
          frameInert: document.querySelector('.tn-frame')?.hasAttribute('inert'),
        }));
        expect(notice).toEqual({
          title: locale === 'zh' ? '请将手机竖过来' : 'Turn your phone upright to play',
          frameInert: true,
        });
        expect(await clippedTexts(page)).toEqual([]);
        // `unreachable` skips whatever is inside an inert element, so the frame beneath is left
        // out and the notice is judged. `clippedTexts` has no such exception and reads the covered
        // texts too.
        expect(await unreachable(page)).toEqual([]);
        await page.context().close();
      }
    },
  );

  it('a swap in flight waits under the notice and lands on the cell it left, laid out anew', async () => {
    const page = await phone(390, 844);
    await openGame(page, baseUrl(), { seed: 3 });
    const before = await readGame(page);
    await swapReserve(page);
    // The phone is turned straight after the swap is started, with no wait between: the test needs
    // the flight to be still under way.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForSelector('.tn-sideways');
    // Three flights' time: a flight that went on beneath the notice would have landed.
    await page.waitForTimeout(1300);
    expect(await readGame(page)).toMatchObject({ reserveTile: before.reserveTile });
    // Upright again on another phone's size: the flight goes on towards where its cell now is.
    await page.setViewportSize({ width: 430, height: 900 });
    await page.waitForFunction(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const s = (window as any).__tandrilGame;
      // Compares where the flight is heading with where its cell is now, to within half a pixel.
      // The wait goes on while either rectangle is absent, so a layout still being worked out is
      // not taken for a mismatch.
      const to = s._swapCandidateRect;
      const cell = s._rectForKey(s.cellKeys.get(s._swapCoord));
      return to && cell && Math.abs(to.left - cell.left) < 0.5 && Math.abs(to.top - cell.top) < 0.5;
    });
    await page.waitForFunction(() => !(window as any).__tandrilGame._isSwapAnimating); // eslint-disable-line @typescript-eslint/no-explicit-any
    const after = await readGame(page);
    // The landing is a true exchange: the tile that lay on the board is now in reserve, and the
    // reserve tile has taken its place.
    expect(after.reserveTile).toBe(before.candidateTile);
    expect(after.candidateTile).toBe(before.reserveTile);
  });

  it('a computer’s turn waits under the notice and is played once the phone is upright', async () => {
    const page = await phone(390, 844);
    // The first seat is a person and the second a computer, so one placed tile hands the turn to
    // the computer. Storage holds strings, hence the JSON text.
    await openHome(page, baseUrl(), {
      seed: 3,
      prefs: { brevona_group_seats: JSON.stringify(['person', 'easy']) },
    });
    await tapGroup(page);
    await drive(page).tapButton(/^Start$/, { within: '[data-dialog="player-count"]' });
    await waitForGameReady(page);
    await placeTile(page);
    // Turning the phone before this mark appears would test the person's turn, not the computer's.
    await page.waitForFunction(() => document.querySelector('.tg-root[data-computer-turn]'));
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForSelector('.tn-sideways');
    // Gathers what a computer's move could change: whose turn it is, the scores, the tile with its
    // rotation steps, and the reserve. Equal readings before and after the pause mean nothing was
    // played.
    const move = async () => {
      const g = await readGame(page);
      return [
        g.activePlayerIndex,
        g.playerScores,
        g.candidateTile,
        g.candidateSteps,
        g.reserveTile,
      ];
    };
    const held = await move();
    // A computer's whole turn takes 0.6 to 1.5 s.
    await page.waitForTimeout(3000);
    expect(await move()).toEqual(held);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(
      (before) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const c = (window as any).__tandrilGame.controller;
        // The turn passing on shows that the computer has played. Its tile may also end the game,
        // in which case the seat need not change, so that counts as well.
        return c.activePlayerIndex !== before || c.isGameOver;
      },
      held[0],
      { timeout: 10_000 },
    );
  });

  it('the pop-ups of a move follow their segments when the window changes size', async () => {
    const page = await phone(390, 844);
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot() });
    // The window is resized without waiting for the line animation, so that the pop-ups are still
    // on screen.
    await placeTile(page);
    await page.setViewportSize({ width: 430, height: 900 });
    const placed = await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const s = (window as any).__tandrilGame;
      // The second of the two nested frames comes after the first has been drawn, which gives the
      // new size a full frame to reach the pop-ups before they are measured.
      return new Promise<{ count: number; off: number }>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            let off = 0;
            for (const p of s._scorePopups) {
              // The expected position is worked out afresh from the pop-up's own event in the
              // present layout, and `off` keeps the largest distance found. With no pop-ups it
              // would stay 0, which is why `count` is checked too.
              const at = s._scorePopupPositionForConnection(s.lines._popupEvents.get(p.id));
              off = Math.max(off, Math.hypot(at.x - p.position.x, at.y - p.position.y));
            }
            resolve({ count: s._scorePopups.length, off });
          }),
        ),
      );
    });
    expect(placed.count).toBeGreaterThan(0);
    // The column grew by 40 px: left where they were, they would stand 20 px and more off.
    expect(placed.off).toBeLessThan(0.5);
  });

  it('the guide frames its control again after the window changes size', async () => {
    const page = await phone(390, 844);
    await openGame(page, baseUrl(), { guideSeen: false, seed: 3 });
    await page.waitForSelector('.gw-guide-frame');
    for (const size of [
      { width: 430, height: 900 },
      { width: 820, height: 1180 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForFunction(() => {
        const frame = document.querySelector('.gw-guide-frame')!.getBoundingClientRect();
        // With the tile's left edge at 100, the frame's must be at 92, give or take less than 1
        // px. The left and top edges are compared.
        const tile = document.querySelector('.gw-reserve-tile')!.getBoundingClientRect();
        // The highlight is the reserve tile grown by 8 on every side.
        return Math.abs(frame.left + 8 - tile.left) < 1 && Math.abs(frame.top + 8 - tile.top) < 1;
      });
    }
  });

  it.each([
    [820, 1180],
    [1180, 820],
    [1440, 900],
  ])('%i × %i: a portrait column on the game’s background, not on black', async (width, height) => {
    const page = await phone(width, height);
    await openGame(page, baseUrl(), { seed: 3 });
    const column = (await boxOf(drive(page), '.tn-frame'))!;
    expect(column.width).toBeGreaterThanOrEqual(390);
    expect(column.width).toBeLessThanOrEqual(600);
    expect(column.height).toBe(height);
    // Zero digits allow a difference below half a pixel: in a window 820 wide the column's centre
    // must lie at 410.
    expect(column.x + column.width / 2).toBeCloseTo(width / 2, 0);
    const shot = await drive(page).screenshot();
    // A strip left of the column over the middle 40% of the height, ending 2 px short so that the
    // column's edge does not tint the mean. A column of 600 in a window of 820 leaves 110 px, so
    // the strip is 108 wide.
    const beside = { x: 0, y: height * 0.3, width: column.x - 2, height: height * 0.4 };
    const { brightness } = meanColour(shot, beside);
    // The page's black read 0; the game's night green reads 20 and more.
    expect(brightness).toBeGreaterThan(12);
  });
});

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);
  // A bare JSON file of the same origin: storage can be prepared there before the app has run.
  const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

  it.each(
    Object.keys(screens).flatMap((screen) => ['en', 'zh'].map((locale) => ({ screen, locale }))),
  )('$screen in $locale: every control and heading within reach', async ({ screen, locale }) => {
    const page = await phone.open(storagePage(), { locale });
    await screens[screen](page);
    // The same screens as in the Chromium sweep, but at the engine's own window size and without
    // the check for cut texts.
    expect(await unreachable(page)).toEqual([]);
  });

  it.each(['en', 'zh'])('in %s: the guide’s buttons read at 4.5:1 or more', async (locale) => {
    const page = await phone.open(storagePage(), { locale });
    await openGame(page, baseUrl(), { guideSeen: false, seed: 3 });
    await page.waitFor(() => document.querySelector('.gw-guide-next') !== null);
    await page.waitFor(dialogOpen);
    await new Promise((r) => setTimeout(r, 400));
    // One picture serves both buttons. Contrast is read from its pixels, so it is taken only after
    // the dialog is open and a pause has passed.
    const shot = await page.screenshot();
    for (const selector of ['.gw-guide-next', '.gw-guide-skip']) {
      const b = (await boxOf(page, selector))!;
      // The text's band, clear of the rounded corners where the card shows through.
      const box = {
        x: b.x + 10,
        y: b.y + b.height * 0.2,
        width: b.width - 20,
        height: b.height * 0.6,
      };
      // Cream on tan measured 1.8:1 before the buttons took their own colours.
      expect(textContrast(shot, box), selector).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the controls grey out once the game is over', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { snapshot: endingSnapshot() });
    await page.waitFor(() =>
      [...document.querySelectorAll<HTMLImageElement>('.gw-bottombar img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await settleAnimations(page);
    // WebKit's window shows a decoded picture a few frames after it has loaded.
    await new Promise((r) => setTimeout(r, 800));
    // Measured once and used for both pictures, so the two colours come from the same patch of the
    // screen.
    const place = (await boxOf(page, '.gw-place'))!;
    const live = meanColour(await page.screenshot(), place);
    await placeTile(page);
    await page.waitFor(() => document.querySelector('.gw-over-layer') !== null);
    // The panel is lifted off to see the bar beneath it.
    await page.evaluate(() => {
      // Hiding it by visibility leaves the panel in the document, so the game stays over and the
      // bar stays locked while it is photographed.
      document.querySelector<HTMLElement>('.gw-over-layer')!.style.visibility = 'hidden';
    });
    await new Promise((r) => setTimeout(r, 400));
    const locked = meanColour(await page.screenshot(), place);
    expect(
      await page.evaluate(() => document.querySelector('.gw-bottombar-row[inert]') !== null),
    ).toBe(true);
    // The teal face of Place and the gold of its rim are gone: greyed, not only inert.
    expect(live.vivid).toBeGreaterThan(0.2);
    // The limit is relative to the live button: a vividness of 0.5 before would have to fall below
    // 0.1.
    expect(locked.vivid).toBeLessThan(live.vivid * 0.2);
  });

  it('a group game’s cards show who is out beside their names, never OUT and ACTIVE together', async () => {
    const page = await phone.open(storagePage());
    await page.goto(new URL('widgets.html?view=group-out', baseUrl()).href);
    await page.waitFor(() => document.querySelectorAll('.gw-mp-out').length === 2);
    const cards = await page.evaluate(() =>
      [...document.querySelectorAll('.gw-mp-card')].map((card) => {
        const box = (s: string) => card.querySelector(s)?.getBoundingClientRect() ?? null;
        const out = box('.gw-mp-out');
        const name = box('.gw-mp-card-name');
        const score = box('.gw-mp-card-score');
        // Touching edges do not count: a badge ending at 50 and a name starting at 50 are clear of
        // each other. A missing box overlaps nothing, so cards without a badge pass.
        const overlaps = (a: DOMRect | null, b: DOMRect | null) =>
          !!a &&
          !!b &&
          a.left < b.right &&
          b.left < a.right &&
          a.top < b.bottom &&
          b.top < a.bottom;
        return {
          out: out !== null,
          active: card.querySelector('.gw-mp-card-active') !== null,
          coversName: overlaps(out, name),
          coversScore: overlaps(out, score),
        };
      }),
    );
    // Makes sure the two marked cards were really read; without them the two filters below would
    // be empty for want of anything to check.
    expect(cards.filter((c) => c.out)).toHaveLength(2);
    expect(cards.filter((c) => c.out && c.active)).toEqual([]);
    expect(cards.filter((c) => c.coversName || c.coversScore)).toEqual([]);
  });

  it.each([
    { view: 'over-group-2', rows: 1 },
    { view: 'over-group-3', rows: 2 },
    { view: 'over-group', rows: 5 },
  ])('the ranking box of $view holds its $rows rows and no empty room', async ({ view, rows }) => {
    const page = await phone.open(storagePage());
    await page.goto(new URL(`widgets.html?view=${view}`, baseUrl()).href);
    await page.waitFor(() => document.querySelector('.gw-ranking') !== null);
    const fit = await page.evaluate(() => {
      const list = document.querySelector('.gw-ranking')!;
      const slots = [...list.querySelectorAll('.gw-ranking-slot')].map((s) =>
        s.getBoundingClientRect(),
      );
      const box = list.getBoundingClientRect();
      // The room left above the first row and below the last, in px. Less than 1 is allowed at
      // each end, as laid-out boxes can have fractional edges.
      return {
        count: slots.length,
        top: slots[0].top - box.top,
        bottom: box.bottom - slots.at(-1)!.bottom,
      };
    });
    expect(fit.count).toBe(rows);
    expect(fit.top).toBeLessThan(1);
    expect(fit.bottom).toBeLessThan(1);
  });
});
