/**
 * What survives a page that goes away mid-move, storage that is full, and a second tab
 * that opens the same game, in every engine.
 */
import { describe, expect, inject, it } from 'vitest';
import {
  changedShare,
  enginesUnderTest,
  usePhone,
  type EnginePage,
  type Pixels,
  type Rect,
} from './engines';
import {
  endingSnapshot,
  flowScreenshot,
  nineSegmentSnapshot,
  openGame,
  openHome,
  placeTile,
  readGame,
  readSaveDocument,
  resultCards,
  rotate,
  saveDocumentWith,
  tapContinue,
  waitForGameReady,
  waitForLineAnimation,
} from './game_helpers';

const baseUrl = () => inject('baseUrl');
/**
 * Besides giving access to the app's storage without running the app, this is the page a test
 * sends the game away to, recognised there by its .json ending.
 */
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

/**
 * A missing card gives null rather than an error, so a comparison with a score fails with a
 * readable difference.
 */
const cardValue = (page: EnginePage, card: string) =>
  page.evaluate(
    (c) => document.querySelector(`[data-card="${c}"] .hm-card-value`)?.textContent ?? null,
    card,
  );

/** The layout's stored game in progress, as the save document holds it. */
async function storedGame(page: EnginePage): Promise<{ score: number } | undefined> {
  // Undefined stands both for no save document and for a document without a game on this layout,
  // so callers can poll it before the first save has been made.
  const doc = await readSaveDocument(page);
  const byMap = doc?.inProgressSnapshotsByMap as Record<string, { score: number }> | undefined;
  return byMap?.default_hex;
}

/** Polls `read` until it gives `want`. */
async function until<T>(read: () => Promise<T>, want: T, message: string): Promise<void> {
  // The value is compared before the deadline is checked, so even a slow read that ends late still
  // counts if it is right. The comparison is by identity, which suits numbers and strings but not
  // fresh objects.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (value === want) return;
    if (Date.now() > deadline)
      throw new Error(`${message}: ${String(value)} instead of ${String(want)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Makes localStorage refuse every write as full, until `__roomAgain` is set. */
function fillStorage(): void {
  // The real method is kept for the writes that are let through. The replacement lives in this
  // page alone: another tab, or this one after a reload, writes normally.
  const realSet = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const w = window as unknown as { __roomAgain?: boolean };
    // The method is shared by both kinds of storage, so the check on this leaves sessionStorage
    // working. The flag is read at every write, which lets a test make room later without undoing
    // the replacement.
    if (this === window.localStorage && !w.__roomAgain) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return realSet.call(this, key, value);
  };
}

/** Counts every notice that appears with `text`. */
function countNotices(text: string): void {
  const w = window as unknown as { __notices: number };
  w.__notices = 0;
  // Appearances are counted as they happen, so a notice that has already gone still counts, and so
  // does a repeated one. Only a notice inserted as a node of its own is seen, not one nested in a
  // larger inserted element.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node instanceof HTMLElement && node.matches('.tn-notice') && node.textContent === text)
          w.__notices++;
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
}

/**
 * Null means that this tab shows no panel. Otherwise the attribute tells the two cases apart: open
 * when the game is being played in another tab, taken-over when another tab has claimed it from
 * this one.
 */
const panelState = (page: EnginePage) =>
  page.evaluate(
    () => document.querySelector('.gw-elsewhere')?.getAttribute('data-open-elsewhere') ?? null,
  );

const scoreBox = (page: EnginePage) =>
  page.evaluate(() => {
    const r = document.querySelector('.gw-topbar-score')!.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height } as Rect;
  });

/** The viewport once two screenshots in a row agree in the score box (the flip has ended). */
async function settledShot(page: EnginePage, box: Rect): Promise<Pixels> {
  // Each new shot is compared with the one before it, not with the first, so the loop ends as soon
  // as the box stops changing. Movement outside the box is ignored. There is no limit here; the
  // test's own timeout ends a box that never rests.
  let last = await page.screenshot();
  for (;;) {
    const next = await page.screenshot();
    if (changedShare(last, next, box) === 0) return next;
    last = next;
  }
}

/** Waits until the cells are drawn (by the worker or on the page) and the fonts are in. */
const boardDrawn = (page: EnginePage) =>
  page.waitFor(
    () => {
      const stats = (
        window as unknown as { tandrilPaintStats?: { paints: number; workerPaints: number } }
      ).tandrilPaintStats;
      const painted = (stats?.paints ?? 0) + (stats?.workerPaints ?? 0);
      // A font that arrives late would change the text after the cells are done, so the board
      // counts as drawn only when both are ready.
      return painted > 60 && document.fonts.status === 'loaded';
    },
    undefined,
    { message: 'the board drawn' },
  );

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  describe('a page closed during the last move', () => {
    it('comes back with the finished result as best and no game to replay', async () => {
      const page = await phone.open(storagePage());
      const ending = endingSnapshot();
      // The game is one move from its end and is entered through Continue, so the page starts from
      // a stored game that the finish must then remove.
      await openHome(page, baseUrl(), {
        saveDocument: saveDocumentWith({ inProgress: [ending] }),
      });
      await tapContinue(page);
      await waitForGameReady(page);
      // The page leaves in the very task in which the rules end the game, so it is gone while
      // the ending move still lights up however slowly the driver reads the page.
      await page.evaluate(() => {
        type Screen = { _isLineAnimationActive: boolean; controller: Controller };
        type Controller = { isGameOver: boolean; score: number; addListener(l: () => void): void };
        const screen = (window as unknown as { __tandrilGame: Screen }).__tandrilGame;
        const game = screen.controller;
        game.addListener(() => {
          // The controller can notify several times, before the end and after it. Only the first
          // notification with the game over passes; the entry in sessionStorage turns the later
          // ones away.
          if (!game.isGameOver || sessionStorage.getItem('ended')) return;
          // A microtask runs once the current script has finished, so the screen has had its turn
          // to start the animation, yet it comes before any later task or frame.
          queueMicrotask(() => {
            sessionStorage.setItem(
              'ended',
              JSON.stringify({ score: game.score, lighting: screen._isLineAnimationActive }),
            );
            // The record written just before survives this move, since sessionStorage belongs to
            // the tab and the new page has the same origin. The test reads it from there.
            location.replace(new URL('assets/maps/default_hex.json', location.href).href);
          });
        });
      });
      await placeTile(page);
      await page.waitFor(() => location.pathname.endsWith('.json'), undefined, {
        message: 'the page gone at the end',
      });
      const ended = JSON.parse(
        await page.evaluate(() => sessionStorage.getItem('ended') ?? 'null'),
      ) as { score: number; lighting: boolean };
      // This proves the premise of the test: the page left while the line was still lighting up.
      // Without it, a pass could come from a page that had finished everything in time.
      expect(ended.lighting).toBe(true);
      // keepStorage carries over what the vanished page managed to write, which is the very thing
      // examined here. The single card, best, shows that no game in progress was left beside it.
      await openHome(page, baseUrl(), { keepStorage: true });
      expect(await resultCards(page)).toEqual(['best']);
      expect(await cardValue(page, 'best')).toBe(String(ended.score));
    });

    it('ends the game even when the page is reloaded right after every Place', async () => {
      const page = await phone.open(storagePage());
      await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 7 });
      let finished: number | null = null;
      // The loop ends with the game; 60 moves are only a bound for a game that never finishes, and
      // the check after the loop tells the two apart.
      for (let move = 0; move < 60 && finished === null; move++) {
        const before = await readGame(page);
        await placeTile(page);
        const after = await readGame(page);
        expect(after.score).toBeGreaterThan(before.score);
        if (after.isGameOver) finished = after.score;
        // The page is reopened with no wait for the line animation or for a save, so the move must
        // already be stored when Place returns. The seed changes with each round: 7, then 8, then
        // 9.
        await openGame(page, baseUrl(), { keepStorage: true, seed: 7 + move });
        // After the final move the reopened page holds a new game, so its score is compared only
        // while the game goes on.
        if (finished === null) expect((await readGame(page)).score).toBe(after.score);
      }
      expect(finished).not.toBeNull();
      // The next page opens a new game: the finished one cannot be played again.
      expect((await readGame(page)).score).toBe(0);
      const doc = await readSaveDocument(page);
      expect(doc?.bestSnapshotsByMap).toMatchObject({ default_hex: { score: finished } });
    }, 240_000);

    it('keeps a move made while another tab holds the save lock, reloaded at once', async () => {
      const page = await phone.open(storagePage());
      await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 3 });
      // A tab frozen in the middle of its save holds the lock for good.
      const frozen = await page.openPage(storagePage());
      await frozen.evaluate(() => {
        // The callback's promise never settles, so the lock stays held as long as that tab lives.
        // The request is not awaited, since evaluate would then hang as well. The lock's name has
        // to be the one the app uses, or nothing would be blocked.
        void navigator.locks.request('brevona_game_save', () => new Promise(() => {}));
      });
      const before = await readGame(page);
      await placeTile(page);
      const after = await readGame(page);
      expect(after.score).toBeGreaterThan(before.score);
      // The lock is still held at this point, so the move can come back only if storing it did not
      // wait for the lock.
      await openGame(page, baseUrl(), { keepStorage: true, seed: 3 });
      expect((await readGame(page)).score).toBe(after.score);
    });
  });

  describe('storage full', () => {
    it.each([
      { locale: 'en', text: 'Storage is full; progress may not be saved' },
      { locale: 'zh', text: '存储空间已满，进度可能无法保存' },
    ])(
      'says so once in $locale, plays on, and saves again once there is room',
      async ({ locale, text }) => {
        const page = await phone.open(storagePage(), { locale });
        const stored = nineSegmentSnapshot();
        await openHome(page, baseUrl(), {
          saveDocument: saveDocumentWith({ inProgress: [stored] }),
        });
        // The order matters: the starting game is stored while writes still work, and the counter
        // is in place before the first refused save. Continue then has to open the game within
        // this same page, because a reload would drop both.
        await page.evaluate(fillStorage);
        await page.evaluate(countNotices, text);
        await tapContinue(page);
        await waitForGameReady(page);

        await placeTile(page);
        await page.waitFor(
          (t) => [...document.querySelectorAll('.tn-notice')].some((n) => n.textContent === t),
          text,
          { message: 'the storage notice' },
        );
        await waitForLineAnimation(page);
        await flowScreenshot(page, `storage-full-${locale}`);
        // Each rotation makes the game save again. With the tile placed before, that gives three
        // refused saves, the least expected below, while the notice may have appeared only once.
        await rotate(page);
        await rotate(page);
        const failures = await page.evaluate(
          () =>
            (window as unknown as { __tandrilSaveFailures?: number }).__tandrilSaveFailures ?? 0,
        );
        expect(failures).toBeGreaterThanOrEqual(3);
        expect(
          await page.evaluate(() => (window as unknown as { __notices: number }).__notices),
        ).toBe(1);
        // What was stored before stays as it was.
        expect((await storedGame(page))?.score).toBe(stored.score);

        await page.evaluate(() => {
          (window as unknown as { __roomAgain: boolean }).__roomAgain = true;
        });
        // Room alone writes nothing; the next change does. That save holds the whole game, so the
        // points from the tile placed while storage was full arrive with it.
        await rotate(page);
        const played = await readGame(page);
        await until(async () => (await storedGame(page))?.score, played.score, 'stored score');
      },
    );
  });

  describe('two tabs', () => {
    it.each(['en', 'zh'])(
      'in %s: one plays the game, the other offers to take it over, and then the first stops saving',
      async (locale) => {
        const first = await phone.open(storagePage(), { locale });
        await openGame(first, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 3 });
        await placeTile(first);
        await waitForLineAnimation(first);
        const played = await readGame(first);
        // The second tab resumes from storage, so the first tab's move has to be there before it
        // opens.
        await until(async () => (await storedGame(first))?.score, played.score, 'stored score');
        expect(await panelState(first)).toBeNull();
        // The box measured here is also used on the second tab's pictures, which works because
        // both tabs show the same layout at the same size.
        const box = await scoreBox(first);
        const playedShot = await settledShot(first, box);

        const second = await first.openPage(
          new URL('game_demo.html?resume=1&seed=4', baseUrl()).href,
        );
        await waitForGameReady(second);
        await second.waitFor(() => document.querySelector('.gw-elsewhere') !== null);
        expect(await panelState(second)).toBe('open');
        await boardDrawn(second);
        // For the picture: the cells and the score's flip come to rest first.
        const board = await second.evaluate(() => {
          const r = document.querySelector('.tg-root')!.getBoundingClientRect();
          return { x: r.left, y: r.top, width: r.width, height: r.height } as Rect;
        });
        // The picture is dropped; the call serves only to wait until the board stands still.
        await settledShot(second, board);
        await flowScreenshot(second, `open-elsewhere-${locale}`);

        await second.tapButton(/^(Continue here|在这里继续)$/);
        await second.waitFor(() => document.querySelector('.gw-elsewhere') === null);
        // It plays on from where the first tab left the game, and shows that score.
        expect((await readGame(second)).score).toBe(played.score);
        const takenShot = await settledShot(second, box);
        // The game's state was compared above; this compares what is seen. Less than one hundredth
        // of the score box may differ between the two tabs.
        expect(changedShare(playedShot, takenShot, box)).toBeLessThan(0.01);

        await first.waitFor(() => document.querySelector('.gw-elsewhere') !== null);
        expect(await panelState(first)).toBe('taken-over');
        await flowScreenshot(first, `taken-over-${locale}`);

        await placeTile(second);
        await waitForLineAnimation(second);
        const continued = await readGame(second);
        // The second tab's move must be stored before the first tab leaves. Otherwise the last
        // check could not tell an overwritten save from one not yet made.
        await until(async () => (await storedGame(second))?.score, continued.score, 'stored');
        // The first tab's leaving stores nothing over it.
        await first.tapButton(/^(Home|返回首页)$/, { within: '.gw-elsewhere' });
        // Leaving is complete when the board is gone, so anything the first tab would store on its
        // way out has had its chance before storage is read.
        await first.waitFor(() => document.querySelector('.tg-root') === null);
        expect((await storedGame(second))?.score).toBe(continued.score);
      },
    );

    it('a new game in the second tab leaves the first tab’s stored game alone', async () => {
      const first = await phone.open(storagePage());
      const stored = nineSegmentSnapshot();
      await openGame(first, baseUrl(), { snapshot: stored, seed: 3 });
      const second = await first.openPage(new URL('index.html', baseUrl()).href);
      await second.waitFor(() => document.querySelector('.hm-map-card') !== null);
      await second.tapButton(/^Solo$/);
      await waitForGameReady(second);
      await second.waitFor(() => document.querySelector('.gw-elsewhere') !== null);
      // The search is limited to the panel, so a Home button elsewhere on the game screen cannot
      // be tapped by mistake.
      await second.tapButton(/^Home$/, { within: '.gw-elsewhere' });
      await second.waitFor(() => document.querySelector('.tg-root') === null);
      // The first tab made no move, so the stored score must still be the one it was opened with,
      // and the home screen must still offer that game as in progress.
      expect((await storedGame(second))?.score).toBe(stored.score);
      expect(await resultCards(second)).toEqual(['in-progress']);
    });
  });
});
