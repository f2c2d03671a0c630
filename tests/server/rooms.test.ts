import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRoom, joinRoom, startTestServer, testSettings, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(testSettings());
});
afterAll(async () => {
  await server.stop();
});

describe('a room', () => {
  it('seats the host and a guest, and starts', async () => {
    const host = await createRoom(server, { name: 'Ann' });
    expect(host.state.code).toMatch(/^[A-Z2-9]{6}$/);
    expect(host.state.hostSeat).toBe(0);
    const guest = await joinRoom(server, host.state.code, { name: 'Bo' });
    expect(guest.last('seat')?.seat).toBe(1);
    await host.until(() => host.state.seats[1]?.kind === 'person', 'guest seated');
    host.send('start');
    await guest.nth('game');
    await guest.until(() => guest.state.phase === 'playing', 'playing');
    expect(guest.state.activeSeat).toBe(0);
  });
});
