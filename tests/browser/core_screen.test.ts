/**
 * What the player sees, read from the screen's pixels in every engine, whatever draws it:
 * the score at the top changes as the player scores, the "+k" pop-ups show during a move,
 * and a long game never takes the page down.
 */
import { describe, expect, inject, it } from 'vitest';
import {
  changedShare,
  countColour,
  enginesUnderTest,
  usePhone,
  type EnginePage,
  type Rect,
} from './engines';
import {
  nineSegmentSnapshot,
  openGame,
  placeTile,
  readGame,
  screenshot,
  swapReserve,
  waitForLineAnimation,
} from './game_helpers';

const baseUrl = () => inject('baseUrl');
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

/** The gold of the score and of the pop-ups' text. */
const gold = 0xffc56f;

const boxOf = (page: EnginePage, selector: string) =>
  page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }, selector);

/** The box of the score's panel in the top bar: the number's own box grows with it. */
const scoreBox = (page: EnginePage): Promise<Rect> =>
  page.evaluate(() => {
    const r = document.querySelector('.gw-topbar .gw-flip')!.parentElement!.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });

/**
 * The gold in `box` once `enough` holds for it, or after 5 s; read again until two shots
 * agree, since a number may be mid-flip.
 */
async function settledInk(
  page: EnginePage,
  box: Rect,
  enough: (ink: number) => boolean,
): Promise<number> {
  const until = Date.now() + 5000;
  let last = -1;
  for (;;) {
    const ink = countColour(await page.screenshot(), box, gold);
    if ((enough(ink) && ink === last) || Date.now() > until) return ink;
    last = ink;
  }
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it('the score shown at the top goes from 5 to 50 on screen after a nine-segment move', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 3 });
    const box = await scoreBox(page);
    const inkBefore = await settledInk(page, box, (ink) => ink > 100);
    // "5" is on screen before the move.
    expect(inkBefore).toBeGreaterThan(100);
    const before = await page.screenshot();
    await placeTile(page);
    await waitForLineAnimation(page);
    // Two digits instead of one: the number's gold grows by well over half once it shows 50.
    const inkAfter = await settledInk(page, box, (ink) => ink > inkBefore * 1.5);
    const after = await page.screenshot();
    expect(
      inkAfter,
      `gold in the score box: ${inkBefore} before, ${inkAfter} after`,
    ).toBeGreaterThan(inkBefore * 1.5);
    expect(changedShare(before, after, box)).toBeGreaterThan(0.02);
  });

  it('the "+k" pop-ups show over the board during a move', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 3 });
    const board = await boxOf(page, '.tg-board');
    const frames = await page.watchScreen(() => placeTile(page), 2500, board);
    const counts = frames.map((shot) => countColour(shot, board, gold, 18));
    await waitForLineAnimation(page);
    await page.evaluate(() => new Promise((done) => setTimeout(done, 1200)));
    const end = countColour(await page.screenshot(), board, gold, 18);
    // Nine gold "+k" of 32 px text: hundreds of CSS pixels even at scale 1.
    expect(Math.max(...counts) - end).toBeGreaterThan(300);
  });

  it('forty moves of a solo game never take the page down', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { seed: 11 });
    let games = 1;
    for (let move = 1; move <= 40; move++) {
      if ((await readGame(page)).isGameOver) {
        await page.tapButton('Restart Challenge');
        await page.waitFor(
          () =>
            !(window as unknown as { __tandrilGame: { controller: { isGameOver: boolean } } })
              .__tandrilGame.controller.isGameOver,
        );
        games++;
      }
      // Now and then the reserve tile, so that both tiles of the bar move.
      if (move % 7 === 0) {
        await swapReserve(page);
        await page.waitFor(() => document.querySelector('.gw-swap-layer') === null);
      }
      await placeTile(page);
      await waitForLineAnimation(page);
    }
    const game = await readGame(page);
    expect(game.candidate !== null || game.isGameOver, `40 moves over ${games} games`).toBe(true);
    // The page still draws: the board's grey-green cells are on screen.
    const board = await boxOf(page, '.tg-board');
    expect(countColour(await page.screenshot(), board, 0x9aa8a2, 40)).toBeGreaterThan(1000);
    await screenshot(page, 'forty-moves');
  });
});
