/**
 * What keeps a player from losing a game by accident, and what lets them look ahead, in
 * every engine: fast taps on Place make one move, Back asks before a group game is thrown
 * away, "Skip to result" ends a game only computers are left in, and a held candidate shows
 * its path on the board until it is let go.
 */
import { describe, expect, inject, it } from 'vitest';
import { changedShare, enginesUnderTest, usePhone, type EnginePage, type Pixels } from './engines';
import {
  chooseCount,
  nineSegmentSnapshot,
  openGame,
  openHome,
  placeTile,
  readGame,
  tapBack,
  tapGroup,
  waitForGameReady,
  waitForHome,
  waitForPlaceable,
} from './game_helpers';

const baseUrl = () => inject('baseUrl');
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

const boxOf = (page: EnginePage, selector: string) =>
  page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The screen once it has stopped changing in `box`: two looks in a row that agree. */
async function settledShot(page: EnginePage, box: Awaited<ReturnType<typeof boxOf>>) {
  let last: Pixels = await page.screenshot();
  for (let i = 0; i < 10; i++) {
    await pause(250);
    const next = await page.screenshot();
    if (changedShare(last, next, box) < 0.003) return next;
    last = next;
  }
  return last;
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it('fast taps on Place make one move per candidate seen for 250 ms', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { seed: 12 });
    await waitForPlaceable(page);
    const place = await boxOf(page, '.gw-place');
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const w = window as any;
      w.__taps = [];
      w.__moves = [];
      document
        .querySelector('.gw-place')!
        .addEventListener('click', () => w.__taps.push(performance.now()), true);
      let serial = w.__tandrilGame.controller.scoreGainSerial;
      w.__tandrilGame.controller.addListener(() => {
        const now = w.__tandrilGame.controller.scoreGainSerial;
        if (now !== serial) w.__moves.push(performance.now());
        serial = now;
      });
    });
    const read = () =>
      page.evaluate(() => ({
        taps: (window as unknown as { __taps: number[] }).__taps,
        moves: (window as unknown as { __moves: number[] }).__moves,
      }));
    const earlyTaps = (taps: number[], moves: number[]) =>
      taps.filter((t) => moves.some((m) => t > m && t - m < 250));
    // A driver slowed by a busy machine may tap slower than the guard's 250 ms, which would
    // prove nothing: a few bursts, until one of them comes faster.
    let bursts = 0;
    let seen = await read();
    while (bursts < 4 && (bursts === 0 || earlyTaps(seen.taps, seen.moves).length === 0)) {
      for (let i = 0; i < 6; i++) await page.tap(place.x + place.width / 2, place.y + 40);
      await pause(600);
      bursts++;
      seen = await read();
    }
    const { taps, moves } = seen;
    expect(taps).toHaveLength(6 * bursts);
    expect(moves.length).toBeGreaterThanOrEqual(1);
    // Taps came faster than the guard lets moves through, and none of them got through early.
    const early = earlyTaps(taps, moves);
    expect(early.length).toBeGreaterThan(0);
    expect(moves.length).toBeLessThan(taps.length);
    for (let i = 1; i < moves.length; i++) {
      expect(moves[i] - moves[i - 1]).toBeGreaterThanOrEqual(250);
    }
  });

  it('Back in a group game asks first, by the top bar and by the browser alike', async () => {
    const page = await phone.open(storagePage());
    await openHome(page, baseUrl(), { seed: 4 });
    await tapGroup(page);
    await chooseCount(page, 2);
    await waitForGameReady(page);
    const dialogText = () =>
      page.evaluate(() => document.querySelector('.tn-dialog .gw-restart')?.textContent ?? null);
    const asked = () =>
      page.waitFor(() => document.querySelector('.tn-dialog .gw-restart') !== null);

    await tapBack(page);
    await asked();
    expect(await dialogText()).toBe('Leave this game?A group game is not saved.CancelLeave');
    await page.tapButton('Cancel', { within: '.tn-dialog' });
    await page.waitFor(() => document.querySelector('.tn-dialog') === null);
    expect((await readGame(page)).isGameOver).toBe(false);

    // The browser's back gesture: the question again, the game still beneath it.
    await page.evaluate(() => history.back());
    await asked();
    expect(await page.evaluate(() => document.querySelector('.tg-root') !== null)).toBe(true);
    await page.tapButton('Leave', { within: '.tn-dialog' });
    await waitForHome(page);
  });

  it('Skip to result ends a game only computers are left in at once', async () => {
    const page = await phone.open(storagePage(), { locale: 'zh' });
    await openGame(page, baseUrl(), {
      mode: 'group',
      players: 3,
      seats: ['person', 'hard', 'hard'],
      seed: 7,
    });
    const skip = () => page.evaluate(() => document.querySelector('.gw-skip') !== null);
    for (let i = 0; i < 200; i++) {
      const g = await readGame(page);
      if (g.isGameOver || g.playerEliminated[0]) break;
      expect(await skip()).toBe(false);
      if (g.activePlayerIndex === 0) await placeTile(page);
      else await pause(150);
    }
    const g = await readGame(page);
    // The seed leaves the computers playing on after the person is out.
    expect([g.playerEliminated[0], g.isGameOver]).toEqual([true, false]);
    await page.tapButton('跳到结果');
    const tapped = Date.now();
    await page.waitFor(() => document.querySelector('.gw-over-layer') !== null, undefined, {
      timeout: 5_000,
      message: 'the result panel',
    });
    expect(Date.now() - tapped).toBeLessThan(5_000);
    expect((await readGame(page)).isGameOver).toBe(true);
    expect(await skip()).toBe(false);
  });

  it('a held candidate shows its path and points until let go, and is not turned', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot() });
    const cell = await boxOf(page, '.tg-cell--candidate');
    const board = await boxOf(page, '.tg-board');
    const before = await settledShot(page, board);
    const steps = (await readGame(page)).candidateSteps;

    let held: Pixels | null = null;
    let shown: string | null = null;
    await page.hold(cell.x + cell.width / 2, cell.y + cell.height / 2, async () => {
      await page.waitFor(() => document.querySelector('.tg-path-preview') !== null, undefined, {
        message: 'the path preview',
      });
      shown = await page.evaluate(
        () => document.querySelector('.tg-path-preview')!.getAttribute('data-points') ?? '',
      );
      held = await settledShot(page, board);
    });
    // Nine segments in one move: 1 + 2 + … + 9.
    expect(shown).toBe('45');
    // The path runs round the second ring: the cells on its way change, far from the candidate.
    const ring = await boxOf(page, '.tg-cell[data-q="2"][data-r="-1"]');
    expect(changedShare(before, held!, ring)).toBeGreaterThan(0.02);
    await page.waitFor(() => document.querySelector('.tg-path-preview') === null, undefined, {
      message: 'the preview to go',
    });
    const after = await settledShot(page, board);
    expect(changedShare(before, after, board)).toBeLessThan(0.01);
    expect((await readGame(page)).candidateSteps).toBe(steps);

    // The P key holds the preview as the press does, while it is down.
    const key = (type: string) =>
      page.evaluate((t) => window.dispatchEvent(new KeyboardEvent(t, { key: 'p' })), type);
    await key('keydown');
    await page.waitFor(() => document.querySelector('.tg-path-preview') !== null, undefined, {
      message: 'the preview of the P key',
    });
    await key('keyup');
    await page.waitFor(() => document.querySelector('.tg-path-preview') === null, undefined, {
      message: 'the preview to go with the P key',
    });

    // A short tap still turns the tile.
    await page.tapElement('.tg-cell--candidate');
    await page.waitFor(
      (s) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const c = (window as any).__tandrilGame.controller;
        return (c.rotationSteps.get(c.currentCandidateCoord) ?? 0) !== s;
      },
      steps,
      { message: 'the tap to turn the tile' },
    );
  });
});
