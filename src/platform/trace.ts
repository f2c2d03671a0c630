/**
 * What the page's drawing and storage routes did: the route each surface is drawn by, and
 * every failure the app absorbed and carried on from. Nothing here changes what the app
 * does; it is kept so that a fallback taken in silence can still be seen, from the console
 * or from a test, as `window.__tandrilTrace`.
 */

/**
 * A surface's drawing route: drawn by the paint worker, on the page, or drawn once on the
 * page and shown as a still picture.
 */
export type PaintRoute = 'worker' | 'page' | 'picture';

/** The trace of one page's life. */
export interface PlatformTrace {
  /** The route each surface was last drawn by, by surface name. */
  routes: Record<string, PaintRoute>;
  /** Failures the app absorbed, counted by kind. */
  failures: Record<string, number>;
  /** The last message of each kind of failure. */
  lastError: Record<string, string>;
}

/** The trace of this page. */
export const platformTrace: PlatformTrace = { routes: {}, failures: {}, lastError: {} };

if (typeof window !== 'undefined') {
  (window as unknown as { __tandrilTrace?: PlatformTrace }).__tandrilTrace = platformTrace;
}

/** Notes that `surface` is drawn by `route`. */
export function traceRoute(surface: string, route: PaintRoute): void {
  platformTrace.routes[surface] = route;
}

/** Notes a failure of `kind` that the app carried on from, and tells the console. */
export function traceFailure(kind: string, error?: unknown): void {
  platformTrace.failures[kind] = (platformTrace.failures[kind] ?? 0) + 1;
  const message =
    error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? kind);
  platformTrace.lastError[kind] = message;
  if (typeof console !== 'undefined') console.warn(`[tandril] ${kind} failed: ${message}`);
}
