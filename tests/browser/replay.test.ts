/**
 * Replays in every engine, against the real game server: a ranked entry, submitted by a
 * game played move by move, is watched to its end and its last board set pixel by pixel
 * against the board of the game as it was played; the same for a game of the player's own
 * from the stats' list; and the controls (play, pause, a move forward and back, the speed)
 * do what they say on the screen. TANDRIL_LOOKS=1 also photographs a replay in both
 * languages (Chromium at three sizes) into .vitest-screens/looks/.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  changedShare,
  enginesUnderTest,
  usePhone,
  type EnginePage,
  type Pixels,
  type Rect,
} from './engines';
import { gameServer, type ServerProcess } from './online_helpers';
import { settleAnimations } from './game_helpers';
import { stillShot, watchToEnd } from './ranking_helpers';
import { GameMap } from '../../src/Game/Models/game_map';
import type { RankingDealJson, SubmissionAccepted } from '../../src/online/ranking_protocol';
import type { PlayedGame } from '../../src/Game/move_history';
import { playDeal, submissionOf } from '../server/ranking_games';

const looks = '.vitest-screens/looks';

interface Fixture {
  server: ServerProcess;
  entryId: number;
  game: PlayedGame;
  /** The played game's last position. */
  snapshot: object;
}

let fixture: Fixture;

beforeAll(async () => {
  const server = await gameServer({
    TANDRIL_SUBMISSIONS_PER_MINUTE: '1000',
    TANDRIL_RANKING_READS_PER_MINUTE: '10000',
  });
  const day = new Date().toISOString().slice(0, 10);
  const dealJson = (await (
    await fetch(`${server.url}api/ranking/deal/${day}`)
  ).json()) as RankingDealJson;
  const file = path.resolve(`public/assets/maps/${dealJson.mapId}.json`);
  const map = GameMap.fromJson(JSON.parse(readFileSync(file, 'utf8')));
  const deal = { day, dealVersion: dealJson.dealVersion, map, seed: dealJson.seed };
  // The longest of a few honest games, so that the pace at 1× and 4× can be told apart.
  const played = [1, 2, 3, 4, 5, 6, 7, 8]
    .map((strategy) => playDeal(deal, strategy))
    .reduce((a, b) => (b.moves.length > a.moves.length ? b : a));
  const answer = await fetch(`${server.url}api/ranking/entries`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: server.url.slice(0, -1) },
    body: JSON.stringify(submissionOf(deal, played, 'replay-test-player-0001', 'Mei')),
  });
  expect(answer.status).toBe(201);
  const accepted = (await answer.json()) as SubmissionAccepted;
  fixture = {
    server,
    entryId: accepted.id,
    snapshot: played.snapshot,
    game: {
      id: 'kept-1',
      mapId: map.id,
      seed: deal.seed,
      finishedAt: Date.UTC(2027, 0, 1, 9, 30),
      score: played.score,
      paths: played.paths,
      moves: played.moves,
      daily: { day, dealVersion: deal.dealVersion },
    },
  };
}, 120_000);

afterAll(async () => {
  await fixture?.server.stop();
});

const url = (query: string, hash?: unknown) =>
  `${fixture.server.url}game_demo.html?${query}${hash === undefined ? '' : `#${encodeURIComponent(JSON.stringify(hash))}`}`;

/** Where the replay stands, as the screen's root says. */
const where = (page: EnginePage) =>
  page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('[data-replay]');
    if (!root) return null;
    return {
      index: Number(root.dataset.replayIndex),
      length: Number(root.dataset.replayLength),
      playing: root.dataset.replayPlaying === 'true',
      speed: Number(root.dataset.replaySpeed),
      over: root.dataset.gameOver === 'true',
      count: document.querySelector('[data-replay-count]')?.textContent ?? '',
    };
  });

/** The box of the top bar and the board, which a replay and a played game share. */
const boardBox = (page: EnginePage) =>
  page.evaluate(() => {
    const board = document.querySelector('.tg-board')!.getBoundingClientRect();
    return { x: 0, y: 0, width: board.width, height: board.bottom };
  });

/** Sets the replay's last board against the played one, keeping both shots to look at. */
function sameBoard(page: EnginePage, name: string, replayed: Pixels, played: Pixels, box: Rect) {
  mkdirSync('.vitest-screens', { recursive: true });
  writeFileSync(`.vitest-screens/replay-${page.engine}-${name}-replayed.png`, replayed.png);
  writeFileSync(`.vitest-screens/replay-${page.engine}-${name}-played.png`, played.png);
  return changedShare(replayed, played, box);
}

/** The board of the played game's last position, drawn as it stands. */
async function playedBoard(page: EnginePage): Promise<Pixels> {
  await page.goto(url('replay=still', fixture.snapshot));
  await page.waitFor(() => document.querySelector('[data-still] .tg-cell') !== null);
  return stillShot(page);
}

describe.each(enginesUnderTest())('%s', (engine) => {
  // The entry that is gone is asked for: the engine notes the server's 404.
  const phone = usePhone(engine, { allowErrors: /404.*api\/ranking\/entries\/987654|987654.*404/ });

  it('a ranked entry replays to the very board of the game that was played', async () => {
    const page = await phone.open(url(`replay=entry&id=${fixture.entryId}`));
    await watchToEnd(page);
    const state = await where(page);
    expect(state).toMatchObject({ index: fixture.game.moves.length, over: true });
    expect(state!.count).toBe('End of the game');
    const box = await boardBox(page);
    const replayed = await stillShot(page);
    const played = await playedBoard(page);
    expect(sameBoard(page, 'entry', replayed, played, box)).toBeLessThan(0.002);
  });

  it("a game of the player's own, from the stats' list, replays to its board", async () => {
    const page = await phone.open(url('replay=games', [fixture.game]), { locale: 'zh' });
    await page.waitFor(() => document.querySelector('[data-played-game]') !== null);
    const row = await page.evaluate(
      () => document.querySelector('[data-played-game]')!.textContent,
    );
    expect(row).toContain(`${fixture.game.score} 分`);
    const stored = () => page.evaluate(() => JSON.stringify({ ...localStorage }));
    const before = await stored();
    await page.tapButton(/^观看/);
    await watchToEnd(page);
    expect((await where(page))!.count).toBe('回放结束');
    const box = await boardBox(page);
    const replayed = await stillShot(page);
    // Watching stored nothing (no game, no result, no streak), and Back leads to the list.
    expect(await stored()).toBe(before);
    await page.tapButton(/^返回$/);
    await page.waitFor(
      () =>
        document.querySelector('[data-replay]') === null &&
        document.querySelector('[data-played-game]') !== null,
    );
    const played = await playedBoard(page);
    expect(sameBoard(page, 'kept', replayed, played, box)).toBeLessThan(0.002);
  });

  it('pauses, steps a move forward and back, and plays faster', async () => {
    const page = await phone.open(url(`replay=entry&id=${fixture.entryId}`));
    await page.waitFor(
      () => Number(document.querySelector<HTMLElement>('[data-replay]')?.dataset.replayIndex) >= 2,
      undefined,
      { timeout: 30_000 },
    );
    await page.tapButton(/^Pause$/);
    const paused = (await where(page))!;
    expect(paused.playing).toBe(false);
    const before = await stillShot(page);
    const box = await boardBox(page);
    expect((await where(page))!.index).toBe(paused.index);

    await page.tapButton(/^Next move$/);
    await page.waitFor(
      (i) =>
        document.querySelector<HTMLElement>('[data-replay]')!.dataset.replayIndex === String(i + 1),
      paused.index,
    );
    const after = await stillShot(page);
    expect(changedShare(before, after, box)).toBeGreaterThan(0.002);
    expect((await where(page))!.count).toBe(`Move ${paused.index + 1} of ${paused.length}`);

    await page.tapButton(/^Previous move$/);
    await page.waitFor(
      (i) =>
        document.querySelector<HTMLElement>('[data-replay]')!.dataset.replayIndex === String(i),
      paused.index,
    );
    const back = await stillShot(page);
    expect(changedShare(before, back, box)).toBeLessThan(0.002);

    // At 4× the moves come about four times as often as at 1×.
    const pace = async () => {
      const from = (await where(page))!.index;
      await new Promise((r) => setTimeout(r, 4000));
      return (await where(page))!.index - from;
    };
    await page.tapButton(/^Play$/);
    const at1 = await pace();
    await page.tapButton(/^Speed 1×$/);
    await page.tapButton(/^Speed 2×$/);
    expect((await where(page))!.speed).toBe(4);
    const at4 = await pace();
    expect(at4).toBeGreaterThan(at1 * 2);
  });

  it('stops with a notice at a move the rules refuse, and tells of an entry that is gone', async () => {
    const broken = {
      ...fixture.game,
      moves: fixture.game.moves.map((m, i) => (i === 3 ? { ...m, rotation: 9 } : m)),
    };
    const page = await phone.open(url('replay=games', [broken]));
    await page.tapButton(/^Watch/);
    await page.waitFor(
      () =>
        /Move 4 cannot be replayed/.test(document.querySelector('.tn-notice')?.textContent ?? ''),
      undefined,
      { timeout: 30_000 },
    );
    expect(await where(page)).toMatchObject({ index: 3, length: 3, playing: false });

    await page.goto(url('replay=entry&id=987654'));
    await page.waitFor(() =>
      /no longer in the ranking/.test(document.querySelector('.tn-notice')?.textContent ?? ''),
    );
    expect(await where(page)).toBeNull();
  });

  it.runIf(process.env.TANDRIL_LOOKS)('photographs a replay', async () => {
    const sizes =
      engine === 'chromium'
        ? [
            { width: 390, height: 844 },
            { width: 320, height: 568 },
            { width: 844, height: 390 },
          ]
        : [null];
    for (const locale of ['en', 'zh']) {
      for (const size of sizes) {
        // Opened apart from the phone's own pages and closed here: WebKitWebDriver drives one
        // session at a time.
        const page = await phone.engine.open(url(`replay=entry&id=${fixture.entryId}`), {
          locale,
        });
        // Played a few moves upright (sideways, the replay waits under the notice), then held.
        await page.waitFor(
          () =>
            Number(document.querySelector<HTMLElement>('[data-replay]')?.dataset.replayIndex) >= 6,
          undefined,
          { timeout: 30_000 },
        );
        await page.tapButton(/^(Pause|暂停)$/);
        await new Promise((r) => setTimeout(r, 1500));
        if (size) await (page as unknown as { page: Page }).page.setViewportSize(size);
        await settleAnimations(page);
        await new Promise((r) => setTimeout(r, 500));
        mkdirSync(looks, { recursive: true });
        const name = size ? `${engine}-${size.width}x${size.height}` : engine;
        writeFileSync(`${looks}/${name}-replay-${locale}.png`, (await page.screenshot()).png);

        await page.goto(
          url('replay=games', [
            fixture.game,
            {
              ...fixture.game,
              id: 'kept-2',
              daily: undefined,
              finishedAt: fixture.game.finishedAt - 86_400_000,
            },
          ]),
        );
        const list = page;
        if (size) await (list as unknown as { page: Page }).page.setViewportSize(size);
        await list.waitFor(() => document.querySelector('[data-played-game]') !== null);
        await settleAnimations(list);
        writeFileSync(`${looks}/${name}-played-games-${locale}.png`, (await list.screenshot()).png);
        await page.close();
      }
    }
  });
});
