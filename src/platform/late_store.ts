/**
 * A second store for what the preferences store had no room for: records kept in
 * IndexedDB, which survives a reload and has a quota of its own, until they can be
 * written where they belong. Every operation resolves; where IndexedDB is missing or
 * refuses, `put` says so with false and reads give nothing.
 */

const dbName = 'brevona_late_writes';
const storeName = 'records';

/** Records by id, kept until deleted. */
export interface LateStore {
  /** Every kept record, by id. */
  all(): Promise<Map<string, unknown>>;
  /** Keeps `value` under `id`; false when it could not be kept. */
  put(id: string, value: unknown): Promise<boolean>;
  /** Drops the record `id`. */
  remove(id: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** How long an open may wait (for another page's upgrade, say) before the store counts as missing. */
const openPatienceMs = 2000;

let opening: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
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
    // Saving must never wait on this store: a page that cannot open it goes on without it.
    setTimeout(() => settle(null), openPatienceMs);
    try {
      const idb = globalThis.indexedDB;
      if (!idb) return settle(null);
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => {
        const db = req.result;
        // Another page upgrading the store must not wait for this one.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        settle(db);
      };
      req.onerror = () => settle(null);
      req.onblocked = () => settle(null);
    } catch {
      settle(null);
    }
  }).then((db) => {
    // A failed open is tried again next time: private windows may allow it later.
    if (!db) opening = null;
    return db;
  });
  return opening;
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await openDb();
  if (!db) throw new Error('IndexedDB is not available');
  const tx = db.transaction(storeName, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  const result = await work(tx.objectStore(storeName));
  await done;
  return result;
}

/** The records in this origin's IndexedDB. */
export const indexedDbLateStore: LateStore = {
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
  async put(id, value) {
    try {
      await withStore('readwrite', (store) => request(store.put(value, id)));
      return true;
    } catch {
      return false;
    }
  },
  async remove(id) {
    try {
      await withStore('readwrite', (store) => request(store.delete(id)));
    } catch {
      // Written back already; a copy left here is applied once more and changes nothing.
    }
  },
};

/** A store in memory; for tests. */
export function memoryLateStore(): LateStore & { readonly records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    all: async () => new Map(records),
    put: async (id, value) => {
      records.set(id, JSON.parse(JSON.stringify(value)) as unknown);
      return true;
    },
    remove: async (id) => void records.delete(id),
  };
}
