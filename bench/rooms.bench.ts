/**
 * Online rooms under load, on loopback: BENCH_ROOMS rooms (500) of three persons for
 * BENCH_SECONDS (60), each person placing 2 s after the last of their moves, spread over
 * two server processes that share Redis and PostgreSQL. Once with the rooms' moves spread
 * evenly ("steady"), once with every room moving on the same beat. Prints the move round
 * trip (a place sent → its move back), messages a second, the servers' CPU and memory per
 * room, and the time from a room's creation to a second page seated.
 */
import fs from 'node:fs';
import { Client, type Room } from 'colyseus.js';
import { afterAll, beforeAll, it } from 'vitest';
import { roomName, type RoomView } from '../src/online/protocol';
import { freePort } from '../tests/server/helpers';
import {
  startPostgres,
  startRedis,
  startServerProcess,
  type ServerProcess,
  type Service,
} from '../tests/server/services';
import { reportBudget } from './report';

const rooms = Number(process.env.BENCH_ROOMS ?? 500);
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const movePeriod = 2000;

let services: Service[] = [];
let servers: ServerProcess[] = [];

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
}, 120_000);

afterAll(async () => {
  for (const s of servers) await s.stop();
  for (const s of services) await s.stop();
  servers = [];
  services = [];
});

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

interface Seat {
  room: Room<RoomView>;
  seat: number;
  messages: number;
  sentAt: number;
  lastMove: number;
  againAt: number;
}

/** Rooms of three persons, created through one process and joined through the other. */
async function openRooms(count: number, seatedTimes: number[]): Promise<Seat[][]> {
  const out: Seat[][] = [];
  const clients = servers.map((s) => new Client(s.url));
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const host = await clients[i % 2].create<RoomView>(roomName, {});
    host.onMessage('*', () => undefined);
    const seats: Seat[] = [
      { room: host, seat: 0, messages: 0, sentAt: 0, lastMove: 0, againAt: 0 },
    ];
    await new Promise<void>((r) => host.onStateChange.once(() => r()));
    for (let g = 1; g < 3; g++) {
      const guest = await clients[(i + 1) % 2].joinById<RoomView>(host.roomId, {});
      await new Promise<void>((r) => guest.onMessage('*', (type) => type === 'seat' && r()));
      if (g === 1) seatedTimes.push(performance.now() - t0);
      seats.push({ room: guest, seat: g, messages: 0, sentAt: 0, lastMove: 0, againAt: 0 });
    }
    out.push(seats);
  }
  return out;
}

async function run(label: string, table: Seat[][], onBeat: boolean): Promise<void> {
  const trips: number[] = [];
  let messages = 0;
  const before = servers.map((s) => usage(s.pid));
  const start = performance.now();
  const stopAt = start + seconds * 1000;
  const offsets = table.map(() => (onBeat ? 0 : Math.random() * movePeriod));
  for (const [r, seats] of table.entries()) {
    for (const s of seats) {
      s.room.removeAllListeners();
      s.room.onMessage('*', (type, body: { player?: number }) => {
        messages++;
        if (type === 'move' && body.player === s.seat && s.sentAt > 0) {
          trips.push(performance.now() - s.sentAt);
          s.sentAt = 0;
          s.lastMove = performance.now();
        }
      });
      s.room.onStateChange(() => undefined);
      s.lastMove = start + offsets[r] - movePeriod;
    }
  }
  // One clock for every page: a person places once their turn has come and 2 s went by
  // since their last move; on the beat every move waits for the next 2 s / 3 mark.
  const tick = setInterval(() => {
    const now = performance.now();
    const beatOpen = !onBeat || (now - start) % (movePeriod / 3) < 20;
    for (const seats of table) {
      const state = seats[0].room.state;
      if (state.phase === 'over') {
        for (const s of seats) {
          if (state.seats[s.seat]?.again || now - s.againAt < 500) continue;
          s.againAt = now;
          s.room.send('playAgain');
        }
        continue;
      }
      const mover = seats[state.activeSeat];
      if (!mover || mover.sentAt > 0 || !beatOpen) continue;
      if (now - mover.lastMove < movePeriod) continue;
      mover.sentAt = now;
      mover.room.send('place');
    }
  }, 5);
  while (performance.now() < stopAt) await new Promise((r) => setTimeout(r, 200));
  clearInterval(tick);
  await new Promise((r) => setTimeout(r, 500));
  const elapsed = (performance.now() - start) / 1000;
  const after = servers.map((s) => usage(s.pid));
  trips.sort((a, b) => a - b);
  const cpu = after.reduce((sum, a, i) => sum + a.cpu - before[i].cpu, 0) / elapsed;
  const p99 = percentile(trips, 0.99);
  console.log(
    `${label}: ${trips.length} moves, round trip p50 ${percentile(trips, 0.5).toFixed(2)} ms, ` +
      `p99 ${p99.toFixed(2)} ms; ${Math.round(messages / elapsed)} messages/s to pages; ` +
      `servers' CPU ${(cpu * 100).toFixed(0)} % of a core (${((cpu * 1e6) / rooms).toFixed(0)} µs/s a room)`,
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
  const seated: number[] = [];
  const table = await openRooms(rooms, seated);
  for (const seats of table) seats[0].room.send('start');
  await new Promise((r) => setTimeout(r, 1000));
  const rss = servers.map((s) => usage(s.pid).rss);
  const perRoom = rss.reduce((sum, v, i) => sum + v - idle[i], 0) / rooms;
  seated.sort((a, b) => a - b);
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
  await run('steady', table, false);
  await run('on the beat', table, true);
  for (const seats of table) for (const s of seats) await s.room.leave(true);
}, 600_000);
