/**
 * Games in progress and best results per layout, in one save document.
 *
 * Every operation reads the whole document, changes its copy and writes it
 * back, so operations must not interleave: they run one after another, in the
 * order in which they were started, through a queue that belongs to the
 * storage and is shared by every repository over it. A failed operation does
 * not hold up the ones behind it.
 *
 * Nothing the player finished may be lost to a refused write. A best result
 * or the removal of a finished game that could not be written is kept as a
 * pending change of the storage and folded into every later write, until one
 * lands; a write that does not fit with the pending best results is tried
 * once more without them, so that the game being played is still stored.
 * Pending changes live as long as the page.
 * A page removes only a stored game that it loaded or wrote itself: another
 * tab's newer game stays.
 *
 * A move stores a game of some 50 KiB in a document that often holds a
 * best game as well, so decoding and encoding the whole document on every
 * move is the cost to avoid. The repository keeps the text it last read or
 * wrote with its decoded document, and decodes again only when the stored
 * text differs. Documents it holds are never changed in place: each operation
 * builds a new one from shallow copies, and loads hand out fresh copies. The
 * text of each snapshot is encoded once and reused while the snapshot object
 * lives in some document.
 */
import { isJsonObject, type JsonObject } from './json';
import { snapshotLinkedSegmentCount } from './game_snapshot';
import { addDailyResult, addLayoutResult, dailyDealKey } from './deal_records';
import { defaultGameSaveStorage, type GameSaveStorage } from './game_save_storage_io';
import {
  appliedLateKey,
  applyBest,
  belongsTo,
  dailyGame,
  dailyDone,
  dailySlot,
  defaultSaveMapId,
  detachedSnapshot,
  encodeSnapshot,
  inProgressEntry,
  isComparableBest,
  isResumable,
  layoutSlot,
  mapIdOf,
  markOf,
  maxAppliedLate,
  ownMember,
  removeDailyGame,
  revisionOf,
  setOwnMember,
  stampOf,
  storedScoreOf,
  storedSnapshot,
  withoutStamp,
} from './game_save_document';
import {
  enqueue,
  keepLate,
  keepRemoved,
  loadLate,
  settleLate,
  stateOf,
  type LateRecord,
  type StorageState,
} from './game_save_late';
import { SaveRefusedError, SaveWriteError } from './game_save_errors';
import { SaveDocumentText } from './game_save_text';

/** A decoded JSON object: a save document or a game snapshot. */
export type { JsonObject };
export { encodeSaveDocument } from './game_save_document';
export { SaveRefusedError, SaveWriteError } from './game_save_errors';

/** How the end of a finished game was kept. */
export type FinishedGameSave =
  /** In the save document. */
  | { kept: 'stored' }
  /** In the second store, to be written back once there is room. */
  | { kept: 'waiting'; error: unknown }
  /** Only by this page, which goes on trying while it is open. */
  | { kept: 'page'; error: unknown };

/** Writes tried over a document that other tabs keep changing, before the save gives up. */
const maxCommitAttempts = 50;

/** Stores and loads the solo games of every layout, and the daily deal's game. */
export class GameSaveRepository {
  private readonly _storage: GameSaveStorage;
  private readonly _state: StorageState;
  /** The document's text in storage, with its cache and backups. */
  private readonly _text: SaveDocumentText;

  constructor(storage: GameSaveStorage = defaultGameSaveStorage) {
    this._storage = storage;
    this._state = stateOf(storage);
    this._text = new SaveDocumentText(storage);
  }

  /** Runs `operation` in turn, under the lock, once the second store has been read. */
  private _run<T>(operation: () => Promise<T>): Promise<T> {
    return enqueue(this._storage, operation, () => loadLate(this._state, this._storage));
  }

  /**
   * Stores `snapshot` as the game in progress of its layout, unless another tab stored a
   * newer game there since this page last loaded or wrote it (SaveRefusedError).
   */
  saveInProgressSnapshot(snapshot: object): Promise<void> {
    return this._run(async () => {
      const stamped = this._withUpdatedAt(snapshot);
      const mapId = mapIdOf(stamped) ?? defaultSaveMapId;
      const slot = layoutSlot(mapId);
      let stored: JsonObject = stamped;
      await this._commit(
        (document) => {
          stored = this._nextRevision(slot, inProgressEntry(document, mapId), stamped);
          const byMap = this._snapshotMap(document.inProgressSnapshotsByMap);
          setOwnMember(byMap, mapId, stored);
          document.inProgressSnapshotsByMap = byMap;
          // Stored once; an older document's single copy stays only while it is the one
          // game in progress of a layout that has no entry of its own.
          const last = document.inProgressSnapshot;
          const lastId = isJsonObject(last) ? last.mapId : undefined;
          if (typeof lastId !== 'string' || lastId === mapId || Object.hasOwn(byMap, lastId)) {
            delete document.inProgressSnapshot;
          }
          return true;
        },
        () => this._wrote(slot, stored),
      );
    });
  }

  /** The game in progress of layout `mapId`, or null; a finished or group game counts as none. */
  loadInProgressSnapshot(mapId: string): Promise<JsonObject | null> {
    return this._run(async () => {
      const document = this._withLate(await this._readSaveData());
      return this._loaded(layoutSlot(mapId), inProgressEntry(document, mapId));
    });
  }

  /**
   * "Continue here": the latest stored game of layout `mapId`, stored once more with a new
   * revision so that a tab still playing an older copy is refused from now on.
   */
  takeOverInProgressSnapshot(mapId: string): Promise<JsonObject | null> {
    return this._run(() =>
      this._takeOver(
        layoutSlot(mapId),
        (document) => inProgressEntry(document, mapId),
        (document, claimed) => {
          const byMap = this._snapshotMap(document.inProgressSnapshotsByMap);
          setOwnMember(byMap, mapId, claimed);
          document.inProgressSnapshotsByMap = byMap;
        },
      ),
    );
  }

  /**
   * Removes the game in progress of layout `mapId`, or of every layout when `mapId` is
   * null; a game this page has neither loaded nor written stays.
   */
  clearInProgressSnapshot(mapId: string | null = null): Promise<void> {
    return this._run(async () => {
      const cleared: string[] = [];
      await this._commit(
        (document) => {
          if (mapId === null) {
            const byMap = this._snapshotMap(document.inProgressSnapshotsByMap);
            const last = document.inProgressSnapshot;
            const ids = new Set(Object.keys(byMap));
            if (isJsonObject(last) && typeof last.mapId === 'string') ids.add(last.mapId);
            else delete document.inProgressSnapshot;
            for (const id of ids) if (this._removeInProgress(document, id)) cleared.push(id);
          } else if (this._removeInProgress(document, mapId)) {
            cleared.push(mapId);
          }
          return true;
        },
        () => {
          for (const id of cleared) this._state.marks.set(layoutSlot(id), null);
        },
      );
    });
  }

  /**
   * Removes the stored game in progress of `mapId` that could not be resumed, after
   * keeping a copy of it under a backup key.
   */
  discardInProgressSnapshot(mapId: string): Promise<void> {
    return this._run(async () => {
      let removed = false;
      await this._commit(
        async (document) => {
          const entry = this._removableEntry(document, mapId);
          if (entry !== undefined) await this._text.backup(encodeSnapshot('', entry) ?? 'null');
          removed = this._removeInProgress(document, mapId);
          return true;
        },
        () => {
          if (removed) this._state.marks.set(layoutSlot(mapId), null);
        },
      );
    });
  }

  /** Records a finished game as its layout's best unless that best is higher; ties favour the newer game. */
  saveBestSnapshotIfNeeded(snapshot: object): Promise<void> {
    return this._run(async () => {
      const stored = this._bestCandidate(snapshot);
      await this._commit((document) => applyBest(document, stored));
    });
  }

  /**
   * The end of a solo game (of a layout, or the daily deal of `daily`): its result as best
   * (if it is one), its score in the layout's results and the removal of its game in
   * progress, all in one write. What cannot be written yet is kept (in the second store
   * where there is one) and written with a later change; the answer says where it is.
   */
  recordFinishedGame(
    snapshot: object,
    options: { daily?: string } = {},
  ): Promise<FinishedGameSave> {
    return this._run(async () => {
      const stored = this._bestCandidate(snapshot);
      const mapId = mapIdOf(stored) ?? defaultSaveMapId;
      const slot = options.daily === undefined ? layoutSlot(mapId) : dailySlot;
      const record: LateRecord = {
        id: `${stampOf(stored)}-${Math.random().toString(36).slice(2, 10)}`,
        slot,
        mapId,
        score: storedScoreOf(stored, 'score') ?? 0,
        lines: snapshotLinkedSegmentCount(stored),
        removes: this._state.marks.get(slot) ?? null,
      };
      // The finished game: the layout's best, or the daily card's game to share.
      record.best = stored;
      if (options.daily !== undefined) record.day = options.daily;
      this._state.late.set(record.id, record);
      // The slot is this page's to fill again: the next game starts from an empty one.
      this._state.marks.set(slot, null);
      try {
        await this._commit(() => true);
        return { kept: 'stored' };
      } catch (error) {
        if (!this._state.late.has(record.id)) return { kept: 'stored' };
        return this._state.durable.has(record.id)
          ? { kept: 'waiting', error }
          : { kept: 'page', error };
      }
    });
  }

  /**
   * Writes what still waits (ends of finished games kept while storage was full), with the
   * ones a earlier page left in the second store; nothing happens when nothing waits.
   */
  writeLateRecords(): Promise<void> {
    return this._run(async () => {
      if (this._state.late.size === 0) return;
      await this._commit(() => false);
    });
  }

  /**
   * The best finished game of layout `mapId`, or null; a damaged entry counts as none, and
   * a result kept in the second store counts as stored.
   */
  loadBestSnapshotForMap(mapId: string): Promise<JsonObject | null> {
    return this._run(async () => {
      const document = this._withLate(await this._readSaveData());
      const stored = storedSnapshot(
        document,
        'bestSnapshotsByMap',
        'bestSnapshot',
        mapId,
        isComparableBest,
      );
      return stored ? detachedSnapshot(stored) : null;
    });
  }

  /** True while a finished game's end still waits for a write that lands. */
  get hasPendingChanges(): boolean {
    return this._state.late.size > 0;
  }

  // ---- the daily deal's game in progress, in its own slot of the document

  /** The daily game in progress of `day`, or null; none once the day is done. */
  loadDailyGame(day: string): Promise<JsonObject | null> {
    return this._run(async () => {
      const document = this._withLate(await this._readSaveData());
      return this._loaded(dailySlot, dailyGame(document, day));
    });
  }

  /** Stores `snapshot` as the daily game of `day` (unless that day is done), under the revision check. */
  saveDailyGame(day: string, snapshot: object): Promise<void> {
    return this._run(async () => {
      const stamped = this._withUpdatedAt(snapshot);
      let stored: JsonObject | null = null;
      await this._commit(
        (document) => {
          const slot = isJsonObject(document[dailyDealKey]) ? document[dailyDealKey] : {};
          if (dailyDone(slot, day)) return false;
          stored = this._nextRevision(dailySlot, dailyGame(document, null), stamped);
          document[dailyDealKey] = { ...slot, inProgressDate: day, inProgressSnapshot: stored };
          return true;
        },
        () => {
          if (stored) this._wrote(dailySlot, stored);
        },
      );
    });
  }

  /** "Continue here" for the daily deal: as `takeOverInProgressSnapshot`. */
  takeOverDailyGame(day: string): Promise<JsonObject | null> {
    return this._run(() =>
      this._takeOver(
        dailySlot,
        (document) => dailyGame(document, day),
        (document, claimed) => {
          const slot = isJsonObject(document[dailyDealKey]) ? document[dailyDealKey] : {};
          document[dailyDealKey] = { ...slot, inProgressSnapshot: claimed };
        },
      ),
    );
  }

  /**
   * Drops the daily game in progress where this page may (one it loaded or wrote, or one
   * that cannot be resumed); with `backup`, a copy is kept under a backup key first.
   */
  clearDailyGame(options: { backup?: boolean } = {}): Promise<void> {
    return this._run(async () => {
      let removed = false;
      await this._commit(
        async (document) => {
          const current = document[dailyDealKey];
          if (!isJsonObject(current)) return false;
          if (!('inProgressSnapshot' in current) && !('inProgressDate' in current)) return false;
          if (!this._mayRemove(dailySlot, current.inProgressSnapshot)) return false;
          if (options.backup && current.inProgressSnapshot !== undefined) {
            await this._text.backup(encodeSnapshot('', current.inProgressSnapshot) ?? 'null');
          }
          const { inProgressSnapshot: _s, inProgressDate: _d, ...rest } = current;
          document[dailyDealKey] = rest;
          removed = true;
          return true;
        },
        () => {
          if (removed) this._state.marks.set(dailySlot, null);
        },
      );
    });
  }

  // ---- inside the document

  /** Remembers the game this page loaded from `slot` and hands out a copy of it. */
  private _loaded(slot: string, entry: JsonObject | null): JsonObject | null {
    this._state.marks.set(slot, entry ? markOf(entry) : null);
    return entry ? detachedSnapshot(entry) : null;
  }

  /** Notes that this page's write of `stored` into `slot` landed. */
  private _wrote(slot: string, stored: JsonObject): void {
    const mark = markOf(stored);
    this._state.marks.set(slot, mark);
    const own = this._state.own.get(slot) ?? new Set<string>();
    own.add(mark);
    this._state.own.set(slot, own);
  }

  /**
   * `stamped` with the revision that follows the stored game's, when this page may replace
   * that game: it is the one this page loaded or last wrote (or one it wrote itself), or
   * the slot is empty and this page found it so or never looked. Otherwise refused.
   */
  private _nextRevision(slot: string, current: JsonObject | null, stamped: JsonObject): JsonObject {
    const known = this._state.marks.get(slot);
    if (current === null) {
      // A game gone from a document that could still be read went with another tab's
      // write (it finished there, say); one lost with an unreadable document did not.
      const readable = this._text.unreadableText === null;
      if (readable && known !== undefined && known !== null) throw new SaveRefusedError();
    } else {
      const mark = markOf(current);
      if (mark !== known && !this._state.own.get(slot)?.has(mark)) throw new SaveRefusedError();
    }
    const base = current === null ? Number(known?.split('|')[0] ?? 0) || 0 : revisionOf(current);
    return { ...stamped, revision: base + 1 };
  }

  /**
   * The latest game of `slot`, stored once more with the next revision as the game this
   * page now plays; read afresh on every try, so that no newer game is written over.
   */
  private async _takeOver(
    slot: string,
    find: (document: JsonObject) => JsonObject | null,
    put: (document: JsonObject, claimed: JsonObject) => void,
  ): Promise<JsonObject | null> {
    let latest: JsonObject | null = null;
    let claimed: JsonObject | null = null;
    try {
      await this._commit(
        (document) => {
          latest = find(document);
          this._state.marks.set(slot, latest ? markOf(latest) : null);
          if (!latest) return false;
          claimed = { ...this._withUpdatedAt(latest), revision: revisionOf(latest) + 1 };
          put(document, claimed);
          return true;
        },
        () => {
          if (claimed) this._wrote(slot, claimed);
        },
      );
    } catch {
      // Not written: the revision check still stops the other tab once this one stores.
    }
    return latest ? detachedSnapshot(latest) : null;
  }

  /**
   * True when this page may remove `stored` from `slot`: a value that no page could resume
   * anyway, or the game it loaded or wrote there (or the one `alsoMark` names).
   */
  private _mayRemove(slot: string, stored: unknown, alsoMark: string | null = null): boolean {
    if (stored === undefined) return false;
    if (!isJsonObject(stored) || !isResumable(stored)) return true;
    const mark = markOf(stored);
    return (
      mark === alsoMark ||
      mark === this._state.marks.get(slot) ||
      (this._state.own.get(slot)?.has(mark) ?? false)
    );
  }

  /**
   * The stored game in progress of `mapId` that this page may remove: one it loaded or
   * wrote, or a value that no page could resume anyway; undefined when there is none.
   */
  private _removableEntry(
    document: JsonObject,
    mapId: string,
    alsoMark: string | null = null,
  ): unknown {
    const byMap = document.inProgressSnapshotsByMap;
    let entry = isJsonObject(byMap) ? ownMember(byMap, mapId) : undefined;
    if (entry === undefined) {
      const last = document.inProgressSnapshot;
      entry = isJsonObject(last) && last.mapId === mapId ? last : undefined;
    }
    if (entry === undefined || !isJsonObject(entry)) return entry;
    if (!belongsTo(entry, mapId)) return entry;
    return this._mayRemove(layoutSlot(mapId), entry, alsoMark) ? entry : undefined;
  }

  /** Removes the game in progress of `mapId` from `document` where this page may; true when it went. */
  private _removeInProgress(
    document: JsonObject,
    mapId: string,
    alsoMark: string | null = null,
  ): boolean {
    const byMap = this._snapshotMap(document.inProgressSnapshotsByMap);
    const removable = this._removableEntry(document, mapId, alsoMark) !== undefined;
    if (removable) delete byMap[mapId];
    if (Object.keys(byMap).length === 0) delete document.inProgressSnapshotsByMap;
    else document.inProgressSnapshotsByMap = byMap;
    const last = document.inProgressSnapshot;
    if (!isJsonObject(last)) {
      if (last !== undefined) delete document.inProgressSnapshot;
    } else if (last.mapId === mapId && (removable || Object.hasOwn(byMap, mapId))) {
      delete document.inProgressSnapshot;
    }
    return removable;
  }

  /** A finished game stamped for storing; its score must be a non-negative safe integer. */
  private _bestCandidate(snapshot: object): JsonObject {
    const stored = this._withUpdatedAt(snapshot);
    if (storedScoreOf(stored, 'score') === null) {
      throw new TypeError('"score" must be a non-negative integer');
    }
    mapIdOf(stored);
    return stored;
  }

  /**
   * Folds the end of a finished game into `document`: with `additions`, its best, its
   * result and the removal of its game; without, only the removal, once. False when
   * nothing changed.
   */
  private _applyLate(document: JsonObject, record: LateRecord, additions: boolean): boolean {
    const applied = Array.isArray(document[appliedLateKey])
      ? (document[appliedLateKey] as unknown[]).filter((id) => typeof id === 'string')
      : [];
    if (applied.includes(record.id)) return false;
    // The removal goes ahead of the result whenever it can: a finished game must never
    // come back to be replayed, even while its result waits only in this page.
    const mayRemove = (stored: unknown) =>
      record.removed !== true && this._mayRemove(record.slot, stored, record.removes);
    if (!additions) {
      if (record.removed === true) return false;
      return record.day !== undefined
        ? removeDailyGame(document, mayRemove)
        : this._removeInProgress(document, record.mapId, record.removes);
    }
    if (record.day !== undefined) {
      addDailyResult(
        document,
        record.day,
        { score: record.score, lines: record.lines, mapId: record.mapId },
        record.best ? withoutStamp(record.best) : null,
        mayRemove,
      );
    } else {
      if (record.removed !== true) this._removeInProgress(document, record.mapId, record.removes);
      if (record.best) applyBest(document, record.best);
    }
    addLayoutResult(document, record.mapId, record.score);
    if (this._state.durable.has(record.id)) {
      document[appliedLateKey] = [...applied, record.id].slice(-maxAppliedLate);
    }
    return true;
  }

  /** `document` as this page would find it once every waiting end is written; for loads. */
  private _withLate(document: JsonObject): JsonObject {
    if (this._state.late.size === 0) return document;
    const view = { ...document };
    for (const record of this._state.late.values()) {
      // Only what a reload would still find is shown as kept.
      if (this._state.durable.has(record.id)) this._applyLate(view, record, true);
    }
    return view;
  }

  /** A copy of the document's member `key`, for records that keep their own shape; undefined when absent. */
  loadMember(key: string): Promise<unknown> {
    return this._run(async () => {
      const value = ownMember(this._withLate(await this._readSaveData()), key);
      return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
    });
  }

  /**
   * Sets the member `key` to what `change` makes of a copy of it (undefined removes it) and
   * writes the document; `change` returning the very value it was given writes nothing.
   */
  updateMember(key: string, change: (current: unknown) => unknown): Promise<void> {
    return this._run(async () => {
      await this._commit((document) => {
        const old = ownMember(document, key);
        const current =
          old === undefined ? undefined : (JSON.parse(JSON.stringify(old)) as unknown);
        const next = change(current);
        if (next === current) return false;
        if (next === undefined) delete document[key];
        else setOwnMember(document, key, next);
        return true;
      });
    });
  }

  /**
   * Reads the document, applies the waiting ends of finished games and `change`, and writes
   * it when anything changed; `landed` runs once a write with `change` in it has landed.
   * The text is written only if the stored text is still the one read (another tab may
   * have written meanwhile where there is no lock); else the whole step runs again.
   * A write that does not fit first frees the app's own space and is tried again; then
   * the waiting ends go to the second store and the write is tried once more with only
   * their removals, so that the game being played is still stored and no finished game
   * stays to be replayed; the operation still fails then, so that its caller hears of
   * the refusal.
   */
  private async _commit(
    change: (document: JsonObject) => boolean | Promise<boolean>,
    landed: () => void = () => {},
  ): Promise<void> {
    // The next step of making room: each is taken once per write, in order.
    const freeStep = { next: 0 };
    for (let attempt = 0; ; attempt++) {
      const { document: read, text: readText } = await this._text.readStored();
      const late = [...this._state.late.values()];
      const build = async (additions: boolean): Promise<JsonObject | null> => {
        const document = { ...read };
        let changed = false;
        for (const record of late) {
          changed = this._applyLate(document, record, additions) || changed;
        }
        changed = (await change(document)) || changed;
        return changed ? document : null;
      };
      const full = await build(true);
      if (full === null) {
        settleLate(this._state, this._storage, late);
        return;
      }
      const text = await this._text.encodeForWrite(full, readText);
      try {
        // Another tab may have written since the read (where there is no lock): then the
        // whole step runs again over what it wrote.
        if (!(await this._text.writeText(text, full, readText))) {
          if (attempt < maxCommitAttempts) continue;
          throw new SaveWriteError(new Error('the save document kept changing'));
        }
        settleLate(this._state, this._storage, late);
        landed();
        return;
      } catch (error) {
        if (!(error instanceof SaveWriteError) || !error.isFull) throw error;
        if (await this._freeSpace(freeStep)) continue;
        if (late.length === 0) throw error;
        await keepLate(this._state, this._storage, late);
        const reduced = await build(false);
        if (reduced !== null) {
          const written = await this._text.writeText(
            await this._text.encodeForWrite(reduced, readText),
            reduced,
            readText,
          );
          if (written) {
            for (const record of late) record.removed = true;
            // A reload must not apply the removal again either, to the next game.
            await keepRemoved(this._state, this._storage, late);
            landed();
          }
        }
        throw error;
      }
    }
  }

  /** Takes the steps of making room in turn until one frees anything; false when none does. */
  private async _freeSpace(step: { next: number }): Promise<boolean> {
    if (!this._storage.freeSpace) return false;
    for (;;) {
      const freed = await this._storage.freeSpace(step.next++);
      if (freed === null) return false;
      if (freed) return true;
    }
  }

  /**
   * A copy of the stored document for the running operation to change; blank text counts
   * as empty. Text that is not a JSON object counts as empty too, and is remembered so
   * that it is backed up before the document is next written.
   */
  async _readSaveData(): Promise<JsonObject> {
    return this._text.decode(await this._storage.read());
  }

  /** Writes the whole document. */
  async _writeSaveData(document: JsonObject): Promise<void> {
    await this._text.writeText(
      await this._text.encodeForWrite(document, null),
      document,
      undefined,
    );
  }

  /** A copy of `value` when it is an object, otherwise a new empty object. */
  _snapshotMap(value: unknown): JsonObject {
    return isJsonObject(value) ? { ...value } : {};
  }

  /** A copy of `snapshot` stamped with the current time; the caller's object is left as it was. */
  _withUpdatedAt(snapshot: object): JsonObject {
    if (!isJsonObject(snapshot)) throw new TypeError('a snapshot must be an object');
    return { ...snapshot, updatedAt: new Date().toISOString() };
  }
}
