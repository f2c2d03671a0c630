/*
 * Drives one real server, set to low limits, over HTTP and WebSocket, and checks what it refuses
 * and what it still serves. The tests share that server and its counts per address, so they depend
 * on their order: rooms made early use up the allowance that a later test exhausts, and the spent
 * join allowance is what a request with a permitted origin then runs into. The last test changes
 * the live settings.
 */
import http from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomName } from '../../src/online/protocol';
import { createRoom, joinRoom, startTestServer, testSettings, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    testSettings({ createsPerMinute: 5, joinsPerMinute: 8, messagesPerSecond: 10 }),
  );
});
afterAll(async () => {
  await server.stop();
});

/** A matchmaking request as a browser page of `origin` would send it. */
function matchmake(
  path: string,
  origin: string | null,
): Promise<{ status: number; body: string; allow: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.running.port,
        path: `/matchmake/${path}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
      },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            allow: res.headers['access-control-allow-origin'] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

describe('limits', () => {
  it('refuses a page past 10 messages a second, and serves it again after', async () => {
    const host = await createRoom(server);
    // Fifteen messages go out at once against a limit of ten: n0 to n9 are applied, n10 to n14
    // bring the five refusals, so the name settles at n9.
    for (let i = 0; i < 15; i++) host.send('setName', { name: `n${i}` });
    await host.until(() => host.all('refused').length === 5, 'five refusals');
    expect(new Set(host.all('refused').map((r) => r.reason))).toEqual(new Set(['tooFast']));
    await host.until(() => host.state.seats[0].name === 'n9', 'the first ten done');
    await new Promise((r) => setTimeout(r, 1000));
    host.send('setName', { name: 'later' });
    await host.until(() => host.state.seats[0].name === 'later', 'served again');
  });

  it('closes a connection that sends a frame too large to read', async () => {
    const host = await createRoom(server);
    host.send('setName', { name: 'x'.repeat(8000) });
    await host.until(() => host.left !== null, 'closed');
  });

  it('refuses the sixth room and the ninth join of an address within a minute', async () => {
    // Five rooms were created above and in this test; the address's count is shared.
    const first = await createRoom(server);
    await createRoom(server);
    await createRoom(server);
    // Two rooms from the tests before and three from this one make five, so this sixth is refused.
    // Running this test alone would break the count.
    await expect(createRoom(server)).rejects.toThrow('tooManyRooms');
    let joins = 0;
    await expect(
      (async () => {
        // Joins until one is refused, whether the room fills up first or the address runs out of
        // joins.
        for (;;) {
          await joinRoom(server, first.state.code);
          joins++;
        }
      })(),
    ).rejects.toThrow(/tooManyJoins|roomFull/);
    expect(joins).toBeLessThanOrEqual(8);
  });

  it.each([
    ['the app’s own origin', (port: number) => `http://127.0.0.1:${port}`, true],
    ['another site', () => 'https://evil.example', false],
  ])('lets the WebSocket and matchmaking of %s through or not', async (_, origin, allowed) => {
    const o = origin(server.running.port);
    const res = await matchmake(`joinById/ZZZZZZ`, o);
    // The answer tooManyJoins shows that the request got past the origin check and was stopped
    // only by the join count, so the room code doesn't matter.
    expect(res.body).toContain(allowed ? 'tooManyJoins' : 'badOrigin');
    expect(res.allow).toBe(allowed ? o : undefined);
    // Only the handshake is tested here. The first event settles the promise and later ones change
    // nothing.
    const opened = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.running.port}/x/y`, { origin: o });
      ws.on('unexpected-response', () => resolve(false));
      ws.on('error', () => resolve(false));
      ws.on('open', () => {
        ws.close();
        resolve(true);
      });
    });
    expect(opened).toBe(allowed);
  });

  it('offers no way into a room but its code', async () => {
    const res = await matchmake(`joinOrCreate/${roomName}`, null);
    expect(res.body).toContain('invalid method');
  });

  it('closes a room without a move for the idle time, for good', async () => {
    // This is the same object the server was started with, so the change reaches rooms created
    // from now on. The create limit has to rise because the five rooms are spent.
    Object.assign(server.settings, { idleMs: 400, createsPerMinute: 1000 });
    const host = await createRoom(server);
    const code = host.state.code;
    await host.nth('closing', 1, 3000);
    await host.until(() => host.left !== null, 'disconnected');
    const stored = await server.running.store.openRooms();
    expect(stored.map((r) => r.code)).not.toContain(code);
  });
});
