/**
 * The server: the built app and the game rooms on one port.
 *
 * Pages reach rooms through Colyseus's matchmaking (create, join by code) and one
 * WebSocket per room. Before a request reaches the rooms, the origin is checked and the
 * address's rate limits are counted; a join of a room that is stored but not running (its
 * process ended) brings the room back first. At start, every unfinished room whose process
 * is gone is restored, each by exactly one process (the store's claim decides).
 */
import http from 'node:http';
import path from 'node:path';
import { ErrorCode, Server, ServerError, matchMaker, type ServerOptions } from '@colyseus/core';
import { WebSocketTransport } from '@colyseus/ws-transport';
import serveStatic from 'serve-static';
import { RefusalReason, isRoomCode, joinRefusedCode, roomName } from '../../src/online/protocol';
import { RateLimit } from './rate_limit';
import { startRanking, type RankingService } from './ranking_routes';
import type { ServerSettings } from './settings';
import { openStore, type RoomStore } from './store';
import { TandrilRoom } from './tandril_room';

/** A running server. */
export interface RunningServer {
  /** The port it listens on. */
  port: number;
  store: RoomStore;
  /** The daily ranking served on the same port. */
  ranking: RankingService;
  /** The Colyseus server, for tests that drive it directly. */
  gameServer: Server;
  /** Stops taking pages, lets go of its rooms (they stay stored) and closes the store. */
  stop(): Promise<void>;
}

export function clientAddress(req: http.IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = req.headers['x-forwarded-for'];
    const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
    const real = req.headers['x-real-ip'];
    const value = first || (Array.isArray(real) ? real[0] : real);
    if (value) return value;
  }
  return req.socket.remoteAddress ?? 'unknown';
}

/**
 * True when a page of `origin` may use the rooms: one of the configured origins, or
 * without any configured, the app's own (same host as the request). Requests without an
 * origin come from no web page (another process, a test) and are let through.
 */
export function originAllowed(req: http.IncomingMessage, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowed.length > 0) return allowed.includes(origin);
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

async function presenceAndDriver(settings: ServerSettings): Promise<Partial<ServerOptions>> {
  if (!settings.redisUrl) return {};
  const { RedisPresence } = await import('@colyseus/redis-presence');
  const { RedisDriver } = await import('@colyseus/redis-driver');
  return {
    presence: new RedisPresence(settings.redisUrl),
    driver: new RedisDriver(settings.redisUrl),
  };
}

/** Starts the server with `settings`; resolves once it listens and its rooms are restored. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const log = (line: string): void => {
    if (settings.log) console.log(`[tandril] ${line}`);
  };
  const store = openStore(settings);
  const ranking = startRanking(settings, log);
  const serve = settings.appFolder
    ? serveStatic(path.resolve(settings.appFolder), { index: ['index.html'] })
    : null;
  const httpServer = http.createServer((req, res) => {
    const notFound = (): void => {
      res.statusCode = 404;
      res.end('Not found');
    };
    if (ranking.handle(req, res)) return;
    if (serve) serve(req, res, notFound);
    else notFound();
  });
  const transport = new WebSocketTransport({
    server: httpServer,
    // Larger frames are cut at once; up to this size a message gets a refusal with a reason.
    maxPayload: 4096,
    verifyClient: (info: { req: http.IncomingMessage }) =>
      originAllowed(info.req, settings.allowedOrigins),
  });
  const gameServer = new Server({
    transport,
    ...(await presenceAndDriver(settings)),
    ...(settings.publicAddress ? { publicAddress: settings.publicAddress } : {}),
    greet: false,
    gracefullyShutdown: false,
  });

  TandrilRoom.context = { store, settings, owner: () => matchMaker.processId, log };
  gameServer.define(roomName, TandrilRoom);

  const creates = new RateLimit(() => settings.createsPerMinute, 60_000);
  const joins = new RateLimit(() => settings.joinsPerMinute, 60_000);
  const controller = matchMaker.controller;
  const invoke = controller.invokeMethod.bind(controller);
  // Rooms are found by code only: no joining "any room", no Colyseus reconnection tokens.
  controller.exposedMethods = ['create', 'joinById'];
  // Only an allowed origin is named back (getCorsHeaders); never every origin.
  const { 'Access-Control-Allow-Origin': _any, ...cors } = controller.DEFAULT_CORS_HEADERS;
  controller.DEFAULT_CORS_HEADERS = cors as typeof controller.DEFAULT_CORS_HEADERS;
  controller.getCorsHeaders = (req: http.IncomingMessage) => {
    const origin = req.headers.origin;
    const headers: Record<string, string> = { Vary: 'Origin' };
    if (origin && originAllowed(req, settings.allowedOrigins)) {
      headers['Access-Control-Allow-Origin'] = origin;
    }
    return headers;
  };
  controller.invokeMethod = async (method, name, clientOptions, auth) => {
    const req = auth?.req;
    if (req && !originAllowed(req, settings.allowedOrigins)) {
      throw new ServerError(joinRefusedCode, RefusalReason.badOrigin);
    }
    const address = req ? clientAddress(req, settings.trustProxy) : 'local';
    if (method === 'create' && !creates.take(address)) {
      throw new ServerError(joinRefusedCode, RefusalReason.tooManyRooms);
    }
    if (method === 'joinById') {
      if (!joins.take(address)) throw new ServerError(joinRefusedCode, RefusalReason.tooManyJoins);
      if (!isRoomCode(name)) throw new ServerError(joinRefusedCode, RefusalReason.noSuchRoom);
      const listing = await matchMaker.driver.findOne({ roomId: name });
      // A room listed by a process that does not answer is that dead process's: it comes
      // back here (the health check removes the process and its listings).
      if (
        !listing ||
        (listing.processId !== matchMaker.processId &&
          !(await matchMaker.healthCheckProcessId(listing.processId)))
      ) {
        await restoreRoom(name);
      }
      try {
        return await invoke(method, name, clientOptions, auth);
      } catch (e) {
        // A room whose process died is listed until a health check finds it gone (the
        // failed join just made one): such a room comes back here, and the join is retried.
        if ((e as ServerError).code === joinRefusedCode || !(await restoreRoom(name))) {
          throw (e as ServerError).code === ErrorCode.MATCHMAKE_INVALID_ROOM_ID
            ? new ServerError(joinRefusedCode, RefusalReason.noSuchRoom)
            : e;
        }
        return invoke(method, name, clientOptions, auth);
      }
    }
    return invoke(method, name, clientOptions, auth);
  };

  /** Live process ids, as the presence knows them. */
  const liveProcesses = async (): Promise<Set<string>> =>
    new Set(
      (await matchMaker.stats.fetchAll()).map((s) => s.processId).concat(matchMaker.processId),
    );

  /** Brings back a stored room whose process is gone; true when it runs here now. */
  async function restoreRoom(code: string, live?: Set<string>): Promise<boolean> {
    const stored = (await store.openRooms()).find((r) => r.code === code);
    if (!stored) return false;
    const me = matchMaker.processId;
    if (stored.owner !== me) {
      const alive = live ?? (await liveProcesses());
      if (alive.has(stored.owner)) return false;
      if (!(await store.claim(code, stored.owner, me))) return false;
      // The listing a dead process left behind would send pages to it.
      await matchMaker.driver.cleanup?.(stored.owner);
    }
    if (matchMaker.getLocalRoomById(code)) return true;
    await matchMaker.createRoom(roomName, { restoreCode: code });
    return true;
  }

  await gameServer.listen(settings.port, settings.host);
  const address = httpServer.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  // Dead processes' listings are cleaned by the health checks of `listen`; then their rooms.
  const live = await liveProcesses();
  for (const { code, owner } of await store.openRooms()) {
    if (live.has(owner) && owner !== matchMaker.processId) continue;
    try {
      await restoreRoom(code, live);
    } catch (e) {
      log(`room ${code} could not be restored: ${(e as Error).message}`);
    }
  }

  return {
    port,
    store,
    ranking,
    gameServer,
    async stop() {
      await gameServer.gracefullyShutdown(false);
      await store.end();
      await ranking.end();
    },
  };
}
