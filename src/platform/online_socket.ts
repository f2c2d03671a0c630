/**
 * The connection to the game server's rooms, over colyseus.js.
 *
 * Only the online chunk imports this module, so the client library is fetched the first
 * time a player opens "Online" and never with the app itself. Everything the server sends
 * is handed on as it came: the online session checks it before it uses it.
 */
import { Client, type Room } from 'colyseus.js';

/** One room joined: messages both ways, the room's synchronised view, and its end. */
interface OnlineConnection {
  /** The room's id on the server: its code. */
  readonly roomId: string;
  send(type: string, payload?: Record<string, unknown>): void;
  /** Every message the server sends, by type. */
  onMessage: ((type: string, body: unknown) => void) | null;
  /** The room's synchronised state as a plain object, after every patch. */
  onView: ((view: unknown) => void) | null;
  /** The connection ended; `code` is the WebSocket close code. */
  onClose: ((code: number) => void) | null;
  /** Leaves the room for good (the seat is given up in the lobby). */
  leave(): void;
  /** Closes as a lost network would: the server holds the seat for a while. */
  drop(): void;
}

/** A join or a create the server refused; `reason` is the server's word for why, if it gave one. */
class OnlineJoinError extends Error {
  constructor(
    readonly reason: string | null,
    readonly reachable: boolean,
  ) {
    super(reason ?? 'the game server could not be reached');
    this.name = 'OnlineJoinError';
  }
}

/** The game server as a page sees it. */
export interface OnlineServer {
  /** True when the server answers, false when nothing (or only a static site) is there. */
  probe(): Promise<boolean>;
  create(roomName: string, options: Record<string, unknown>): Promise<OnlineConnection>;
  join(code: string, options: Record<string, unknown>): Promise<OnlineConnection>;
}

/**
 * Where the game server is: the build's `VITE_ONLINE_SERVER` when it names one, else where
 * the page came from, since `npm start` serves the app and the rooms together.
 */
function defaultServerAddress(): string {
  const built = (import.meta.env as Record<string, string | undefined>).VITE_ONLINE_SERVER;
  if (built) return built;
  // The folder the page was served from: the origin itself, or the path a shared front
  // address gives this app's server.
  return typeof location === 'undefined' ? 'http://127.0.0.1/' : new URL('.', location.href).href;
}

/** Longest wait for the probe's answer. */
const probeTimeoutMs = 4000;

function wrap(room: Room): OnlineConnection {
  const connection: OnlineConnection = {
    roomId: room.roomId,
    send: (type, payload) => room.send(type, payload ?? {}),
    onMessage: null,
    onView: null,
    onClose: null,
    leave: () => {
      room.removeAllListeners();
      void room.leave(true).catch(() => {});
    },
    drop: () => {
      room.removeAllListeners();
      void room.leave(false).catch(() => {});
    },
  };
  room.onMessage('*', (type, body) => connection.onMessage?.(String(type), body));
  room.onStateChange((state: unknown) => {
    const plain = (state as { toJSON?: () => unknown }).toJSON?.() ?? state;
    connection.onView?.(plain);
  });
  room.onLeave((code) => connection.onClose?.(code));
  room.onError(() => {});
  return connection;
}

function joinError(error: unknown): OnlineJoinError {
  // A refusal carries the server's reason and a code; a socket that never opened has neither.
  const e = error as { message?: unknown; code?: unknown } | null;
  const reachable = typeof e?.code === 'number' && e.code >= 400 && e.code < 5000;
  const reason = reachable && typeof e?.message === 'string' ? e.message.slice(0, 40) : null;
  return new OnlineJoinError(reason, reachable);
}

/** The game server at `address` (http(s) or ws(s)). */
export function onlineServer(address: string = defaultServerAddress()): OnlineServer {
  const client = new Client(address);
  const httpBase = address.replace(/^ws/, 'http').replace(/\/$/, '');
  return {
    async probe() {
      // A room that cannot exist: the server answers with its own error in JSON, a static
      // site with a page or nothing.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
      try {
        const response = await fetch(`${httpBase}/matchmake/joinById/-`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: '{}',
          signal: controller.signal,
          cache: 'no-store',
        });
        return (response.headers.get('content-type') ?? '').includes('json');
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    async create(roomName, options) {
      try {
        return wrap(await client.create(roomName, options));
      } catch (error) {
        throw joinError(error);
      }
    },
    async join(code, options) {
      try {
        return wrap(await client.joinById(code, options));
      } catch (error) {
        throw joinError(error);
      }
    },
  };
}
