/**
 * What the app may give up when storage runs full, in the order it is given up: each
 * part of the app that keeps copies it can do without registers how to drop them.
 */

type Freer = () => Promise<unknown>;

const freers = new Map<string, Freer>();

/**
 * Registers how to drop copies the app can do without (a share card's file, say) under
 * `name`; registering the same name again replaces it.
 */
export function registerSpaceFreer(name: string, free: Freer): void {
  freers.set(name, free);
}

/** Runs every registered freer, in the order they were registered; never rejects. */
export async function freeDisposableSpace(): Promise<void> {
  for (const free of freers.values()) {
    try {
      await free();
    } catch {
      // What could not be dropped stays; the caller still tries its write.
    }
  }
}
