/**
 * The game screen as a player meets it, in every engine: the guide, placing, the end of a
 * solo game, the reserve swap, restart, a reload in the middle and a group game.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import {
  audioLog,
  endingSnapshot,
  firstCandidate,
  nineSegmentSnapshot,
  openGame,
  placeTile,
  readGame,
  readSaveDocument,
  readScore,
  screenshot,
  swapReserve,
  tapRestart,
  waitForGameReady,
  waitForLineAnimation,
} from './game_helpers';

const baseUrl = () => inject('baseUrl');
/**
 * A JSON file rather than the app: it shares the app's origin, and so its storage, but no app
 * script runs in it. The path is relative, so a base URL with a sub-path must end in a slash to
 * keep its last segment.
 */
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

/** The text of the open dialog, or null when none is open. */
const dialogText = (page: EnginePage) =>
  page.evaluate(
    () => document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? null,
  );

/**
 * The predicate runs inside the page and cannot see this scope, so the text travels as an
 * argument. With no dialog open the chain gives undefined and the wait goes on.
 */
const waitForDialogText = (page: EnginePage, text: string) =>
  page.waitFor(
    (t) =>
      document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent?.includes(t),
    text,
    { message: `a dialog showing "${text}"` },
  );

/**
 * This holds at once when no dialog has opened yet, so it means "closed" only after a wait that
 * has seen the dialog.
 */
const waitForNoDialog = (page: EnginePage) =>
  page.waitFor(() => document.querySelector('[role="dialog"], [role="alertdialog"]') === null);

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it('shows the guide on the first game only, and the reserve cannot be used under it', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { seed: 1, guideSeen: false });
    const cell = await page.evaluate(() => {
      const c = document.querySelector('.tg-cell--candidate');
      return { q: c?.getAttribute('data-q'), r: c?.getAttribute('data-r') };
    });
    // Attributes are strings, hence the String() around the numbers. A missing candidate cell
    // yields no coordinates and fails here too.
    expect(cell).toEqual({ q: String(firstCandidate.q), r: String(firstCandidate.r) });

    await waitForDialogText(page, 'Reserve Tile');
    expect(await dialogText(page)).toContain('1/3');
    await screenshot(page, 'guide-1');
    const before = await readGame(page);
    const reserve = await page.evaluate(() => {
      const box = document.querySelector('[aria-label="Reserve tile"]')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    // Tapped by point, not through the element: the touch goes to whatever lies on top at the
    // centre of the reserve tile, which is how a covering guide can swallow it.
    await page.tap(reserve.x, reserve.y);
    expect((await readGame(page)).reserveTile).toBe(before.reserveTile);

    await page.tapButton('Next', { within: '[role="dialog"]' });
    await waitForDialogText(page, 'Candidate Tile');
    await page.tapButton('Next', { within: '[role="dialog"]' });
    await waitForDialogText(page, 'Rotate and Place');
    expect(await dialogText(page)).toContain('3/3');
    await page.tapButton('Start', { within: '[role="dialog"]' });
    await waitForNoDialog(page);

    // A reload keeps the origin's storage, so this start is the second one for the same player.
    await page.reload();
    await waitForGameReady(page);
    // The guide would have opened by the time the board's first frames are drawn.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect(await dialogText(page)).toBeNull();
  });

  it('ends a solo game after its last move has lit up, keeping it as the best result', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { snapshot: endingSnapshot(), seed: 4 });
    await placeTile(page);
    expect((await readGame(page)).isGameOver).toBe(true);
    // The controller already reports the end at this point; the panel comes on its own time, and
    // the sound log is read only once it shows.
    await page.waitFor(() => document.body.textContent?.includes('Challenge Complete'), undefined, {
      message: 'the game-over panel',
    });
    const log = await audioLog(page);
    expect(log.filter((s) => s === 'gameOver')).toHaveLength(1);
    // The first gameOver must follow the last lineConnect: a log of lineConnect, lineConnect,
    // gameOver compares 2 with 1.
    expect(log.indexOf('gameOver')).toBeGreaterThan(log.lastIndexOf('lineConnect'));
    const doc = await readSaveDocument(page);
    expect(doc?.bestSnapshotsByMap).toMatchObject({ default_hex: { score: 11 } });
    expect(doc?.inProgressSnapshotsByMap).toBeUndefined();
    await screenshot(page, 'game-over-solo');
  });

  it('the reserve swap flies the two tiles past each other, then swaps them', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { seed: 5 });
    const before = await readGame(page);
    // During the flight the copies stand in for the two tiles and the game has not swapped
    // yet. The page itself looks at every frame, since a loaded machine may reach the end
    // of the 420 ms flight between two reads of a driver.
    await page.evaluate((reserveBefore) => {
      type Tile = { baseConnections: { fromPort: number; toPort: number }[] };
      const w = window as unknown as {
        __tandrilGame: { controller: { reserveTileData: Tile } };
        __sawFlight?: boolean;
      };
      w.__sawFlight = false;
      const look = () => {
        // Spelled the way readGame spells a tile, so the two compare as text: connections 0 to 3
        // and 1 to 5 become "0-3,1-5".
        const reserve = w.__tandrilGame.controller.reserveTileData.baseConnections
          .map((x) => `${x.fromPort}-${x.toPort}`)
          .join(',');
        const cell = document.querySelector('.tg-cell--candidate');
        // All of these must hold in the same frame; seen in separate frames they would not show
        // that the copies replace the tiles before the swap. Computed opacity is a string, hence
        // '0'.
        if (
          document.querySelector('.gw-swap-layer') !== null &&
          cell !== null &&
          getComputedStyle(cell).opacity === '0' &&
          reserve === reserveBefore
        ) {
          // The flag stays set and no further frame is asked for, so the wait below succeeds even
          // when the flight is already over.
          w.__sawFlight = true;
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    }, before.reserveTile);
    await swapReserve(page);
    await page.waitFor(
      () => (window as unknown as { __sawFlight: boolean }).__sawFlight,
      undefined,
      { message: 'the two tiles in flight' },
    );
    // The tiles trade places only at the end of the flight, so the state is read once the layer
    // has gone.
    await page.waitFor(() => document.querySelector('.gw-swap-layer') === null);
    const after = await readGame(page);
    expect(after.candidateTile).toBe(before.reserveTile);
    expect(after.reserveTile).toBe(before.candidateTile);
  });

  it('asks before restarting; cancelling keeps the game, confirming starts afresh', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 6 });
    await tapRestart(page);
    await waitForDialogText(page, 'Restart Challenge?');
    await page.tapButton('Cancel');
    await waitForNoDialog(page);
    // 5 is the score the snapshot starts with, so the cancelled restart has changed nothing.
    expect(await readScore(page)).toBe(5);

    await tapRestart(page);
    await waitForDialogText(page, 'Restart Challenge?');
    // The scope keeps the tap on the dialog's own button, whatever else on the page carries the
    // same words.
    await page.tapButton('Restart Challenge', { within: '[role="alertdialog"], [role="dialog"]' });
    await waitForNoDialog(page);
    expect(await readScore(page)).toBe(0);
    expect(await audioLog(page)).toContain('restart');
    // Polled because the saved game may be cleared a little after the score on screen returns to
    // 0.
    await expect
      .poll(async () => (await readSaveDocument(page))?.inProgressSnapshotsByMap)
      .toBeUndefined();
  });

  it('keeps a game in the middle across a reload', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), seed: 7 });
    await placeTile(page);
    await waitForLineAnimation(page);
    const played = await readGame(page);
    await page.reload();
    await waitForGameReady(page);
    const back = await readGame(page);
    // The snapshot's 5 plus 45 for the nine-segment move. The fresh 5 here would mean the reload
    // had gone back to the state before the move.
    expect(back.score).toBe(50);
    expect(back.candidate).toEqual(played.candidate);
    expect(back.candidateTile).toBe(played.candidateTile);
  });

  it('a group game of three greys the player who is out and names the champion', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { mode: 'group', players: 3, seed: 9 });
    expect(await page.evaluate(() => document.querySelectorAll('.gw-mp-card').length)).toBe(3);
    let sawOut = false;
    // The cap of 80 moves keeps a game that never ends from looping for ever; the isGameOver check
    // after the loop tells the two exits apart.
    for (let i = 0; i < 80 && !(await readGame(page)).isGameOver; i++) {
      await placeTile(page);
      const g = await readGame(page);
      // Only the first elimination with the game still running counts, since the card must be seen
      // greyed during play and not on the final screen.
      if (!sawOut && g.playerEliminated.some(Boolean) && !g.isGameOver) {
        await waitForLineAnimation(page);
        await page.waitFor(() => document.body.innerText.includes('OUT'), undefined, {
          message: 'a card marked OUT',
        });
        await screenshot(page, 'group-out');
        sawOut = true;
      }
    }
    expect(sawOut).toBe(true);
    expect((await readGame(page)).isGameOver).toBe(true);
    const { playerScores } = await readGame(page);
    // indexOf takes the first maximum, so a tie goes to the lower number: scores 12, 30, 30 give
    // index 1, shown as P2.
    const champion = playerScores.indexOf(Math.max(...playerScores)) + 1;
    // innerText breaks lines between blocks, so runs of white space are folded to one space before
    // the label and the player are matched together.
    await page.waitFor(
      (p) => document.body.innerText.replace(/\s+/g, ' ').includes(`Champion P${p}`),
      champion,
      { message: `Champion P${champion}` },
    );
    expect((await readSaveDocument(page))?.inProgressSnapshotsByMap).toBeUndefined();
    await screenshot(page, 'group-over');
  });
});
