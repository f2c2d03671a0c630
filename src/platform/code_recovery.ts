/**
 * What the app does when a part of its code that it loads later (the game screen, the share
 * card) fails to arrive: the page's guard (./start_guard.ts) goes past the service worker
 * and reloads once; when that was tried a short while ago the caller tells the player.
 */
import type { StartGuard } from './start_guard';
import { traceFailure } from './trace';

/**
 * Loads a part of the app's code. When it fails, the page reloads once past the service
 * worker (the promise then never settles, the page going away); when it fails again soon
 * after, the error reaches the caller as a `CodeLoadError`.
 */
export async function loadAppCode<T>(part: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    traceFailure(`code-${part}`, error);
    const guard = (globalThis as { __tandrilStartGuard?: StartGuard }).__tandrilStartGuard;
    if (guard?.recover(part, failedAddresses(error))) return new Promise<T>(() => {});
    throw new CodeLoadError(part, error);
  }
}

/** Code of the app that could not be loaded, even after the page went past its stored copy. */
export class CodeLoadError extends Error {
  constructor(
    readonly part: string,
    readonly cause: unknown,
  ) {
    super(`the ${part} code could not be loaded`);
    this.name = 'CodeLoadError';
  }
}

/** The addresses that an engine names in its import failure (Chromium and Firefox do). */
function failedAddresses(error: unknown): string[] {
  const text = error instanceof Error ? error.message : String(error);
  return [...text.matchAll(/https?:\/\/[^\s"'<>]+/g)]
    .map((m) => m[0].replace(/[.,;)]+$/, ''))
    .filter((url) => {
      try {
        return new URL(url).origin === globalThis.location?.origin;
      } catch {
        return false;
      }
    });
}
