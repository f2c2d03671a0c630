/**
 * Computer seats of the group game: chosen in the player-count dialog, marked in the
 * score panel and the result panel, and playing their own turns on the game screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import {
  flowScreenshot,
  openHome,
  placeTile,
  readGame,
  tapGroup,
  tapRestart,
  waitForGameReady,
} from './game_helpers';

let browser: Browser;
let context: BrowserContext | null = null;
let errors: string[];
const baseUrl = () => inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = null;
  expect(errors).toEqual([]);
});

async function phone(locale = 'en-US'): Promise<Page> {
  context = await newPhoneContext(browser, { locale });
  const page = await context.newPage();
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) {
      errors.push(`${m.text()} ${m.location().url}`);
    }
  });
  return page;
}

const dialog = (page: Page) => page.locator('[data-dialog="player-count"]');
const seatNames = (page: Page) =>
  dialog(page)
    .locator('.hm-seat')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
const seat = (page: Page, n: number) =>
  dialog(page)
    .locator('.hm-seat')
    .nth(n - 1);

async function openGroupDialog(page: Page): Promise<void> {
  await tapGroup(page);
  await dialog(page).waitFor();
}

describe('computer seats in the player-count dialog', () => {
  it('cycle by taps, keep the first seat a person and are remembered', async () => {
    const page = await phone();
    await openHome(page, baseUrl());
    await openGroupDialog(page);
    expect(await seatNames(page)).toEqual(['Player 1: Person', 'Player 2: Person']);

    await dialog(page).locator('.hm-pc-card[aria-label="3"]').tap();
    const cycle: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await seat(page, 2).tap();
      cycle.push(await seat(page, 2).getAttribute('aria-label'));
    }
    expect(cycle).toEqual([
      'Player 2: Computer, Easy',
      'Player 2: Computer, Normal',
      'Player 2: Computer, Hard',
      'Player 2: Person',
    ]);
    // aria-disabled: tapped anyway, as a finger would.
    await seat(page, 1).tap({ force: true });
    for (let i = 0; i < 3; i++) await seat(page, 2).tap();
    for (let i = 0; i < 2; i++) await seat(page, 3).tap();
    expect(await seatNames(page)).toEqual([
      'Player 1: Person',
      'Player 2: Computer, Hard',
      'Player 3: Computer, Normal',
    ]);
    await flowScreenshot(page, 'seats-dialog');

    // Cancelled: the seats of this opening are not kept.
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    await openGroupDialog(page);
    await dialog(page).locator('.hm-pc-card[aria-label="3"]').tap();
    expect(await seatNames(page)).toEqual([
      'Player 1: Person',
      'Player 2: Person',
      'Player 3: Person',
    ]);
    await seat(page, 2).tap();
    await seat(page, 3).tap();
    await seat(page, 3).tap();
    await seat(page, 3).tap();
    await dialog(page).getByRole('button', { name: 'Start' }).tap();
    await page.locator('.tg-root').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('brevona_group_seats'))).toBe(
      '["person","easy","hard","person","person","person"]',
    );
  });

  it('speak Chinese, and start from the remembered seats', async () => {
    const page = await phone('zh-CN');
    await openHome(page, baseUrl(), {
      prefs: { brevona_group_seats: '["hard","normal","easy","hard","person","hard"]' },
    });
    await openGroupDialog(page);
    await dialog(page).locator('.hm-pc-card[aria-label="6"]').tap();
    expect(await seatNames(page)).toEqual([
      '玩家1：真人',
      '玩家2：电脑，普通',
      '玩家3：电脑，简单',
      '玩家4：电脑，困难',
      '玩家5：真人',
      '玩家6：电脑，困难',
    ]);
    await flowScreenshot(page, 'seats-dialog-zh');
  });
});

/** What the screen shows of the turn: whose it is, and whether the computer plays it. */
function turnState(page: Page) {
  return page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const s = (window as any).__tandrilGame;
    const c = s.controller;
    return {
      over: s._showGameOver as boolean,
      computer: document.querySelector('.tg-root[data-computer-turn]') !== null,
      resting: !s._isLineAnimationActive && !s._isSwapAnimating,
      active: c.activePlayerIndex as number,
      serial: c.scoreGainSerial as number,
      steps: c.currentCandidateCoord ? (c.rotationSteps.get(c.currentCandidateCoord) ?? 0) : null,
    };
  });
}

/** Opens a three-seat game from the home screen: the person first, then two computers. */
async function openComputerGame(page: Page, seats: string[], seed: number): Promise<void> {
  await openHome(page, baseUrl(), {
    seed,
    prefs: { brevona_group_seats: JSON.stringify(['person', ...seats]) },
  });
  await openGroupDialog(page);
  await dialog(page).locator('.hm-pc-card[aria-label="3"]').tap();
  await dialog(page)
    .getByRole('button', { name: /^(Start|开始)$/ })
    .tap();
  await waitForGameReady(page);
}

/** Everything a move changes: whose turn, the scores, the candidate's tile and turn, the reserve. */
async function moveState(page: Page) {
  const g = await readGame(page);
  return [g.activePlayerIndex, g.playerScores, g.candidateTile, g.candidateSteps, g.reserveTile];
}

const cardNames = (page: Page) =>
  page.locator('.gw-mp-card').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('computer turns on the game screen', () => {
  it.each([
    { locale: 'en-US', cpu: 'CPU', place: 'Place' },
    { locale: 'zh-CN', cpu: '电脑', place: '放置' },
  ])(
    'one person and two computers play to the result panel ($locale)',
    async ({ locale, cpu, place }) => {
      const page = await phone(locale);
      await openComputerGame(page, ['normal', 'hard'], 7);
      const names = await cardNames(page);
      expect(names.map((n) => n?.split(',')[0])).toEqual(['P1', `P2 ${cpu}`, `P3 ${cpu}`]);

      let computerMoves = 0;
      let shotTaken = false;
      for (let guard = 0; guard < 400; guard++) {
        const t = await turnState(page);
        if (t.over) break;
        if (t.computer) {
          // The person's controls do nothing while a computer plays.
          await expect(page.locator('.gw-bottombar-row[inert]').count()).resolves.toBe(1);
          if (!shotTaken && t.steps === 0) {
            // The turn is shown as it is played: the candidate on screen turns step by step.
            const cell = page.locator('.tg-cell--candidate');
            const clip = (await cell.boundingBox())!;
            const before = await page.screenshot({ clip });
            const mid = await page.waitForFunction(
              (serial) => {
                // eslint-disable-next-line @typescript-eslint/no-explicit-any
                const c = (window as any).__tandrilGame.controller;
                if (c.scoreGainSerial !== serial) return 'placed';
                const at = c.currentCandidateCoord;
                return at && (c.rotationSteps.get(at) ?? 0) > 0 ? 'turned' : false;
              },
              t.serial,
              { timeout: 10_000 },
            );
            if ((await mid.jsonValue()) === 'turned') {
              await page.waitForTimeout(250);
              expect((await page.screenshot({ clip })).equals(before)).toBe(false);
              await flowScreenshot(page, `computer-turn-${locale}`);
              shotTaken = true;
            }
          }
          const serial = t.serial;
          await page.waitForFunction(
            // eslint-disable-next-line @typescript-eslint/no-explicit-any
            (before) => (window as any).__tandrilGame.controller.scoreGainSerial !== before,
            serial,
            { timeout: 10_000 },
          );
          computerMoves++;
          continue;
        }
        if (t.active === 0 && t.resting) {
          await page.getByRole('button', { name: place }).tap();
          await page.waitForFunction(
            // eslint-disable-next-line @typescript-eslint/no-explicit-any
            (before) => (window as any).__tandrilGame.controller.scoreGainSerial !== before,
            t.serial,
          );
          continue;
        }
        await page.waitForTimeout(50);
      }
      const game = await readGame(page);
      expect(game.isGameOver).toBe(true);
      expect(computerMoves).toBeGreaterThan(2);
      expect(shotTaken).toBe(true);
      const result = page.locator('.gw-over-layer-group');
      await result.waitFor();
      // Every computer is marked in the result, by its icon and in what it reads as.
      const marked = await result.getByRole('img', { name: cpu }).count();
      expect(marked).toBe(2);
      await flowScreenshot(page, `computer-result-${locale}`);
    },
    240_000,
  );

  it('waits while covered or hidden, and Restart during its turn leaves a clean new game', async () => {
    const page = await phone();
    await openComputerGame(page, ['hard', 'hard'], 21);
    await placeTile(page);
    await page.locator('.tg-root[data-computer-turn]').waitFor();

    // A hidden tab holds the turn where it stands.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    });
    const held = await turnState(page);
    const heldMoves = await moveState(page);
    await page.waitForTimeout(1800);
    expect(await moveState(page)).toEqual(heldMoves);
    await page.evaluate(() => {
      delete (document as unknown as { visibilityState?: string }).visibilityState;
    });
    await page.waitForFunction(
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (before) => (window as any).__tandrilGame.controller.scoreGainSerial !== before,
      held.serial,
    );

    // The next computer, stopped by the restart question and then by the restart itself.
    await page.waitForFunction(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const s = (window as any).__tandrilGame;
      return s.controller.activePlayerIndex === 2 && !s._isLineAnimationActive;
    });
    await tapRestart(page);
    const confirm = page.getByRole('dialog').getByRole('button', { name: 'Restart Challenge' });
    await confirm.waitFor();
    const covered = await moveState(page);
    await page.waitForTimeout(1800);
    expect(await moveState(page)).toEqual(covered);
    await confirm.tap();
    await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);

    const fresh = await readGame(page);
    expect(fresh).toMatchObject({
      score: 0,
      activePlayerIndex: 0,
      isGameOver: false,
      playerScores: [0, 0, 0],
      playerEliminated: [false, false, false],
      candidate: { q: 0, r: -1 },
      candidateSteps: 0,
    });
    // Nothing of the dropped turn comes back: the person's turn waits untouched.
    await page.waitForTimeout(1800);
    expect(await readGame(page)).toEqual(fresh);
    await expect(page.locator('.tg-root[data-computer-turn]').count()).resolves.toBe(0);
    await placeTile(page);
    await page.locator('.tg-root[data-computer-turn]').waitFor();
  }, 120_000);
});
