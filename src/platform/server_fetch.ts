/**
 * Reads from the game server over HTTP: the same server as the rooms, found the same way.
 * An answer is read only up to a bound, and handed on as text: its reader checks it.
 */

/** What one read came to. */
export type ServerRead =
  | { kind: 'ok'; status: number; text: string }
  /** The server answered with a refusal; `text` is its body, within the bound. */
  | { kind: 'refused'; status: number; text: string }
  /** The answer was larger than allowed: nothing of it is used. */
  | { kind: 'tooLarge' }
  /** No answer: offline, timed out, or nothing there. */
  | { kind: 'unreachable' };

/** Where the game server is: the build's own address for it, else where the page came from. */
function serverAddress(): string {
  const built = (import.meta.env as Record<string, string | undefined>).VITE_ONLINE_SERVER;
  if (built) return built;
  return typeof location === 'undefined' ? 'http://127.0.0.1/' : new URL('.', location.href).href;
}

/** Reads the body of `response`, giving up past `maxBytes`; null when it is larger. */
async function boundedText(response: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    return null;
  }
  const reader = response.body?.getReader();
  if (!reader) return '';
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
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** GETs `path` (relative to the server's address), at most `maxBytes` within `timeoutMs`. */
export async function getFromServer(
  path: string,
  { maxBytes = 65_536, timeoutMs = 8000 }: { maxBytes?: number; timeoutMs?: number } = {},
): Promise<ServerRead> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(new URL(path, serverAddress()), {
      headers: { Accept: 'application/json' },
      cache: 'no-store',
      signal: abort.signal,
    });
    const text = await boundedText(response, maxBytes);
    if (text === null) return { kind: 'tooLarge' };
    return { kind: response.ok ? 'ok' : 'refused', status: response.status, text };
  } catch {
    return { kind: 'unreachable' };
  } finally {
    clearTimeout(timer);
  }
}
