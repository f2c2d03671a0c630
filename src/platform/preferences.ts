/**
 * The app's small key-value store.
 *
 * Backed by localStorage where the browser offers it, by memory elsewhere.
 * Storage can be missing, disabled or full (private browsing, quota): a write
 * that the browser refuses still fails, so callers can try again later, but
 * the value is kept in memory and read back for the rest of the run.
 */

/** An asynchronous store of strings and booleans under text keys. */
export interface Preferences {
  /** The string under `key`, or null when absent. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`. */
  setString(key: string, value: string): Promise<void>;
  /** The boolean under `key`, or null when absent or not a boolean. */
  getBool(key: string): Promise<boolean | null>;
  /** Stores `value` under `key`. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes `key`. */
  remove(key: string): Promise<void>;
  /** What storage itself holds under `key`, leaving out a refused write kept in memory. */
  getStoredString?(key: string): Promise<string | null>;
  /**
   * Stores `value` under `key` only if storage still holds `expected` there (null: nothing),
   * checked and written in one step; false when it held something else.
   */
  replaceString?(key: string, expected: string | null, value: string): Promise<boolean>;
}

/** The parts of the Web Storage interface the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const trueText = 'true';
const falseText = 'false';

function boolFromText(text: string | null): boolean | null {
  if (text === trueText) return true;
  if (text === falseText) return false;
  return null;
}

/** Builds the typed operations over two raw ones. */
function typedPreferences(
  read: (key: string) => string | null,
  write: (key: string, value: string | null) => void,
): Preferences {
  return {
    getString: async (key) => read(key),
    setString: async (key, value) => write(key, value),
    getBool: async (key) => boolFromText(read(key)),
    setBool: async (key, value) => write(key, value ? trueText : falseText),
    remove: async (key) => write(key, null),
  };
}

/** A store that lives only as long as the page; for tests and storage-less browsers. */
export function createMemoryPreferences(initial: Record<string, string> = {}): Preferences {
  const values = new Map<string, string>(Object.entries(initial));
  return typedPreferences(
    (key) => values.get(key) ?? null,
    (key, value) => {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
  );
}

/**
 * A store over `storage`. Values whose write was refused are held in memory
 * (null marks a refused removal) and win over what storage holds, until a
 * later write of the same key succeeds.
 */
export function createStoragePreferences(storage: KeyValueStorage): Preferences {
  const unsaved = new Map<string, string | null>();
  const typed = typedPreferences(
    (key) => {
      if (unsaved.has(key)) return unsaved.get(key) ?? null;
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    (key, value) => {
      try {
        if (value === null) storage.removeItem(key);
        else storage.setItem(key, value);
      } catch (error) {
        unsaved.set(key, value);
        throw error;
      }
      unsaved.delete(key);
    },
  );
  const stored = (key: string) => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  };
  typed.getStoredString = async (key) => stored(key);
  // Nothing runs between the check and the write, so no other tab of this process can.
  typed.replaceString = async (key, expected, value) => {
    if (stored(key) !== expected) return false;
    try {
      storage.setItem(key, value);
    } catch (error) {
      unsaved.set(key, value);
      throw error;
    }
    unsaved.delete(key);
    return true;
  };
  return typed;
}

/** localStorage when it exists and may be used; reading the property itself throws where it is blocked. */
function browserStorage(): KeyValueStorage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    storage.getItem('brevona_probe');
    return storage;
  } catch {
    return null;
  }
}

let backend: Preferences | null = null;

function currentBackend(): Preferences {
  if (!backend) {
    const storage = browserStorage();
    backend = storage ? createStoragePreferences(storage) : createMemoryPreferences();
  }
  return backend;
}

/**
 * Opens the store ahead of its first read. The browser's first access to localStorage waits
 * for the whole stored area to be read in, long enough to be worth a task of its own.
 */
export function openPreferences(): void {
  currentBackend();
}

/** The app's store; every call goes to the backend in use at that moment. */
export const preferences: Preferences = {
  getString: (key) => currentBackend().getString(key),
  setString: (key, value) => currentBackend().setString(key, value),
  getBool: (key) => currentBackend().getBool(key),
  setBool: (key, value) => currentBackend().setBool(key, value),
  remove: (key) => currentBackend().remove(key),
  getStoredString: (key) => {
    const current = currentBackend();
    return current.getStoredString ? current.getStoredString(key) : current.getString(key);
  },
  replaceString: async (key, expected, value) => {
    const current = currentBackend();
    if (current.replaceString) return current.replaceString(key, expected, value);
    if ((await current.getString(key)) !== expected) return false;
    await current.setString(key, value);
    return true;
  },
};

/** Replaces the backend of `preferences`; returns a function that puts the previous one back. */
export function setPreferencesForTesting(replacement: Preferences): () => void {
  const previous = backend;
  backend = replacement;
  return () => {
    backend = previous;
  };
}
