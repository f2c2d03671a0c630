/**
 * Asks the browser to keep this origin's storage when space runs low, so that stored
 * games survive eviction. Resolves to whether storage is persistent; never rejects.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
