/**
 * The app against hostile storage: a full store, a store the browser refuses outright,
 * and save documents of another shape than the app writes.
 *
 * Chromium alone: the hostile stores are put in place by a script run before the page's own,
 * which only its driver offers here.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import {
  nineSegmentSnapshot,
  placeTile,
  readGame,
  readSaveDocument,
  rotate,
  tapBack,
  waitForGameReady,
  waitForLineAnimation,
} from './game_helpers';

const saveKey = 'brevona_game_save';
const guideKey = 'brevona_has_seen_game_guide';

let browser: Browser;
/**
 * Every context opened by `phonePage` is kept here, so `afterAll` can close it even when a test
 * failed halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  // The browser is still unset when launching failed in `beforeAll`; the optional call keeps that
  // first error from being followed by a second one.
  await browser?.close();
});

/** A phone page that collects uncaught errors and console errors. */
async function phonePage(): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners go on before the page has navigated anywhere, so errors from the first load
  // count too. The caller gets the live array, which keeps filling until the test compares it with
  // an empty one.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The storage-seeding page is a bare JSON file, for which the browser asks a favicon.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
  });
  return { page, errors };
}

/** Writes raw values into the origin's storage before the app has loaded. */
async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  // localStorage belongs to an origin, so a page of that origin must be open before anything can
  // be stored. A JSON file will do and runs no app code that could write over the seed.
  await page.goto(new URL('assets/maps/default_hex.json', inject('baseUrl')).href);
  await page.evaluate(
    ({ values }) => {
      // The order matters: clear, then switch music off, then store the caller's values. A
      // caller's `brevona_music_enabled` therefore wins over the 'false' set here, which the case
      // with flags that are not booleans relies on.
      localStorage.clear();
      localStorage.setItem('brevona_music_enabled', 'false');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { values },
  );
}

async function openHome(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.waitForSelector('.hm-map-card');
}

async function startSolo(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Solo|单人)$/ }).tap();
  await waitForGameReady(page);
}

/** Places tiles until `moves` were placed or the game ended; returns the moves made. */
async function playMoves(page: Page, moves: number): Promise<number> {
  let made = 0;
  while (made < moves) {
    const g = await readGame(page);
    // The state is read afresh before each placement, so a game that ends early stops the loop and
    // the returned count is lower than `moves`.
    if (g.isGameOver || !g.candidate) break;
    await placeTile(page);
    made++;
    await waitForLineAnimation(page);
  }
  return made;
}

/** Closes the first-game guide when it comes up, as a player would. */
async function skipGuide(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: /^(Skip|跳过)$/ });
  // The guide may rightly stay away, so running out of time here is no failure. The count on the
  // next line then decides whether there is anything to tap.
  await skip.waitFor({ timeout: 1500 }).catch(() => undefined);
  if (await skip.count()) await skip.tap();
}

/** Back to the home screen, by the game-over panel when the game has ended. */
async function leaveGame(page: Page): Promise<void> {
  await waitForLineAnimation(page);
  // The two ways out differ: an ended game is left by the button on its panel, a running one by
  // the back control. Both must arrive at the home screen's map cards.
  if ((await readGame(page)).isGameOver) {
    await page.locator('.gw-over-layer').waitFor();
    await page.getByRole('button', { name: /^(Home|返回首页)$/ }).tap();
  } else {
    await tapBack(page);
  }
  await page.waitForSelector('.hm-map-card');
}

/** Installs a localStorage whose writes fail with QuotaExceededError until `__roomAgain`. */
function fullStorageScript(): void {
  // The real method is kept before it is replaced, because the replacement needs it to write once
  // there is room. The function runs inside the page, so it can use nothing from this module.
  const realSet = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const w = window as unknown as { __roomAgain?: boolean; __refusedWrites?: number };
    // sessionStorage shares the same prototype; the check on `this` leaves its writes working.
    if (this === window.localStorage && !w.__roomAgain) {
      // Counting the refusals lets the test prove that the app did try to save.
      w.__refusedWrites = (w.__refusedWrites ?? 0) + 1;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return realSet.call(this, key, value);
  };
}

describe('storage full', () => {
  it('plays on, keeps what was stored, and stores again once there is room', async () => {
    const { page, errors } = await phonePage();
    const stored = nineSegmentSnapshot();
    // The same snapshot is stored under its layout and in the single `inProgressSnapshot` field.
    // The string is kept so that it can later be compared character for character.
    const document = JSON.stringify({
      inProgressSnapshotsByMap: { [stored.mapId]: stored },
      inProgressSnapshot: stored,
    });
    await seedStorage(page, { [saveKey]: document, [guideKey]: 'true' });
    // This must come after seeding: an init script runs in each document loaded from then on, and
    // would have refused the seed's own writes.
    await page.addInitScript(fullStorageScript);
    await openHome(page);
    await page.locator('[data-card="in-progress"]').tap();
    await waitForGameReady(page);

    await placeTile(page);
    await waitForLineAnimation(page);
    const played = await readGame(page);
    // The nth segment of a line brings n points, so nine segments bring 1 + 2 + … + 9 = 45 on top
    // of the stored score.
    expect(played.score).toBe(stored.score + 45);
    // Without at least one refused write, the unchanged document checked next would prove nothing.
    expect(await page.evaluate(() => (window as any).__refusedWrites)).toBeGreaterThan(0); // eslint-disable-line @typescript-eslint/no-explicit-any
    // The refused write has not emptied or cut the stored document.
    expect(await page.evaluate((k) => localStorage.getItem(k), saveKey)).toBe(document);

    await page.evaluate(() => {
      (window as unknown as { __roomAgain: boolean }).__roomAgain = true;
    });
    // Lifting the refusal stores nothing by itself. Turning the tile gives the app a reason to
    // save again and leaves the score as it was.
    await rotate(page);
    // The save may land a little after the turn, so the document is polled until it holds the
    // score reached while the store was full.
    await expect
      .poll(async () => {
        const doc = (await readSaveDocument(page)) as {
          inProgressSnapshotsByMap?: Record<string, { score: number }>;
        };
        return doc?.inProgressSnapshotsByMap?.[stored.mapId]?.score;
      })
      .toBe(played.score);
    expect(errors).toEqual([]);
  });
});

describe('storage disabled', () => {
  it('serves a whole session from memory', async () => {
    const { page, errors } = await phonePage();
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // The getter throws as soon as `window.localStorage` is read, before any method can be
        // called on it, so a guard around `getItem` or `setItem` alone is not enough.
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    await openHome(page);
    await startSolo(page);
    // Nothing can be seeded in this store, so the guide cannot be marked as seen and may come up.
    await skipGuide(page);
    const made = await playMoves(page, 3);
    expect(made).toBeGreaterThan(0);
    const game = await readGame(page);
    await leaveGame(page);
    // Resuming is checked only for a running game with points; three moves may also have ended it.
    if (!game.isGameOver && game.score > 0) {
      // The game left behind is offered again for the rest of the session.
      await page.locator('[data-card="in-progress"]').waitFor();
      await page.locator('[data-card="in-progress"]').tap();
      await waitForGameReady(page);
      expect((await readGame(page)).score).toBe(game.score);
    }
    expect(errors).toEqual([]);
  });
});

describe('save documents of another shape', () => {
  // The loose type lets the cases below replace single fields of a valid snapshot with values of
  // the wrong type.
  const real = nineSegmentSnapshot() as unknown as Record<string, unknown>;
  const mapId = real.mapId as string;
  const cases: { name: string; document: string; extra?: Record<string, string> }[] = [
    { name: 'an array as the document', document: '[1, 2, 3]' },
    { name: 'a number as the document', document: '42' },
    { name: 'text that is not JSON', document: '{"inProgressSnapshot": ' },
    {
      name: 'arrays where the per-layout maps belong',
      document: JSON.stringify({ inProgressSnapshotsByMap: [], bestSnapshotsByMap: [real] }),
    },
    {
      name: 'strings where snapshots belong',
      document: JSON.stringify({
        inProgressSnapshotsByMap: { [mapId]: 'soon' },
        inProgressSnapshot: 'x',
        bestSnapshot: 'y',
      }),
    },
    {
      name: 'strings where numbers belong',
      document: JSON.stringify({
        inProgressSnapshotsByMap: { [mapId]: { ...real, score: '12', activePlayerIndex: '0' } },
        bestSnapshotsByMap: { [mapId]: { ...real, score: 'forty' } },
        bestScore: 'a lot',
      }),
    },
    {
      name: 'a board of the wrong shape',
      document: JSON.stringify({
        inProgressSnapshotsByMap: { [mapId]: { ...real, board: { q: 0 }, playerScores: 'no' } },
        bestSnapshotsByMap: { [mapId]: { ...real, board: [[1, 2], null, 'cell'] } },
      }),
    },
    {
      name: 'objects where arrays and coordinates belong',
      document: JSON.stringify({
        inProgressSnapshotsByMap: {
          [mapId]: {
            ...real,
            reserveTileData: [],
            currentCandidateCoord: { q: 'a', r: [] },
            playerEliminated: {},
          },
        },
      }),
    },
    {
      name: 'flags that are not booleans',
      document: JSON.stringify({ inProgressSnapshotsByMap: { [mapId]: real } }),
      extra: { brevona_music_enabled: '{"on":1}', brevona_sfx_enabled: '[]', [guideKey]: '7' },
    },
  ];

  it.each(cases)('$name: the home screen and a game still work', async ({ document, extra }) => {
    const { page, errors } = await phonePage();
    // `extra` is spread last, so in the flags case the guide key becomes '7' instead of 'true'.
    await seedStorage(page, { [guideKey]: 'true', [saveKey]: document, ...extra });
    await openHome(page);
    await page.waitForSelector('.hm-map-card canvas');

    const resumable = page.locator('[data-card="in-progress"]');
    // A damaged save may be offered or dropped; both are accepted. If it is offered, it must open
    // as a game that is over or has a candidate cell.
    if (await resumable.count()) {
      await resumable.tap();
      await waitForGameReady(page);
      await skipGuide(page);
      const game = await readGame(page);
      // Whatever was read back, the game on screen is one that can be played.
      expect(game.isGameOver || game.candidate !== null).toBe(true);
      await leaveGame(page);
    }
    // A fresh game is started in every case, so a bad document must not block new play either.
    await startSolo(page);
    await skipGuide(page);
    expect(await playMoves(page, 2)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
