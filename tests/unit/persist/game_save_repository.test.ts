/*
 * Checks how saved games and best results are kept in a single JSON document. The repository reads
 * the document, changes it and writes it back through a storage object, here a fake that holds the
 * text in memory and can delay or refuse operations. The tests cover the per-layout maps, the
 * older single-snapshot keys, damaged text with its backup, and the order of overlapping calls.
 * That order matters because two read-change-write rounds running at once could overwrite each
 * other's result.
 */
import { describe, expect, it } from 'vitest';
import { GameSaveRepository, type JsonObject } from '../../../src/Game/game_save_repository';
import type { GameSaveStorage } from '../../../src/Game/game_save_storage_io';

/** A save document in memory; `delays` slows reads and writes to let operations overlap. */
class FakeStorage implements GameSaveStorage {
  writes: string[] = [];
  backups: string[] = [];
  /**
   * Number of coming writes to refuse; it counts down, so 1 fails the next write and lets the one
   * after it through.
   */
  failWrites = 0;
  failBackups = false;
  /**
   * Milliseconds to wait, taken from the front by each read or write; once the list is empty there
   * is no wait. Backups do not use it.
   */
  delays: number[] = [];

  constructor(public text: string | null = null) {}

  private async _pause(): Promise<void> {
    const ms = this.delays.shift() ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }

  async read(): Promise<string | null> {
    await this._pause();
    // The text is picked up after the pause, so a slow read returns what the document holds at its
    // end, not at its start.
    return this.text;
  }

  async write(text: string): Promise<void> {
    await this._pause();
    // A refused write changes neither the text nor the list of writes, as if the document had not
    // been touched.
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('store refused');
    }
    this.text = text;
    this.writes.push(text);
  }

  async writeBackup(text: string): Promise<void> {
    if (this.failBackups) throw new Error('backup refused');
    this.backups.push(text);
  }

  /**
   * Parses the stored text anew at each access, so it shows the present state; it throws while the
   * text is damaged.
   */
  get document(): JsonObject {
    return JSON.parse(this.text ?? '{}') as JsonObject;
  }
}

/**
 * Without a mapId the key is left out altogether, which differs from a key that holds undefined.
 */
const snap = (mapId: string | undefined, score: number, extra: JsonObject = {}): JsonObject => ({
  version: 1,
  ...(mapId === undefined ? {} : { mapId }),
  score,
  board: [],
  ...extra,
});

function setup(text: string | null = null) {
  const storage = new FakeStorage(text);
  return { storage, repo: new GameSaveRepository(storage) };
}

describe('games in progress', () => {
  it('gives nothing on a fresh install, and a clear writes an empty object', async () => {
    const { storage, repo } = setup();
    expect(await repo.loadInProgressSnapshot('A')).toBeNull();
    expect(await repo.loadBestSnapshotForMap('A')).toBeNull();
    await repo.clearInProgressSnapshot('A');
    // The document was null before, so the clear writes even though there was no game to remove.
    expect(storage.text).toBe('{}');
  });

  it('keeps two layouts side by side and drops the map when the last one is cleared', async () => {
    const { storage, repo } = setup();
    await repo.saveInProgressSnapshot(snap('A', 3));
    await repo.saveInProgressSnapshot(snap('B', 5));
    expect((await repo.loadInProgressSnapshot('A'))?.score).toBe(3);
    expect((await repo.loadInProgressSnapshot('B'))?.score).toBe(5);

    await repo.clearInProgressSnapshot('A');
    expect(await repo.loadInProgressSnapshot('A')).toBeNull();
    expect((await repo.loadInProgressSnapshot('B'))?.score).toBe(5);
    expect(Object.keys(storage.document.inProgressSnapshotsByMap as JsonObject)).toEqual(['B']);

    await repo.clearInProgressSnapshot('B');
    // The emptied per-layout map goes too; leaving it as an empty object would fail this
    // comparison.
    expect(storage.document).toEqual({});
  });

  it('clears every layout when no layout is named', async () => {
    const { storage, repo } = setup();
    await repo.saveInProgressSnapshot(snap('A', 3));
    await repo.saveInProgressSnapshot(snap('B', 5));
    await repo.saveBestSnapshotIfNeeded(snap('A', 9));
    await repo.clearInProgressSnapshot(null);
    // Both games in progress are gone while the best result stays, along with its overall score
    // and snapshot. The comparison also fixes the order of the keys.
    expect(Object.keys(storage.document)).toEqual([
      'bestSnapshotsByMap',
      'bestScore',
      'bestSnapshot',
    ]);
  });

  it('files a snapshot without layout under default_hex and stamps a copy', async () => {
    const { storage, repo } = setup();
    const original = snap(undefined, 4);
    await repo.saveInProgressSnapshot(original);
    // The time stamp must go on a copy, because the caller still owns the object it passed in.
    expect(original).not.toHaveProperty('updatedAt');
    const stored = await repo.loadInProgressSnapshot('default_hex');
    expect(stored?.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
    // Stored once: the game needs no more room than itself.
    expect(storage.document).toEqual({ inProgressSnapshotsByMap: { default_hex: stored } });
  });

  it.each([
    { name: 'in progress', key: 'inProgressSnapshot', load: 'loadInProgressSnapshot' },
    { name: 'best', key: 'bestSnapshot', load: 'loadBestSnapshotForMap' },
  ] as const)('reads a legacy $name document by its mapId only', async ({ key, load }) => {
    // The older form holds one snapshot under a single key, so its mapId is the sole clue to its
    // layout.
    const { repo } = setup(JSON.stringify({ [key]: snap('A', 7) }));
    expect((await repo[load]('A'))?.score).toBe(7);
    expect(await repo[load]('B')).toBeNull();

    const { repo: noId } = setup(JSON.stringify({ [key]: snap(undefined, 7) }));
    // A new save without mapId is filed under default_hex, but an old document without one is not
    // assumed to belong there.
    expect(await noId[load]('default_hex')).toBeNull();
  });
});

describe('best results', () => {
  it('replaces an equal best and keeps a higher one untouched', async () => {
    const { storage, repo } = setup();
    await repo.saveBestSnapshotIfNeeded(snap('A', 40, { tag: 'old' }));
    // The scores are equal and the tags differ, so the tag tells which snapshot was kept: 40
    // against 40 takes the newer one.
    await repo.saveBestSnapshotIfNeeded(snap('A', 40, { tag: 'new' }));
    expect((await repo.loadBestSnapshotForMap('A'))?.tag).toBe('new');

    const writes = storage.writes.length;
    await repo.saveBestSnapshotIfNeeded(snap('A', 39, { tag: 'lower' }));
    // A lower score must not cause a write at all, not even one with unchanged content.
    expect(storage.writes).toHaveLength(writes);
    expect((await repo.loadBestSnapshotForMap('A'))?.tag).toBe('new');
  });

  it('keeps the overall best apart from a lower best of another layout', async () => {
    const { storage, repo } = setup();
    await repo.saveBestSnapshotIfNeeded(snap('A', 50));
    await repo.saveBestSnapshotIfNeeded(snap('B', 30));
    // B's own best is 30, while the overall best stays at A's 50: the two are compared separately.
    expect((await repo.loadBestSnapshotForMap('B'))?.score).toBe(30);
    const document = storage.document;
    expect(document.bestScore).toBe(50);
    expect((document.bestSnapshot as JsonObject).mapId).toBe('A');
  });

  it('stores a score of 0 on a layout without a best', async () => {
    const { repo } = setup();
    // Guards against reading a score of 0 as a missing score.
    await repo.saveBestSnapshotIfNeeded(snap('A', 0));
    expect((await repo.loadBestSnapshotForMap('A'))?.score).toBe(0);
  });
});

describe('stored text', () => {
  it.each([
    { name: 'only spaces', text: '   \n ' },
    { name: 'empty', text: '' },
  ])('treats $name as an empty document', async ({ text }) => {
    const { storage, repo } = setup(text);
    expect(await repo.loadInProgressSnapshot('A')).toBeNull();
    await repo.saveInProgressSnapshot(snap('A', 2));
    expect((await repo.loadInProgressSnapshot('A'))?.score).toBe(2);
    // Blank text holds nothing worth keeping, so it does not count as damaged and no backup is
    // made.
    expect(storage.backups).toEqual([]);
  });

  it.each([
    { name: 'text that is not JSON', damaged: '{"inProgressSnapshot": {"mapId": "A"' },
    { name: 'JSON that is not an object', damaged: '[1,2]' },
  ])('reads $name as empty and backs it up before overwriting it', async ({ damaged }) => {
    const { storage, repo } = setup(damaged);
    expect(await repo.loadInProgressSnapshot('A')).toBeNull();
    // Loading alone leaves the damaged text in place; the backup waits for the save that is about
    // to replace it.
    expect(storage.backups).toEqual([]);

    await repo.saveInProgressSnapshot(snap('A', 6));
    expect(storage.backups).toEqual([damaged]);
    expect((await repo.loadInProgressSnapshot('A'))?.score).toBe(6);

    await repo.saveInProgressSnapshot(snap('A', 8));
    // The first save left a valid document, so the second one adds no further backup.
    expect(storage.backups).toEqual([damaged]);
  });

  it('still stores the game when the backup of a damaged document does not fit', async () => {
    const { storage, repo } = setup('{oops');
    // A failing backup must not cost the player the current game, so its error is swallowed and
    // the save goes on.
    storage.failBackups = true;
    await repo.saveInProgressSnapshot(snap('A', 6));
    expect((await repo.loadInProgressSnapshot('A'))?.score).toBe(6);
  });

  it('fails on a snapshot whose mapId is not a text and leaves the document as it was', async () => {
    const { storage, repo } = setup();
    await expect(repo.saveInProgressSnapshot({ mapId: 7, score: 1 })).rejects.toThrow(TypeError);
    // The type error has to come before the write; the storage still holds null.
    expect(storage.text).toBeNull();
  });

  it('overwrites per-layout maps that are not objects', async () => {
    // The outer object is valid and only the inner value has the wrong type, so just that map is
    // replaced.
    const { storage, repo } = setup('{"inProgressSnapshotsByMap": [1]}');
    await repo.saveInProgressSnapshot(snap('A', 1));
    expect(Object.keys(storage.document.inProgressSnapshotsByMap as JsonObject)).toEqual(['A']);
  });
});

describe('order of operations', () => {
  it('applies overlapping operations in the order they were started', async () => {
    const { storage, repo } = setup();
    // The first save's read is the slowest: without ordering, its write would land last.
    storage.delays = [30, 5, 1, 1, 0, 0];
    const results = await Promise.all([
      repo.saveInProgressSnapshot(snap('A', 1)),
      repo.saveInProgressSnapshot(snap('A', 2)),
      repo.clearInProgressSnapshot('A'),
      repo.loadInProgressSnapshot('A'),
    ]);
    // The load was started last, so it has to see the document after both saves and the clear.
    expect(results[3]).toBeNull();
    expect(storage.document).toEqual({});
  });

  it('runs the next operation after one that failed', async () => {
    const { storage, repo } = setup();
    storage.failWrites = 1;
    // Both saves are started before either is awaited, so the second is already waiting when the
    // first fails. The error goes to the first caller alone and must not block the queue.
    const first = repo.saveInProgressSnapshot(snap('A', 1));
    const second = repo.saveInProgressSnapshot(snap('A', 2));
    await expect(first).rejects.toThrow('store refused');
    await second;
    expect((await repo.loadInProgressSnapshot('A'))?.score).toBe(2);
  });

  it('orders operations of two repositories over one storage', async () => {
    const storage = new FakeStorage();
    // The save's read waits 20 ms. If each repository kept its own queue, the load would read
    // after 1 ms and find nothing; getting 9 shows that the order is shared through the storage
    // object.
    storage.delays = [20, 1];
    const game = new GameSaveRepository(storage);
    const home = new GameSaveRepository(storage);
    const saved = game.saveInProgressSnapshot(snap('A', 9));
    expect((await home.loadInProgressSnapshot('A'))?.score).toBe(9);
    await saved;
  });
});
