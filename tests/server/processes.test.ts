/*
 * Starts servers as separate processes, kills them with SIGKILL during a game and checks that
 * players get their seats and the game back. Pages connect by URL, and a seat token received
 * before the kill is what reclaims a seat afterwards. The first test restarts one server on the
 * same data folder and port; the second has two processes share Redis and PostgreSQL, so the
 * survivor can take over the room. Each process goes on a shared list, which the cleanup hooks use
 * to kill it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'colyseus.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomName, type RoomView } from '../../src/online/protocol';
import { MirrorGame, Page } from './helpers';
import {
  startPostgres,
  startRedis,
  startServerProcess,
  type ServerProcess,
  type Service,
} from './services';

async function create(url: string, options: object = {}): Promise<Page> {
  const page = new Page(await new Client(url).create<RoomView>(roomName, options));
  await page.nth('seat');
  await page.until(() => page.state?.code, 'state');
  return page;
}

async function join(url: string, code: string, options: object = {}): Promise<Page> {
  const page = new Page(await new Client(url).joinById<RoomView>(code, options));
  await page.until(() => page.all('seat').length > 0 || page.all('watching').length > 0, 'seated');
  return page;
}

/** The port of the process a page's socket is connected to. */
function socketPort(page: Page): number {
  // The client's typings don't expose the socket, so the cast reaches into its transport. The port
  // in the URL tells which process serves the page.
  const connection = page.room.connection as unknown as { transport: { ws: { url: string } } };
  return Number(new URL(connection.transport.ws.url).port);
}

const started: ServerProcess[] = [];
async function serverProcess(env: Record<string, string>): Promise<ServerProcess> {
  const p = await startServerProcess(env);
  started.push(p);
  return p;
}
afterAll(async () => {
  // Killing here also covers processes left running by a test that failed halfway.
  for (const p of started) await p.stop('SIGKILL');
});

describe('a server process', () => {
  it('killed with SIGKILL mid-game comes back with every acknowledged move', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-kill-'));
    const env = { TANDRIL_DATA_DIR: data, TANDRIL_TURN_MS: '60000' };
    let server = await serverProcess(env);
    const host = await create(server.url, { name: 'Ann' });
    const code = host.state.code;
    const guest = await join(server.url, code);
    host.send('setSeat', { seat: 2, kind: 'normal' });
    await host.until(() => host.state.seats[2].kind === 'normal', 'computer');
    host.send('start');
    await guest.nth('game');
    const mirror = new MirrorGame(guest);
    // Indexed by seat: 0 is the host, 1 the guest. Seat 2 is the computer and has no page, which
    // is why the send below is optional.
    const pages = [host, guest];
    for (let i = 0; i < 4 && guest.state.phase === 'playing'; i++) {
      const serial = mirror.serial;
      pages[guest.state.activeSeat]?.send('place');
      // Waiting past the computer's turn keeps the game at rest between rounds: after the guest's
      // move at seat 1, the loop goes on only once seat 2 has moved as well. The serial and the
      // snapshot compared after the restart therefore can't be overtaken by a computer's move.
      await guest.until(() => mirror.serial > serial && guest.state.activeSeat !== 2, 'a move');
    }
    const tokens = pages.map((p) => p.all('seat').find((s) => s.token)!.token!);
    const acknowledged = mirror.serial;
    // SIGKILL can't be caught, so nothing can be saved on the way out; what comes back must have
    // been stored during play.
    await server.stop('SIGKILL');
    await guest.until(() => guest.left !== null, 'connection lost');

    server = await serverProcess({ ...env, PORT: String(server.port) });
    const back = await join(server.url, code, { token: tokens[1] });
    expect(back.last('seat')?.seat).toBe(1);
    expect((await back.nth('game')).serial).toBe(acknowledged);
    expect(back.last('game')?.snapshot).toEqual(mirror.game!.toSnapshotJson());
    const hostBack = await join(server.url, code, { token: tokens[0] });
    const after = new MirrorGame(back);
    // The active seat is 0 or 1 here, since the loop above didn't leave the turn with the
    // computer.
    [hostBack, back][back.state.activeSeat].send('place');
    await back.until(() => after.serial === acknowledged + 1, 'the game goes on');
  });
});

describe('two processes sharing Redis and PostgreSQL', () => {
  let redis: Service;
  let postgres: Service;
  beforeAll(async () => {
    [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  });
  afterAll(async () => {
    // Emptying the list keeps the file's own cleanup from stopping these again, and the processes
    // go before the services they use.
    for (const p of started.splice(0)) await p.stop('SIGKILL');
    await Promise.all([redis?.stop(), postgres?.stop()]);
  });

  it('join a room through one that was created through the other, and restore it when its process dies', async () => {
    const env = (port: number) => ({
      REDIS_URL: redis.url,
      DATABASE_URL: postgres.url,
      TANDRIL_PUBLIC_ADDRESS: `127.0.0.1:${port}`,
      TANDRIL_TURN_MS: '60000',
      TANDRIL_LOG: '1',
    });
    const { freePort } = await import('./helpers');
    // The ports are chosen beforehand because each process has to be told its public address, port
    // included, when it starts.
    const [portA, portB] = [await freePort(), await freePort()];
    const a = await serverProcess({ ...env(portA), PORT: String(portA) });
    const b = await serverProcess({ ...env(portB), PORT: String(portB) });
    const host = await create(a.url);
    const code = host.state.code;
    const guest = await join(b.url, code, { name: 'Bo' });
    expect(guest.last('seat')?.seat).toBe(1);
    await host.until(() => host.state.seats[1].name === 'Bo', 'guest seen by the host');
    host.send('start');
    await guest.nth('game');
    host.send('place');
    await guest.nth('move');
    const token = guest.all('seat').find((s) => s.token)!.token!;

    // The process that runs the room (either: rooms go where there are fewest) dies; the
    // guest's page comes back through the other, which takes the room over.
    const runs = socketPort(guest) === a.port ? a : b;
    const other = runs === a ? b : a;
    // The two pages joined through different URLs yet must end up on the same process, the one
    // that holds the room.
    expect(socketPort(host)).toBe(runs.port);
    await runs.stop('SIGKILL');
    await guest.until(() => guest.left !== null, 'connection lost');
    const back = await join(other.url, code, { token }).catch((e) => {
      console.log(other.output());
      throw e;
    });
    expect(socketPort(back)).toBe(other.port);
    // One move was placed before the kill, so the restored game stands at serial 1.
    expect((await back.nth('game')).serial).toBe(1);
    expect(back.state.seats[0].presence).toBe('reconnecting');
  }, 60_000);
});
