/*
 * Runs one set of tests against both room stores, SQLite in a new folder and PostgreSQL in a
 * temporary cluster, and holds them to the same behaviour. The first tests call the stores
 * directly: reserving codes, changing owners, closing rooms, and keeping a snapshot plus the moves
 * made after it. The last one plays on a real server, stops it, counts the stored rows and starts
 * a second server on the same data. PostgreSQL's database is shared by the tests here, so room
 * codes must not collide.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PostgresStore,
  SqliteStore,
  type RoomStore,
  type StoredMove,
  type StoredRoom,
} from '../../server/src/store';
import {
  MirrorGame,
  createRoom,
  joinRoom,
  startTestServer,
  testSettings,
  type Page,
} from './helpers';
import { startPostgres, type Service } from './services';

let postgres: Service;
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(async () => {
  // Still undefined if the start failed; the `?.` keeps that first error from being joined by a
  // second one.
  await postgres?.stop();
});

/**
 * Each call makes a new folder, so whoever needs the same SQLite data twice must keep the result.
 */
const sqliteFolder = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-store-'));

/** Each store, with the settings that choose it. */
const stores: [string, () => { databaseUrl: string | null; dataFolder: string }][] = [
  ['SQLite', () => ({ databaseUrl: null, dataFolder: sqliteFolder() })],
  ['PostgreSQL', () => ({ databaseUrl: postgres.url, dataFolder: sqliteFolder() })],
];

function open(name: string, where: { databaseUrl: string | null; dataFolder: string }): RoomStore {
  return name === 'SQLite'
    ? new SqliteStore(where.dataFolder)
    : new PostgresStore(where.databaseUrl!);
}

/**
 * The snapshot's keys are out of alphabetical order, so a store that sorts keys is caught when
 * their order is compared.
 */
function stored(code: string, moveCount: number): StoredRoom {
  return {
    record: {
      code,
      phase: 'playing',
      hostSeat: 0,
      seats: [],
      dealSeed: 7,
      dealDrawCount: 22,
      moveCount,
      turnDeadline: 0,
      holds: {},
      lastActivity: 0,
    },
    snapshot: { zeta: 1, alpha: 2 } as unknown as StoredRoom['snapshot'],
    moves: [],
  };
}

/**
 * Player and swap follow from the number, so expected rows can be rebuilt by calling this again:
 * `move(3, 2)` is player 1 with a swap, `move(2)` is player 0 without one.
 */
const move = (serial: number, rotation = 0): StoredMove => ({
  serial,
  player: serial % 2,
  swap: serial % 3 === 0,
  rotation,
});

describe.each(stores)('the %s store', (name, where) => {
  it('reserves a code once, even when asked at the same time', async () => {
    // Called once and used for both stores, so that they compete over the same data.
    const place = where();
    const [a, b] = [open(name, place), open(name, place)];
    try {
      const code = `R${Math.random().toString(36).slice(2, 7).toUpperCase()}`;
      const wins = await Promise.all([
        a.reserve(code, 'p1'),
        b.reserve(code, 'p2'),
        a.reserve(code, 'p1'),
      ]);
      // The third request repeats the first one's owner: even for the same owner a code is granted
      // only once.
      expect(wins.filter(Boolean)).toHaveLength(1);
    } finally {
      await a.end();
      await b.end();
    }
  });

  it('keeps a room as written, hands it to one new owner, and restores no closed room', async () => {
    const store = open(name, where());
    try {
      await store.reserve('AAAAAA', 'p1');
      await store.reserve('BBBBBB', 'p1');
      await store.save(stored('AAAAAA', 3));
      await store.save(stored('BBBBBB', 1));
      const back = await store.load('AAAAAA');
      expect(back).toEqual(stored('AAAAAA', 3));
      // The snapshot's keys keep their order: it is the app's format, read by the app's reader.
      expect(Object.keys(back!.snapshot!)).toEqual(['zeta', 'alpha']);
      expect(await store.claim('AAAAAA', 'p1', 'p2')).toBe(true);
      // A claim names the owner it expects to replace. After the first claim that is `p2`, so a
      // second one still naming `p1` fails, and two servers cannot both take the room.
      expect(await store.claim('AAAAAA', 'p1', 'p3')).toBe(false);
      await store.close('BBBBBB');
      const open_ = await store.openRooms();
      // Filtered because other tests may have left open rooms in the shared PostgreSQL database.
      expect(open_.filter((r) => r.code === 'AAAAAA' || r.code === 'BBBBBB')).toEqual([
        { code: 'AAAAAA', owner: 'p2' },
      ]);
      // Closing does not free the code: it cannot be reserved again.
      expect(await store.reserve('BBBBBB', 'p9')).toBe(false);
      await store.close('AAAAAA');
    } finally {
      await store.end();
    }
  });

  it('keeps each move after the snapshot, and a new snapshot in their place', async () => {
    const store = open(name, where());
    const code = `M${Math.random().toString(36).slice(2, 7).toUpperCase()}`;
    const record = (moveCount: number) => ({ ...stored(code, moveCount).record });
    try {
      await store.reserve(code, 'p1');
      await store.save(stored(code, 0));
      // Writes asked for at once go in one group; a room's later write in the group wins.
      await Promise.all([
        store.save({ record: record(1), move: move(1, 5) }),
        store.save({ record: record(2), move: move(2) }),
        store.save({ record: record(3), move: move(3, 2) }),
      ]);
      let back = await store.load(code);
      expect(back?.record.moveCount).toBe(3);
      expect(back?.moves).toEqual([move(1, 5), move(2), move(3, 2)]);
      // A record alone keeps the game's rows.
      await store.save({ record: { ...record(3), hostSeat: 1 } });
      expect((await store.load(code))?.moves).toHaveLength(3);
      const full = { snapshot: { at: 4 } as unknown as StoredRoom['snapshot'] };
      await Promise.all([
        store.save({ record: record(4), move: move(4), ...full }),
        store.save({ record: record(5), move: move(5, 1) }),
      ]);
      back = await store.load(code);
      // The snapshot saved with move 4 already includes moves 1 to 4, so only move 5 remains to be
      // played on top of it.
      expect(back).toEqual({ record: record(5), snapshot: full.snapshot, moves: [move(5, 1)] });
      // A new deal, with its first move in the same group: of the old rows, none stays,
      // not even the one that move's number meets.
      await store.save({ record: record(6), move: move(1) });
      await Promise.all([
        store.save(stored(code, 0)),
        store.save({ record: record(1), move: move(1, 4) }),
      ]);
      expect((await store.load(code))?.moves).toEqual([move(1, 4)]);
      await store.save(stored(code, 0));
      expect((await store.load(code))?.moves).toEqual([]);
    } finally {
      await store.end();
    }
  });

  it.each([
    ['the deal and the three moves after it', 16],
    ['the snapshot of move 2 and the move after it', 2],
    ['a snapshot at every move', 1],
  ])('brings every unfinished room back after a restart from %s', async (_, snapshotEvery) => {
    // The same `where()` result serves both servers and the look into the rows between them. The
    // long turn keeps the clock from adding moves.
    const settings = testSettings({ ...where(), turnMs: 60_000, snapshotEvery });
    let server = await startTestServer(settings);
    let host: Page;
    let code: string;
    let tokens: string[];
    let mirror: MirrorGame;
    try {
      host = await createRoom(server, { name: 'Ann' });
      code = host.state.code;
      const guest = await joinRoom(server, code, { name: 'Bo' });
      host.send('setSeat', { seat: 2, kind: 'hard' });
      await host.until(() => host.state.seats[2].kind === 'hard', 'computer');
      host.send('start');
      await guest.nth('game');
      mirror = new MirrorGame(guest);
      // The turn here and the guest's swap below give the stored moves something to lose; plain
      // placements would not show whether a restore keeps rotation and swap.
      host.send('turn');
      host.send('place');
      await guest.until(() => guest.state.activeSeat === 1, 'guest to move');
      guest.send('swap');
      guest.send('place');
      // The computer plays too: wait for its move, the third.
      await guest.until(() => mirror.serial >= 3 && guest.state.activeSeat !== 2, 'computer moved');
      tokens = [host, guest].map((p) => p.all('seat').find((s) => s.token)!.token!);
    } finally {
      await server.stop();
    }
    const lastSeen = mirror.serial;
    // The rows show which road the restore takes: moves after the last full snapshot.
    const rows = open(name, settings);
    try {
      // After three moves the remainders are 3 % 16 = 3, 3 % 2 = 1 and 3 % 1 = 0, which are the
      // three roads named in the table.
      expect((await rows.load(code))?.moves).toHaveLength(lastSeen % snapshotEvery);
    } finally {
      await rows.end();
    }

    // Same store, new process state: what the rooms know now can only come from storage. Port 0
    // lets the system pick a free one.
    server = await startTestServer({ ...settings, port: 0 });
    try {
      const back = await joinRoom(server, code, { token: tokens[0] });
      expect(back.last('seat')).toEqual({ seat: 0, token: tokens[0] });
      const game = await back.nth('game');
      expect(game.serial).toBe(lastSeen);
      const { snapshot } = game;
      expect(snapshot).not.toHaveProperty('dealSeed');
      const mine = mirror.game!.toSnapshotJson();
      // The mirror was built from what the guest's page saw before the stop, so equality shows
      // that the restored game is the one the players had.
      expect(snapshot).toEqual(mine);
      expect(back.state.seats.map((s) => [s.name, s.presence])).toEqual([
        ['Ann', 'here'],
        ['Bo', 'reconnecting'],
        ['P3', 'here'],
      ]);
      // The game goes on from there: the guest comes back and the next move is accepted.
      const guest = await joinRoom(server, code, { token: tokens[1] });
      const next = new MirrorGame(guest);
      // The seat to move is a person's, since the wait before the stop ended only after the
      // computer had played; with three moves made by three seats it is seat 0 again.
      const mover = [back, guest][back.state.activeSeat];
      mover.send('place');
      await guest.until(() => next.serial === lastSeen + 1, 'next move');
    } finally {
      await server.stop();
    }
  });
});
