/*
 * Checks what finished and in-progress games leave in the saved document, both through the
 * repository that repositoryForDeal picks for a deal and through DealRecords called directly. Both
 * routes end in one in-memory text, which the tests parse to see which keys changed. Daily deals,
 * challenges and plain games share that document, so much of the checking is that one kind leaves
 * another's entries alone. Damaged and older documents must read as empty or partial results
 * instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { GameSaveRepository } from '../../../src/Game/game_save_repository';
import type { GameSaveStorage } from '../../../src/Game/game_save_storage_io';
import { DealRecords, maxResultsPerLayout } from '../../../src/Game/deal_records';
import { repositoryForDeal } from '../../../src/Game/deal_play';
import { GameController } from '../../../src/Game/GameController';
import { lcg } from '../engine/fixtures';

class MemoryStorage implements GameSaveStorage {
  constructor(public text: string | null = null) {}
  async read(): Promise<string | null> {
    return this.text;
  }
  async write(text: string): Promise<void> {
    this.text = text;
  }
}

/**
 * The repository and the records share one storage, so a write through either shows up in its
 * text. Without a document the storage starts at null, as if nothing had been saved yet.
 */
function setUp(document: object | null = null) {
  const storage = new MemoryStorage(document === null ? null : JSON.stringify(document));
  const repository = new GameSaveRepository(storage);
  return { storage, repository, records: new DealRecords(repository) };
}

const doc = (storage: MemoryStorage) => JSON.parse(storage.text ?? '{}');

/**
 * The score is set by hand and no tile is placed, so the line count recorded from this snapshot is
 * 0. The fixed seed makes two calls with the same score equal, which lets a test build its
 * expected value by calling this again.
 */
function finishedSnapshot(score: number, seed = 5): Record<string, unknown> {
  const game = new GameController({ random: lcg(seed) });
  game.score = score;
  return { ...game.toSnapshotJson(), isGameOver: true };
}

/** A document of today's format, with a game in progress and a best result. */
const todays = {
  inProgressSnapshotsByMap: { default_hex: { mapId: 'default_hex', score: 9 } },
  inProgressSnapshot: { mapId: 'default_hex', score: 9 },
  bestSnapshotsByMap: { default_hex: { mapId: 'default_hex', score: 40 } },
  bestSnapshot: { mapId: 'default_hex', score: 40 },
  bestScore: 40,
};

describe('daily deal slot', () => {
  it('keeps its game and results apart from the layouts’ own games', async () => {
    const { storage, repository } = setUp(todays);
    const screen = repositoryForDeal({ kind: 'daily', seed: 1, date: '2026-12-20' }, repository);
    await screen.saveInProgressSnapshot({ mapId: 'default_hex', score: 3 });
    // Clearing and saving again must stay inside the daily slot too. Finishing the game then
    // removes the day's saved game, as the slot expected below has no entry for it.
    await screen.clearInProgressSnapshot('default_hex');
    await screen.saveInProgressSnapshot({ mapId: 'default_hex', score: 5 });
    await screen.recordFinishedGame(finishedSnapshot(77));
    const d = doc(storage);
    for (const key of Object.keys(todays))
      expect(d[key]).toEqual(todays[key as keyof typeof todays]);
    expect(d.dailyDeal).toEqual({
      results: { '2026-12-20': { score: 77, lines: 0, mapId: 'default_hex' } },
      // The game itself, for the day's card to share.
      resultDate: '2026-12-20',
      resultSnapshot: finishedSnapshot(77),
    });
    // A daily game also counts towards its layout's results, although the layout's best stays at
    // 40 despite the 77.
    expect(d.resultsByMap).toEqual({ default_hex: { finished: 1, scores: [77] } });
  });

  it("keeps the latest day's finished game only, and none for a replay", async () => {
    const { storage, records } = setUp();
    const result = { score: 10, lines: 4, mapId: 'ring_hole' };
    await records.recordDailyResult('2026-12-19', result, { score: 10 });
    await records.recordDailyResult('2026-12-20', result, { score: 12 });
    // This day already has a result, so the call is dropped together with its snapshot: 12 stays
    // and 99 is lost.
    await records.recordDailyResult('2026-12-20', result, { score: 99 });
    expect(await records.loadDailyResultSnapshot('2026-12-20')).toEqual({ score: 12 });
    expect(await records.loadDailyResultSnapshot('2026-12-19')).toBeNull();
    expect(Object.keys(doc(storage).dailyDeal.results)).toEqual(['2026-12-19', '2026-12-20']);
  });

  it('records the first finished game of a day; a replay neither changes it nor stores a game', async () => {
    const { storage, records } = setUp();
    await records.recordDailyResult('2026-12-20', { score: 10, lines: 4, mapId: 'ring_hole' });
    await records.recordDailyResult('2026-12-20', { score: 99, lines: 9, mapId: 'ring_hole' });
    // Progress for a day that already has a result is not stored, so a replay cannot be resumed.
    await records.saveDailyInProgress('2026-12-20', { score: 2 });
    expect(doc(storage).dailyDeal).toEqual({
      results: { '2026-12-20': { score: 10, lines: 4, mapId: 'ring_hole' } },
    });
    expect(await records.loadDailyInProgress('2026-12-20')).toBeNull();
  });

  it('resumes only the game of the same day', async () => {
    const { records } = setUp();
    await records.saveDailyInProgress('2026-12-19', { score: 2, mapId: 'default_hex' });
    expect(await records.loadDailyInProgress('2026-12-20')).toBeNull();
    // Asking for another day returned null without discarding the stored game.
    expect(await records.loadDailyInProgress('2026-12-19')).toMatchObject({ score: 2 });
  });

  it.each([
    { name: 'a slot that is a number', slot: 7 },
    { name: 'results that are a list', slot: { results: [1, 2] } },
    { name: 'a result without a score', slot: { results: { '2026-12-19': { lines: 1 } } } },
    {
      name: 'a day that is no date',
      slot: { results: { yesterday: { score: 1, lines: 1, mapId: 'x' } } },
    },
  ])('reads $name as no result and replaces it on the next record', async ({ slot }) => {
    const { storage, records } = setUp({ ...todays, dailyDeal: slot });
    expect((await records.loadDailyResults()).size).toBe(0);
    // Recording over the damaged slot leaves the new day as its sole result, and the best score
    // beside the slot survives.
    await records.recordDailyResult('2026-12-20', { score: 1, lines: 1, mapId: 'default_hex' });
    expect(Object.keys(doc(storage).dailyDeal.results)).toEqual(['2026-12-20']);
    expect(doc(storage).bestScore).toBe(40);
  });
});

describe('layout results', () => {
  it('keep the latest scores up to their limit, oldest dropped first, and count every game', async () => {
    const { records } = setUp();
    // Scores run from 0 to the limit plus 4, so the five oldest (0 to 4) fall out and 5 becomes
    // the first one kept, while the finished count still includes them.
    for (let i = 0; i < maxResultsPerLayout + 5; i++) await records.recordLayoutResult('a', i);
    await records.recordLayoutResult('b', 3);
    const a = await records.loadLayoutResults('a');
    expect(a.finished).toBe(maxResultsPerLayout + 5);
    expect(a.scores).toHaveLength(maxResultsPerLayout);
    expect(a.scores[0]).toBe(5);
    expect(a.scores.at(-1)).toBe(maxResultsPerLayout + 4);
    expect(await records.loadLayoutResults('b')).toEqual({ finished: 1, scores: [3] });
  });

  it('start afresh for an old document, a layout named like an inherited member and damaged entries', async () => {
    const { records } = setUp({
      ...todays,
      resultsByMap: { c: { finished: 'x', scores: [1, -2, 'y', 4] } },
    });
    expect(await records.loadLayoutResults('default_hex')).toEqual({ finished: 0, scores: [] });
    // A plain lookup of this name on a parsed object would find the inherited Object function
    // instead of a missing entry.
    expect(await records.loadLayoutResults('constructor')).toEqual({ finished: 0, scores: [] });
    // The -2 and the 'y' are dropped, and with no readable count, finished falls back to the 2
    // scores left.
    expect(await records.loadLayoutResults('c')).toEqual({ finished: 2, scores: [1, 4] });
    // Plain assignment to this key would set the object's prototype, and JSON.stringify would then
    // leave the entry out.
    await records.recordLayoutResult('__proto__', 8);
    expect(await records.loadLayoutResults('__proto__')).toEqual({ finished: 1, scores: [8] });
  });

  it("are added by a plain finished game beside its best, never by a friend's challenge", async () => {
    const { storage, repository } = setUp(todays);
    // A null deal means an ordinary game: its 50 beats the stored 40 and becomes the layout's
    // first result.
    await repositoryForDeal(null, repository).recordFinishedGame(finishedSnapshot(50));
    const challenge = repositoryForDeal({ kind: 'challenge', seed: 3, target: 9 }, repository);
    await challenge.saveInProgressSnapshot(finishedSnapshot(2));
    await challenge.clearInProgressSnapshot('default_hex');
    await challenge.recordFinishedGame(finishedSnapshot(60));
    const d = doc(storage);
    // The challenge counts nowhere: not in the best, the stats or the daily streak.
    expect(d.bestScore).toBe(50);
    expect(d.inProgressSnapshotsByMap).toEqual(todays.inProgressSnapshotsByMap);
    expect(d.resultsByMap.default_hex).toEqual({ finished: 1, scores: [50] });
    expect(d.dailyDeal).toEqual((todays as { dailyDeal?: unknown }).dailyDeal);
  });
});
