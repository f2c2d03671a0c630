/** A room server on a free loopback port with its own data folder, and pages that talk to it. */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ColyseusTestServer } from '@colyseus/testing';
import type { Room } from 'colyseus.js';
import { startServer, type RunningServer } from '../../server/src/game_server';
import { defaultSettings, type ServerSettings } from '../../server/src/settings';
import { GameController } from '../../src/Game/engine';
import { RevealQueue, applyOnlineMove } from '../../src/online/online_moves';
import { roomName, type RoomView, type ServerMessages } from '../../src/online/protocol';

/** Settings of a test server: quick computers, no log, a fresh data folder. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...defaultSettings,
    port: 0,
    host: '127.0.0.1',
    dataFolder: fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-rooms-')),
    log: false,
    computerMs: 10,
    candidateMs: 50,
    createsPerMinute: 1000,
    joinsPerMinute: 1000,
    messagesPerSecond: 1000,
    ...overrides,
  };
}

/** A running test server with the Colyseus test client on it. */
export interface TestServer {
  running: RunningServer;
  colyseus: ColyseusTestServer;
  settings: ServerSettings;
  stop(): Promise<void>;
}

export async function startTestServer(
  settings: ServerSettings = testSettings(),
): Promise<TestServer> {
  const running = await startServer(settings);
  // The test client reads the port from the server it is given.
  (running.gameServer as unknown as { port: number }).port = running.port;
  const colyseus = new ColyseusTestServer(running.gameServer);
  return { running, colyseus, settings, stop: () => running.stop() };
}

type Received = {
  [T in keyof ServerMessages]: { type: T; body: ServerMessages[T] };
}[keyof ServerMessages];

/** One page in a room: what it received, in order, and ways to wait for more. */
export class Page {
  readonly received: Received[] = [];
  left: number | null = null;
  private _waiters: (() => void)[] = [];

  constructor(readonly room: Room<RoomView>) {
    room.onMessage('*', (type, body) => {
      this.received.push({ type, body } as Received);
      this._wake();
    });
    room.onStateChange(() => this._wake());
    room.onLeave((code) => {
      this.left = code;
      this._wake();
    });
  }

  get state(): RoomView {
    return this.room.state;
  }

  private _wake(): void {
    for (const w of this._waiters.splice(0)) w();
  }

  /** Waits until `test` holds, re-checked on every message and patch. */
  async until<T>(test: () => T | undefined | null | false, what: string, ms = 5000): Promise<T> {
    const end = Date.now() + ms;
    for (;;) {
      const v = test();
      if (v) return v;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, Math.max(1, end - Date.now()));
        this._waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** The messages of one type received so far. */
  all<T extends keyof ServerMessages>(type: T): ServerMessages[T][] {
    return this.received.filter((m) => m.type === type).map((m) => m.body as ServerMessages[T]);
  }

  /** Waits for the `n`-th (1-based) message of `type`. */
  nth<T extends keyof ServerMessages>(type: T, n = 1, ms?: number): Promise<ServerMessages[T]> {
    return this.until(() => this.all(type)[n - 1], `${type} #${n}`, ms);
  }

  /** The last message of `type`. */
  last<T extends keyof ServerMessages>(type: T): ServerMessages[T] | undefined {
    const list = this.all(type);
    return list[list.length - 1];
  }

  send(type: string, payload?: unknown): void {
    this.room.send(type, payload);
  }

  /** Sends and waits for the refusal it brings. */
  async refusedFor(type: string, payload?: unknown): Promise<ServerMessages['refused']['reason']> {
    const n = this.all('refused').length;
    this.send(type, payload);
    return (await this.nth('refused', n + 1)).reason;
  }
}

/** A new room, its host's page and the host's seat token. */
export async function createRoom(server: TestServer, options: object = {}): Promise<Page> {
  const page = new Page(await server.colyseus.sdk.create<RoomView>(roomName, options));
  await page.nth('seat');
  await page.until(() => page.state?.code, 'state');
  return page;
}

/** A page that joins room `code`. */
export async function joinRoom(
  server: TestServer,
  code: string,
  options: object = {},
): Promise<Page> {
  const page = new Page(await server.colyseus.sdk.joinById<RoomView>(code, options));
  await page.until(
    () => page.all('seat').length > 0 || page.all('watching').length > 0,
    'seat or watching',
  );
  return page;
}

/** A page's own game, kept as an online page keeps it: from the server's snapshot and moves. */
export class MirrorGame {
  private readonly _queue = new RevealQueue();
  game: GameController | null = null;
  serial = -1;

  /** Follows `page` from now on (and replays what it received so far). */
  constructor(page: Page) {
    for (const m of page.received) this._take(m);
    page.room.onMessage('*', (type, body) => this._take({ type, body } as Received));
  }

  private _take(m: Received): void {
    if (m.type === 'game') {
      this._queue.clear();
      this.game = new GameController({ random: this._queue.next });
      this.game.restoreFromSnapshotJson(m.body.snapshot);
      this.serial = m.body.serial;
    } else if (m.type === 'move' && this.game) {
      if (m.body.reveal) this._queue.push(m.body.reveal);
      if (!applyOnlineMove(this.game, m.body)) throw new Error('a move did not fit the page game');
      this.serial = m.body.serial;
    }
  }
}

/** A free loopback port. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}
