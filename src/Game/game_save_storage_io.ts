/** Where the save document lives: one string in the preferences store. */
import { preferences as appPreferences, type Preferences } from '../platform/preferences';

/** Preference key of the save document. */
export const gameSaveKey = 'brevona_game_save';

/** Preference key that keeps a save document that could not be read, before it is replaced. */
export const gameSaveBackupKey = 'brevona_game_save_backup';

/** Reads and writes the save document as text. */
export interface GameSaveStorage {
  /** The stored text, or null before the first write. */
  read(): Promise<string | null>;
  /** Replaces the stored text. */
  write(text: string): Promise<void>;
  /** Keeps an unreadable document aside before it is overwritten; storages without it keep nothing. */
  writeBackup?(text: string): Promise<void>;
}

/** The save document in the preferences store. */
export class PreferencesGameSaveStorage implements GameSaveStorage {
  private readonly _preferences: Preferences;

  constructor(store: Preferences = appPreferences) {
    this._preferences = store;
  }

  /** The stored document text, or null. */
  read(): Promise<string | null> {
    return this._preferences.getString(gameSaveKey);
  }

  /** Stores the document text. */
  write(text: string): Promise<void> {
    return this._preferences.setString(gameSaveKey, text);
  }

  /** Stores an unreadable document text under the backup key. */
  writeBackup(text: string): Promise<void> {
    return this._preferences.setString(gameSaveBackupKey, text);
  }
}

/** The storage every repository uses unless it is given another, so that they share one queue. */
export const defaultGameSaveStorage: GameSaveStorage = new PreferencesGameSaveStorage();
