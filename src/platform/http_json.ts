/**
 * JSON over HTTP to the app's own server: bounded in time and in size, and never
 * throwing. What comes back is outside input: the caller checks its shape.
 */

/** What a request came to: an answer of the server (any status), or no answer at all. */
export type HttpAnswer =
  | { kind: 'answer'; status: number; body: unknown; retryAfterMs: number | null }
  | { kind: 'unreachable' };

/** Longest wait for an answer. */
const defaultTimeoutMs = 8000;
/** Largest answer read; a bigger one counts as no answer. */
const defaultMaxBytes = 256 * 1024;

/**
 * Where the app's server is: the build's `VITE_ONLINE_SERVER` when it names one, else the
 * folder the page came from, since the server serves the app and its API together.
 */
function appServerBase(): string {
  const built = (import.meta.env as Record<string, string | undefined>).VITE_ONLINE_SERVER;
  const base = built
    ? built.replace(/^ws/, 'http')
    : typeof location === 'undefined'
      ? 'http://127.0.0.1/'
      : new URL('.', location.href).href;
  return base.endsWith('/') ? base : `${base}/`;
}

async function readBounded(response: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > maxBytes) return null;
  const reader = response.body?.getReader();
  if (!reader) return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

/**
 * Sends `path` (relative to the server's base) and reads a JSON answer. A page that is
 * not JSON (a static host's own pages, a captive portal) counts as no server.
 */
export async function requestJson(
  path: string,
  options: { method?: 'GET' | 'POST'; body?: string; timeoutMs?: number; maxBytes?: number } = {},
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? defaultTimeoutMs);
  try {
    const response = await fetch(new URL(path, appServerBase()).href, {
      method: options.method ?? 'GET',
      headers: {
        Accept: 'application/json',
        ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      ...(options.body !== undefined ? { body: options.body } : {}),
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!(response.headers.get('content-type') ?? '').includes('application/json')) {
      return { kind: 'unreachable' };
    }
    const text = await readBounded(response, options.maxBytes ?? defaultMaxBytes);
    if (text === null) return { kind: 'unreachable' };
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { kind: 'unreachable' };
    }
    const retry = Number(response.headers.get('retry-after'));
    return {
      kind: 'answer',
      status: response.status,
      body,
      retryAfterMs: Number.isFinite(retry) && retry > 0 ? retry * 1000 : null,
    };
  } catch {
    return { kind: 'unreachable' };
  } finally {
    clearTimeout(timer);
  }
}

/** False when the browser knows it has no network; true when it does not know. */
export function networkMayWork(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Calls `listener` when the network comes back or the page is shown again: the moments a
 * request that could not be sent is worth trying again. Returns the unsubscribe.
 */
export function onNetworkChance(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const visible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', visible);
  };
}
