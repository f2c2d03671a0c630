/**
 * Helpers that speak the game's language, for every browser test of the game screen:
 * craft a stored game, open it, tap the controls, read the game back. They take a page of
 * any engine (./engines) or a Playwright page of a Chromium-only test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { fromPlaywright, type EnginePage } from './engines';
import { CubeCoord, hexDirections } from '../../src/Game/Models/CubeCoord';
import { GameMap } from '../../src/Game/Models/game_map';
import { GameController } from '../../src/Game/GameController';
import type { GameSnapshotJson } from '../../src/Game/game_snapshot';
import { lcg } from '../seeded_play';
import {
  crossingEntryPort,
  HexTileData,
  TileConnection,
  TileState,
} from '../../src/Tile/TileModel';

/** Where screenshots go. */
export const screenDir = '.vitest-screens';

/** A page of any engine, or a Playwright page. */
export type AnyPage = Page | EnginePage;

/** The engine-layer view of `page`. */
export function drive(page: AnyPage): EnginePage {
  return 'engine' in page ? page : fromPlaywright(page);
}

/** The save document key and the guide flag key of the preferences store. */
const saveKey = 'brevona_game_save';
const guideKey = 'brevona_has_seen_game_guide';

/** The first candidate of a solo game on the default layout and the port it is entered by. */
export const firstCandidate = new CubeCoord(0, -1);
const firstEntryPort = 3;

/** A tile whose segment joins `entry` to `exit`; the other ten ports are paired in order. */
export function tileJoining(entry: number, exit: number): HexTileData {
  const rest = [...Array(12).keys()].filter((p) => p !== entry && p !== exit);
  const connections = [new TileConnection({ fromPort: entry, toPort: exit })];
  for (let i = 0; i < rest.length; i += 2) {
    connections.push(new TileConnection({ fromPort: rest[i], toPort: rest[i + 1] }));
  }
  return new HexTileData({ baseConnections: connections });
}

function directionBetween(a: CubeCoord, b: CubeCoord): number {
  const d = hexDirections.findIndex((h) => h.q === b.q - a.q && h.r === b.r - a.r);
  if (d < 0) throw new Error(`${a} and ${b} are not neighbours`);
  return d;
}

/**
 * A solo game on the default layout whose candidate (0, −1) waits with a tile that, once
 * placed, carries the path through the already placed tiles of `route` (each in turn) and
 * then out across edge `finalExitEdge` of the last cell. Placing it links 1 + route.length
 * segments. `score` is the score before that move.
 */
export function craftPathSnapshot(options: {
  route: readonly CubeCoord[];
  finalExitEdge: number;
  score?: number;
}): GameSnapshotJson {
  const controller = new GameController({ random: lcg(7) });
  controller.loadMap(GameMap.defaultHex());
  const cells = [firstCandidate, ...options.route];
  let entry = firstEntryPort;
  cells.forEach((cell, i) => {
    const exitEdge =
      i + 1 < cells.length ? directionBetween(cell, cells[i + 1]) : options.finalExitEdge;
    const exit = exitEdge * 2;
    controller.tileData.set(cell, tileJoining(entry, exit));
    controller.rotationSteps.set(cell, 0);
    controller.tileStates.set(cell, i === 0 ? TileState.placedNotLinked : TileState.linked);
    entry = crossingEntryPort(exit);
  });
  controller.score = options.score ?? 5;
  return controller.toSnapshotJson();
}

/** A move that links nine segments around the second ring and stops before an empty cell. */
export function nineSegmentSnapshot(): GameSnapshotJson {
  return craftPathSnapshot({
    route: [
      new CubeCoord(1, -2),
      new CubeCoord(2, -2),
      new CubeCoord(2, -1),
      new CubeCoord(2, 0),
      new CubeCoord(1, 1),
      new CubeCoord(0, 2),
      new CubeCoord(-1, 2),
      new CubeCoord(-2, 2),
    ],
    finalExitEdge: 4,
  });
}

/** A move that links three segments and then runs back into the centre: the game ends. */
export function endingSnapshot(): GameSnapshotJson {
  return craftPathSnapshot({
    route: [new CubeCoord(1, -2), new CubeCoord(1, -1)],
    finalExitEdge: 2,
  });
}

export { lcg };

/** What a test can ask of the open game. */
export interface GameView {
  score: number;
  activePlayerScore: number;
  isGameOver: boolean;
  gameMode: string;
  activePlayerIndex: number;
  playerEliminated: boolean[];
  playerScores: number[];
  candidate: { q: number; r: number } | null;
  candidateSteps: number | null;
  candidateTile: string | null;
  reserveTile: string;
  reserveSteps: number;
  lineAnimationActive: boolean;
  showGameOver: boolean;
  popups: number[];
}

/**
 * Opens the game screen of the test build. A `snapshot` is stored as the layout's game in
 * progress and resumed; otherwise a new game starts (solo, or a group game of `players`).
 * The guide counts as seen unless `guideSeen` is false.
 */
export async function openGame(
  anyPage: AnyPage,
  baseUrl: string,
  options: {
    snapshot?: object;
    seed?: number;
    guideSeen?: boolean;
    mode?: 'solo' | 'group';
    players?: number;
    /** Who sits in each seat of a group game ("person", "easy", "normal", "hard"). */
    seats?: string[];
    /** Keep what the store holds (after a reload, for example). */
    keepStorage?: boolean;
    /** Draw the cells on the page, as where the browser offers no paint worker. */
    paintOnPage?: boolean;
    /** Start with a paint worker that fails to load. */
    loseWorker?: boolean;
    /** Make still pictures fail: no bytes from the encoder, or bytes that do not decode. */
    stillFails?: 'nobytes' | 'broken';
  } = {},
): Promise<void> {
  const page = drive(anyPage);
  if (!options.keepStorage) {
    // Any page of the origin will do to reach its storage before the game page loads.
    await page.goto(new URL('assets/maps/default_hex.json', baseUrl).href);
    await page.evaluate(
      ({ saveKey, guideKey, snapshot, guideSeen }) => {
        localStorage.clear();
        if (snapshot) {
          localStorage.setItem(
            saveKey,
            JSON.stringify({
              inProgressSnapshotsByMap: { [(snapshot as { mapId: string }).mapId]: snapshot },
              inProgressSnapshot: snapshot,
            }),
          );
        }
        if (guideSeen) localStorage.setItem(guideKey, 'true');
        // Music would only slow the tests down.
        localStorage.setItem('brevona_music_enabled', 'false');
      },
      {
        saveKey,
        guideKey,
        snapshot: options.snapshot ?? null,
        guideSeen: options.guideSeen ?? true,
      },
    );
  }
  const q = new URLSearchParams();
  if (options.seed !== undefined) q.set('seed', String(options.seed));
  if (options.snapshot || options.keepStorage) q.set('resume', '1');
  if (options.paintOnPage) q.set('paint', 'page');
  if (options.loseWorker) q.set('paint', 'lost');
  if (options.stillFails) q.set('still', options.stillFails);
  if (options.mode === 'group') {
    q.set('mode', 'group');
    q.set('players', String(options.players ?? 2));
    if (options.seats) q.set('seats', options.seats.join(','));
  }
  await page.goto(new URL(`game_demo.html?${q}`, baseUrl).href);
  await waitForGameReady(page);
}

/** Waits until the opening sequence has finished and the board is drawn. */
export async function waitForGameReady(page: AnyPage): Promise<void> {
  // Polls hold no element handle: a handle would keep a closed screen alive.
  await drive(page).waitFor(
    () =>
      document.querySelector('.tg-root:not([data-loading])') !== null &&
      (document.querySelectorAll('.tg-cell canvas').length > 10 ||
        // The worker shows the cells on one canvas once it has drawn them.
        (document.querySelector('.tg-board__cells') !== null &&
          (window as unknown as { tandrilPaintStats: { workerPaints: number } }).tandrilPaintStats
            .workerPaints > 10)),
    undefined,
    { message: 'the game screen' },
  );
}

/** A summary of the open game, read from the screen's state. */
export function readGame(page: AnyPage): Promise<GameView> {
  return drive(page).evaluate(() => {
    type Tile = { visualSteps: number; baseConnections: { fromPort: number; toPort: number }[] };
    const s = (window as unknown as { __tandrilGame: any }).__tandrilGame; // eslint-disable-line @typescript-eslint/no-explicit-any
    const c = s.controller;
    const describe = (t: Tile | null) =>
      t ? t.baseConnections.map((x) => `${x.fromPort}-${x.toPort}`).join(',') : null;
    const cand = c.currentCandidateCoord;
    return {
      score: c.score,
      activePlayerScore: c.activePlayerScore,
      isGameOver: c.isGameOver,
      gameMode: c.gameMode,
      activePlayerIndex: c.activePlayerIndex,
      playerEliminated: [...c.playerEliminated],
      playerScores: [...c.playerScores],
      candidate: cand ? { q: cand.q, r: cand.r } : null,
      candidateSteps: cand ? (c.rotationSteps.get(cand) ?? 0) : null,
      candidateTile: describe(c.currentCandidateTileData()),
      reserveTile: describe(c.reserveTileData) ?? '',
      reserveSteps: c.reserveRotationSteps,
      lineAnimationActive: s._isLineAnimationActive,
      showGameOver: s._showGameOver,
      popups: s._scorePopups.map((p: { points: number }) => p.points),
    };
  });
}

/** The score of the player to move. */
export async function readScore(page: AnyPage): Promise<number> {
  return (await readGame(page)).activePlayerScore;
}

/** Sounds requested so far, in order. */
export function audioLog(page: AnyPage): Promise<string[]> {
  return drive(page).evaluate(() => [
    ...((window as unknown as { __tandrilAudioLog?: string[] }).__tandrilAudioLog ?? []),
  ]);
}

/** Taps the candidate cell in its middle. */
export async function tapCandidate(page: AnyPage): Promise<void> {
  await drive(page).tapElement('.tg-cell--candidate');
}

function tapButton(page: AnyPage, names: RegExp): Promise<void> {
  return drive(page).tapButton(names);
}

/** Waits until a tap on Place would take the candidate: it has been on screen long enough. */
export function waitForPlaceable(page: AnyPage): Promise<void> {
  return drive(page).waitFor(
    () => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const g = (window as unknown as { __tandrilGame?: any }).__tandrilGame;
      return !g || g.placeGuard.allows(g.candidateOnScreen);
    },
    undefined,
    { message: 'the candidate to have been on screen long enough to place' },
  );
}

/** Taps the place button, as a player who has looked at the candidate first. */
export async function placeTile(page: AnyPage): Promise<void> {
  await waitForPlaceable(page);
  await tapButton(page, /^(Place|放置)$/);
}
/** Taps the rotate pad. */
export const rotate = (page: AnyPage) => tapButton(page, /^(Rotate clockwise|顺时针旋转)$/);
/** Taps the reserve tile. */
export const swapReserve = (page: AnyPage) => tapButton(page, /^(Reserve tile|备用地砖)$/);
/** Taps the back button of the top bar. */
export const tapBack = (page: AnyPage) => tapButton(page, /^(Back|返回)$/);
/** Taps the restart button of the top bar. */
export const tapRestart = (page: AnyPage) => tapButton(page, /^(Restart|重新挑战)$/);

/** Waits until no line animation is active. */
export async function waitForLineAnimation(page: AnyPage): Promise<void> {
  await drive(page).waitFor(
    () =>
      !(window as unknown as { __tandrilGame: { _isLineAnimationActive: boolean } }).__tandrilGame
        ._isLineAnimationActive,
    undefined,
    { message: 'the line animation to end' },
  );
}

/** The stored save document, parsed (null when absent). */
export function readSaveDocument(page: AnyPage): Promise<Record<string, unknown> | null> {
  return drive(page).evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? JSON.parse(text) : null;
  }, saveKey);
}

/** Saves a screenshot of the viewport as .vitest-screens/[ENGINE-]PREFIX-NAME.png. */
async function saveScreenshot(page: EnginePage, prefix: string, name: string): Promise<void> {
  mkdirSync(screenDir, { recursive: true });
  const engine = page.engine === 'chromium' ? '' : `${page.engine}-`;
  const shot = await page.screenshot();
  writeFileSync(`${screenDir}/${engine}${prefix}-${name}.png`, shot.png);
}

/** Saves a screenshot as .vitest-screens/game-NAME.png (ENGINE-game-NAME.png elsewhere). */
export async function screenshot(anyPage: AnyPage, name: string): Promise<void> {
  const page = drive(anyPage);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await saveScreenshot(page, 'game', name);
}

// ---- The real app, from its home screen

/** A save document holding the given games in progress and best results, by layout. */
export function saveDocumentWith(options: {
  inProgress?: readonly GameSnapshotJson[];
  best?: readonly GameSnapshotJson[];
}): Record<string, unknown> {
  const byMap = (list: readonly GameSnapshotJson[] = []) =>
    Object.fromEntries(list.map((s) => [s.mapId, s]));
  return {
    inProgressSnapshotsByMap: byMap(options.inProgress),
    bestSnapshotsByMap: byMap(options.best),
  };
}

/**
 * Opens the app on its home screen and waits for the layout chooser. The store is cleared
 * first and then holds `saveDocument` (an object is stored as JSON, a string as it is) and
 * the `prefs` texts; the guide counts as seen and the music as off unless `prefs` says
 * otherwise. `seed` makes the game screen's tiles repeatable. The language comes from the
 * browser context's locale.
 */
export async function openHome(
  anyPage: AnyPage,
  baseUrl: string,
  options: {
    saveDocument?: object | string;
    prefs?: Record<string, string>;
    seed?: number;
    keepStorage?: boolean;
    /** Makes the still pictures slow to encode (see `openGame`'s `stillFails`). */
    still?: 'slow';
  } = {},
): Promise<void> {
  const page = drive(anyPage);
  if (!options.keepStorage) {
    await page.goto(new URL('assets/maps/default_hex.json', baseUrl).href);
    await page.evaluate(
      ({ saveKey, saveText, prefs }) => {
        localStorage.clear();
        if (saveText !== null) localStorage.setItem(saveKey, saveText);
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
      },
      {
        saveKey,
        saveText:
          options.saveDocument === undefined
            ? null
            : typeof options.saveDocument === 'string'
              ? options.saveDocument
              : JSON.stringify(options.saveDocument),
        prefs: {
          [guideKey]: 'true',
          brevona_music_enabled: 'false',
          ...options.prefs,
        },
      },
    );
  }
  const q = new URLSearchParams();
  if (options.seed !== undefined) q.set('seed', String(options.seed));
  if (options.still) q.set('still', options.still);
  await page.goto(new URL(`index.html${q.size ? `?${q}` : ''}`, baseUrl).href);
  await waitForHome(page);
}

/** Waits until the home screen is on top, loaded and free of its loading overlay. */
export async function waitForHome(page: AnyPage): Promise<void> {
  await drive(page).waitFor(
    () =>
      document.querySelector('.tg-root, .hm-overlay') === null &&
      document.querySelector('.hm-map-card') !== null,
    undefined,
    { message: 'the home screen' },
  );
}

/** The result cards shown, in order: "in-progress", "best". */
export function resultCards(page: AnyPage): Promise<(string | null)[]> {
  return drive(page).evaluate(() =>
    [...document.querySelectorAll('[data-card]')].map((e) => e.getAttribute('data-card')),
  );
}

/** Taps the Solo button of the start panel. */
export const tapSolo = (page: AnyPage) => tapButton(page, /^(Solo|单人)$/);
/** Taps the Group button of the start panel. */
export const tapGroup = (page: AnyPage) => tapButton(page, /^(Group|多人)$/);
/** Taps the rules button of the tool bar. */
export const tapRules = (page: AnyPage) => tapButton(page, /^(Rules|规则说明)$/);

/** Taps the in-progress card, which resumes the stored game. */
export async function tapContinue(page: AnyPage): Promise<void> {
  await drive(page).tapElement('[data-card="in-progress"]');
}

/** Taps the chooser card of the layout `mapId` and waits until it is selected. */
export async function selectLayout(anyPage: AnyPage, mapId: string): Promise<void> {
  const page = drive(anyPage);
  await page.tapElement(`.hm-map-card[data-map-id="${mapId}"]`);
  await page.waitFor(
    (id) =>
      document.querySelector(`.hm-map-card[data-map-id="${id}"][aria-pressed="true"]`) !== null,
    mapId,
  );
}

/** In the open player-count dialog: selects `count` and taps Start. */
export async function chooseCount(anyPage: AnyPage, count: number): Promise<void> {
  const page = drive(anyPage);
  const card = `[data-dialog="player-count"] .hm-pc-card[aria-label="${count}"]`;
  await page.tapElement(card);
  await page.waitFor((c) => document.querySelector(`${c}[aria-pressed="true"]`) !== null, card);
  await page.tapButton(/^(Start|开始)$/, { within: '[data-dialog="player-count"]' });
}

/** Taps the Home button of the game-over panel. */
export const tapBackHome = (page: AnyPage) => tapButton(page, /^(Home|返回首页)$/);

/** The open game as a snapshot, straight from its controller. */
export function readSnapshot(page: AnyPage): Promise<GameSnapshotJson> {
  return drive(page).evaluate(() =>
    (
      window as unknown as { __tandrilGame: { controller: GameController } }
    ).__tandrilGame.controller.toSnapshotJson(),
  );
}

/** Waits for the fonts and every finite animation (screen and dialog fades; spinners run for ever). */
export async function settleAnimations(page: EnginePage): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Saves a screenshot as .vitest-screens/flow-NAME.png. */
export async function flowScreenshot(anyPage: AnyPage, name: string): Promise<void> {
  const page = drive(anyPage);
  await settleAnimations(page);
  await saveScreenshot(page, 'flow', name);
}

/** The texts of the pop-ups on the game screen. */
export function popupTexts(page: AnyPage): Promise<string[]> {
  return drive(page).evaluate(() =>
    [...document.querySelectorAll('.tg-popups .gw-popup')].map((el) => el.textContent ?? ''),
  );
}
