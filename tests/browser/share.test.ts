/**
 * Sharing from the game-over panel and from the home screen's best-result card, with the
 * share sheet replaced by a recorder. Chromium alone: the recorder is put in place by a
 * script run before the page's own, which only its driver offers here; what every engine
 * runs is in ./core_share.test.ts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import { endingSnapshot, openGame, placeTile, screenDir } from './game_helpers';

const baseUrl = () => inject('baseUrl');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** What the page's share sheet stand-in received. */
interface RecordedShare {
  text: string;
  title: string;
  files: { name: string; type: string; width: number; height: number; base64: string }[];
  /** Whether the tap that started the share still counted as a user gesture. */
  hadGesture: boolean;
}

/**
 * Replaces the share sheet with a recorder. `mode` "fail" makes it reject as a browser does
 * when it cannot open the sheet.
 */
async function recordShares(page: Page, mode: 'ok' | 'fail' = 'ok'): Promise<void> {
  // `mode` is passed as an argument because the function runs in the page and cannot see variables
  // of this module.
  await page.addInitScript((mode) => {
    const w = window as unknown as { __shares: unknown[] };
    w.__shares = [];
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Only data with at least one file is accepted, so a share of text alone is reported as not
      // possible.
      value: (data: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // This is read before the first `await`, while the call from the app is still running; a
        // later reading could miss a gesture that has since expired. A browser without
        // `userActivation` counts as having one.
        const hadGesture = navigator.userActivation?.isActive ?? true;
        // Inside an async function the throw becomes a rejected promise, and nothing is recorded.
        if (mode === 'fail') throw new DOMException('blocked', 'NotAllowedError');
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => {
            // Decoding the file gives the size of the real picture, and a file that is no readable
            // image makes the share reject.
            const bitmap = await createImageBitmap(f);
            const bytes = new Uint8Array(await f.arrayBuffer());
            let binary = '';
            // `btoa` takes a string with one character per byte. Adding bytes one at a time avoids
            // passing a whole image as arguments to a single call.
            for (const b of bytes) binary += String.fromCharCode(b);
            return {
              name: f.name,
              type: f.type,
              width: bitmap.width,
              height: bitmap.height,
              base64: btoa(binary),
            };
          }),
        );
        w.__shares.push({ text: data.text, title: data.title, files, hadGesture });
      },
    });
  }, mode);
}

function shares(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { __shares: RecordedShare[] }).__shares);
}

/** Opens a game that one placement ends, places, and waits for the game-over panel. */
async function finishGame(page: Page): Promise<void> {
  // The game must open after `recordShares`, or its page would load without the recorder.
  await openGame(page, baseUrl(), { snapshot: endingSnapshot() });
  await placeTile(page);
  await page.getByRole('button', { name: /^(Share|分享)$/ }).waitFor();
}

async function tapShare(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Share|分享)$/ }).tap();
}

describe('sharing from the game-over panel', () => {
  it.each([
    // 5 points before the move, then three segments: 1 + 2 + 3.
    { locale: 'en-US', text: 'I reached 11 in Tandril and connected 3 paths.', title: 'Tandril' },
    { locale: 'zh-CN', text: '我在檀络中获得了 11 的成绩，连通了 3 条路径。', title: '檀络' },
  ])(
    '$locale: one 900 × 1200 PNG and the text, on the first tap',
    async ({ locale, text, title }) => {
      const context = await newPhoneContext(browser, { locale });
      const page = await context.newPage();
      try {
        await recordShares(page);
        await finishGame(page);
        // The card is drawn while the panel shows, so the tap finds it ready.
        await page.waitForTimeout(600);
        await tapShare(page);
        // An entry is pushed only after its files are decoded and encoded, so a list that is not
        // empty holds a complete share.
        await page.waitForFunction(
          () => (window as unknown as { __shares: unknown[] }).__shares.length > 0,
        );
        // `more` must stay empty: one tap may open the sheet only once.
        const [share, ...more] = await shares(page);
        expect(more).toEqual([]);
        expect(share).toMatchObject({ text, title, hadGesture: true });
        expect(share.files).toHaveLength(1);
        expect(share.files[0]).toMatchObject({ type: 'image/png', width: 900, height: 1200 });
        // The digits in the file name vary from share to share, so only its form is checked.
        expect(share.files[0].name).toMatch(/^brevona_share_\d+\.png$/);
        // The card is kept in the share card folder as well.
        const stored = await page.evaluate(async () => {
          // The folder is looked up in the origin's private file system without `create`, so the
          // test fails if the app has not made it.
          const dir = await (
            await navigator.storage.getDirectory()
          ).getDirectoryHandle('Documents');
          const names: string[] = [];
          for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
            names.push(name);
          }
          return names;
        });
        expect(stored).toContain(share.files[0].name);
        mkdirSync(screenDir, { recursive: true });
        writeFileSync(
          `${screenDir}/share-card-browser-${locale}.png`,
          Buffer.from(share.files[0].base64, 'base64'),
        );
        await page.screenshot({ path: `${screenDir}/share-game-over-${locale}.png` });
      } finally {
        await context.close();
      }
    },
  );

  it('shows a notice when the share sheet cannot open, and lets the player try again', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    try {
      await recordShares(page, 'fail');
      await finishGame(page);
      await tapShare(page);
      await page.getByText('Could not open share panel').waitFor();
      await page.screenshot({ path: `${screenDir}/share-failed-notice.png` });
      // The flag may drop a moment after the notice appears, so it is polled rather than read
      // once.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (window as never as { __tandrilGame: { _isSharing: boolean } }).__tandrilGame
                ._isSharing,
          ),
        )
        .toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe('sharing the best result from the home screen', () => {
  it('shares the best result and leaves the selection unchanged', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    try {
      await recordShares(page);
      await page.goto(new URL('home_demo.html?share=real', baseUrl()).href);
      const best = page.locator('[data-card="best"]');
      await best.waitFor();
      // The pressed buttons and the card's text are noted before the tap, to show afterwards that
      // sharing changed neither.
      const selectedBefore = await page.locator('[aria-pressed="true"]').allTextContents();
      const valueBefore = await best.textContent();
      await page.waitForTimeout(600);
      await best.tap();
      await page.waitForFunction(
        () => (window as unknown as { __shares: unknown[] }).__shares.length > 0,
      );
      const [share] = await shares(page);
      // The score, layout and path count depend on the result the demo page holds, so the pattern
      // leaves them open and fixes only the wording.
      expect(share.text).toMatch(
        /^I reached a best result of \d+ on Tandril's .+ layout and connected \d+ paths\.$/,
      );
      expect(share.hadGesture).toBe(true);
      // Comparing the whole list also proves that exactly one file was shared.
      expect(share.files.map((f) => [f.type, f.width, f.height])).toEqual([
        ['image/png', 900, 1200],
      ]);
      // Null means the attribute is gone altogether, not merely "false". Waiting for it lets the
      // comparisons below see the card at rest.
      await expect.poll(() => best.getAttribute('aria-busy')).toBe(null);
      expect(await page.locator('[aria-pressed="true"]').allTextContents()).toEqual(selectedBefore);
      expect(await best.textContent()).toBe(valueBefore);
    } finally {
      await context.close();
    }
  });
});
