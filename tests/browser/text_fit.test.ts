/**
 * Text that the player reads is never cut, in every engine and both languages: no text box
 * that clips is taller or wider than what it holds, on the home screen, its dialogs, and
 * the game screen with its guide and game-over panel.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import {
  endingSnapshot,
  openGame,
  openHome,
  placeTile,
  tapGroup,
  tapRestart,
  tapRules,
} from './game_helpers';
import { clippedTexts } from './screen_checks';

const baseUrl = () => inject('baseUrl');

/** How each screen is reached: from the home screen, or a game opened directly. */
const screens: Record<string, (page: EnginePage) => Promise<void>> = {
  home: (page) => openHome(page, baseUrl()),
  rules: async (page) => {
    await openHome(page, baseUrl());
    await tapRules(page);
    await page.waitFor(dialogOpen);
  },
  stats: async (page) => {
    await openHome(page, baseUrl());
    await page.tapButton(/^(Stats|统计)$/);
    await page.waitFor(dialogOpen);
  },
  'player count': async (page) => {
    await openHome(page, baseUrl());
    await tapGroup(page);
    await page.waitFor(() => document.querySelector('[data-dialog="player-count"]') !== null);
  },
  solo: (page) => openGame(page, baseUrl(), { mode: 'solo' }),
  restart: async (page) => {
    await openGame(page, baseUrl(), { mode: 'solo' });
    await tapRestart(page);
    await page.waitFor(() => document.querySelector('.gw-restart') !== null);
  },
  group: (page) => openGame(page, baseUrl(), { mode: 'group', players: 6 }),
  guide: async (page) => {
    await openGame(page, baseUrl(), { guideSeen: false });
    await page.waitFor(dialogOpen);
  },
  'game over': async (page) => {
    await openGame(page, baseUrl(), { snapshot: endingSnapshot() });
    await placeTile(page);
    await page.waitFor(() => document.querySelector('.gw-over-button') !== null);
  },
};

const dialogOpen = () => document.querySelector('[role="dialog"]') !== null;

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);
  const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

  it.each(
    Object.keys(screens).flatMap((screen) => ['en', 'zh'].map((locale) => ({ screen, locale }))),
  )('$screen in $locale: no text is cut', async ({ locale, screen }) => {
    const page = await phone.open(storagePage(), { locale });
    await screens[screen](page);
    expect(await clippedTexts(page)).toEqual([]);
  });
});
