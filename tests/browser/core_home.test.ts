/**
 * The app from its home screen, in every engine and both languages: what a first start
 * shows, a solo game left and resumed, a group game launched from the dialog.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import {
  chooseCount,
  flowScreenshot,
  openGame,
  openHome,
  placeTile,
  readGame,
  readSnapshot,
  resultCards,
  screenshot,
  tapBack,
  tapContinue,
  tapGroup,
  tapSolo,
  waitForGameReady,
  waitForHome,
  waitForLineAnimation,
} from './game_helpers';

const baseUrl = () => inject('baseUrl');
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

/**
 * innerText leaves out text that is not rendered, so a match means the words are shown. The cast
 * assumes the home screen is present; call this after openHome.
 */
const homeText = (page: EnginePage) =>
  page.evaluate(() => (document.querySelector('[data-screen="home"]') as HTMLElement).innerText);

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  // The tool labels are compared whole and in order, the texts only as substrings of the screen.
  // The labels name what a tap does: the Chinese ones read "turn music on" and "turn sound off",
  // so a first start has music off and sound on.
  it.each([
    {
      locale: 'en',
      title: 'Tandril',
      tools: ['Music on', 'Sound off', 'Stats', 'Rules'],
      texts: ['Solo', 'Group', 'Layout: Classic', 'Classic', 'Ring'],
    },
    {
      locale: 'zh',
      title: '檀络',
      tools: ['开启音乐', '关闭音效', '统计', '规则说明'],
      texts: ['单人', '多人', '选择布局', '经典', '环心'],
    },
  ])(
    'a first start in $locale shows the header, the start panel and both layouts',
    async ({ locale, title, tools, texts }) => {
      const page = await phone.open(storagePage(), { locale });
      await openHome(page, baseUrl());
      // Everything is read in one call, so the values belong to the same moment. Only plain data
      // can leave the page, hence strings and arrays instead of elements.
      const home = await page.evaluate(() => ({
        title: document.querySelector('.hm-title')?.textContent,
        tools: [...document.querySelectorAll('.hm-toolbar button')].map((e) =>
          e.getAttribute('aria-label'),
        ),
        layouts: [...document.querySelectorAll('.hm-map-card')].map((e) =>
          e.getAttribute('data-map-id'),
        ),
        selected: document
          .querySelector('.hm-map-card[aria-pressed="true"]')
          ?.getAttribute('data-map-id'),
        drawnPreviews: [...document.querySelectorAll<HTMLCanvasElement>('.hm-map-card canvas')]
          .length,
      }));
      // toMatchObject lets the extra drawnPreviews field pass, yet arrays inside it must agree in
      // length and order, so a third layout would fail here.
      expect(home).toMatchObject({
        title,
        tools,
        layouts: ['default_hex', 'ring_hole'],
        selected: 'default_hex',
      });
      expect(home.drawnPreviews).toBeGreaterThan(0);
      const text = await homeText(page);
      for (const expected of texts) expect(text).toContain(expected);
      // With no game played there is neither a result nor a game in progress to show.
      expect(await resultCards(page)).toEqual([]);
      await flowScreenshot(page, `home-${locale}`);
    },
  );

  it('shows the game in Chinese under a Chinese locale', async () => {
    const page = await phone.open(storagePage(), { locale: 'zh' });
    // The guide has to be unseen here, because its text is the first thing checked for the
    // language.
    await openGame(page, baseUrl(), { seed: 10, guideSeen: false });
    await page.waitFor(
      () => document.querySelector('[role="dialog"]')?.textContent?.includes('备用地砖'),
      undefined,
      { message: 'the Chinese guide' },
    );
    await page.tapButton('跳过');
    await page.waitFor(() => document.querySelector('[role="dialog"]') === null);
    expect(await page.evaluate(() => document.body.innerText)).toContain('成绩');
    await page.waitFor(() => document.querySelector('[aria-label="候选位置"]') !== null);
    await screenshot(page, 'zh');
  });

  it('a solo game left by Back shows as in progress, and Continue restores the same board', async () => {
    const page = await phone.open(storagePage());
    await openHome(page, baseUrl(), { seed: 3 });
    await tapSolo(page);
    await waitForGameReady(page);
    // Each move's animation is waited out before the next, and the game must still run: one that
    // ended would leave nothing to continue. The fixed seed keeps the moves repeatable.
    for (let i = 0; i < 3; i++) {
      await placeTile(page);
      await waitForLineAnimation(page);
      expect((await readGame(page)).isGameOver, `game ended on move ${i + 1}`).toBe(false);
    }
    const left = await readSnapshot(page);
    // A score above 0 makes the card's number below meaningful, as an untouched game would also
    // show 0.
    expect(left.score).toBeGreaterThan(0);
    await screenshot(page, 'solo-three-moves');
    await tapBack(page);
    await waitForHome(page);
    // The whole list is compared, so a game left midway must not also appear as a finished result.
    expect(await resultCards(page)).toEqual(['in-progress']);
    expect(
      await page.evaluate(
        () => document.querySelector('[data-card="in-progress"] .hm-card-value')?.textContent,
      ),
    ).toBe(String(left.score));
    await tapContinue(page);
    await waitForGameReady(page);
    // The entire snapshot is compared, not just the score, so a board restored with any differing
    // field fails.
    expect(await readSnapshot(page)).toEqual(left);
  });

  it('Group, then four players, opens a four-player game', async () => {
    const page = await phone.open(storagePage());
    await openHome(page, baseUrl());
    await tapGroup(page);
    // The dialog opens after the tap, so its presence is awaited before a count is chosen in it.
    await page.waitFor(() => document.querySelector('[data-dialog="player-count"]') !== null);
    await chooseCount(page, 4);
    await waitForGameReady(page);
    const game = await readGame(page);
    // The state calls the mode 'multiplayer', while the button and openGame's option say group.
    expect(game.gameMode).toBe('multiplayer');
    expect(game.playerScores).toHaveLength(4);
    expect(await page.evaluate(() => document.querySelectorAll('.gw-mp-card').length)).toBe(4);
  });
});
