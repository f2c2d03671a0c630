/**
 * Computer seats of the group game: chosen in the player-count dialog, marked in the
 * score panel and the result panel, and playing their own turns on the game screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import { flowScreenshot, openHome, tapGroup } from './game_helpers';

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
