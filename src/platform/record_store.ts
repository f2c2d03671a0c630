/**
 * Records by key in an IndexedDB database of their own: for what is too large for the
 * preferences and must not weigh on every save of the game in progress. Every operation
 * resolves; where IndexedDB is missing, blocked or full, `put` says so with false and reads
 * give nothing.
 */

const storeName = 'records';
/** How long an open may wait (another page's upgrade) before the store counts as missing. */
const openPatienceMs = 2000;

/** Records by key, kept until replaced. */
export interface RecordStore {
  /** The record under `key`, or undefined. */
  get(key: string): Promise<unknown>;
  /** Keeps `value` under `key`; false when it could not be kept (no store, storage full). */
  put(key: string, value: unknown): Promise<boolean>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(name: string, closed: () => void): Promise<IDBDatabase | null> {
  return new Promise<IDBDatabase | null>((resolve) => {
    let settled = false;
    const settle = (db: IDBDatabase | null) => {
      if (settled) {
        // Opened after this page stopped waiting: not used.
        db?.close();
        return;
      }
      settled = true;
      resolve(db);
    };
    // Nothing may wait on this store: a page that cannot open it goes on without it.
    setTimeout(() => settle(null), openPatienceMs);
    try {
      const idb = globalThis.indexedDB;
      if (!idb) return settle(null);
      const req = idb.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => {
        const db = req.result;
        // Another page upgrading the store must not wait for this one; the next
        // operation opens it again.
        db.onversionchange = () => {
          db.close();
          closed();
        };
        db.addEventListener('close', closed);
        settle(db);
      };
      req.onerror = () => settle(null);
      req.onblocked = () => settle(null);
    } catch {
      settle(null);
    }
  });
}

/** Every record of a store and its removal, besides reading and keeping one. */
export interface KeyedRecords extends RecordStore {
  /** Every kept record, by key. */
  all(): Promise<Map<string, unknown>>;
  /** Drops the record under `key`; a failure leaves it. */
  remove(key: string): Promise<void>;
}

/** The records of the IndexedDB database `name`. */
export function indexedDbRecords(name: string): KeyedRecords {
  let opening: Promise<IDBDatabase | null> | null = null;
  const db = (): Promise<IDBDatabase | null> => {
    if (opening) return opening;
    const attempt: Promise<IDBDatabase | null> = openDb(name, () => {
      if (opening === attempt) opening = null;
    }).then((opened) => {
      // A failed open is tried again next time: private windows may allow it later.
      if (!opened && opening === attempt) opening = null;
      return opened;
    });
    opening = attempt;
    return attempt;
  };
  async function withStore<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const opened = await db();
    if (!opened) throw new Error('IndexedDB is not available');
    const tx = opened.transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const result = await work(tx.objectStore(storeName));
    await done;
    return result;
  }
  return {
    async get(key) {
      try {
        return await withStore('readonly', (store) => request(store.get(key)));
      } catch {
        return undefined;
      }
    },
    async put(key, value) {
      try {
        await withStore('readwrite', (store) => request(store.put(value, key)));
        return true;
      } catch {
        return false;
      }
    },
    async all() {
      try {
        return await withStore('readonly', async (store) => {
          const [keys, values] = await Promise.all([
            request(store.getAllKeys()),
            request(store.getAll()),
          ]);
          return new Map(keys.map((key, i) => [String(key), values[i] as unknown]));
        });
      } catch {
        return new Map();
      }
    },
    async remove(key) {
      try {
        await withStore('readwrite', (store) => request(store.delete(key)));
      } catch {
        // Left as it was.
      }
    },
  };
}

/** Records in memory, copied in and out as storage would; for tests. */
export function memoryRecords(
  limitBytes = Infinity,
): RecordStore & { readonly records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    get: async (key) => {
      const value = records.get(key);
      return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
    },
    put: async (key, value) => {
      const text = JSON.stringify(value);
      if (text.length > limitBytes) return false;
      records.set(key, JSON.parse(text) as unknown);
      return true;
    },
  };
}
