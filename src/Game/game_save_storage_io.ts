/** Where the save document lives: one string in the preferences store. */
import { indexedDbLateStore, type LateStore } from '../platform/late_store';
import { preferences as appPreferences, type Preferences } from '../platform/preferences';
import { runExclusive } from '../platform/save_lock';
import { deleteShareCopies } from './share_card/share_card_saver_io';

/** Preference key of the save document. */
export const gameSaveKey = 'brevona_game_save';

/** Preference key under which older versions kept one document that could not be read. */
export const gameSaveBackupKey = 'brevona_game_save_backup';

/**
 * Preference keys of the backups: each holds `{"savedAt": ISO time, "text": what was
 * discarded}`. Three are kept; the oldest goes first, the unstamped older key before all.
 */
export const gameSaveBackupKeys = [
  'brevona_game_save_backup_1',
  'brevona_game_save_backup_2',
  'brevona_game_save_backup_3',
] as const;

/** One kept backup: where it is, when it was made ('' when unknown) and its text. */
interface StoredBackup {
  key: string;
  savedAt: string;
  text: string;
}

function parseBackup(key: string, value: string | null): StoredBackup | null {
  if (value === null) return null;
  if (key === gameSaveBackupKey) return { key, savedAt: '', text: value };
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed === 'object' && parsed !== null) {
      const { savedAt, text } = parsed as Record<string, unknown>;
      if (typeof text === 'string') {
        return { key, savedAt: typeof savedAt === 'string' ? savedAt : '', text };
      }
    }
  } catch {
    // A slot that cannot be read is the oldest of all.
  }
  return { key, savedAt: '', text: value };
}

/** Reads and writes the save document as text. */
export interface GameSaveStorage {
  /** The stored text, or null before the first write. */
  read(): Promise<string | null>;
  /** Replaces the stored text. */
  write(text: string): Promise<void>;
  /**
   * Keeps discarded text (a document or a game that could not be read) aside before it
   * is overwritten; rejects when it does not fit. Storages without it keep nothing.
   */
  writeBackup?(text: string): Promise<void>;
  /**
   * Replaces the stored text only if it is still `expected`, checked and written in one
   * step; false when another tab wrote meanwhile. Storages without it write blindly.
   */
  writeIfUnchanged?(expected: string | null, text: string): Promise<boolean>;
  /** Runs `task` while no other tab runs one over the same document. */
  exclusive?<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Gives up, at step `step` (0, 1, …), what the app can do without to make room: true
   * when anything went, null when there is no such step.
   */
  freeSpace?(step: number): Promise<boolean | null>;
  /** Where what does not fit waits, surviving a reload, until there is room. */
  readonly lateStore?: LateStore;
}

/** When this page opened: backups made before may go to make room, later ones stay. */
const pageOpenedAt = new Date().toISOString();

/** The save document in the preferences store. */
export class PreferencesGameSaveStorage implements GameSaveStorage {
  private readonly _preferences: Preferences;

  constructor(store: Preferences = appPreferences, lateStore?: LateStore) {
    this._preferences = store;
    this.lateStore = lateStore;
  }

  /** The stored document text, or null: what storage holds, not a refused write. */
  read(): Promise<string | null> {
    const store = this._preferences;
    return store.getStoredString
      ? store.getStoredString(gameSaveKey)
      : store.getString(gameSaveKey);
  }

  readonly lateStore: LateStore | undefined;

  /** Stores the document text unless another tab changed it since it was read. */
  writeIfUnchanged(expected: string | null, text: string): Promise<boolean> {
    const store = this._preferences;
    if (store.replaceString) return store.replaceString(gameSaveKey, expected, text);
    return store.setString(gameSaveKey, text).then(() => true);
  }

  /** Every read-change-write runs under one lock that all tabs of the origin share. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return runExclusive(gameSaveKey, task);
  }

  /**
   * Makes room, one step at a time, in this order: copies of shared cards (step 0), then
   * backups made before this page opened (step 1). Backups made since, the save document
   * and waiting results are never touched. Null once there is no step left.
   */
  async freeSpace(step: number): Promise<boolean | null> {
    // Cards shared already are with the player's apps; their copies go first.
    if (step === 0) return (await deleteShareCopies().catch(() => 0)) > 0;
    if (step !== 1) return null;
    let freed = false;
    for (const key of [gameSaveBackupKey, ...gameSaveBackupKeys]) {
      const backup = parseBackup(key, await this._preferences.getString(key));
      if (!backup || (backup.savedAt !== '' && backup.savedAt >= pageOpenedAt)) continue;
      try {
        await this._preferences.remove(key);
        freed = true;
      } catch {
        // Left as it was.
      }
    }
    return freed;
  }

  /** Stores the document text. */
  write(text: string): Promise<void> {
    return this._preferences.setString(gameSaveKey, text);
  }

  /**
   * Keeps `text` in a backup slot stamped with the time, after dropping the oldest backups
   * down to two; when it does not fit, older backups go one by one to make room, and when
   * it still does not fit it is given up (and rejects) with the other backups gone.
   */
  async writeBackup(text: string): Promise<void> {
    const store = this._preferences;
    const keys = [gameSaveBackupKey, ...gameSaveBackupKeys];
    const kept: StoredBackup[] = [];
    for (const key of keys) {
      const backup = parseBackup(key, await store.getString(key));
      if (backup) kept.push(backup);
    }
    // The same text twice (a write that keeps failing) is one backup.
    if (kept.some((backup) => backup.text === text)) return;
    kept.sort((a, b) => (a.savedAt < b.savedAt ? -1 : a.savedAt > b.savedAt ? 1 : 0));
    while (kept.length >= gameSaveBackupKeys.length) await store.remove(kept.shift()!.key);
    const used = new Set(kept.map((backup) => backup.key));
    const slot = gameSaveBackupKeys.find((key) => !used.has(key))!;
    const value = JSON.stringify({ savedAt: new Date().toISOString(), text });
    for (;;) {
      try {
        await store.setString(slot, value);
        return;
      } catch (error) {
        const oldest = kept.shift();
        if (!oldest) {
          // Nothing of it may stay behind, not even in memory.
          await store.remove(slot).catch(() => {});
          throw error;
        }
        await store.remove(oldest.key);
      }
    }
  }
}

/** The storage every repository uses unless it is given another, so that they share one queue. */
export const defaultGameSaveStorage: GameSaveStorage = new PreferencesGameSaveStorage(
  appPreferences,
  indexedDbLateStore,
);
