/**
 * Computer seats of the group game, in every engine: chosen in the player-count dialog,
 * marked in the score panel and the result panel, and playing their own turns.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import {
  flowScreenshot,
  openHome,
  placeTile,
  readGame,
  tapGroup,
  tapRestart,
  waitForGameReady,
  waitForPlaceable,
} from './game_helpers';

const baseUrl = () => inject('baseUrl');
/**
 * A plain file of the site gives the page the site's origin, and with it the right localStorage,
 * before openHome loads the app.
 */
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;
const dialog = '[data-dialog="player-count"]';

/**
 * The dialog selector is written out here because the callback runs in the page, where the
 * constant above does not exist.
 */
const seatNames = (page: EnginePage) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-dialog="player-count"] .hm-seat')].map((e) =>
      e.getAttribute('aria-label'),
    ),
  );
/**
 * nth-child counts from 1 among all siblings, so n is the seat number only while the seats come
 * first in their parent.
 */
const tapSeat = (page: EnginePage, n: number) =>
  page.tapElement(`${dialog} .hm-seat:nth-child(${n})`);
const tapCount = (page: EnginePage, n: number) =>
  page.tapElement(`${dialog} .hm-pc-card[aria-label="${n}"]`);

/**
 * Returns only once the seats exist, so callers can read or tap them straight away.
 */
async function openGroupDialog(page: EnginePage): Promise<void> {
  await tapGroup(page);
  await page.waitFor(
    () => document.querySelector('[data-dialog="player-count"] .hm-seat') !== null,
  );
}

const pause = (page: EnginePage, ms: number) =>
  page.evaluate((t) => new Promise((done) => setTimeout(done, t)), ms);

/** Waits until a move has scored: the placement, or a path followed at a turn's start. */
const waitForScoring = (page: EnginePage, serial: number, timeout = 15_000) =>
  page.waitFor(
    (before) =>
      (window as unknown as { __tandrilGame: { controller: { scoreGainSerial: number } } })
        .__tandrilGame.controller.scoreGainSerial !== before,
    serial,
    { timeout, message: 'the next move' },
  );

/** Whose turn it is, whether a computer plays it, and whether the screen is at rest. */
function turnState(page: EnginePage) {
  // All fields are read in one page call, so they describe the same instant; separate calls could
  // mix two turns.
  return page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const s = (window as any).__tandrilGame;
    const c = s.controller;
    const at = c.currentCandidateCoord;
    // steps is null when there is no candidate, and 0 when the candidate has no recorded turn.
    return {
      over: s._showGameOver as boolean,
      computer: document.querySelector('.tg-root[data-computer-turn]') !== null,
      locked: document.querySelector('.gw-bottombar-row[inert]') !== null,
      resting: !s._isLineAnimationActive && !s._isSwapAnimating,
      active: c.activePlayerIndex as number,
      serial: c.scoreGainSerial as number,
      steps: at ? ((c.rotationSteps.get(at) ?? 0) as number) : null,
    };
  });
}

/** Everything a move changes: whose turn, the scores, the candidate's tile and turn, the reserve. */
async function moveState(page: EnginePage) {
  // A flat list lets two moments be compared with one toEqual. The candidate's steps are in it, so
  // even a turn of the tile without a placement shows up.
  const g = await readGame(page);
  return [g.activePlayerIndex, g.playerScores, g.candidateTile, g.candidateSteps, g.reserveTile];
}

/** Opens a three-seat game from the home screen: the person first, then two computers. */
async function openComputerGame(page: EnginePage, seats: string[], seed: number) {
  // Only three seats are stored, as many as the game will have. Seats are taken up from this
  // choice when the dialog opens, so it has to be in place before then.
  await openHome(page, baseUrl(), {
    seed,
    prefs: { brevona_group_seats: JSON.stringify(['person', ...seats]) },
  });
  await openGroupDialog(page);
  await tapCount(page, 3);
  // The pattern accepts the button in either language and is anchored, so a longer label that
  // merely contains the word does not match.
  await page.tapButton(/^(Start|开始)$/, { within: dialog });
  await waitForGameReady(page);
}

/** What the page's frame watcher reads and writes. */
interface Watch {
  /**
   * Goes from false to true once and stays there, so the test can read it late without missing a
   * short turn of the tile.
   */
  __turned: boolean;
  __tandrilGame: {
    controller: {
      currentCandidateCoord: { q: number; r: number } | null;
      rotationSteps: { get(c: unknown): number | undefined };
    };
  };
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it('seats cycle by taps, the first stays a person, and the choice is remembered', async () => {
    const page = await phone.open(storagePage());
    await openHome(page, baseUrl());
    await openGroupDialog(page);
    expect(await seatNames(page)).toEqual(['Player 1: Person', 'Player 2: Person']);

    await tapCount(page, 3);
    const cycle: (string | null)[] = [];
    // Four taps go once round the cycle, which leaves seat 2 a person again for the taps below.
    for (let i = 0; i < 4; i++) {
      await tapSeat(page, 2);
      cycle.push((await seatNames(page))[1]);
    }
    expect(cycle).toEqual([
      'Player 2: Computer, Easy',
      'Player 2: Computer, Normal',
      'Player 2: Computer, Hard',
      'Player 2: Person',
    ]);
    // Tapping the first seat must change nothing. From person, three taps bring seat 2 to hard and
    // two bring seat 3 to normal.
    await tapSeat(page, 1);
    for (let i = 0; i < 3; i++) await tapSeat(page, 2);
    for (let i = 0; i < 2; i++) await tapSeat(page, 3);
    expect(await seatNames(page)).toEqual([
      'Player 1: Person',
      'Player 2: Computer, Hard',
      'Player 3: Computer, Normal',
    ]);
    if (engine === 'chromium') await flowScreenshot(page, 'seats-dialog');

    // Cancelled: the seats of this opening are not kept.
    await page.tapButton('Cancel', { within: dialog });
    // The old dialog must be gone before reopening, or its seats would satisfy the wait in
    // openGroupDialog.
    await page.waitFor(() => document.querySelector('[data-dialog="player-count"]') === null);
    await openGroupDialog(page);
    await tapCount(page, 3);
    expect(await seatNames(page)).toEqual([
      'Player 1: Person',
      'Player 2: Person',
      'Player 3: Person',
    ]);
    await tapSeat(page, 2);
    for (let i = 0; i < 3; i++) await tapSeat(page, 3);
    await page.tapButton('Start', { within: dialog });
    await waitForGameReady(page);
    // Start stores all six seats although three play: one tap made seat 2 easy, three made seat 3
    // hard, and the untouched ones are stored as persons.
    expect(await page.evaluate(() => localStorage.getItem('brevona_group_seats'))).toBe(
      '["person","easy","hard","person","person","person"]',
    );
  });

  it('seats speak Chinese and start from the remembered choice', async () => {
    const page = await phone.open(storagePage(), { locale: 'zh' });
    // The first stored seat is a computer on purpose: the dialog must still show player 1 as a
    // person, while the other five follow the stored list.
    await openHome(page, baseUrl(), {
      prefs: { brevona_group_seats: '["hard","normal","easy","hard","person","hard"]' },
    });
    await openGroupDialog(page);
    await tapCount(page, 6);
    expect(await seatNames(page)).toEqual([
      '玩家1：真人',
      '玩家2：电脑，普通',
      '玩家3：电脑，简单',
      '玩家4：电脑，困难',
      '玩家5：真人',
      '玩家6：电脑，困难',
    ]);
    if (engine === 'chromium') await flowScreenshot(page, 'seats-dialog-zh');
  });

  it.each([
    { locale: 'en', cpu: 'CPU', place: 'Place' },
    { locale: 'zh', cpu: '电脑', place: '放置' },
  ])(
    'one person and two computers play to the result panel ($locale)',
    async ({ locale, cpu, place }) => {
      const page = await phone.open(storagePage(), { locale });
      await openComputerGame(page, ['easy', 'normal'], 4);
      const names = await page.evaluate(() =>
        [...document.querySelectorAll('.gw-mp-card')].map((e) => e.getAttribute('aria-label')),
      );
      // Only the part of each label before the first comma is compared, which leaves the rest of
      // the card's text free to vary.
      expect(names.map((n) => n?.split(',')[0])).toEqual(['P1', `P2 ${cpu}`, `P3 ${cpu}`]);

      // The page notes, on every frame, a computer's candidate standing turned before it is placed.
      await page.evaluate(() => {
        const w = window as unknown as Watch;
        w.__turned = false;
        const look = () => {
          const c = w.__tandrilGame.controller;
          const at = c.currentCandidateCoord;
          const computer = document.querySelector('.tg-root[data-computer-turn]') !== null;
          // Six steps are a full circle, so 6 counts as unturned and 7 as turned by one. The
          // watcher stops at the first turned tile and otherwise looks again on the next frame.
          if (computer && at && (c.rotationSteps.get(at) ?? 0) % 6 !== 0) w.__turned = true;
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      let computerMoves = 0;
      let sawTurning = false;
      // The bound counts passes, not moves: the short pauses below use passes too.
      for (let guard = 0; guard < 400; guard++) {
        const t = await turnState(page);
        if (t.over) break;
        if (t.computer) {
          // The person's controls do nothing while a computer plays.
          expect(t.locked).toBe(true);
          if (!t.resting) {
            // The last move still lights up; the computer's turn starts after it.
            await pause(page, 30);
            continue;
          }
          if (!sawTurning && (await page.evaluate(() => (window as unknown as Watch).__turned))) {
            if (engine === 'chromium') await flowScreenshot(page, `computer-turn-${locale}`);
            sawTurning = true;
          }
          // Compares with the serial read at the top of the pass. If the computer moved during the
          // screenshot, the serial already differs and this returns at once instead of waiting for
          // yet another move.
          await waitForScoring(page, t.serial);
          computerMoves++;
          continue;
        }
        // The person acts only when seat 0 has the turn, nothing is animating and the controls are
        // unlocked; any other state is looked at again after a short pause.
        if (t.active === 0 && t.resting && !t.locked) {
          await waitForPlaceable(page);
          await page.tapButton(place);
          await waitForScoring(page, t.serial);
          continue;
        }
        await pause(page, 50);
      }
      // The loop can also end by using up its passes, so the end of the game is checked on its
      // own.
      expect((await readGame(page)).isGameOver).toBe(true);
      expect(computerMoves).toBeGreaterThan(2);
      expect(sawTurning).toBe(true);
      // Every computer is marked in the result, by its icon and in what it reads as.
      await page.waitFor(() => document.querySelector('.gw-over-layer-group') !== null);
      const marks = await page.evaluate(
        (label) =>
          document.querySelectorAll(`.gw-over-layer-group svg[role="img"][aria-label="${label}"]`)
            .length,
        cpu,
      );
      // One mark for each of the two computers; the person's row must have none.
      expect(marks).toBe(2);
      if (engine === 'chromium') await flowScreenshot(page, `computer-result-${locale}`);
    },
    300_000,
  );

  it('a turn waits while hidden or covered, and Restart during it leaves a clean new game', async () => {
    const page = await phone.open(storagePage());
    // Two computers in a row give two turns to hold: the first while the page is hidden, the
    // second under the restart question.
    await openComputerGame(page, ['hard', 'hard'], 21);
    await placeTile(page);
    await page.waitFor(() => document.querySelector('.tg-root[data-computer-turn]') !== null);

    // A hidden tab holds the turn where it stands.
    await page.evaluate(() => {
      // An own property on document hides the inherited getter, and configurable allows it to be
      // deleted later. No visibilitychange event is sent, so only code that reads the value
      // notices.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    });
    const held = await turnState(page);
    const heldMoves = await moveState(page);
    // The wait gives a turn that was not held time to rotate or place its tile, either of which
    // would alter the state compared next.
    await pause(page, 1800);
    expect(await moveState(page)).toEqual(heldMoves);
    await page.evaluate(() => {
      // Deleting the own property brings the browser's real value back, and the held turn must
      // then go on by itself.
      delete (document as unknown as { visibilityState?: string }).visibilityState;
    });
    await waitForScoring(page, held.serial);

    // The next computer, held by the restart question and then dropped by the restart.
    await page.waitFor(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const s = (window as any).__tandrilGame;
      // Seats count from 0, so 2 is the third seat, the second computer. The lighting must be
      // over, as a computer's turn starts after it.
      return s.controller.activePlayerIndex === 2 && !s._isLineAnimationActive;
    });
    await tapRestart(page);
    await page.waitFor(
      () => document.querySelector('[role="dialog"], [role="alertdialog"]') !== null,
    );
    // Read only once the question is on screen, so whatever the computer did before it opened is
    // part of the baseline.
    const covered = await moveState(page);
    await pause(page, 1800);
    expect(await moveState(page)).toEqual(covered);
    await page.tapButton('Restart Challenge', { within: '[role="alertdialog"], [role="dialog"]' });
    await page.waitFor(
      () => document.querySelector('[role="dialog"], [role="alertdialog"]') === null,
    );

    // Serves twice: checked against the values of a new game here, then compared as a whole after
    // the pause to show that nothing moved.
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
    await pause(page, 1800);
    expect(await readGame(page)).toEqual(fresh);
    expect((await turnState(page)).computer).toBe(false);
    // A move in the new game must hand the turn to a computer again, so the restart has kept the
    // seats.
    await placeTile(page);
    await page.waitFor(() => document.querySelector('.tg-root[data-computer-turn]') !== null);
  }, 120_000);
});
