/**
 * Games in progress and best results per layout, in one save document.
 *
 * Every operation reads the whole document, changes its copy and writes it
 * back, so operations must not interleave: they run one after another, in the
 * order in which they were started, through a queue that belongs to the
 * storage and is shared by every repository over it. A failed operation does
 * not hold up the ones behind it.
 */
import { isJsonObject } from '../Tile/TileModel';
import { defaultGameSaveStorage, type GameSaveStorage } from './game_save_storage_io';

/** A decoded JSON object: a save document or a game snapshot. */
export type JsonObject = Record<string, unknown>;

/** Layout under which a snapshot without "mapId" is filed. */
export const defaultSaveMapId = 'default_hex';

const queues = new WeakMap<GameSaveStorage, Promise<unknown>>();

/** Runs `operation` after every operation started earlier on `storage`. */
function enqueue<T>(storage: GameSaveStorage, operation: () => Promise<T>): Promise<T> {
  const previous = queues.get(storage) ?? Promise.resolve();
  const result = previous.then(operation);
  queues.set(
    storage,
    result.catch(() => undefined),
  );
  return result;
}

/** The value of `key` when it is absent, null or an object; anything else is a damaged document. */
function optionalObject(document: JsonObject, key: string): JsonObject | null {
  const value = document[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

/** A snapshot's "mapId", or null when it has none. */
function mapIdOf(snapshot: JsonObject): string | null {
  const value = snapshot.mapId;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('"mapId" must be a string');
  return value;
}

/** An integer member, 0 when absent or null. */
function integerOf(object: JsonObject, key: string): number {
  const value = object[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}

/** Stores and loads the solo games of every layout. */
export class GameSaveRepository {
  private readonly _storage: GameSaveStorage;
  /** Text of an unreadable document seen by the running operation; it is backed up before any write. */
  private _unreadableText: string | null = null;

  constructor(storage: GameSaveStorage = defaultGameSaveStorage) {
    this._storage = storage;
  }

  /** Stores `snapshot` as the game in progress of its layout, and as the last one stored. */
  saveInProgressSnapshot(snapshot: object): Promise<void> {
    return enqueue(this._storage, async () => {
      const document = await this._readSaveData();
      const stored = this._withUpdatedAt(snapshot);
      const mapId = mapIdOf(stored) ?? defaultSaveMapId;
      const byMap = this._snapshotMap(document.inProgressSnapshotsByMap);
      byMap[mapId] = stored;
      document.inProgressSnapshotsByMap = byMap;
      document.inProgressSnapshot = stored;
      await this._writeSaveData(document);
    });
  }

  /** The game in progress of layout `mapId`, or null. */
  loadInProgressSnapshot(mapId: string): Promise<JsonObject | null> {
    return enqueue(this._storage, async () =>
      this._snapshotFor(
        await this._readSaveData(),
        'inProgressSnapshotsByMap',
        'inProgressSnapshot',
        mapId,
      ),
    );
  }

  /** Removes the game in progress of layout `mapId`, or of every layout when `mapId` is null. */
  clearInProgressSnapshot(mapId: string | null = null): Promise<void> {
    return enqueue(this._storage, async () => {
      const document = await this._readSaveData();
      if (mapId === null) {
        delete document.inProgressSnapshot;
        delete document.inProgressSnapshotsByMap;
      } else {
        const byMap = this._snapshotMap(document.inProgressSnapshotsByMap);
        delete byMap[mapId];
        if (Object.keys(byMap).length === 0) delete document.inProgressSnapshotsByMap;
        else document.inProgressSnapshotsByMap = byMap;
        const last = optionalObject(document, 'inProgressSnapshot');
        if (last && mapIdOf(last) === mapId) delete document.inProgressSnapshot;
      }
      await this._writeSaveData(document);
    });
  }

  /** Records a finished game as its layout's best unless that best is higher; ties favour the newer game. */
  saveBestSnapshotIfNeeded(snapshot: object): Promise<void> {
    return enqueue(this._storage, async () => {
      const document = await this._readSaveData();
      const stored = this._withUpdatedAt(snapshot);
      const score = integerOf(stored, 'score');
      const mapId = mapIdOf(stored) ?? defaultSaveMapId;
      const byMap = this._snapshotMap(document.bestSnapshotsByMap);
      const previous = byMap[mapId];
      const previousScore = isJsonObject(previous) ? integerOf(previous, 'score') : 0;
      if (score < previousScore) return;
      byMap[mapId] = stored;
      document.bestSnapshotsByMap = byMap;
      if (score >= integerOf(document, 'bestScore')) {
        document.bestScore = score;
        document.bestSnapshot = stored;
      }
      await this._writeSaveData(document);
    });
  }

  /** The best finished game of layout `mapId`, or null. */
  loadBestSnapshotForMap(mapId: string): Promise<JsonObject | null> {
    return enqueue(this._storage, async () =>
      this._snapshotFor(await this._readSaveData(), 'bestSnapshotsByMap', 'bestSnapshot', mapId),
    );
  }

  /** The per-layout entry, else the single snapshot of older documents when it belongs to `mapId`. */
  private _snapshotFor(
    document: JsonObject,
    mapKey: string,
    fallbackKey: string,
    mapId: string,
  ): JsonObject | null {
    const entry = this._snapshotMap(document[mapKey])[mapId];
    if (isJsonObject(entry)) return entry;
    const fallback = optionalObject(document, fallbackKey);
    return fallback && mapIdOf(fallback) === mapId ? fallback : null;
  }

  /**
   * The stored document; blank or non-object text counts as empty. Text that
   * is not JSON counts as empty too, and is remembered so that it is backed
   * up before the document is next written.
   */
  async _readSaveData(): Promise<JsonObject> {
    const text = await this._storage.read();
    this._unreadableText = null;
    if (text === null || text.trim() === '') return {};
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      this._unreadableText = text;
      return {};
    }
    return isJsonObject(decoded) ? decoded : {};
  }

  /** Writes the whole document, after backing up an unreadable one it replaces. */
  async _writeSaveData(document: JsonObject): Promise<void> {
    const text = JSON.stringify(document);
    if (this._unreadableText !== null && this._storage.writeBackup) {
      await this._storage.writeBackup(this._unreadableText);
    }
    await this._storage.write(text);
    this._unreadableText = null;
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
