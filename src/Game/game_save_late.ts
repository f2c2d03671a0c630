/**
 * The ends of finished games that are not in the save document yet, and the queue that runs
 * the repository's operations one after another. Both belong to the storage, shared by
 * every repository over it: a refused write keeps a finished game's end here (and in the
 * second store where there is one), folded into every later write until one lands.
 */
import { isJsonObject, type JsonObject } from './json';
import { isScore } from './game_save_document';
import type { GameSaveStorage } from './game_save_storage_io';

/**
 * The end of a finished game that is not in the save document yet: kept by the page, and
 * in the second store where there is one, and folded into every write until one lands.
 */
export interface LateRecord {
  id: string;
  /** Slot of the game that ended ("layout:<id>" or "daily"). */
  slot: string;
  mapId: string;
  score: number;
  lines: number;
  /** The finished game: the layout's best, or the game the daily card shares. */
  best?: JsonObject;
  /** The day of a daily deal. */
  day?: string;
  /** The mark of the stored game in progress that this end removes, or null for none. */
  removes: string | null;
  /**
   * The removal has landed on its own, ahead of the result: applied again, it could take
   * the next game this page stored in the slot.
   */
  removed?: boolean;
}

/** What this page knows of the stored games and what still waits to be written. */
export interface StorageState {
  queue: Promise<unknown>;
  /**
   * By slot, the mark of the stored game this page last loaded or wrote, or null when it
   * found none there; a slot this page has not looked at has no entry.
   */
  marks: Map<string, string | null>;
  /** By slot, the marks of every game this page wrote there. */
  own: Map<string, Set<string>>;
  /** Finished games whose end still waits for a write that lands, by id. */
  late: Map<string, LateRecord>;
  /** Ids of those that the second store holds, so that a reload finds them. */
  durable: Set<string>;
  /** The second store has been read once. */
  lateLoaded: boolean;
}

const states = new WeakMap<GameSaveStorage, StorageState>();

export function stateOf(storage: GameSaveStorage): StorageState {
  let state = states.get(storage);
  if (!state) {
    state = {
      queue: Promise.resolve(),
      marks: new Map(),
      own: new Map(),
      late: new Map(),
      durable: new Set(),
      lateLoaded: false,
    };
    states.set(storage, state);
  }
  return state;
}

/**
 * Runs `operation` after every operation started earlier on `storage`, under the storage's
 * cross-tab lock; `prepare` runs first, outside the lock, so that the lock is held only for
 * the read, the change and the write.
 */
export function enqueue<T>(
  storage: GameSaveStorage,
  operation: () => Promise<T>,
  prepare: () => Promise<void> = async () => {},
): Promise<T> {
  const state = stateOf(storage);
  const result = state.queue
    .then(prepare)
    .then(() => (storage.exclusive ? storage.exclusive(operation) : operation()));
  state.queue = result.catch(() => undefined);
  return result;
}

/** A record read back from the second store, or null when it is not one. */
function lateRecordOf(id: string, value: unknown): LateRecord | null {
  if (!isJsonObject(value) || value.id !== id) return null;
  const { slot, mapId, score, lines, best, day, removes } = value;
  if (typeof slot !== 'string' || typeof mapId !== 'string') return null;
  if (!isScore(score) || !isScore(lines)) return null;
  if (removes !== null && typeof removes !== 'string') return null;
  const record: LateRecord = { id, slot, mapId, score, lines, removes };
  if (typeof day === 'string') record.day = day;
  if (value.removed === true) record.removed = true;
  if (isJsonObject(best)) record.best = best;
  else if (record.day === undefined) return null;
  return record;
}

/** Reads, once per page, the ends of finished games that an earlier page left waiting. */
export async function loadLate(state: StorageState, storage: GameSaveStorage): Promise<void> {
  if (state.lateLoaded) return;
  state.lateLoaded = true;
  const store = storage.lateStore;
  if (!store) return;
  for (const [id, value] of await store.all()) {
    const record = lateRecordOf(id, value);
    if (!record || state.late.has(id)) continue;
    state.late.set(id, record);
    state.durable.add(id);
  }
}

/** Puts the waiting ends that the second store does not hold yet into it. */
export async function keepLate(
  state: StorageState,
  storage: GameSaveStorage,
  records: LateRecord[],
): Promise<void> {
  const store = storage.lateStore;
  if (!store) return;
  for (const record of records) {
    if (state.durable.has(record.id)) continue;
    if (await store.put(record.id, record)) state.durable.add(record.id);
  }
}

/** Notes in the second store that the removals of `records` have landed. */
export async function keepRemoved(
  state: StorageState,
  storage: GameSaveStorage,
  records: LateRecord[],
): Promise<void> {
  const store = storage.lateStore;
  if (!store) return;
  for (const record of records) {
    if (state.durable.has(record.id)) await store.put(record.id, record);
  }
}

/** Forgets waiting ends that are now in the save document. */
export function settleLate(
  state: StorageState,
  storage: GameSaveStorage,
  records: LateRecord[],
): void {
  for (const record of records) {
    state.late.delete(record.id);
    if (state.durable.delete(record.id)) void storage.lateStore?.remove(record.id);
  }
}
