/*
 * Exercises the key-value preference stores and the guide flag built on top of them. FlakyStorage
 * backs the storage variant with a map whose reads and writes can be made to throw, so a test can
 * tell what the store remembers by itself from what reached storage. Most state is local to a
 * test; the shared `preferences` object is the exception, so the tests that touch it remove their
 * key or restore the previous store.
 */
import { describe, expect, it } from 'vitest';
import { GameTutorialPreferences } from '../../../src/Game/game_tutorial_preferences';
import {
  createMemoryPreferences,
  createStoragePreferences,
  preferences,
  setPreferencesForTesting,
  type KeyValueStorage,
} from '../../../src/platform/preferences';

/** A Web Storage stand-in that can refuse writes or reads like a full or blocked browser store. */
class FlakyStorage implements KeyValueStorage {
  items = new Map<string, string>();
  refuseWrites = false;
  refuseReads = false;

  getItem(key: string): string | null {
    if (this.refuseReads) throw new DOMException('blocked', 'SecurityError');
    // An absent key gives undefined from the map, which becomes the null that Web Storage answers
    // with; a stored empty string passes through unchanged.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.delete(key);
  }
}

describe('preferences', () => {
  it.each([
    { name: 'memory', make: () => createMemoryPreferences() },
    { name: 'storage', make: () => createStoragePreferences(new FlakyStorage()) },
  ])('$name store keeps strings and booleans apart from absent keys', async ({ make }) => {
    const store = make();
    expect(await store.getString('k')).toBeNull();
    expect(await store.getBool('k')).toBeNull();
    await store.setBool('k', false);
    expect(await store.getBool('k')).toBe(false);
    // Strings and booleans share one key space: 'yes' replaces the stored `false`, and getBool
    // then answers null instead of converting the text.
    await store.setString('k', 'yes');
    expect(await store.getBool('k')).toBeNull();
    expect(await store.getString('k')).toBe('yes');
    await store.remove('k');
    expect(await store.getString('k')).toBeNull();
  });

  it('fails a refused write but keeps the value for the rest of the run', async () => {
    const storage = new FlakyStorage();
    const store = createStoragePreferences(storage);
    await store.setString('save', 'old');
    storage.refuseWrites = true;
    await expect(store.setString('save', 'new')).rejects.toThrow('full');
    // The map still holds 'old' here, so 'new' can only come from what the store kept itself. The
    // refused removal below works alike: null is read although 'old' is still in the map.
    expect(await store.getString('save')).toBe('new');
    await expect(store.remove('save')).rejects.toThrow('full');
    expect(await store.getString('save')).toBeNull();

    storage.refuseWrites = false;
    await store.setString('save', 'retried');
    expect(storage.items.get('save')).toBe('retried');
    // This goes past the store. Once a write has succeeded, reads must follow storage again; a
    // store still answering from its own copy would give 'retried'.
    storage.items.set('save', 'changed elsewhere');
    expect(await store.getString('save')).toBe('changed elsewhere');
  });

  it('reads nothing rather than failing when storage is blocked', async () => {
    const storage = new FlakyStorage();
    storage.refuseReads = true;
    expect(await createStoragePreferences(storage).getBool('flag')).toBeNull();
  });

  it('works in memory where the environment has no storage', async () => {
    await preferences.setString('brevona_probe_test', 'x');
    expect(await preferences.getString('brevona_probe_test')).toBe('x');
    await preferences.remove('brevona_probe_test');
  });
});

describe('guide flag', () => {
  it('is unset on a fresh install and stays set once marked', async () => {
    const store = createMemoryPreferences();
    // A new object for each call means the flag can pass between them only through the store.
    expect(await new GameTutorialPreferences(store).hasSeenGameGuide()).toBe(false);
    await new GameTutorialPreferences(store).markGameGuideSeen();
    expect(await new GameTutorialPreferences(store).hasSeenGameGuide()).toBe(true);
    expect(await store.getBool('brevona_has_seen_game_guide')).toBe(true);
  });

  it('uses the app store by default and lets store errors through', async () => {
    const storage = new FlakyStorage();
    const restore = setPreferencesForTesting(createStoragePreferences(storage));
    try {
      storage.refuseWrites = true;
      // No store is passed in, so the 'full' error shows that the one installed above was used.
      await expect(new GameTutorialPreferences().markGameGuideSeen()).rejects.toThrow('full');
    } finally {
      // Runs even when the assertion fails, so that the refusing store does not stay installed for
      // later tests.
      restore();
    }
  });
});
