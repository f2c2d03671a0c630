/**
 * Games in progress and best results per layout, in one save document.
 *
 * Every operation reads the whole document, changes its copy and writes it
 * back, so operations must not interleave: they run one after another, in the
 * order in which they were started, through a queue that belongs to the
 * storage and is shared by every repository over it. A failed operation does
 * not hold up the ones behind it.
 *
 * A move stores a game of some 50 KiB twice in a document that often holds a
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
  /** The stored text last read or written, and its decoded document, which nothing changes. */
  private _knownText: string | null = null;
  private _knownDocument: JsonObject = {};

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
      setOwnMember(byMap, mapId, stored);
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
      const previous = ownMember(byMap, mapId);
      const previousScore = isJsonObject(previous) ? integerOf(previous, 'score') : 0;
      if (score < previousScore) return;
      setOwnMember(byMap, mapId, stored);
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
    const entry = ownMember(this._snapshotMap(document[mapKey]), mapId);
    if (isJsonObject(entry)) return detachedSnapshot(entry);
    const fallback = optionalObject(document, fallbackKey);
    return fallback && mapIdOf(fallback) === mapId ? detachedSnapshot(fallback) : null;
  }

  /**
   * A copy of the stored document for the running operation to change; blank
   * or non-object text counts as empty. Text that is not JSON counts as empty
   * too, and is remembered so that it is backed up before the document is
   * next written.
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
      this._knownText = text;
      this._knownDocument = isJsonObject(decoded) ? decoded : {};
    }
    return { ...this._knownDocument };
  }

  /** Writes the whole document, after backing up an unreadable one it replaces. */
  async _writeSaveData(document: JsonObject): Promise<void> {
    const text = encodeSaveDocument(document);
    if (this._unreadableText !== null && this._storage.writeBackup) {
      await this._storage.writeBackup(this._unreadableText);
    }
    await this._storage.write(text);
    this._unreadableText = null;
    if (decodesToItself(document)) {
      this._knownText = text;
      // A copy, so that the caller's later changes to `document` do not reach it.
      this._knownDocument = { ...document };
    } else {
      this._knownText = null;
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
