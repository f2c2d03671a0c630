/**
 * What survives a page that goes away mid-move, storage that is full, and a second tab
 * that opens the same game.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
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

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

async function phoneContext(locale = 'en-US'): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, { locale });
  contexts.push(context);
  return context;
}

const cardValue = (page: Page, card: string) =>
  page.locator(`[data-card="${card}"] .hm-card-value`).textContent();

/** The layout's stored game in progress, as the save document holds it. */
async function storedGame(page: Page): Promise<{ score: number } | undefined> {
  const doc = await readSaveDocument(page);
  const byMap = doc?.inProgressSnapshotsByMap as Record<string, { score: number }> | undefined;
  return byMap?.default_hex;
}

describe('a page closed during the last move', () => {
  it('comes back with the finished result as best and no game to replay', async () => {
    const page = await (await phoneContext()).newPage();
    const ending = endingSnapshot();
    await openHome(page, inject('baseUrl'), {
      saveDocument: saveDocumentWith({ inProgress: [ending] }),
    });
    await tapContinue(page);
    await waitForGameReady(page);
    await placeTile(page);
    const ended = await readGame(page);
    expect(ended.isGameOver).toBe(true);
    // Gone while the ending move still lights up.
    expect(ended.lineAnimationActive).toBe(true);
    await openHome(page, inject('baseUrl'), { keepStorage: true });
    expect(await resultCards(page)).toEqual(['best']);
    expect(await cardValue(page, 'best')).toBe(String(ended.score));
  });

  it('ends the game even when the page is reloaded right after every Place', async () => {
    const page = await (await phoneContext()).newPage();
    await openGame(page, inject('baseUrl'), { snapshot: nineSegmentSnapshot(), seed: 7 });
    let finished: number | null = null;
    for (let move = 0; move < 60 && finished === null; move++) {
      const before = await readGame(page);
      await placeTile(page);
      const after = await readGame(page);
      expect(after.score).toBeGreaterThan(before.score);
      if (after.isGameOver) finished = after.score;
      await openGame(page, inject('baseUrl'), { keepStorage: true, seed: 7 + move });
      if (finished === null) expect((await readGame(page)).score).toBe(after.score);
    }
    expect(finished).not.toBeNull();
    // The next page opens a new game: the finished one cannot be played again.
    expect((await readGame(page)).score).toBe(0);
    const doc = await readSaveDocument(page);
    expect((doc?.bestSnapshotsByMap as Record<string, { score: number }>).default_hex.score).toBe(
      finished,
    );
  });
});

/** Makes the origin's storage refuse every write as full until `__roomAgain` is set. */
function fullStorageScript(): void {
  const realSet = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const w = window as unknown as { __roomAgain?: boolean };
    if (this === window.localStorage && !w.__roomAgain) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return realSet.call(this, key, value);
  };
}

/** Counts every notice that appears with `text`, from the page's first script on. */
function countNotices(text: string): void {
  const w = window as unknown as { __notices: number };
  w.__notices = 0;
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node instanceof HTMLElement && node.matches('.tn-notice') && node.textContent === text)
          w.__notices++;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

describe('storage full', () => {
  it.each([
    { locale: 'en-US', text: 'Storage is full; progress may not be saved' },
    { locale: 'zh-CN', text: '存储空间已满，进度可能无法保存' },
  ])(
    'says so once in $locale, plays on, and saves again once there is room',
    async ({ locale, text }) => {
      const page = await (await phoneContext(locale)).newPage();
      const stored = nineSegmentSnapshot();
      await openHome(page, inject('baseUrl'), {
        saveDocument: saveDocumentWith({ inProgress: [stored] }),
      });
      await page.addInitScript(fullStorageScript);
      await page.addInitScript(countNotices, text);
      await page.reload();
      await tapContinue(page);
      await waitForGameReady(page);

      await placeTile(page);
      const notice = page.locator('.tn-notice', { hasText: text });
      await notice.waitFor();
      await waitForLineAnimation(page);
      await flowScreenshot(page, `storage-full-${locale}`);
      await rotate(page);
      await rotate(page);
      const failures = await page.evaluate(
        () => (window as unknown as { __tandrilSaveFailures?: number }).__tandrilSaveFailures ?? 0,
      );
      expect(failures).toBeGreaterThanOrEqual(3);
      expect(
        await page.evaluate(() => (window as unknown as { __notices: number }).__notices),
      ).toBe(1);
      // What was stored before stays as it was.
      expect((await storedGame(page))?.score).toBe(stored.score);

      await page.evaluate(
        () => ((window as unknown as { __roomAgain: boolean }).__roomAgain = true),
      );
      await rotate(page);
      const played = await readGame(page);
      await expect.poll(async () => (await storedGame(page))?.score).toBe(played.score);
    },
  );
});

const panel = (page: Page) => page.locator('.gw-elsewhere');
/** The score box as drawn, once two pictures in a row agree (the flip has ended). */
async function settledScorePicture(page: Page): Promise<Buffer> {
  const box = page.locator('.gw-topbar-score');
  let last = await box.screenshot();
  for (;;) {
    const next = await box.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
}

/** Waits until the paint worker has drawn every cell of the board once. */
const boardDrawn = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { tandrilPaintStats?: { workerPaints: number } }).tandrilPaintStats
            ?.workerPaints ?? 0,
      ),
    )
    .toBeGreaterThan(60);
const continueHere = (page: Page) =>
  page.getByRole('button', { name: /^(Continue here|在这里继续)$/ }).tap();

describe('two tabs', () => {
  it.each(['en-US', 'zh-CN'])(
    'in %s: one plays the game, the other offers to take it over, and then the first stops saving',
    async (locale) => {
      const context = await phoneContext(locale);
      const first = await context.newPage();
      await openGame(first, inject('baseUrl'), { snapshot: nineSegmentSnapshot(), seed: 3 });
      expect(await panel(first).count()).toBe(0);

      const second = await context.newPage();
      await openGame(second, inject('baseUrl'), { keepStorage: true, seed: 4 });
      await panel(second).waitFor();
      expect(await panel(second).getAttribute('data-open-elsewhere')).toBe('open');
      await boardDrawn(second);
      // Only for the picture: the drawn score arrives a moment after the cells.
      await second.waitForTimeout(1500);
      await flowScreenshot(second, `open-elsewhere-${locale}`);

      // The first tab plays on and stores its game; the second wrote nothing.
      await first.bringToFront();
      await placeTile(first);
      await waitForLineAnimation(first);
      const played = await readGame(first);
      await expect.poll(async () => (await storedGame(first))?.score).toBe(played.score);
      const playedScore = await settledScorePicture(first);

      await second.bringToFront();
      await continueHere(second);
      await panel(second).waitFor({ state: 'detached' });
      // It plays on from where the first tab left the game, and shows that score.
      expect((await readGame(second)).score).toBe(played.score);
      await expect
        .poll(async () =>
          (await second.locator('.gw-topbar-score').screenshot()).equals(playedScore),
        )
        .toBe(true);

      await panel(first).waitFor();
      expect(await panel(first).getAttribute('data-open-elsewhere')).toBe('taken-over');
      await first.bringToFront();
      await flowScreenshot(first, `taken-over-${locale}`);

      await second.bringToFront();
      await placeTile(second);
      await waitForLineAnimation(second);
      const continued = await readGame(second);
      await expect.poll(async () => (await storedGame(second))?.score).toBe(continued.score);
      // The first tab's leaving stores nothing over it.
      await first.bringToFront();
      await first.getByRole('button', { name: /^(Home|返回首页)$/ }).tap();
      await first.locator('.tg-root').waitFor({ state: 'detached' });
      expect((await storedGame(second))?.score).toBe(continued.score);
    },
  );

  it('a new game in the second tab leaves the first tab’s stored game alone', async () => {
    const context = await phoneContext();
    const first = await context.newPage();
    const stored = nineSegmentSnapshot();
    await openGame(first, inject('baseUrl'), { snapshot: stored, seed: 3 });
    const second = await context.newPage();
    await openHome(second, inject('baseUrl'), { keepStorage: true });
    await second.getByRole('button', { name: /^Solo$/ }).tap();
    await waitForGameReady(second);
    await panel(second).waitFor();
    await second.getByRole('button', { name: /^Home$/ }).tap();
    await second.locator('.tg-root').waitFor({ state: 'detached' });
    expect((await storedGame(second))?.score).toBe(stored.score);
    expect(await resultCards(second)).toEqual(['in-progress']);
  });
});
