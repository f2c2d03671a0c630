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
import { isJsonObject } from '../Tile/TileModel';
import { defaultGameSaveStorage, type GameSaveStorage } from './game_save_storage_io';

/** A decoded JSON object: a save document or a game snapshot. */
export type JsonObject = Record<string, unknown>;

/** Layout under which a snapshot without "mapId" is filed. */
export const defaultSaveMapId = 'default_hex';

/** Changes that could not be written yet, and what this page knows of each stored game. */
interface StorageState {
  queue: Promise<unknown>;
  /** Finished games to record as best results, by layout. */
  pendingBests: Map<string, JsonObject>;
  /** Layouts whose finished game in progress must go. */
  pendingRemovals: Set<string>;
  /**
   * By layout, the "updatedAt" stamps of the game in progress this page last loaded or
   * wrote, with those of later writes that were refused: the stored games it may remove.
   */
  knownStamps: Map<string, Set<string>>;
}

const states = new WeakMap<GameSaveStorage, StorageState>();

function stateOf(storage: GameSaveStorage): StorageState {
  let state = states.get(storage);
  if (!state) {
    state = {
      queue: Promise.resolve(),
      pendingBests: new Map(),
      pendingRemovals: new Set(),
      knownStamps: new Map(),
    };
    states.set(storage, state);
  }
  return state;
}

/** Runs `operation` after every operation started earlier on `storage`. */
function enqueue<T>(storage: GameSaveStorage, operation: () => Promise<T>): Promise<T> {
  const state = stateOf(storage);
  const result = state.queue.then(operation);
  state.queue = result.catch(() => undefined);
  return result;
}

/** The storage refused a write (full, or not allowed); the document stays as it was. */
export class SaveWriteError extends Error {
  readonly cause: unknown;
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'the save document could not be written');
    this.name = 'SaveWriteError';
    this.cause = cause;
  }

  /** True when the text did not fit; other refusals may pass on the next try. */
  get isFull(): boolean {
    const cause = this.cause as { name?: unknown; code?: unknown } | null;
    if (typeof cause !== 'object' || cause === null) return false;
    // Firefox named it otherwise before it took the standard name.
    return (
      cause.name === 'QuotaExceededError' ||
      cause.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
      cause.code === 22
    );
  }
}

/** JSON text of snapshot objects held by some document, encoded once. */
const snapshotTexts = new WeakMap<object, string>();

/** Document keys that hold one snapshot, and keys that hold snapshots by layout. */
const snapshotKeys = new Set(['inProgressSnapshot', 'bestSnapshot']);
const snapshotMapKeys = new Set(['inProgressSnapshotsByMap', 'bestSnapshotsByMap']);

/** An object that JSON text encodes member by member (no toJSON of its own). */
function isPlainRecord(value: unknown): value is JsonObject {
  return isJsonObject(value) && typeof value.toJSON !== 'function';
}

/** The text JSON gives `value` as the member `key` of an object; undefined when it leaves it out. */
function encodeMember(key: string, value: unknown): string | undefined {
  const text = JSON.stringify({ [key]: value });
  return text === '{}' ? undefined : text.slice(JSON.stringify(key).length + 2, -1);
}

/** The text of a snapshot member, from the cache when the snapshot was encoded before. */
function encodeSnapshot(key: string, value: unknown): string | undefined {
  if (!isPlainRecord(value)) return encodeMember(key, value);
  let text = snapshotTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    snapshotTexts.set(value, text);
  }
  return text;
}

/** Object text built from member texts; members JSON leaves out are left out. */
function encodeMembers(
  object: JsonObject,
  encode: (key: string, value: unknown) => string | undefined,
): string {
  let text = '';
  for (const key of Object.keys(object)) {
    const member = encode(key, object[key]);
    if (member === undefined) continue;
    text += `${text === '' ? '' : ','}${JSON.stringify(key)}:${member}`;
  }
  return `{${text}}`;
}

/** Exactly the text of JSON.stringify(document), reusing the cached texts of its snapshots. */
export function encodeSaveDocument(document: JsonObject): string {
  if (!isPlainRecord(document)) return JSON.stringify(document);
  return encodeMembers(document, (key, value) => {
    if (snapshotKeys.has(key)) return encodeSnapshot(key, value);
    if (snapshotMapKeys.has(key) && isPlainRecord(value))
      return encodeMembers(value, encodeSnapshot);
    return encodeMember(key, value);
  });
}

/**
 * True when decoding the document's text would give the document back member for
 * member where the repository looks; an object with its own toJSON would not.
 */
function decodesToItself(document: JsonObject): boolean {
  if (!isPlainRecord(document)) return false;
  const opaque = (value: unknown) => isJsonObject(value) && !isPlainRecord(value);
  for (const key of snapshotKeys) if (opaque(document[key])) return false;
  for (const key of snapshotMapKeys) {
    const byMap = document[key];
    if (opaque(byMap)) return false;
    if (isJsonObject(byMap) && Object.values(byMap).some(opaque)) return false;
  }
  return true;
}

/** A fresh copy of a snapshot held by a document, for a caller that may change it. */
function detachedSnapshot(snapshot: JsonObject): JsonObject {
  return JSON.parse(encodeSnapshot('', snapshot) as string) as JsonObject;
}

/** An own member only: a layout id such as "constructor" must not find what objects inherit. */
function ownMember(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Sets an own member, also for the key "__proto__", which plain assignment would not store. */
function setOwnMember(object: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(object, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** A snapshot's "mapId", or null when it has none. */
function mapIdOf(snapshot: JsonObject): string | null {
  const value = snapshot.mapId;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('"mapId" must be a string');
  return value;
}

/** A score worth comparing: a non-negative safe integer. */
function isScore(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A stored score, 0 when absent, null when it is damaged (and so counts as no result). */
function storedScoreOf(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return 0;
  return isScore(value) ? value : null;
}

/** True when a stored snapshot may stand for layout `mapId`: no "mapId", or that one. */
function belongsTo(snapshot: JsonObject, mapId: string): boolean {
  const value = snapshot.mapId;
  return value === undefined || value === null || value === mapId;
}

/** A game in progress that can still be resumed: a solo game that has not ended. */
function isResumable(snapshot: JsonObject): boolean {
  return snapshot.isGameOver !== true && snapshot.gameMode !== 'multiplayer';
}

/** A best result whose score can be compared. */
function isComparableBest(snapshot: JsonObject): boolean {
  return storedScoreOf(snapshot, 'score') !== null;
}

/** What marks one stored game in progress; games stored before stamps existed share one mark. */
function stampOf(snapshot: JsonObject): string {
  return typeof snapshot.updatedAt === 'string' ? snapshot.updatedAt : '';
}

/** The stored entry of `mapId` under `mapKey`, else the older single snapshot, when usable. */
function storedSnapshot(
  document: JsonObject,
  mapKey: string,
  fallbackKey: string,
  mapId: string,
  usable: (snapshot: JsonObject) => boolean,
): JsonObject | null {
  const byMap = document[mapKey];
  const entry = isJsonObject(byMap) ? ownMember(byMap, mapId) : undefined;
  if (isJsonObject(entry)) return belongsTo(entry, mapId) && usable(entry) ? entry : null;
  const fallback = document[fallbackKey];
  if (!isJsonObject(fallback) || fallback.mapId !== mapId) return null;
  return usable(fallback) ? fallback : null;
}

/** Stores and loads the solo games of every layout. */
export class GameSaveRepository {
  private readonly _storage: GameSaveStorage;
  private readonly _state: StorageState;
  /** Text of a document that was not a JSON object, seen by the running operation; it is backed up before any write. */
  private _unreadableText: string | null = null;
  /** The stored text last read or written, and its decoded document, which nothing changes. */
  private _knownText: string | null = null;
  private _knownDocument: JsonObject = {};

  constructor(storage: GameSaveStorage = defaultGameSaveStorage) {
    this._storage = storage;
    this._state = stateOf(storage);
  }

  /** Stores `snapshot` as the game in progress of its layout. */
  saveInProgressSnapshot(snapshot: object): Promise<void> {
    return enqueue(this._storage, async () => {
      const stored = this._withUpdatedAt(snapshot);
      const mapId = mapIdOf(stored) ?? defaultSaveMapId;
      const stamp = stampOf(stored);
      this._rememberStamp(mapId, stamp);
      await this._commit((document) => {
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
      });
      this._state.pendingRemovals.delete(mapId);
      this._state.knownStamps.set(mapId, new Set([stamp]));
    });
  }

  /** The game in progress of layout `mapId`, or null; a finished or group game counts as none. */
  loadInProgressSnapshot(mapId: string): Promise<JsonObject | null> {
    return enqueue(this._storage, async () => {
      const document = await this._readSaveData();
      const entry = this._inProgressEntry(document, mapId);
      if (!entry) return null;
      this._rememberStamp(mapId, stampOf(entry));
      return detachedSnapshot(entry);
    });
  }

  /**
   * Removes the game in progress of layout `mapId`, or of every layout when `mapId` is
   * null; a game this page has neither loaded nor written stays.
   */
  clearInProgressSnapshot(mapId: string | null = null): Promise<void> {
    return enqueue(this._storage, async () => {
      await this._commit((document) => {
        if (mapId === null) {
          const byMap = this._snapshotMap(document.inProgressSnapshotsByMap);
          for (const id of Object.keys(byMap)) this._removeInProgress(document, id);
          const last = document.inProgressSnapshot;
          if (isJsonObject(last) && typeof last.mapId === 'string') {
            this._removeInProgress(document, last.mapId);
          } else {
            delete document.inProgressSnapshot;
          }
        } else {
          this._removeInProgress(document, mapId);
        }
        return true;
      });
    });
  }

  /**
   * Removes the stored game in progress of `mapId` that could not be resumed, after
   * keeping a copy of it under a backup key.
   */
  discardInProgressSnapshot(mapId: string): Promise<void> {
    return enqueue(this._storage, async () => {
      await this._commit(async (document) => {
        const entry = this._removableEntry(document, mapId);
        if (entry !== undefined) await this._backup(encodeSnapshot('', entry) ?? 'null');
        this._removeInProgress(document, mapId);
        return true;
      });
    });
  }

  /** Records a finished game as its layout's best unless that best is higher; ties favour the newer game. */
  saveBestSnapshotIfNeeded(snapshot: object): Promise<void> {
    return enqueue(this._storage, async () => {
      const stored = this._bestCandidate(snapshot);
      await this._commit((document) => this._applyBest(document, stored));
    });
  }

  /**
   * The end of a solo game: its result as best (if it is one) and the removal of its game
   * in progress. Either that cannot be written is kept and written with a later change.
   */
  recordFinishedGame(snapshot: object): Promise<void> {
    return enqueue(this._storage, async () => {
      const stored = this._bestCandidate(snapshot);
      const mapId = mapIdOf(stored) ?? defaultSaveMapId;
      const pending = this._state.pendingBests.get(mapId);
      const pendingScore = pending ? (storedScoreOf(pending, 'score') ?? -1) : -1;
      if ((storedScoreOf(stored, 'score') ?? 0) >= pendingScore) {
        this._state.pendingBests.set(mapId, stored);
      }
      this._state.pendingRemovals.add(mapId);
      await this._commit(() => true);
    });
  }

  /**
   * The best finished game of layout `mapId`, or null; a damaged entry counts as none, and
   * a result still waiting to be written counts as stored.
   */
  loadBestSnapshotForMap(mapId: string): Promise<JsonObject | null> {
    return enqueue(this._storage, async () => {
      const document = await this._readSaveData();
      const stored = storedSnapshot(
        document,
        'bestSnapshotsByMap',
        'bestSnapshot',
        mapId,
        isComparableBest,
      );
      // A result that storage had no room for yet is still this page's best.
      const pending = this._state.pendingBests.get(mapId);
      const score = (s: JsonObject | null) => (s ? (storedScoreOf(s, 'score') ?? -1) : -1);
      const entry = pending && score(pending) >= score(stored) ? pending : stored;
      return entry ? detachedSnapshot(entry) : null;
    });
  }

  /** True while a finished game's result or removal still waits for a write that lands. */
  get hasPendingChanges(): boolean {
    return this._state.pendingBests.size > 0 || this._state.pendingRemovals.size > 0;
  }

  private _inProgressEntry(document: JsonObject, mapId: string): JsonObject | null {
    return storedSnapshot(
      document,
      'inProgressSnapshotsByMap',
      'inProgressSnapshot',
      mapId,
      isResumable,
    );
  }

  /**
   * The stored game in progress of `mapId` that this page may remove: one it loaded or
   * wrote, or a value that no page could resume anyway; undefined when there is none.
   */
  private _removableEntry(document: JsonObject, mapId: string): unknown {
    const byMap = document.inProgressSnapshotsByMap;
    let entry = isJsonObject(byMap) ? ownMember(byMap, mapId) : undefined;
    if (entry === undefined) {
      const last = document.inProgressSnapshot;
      entry = isJsonObject(last) && last.mapId === mapId ? last : undefined;
    }
    if (entry === undefined || !isJsonObject(entry)) return entry;
    if (!belongsTo(entry, mapId) || !isResumable(entry)) return entry;
    return this._state.knownStamps.get(mapId)?.has(stampOf(entry)) ? entry : undefined;
  }

  /** Removes the game in progress of `mapId` from `document` where this page may. */
  private _removeInProgress(document: JsonObject, mapId: string): void {
    const byMap = this._snapshotMap(document.inProgressSnapshotsByMap);
    const removable = this._removableEntry(document, mapId) !== undefined;
    if (removable) delete byMap[mapId];
    if (Object.keys(byMap).length === 0) delete document.inProgressSnapshotsByMap;
    else document.inProgressSnapshotsByMap = byMap;
    const last = document.inProgressSnapshot;
    if (!isJsonObject(last)) {
      if (last !== undefined) delete document.inProgressSnapshot;
    } else if (last.mapId === mapId && (removable || Object.hasOwn(byMap, mapId))) {
      delete document.inProgressSnapshot;
    }
  }

  /** Stamps of this page's writes of `mapId` since the last that landed; each marks the game as its own. */
  private _rememberStamp(mapId: string, stamp: string): void {
    const stamps = this._state.knownStamps.get(mapId) ?? new Set<string>();
    stamps.add(stamp);
    this._state.knownStamps.set(mapId, stamps);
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

  /** Files `stored` as its layout's best, and as the overall best, where it is good enough. */
  private _applyBest(document: JsonObject, stored: JsonObject): boolean {
    const score = storedScoreOf(stored, 'score') ?? 0;
    const mapId = mapIdOf(stored) ?? defaultSaveMapId;
    const byMap = this._snapshotMap(document.bestSnapshotsByMap);
    const previous = ownMember(byMap, mapId);
    // A damaged or misfiled best is no result: any finished game replaces it.
    const previousScore =
      isJsonObject(previous) && belongsTo(previous, mapId)
        ? (storedScoreOf(previous, 'score') ?? -1)
        : -1;
    if (score < previousScore) return false;
    setOwnMember(byMap, mapId, stored);
    document.bestSnapshotsByMap = byMap;
    if (score >= (storedScoreOf(document, 'bestScore') ?? -1)) {
      document.bestScore = score;
      document.bestSnapshot = stored;
    }
    return true;
  }

  /** A copy of the document's member `key`, for records that keep their own shape; undefined when absent. */
  loadMember(key: string): Promise<unknown> {
    return enqueue(this._storage, async () => {
      const value = ownMember(await this._readSaveData(), key);
      return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
    });
  }

  /**
   * Sets the member `key` to what `change` makes of a copy of it (undefined removes it) and
   * writes the document; `change` returning the very value it was given writes nothing.
   */
  updateMember(key: string, change: (current: unknown) => unknown): Promise<void> {
    return enqueue(this._storage, async () => {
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
   * Reads the document, applies the pending changes and `change`, and writes it when
   * anything changed. A write that does not fit is tried once more without the pending
   * best results, which could not be stored anyway; the operation still fails then, so
   * that its caller hears of the refusal. A best result and the removal of its game are
   * otherwise always written together: a page closed in between must not find the one
   * without the other.
   */
  private async _commit(
    change: (document: JsonObject) => boolean | Promise<boolean>,
  ): Promise<void> {
    const read = await this._readSaveData();
    const pendingBests = [...this._state.pendingBests];
    const pendingRemovals = [...this._state.pendingRemovals];
    const build = async (withBests: boolean): Promise<JsonObject | null> => {
      const document = { ...read };
      let changed = false;
      for (const id of pendingRemovals) {
        this._removeInProgress(document, id);
        changed = true;
      }
      if (withBests) {
        for (const [, best] of pendingBests) changed = this._applyBest(document, best) || changed;
      }
      changed = (await change(document)) || changed;
      return changed ? document : null;
    };
    const full = await build(true);
    if (full === null) {
      for (const [id] of pendingBests) this._state.pendingBests.delete(id);
      return;
    }
    try {
      await this._writeSaveData(full);
      for (const [id] of pendingBests) this._state.pendingBests.delete(id);
      for (const id of pendingRemovals) this._state.pendingRemovals.delete(id);
      return;
    } catch (error) {
      if (!(error instanceof SaveWriteError) || !error.isFull || pendingBests.length === 0) {
        throw error;
      }
      const reduced = await build(false);
      if (reduced !== null) {
        await this._writeSaveData(reduced);
        for (const id of pendingRemovals) this._state.pendingRemovals.delete(id);
      }
      throw error;
    }
  }

  /**
   * A copy of the stored document for the running operation to change; blank text counts
   * as empty. Text that is not a JSON object counts as empty too, and is remembered so
   * that it is backed up before the document is next written.
   */
  async _readSaveData(): Promise<JsonObject> {
    const text = await this._storage.read();
    this._unreadableText = null;
    if (text === null || text.trim() === '') return {};
    if (text !== this._knownText) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        this._unreadableText = text;
        return {};
      }
      if (!isJsonObject(decoded)) {
        this._unreadableText = text;
        return {};
      }
      this._knownText = text;
      this._knownDocument = decoded;
    }
    return { ...this._knownDocument };
  }

  /**
   * Writes the whole document, after trying to back up an unreadable one it replaces:
   * a backup that does not fit does not keep the game from being stored.
   */
  async _writeSaveData(document: JsonObject): Promise<void> {
    const text = encodeSaveDocument(document);
    if (this._unreadableText !== null) await this._backup(this._unreadableText);
    try {
      await this._storage.write(text);
    } catch (error) {
      throw new SaveWriteError(error);
    }
    this._unreadableText = null;
    if (decodesToItself(document)) {
      this._knownText = text;
      // A copy, so that the caller's later changes to `document` do not reach it.
      this._knownDocument = { ...document };
    } else {
      this._knownText = null;
    }
  }

  /** Keeps `text` under a backup key where the storage has them; a refusal is not the caller's failure. */
  private async _backup(text: string): Promise<void> {
    try {
      await this._storage.writeBackup?.(text);
    } catch {
      // The storage dropped its oldest backups and still had no room.
    }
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
