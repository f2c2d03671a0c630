/**
 * A second store for what the preferences store had no room for: records kept in
 * IndexedDB, which survives a reload and has a quota of its own, until they can be
 * written where they belong. Every operation resolves; where IndexedDB is missing or
 * refuses, `put` says so with false and reads give nothing.
 */

import { indexedDbRecords } from './record_store';

const dbName = 'brevona_late_writes';

/** Records by id, kept until deleted. */
export interface LateStore {
  /** Every kept record, by id. */
  all(): Promise<Map<string, unknown>>;
  /** Keeps `value` under `id`; false when it could not be kept. */
  put(id: string, value: unknown): Promise<boolean>;
  /** Drops the record `id`. */
  remove(id: string): Promise<void>;
}

/** The records in this origin's IndexedDB. */
export const indexedDbLateStore: LateStore = indexedDbRecords(dbName);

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
