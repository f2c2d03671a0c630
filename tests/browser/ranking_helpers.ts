/**
 * Steps shared by the tests of the daily ranking and of replays: a fresh profile on the real
 * app, the day's deal played to its end by taps, the ranking as it loads, and a still shot.
 */
import { changedShare, type EnginePage, type Pixels } from './engines';
import {
  placeTile,
  readGame,
  rotate,
  settleAnimations,
  swapReserve,
  waitForHome,
  waitForLineAnimation,
} from './game_helpers';

/** Opens the app at `url` on a fresh profile, with `name` chosen for online play. */
export async function openApp(
  open: (url: string, o: { locale: string }) => Promise<EnginePage>,
  url: string,
  locale: string,
  name: string | null,
): Promise<EnginePage> {
  const page = await open(new URL('assets/maps/default_hex.json', url).href, { locale });
  await page.evaluate((n) => {
    localStorage.setItem('brevona_has_seen_game_guide', 'true');
    if (n !== null) localStorage.setItem('brevona_online_name', n);
  }, name);
  await page.goto(new URL('index.html', url).href);
  await waitForHome(page);
  return page;
}

/** Waits until the daily card offers the server's deal (no practice mark). */
export async function waitForRankedCard(page: EnginePage): Promise<void> {
  await page.waitFor(
    () => {
      const card = document.querySelector('[data-deal="daily"]');
      return card !== null && card.querySelector('[data-practice]') === null;
    },
    undefined,
    { message: 'the daily card with the server’s deal', timeout: 20_000 },
  );
}

/** Waits for the swap's flight to land: the controls wait for it. */
export const swapLanded = (page: EnginePage) =>
  page.waitFor(
    () =>
      !(window as unknown as { __tandrilGame?: { swap?: { flying?: boolean } } }).__tandrilGame
        ?.swap?.flying,
    undefined,
    { message: 'the swap landed' },
  );

/**
 * Turns the candidate, by taps, to a rotation whose placement keeps the game going (tried
 * on a copy of the game in the page); false when every rotation ends it.
 */
export async function turnToGoOn(page: EnginePage): Promise<boolean> {
  const taps = await page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const c = (window as unknown as { __tandrilGame: any }).__tandrilGame.controller;
    const cell = c.currentCandidateCoord;
    const now = (((c.rotationSteps.get(cell) ?? 0) % 6) + 6) % 6;
    for (let step = 0; step < 6; step++) {
      const copy = new c.constructor();
      copy.loadMap(c.gameMap);
      copy.restoreFromSnapshotJson(c.toSnapshotJson());
      copy.updateBoardRotation(copy.currentCandidateCoord, (now + step) % 6);
      copy.placeCurrentCandidate();
      if (!copy.isGameOver) return step;
    }
    return -1;
  });
  for (let i = 0; i < taps; i++) await rotate(page);
  return taps >= 0;
}

/** Plays the open game to its end by taps: a turn and a swap early on, then placements. */
export async function playToTheEnd(page: EnginePage): Promise<void> {
  await rotate(page);
  await swapReserve(page);
  await swapLanded(page);
  for (let i = 0; i < 400 && !(await readGame(page)).isGameOver; i++) {
    if (i === 2) await rotate(page);
    await placeTile(page);
    await waitForLineAnimation(page);
  }
  await page.waitFor(
    () => document.querySelector('[data-game-over="true"] .gw-over-day-ranking') !== null,
    undefined,
    { message: 'the daily game-over panel' },
  );
}

/** What the ranking dialog shows once it has loaded: its rows' names and the own line. */
export async function rankingOnScreen(page: EnginePage) {
  await page.waitFor(
    () => document.querySelector('[data-dialog="ranking"] [data-ranking-state="loaded"]') !== null,
    undefined,
    { message: 'the ranking loaded', timeout: 20_000 },
  );
  return page.evaluate(() => {
    const dialog = document.querySelector('[data-dialog="ranking"]')!;
    const rows = [...dialog.querySelectorAll('.rk-rows .rk-row')].map((row) => ({
      name: row.querySelector('.rk-name')?.textContent ?? '',
      mine: row.classList.contains('rk-mine'),
      box: row.getBoundingClientRect().height,
    }));
    return {
      me: dialog.querySelector('[data-ranking="me"]')?.textContent ?? null,
      rows,
    };
  });
}

/** A shot once every animation and pop-up has ended and two frames have been drawn. */
export async function stillShot(page: EnginePage): Promise<Pixels> {
  await page.waitFor(() => {
    const layer = document.querySelector('.tg-popups');
    const canvas = layer?.querySelector<HTMLCanvasElement>('canvas[data-texts]');
    return canvas ? !canvas.dataset.texts : !layer?.querySelector('.gw-popup');
  });
  await settleAnimations(page);
  // The cells and the score may be drawn off the page's thread, a little behind it: the
  // screen is still once two shots a moment apart agree.
  let last = await page.screenshot();
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const next = await page.screenshot();
    const whole = { x: 0, y: 0, width: next.width / next.scale, height: next.height / next.scale };
    if (changedShare(last, next, whole, 8) === 0) return next;
    last = next;
  }
  return last;
}

/** Sets the speed to 4× and waits for the replay to reach the game's end. */
export async function watchToEnd(page: EnginePage): Promise<void> {
  await page.waitFor(() => document.querySelector('[data-replay]') !== null, undefined, {
    timeout: 30_000,
  });
  for (let i = 0; i < 2; i++) await page.tapButton(/^(Speed|播放速度) /);
  await page.waitFor(
    () => {
      const root = document.querySelector<HTMLElement>('[data-replay]');
      return (
        root?.dataset.replaySpeed === '4' &&
        root.dataset.replayIndex === root.dataset.replayLength &&
        root.dataset.replayPlaying !== 'true' &&
        root.dataset.gameOver === 'true'
      );
    },
    undefined,
    { timeout: 90_000, message: 'the replay did not reach the end' },
  );
}

/** Waits until the ranking has accepted the page's finished game. */
export async function waitForAccepted(page: EnginePage): Promise<void> {
  await page.waitFor(
    () =>
      (
        JSON.parse(localStorage.getItem('tandril_ranking_queue') ?? '[]') as { state: string }[]
      ).some((q) => q.state === 'accepted'),
    undefined,
    { message: 'the game accepted by the ranking', timeout: 20_000 },
  );
}
