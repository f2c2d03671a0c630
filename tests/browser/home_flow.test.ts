/**
 * The real app from its home screen, in every engine: launching, leaving and resuming
 * games, the layout chooser, the dialogs, the switches and stored data in every state it
 * may be found in.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import {
  craftPathSnapshot,
  endingSnapshot,
  flowScreenshot,
  openHome,
  placeTile,
  readGame,
  readSaveDocument,
  resultCards,
  saveDocumentWith,
  selectLayout,
  tapBack,
  tapBackHome,
  tapContinue,
  tapGroup,
  tapRules,
  tapSolo,
  waitForGameReady,
  waitForHome,
  waitForLineAnimation,
} from './game_helpers';
import { CubeCoord } from '../../src/Game/Models/CubeCoord';

const baseUrl = () => inject('baseUrl');
/**
 * A plain JSON file served from the app's own origin. Opening it gives the page the same
 * localStorage as the app without starting the app, so no home screen is running while a test gets
 * ready.
 */
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;
/**
 * For the places where there is no element to wait for: an animation that must settle, or a check
 * that something has not happened.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The predicate runs inside the page, where the test's own variables do not exist, so the selector
 * is handed over as an argument instead of being captured.
 */
const shown = (page: EnginePage, selector: string) =>
  page.waitFor((s) => document.querySelector(s) !== null, selector);
const gone = (page: EnginePage, selector: string) =>
  page.waitFor((s) => document.querySelector(s) === null, selector);
const count = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelectorAll(s).length, selector);
/**
 * Null means that no element matches; an element without text gives an empty string, so the two
 * can be told apart.
 */
const text = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

/**
 * The ids come in document order, so a comparison with a list checks the order of the cards too.
 */
const layoutIds = (page: EnginePage) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.hm-map-card')].map((e) => e.getAttribute('data-map-id')),
  );
const cardText = (page: EnginePage, card: string, part: 'value' | 'subtitle') =>
  text(page, `[data-card="${card}"] .hm-card-${part}`);
const currentLayoutLine = (page: EnginePage) => text(page, '.hm-current');
/**
 * Gives undefined alike when nothing is stored, when the table is missing and when the table has
 * no entry for this layout.
 */
const inProgressIn = async (page: EnginePage, mapId: string) => {
  const doc = await readSaveDocument(page);
  return (doc?.inProgressSnapshotsByMap as Record<string, unknown> | undefined)?.[mapId];
};

/** Places the candidate as it comes `moves` times; the seed must keep the game alive. */
async function playMoves(page: EnginePage, moves: number): Promise<void> {
  for (let i = 0; i < moves; i++) {
    await placeTile(page);
    // The move's animation has to end before the state is read and before the next tile is placed,
    // or the next turn of the loop would act on an unsettled board.
    await waitForLineAnimation(page);
    // Checked after every move, so that a seed which ends the game is reported at the move where
    // it happened, counted from 1.
    expect((await readGame(page)).isGameOver, `game ended on move ${i + 1}`).toBe(false);
  }
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  describe('leaving, resuming and finishing a solo game', () => {
    it('a finished game becomes the best result with its paths counted', async () => {
      const page = await phone.open(storagePage());
      // The stored game is one move short of its end, so a single placement below finishes it and
      // the test needs no seed.
      await openHome(page, baseUrl(), {
        saveDocument: saveDocumentWith({ inProgress: [endingSnapshot()] }),
      });
      await tapContinue(page);
      await waitForGameReady(page);
      await placeTile(page);
      await shown(page, '.tg-root[data-game-over]');
      const { score } = await readGame(page);
      // The crafted move links three segments on top of the stored five points.
      expect(score).toBe(5 + 1 + 2 + 3);
      await tapBackHome(page);
      await waitForHome(page);
      // Only the best card may be left: had the finished game stayed in the save as one in
      // progress, a second card would be listed here.
      expect(await resultCards(page)).toEqual(['best']);
      // The card must show the score read from the running game, here 5 + 1 + 2 + 3 = 11, so "11".
      await expect(cardText(page, 'best', 'value')).resolves.toBe(String(score));
      await expect(cardText(page, 'best', 'subtitle')).resolves.toBe(
        '3 connected paths · Tap to share',
      );
      await flowScreenshot(page, 'best');
    });

    it('Solo on a layout with a game in progress starts afresh and drops the old game', async () => {
      const stored = craftPathSnapshot({ route: [new CubeCoord(1, -2)], finalExitEdge: 5 });
      const page = await phone.open(storagePage());
      await openHome(page, baseUrl(), { saveDocument: saveDocumentWith({ inProgress: [stored] }) });
      // Shows that the stored game was really read and offered; without this, its absence further
      // down would prove nothing.
      expect(await resultCards(page)).toEqual(['in-progress']);
      await tapSolo(page);
      await waitForGameReady(page);
      const fresh = await readGame(page);
      expect(fresh.score).toBe(0);
      // A new game on this layout has its first candidate at (0, -1). Together with the score of 0
      // this tells a fresh board from the stored one, whose route already runs over (1, -2).
      expect(fresh.candidate).toEqual({ q: 0, r: -1 });
      // Looked up before any tile is placed: the old entry has to go when the new game starts, not
      // when that game first has something to save.
      expect(await inProgressIn(page, 'default_hex')).toBeUndefined();
      await tapBack(page);
      await waitForHome(page);
      // A game without points is not kept.
      expect(await resultCards(page)).toEqual([]);
    });
  });

  describe('layouts', () => {
    it('the second layout is shown in the start panel, played by Solo, and the first is selected again after', async () => {
      const page = await phone.open(storagePage());
      // The seed has to suit the single move made further down: it must not end the game, and it
      // must bring points, since a game without points would leave no card to find at the end.
      await openHome(page, baseUrl(), { seed: 3 });
      await selectLayout(page, 'ring_hole');
      await expect(currentLayoutLine(page)).resolves.toBe('Layout: Ring');
      await flowScreenshot(page, 'ring-selected');
      await tapSolo(page);
      await waitForGameReady(page);
      // Read from the running controller, because the home screen's label only shows which layout
      // was chosen, not which board was built. The cast is for the type checker alone and has no
      // effect in the page.
      const ids = await page.evaluate(() => {
        const c = (
          window as unknown as {
            __tandrilGame: { controller: { gameMap: { id: string; tiles: { size: number } } } };
          }
        ).__tandrilGame.controller;
        return { id: c.gameMap.id, cells: c.gameMap.tiles.size };
      });
      expect(ids).toEqual({ id: 'ring_hole', cells: 37 });
      await expect(count(page, '.tg-cell--candidate')).resolves.toBe(1);
      await flowScreenshot(page, 'ring-game');
      await playMoves(page, 1);
      await tapBack(page);
      await waitForHome(page);
      await expect(currentLayoutLine(page)).resolves.toBe('Layout: Classic');
      // The ring game was kept under its own layout, not the first one.
      expect(await resultCards(page)).toEqual([]);
      // The home screen came back with the first layout selected, so the ring has to be chosen
      // again before its saved game can appear.
      await selectLayout(page, 'ring_hole');
      expect(await resultCards(page)).toEqual(['in-progress']);
    });
  });

  describe('group games and dialogs', () => {
    it.each([
      { name: 'Cancel', close: (page: EnginePage) => page.tapButton(/^Cancel$/) },
      { name: 'a tap outside', close: (page: EnginePage) => page.tap(195, 40) },
    ])('closing the player-count dialog by $name launches nothing', async ({ close }) => {
      const stored = craftPathSnapshot({ route: [new CubeCoord(1, -2)], finalExitEdge: 5 });
      const page = await phone.open(storagePage());
      await openHome(page, baseUrl(), { saveDocument: saveDocumentWith({ inProgress: [stored] }) });
      await tapGroup(page);
      await shown(page, '[data-dialog="player-count"]');
      // Lets the dialog finish opening before it is closed.
      await pause(250);
      await close(page);
      await gone(page, '[data-dialog="player-count"]');
      // Gives a wrongly started launch time to show itself. Counting at once would find no game
      // screen or overlay even if one were about to appear.
      await pause(400);
      await expect(count(page, '.tg-root, .hm-overlay')).resolves.toBe(0);
      // Compared field by field with what was stored: opening and closing the dialog must leave
      // the saved game exactly as it was, not merely present.
      expect(await inProgressIn(page, 'default_hex')).toEqual(stored);
      expect(await resultCards(page)).toEqual(['in-progress']);
    });

    it.each([
      {
        name: 'its button',
        close: (page: EnginePage) => page.tapButton(/^Got it$/),
      },
      { name: 'a tap outside', close: (page: EnginePage) => page.tap(195, 10) },
    ])('the rules dialog opens and closes by $name', async ({ name, close }) => {
      const page = await phone.open(storagePage());
      await openHome(page, baseUrl());
      await tapRules(page);
      const dialog = '[data-dialog="rules"]';
      await shown(page, dialog);
      await expect(
        page.evaluate((s) => (document.querySelector(s) as HTMLElement).innerText, dialog),
      ).resolves.toContain('The reserve tile can swap');
      await pause(250);
      // Both cases show the same dialog, so one picture is enough.
      if (name === 'its button') await flowScreenshot(page, 'rules');
      await close(page);
      await gone(page, dialog);
      // The home screen takes taps again.
      await selectLayout(page, 'ring_hole');
    });
  });

  describe('audio switches', () => {
    it('music switched off stays off after a reload', async () => {
      const page = await phone.open(storagePage());
      await openHome(page, baseUrl(), { prefs: { brevona_music_enabled: 'true' } });
      // The label names what a tap will do, while the picture shows the present state. Music that
      // is on therefore has the label "Music off" beside the music_on picture, and after the tap
      // both change over.
      await shown(page, 'button[aria-label="Music off"] img[src*="/music_on."]');
      await page.tapElement('button[aria-label="Music off"]');
      await shown(page, 'button[aria-label="Music on"] img[src*="/music_off."]');
      // A reload loses everything the page held in memory but keeps localStorage, so the switch
      // can only be off again if it was stored.
      await page.reload();
      await waitForHome(page);
      // Let the stored switches load before looking.
      await pause(500);
      // Counted once after the pause instead of waited for: a wait would pass the moment the
      // button appeared, even if loading the stored value changed it afterwards.
      await expect(
        count(page, 'button[aria-label="Music on"] img[src*="/music_off."]'),
      ).resolves.toBe(1);
      // The sound-effects switch was left alone.
      await expect(count(page, 'button[aria-label="Sound off"]')).resolves.toBe(1);
      // localStorage holds strings only, so the switch is stored as the word "false".
      await expect(
        page.evaluate(() => localStorage.getItem('brevona_music_enabled')),
      ).resolves.toBe('false');
      await flowScreenshot(page, 'music-off');
    });
  });

  describe('damaged stored data leaves the home screen usable', () => {
    // A sound snapshot, from which the cases below are made by spoiling a few fields each, so that
    // a failure points at those fields.
    const good = craftPathSnapshot({ route: [new CubeCoord(1, -2)], finalExitEdge: 5 });
    // The same snapshot goes into both tables, so one case tries the reading of the game in
    // progress and of the best result.
    const withSnapshot = (snapshot: object) => ({
      inProgressSnapshotsByMap: { default_hex: snapshot },
      bestSnapshotsByMap: { default_hex: snapshot },
    });

    // The cases go from the outside in: text that does not parse, a document of the wrong kind,
    // tables of the wrong kind, and last, snapshots with wrong fields.
    it.each([
      { name: 'not-json', saveDocument: '{"inProgressSnapshotsByMap": {' },
      { name: 'json-array', saveDocument: '[1, 2, 3]' },
      {
        name: 'arrays-for-layout-tables',
        saveDocument: { inProgressSnapshotsByMap: [], bestSnapshotsByMap: [good] },
      },
      // Older documents keep the last game at the top level; the read of either one fails.
      { name: 'array-for-last-best', saveDocument: { bestSnapshot: [] } },
      { name: 'array-for-last-in-progress', saveDocument: { inProgressSnapshot: [good] } },
      {
        name: 'strings-for-numbers',
        saveDocument: withSnapshot({
          ...good,
          score: '12',
          activePlayerIndex: '0',
          reserveRotationSteps: 'two',
          board: good.board.map((b) => ({ ...b, rotationSteps: '1' })),
        }),
      },
      {
        name: 'unknown-states',
        saveDocument: withSnapshot({
          ...good,
          board: good.board.map((b) => ({ ...b, state: 'lava' })),
        }),
      },
      { name: 'board-not-array', saveDocument: withSnapshot({ ...good, board: 'cells' }) },
    ])('$name', async ({ name, saveDocument }) => {
      const page = await phone.open(storagePage());
      await openHome(page, baseUrl(), { saveDocument });
      // The layouts do not come from the save, so both have to be listed, in their usual order,
      // whatever the document holds.
      expect(await layoutIds(page)).toEqual(['default_hex', 'ring_hole']);
      await flowScreenshot(page, `damaged-${name}`);
      // Whether a damaged game is still offered depends on the damage, so the test does not demand
      // the card; if it is there, tapping it must lead to a playable game.
      if ((await resultCards(page)).includes('in-progress')) {
        // A stored game that cannot be read is replaced by a new one.
        await tapContinue(page);
        await waitForGameReady(page);
        // A candidate means that the game is waiting for a tile, which a board that failed to load
        // would not give.
        expect((await readGame(page)).candidate).not.toBeNull();
        await tapBack(page);
        await waitForHome(page);
      }
      await tapSolo(page);
      await waitForGameReady(page);
      const game = await readGame(page);
      // Only the named fields are compared. The score of 0 also shows that nothing of the stored
      // game, such as its score of '12', has leaked into the new one.
      expect(game).toMatchObject({ score: 0, isGameOver: false, candidate: { q: 0, r: -1 } });
    });
  });
});
