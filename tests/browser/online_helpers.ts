/**
 * What the online tests need around the pages: the game server as a process of its own
 * (so that a test can kill it), a loopback proxy that a test can cut, Redis, and helpers
 * that speak the room's language.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { launchEngine, type Engine, type EnginePage, type EngineName } from './engines';

/** A free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, timeoutMs: number, child?: ChildProcess): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`the process ended (${child.exitCode})`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`nothing listens on ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One game server process, serving the test build and the rooms on one port. */
export interface ServerProcess {
  readonly port: number;
  readonly url: string;
  /** Starts it (again, on the same port and data folder). */
  start(): Promise<void>;
  /** SIGKILL, and waits for the end. */
  kill(): Promise<void>;
  /** Stops it and removes its data folder. */
  stop(): Promise<void>;
}

/** A game server on a free port with its own data folder; `env` adds settings. */
export async function gameServer(
  env: Record<string, string> = {},
  port?: number,
): Promise<ServerProcess> {
  port ??= await freePort();
  const data = mkdtempSync(path.join(os.tmpdir(), 'tandril-online-'));
  let child: ChildProcess | null = null;
  const ended = () =>
    new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
  const server: ServerProcess = {
    port,
    url: `http://127.0.0.1:${port}/`,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          TANDRIL_APP_DIR: 'dist-test',
          TANDRIL_DATA_DIR: data,
          TANDRIL_LOG: '0',
          TANDRIL_COMPUTER_MS: '300',
          TANDRIL_CREATES_PER_MINUTE: '1000',
          TANDRIL_JOINS_PER_MINUTE: '1000',
          TANDRIL_MESSAGES_PER_SECOND: '100',
          ...env,
        },
        stdio: ['ignore', process.env.TANDRIL_SERVER_OUT ? 'inherit' : 'ignore', 'inherit'],
      });
      await waitForPort(port, 30_000, child);
    },
    async kill() {
      child?.kill('SIGKILL');
      await ended();
    },
    async stop() {
      child?.kill('SIGTERM');
      await Promise.race([ended(), new Promise((r) => setTimeout(r, 5000))]);
      child?.kill('SIGKILL');
      await ended();
      rmSync(data, { recursive: true, force: true });
    },
  };
  await server.start();
  return server;
}

/** A loopback TCP proxy to `target`; `cut()` drops every connection and refuses new ones. */
export async function cuttableProxy(target: number) {
  const port = await freePort();
  const sockets = new Set<net.Socket>();
  let cut = false;
  const server = net.createServer((client) => {
    if (cut) {
      client.destroy();
      return;
    }
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    cut() {
      cut = true;
      for (const s of sockets) s.destroy();
      sockets.clear();
    },
    mend() {
      cut = false;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/**
 * Several processes behind one address: `/NAME/…` goes to the process of route NAME, with
 * the prefix taken off; WebSocket upgrades too.
 */
export async function pathRouter(routes: Record<string, number>, port?: number) {
  port ??= await freePort();
  const target = (url = '/'): { port: number; path: string } | null => {
    const m = /^\/([^/]+)(\/.*)?$/.exec(url);
    const to = m ? routes[m[1]] : undefined;
    return m && to !== undefined ? { port: to, path: m[2] ?? '/' } : null;
  };
  const server = http.createServer((req, res) => {
    const t = target(req.url);
    if (!t) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const upstream = http.request(
      { host: '127.0.0.1', port: t.port, path: t.path, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  const open = new Set<net.Socket>();
  server.on('upgrade', (req, socket: net.Socket, head) => {
    const t = target(req.url);
    if (!t) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(t.port, '127.0.0.1', () => {
      const lines = [`${req.method} ${t.path} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    open.add(socket).add(upstream);
    const drop = () => {
      socket.destroy();
      upstream.destroy();
      open.delete(socket);
      open.delete(upstream);
    };
    upstream.on('error', drop).on('close', drop);
    socket.on('error', drop).on('close', drop);
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return {
    port,
    url: (name: string) => `http://127.0.0.1:${port}/${name}/`,
    close: () =>
      new Promise<void>((r) => {
        for (const s of open) s.destroy();
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

/** A Redis server on a free port in a temporary folder. */
export async function redisServer() {
  const port = await freePort();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tandril-redis-'));
  const child = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
    ],
    { stdio: 'ignore' },
  );
  await waitForPort(port, 15_000, child);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGKILL');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Types `text` into the input named `name` as a person's typing would set it. */
export async function typeInto(page: EnginePage, name: string, text: string): Promise<void> {
  await page.waitFor((n) => document.querySelector(`input[name="${n}"]`) !== null, name);
  await page.evaluate(
    ([n, t]) => {
      const input = document.querySelector<HTMLInputElement>(`input[name="${n}"]`)!;
      input.focus();
      input.value = t;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [name, text] as const,
  );
}

/** Opens the Online panel from the home screen. */
export async function openOnlinePanel(page: EnginePage): Promise<void> {
  await page.tapButton(/^(Online|在线)$/, { timeout: 30_000 });
  await page.waitFor(() => document.querySelector('[data-online-panel]') !== null, undefined, {
    message: 'the Online panel',
  });
}

/** Waits for the lobby and returns the room's code. */
export async function lobbyCode(page: EnginePage): Promise<string> {
  await page.waitFor(
    () => (document.querySelector('[data-room-code]')?.textContent ?? '').length === 6,
    undefined,
    { message: 'the lobby with its code', timeout: 30_000 },
  );
  return page.evaluate(() => document.querySelector('[data-room-code]')!.textContent!);
}

/**
 * From the home screen or its Online panel: names the player if given, creates a room and
 * returns its code.
 */
export async function createRoom(page: EnginePage, name?: string): Promise<string> {
  const panelOpen = await page.evaluate(
    () => document.querySelector('[data-online-panel]') !== null,
  );
  if (!panelOpen) await openOnlinePanel(page);
  if (name !== undefined) await typeInto(page, 'online-name', name);
  await page.tapButton(/^(Create Room|创建房间)$/);
  return lobbyCode(page);
}

/** The host turns the open seat `seat` to a computer (Open → Computer, Easy). */
export async function seatComputer(host: EnginePage, seat: number): Promise<void> {
  await host.tapElement(`.on-seats li[data-seat="${seat}"] button`);
  await host.waitFor(
    (s) =>
      document.querySelector(`.on-seats li[data-seat="${s}"]`)?.getAttribute('data-kind') ===
      'easy',
    seat,
    { message: `a computer in seat ${seat}` },
  );
}

/** Waits until the lobby on `page` shows `count` persons seated. */
export async function personsSeated(page: EnginePage, count: number): Promise<void> {
  await page.waitFor(
    (n) => document.querySelectorAll('.on-seats li[data-kind="person"]').length === n,
    count,
    { message: `${count} persons seated` },
  );
}

/** What a page shows of the online game: whose turn, the game's end, its own seat. */
export interface OnlineScreen {
  mine: boolean;
  over: boolean;
  inGame: boolean;
  reconnecting: number[];
  moves: number;
  seat: string | null;
}

export function onlineScreen(page: EnginePage): Promise<OnlineScreen> {
  return page.evaluate(() => {
    const root = document.querySelector('.tg-root[data-online]');
    return {
      mine: document.querySelector('[data-turn-banner="you"]') !== null,
      over: root?.getAttribute('data-game-over') === 'true',
      inGame: root !== null,
      reconnecting: [...document.querySelectorAll('[data-reconnecting]')].map((e) =>
        Number(e.getAttribute('data-reconnecting')),
      ),
      moves: Number(document.querySelector('.on-marks')?.getAttribute('data-serial') ?? -1),
      seat: document.querySelector('.on-marks')?.getAttribute('data-seat') ?? null,
    };
  });
}

/**
 * Plays on: whichever page's player is to move places the candidate as it lies, until
 * `until` says stop or every page shows the result.
 */
export async function playOn(
  pages: EnginePage[],
  until: (screens: OnlineScreen[]) => boolean = () => false,
  timeoutMs = 240_000,
): Promise<OnlineScreen[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const screens = await Promise.all(pages.map(onlineScreen));
    if (screens.every((s) => s.over) || until(screens)) return screens;
    if (Date.now() > end) throw new Error(`the game did not end: ${JSON.stringify(screens)}`);
    const k = screens.findIndex((s) => s.mine && !s.over);
    if (k >= 0) {
      await pages[k].tapButton(/^(Place|放置)$/).catch(() => {});
      await sleep(150);
    } else {
      await sleep(200);
    }
  }
}

/** The result panel's scores in rank order, and the champion's title. */
export function resultOnScreen(page: EnginePage) {
  return page.evaluate(() => ({
    scores: [...document.querySelectorAll('.gw-champion-score, .gw-ranking-score')].map(
      (e) => e.textContent,
    ),
    names: [...document.querySelectorAll('.gw-champion-title, .gw-ranking-name')].map(
      // The computer's mark reads in the page's language; the name itself does not.
      (e) => e.textContent?.replace(/^(冠军|Champion)\s+/, '').replace(/\s*(CPU|电脑)$/, '') ?? '',
    ),
  }));
}

/** The engines this file drives, started once and closed after. */
export function useEngines(names: EngineName[]) {
  const engines = new Map<EngineName, Engine>();
  const pages: EnginePage[] = [];
  beforeAll(async () => {
    for (const n of names) engines.set(n, await launchEngine(n));
  }, 180_000);
  afterAll(async () => {
    for (const p of pages) await p.close().catch(() => {});
    for (const e of engines.values()) await e.close().catch(() => {});
  });
  return {
    async open(name: EngineName, url: string, locale: string): Promise<EnginePage> {
      const page = await engines.get(name)!.open(url, { locale });
      pages.push(page);
      return page;
    },
  };
}
