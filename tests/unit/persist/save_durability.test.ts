/*
 * Checks that GameSaveRepository neither loses a result nor brings back a finished game when
 * storage is full, refuses writes, holds damaged data or is shared by two pages. QuotaStorage
 * plays the browser's storage, and tests plant or read raw documents through its `values`,
 * bypassing the quota. page() opens a fresh repository over that storage, so calling it again acts
 * as a reload or a second tab that knows only what was really stored. Some tests add a second
 * store, where a result can wait until the main one has room. Only Date is faked, and tick() moves
 * it so that successive writes get different stamps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameSaveRepository, type JsonObject } from '../../../src/Game/game_save_repository';
import {
  gameSaveBackupKey,
  gameSaveBackupKeys,
  gameSaveKey,
  PreferencesGameSaveStorage,
  type GameSaveStorage,
} from '../../../src/Game/game_save_storage_io';
import { createStoragePreferences, type KeyValueStorage } from '../../../src/platform/preferences';
import { memoryLateStore, type LateStore } from '../../../src/platform/late_store';

/** Web Storage with a quota counted in characters of keys and values, as browsers count it. */
class QuotaStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  refuseAll = false;
  constructor(public quota = Infinity) {}
  /**
   * Leaves out the key about to be written, because its old value is replaced and must not count
   * against the new one.
   */
  private _size(except: string): number {
    let n = 0;
    for (const [k, v] of this.values) if (k !== except) n += k.length + v.length;
    return n;
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The check comes before the write, so a refused call leaves the old value in place. With a
    // quota of 10 and 6 characters held under other keys, a key of 1 with a value of 4 makes 11
    // and is refused, while a value of 3 makes exactly 10 and fits.
    if (this.refuseAll || this._size(key) + key.length + value.length > this.quota) {
      throw new DOMException('quota', 'QuotaExceededError');
    }
    this.values.set(key, value);
  }
  /**
   * Neither the quota nor refuseAll applies here: deleting a key works even when storage is full,
   * and frees its characters at once.
   */
  removeItem(key: string): void {
    this.values.delete(key);
  }
  /**
   * Parses afresh at each read, so a test sees what is stored at that moment; with nothing stored
   * it gives an empty object.
   */
  get document(): JsonObject {
    return JSON.parse(this.values.get(gameSaveKey) ?? '{}') as JsonObject;
  }
}

/** One page of the app over `storage` (and the second store `late`): its own preference layer and repository. */
function page(storage: QuotaStorage, late?: LateStore) {
  const store = createStoragePreferences(storage);
  const saveStorage: GameSaveStorage = new PreferencesGameSaveStorage(store, late);
  return { store, repo: new GameSaveRepository(saveStorage) };
}

/**
 * The padding makes each game over 200 characters long, far more than the 10 or 50 spare
 * characters some tests leave, so a second game or a best result cannot slip in. `extra` is spread
 * last and can override any field.
 */
const game = (mapId: string, score: number, extra: JsonObject = {}): JsonObject => ({
  version: 1,
  mapId,
  score,
  gameMode: 'single',
  isGameOver: false,
  board: [{ pad: 'x'.repeat(200) }],
  ...extra,
});

/**
 * Shared by the whole file and never set back, so stamps keep rising from one test to the next.
 */
let clock = Date.UTC(2030, 0, 1);
beforeEach(() => {
  // Timers stay real, so code that waits on one still goes on; only the time that is read stands
  // still between ticks.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());
/** Moves the clock on, so that every write has a stamp of its own. */
const tick = () => vi.setSystemTime((clock += 1000));

describe('a game in progress is stored once', () => {
  it('needs no second copy, and older documents that hold two still load', async () => {
    const storage = new QuotaStorage();
    // The same game sits in both members of the document, the per-layout map and the single slot.
    const legacy = { ...game('A', 4), updatedAt: 'old' };
    storage.values.set(
      gameSaveKey,
      JSON.stringify({ inProgressSnapshotsByMap: { A: legacy }, inProgressSnapshot: legacy }),
    );
    const { repo } = page(storage);
    expect((await repo.loadInProgressSnapshot('A'))?.score).toBe(4);
    tick();
    await repo.saveInProgressSnapshot(game('A', 6));
    // The exact list of keys shows that the save wrote the map and dropped the duplicate slot.
    expect(Object.keys(storage.document)).toEqual(['inProgressSnapshotsByMap']);
  });

  it("keeps an older document's only copy of another layout's game", async () => {
    const storage = new QuotaStorage();
    storage.values.set(gameSaveKey, JSON.stringify({ inProgressSnapshot: game('B', 9) }));
    const { repo } = page(storage);
    await repo.saveInProgressSnapshot(game('A', 2));
    // Saving layout A must not drop the slot, which holds the only copy of B's game. Once B itself
    // is saved, the slot is superseded and goes.
    expect((await repo.loadInProgressSnapshot('B'))?.score).toBe(9);
    await repo.saveInProgressSnapshot(game('B', 10));
    expect(storage.document.inProgressSnapshot).toBeUndefined();
    expect((await repo.loadInProgressSnapshot('B'))?.score).toBe(10);
  });
});

describe('stored values that are not what they claim', () => {
  it.each([
    { name: 'a text "NaN"', bestScore: 'NaN' },
    { name: 'a fraction', bestScore: 1.5 },
    { name: 'a text "Infinity"', bestScore: 'Infinity' },
    { name: 'a number past the safe integers', bestScore: 1e308 },
    { name: 'a negative number', bestScore: -4 },
  ])('a best score of $name is no best: a finished 14 replaces it', async ({ bestScore }) => {
    const storage = new QuotaStorage();
    // game() takes only a number as its score, so the damaged value, which may be a text, is put
    // in by the spread. 1e308 survives JSON as a finite number, so a check for finiteness alone
    // would accept it.
    const best = { ...game('A', 0, { isGameOver: true }), score: bestScore };
    // The bad score stands in all three places that hold a best, so the finished 14 has to replace
    // the overall best as well as the layout's own.
    storage.values.set(
      gameSaveKey,
      JSON.stringify({ bestSnapshotsByMap: { A: best }, bestScore, bestSnapshot: best }),
    );
    const { repo } = page(storage);
    expect(await repo.loadBestSnapshotForMap('A')).toBeNull();
    await repo.recordFinishedGame(game('A', 14, { isGameOver: true }));
    expect((await repo.loadBestSnapshotForMap('A'))?.score).toBe(14);
    expect(storage.document.bestScore).toBe(14);
  });

  it("does not let a best filed under another layout's key hide or block that layout's results", async () => {
    const storage = new QuotaStorage();
    // The entry under A says it belongs to B. Were its 90 taken as A's best, the finished 12 would
    // never be recorded.
    storage.values.set(
      gameSaveKey,
      JSON.stringify({ bestSnapshotsByMap: { A: game('B', 90, { isGameOver: true }) } }),
    );
    const { repo } = page(storage);
    expect(await repo.loadBestSnapshotForMap('A')).toBeNull();
    await repo.recordFinishedGame(game('A', 12, { isGameOver: true }));
    expect((await repo.loadBestSnapshotForMap('A'))?.score).toBe(12);
  });

  it.each([
    { name: 'a finished game', entry: game('A', 15, { isGameOver: true }) },
    { name: 'a group game', entry: game('A', 15, { gameMode: 'multiplayer' }) },
    { name: "another layout's game", entry: game('B', 15) },
  ])(
    'a stored game in progress that is $name is not offered, and is overwritten',
    async ({ entry }) => {
      const storage = new QuotaStorage();
      // The entry's 15 is higher than the 3 saved below, yet it must neither be offered nor stop
      // the save: a game in progress has to be unfinished, single and of the layout it is filed
      // under.
      storage.values.set(gameSaveKey, JSON.stringify({ inProgressSnapshotsByMap: { A: entry } }));
      const { repo } = page(storage);
      expect(await repo.loadInProgressSnapshot('A')).toBeNull();
      await repo.saveInProgressSnapshot(game('A', 3));
      expect((await repo.loadInProgressSnapshot('A'))?.score).toBe(3);
    },
  );
});

describe('the end of a game', () => {
  it('records the best and removes the game in progress in one write', async () => {
    const storage = new QuotaStorage();
    const { repo } = page(storage);
    await repo.saveInProgressSnapshot(game('A', 20));
    await repo.recordFinishedGame(game('A', 25, { isGameOver: true }));
    // The last game in progress is gone, and the emptied map is left out of the document
    // altogether.
    expect(storage.document.inProgressSnapshotsByMap).toBeUndefined();
    expect((storage.document.bestSnapshotsByMap as JsonObject).A).toMatchObject({ score: 25 });
  });

  it('with the end in the second store, a reload never offers the finished game and keeps the next one', async () => {
    const storage = new QuotaStorage();
    const late = memoryLateStore();
    const { repo } = page(storage, late);
    await repo.saveInProgressSnapshot(game('A', 20));
    // Nothing lands: only the second store's record keeps the game from coming back.
    storage.refuseAll = true;
    expect((await repo.recordFinishedGame(game('A', 25, { isGameOver: true }))).kept).toBe(
      'waiting',
    );
    // The page without the second store still sees the old game, which proves that the main
    // storage did not change; the page with it finds the recorded end and offers nothing.
    expect((await page(storage).repo.loadInProgressSnapshot('A'))?.score).toBe(20);
    expect(await page(storage, late).repo.loadInProgressSnapshot('A')).toBeNull();

    // The removal lands alone, and the next game on the layout is stored.
    storage.refuseAll = false;
    // The size of the stored pair plus 10 characters. A game that replaces the old one fits, but
    // the waiting best result does not.
    storage.quota = (storage.values.get(gameSaveKey)?.length ?? 0) + gameSaveKey.length + 10;
    tick();
    // A rejection is ignored here, because the save may fail over the waiting result while the
    // game itself lands; the reload below checks the game.
    await repo.saveInProgressSnapshot(game('A', 3)).catch(() => {});
    const reloaded = page(storage, late).repo;
    expect((await reloaded.loadInProgressSnapshot('A'))?.score).toBe(3);
    storage.quota = Infinity;
    // With room again, the waiting result goes into the main document. It came from the game that
    // stood at 20, so the newer game at 3 must survive this write.
    await reloaded.writeLateRecords();
    expect(storage.document.bestSnapshotsByMap).toMatchObject({ A: { score: 25 } });
    expect((await page(storage, late).repo.loadInProgressSnapshot('A'))?.score).toBe(3);
  });

  it('with storage full, keeps the end in the second store, removes the finished game, and writes the best once there is room', async () => {
    const storage = new QuotaStorage();
    const late = memoryLateStore();
    const { repo } = page(storage, late);
    await repo.saveInProgressSnapshot(game('A', 20));
    // Room for one game, not for a game and a best result.
    storage.quota = (storage.values.get(gameSaveKey)?.length ?? 0) + gameSaveKey.length + 50;
    expect(await repo.recordFinishedGame(game('A', 25, { isGameOver: true }))).toMatchObject({
      kept: 'waiting',
    });
    // The finished game is removed even though its result did not fit, so nothing remains in the
    // main document.
    expect(storage.document).toEqual({});
    expect(late.records.size).toBe(1);
    // A reload finds the result where it waits, and the stats count it.
    const reloaded = page(storage, late).repo;
    expect((await reloaded.loadBestSnapshotForMap('A'))?.score).toBe(25);
    // Reads combine the main document with the waiting record, so the result counts before it has
    // been moved over.
    expect(await reloaded.loadMember('resultsByMap')).toEqual({ A: { finished: 1, scores: [25] } });
    expect(await reloaded.loadInProgressSnapshot('A')).toBeNull();

    // Nothing fits yet: the next game is still stored, without the best.
    tick();
    // The save rejects because the waiting result still does not fit, yet the game is stored, as
    // the next check shows. A rejection here therefore does not mean that nothing was written.
    await expect(repo.saveInProgressSnapshot(game('B', 1))).rejects.toThrow();
    expect(storage.document.inProgressSnapshotsByMap).toMatchObject({ B: { score: 1 } });
    storage.quota = Infinity;
    // The reloaded page writes it at its next chance (start-up, a visibility change).
    await reloaded.writeLateRecords();
    expect(late.records.size).toBe(0);
    expect(storage.document.bestSnapshotsByMap).toMatchObject({ A: { score: 25 } });
    // The result has moved: the second store is empty, and the main document counts the game once.
    expect(storage.document.resultsByMap).toEqual({ A: { finished: 1, scores: [25] } });
    // The first page's copy is not written twice.
    tick();
    // `repo` recorded this result itself and another page has since written it. Its next save must
    // notice that, or `finished` would become 2.
    await repo.saveInProgressSnapshot(game('B', 2));
    expect(storage.document.resultsByMap).toEqual({ A: { finished: 1, scores: [25] } });
    expect(repo.hasPendingChanges).toBe(false);
  });

  it('without a second store, shows nothing as stored that is not, and writes it with the next change', async () => {
    const storage = new QuotaStorage();
    const { repo } = page(storage);
    await repo.saveInProgressSnapshot(game('A', 20));
    storage.quota = (storage.values.get(gameSaveKey)?.length ?? 0) + gameSaveKey.length + 50;
    // 'page' means that the result lives only in this page's memory, whereas with a second store
    // the same situation gives 'waiting'.
    expect(await repo.recordFinishedGame(game('A', 25, { isGameOver: true }))).toMatchObject({
      kept: 'page',
    });
    // The result is pending but not stored, so it must not be shown as the best yet.
    expect(await repo.loadBestSnapshotForMap('A')).toBeNull();
    // Its removal fits on its own and goes ahead: the finished game is never offered again,
    // while its result waits for room.
    expect(await page(storage).repo.loadInProgressSnapshot('A')).toBeNull();
    expect(repo.hasPendingChanges).toBe(true);
    storage.quota = Infinity;
    tick();
    // Saving any game also retries what is pending, so the result of A lands together with this
    // game of B.
    await repo.saveInProgressSnapshot(game('B', 2));
    expect((await repo.loadBestSnapshotForMap('A'))?.score).toBe(25);
    expect(await page(storage).repo.loadInProgressSnapshot('A')).toBeNull();
    expect(repo.hasPendingChanges).toBe(false);
  });

  // Without a date the helpers below use the per-layout methods, and with one the daily methods,
  // so both kinds of game go through the same steps.
  it.each([
    ['a layout', 'A', undefined],
    ['the daily deal', 'A', '2030-01-01'],
  ])(
    'without room for its result, %s still loses the finished game at once',
    async (_n, mapId, daily) => {
      const storage = new QuotaStorage();
      const { repo } = page(storage);
      const load = (r: GameSaveRepository) =>
        daily === undefined ? r.loadInProgressSnapshot(mapId) : r.loadDailyGame(daily);
      const store = (r: GameSaveRepository, snapshot: JsonObject) =>
        daily === undefined ? r.saveInProgressSnapshot(snapshot) : r.saveDailyGame(daily, snapshot);
      await store(repo, game(mapId, 20));
      // Ten spare characters are too few for a result, but removing the game makes the document
      // shorter, so that write fits.
      storage.quota = (storage.values.get(gameSaveKey)?.length ?? 0) + gameSaveKey.length + 10;
      const end = await repo.recordFinishedGame(game(mapId, 25, { isGameOver: true }), { daily });
      expect(end.kept).toBe('page');
      // A fresh page knows only what storage holds, so the removal must really have been written.
      expect(await load(page(storage).repo)).toBeNull();
      if (daily === undefined) {
        // The next game on the layout is stored while the result still waits...
        tick();
        await repo.saveInProgressSnapshot(game(mapId, 3)).catch(() => {});
        expect((await load(page(storage).repo))?.score).toBe(3);
      }
      storage.quota = Infinity;
      // Retries the pending result without a new save, and it works here although there is no
      // second store.
      await repo.writeLateRecords();
      expect(repo.hasPendingChanges).toBe(false);
      // ...and the removal, landed already, does not take it when the result follows.
      expect((await load(page(storage).repo))?.score ?? null).toBe(daily === undefined ? 3 : null);
      if (daily === undefined) expect((await repo.loadBestSnapshotForMap(mapId))?.score).toBe(25);
      else
        expect(storage.document.dailyDeal).toMatchObject({ results: { [daily]: { score: 25 } } });
    },
  );

  it('writes a refused removal with the next change, so the finished game is never offered again', async () => {
    const storage = new QuotaStorage();
    const { repo } = page(storage);
    await repo.saveInProgressSnapshot(game('A', 20));
    // Unlike a small quota, this refuses even a write that makes the document shorter, so the
    // removal of the finished game has to wait as well.
    storage.refuseAll = true;
    expect((await repo.recordFinishedGame(game('A', 25, { isGameOver: true }))).kept).toBe('page');
    storage.refuseAll = false;
    // A fresh page reads what storage holds: the game before the last move, not yet gone.
    expect((await page(storage).repo.loadInProgressSnapshot('A'))?.score).toBe(20);
    // A save for another layout is enough to carry the pending removal and result of A along.
    await repo.saveInProgressSnapshot(game('B', 1));
    const other = page(storage).repo;
    expect(await other.loadInProgressSnapshot('A')).toBeNull();
    expect((await other.loadBestSnapshotForMap('A'))?.score).toBe(25);
  });
});

describe('two pages over one storage', () => {
  it('removes only a stored game that this page loaded or wrote', async () => {
    const storage = new QuotaStorage();
    // Both share one storage, but each repository remembers for itself which games it has loaded
    // or written.
    const first = page(storage).repo;
    const second = page(storage).repo;
    await first.saveInProgressSnapshot(game('A', 5));
    tick();
    // Never loaded here: a clear, a discard and a finished game leave it alone.
    await second.clearInProgressSnapshot('A');
    await second.discardInProgressSnapshot('A');
    // This game ended at 3 on a page that never saw the stored game at 5. They are different
    // games, so the end of one must not remove the other.
    await second.recordFinishedGame(game('A', 3, { isGameOver: true }));
    expect((await first.loadInProgressSnapshot('A'))?.score).toBe(5);

    // Once loaded, it may go.
    expect((await second.loadInProgressSnapshot('A'))?.score).toBe(5);
    await second.clearInProgressSnapshot('A');
    expect(await first.loadInProgressSnapshot('A')).toBeNull();
  });

  it('does not remove a newer game that the other page wrote after this one loaded', async () => {
    const storage = new QuotaStorage();
    const first = page(storage).repo;
    const second = page(storage).repo;
    await first.saveInProgressSnapshot(game('A', 5));
    await second.loadInProgressSnapshot('A');
    tick();
    await first.saveInProgressSnapshot(game('A', 8));
    // The second page loaded the game at 5, but storage now holds the one at 8 with a later stamp.
    // Clearing must compare the two and leave the newer game alone.
    await second.clearInProgressSnapshot('A');
    expect((await first.loadInProgressSnapshot('A'))?.score).toBe(8);
  });
});

describe('backups', () => {
  // Sorts by the saved time because slots are reused, so their order says nothing about age. The
  // stamps compare correctly as text: ISO times of one format sort by date, and the short '1' and
  // '2' used further down sort as well.
  const backups = (storage: QuotaStorage) =>
    gameSaveBackupKeys
      .map((key) => storage.values.get(key))
      .filter((v): v is string => v !== undefined)
      .map((v) => JSON.parse(v) as { savedAt: string; text: string })
      .sort((a, b) => a.savedAt.localeCompare(b.savedAt))
      .map((b) => b.text);

  it('keeps the last three discarded documents with their time, the oldest dropped first', async () => {
    const storage = new QuotaStorage();
    storage.values.set(gameSaveBackupKey, 'from an older version');
    const { repo } = page(storage);
    // None of the four is a JSON object: two do not parse, one is an array and one a text. Each
    // save finds such a document, sets it aside and writes a new one. Four copies meet three
    // slots, so '{bad 1' is dropped.
    for (const text of ['{bad 1', '[2]', '{bad 3', '"4"']) {
      storage.values.set(gameSaveKey, text);
      tick();
      await repo.saveInProgressSnapshot(game('A', 1));
    }
    expect(storage.values.has(gameSaveBackupKey)).toBe(false);
    expect(backups(storage)).toEqual(['[2]', '{bad 3', '"4"']);
    const stamps = gameSaveBackupKeys.map(
      (key) => (JSON.parse(storage.values.get(key)!) as { savedAt: string }).savedAt,
    );
    // The pattern leaves only the seconds open. The clock starts at midnight and gains one second
    // per tick across the file, so this holds while fewer than 60 ticks have run by the end of
    // this test.
    for (const stamp of stamps) expect(stamp).toMatch(/^2030-01-01T00:00:\d\d\.000Z$/);
  });

  it('keeps a copy of a stored game that could not be resumed before removing it', async () => {
    const storage = new QuotaStorage();
    const { repo } = page(storage);
    await repo.saveInProgressSnapshot(game('A', 7));
    const stored = JSON.stringify(await repo.loadInProgressSnapshot('A'));
    // Unlike clearing, discarding first puts the game into a backup slot. It was saved by this
    // same page, which is what allows its removal.
    await repo.discardInProgressSnapshot('A');
    expect(await repo.loadInProgressSnapshot('A')).toBeNull();
    expect(backups(storage)).toEqual([stored]);
  });

  it('makes room by dropping older backups, and stores the game even when a backup cannot fit', async () => {
    const storage = new QuotaStorage(4000);
    const { repo } = page(storage);
    // Planted straight into `values`, so setting up the test cannot itself run into the quota.
    storage.values.set(
      gameSaveBackupKeys[0],
      JSON.stringify({ savedAt: '1', text: 'y'.repeat(900) }),
    );
    storage.values.set(
      gameSaveBackupKeys[1],
      JSON.stringify({ savedAt: '2', text: 'z'.repeat(900) }),
    );
    // More than half the quota and unreadable: its copy and its replacement cannot both fit.
    storage.values.set(gameSaveKey, `{${'w'.repeat(2100)}`);
    // The damaged document has 2102 characters, so it and a copy of it come to 4204, over the 4000
    // allowed even with both backups gone. The copy is given up, and the game must still be
    // stored.
    await repo.saveInProgressSnapshot(game('A', 1));
    expect((await page(storage).repo.loadInProgressSnapshot('A'))?.score).toBe(1);
    expect(backups(storage)).toEqual([]);

    // A smaller damaged document fits once the oldest backup has gone.
    storage.quota = 3500;
    storage.values.set(
      gameSaveBackupKeys[0],
      JSON.stringify({ savedAt: '1', text: 'y'.repeat(900) }),
    );
    storage.values.set(
      gameSaveBackupKeys[1],
      JSON.stringify({ savedAt: '2', text: 'z'.repeat(900) }),
    );
    storage.values.set(gameSaveKey, `{${'v'.repeat(1000)}`);
    // Two backups of 900 plus the damaged 1002 and its copy come to 3804 before any keys, over
    // 3500. Dropping the oldest backup brings that to 2904, which leaves room enough.
    await repo.saveInProgressSnapshot(game('A', 2));
    expect(backups(storage)).toEqual(['z'.repeat(900), `{${'v'.repeat(1000)}`]);
    expect((await page(storage).repo.loadInProgressSnapshot('A'))?.score).toBe(2);
  });
});

describe('making room', () => {
  it('drops backups made before the page opened, never one made since, and then stores the game', async () => {
    const storage = new QuotaStorage();
    storage.values.set(
      gameSaveBackupKeys[0],
      JSON.stringify({ savedAt: '2000-01-01T00:00:00.000Z', text: 'o'.repeat(2000) }),
    );
    // The page has to open after the old backup is planted and before the damaged document
    // appears, because its opening separates the backups that may be dropped from those that must
    // stay.
    const { repo } = page(storage);
    // A backup of this page's own: a document that could not be read.
    storage.values.set(gameSaveKey, '{damaged');
    await repo.saveInProgressSnapshot(game('A', 1));
    // The first slot is still taken by the old backup, so the new one goes into the second.
    const since = storage.values.get(gameSaveBackupKeys[1]);
    expect(since).toContain('{damaged');
    // Full: only the old backup can go.
    storage.quota = [...storage.values].reduce((n, [k, v]) => n + k.length + v.length, 0) + 40;
    tick();
    // The padding grows from 200 to 1000 characters, far beyond the 40 spare ones. Dropping the
    // old backup frees more than 2000 and is enough.
    await repo.saveInProgressSnapshot(game('A', 2, { board: [{ pad: 'y'.repeat(1000) }] }));
    expect(storage.values.has(gameSaveBackupKeys[0])).toBe(false);
    // The whole stored string is compared, so the newer backup was neither dropped nor rewritten.
    expect(storage.values.get(gameSaveBackupKeys[1])).toBe(since);
    expect((storage.document.inProgressSnapshotsByMap as JsonObject).A).toMatchObject({ score: 2 });
  });
});
