/**
 * Two pages over one save document: changes to different records merge, a stored game is
 * never replaced by an older copy, and a game that cannot be written back is kept aside.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  GameSaveRepository,
  SaveRefusedError,
  type JsonObject,
} from '../../../src/Game/game_save_repository';
import {
  gameSaveBackupKeys,
  gameSaveKey,
  PreferencesGameSaveStorage,
} from '../../../src/Game/game_save_storage_io';
import { DealRecords } from '../../../src/Game/deal_records';
import { repositoryForDeal } from '../../../src/Game/deal_play';
import { snapshotFitsLayout } from '../../../src/Game/snapshot_layout_check';
import { GameController } from '../../../src/Game/GameController';
import { GameMap } from '../../../src/Game/Models/game_map';
import { createStoragePreferences, type KeyValueStorage } from '../../../src/platform/preferences';

/** Web Storage shared by the pages; remembers every save document written. */
class SharedStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * Each entry is parsed anew from the written text, so later changes to a live object cannot
   * alter it. Tests walk this list in write order to check the states in between, not just the
   * last one.
   */
  readonly written: JsonObject[] = [];
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
    // Backups land in values like any other key but are left out of written, which holds save
    // documents alone.
    if (key === gameSaveKey) this.written.push(JSON.parse(value) as JsonObject);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  get document(): JsonObject {
    // A storage without a save document reads as an empty object, so callers can look up members
    // without a check.
    return JSON.parse(this.values.get(gameSaveKey) ?? '{}') as JsonObject;
  }
}

/** One lock for every page, as the Web Locks API gives the tabs of one origin. */
function sharedLock() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    // A task starts when the one before it has settled. The caller gets run itself and so sees a
    // failure, while tail swallows it; without the catch one refused save would reject every task
    // queued after it.
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** A page (tab) over `storage`; with `lock`, its saves take the shared lock. */
function tab(storage: SharedStorage, lock?: <T>(task: () => Promise<T>) => Promise<T>) {
  // Each call builds its own storage wrapper and repository, so two tabs meet in the storage
  // passed in and, where given, in the lock.
  const saveStorage = new PreferencesGameSaveStorage(createStoragePreferences(storage));
  // The real storage locks through the browser; here the pages share `lock` or none.
  Object.defineProperty(saveStorage, 'exclusive', { value: lock });
  return new GameSaveRepository(saveStorage);
}

/**
 * The board stays empty because these tests tell copies of a game apart by score and revision.
 */
const game = (mapId: string, score: number): JsonObject => ({
  version: 1,
  mapId,
  score,
  gameMode: 'single',
  isGameOver: false,
  board: [],
});

/**
 * Gives undefined both when the document has no in-progress member at all and when it has none for
 * this map.
 */
const inProgress = (storage: SharedStorage, mapId: string) =>
  (storage.document.inProgressSnapshotsByMap as Record<string, JsonObject> | undefined)?.[mapId];

describe.each([
  { name: 'with a lock', lock: true },
  { name: 'without a lock', lock: false },
])('two tabs $name', ({ lock }) => {
  // The default lock is made anew on each call, so the two tabs of one test share a lock and no
  // two tests do. Without a lock both tabs get undefined, and the same expectations must hold.
  const open = (storage: SharedStorage, shared = sharedLock()) => [
    tab(storage, lock ? shared : undefined),
    tab(storage, lock ? shared : undefined),
  ];

  it('a layout game in one and the daily deal in the other, moving at the same moment, lose nothing', async () => {
    const storage = new SharedStorage();
    const [solo, daily] = open(storage);
    const soloScreen = repositoryForDeal(null, solo);
    const dailyScreen = repositoryForDeal({ kind: 'daily', seed: 1, date: '2027-01-01' }, daily);
    const moves: Promise<unknown>[] = [];
    // No save is awaited here, so the saves of both tabs are under way together. Awaiting each one
    // would remove the overlap the test is about.
    for (let move = 1; move <= 12; move++) {
      moves.push(soloScreen.saveInProgressSnapshot(game('A', move)));
      moves.push(dailyScreen.saveInProgressSnapshot(game('B', move)));
    }
    moves.push(dailyScreen.recordFinishedGame({ ...game('B', 29), isGameOver: true }));
    await Promise.all(moves);
    // Each accepted save raises the revision by one, so twelve moves of A end at revision 12.
    expect(inProgress(storage, 'A')).toMatchObject({ score: 12, revision: 12 });
    // Comparing the whole member also shows that no in-progress daily game is left beside the
    // result, although twelve saves of it were started before the finish.
    expect(storage.document.dailyDeal).toEqual({
      results: { '2027-01-01': { score: 29, lines: 0, mapId: 'B' } },
      resultDate: '2027-01-01',
      resultSnapshot: { ...game('B', 29), isGameOver: true },
    });
    expect(storage.document.resultsByMap).toEqual({ B: { finished: 1, scores: [29] } });
    // Every write kept the other tab's latest move.
    let soloSeen = 0;
    for (const written of storage.written) {
      const score = (written.inProgressSnapshotsByMap as Record<string, JsonObject> | undefined)?.A
        ?.score as number | undefined;
      // A document without game A counts as 0, which passes only until the first A is stored. If
      // the daily tab wrote back a document read before A's latest move, the score would fall, say
      // from 5 to 4, and fail here.
      expect(score ?? 0).toBeGreaterThanOrEqual(soloSeen);
      soloSeen = score ?? soloSeen;
    }
  });

  it('a tab whose game was taken over is refused, and the stored game stays the newer one', async () => {
    const storage = new SharedStorage();
    const [first, second] = open(storage);
    for (const score of [1, 2, 3]) await first.saveInProgressSnapshot(game('A', score));
    // "Continue here" in the second tab: the latest game, claimed with a new revision.
    expect(await second.takeOverInProgressSnapshot('A')).toMatchObject({ score: 3 });
    for (const score of [4, 5, 8]) await second.saveInProgressSnapshot(game('A', score));
    // Three saves give revision 3, the takeover makes it 4 and the three saves after it make it 7.
    // The revision counts writes of the game and does not follow the score.
    expect(inProgress(storage, 'A')).toMatchObject({ score: 8, revision: 7 });
    // The first tab has seen nothing since its own third save, so its next move builds on revision
    // 3 while revision 7 is stored.
    await expect(first.saveInProgressSnapshot(game('A', 4))).rejects.toBeInstanceOf(
      SaveRefusedError,
    );
    // Clearing from the tab that lost the game does not throw, but it must leave the other tab's
    // game in place.
    await first.clearInProgressSnapshot('A');
    expect(inProgress(storage, 'A')).toMatchObject({ score: 8 });
    // Taking it back loads the second tab's game, not the first tab's own older copy.
    expect(await first.takeOverInProgressSnapshot('A')).toMatchObject({ score: 8 });
    await first.saveInProgressSnapshot(game('A', 9));
    // Both tabs offer score 9, so the refusal cannot come from the score being lower than the
    // stored one.
    await expect(second.saveInProgressSnapshot(game('A', 9))).rejects.toBeInstanceOf(
      SaveRefusedError,
    );
  });

  it('a game finished in another tab is not brought back by an older copy', async () => {
    const storage = new SharedStorage();
    const [first, second] = open(storage);
    await first.saveInProgressSnapshot(game('A', 3));
    await second.takeOverInProgressSnapshot('A');
    await second.recordFinishedGame({ ...game('A', 5), isGameOver: true });
    expect(inProgress(storage, 'A')).toBeUndefined();
    // No game is in progress in the storage any more, so there is no newer copy to lose against.
    // The write must still be refused, or the finished game would come back as one to continue.
    await expect(first.saveInProgressSnapshot(game('A', 4))).rejects.toBeInstanceOf(
      SaveRefusedError,
    );
    expect(storage.document.bestSnapshotsByMap).toMatchObject({ A: { score: 5 } });
  });

  it('the daily deal carries a revision and refuses an older copy as well', async () => {
    const storage = new SharedStorage();
    const [first, second] = open(storage);
    const day = '2027-01-01';
    await first.saveDailyGame(day, game('A', 2));
    expect(await second.takeOverDailyGame(day)).toMatchObject({ score: 2 });
    await second.saveDailyGame(day, game('A', 6));
    await expect(first.saveDailyGame(day, game('A', 3))).rejects.toBeInstanceOf(SaveRefusedError);
    // The first save gives revision 1, the takeover 2 and the second tab's save 3.
    expect(storage.document.dailyDeal).toMatchObject({
      inProgressSnapshot: { score: 6, revision: 3 },
    });
  });
});

describe('the property: two tabs moving and taking the game over in any order', () => {
  type Step = { tab: 0 | 1; kind: 'move' | 'claim'; wait: number };
  // Moves are drawn four times as often as claims, so that a tab usually builds up some moves
  // between takeovers. The wait is a number of microtask turns, which lets a step begin while an
  // earlier save or claim is still part of the way through.
  const step: fc.Arbitrary<Step> = fc.record({
    tab: fc.constantFrom(0 as const, 1 as const),
    kind: fc.oneof(
      { weight: 4, arbitrary: fc.constant('move' as const) },
      { weight: 1, arbitrary: fc.constant('claim' as const) },
    ),
    wait: fc.integer({ min: 0, max: 6 }),
  });

  it.each([
    { name: 'with a lock', lock: true },
    { name: 'without a lock', lock: false },
  ])('never ends with a stored game older than one stored before ($name)', async ({ lock }) => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        // Storage, lock, repositories and tab states are made anew for each generated sequence, so
        // that a failing one can be replayed and shrunk by itself.
        const storage = new SharedStorage();
        const shared = sharedLock();
        const repos = [0, 1].map(() => tab(storage, lock ? shared : undefined));
        // Each tab's game: the moves it has made (a move adds its tab and number), and
        // whether it plays on or was stopped by a refused write.
        const tabs = [0, 1].map(() => ({
          moves: [] as string[],
          stopped: false,
          claiming: false,
          serial: 0,
        }));
        const running: Promise<unknown>[] = [];
        for (const s of steps) {
          const t = tabs[s.tab];
          const repo = repos[s.tab];
          // A claim drawn while the same tab is still claiming is skipped. A stopped tab may
          // claim, and that is the one way it gets to move again.
          if (s.kind === 'claim' && !t.claiming) {
            // The screen takes no move while "Continue here" loads the latest game.
            t.claiming = true;
            running.push(
              repo.takeOverInProgressSnapshot('A').then((latest) => {
                // The tab drops its own list and goes on from a copy of the loaded one. With no
                // stored game it starts again from an empty list.
                t.moves = latest ? [...(latest.moves as string[])] : [];
                t.stopped = false;
                t.claiming = false;
              }),
            );
          } else if (s.kind === 'move' && !t.stopped && !t.claiming) {
            // A new array is made instead of pushing to the old one, since saves still under way
            // hold the earlier array. serial is never reset, so a move's name stays unique after a
            // claim: a tab that made 0:0 and 0:1 goes on with 0:2 whatever it loaded.
            t.moves = [...t.moves, `${s.tab}:${t.serial++}`];
            running.push(
              repo
                .saveInProgressSnapshot({ ...game('A', t.moves.length), moves: t.moves })
                .catch((error: unknown) => {
                  // A refusal is the one error allowed. With any other, this expectation throws
                  // inside the catch, the promise in running rejects and the property fails.
                  expect(error).toBeInstanceOf(SaveRefusedError);
                  t.stopped = true;
                }),
            );
          }
          for (let i = 0; i < s.wait; i++) await Promise.resolve();
        }
        await Promise.all(running);
        // Each stored game continues the one stored before it (same line of moves, longer),
        // or a tab took the game over and played on from what it loaded then.
        let last: { revision: number; moves: string[] } | null = null;
        for (const written of storage.written) {
          const stored = (written.inProgressSnapshotsByMap as Record<string, JsonObject>)?.A;
          // Documents without game A are passed over while last is kept, so the next stored game
          // is still compared with the one before the gap.
          if (!stored) continue;
          const now = { revision: stored.revision as number, moves: stored.moves as string[] };
          if (last) {
            expect(now.revision).toBeGreaterThanOrEqual(last.revision);
            // The same game may be written again under its revision, but one revision must never
            // stand for two different lists of moves. After 0:0, 0:1 a longer list 0:0, 0:1, 1:0
            // passes the check below, while 0:0, 1:0 fails because 0:1 was lost.
            if (now.revision === last.revision) expect(now.moves).toEqual(last.moves);
            // Nothing stored before is dropped: the newer game holds every move of the older.
            expect(now.moves.slice(0, last.moves.length)).toEqual(last.moves);
          }
          last = now;
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('what cannot be written back', () => {
  it('a member nested too deep to be written goes to a backup holding the stored text, and the game is stored', async () => {
    const storage = new SharedStorage();
    const depth = 200_000;
    // The text is put together from repeated brackets, because a value nested this deeply cannot
    // be counted on to pass through JSON.stringify.
    const text = `{"other":${'['.repeat(depth)}${']'.repeat(depth)},"bestScore":4}`;
    // Set directly on the map, so that the prepared document does not appear in written.
    storage.values.set(gameSaveKey, text);
    const repo = tab(storage);
    await repo.saveInProgressSnapshot(game('A', 7));
    expect(inProgress(storage, 'A')).toMatchObject({ score: 7 });
    // Only the member that cannot be written is dropped; its neighbour bestScore stays in the
    // document.
    expect(storage.document.bestScore).toBe(4);
    expect(storage.document).not.toHaveProperty('other');
    const backups = gameSaveBackupKeys
      .map((key) => storage.values.get(key))
      .filter((v): v is string => v !== undefined)
      .map((v) => (JSON.parse(v) as { text: string }).text);
    // Exactly one backup slot is filled, and it holds the original text character for character,
    // the still usable bestScore included.
    expect(backups).toEqual([text]);
  });

  it('members it can write back stay as they were', async () => {
    const storage = new SharedStorage();
    // The repository does not need to know a member to keep it: this one must survive a save that
    // concerns only game A.
    storage.values.set(gameSaveKey, JSON.stringify({ fromANewerBuild: { deep: [1, { a: 2 }] } }));
    await tab(storage).saveInProgressSnapshot(game('A', 1));
    expect(storage.document.fromANewerBuild).toEqual({ deep: [1, { a: 2 }] });
  });

  it('a damaged daily game is backed up before it goes', async () => {
    const storage = new SharedStorage();
    const damaged = { version: 99, board: 'garbage', score: 7 };
    const day = '2027-01-01';
    storage.values.set(
      gameSaveKey,
      JSON.stringify({ dailyDeal: { inProgressDate: day, inProgressSnapshot: damaged } }),
    );
    const repo = tab(storage);
    // Loading hands the damaged game back as it is stored and does not remove it; the discard
    // below does that.
    expect(await new DealRecords(repo).loadDailyInProgress(day)).toEqual(damaged);
    await repositoryForDeal({ kind: 'daily', seed: 1, date: day }, repo).discardInProgressSnapshot(
      'default_hex',
    );
    // The date goes together with the game, so no day is left pointing at a missing snapshot.
    expect(storage.document.dailyDeal).toEqual({});
    const backup = JSON.parse(storage.values.get(gameSaveBackupKeys[0])!) as {
      savedAt: string;
      text: string;
    };
    // Here the backup text is the damaged game alone, not the whole save document as in the
    // nesting case above.
    expect(JSON.parse(backup.text)).toEqual(damaged);
    expect(backup.savedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe('a stored game and its layout', () => {
  // The layouts share the id L unless told otherwise, so the fit has to be decided by the cells
  // and not by the id.
  const layout = (cells: [number, number, string][], id = 'L') =>
    GameMap.fromJson({
      id,
      boardRadius: 2,
      center: { q: 0, r: 0, startEdge: 0, startPortInEdge: 0 },
      tiles: cells.map(([q, r, state]) => ({ q, r, state })),
    });
  // The centre and its six neighbours. A board radius of 2 leaves room for the case that adds a
  // cell at 2, 0.
  const ring: [number, number, string][] = [
    [0, 0, 'centerCounter'],
    [1, 0, 'unrevealed'],
    [0, 1, 'unrevealed'],
    [-1, 1, 'unrevealed'],
    [-1, 0, 'unrevealed'],
    [0, -1, 'unrevealed'],
    [1, -1, 'unrevealed'],
  ];
  const snapshotOn = (map: GameMap) => {
    // A constant random source keeps chance out of the comparison, so two snapshots differ because
    // of their layouts.
    const c = new GameController({ random: () => 0.3 });
    c.loadMap(map);
    return c.toSnapshotJson();
  };

  it.each([
    { name: 'the same cells', cells: ring, fits: true },
    { name: 'a cell more', cells: [...ring, [2, 0, 'unrevealed']], fits: false },
    { name: 'a cell fewer', cells: ring.slice(0, 6), fits: false },
    {
      name: 'a cell turned into a hole',
      cells: ring.map(([q, r, s]) => [q, r, q === 1 && r === 0 ? 'hidden' : s]),
      fits: false,
    },
    {
      name: 'the centre moved',
      cells: ring.map(([q, r, s]) => [
        q,
        r,
        q === 1 && r === 0 ? 'centerCounter' : q === 0 && r === 0 ? 'unrevealed' : s,
      ]),
      fits: false,
    },
  ] as { name: string; cells: [number, number, string][]; fits: boolean }[])(
    'a game stored on the layout fits it after a change to $name: $fits',
    ({ cells, fits }) => {
      const stored = snapshotOn(layout(ring));
      expect(snapshotFitsLayout(stored, snapshotOn(layout(cells)))).toBe(fits);
    },
  );
});
