/*
 * Checks how a played game becomes a list of moves, and how finished games are kept per layout. In
 * the first suite a seeded random player drives a controller, whose listener stores each change
 * through the repository wrapped by the recording; a finished game then comes out through the
 * `keep` and `submit` callbacks. Those calls are not awaited by the player, so the tests flush
 * pending promises before reading the arrays. The second suite writes made-up games straight into
 * an in-memory record store and reads them back.
 */
import { describe, expect, it } from 'vitest';
import { GameController, GameMode } from '../../../src/Game/engine';
import { MoveRecording } from '../../../src/Game/move_recording';
import { playedKey } from '../../../src/Game/played_part';
import type { ScreenRepository, DealPlay } from '../../../src/Game/deal_play';
import {
  keepPlayedGame,
  loadPlayedGames,
  maxPlayedGamesPerLayout,
  type PlayedGame,
} from '../../../src/Game/move_history';
import { replaySubmission } from '../../../src/online/ranking_replay';
import { memoryRecords } from '../../../src/platform/record_store';
import { testDeal } from '../../server/ranking_games';
import { lcg } from '../../seeded_play';

/**
 * One deal serves both the controller and `replaySubmission`; with another seed or map the replay
 * could not arrive at the same board.
 */
const deal = testDeal(424242);
/**
 * `date` and `dealVersion` return as the `day` and `version` arguments of `submit`, which the
 * first test compares.
 */
const daily: DealPlay = { kind: 'daily', seed: deal.seed, date: deal.day, dealVersion: 1 };

/** A repository in memory that keeps what the screen stored, as the save document would. */
function memoryRepository() {
  // Returned beside the repository so that a test can read what was stored and hand `inProgress`
  // to a second screen as its starting snapshot.
  const stored: { inProgress: Record<string, unknown> | null; finished: object[] } = {
    inProgress: null,
    finished: [],
  };
  const repository: ScreenRepository = {
    // The JSON round trip detaches the stored game from live objects and leaves only what JSON can
    // carry, as a reload would.
    saveInProgressSnapshot: async (s) => void (stored.inProgress = JSON.parse(JSON.stringify(s))),
    clearInProgressSnapshot: async () => void (stored.inProgress = null),
    loadInProgressSnapshot: async () => stored.inProgress,
    discardInProgressSnapshot: async () => void (stored.inProgress = null),
    recordFinishedGame: async (s) => void stored.finished.push(s),
  };
  return { stored, repository };
}

/** A screen's worth of recording: the controller, its recording and the wrapped repository. */
function screen(
  inner: ScreenRepository,
  options: { deal?: DealPlay | null; initial?: Record<string, unknown> | null } = {},
) {
  const controller = new GameController();
  const kept: PlayedGame[] = [];
  const submitted: { game: PlayedGame; day: string; version: number }[] = [];
  // `deal` is compared with undefined because null is a meaningful choice, a solo game; `??` would
  // turn it into the daily deal. The initial snapshot goes to the recording here and to the
  // controller below, so moves and board resume from the same point.
  const recording = new MoveRecording(controller, {
    deal: options.deal === undefined ? daily : options.deal,
    mode: GameMode.single,
    online: false,
    initialSnapshot: options.initial ?? null,
    // A clock fixed at 0 keeps time out of the results.
    now: () => 0,
    keep: async (g) => void kept.push(g),
    submit: async (game, day, version) => void submitted.push({ game, day, version }),
  });
  // Changes must be stored through this wrapper, not through `inner`: it is the recording's view
  // of saves and of the end of the game.
  const repository = recording.wrap(inner);
  controller.dealSeed = deal.seed;
  controller.loadMap(deal.map);
  // Restoring comes after the map is loaded and before the listener is added, so setting up saves
  // nothing and the first save follows the first change.
  if (options.initial) controller.restoreFromSnapshotJson(options.initial);
  // The screen stores the game after every change, and its end once it is over.
  controller.addListener(() => {
    if (controller.isGameOver) void repository.recordFinishedGame(controller.toSnapshotJson());
    else void repository.saveInProgressSnapshot(controller.toSnapshotJson());
  });
  return { controller, recording, kept, submitted };
}

/** Plays `moves` placements (or to the end) with swaps and turns now and then. */
function play(controller: GameController, rng: () => number, moves = Infinity): void {
  // `n` counts placements only; swaps and turns do not use up `moves`. With the default of
  // Infinity the loop ends at game over.
  for (let n = 0; n < moves && !controller.isGameOver; n++) {
    // The check runs first, so a random number is drawn here only when a swap is possible. The
    // same seed on the same game still gives the same play.
    if (controller.canSwapReserve() && rng() < 0.3) {
      controller.rotateCurrentCandidate();
      controller.swapReserveWithCandidate();
    }
    // Turns the candidate 0 to 5 times: a draw of 0.5 gives floor(3.0), so 3 turns.
    for (let t = Math.floor(rng() * 6); t > 0; t--) controller.rotateCurrentCandidate();
    controller.placeCurrentCandidate();
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so saves started with `void` have gone
 * through the in-memory fakes by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('move recording', () => {
  it('records a game that replays to the same end, and keeps and queues it once', async () => {
    const { repository } = memoryRepository();
    const { controller, kept, submitted } = screen(repository);
    play(controller, lcg(3));
    await flush();
    expect(kept).toHaveLength(1);
    const [game] = kept;
    expect(game).toMatchObject({ mapId: deal.map.id, seed: deal.seed, score: controller.score });
    expect(game.daily).toEqual({ day: deal.day, dealVersion: 1 });
    // The submission is the deal with the game's own score and moves laid over it, so the replay
    // works from the recorded moves alone.
    const replay = replaySubmission(deal, { ...deal, score: game.score, moves: game.moves });
    // A refused replay makes the expression false, which fails the comparison instead of reading a
    // controller that is not there.
    expect(replay.ok && replay.controller.toSnapshotJson().board).toEqual(
      controller.toSnapshotJson().board,
    );
    expect(submitted.map((s) => [s.day, s.version])).toEqual([[deal.day, 1]]);
  });

  it('resumes after a reload with the moves stored beside the game', async () => {
    const { stored, repository } = memoryRepository();
    const first = screen(repository);
    // Both halves of the game draw from this one generator, so the second play goes on where the
    // first stopped.
    const rng = lcg(8);
    play(first.controller, rng, 5);
    // A swap made just before the reload belongs to the next placement.
    if (first.controller.canSwapReserve()) first.controller.swapReserveWithCandidate();
    await flush();
    const part = stored.inProgress?.[playedKey] as { moves: unknown[] };
    // A swap without a placement adds no entry, so five placements give five moves.
    expect(part.moves).toHaveLength(5);
    first.recording.dispose();

    const second = screen(repository, { initial: stored.inProgress });
    play(second.controller, rng);
    await flush();
    expect(second.kept).toHaveLength(1);
    const game = second.kept[0];
    const replay = replaySubmission(deal, { ...deal, score: game.score, moves: game.moves });
    // Equal scores need the moves from before and after the reload, including the pending swap, in
    // one unbroken list.
    expect(replay.ok && replay.result).toBe(second.controller.score);
  });

  it('goes unrecorded on a resumed game without its moves, and records after a restart', async () => {
    const { stored, repository } = memoryRepository();
    const first = screen(repository);
    play(first.controller, lcg(5), 4);
    await flush();
    // Takes the moves out of the stored game and leaves the rest, giving a snapshot that can be
    // resumed but not replayed from its start.
    const { [playedKey]: _moves, ...older } = stored.inProgress!;
    first.recording.dispose();
    const second = screen(repository, { initial: older });
    // Null means that nothing is being recorded; an empty list would claim a complete record with
    // no moves so far.
    expect(second.recording.moves).toBeNull();
    play(second.controller, lcg(6));
    await flush();
    expect(second.kept).toEqual([]);
    expect(second.submitted).toEqual([]);
    second.controller.restart();
    play(second.controller, lcg(7));
    await flush();
    expect(second.kept).toHaveLength(1);
  });

  // The first row has a daily deal with a null `dealVersion`, the second no deal at all. Either
  // way `screen` plays the same seed and map; the option only changes what the recording does at
  // the end.
  it.each([
    ['a practice daily deal', { kind: 'daily', seed: 1, date: '2027-01-01', dealVersion: null }],
    ['a solo game', null],
  ] as const)('keeps %s for watching but queues nothing', async (_name, dealPlay) => {
    const { repository } = memoryRepository();
    const { controller, kept, submitted } = screen(repository, { deal: dealPlay });
    play(controller, lcg(2));
    await flush();
    expect(kept).toHaveLength(1);
    expect(submitted).toEqual([]);
  });

  it('records nothing of a friend’s challenge', async () => {
    const { repository } = memoryRepository();
    const { controller, kept, recording } = screen(repository, {
      deal: { kind: 'challenge', seed: deal.seed, target: 10 },
    });
    play(controller, lcg(2));
    await flush();
    expect(recording.moves).toBeNull();
    expect(kept).toEqual([]);
  });

  it('stores the result even when keeping the history fails', async () => {
    const { stored, repository } = memoryRepository();
    // Built by hand because `screen` has no way to pass a failing `keep`. No listener is added
    // either, so the single call below is what stores the result.
    const controller = new GameController();
    const recording = new MoveRecording(controller, {
      deal: daily,
      mode: GameMode.single,
      online: false,
      initialSnapshot: null,
      keep: async () => {
        throw new Error('full');
      },
      submit: async () => {},
    });
    const wrapped = recording.wrap(repository);
    controller.dealSeed = deal.seed;
    controller.loadMap(deal.map);
    play(controller, lcg(4));
    // Awaited on purpose: if the error from `keep` came through the wrapper, the test would fail
    // here.
    await wrapped.recordFinishedGame(controller.toSnapshotJson());
    await flush();
    expect(stored.finished).toHaveLength(1);
  });
});

describe('move history', () => {
  // `n` sets id, seed, score and finishing time together, so a higher number is a later game:
  // `game(3)` finishes at 1003.
  const game = (n: number, mapId = 'default_hex'): PlayedGame => ({
    id: `g${n}`,
    mapId,
    seed: n,
    finishedAt: 1_000 + n,
    score: n,
    paths: 1,
    moves: [{ swaps: [], rotation: 2, ms: 800 }],
  });

  it('keeps the latest games of each layout, newest first', async () => {
    const store = memoryRecords();
    // Writes g0 up to g(max + 4), five more than fit. The oldest five, g0 to g4, drop out, so g5
    // is the last one left.
    for (let n = 0; n < maxPlayedGamesPerLayout + 5; n++) await keepPlayedGame(game(n), store);
    await keepPlayedGame(game(1, 'ring_hole'), store);
    const kept = await loadPlayedGames('default_hex', store);
    expect(kept).toHaveLength(maxPlayedGamesPerLayout);
    expect(kept[0].id).toBe(`g${maxPlayedGamesPerLayout + 4}`);
    expect(kept.at(-1)?.id).toBe('g5');
    expect((await loadPlayedGames('ring_hole', store)).map((g) => g.id)).toEqual(['g1']);
  });

  it('makes room by dropping old games when storage is full', async () => {
    const store = memoryRecords(2000);
    // Each call has to report true, so lack of room costs older games and not the one being added.
    for (let n = 0; n < 40; n++) expect(await keepPlayedGame(game(n), store)).toBe(true);
    const kept = await loadPlayedGames('default_hex', store);
    expect(kept[0].id).toBe('g39');
    expect(kept.length).toBeLessThan(40);
  });

  it('leaves out what cannot be read', async () => {
    const store = memoryRecords();
    // Writes past `keepPlayedGame`, under the key that `loadPlayedGames` reads. Each bad entry is
    // dropped alone and g1 survives; a value that is no list at all gives an empty result.
    await store.put('layout:default_hex', [
      game(1),
      { ...game(2), moves: [{ swaps: [9], rotation: 0, ms: 1 }] },
      { ...game(3), seed: 'x' },
      null,
    ]);
    expect((await loadPlayedGames('default_hex', store)).map((g) => g.id)).toEqual(['g1']);
    await store.put('layout:default_hex', 'not a list');
    expect(await loadPlayedGames('default_hex', store)).toEqual([]);
  });
});
