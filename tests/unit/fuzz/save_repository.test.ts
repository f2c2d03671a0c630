/*
 * Runs random sequences of repository operations over an in-memory store, whose text may be
 * swapped for foreign content in between, and checks result, text and backups after each one. One
 * repository lives through the whole sequence while a second is made anew for each operation on an
 * equal store, so a difference points to state the first carried over. The text is also decoded
 * independently, to see that entries of other layouts survive a write. A separate property holds
 * the document encoder to the output of JSON.stringify.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GameSaveRepository,
  encodeSaveDocument,
  type JsonObject,
} from '../../../src/Game/game_save_repository';
import type { GameSaveStorage } from '../../../src/Game/game_save_storage_io';

/** The save document in memory, with its backups. */
class MemoryStorage implements GameSaveStorage {
  backups: string[] = [];
  failBackups = false;
  /**
   * Public, so that a test can replace the text between two operations without the repository
   * being told.
   */
  constructor(public text: string | null = null) {}
  async read(): Promise<string | null> {
    return this.text;
  }
  async write(text: string): Promise<void> {
    this.text = text;
  }
  async writeBackup(text: string): Promise<void> {
    if (this.failBackups) throw new Error('backup refused');
    // Backups are appended and not overwritten, so a text backed up twice shows up as two entries.
    this.backups.push(text);
  }
}

/** An object with `entries` as own members, "__proto__" included. */
function objectOf(entries: [string, unknown][]): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) {
    // Plain assignment to "__proto__" would go to the setter inherited from Object.prototype and
    // create no member. Defining the property makes an own, enumerable one, as JSON.parse does. A
    // key given twice keeps its first place and takes the last value.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return object;
}

/**
 * The last three names exist on Object.prototype, so a careless lookup in a plain object finds
 * something under them even when no entry was stored.
 */
const mapIds = ['A', 'B', 'default_hex', '__proto__', 'constructor', 'toString'];
const mapId = fc.constantFrom(...mapIds);

/**
 * Mixes usable scores with a fraction, a string and null. An undefined id is left out of the
 * object altogether, which exercises the default layout. Only `tag % 5` reaches the board, so q
 * runs from 0 to 4.
 */
const snapshot = fc
  .record({
    mapId: fc.option(mapId, { nil: undefined }),
    score: fc.oneof(fc.nat(60), fc.constantFrom<unknown>(1.5, '9', null)),
    tag: fc.nat(1000),
  })
  .map(({ mapId: id, score, tag }) =>
    objectOf([
      ['version', 1],
      ...(id === undefined ? [] : ([['mapId', id]] as [string, unknown][])),
      ['score', score],
      ['board', [{ coord: { q: tag % 5, r: 0 }, state: 'linked' }]],
    ]),
  );

/** Text another writer might have left: documents with wrong types, other JSON, or no JSON at all. */
const foreignText = fc.oneof(
  fc.constantFrom(
    '{"inProgressSnapshot": 5}',
    '{"bestScore": "x", "bestSnapshotsByMap": {"A": {"mapId": "A", "score": 3}}}',
    '{"bestSnapshotsByMap": {"B": {"score": 1.5}}, "inProgressSnapshotsByMap": [1]}',
    '{"inProgressSnapshot": {"mapId": 7}}',
    '{"__proto__": {"mapId": "A"}, "inProgressSnapshotsByMap": {"__proto__": {"score": 1}}}',
    '   ',
    '[]',
    'null',
  ),
  fc.json(),
  fc.string({ maxLength: 12 }),
);

/**
 * All kinds but 'foreign' are calls on the repository; that one replaces the stored text directly.
 * A null id in 'clear' names no single layout.
 */
type Op =
  | { kind: 'save' | 'best'; snapshot: JsonObject }
  | { kind: 'clear'; mapId: string | null }
  | { kind: 'load' | 'loadBest'; mapId: string }
  | { kind: 'foreign'; text: string };

/**
 * The weights add up to 14, so about one step in 14 swaps the text from outside. That leaves
 * stretches of ordinary operations in which remembered state can build up.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: snapshot.map((s) => ({ kind: 'save' as const, snapshot: s })) },
  { weight: 3, arbitrary: snapshot.map((s) => ({ kind: 'best' as const, snapshot: s })) },
  { weight: 2, arbitrary: fc.option(mapId).map((m) => ({ kind: 'clear' as const, mapId: m })) },
  { weight: 2, arbitrary: mapId.map((m) => ({ kind: 'load' as const, mapId: m })) },
  { weight: 2, arbitrary: mapId.map((m) => ({ kind: 'loadBest' as const, mapId: m })) },
  { weight: 1, arbitrary: foreignText.map((t) => ({ kind: 'foreign' as const, text: t })) },
);

/**
 * Turns a rejection into a value, so that one toEqual can compare two repositories whether they
 * succeed or fail. 'foreign' is excluded by type because the caller has to apply it to both stores
 * itself.
 */
async function run(repo: GameSaveRepository, o: Exclude<Op, { kind: 'foreign' }>) {
  try {
    switch (o.kind) {
      case 'save':
        return { value: await repo.saveInProgressSnapshot(o.snapshot) };
      case 'best':
        return { value: await repo.saveBestSnapshotIfNeeded(o.snapshot) };
      case 'clear':
        return { value: await repo.clearInProgressSnapshot(o.mapId) };
      case 'load':
        return { value: await repo.loadInProgressSnapshot(o.mapId) };
      case 'loadBest':
        return { value: await repo.loadBestSnapshotForMap(o.mapId) };
    }
  } catch (error) {
    return { error };
  }
}

/**
 * Null stands for text that does not parse. Missing or blank text and JSON that is not an object
 * give an empty document instead: '[]' gives {}, while '{x' gives null. The property below depends
 * on that difference when it decides what to compare.
 */
function decoded(text: string | null): JsonObject | null {
  if (text === null || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : {};
  } catch {
    return null;
  }
}

/** Non-blank text that is JSON but not an object: kept aside like damaged text. */
function isForeign(text: string | null): boolean {
  if (text === null || text.trim() === '') return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value !== 'object' || value === null || Array.isArray(value);
  } catch {
    // Text that does not parse is not foreign here; callers recognise it by the null from
    // `decoded`.
    return false;
  }
}

/** The per-layout entries of a document other than `except`, as text. */
function otherEntries(document: JsonObject, key: string, except: string | null): string {
  const byMap = document[key];
  // A missing or wrongly typed table counts as an empty one, so replacing it with a proper table
  // is not taken for a lost entry.
  if (typeof byMap !== 'object' || byMap === null || Array.isArray(byMap)) return '[]';
  const rest = Object.entries(byMap).filter(([id]) => except !== null && id !== except);
  return JSON.stringify(rest);
}

describe('the save repository on damaged and foreign documents', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so the promises and the test's time limit work
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('settles every operation, keeps other layouts, backs up damaged text, and matches a repository that decodes afresh', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(foreignText),
        fc.array(op, { maxLength: 25 }),
        async (start, ops) => {
          const kept = new MemoryStorage(start);
          const fresh = new MemoryStorage(start);
          const repo = new GameSaveRepository(kept);
          let time = Date.UTC(2030, 0, 1);
          for (const o of ops) {
            if (o.kind === 'foreign') {
              // Both stores change alike. The long-lived repository must notice that the text is
              // no longer the one it last saw, or its next result differs from the fresh one's.
              kept.text = o.text;
              fresh.text = o.text;
              continue;
            }
            // Each operation gets its own second, and both repositories run within it. Their time
            // stamps therefore agree, and the two texts can be compared exactly.
            vi.setSystemTime((time += 1000));
            const before = kept.text;
            const backups = kept.backups.length;
            const outcome = await run(repo, o);
            // A repository that has never read this storage decodes everything again.
            expect(await run(new GameSaveRepository(fresh), o)).toEqual(outcome);
            expect(kept.text).toBe(fresh.text);
            expect(kept.backups).toEqual(fresh.backups);

            if ('error' in outcome) {
              expect(outcome.error).toBeInstanceOf(Error);
              // A failed operation must leave the stored text as it was, so the checks on written
              // documents are skipped.
              expect(kept.text).toBe(before);
              continue;
            }
            const writes = o.kind === 'save' || o.kind === 'best' || o.kind === 'clear';
            const old = decoded(before);
            // Reads, and writes that leave the text unchanged, have replaced nothing and so must
            // add no backup.
            if (!writes || kept.text === before) {
              expect(kept.backups).toHaveLength(backups);
            } else if (old === null || isForeign(before)) {
              // Damaged text is kept aside, once, before it is replaced.
              expect(kept.backups.slice(backups)).toEqual([before]);
            } else {
              expect(kept.backups).toHaveLength(backups);
            }
            if (!writes) continue;
            const now = decoded(kept.text);
            expect(now).not.toBeNull();
            // Damaged text holds no entries to compare with. Foreign JSON goes on, as an empty
            // document.
            if (old === null) continue;

            // A snapshot without an id is filed under 'default_hex', which is also one of the
            // generated ids, so named and unnamed saves can meet in one entry.
            const id =
              o.kind === 'clear'
                ? o.mapId
                : ((o.snapshot.mapId as string | undefined) ?? 'default_hex');
            for (const key of ['inProgressSnapshotsByMap', 'bestSnapshotsByMap']) {
              const cleared =
                o.kind === 'clear' && o.mapId === null && key === 'inProgressSnapshotsByMap';
              if (!cleared) expect(otherEntries(now!, key, id)).toBe(otherEntries(old, key, id));
            }
            if (o.kind === 'save') {
              const loaded = await repo.loadInProgressSnapshot(id!);
              // The clock still stands at `time`, so the stamp is known exactly, while the
              // revision only has to be a number.
              expect(loaded).toEqual({
                ...o.snapshot,
                updatedAt: new Date(time).toISOString(),
                revision: expect.any(Number),
              });
            }
          }
        },
      ),
      { numRuns: 400 },
    );
  }, 20_000);

  it('hands out copies that the caller may change', async () => {
    const storage = new MemoryStorage();
    const repo = new GameSaveRepository(storage);
    await repo.saveInProgressSnapshot({ mapId: 'A', score: 3, board: [{ n: 1 }] });
    const first = (await repo.loadInProgressSnapshot('A'))!;
    // This changes a nested object, so a copy of the top level alone would not pass the next read.
    (first.board as JsonObject[])[0].n = 99;
    first.score = 50;
    expect(await repo.loadInProgressSnapshot('A')).toMatchObject({ score: 3, board: [{ n: 1 }] });
    // Saving another layout makes the repository write the document again. If the caller's changes
    // had reached its own objects, 99 and 50 would now appear under A.
    await repo.saveBestSnapshotIfNeeded({ mapId: 'B', score: 1 });
    expect(JSON.parse(storage.text!).inProgressSnapshotsByMap.A).toMatchObject({
      score: 3,
      board: [{ n: 1 }],
    });
  });

  it('files a layout called "__proto__" as its own entry', async () => {
    const repo = new GameSaveRepository(new MemoryStorage());
    // On a plain object this key yields the inherited prototype, which must not pass for a stored
    // game.
    expect(await repo.loadInProgressSnapshot('__proto__')).toBeNull();
    await repo.saveInProgressSnapshot({ mapId: '__proto__', score: 4 });
    await repo.saveBestSnapshotIfNeeded({ mapId: '__proto__', score: 7 });
    expect((await repo.loadInProgressSnapshot('__proto__'))?.score).toBe(4);
    expect((await repo.loadBestSnapshotForMap('__proto__'))?.score).toBe(7);
  });
});

/** Values the save document may hold, including ones JSON text leaves out or rewrites. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(undefined, () => 1, Symbol('s'), -0, new Date(0), { toJSON: () => 'own' }),
);

/**
 * About one in five is no snapshot at all, so the encoder cannot count on the usual shape.
 */
const someSnapshot = fc.oneof(
  { weight: 4, arbitrary: snapshot },
  { weight: 1, arbitrary: anyValue },
);

const docKey = fc.constantFrom(
  'inProgressSnapshotsByMap',
  'inProgressSnapshot',
  'bestSnapshotsByMap',
  'bestSnapshot',
  'bestScore',
  '__proto__',
  'other',
);

describe('encoding the save document', () => {
  it('writes exactly what JSON.stringify writes, also when snapshot texts come from the cache', () => {
    fc.assert(
      fc.property(
        fc.array(someSnapshot, { minLength: 1, maxLength: 4 }),
        fc.array(
          fc.tuple(
            docKey,
            fc.oneof(anyValue, fc.nat(3), fc.array(fc.tuple(mapId, fc.nat(3)), { maxLength: 4 })),
          ),
          { maxLength: 8 },
        ),
        (snapshots, layout) => {
          // Slots name a shared snapshot by number, so the same object turns up in several places.
          const pickSnapshot = (n: number) => snapshots[n % snapshots.length];
          const document = objectOf(
            layout.map(([key, value]) => {
              // Pairs of id and number become a table of shared snapshots. An empty list passes
              // `every` as well and becomes an empty table.
              if (key.endsWith('ByMap') && Array.isArray(value) && value.every(Array.isArray)) {
                return [
                  key,
                  objectOf((value as [string, number][]).map(([id, n]) => [id, pickSnapshot(n)])),
                ];
              }
              // With three snapshots, 3 picks the first again. Numbers from `anyValue` may be
              // negative or fractional and can miss the list; the member is then undefined, which
              // JSON.stringify leaves out.
              if (key.endsWith('Snapshot') && typeof value === 'number')
                return [key, pickSnapshot(value)];
              return [key, value];
            }),
          );
          const expected = JSON.stringify(document);
          expect(encodeSaveDocument(document)).toBe(expected);
          // The second call sees the very same objects, so text remembered from the first must
          // still be right.
          expect(encodeSaveDocument(document)).toBe(expected);
          // The same snapshots in reversed member order: text remembered for a part may be used
          // again, but the whole must follow the new order.
          const reordered = objectOf(Object.entries(document).reverse());
          expect(encodeSaveDocument(reordered)).toBe(JSON.stringify(reordered));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
