/**
 * PostgreSQL, Redis and server processes for the tests, each on a free loopback port in a
 * temporary folder, stopped after. PostgreSQL refuses to run as root, so as root (CI) its
 * commands run as the `postgres` user through runuser.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './helpers';

const run = promisify(execFile);
const pgBin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

/** A running service: its address and how to stop it. */
export interface Service {
  url: string;
  stop(): Promise<void>;
}

function asRoot(): boolean {
  return process.getuid?.() === 0;
}

async function pg(command: string, args: string[]): Promise<void> {
  const bin = path.join(pgBin, command);
  if (asRoot()) await run('runuser', ['-u', 'postgres', '--', bin, ...args]);
  else await run(bin, args);
}

/** A fresh PostgreSQL cluster with trust on loopback; its url names the `postgres` database. */
export async function startPostgres(): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-pg-'));
  if (asRoot()) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const uid = Number(stdout.trim());
    fs.chownSync(dir, uid, uid);
  }
  const data = path.join(dir, 'data');
  await pg('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  await pg('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      await pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function waitForPort(port: number, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`nothing listens on ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A Redis that keeps nothing on disk. */
export async function startRedis(): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-redis-'));
  const port = await freePort();
  const child = spawn(
    process.env.REDIS_SERVER ?? 'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ],
    { stdio: 'ignore' },
  );
  await waitForPort(port, 10_000);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      await stopChild(child, 'SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** A server process (`npm start`'s entry, without the app build) on `port`. */
export interface ServerProcess {
  port: number;
  pid: number;
  url: string;
  /** Ends it with `signal` (SIGKILL for a crash). */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** What it printed. */
  output(): string;
}

/** Starts the server entry in a process of its own with `env` over quick test settings. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = Number(env.PORT ?? (await freePort()));
  // SERVER_NODE_ARGS passes Node options to the server (--cpu-prof, for one).
  const nodeArgs = process.env.SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      TANDRIL_APP_DIR: path.join(os.tmpdir(), 'tandril-no-app'),
      TANDRIL_COMPUTER_MS: '10',
      TANDRIL_CREATES_PER_MINUTE: '1000',
      TANDRIL_JOINS_PER_MINUTE: '1000',
      TANDRIL_MESSAGES_PER_SECOND: '1000',
      TANDRIL_LOG: '0',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += String(d)));
  child.stderr!.on('data', (d) => (output += String(d)));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const check = (): void => {
      if (/Tandril: http:\/\//.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${output}`));
    });
  });
  return {
    port,
    pid: child.pid!,
    url: `ws://127.0.0.1:${port}`,
    stop: (signal = 'SIGTERM') => stopChild(child, signal),
    output: () => output,
  };
}
