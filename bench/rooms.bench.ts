/**
 * Online rooms under load, on loopback: BENCH_ROOMS rooms (500) of three persons for
 * BENCH_SECONDS (60), each person placing 2 s after the last of their moves, spread over
 * two server processes that share Redis and PostgreSQL; the pages run in BENCH_PAGE_PROCESSES
 * processes (4) of their own. Once with the rooms' moves spread evenly ("steady"), once with
 * every room moving on the same beat. Prints the move round trip (a place sent → its move
 * back), messages a second, the servers' CPU and memory per room, and the time from a
 * room's creation to a second page seated.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { freePort } from '../tests/server/helpers';
import {
  startPostgres,
  startRedis,
  startServerProcess,
  type ServerProcess,
  type Service,
} from '../tests/server/services';
import { reportBudget } from './report';
import type { PagesAnswer, PagesCommand } from './rooms_pages';

const rooms = Number(process.env.BENCH_ROOMS ?? 500);
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const pageProcesses = Number(process.env.BENCH_PAGE_PROCESSES ?? 4);

let services: Service[] = [];
let servers: ServerProcess[] = [];
let pages: ChildProcess[] = [];

beforeAll(async () => {
  services = await Promise.all([startRedis(), startPostgres()]);
  const [redis, postgres] = services;
  for (let i = 0; i < 2; i++) {
    const port = await freePort();
    servers.push(
      await startServerProcess({
        PORT: String(port),
        REDIS_URL: redis.url,
        DATABASE_URL: postgres.url,
        TANDRIL_PUBLIC_ADDRESS: `127.0.0.1:${port}`,
        TANDRIL_TURN_MS: '600000',
        TANDRIL_IDLE_MS: '600000',
      }),
    );
  }
  pages = Array.from({ length: pageProcesses }, () =>
    fork(path.join(import.meta.dirname, 'rooms_pages.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
}, 120_000);

afterAll(async () => {
  for (const p of pages) p.kill();
  for (const s of servers) await s.stop();
  for (const s of services) await s.stop();
  pages = [];
  servers = [];
  services = [];
});

/** Tells every page process `command` and gathers their answers. */
function ask(commands: PagesCommand[]): Promise<PagesAnswer[]> {
  return Promise.all(
    pages.map(
      (p, i) =>
        new Promise<PagesAnswer>((resolve) => {
          p.once('message', (answer: PagesAnswer) => resolve(answer));
          p.send(commands[i]);
        }),
    ),
  );
}

/** CPU seconds and resident bytes of a process, from /proc. */
function usage(pid: number): { cpu: number; rss: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(stat[11]) + Number(stat[12]);
  const rss = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
  return { cpu: ticks / 100, rss: rss * 1024 };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

async function run(label: string, onBeat: boolean): Promise<void> {
  const before = servers.map((s) => usage(s.pid));
  const pagesBefore = pages.map((p) => usage(p.pid!).cpu);
  const startAt = Date.now() + 500;
  const answers = await ask(pages.map(() => ({ kind: 'run', onBeat, seconds, startAt })));
  const elapsed = seconds + 0.5;
  const after = servers.map((s) => usage(s.pid));
  const trips = answers.flatMap((a) => (a.kind === 'ran' ? a.trips : [])).sort((a, b) => a - b);
  const messages = answers.reduce((n, a) => n + (a.kind === 'ran' ? a.messages : 0), 0);
  const cpu = after.reduce((sum, a, i) => sum + a.cpu - before[i].cpu, 0) / elapsed;
  // The pages' own processes, busiest first: near a whole core, they stand in the figures.
  const pagesCpu = pages
    .map((p, i) => (usage(p.pid!).cpu - pagesBefore[i]) / elapsed)
    .sort((a, b) => b - a);
  const p99 = percentile(trips, 0.99);
  console.log(
    `${label}: ${trips.length} moves (${Math.round(trips.length / seconds)}/s), round trip ` +
      `p50 ${percentile(trips, 0.5).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms; ` +
      `${Math.round(messages / seconds)} messages/s to pages; servers' CPU ` +
      `${(cpu * 100).toFixed(0)} % of a core (${((cpu * 1e6) / rooms).toFixed(0)} µs/s a room); ` +
      `busiest page process ${(pagesCpu[0] * 100).toFixed(0)} %`,
  );
  reportBudget(
    `Room move round trip p99, ${label}`,
    `${p99.toFixed(2)} ms`,
    onBeat ? '50 ms' : '5 ms',
    p99 <= (onBeat ? 50 : 5),
  );
}

it(`${rooms} rooms × 3 pages for ${seconds} s, two processes`, async () => {
  const idle = servers.map((s) => usage(s.pid).rss);
  const share = Math.ceil(rooms / pages.length);
  const opened = await ask(
    pages.map((_, i) => ({
      kind: 'open',
      urls: servers.map((s) => s.url),
      rooms: Math.max(0, Math.min(share, rooms - i * share)),
      first: i * share,
    })),
  );
  await new Promise((r) => setTimeout(r, 1000));
  const rss = servers.map((s) => usage(s.pid).rss);
  const perRoom = rss.reduce((sum, v, i) => sum + v - idle[i], 0) / rooms;
  const seated = opened.flatMap((a) => (a.kind === 'opened' ? a.seated : [])).sort((a, b) => a - b);
  reportBudget(
    'Server memory a room (RSS)',
    `${(perRoom / 1024).toFixed(0)} KB`,
    '200 KB',
    perRoom <= 200 * 1024,
  );
  console.log(
    `Create Room → second page seated: median ${percentile(seated, 0.5).toFixed(1)} ms, ` +
      `p99 ${percentile(seated, 0.99).toFixed(1)} ms`,
  );
  await run('steady', false);
  await run('on the beat', true);
  for (const p of pages) p.send({ kind: 'close' } satisfies PagesCommand);
}, 600_000);
