/*
 * Runs one real server for the whole file and drives rooms through client pages, from the lobby
 * through turns and dropped connections to the result. Pages send messages and then wait for what
 * comes back: either a message, kept in a list by type, or a change in the synchronised room
 * state. The two arrive separately, so tests wait for the one they read. The server's settings,
 * its store and `console.log` are shared, so a test that alters settings or the store puts them
 * back in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RefusalReason } from '../../src/online/protocol';
import type { ServerSettings } from '../../server/src/settings';
import {
  MirrorGame,
  createRoom,
  joinRoom,
  startTestServer,
  testSettings,
  type Page,
  type TestServer,
} from './helpers';

let server: TestServer;
const logged: string[] = [];

beforeAll(async () => {
  // Two watchers are enough to fill a room, so the limit can be reached with few pages. Logging is
  // on because the token test at the end searches what was logged.
  const settings = testSettings({ maxWatchers: 2, log: true });
  // The replacement goes in before the server starts, so its first lines are caught as well. Lines
  // tagged `[tandril]` are kept but not printed; others still reach the console.
  const log = console.log;
  // Every line the server logs is kept, to show that no seat token is among them.
  console.log = (...args: unknown[]) => {
    logged.push(args.join(' '));
    if (!String(args[0]).startsWith('[tandril]')) log(...args);
  };
  server = await startTestServer(settings);
});
afterAll(async () => {
  await server.stop();
});

/** Changes settings for the rooms created from now on; the returned function puts them back. */
function withSettings(changes: Partial<ServerSettings>): () => void {
  const before = { ...server.settings };
  // Assigns into the object the server already holds, since replacing that object would leave the
  // server reading the old one.
  Object.assign(server.settings, changes);
  return () => Object.assign(server.settings, before);
}

/** A room of `host` and `guest` (persons) plus the given computer seats, started. */
async function startedRoom(computers: ('easy' | 'normal' | 'hard')[] = []): Promise<[Page, Page]> {
  const host = await createRoom(server, { name: 'Ann' });
  const guest = await joinRoom(server, host.state.code, { name: 'Bo' });
  // Persons hold seats 0 and 1, so the computers follow from seat 2: `['hard', 'easy']` fills
  // seats 2 and 3.
  computers.forEach((kind, i) => host.send('setSeat', { seat: 2 + i, kind }));
  // The start removes open seats and renumbers the rest, so the host first waits until the seats
  // are as asked. With two computers that means four seats not open.
  await host.until(
    () =>
      host.state.seats[1].kind === 'person' &&
      host.state.seats.filter((s) => s.kind !== 'open').length === 2 + computers.length,
    'seats set',
  );
  host.send('start');
  // The phase comes with the state and the deal as a message; callers read both, so both must have
  // arrived.
  await guest.until(() => guest.state.phase === 'playing' && guest.all('game').length > 0, 'start');
  return [host, guest];
}

describe('the lobby', () => {
  it('seats persons in order under clean names, the first as host', async () => {
    const host = await createRoom(server, { name: '  Ann\u202e\u0007 ' });
    const guest = await joinRoom(server, host.state.code);
    await host.until(() => host.state.seats[1].kind === 'person', 'guest');
    expect(host.state.hostSeat).toBe(0);
    expect(host.state.seats.slice(0, 3).map((s) => [s.kind, s.name])).toEqual([
      ['person', 'Ann'],
      ['person', 'P2'],
      ['open', ''],
    ]);
    // The name is 20 characters long with a direction mark in third place. Without the mark it
    // begins with `Bob` and has 19 characters, which are then cut to 12.
    guest.send('setName', { name: 'Bo\u2066b'.padEnd(20, 'x') });
    await host.until(() => host.state.seats[1].name.startsWith('Bob'), 'name');
    expect([...host.state.seats[1].name]).toHaveLength(12);
  });

  it('lets only the host set empty seats, and starts once two seats are taken', async () => {
    const host = await createRoom(server);
    expect(await host.refusedFor('start')).toBe('tooFewSeats');
    const guest = await joinRoom(server, host.state.code);
    expect(await guest.refusedFor('setSeat', { seat: 2, kind: 'easy' })).toBe('notHost');
    // Seat 1 is held by the guest, and even the host may not put a computer in a person's place.
    expect(await host.refusedFor('setSeat', { seat: 1, kind: 'easy' })).toBe('illegal');
    // `leave(true)` is a leave by intent, so the seat opens at once instead of being held for a
    // reconnect.
    await guest.room.leave(true);
    await host.until(() => host.state.seats[1].kind === 'open', 'seat freed');
    host.send('setSeat', { seat: 4, kind: 'hard' });
    await host.until(() => host.state.seats[4].kind === 'hard', 'computer seat');
    host.send('start');
    await host.until(() => host.state.phase === 'playing', 'playing');
    // The empty seats went: the computer now sits second and plays as player 1.
    expect(host.state.seats.map((s) => s.kind)).toEqual(['person', 'hard']);
    // The start tells the page its seat number anew, but with a null token. Tests that need the
    // token must therefore read it before the start or search for the message that carries one.
    expect(host.last('seat')).toEqual({ seat: 0, token: null });
  });

  it('makes a joiner watch when no seat is open', async () => {
    const host = await createRoom(server);
    for (let seat = 1; seat < 6; seat++) host.send('setSeat', { seat, kind: 'easy' });
    await host.until(() => host.state.seats.every((s) => s.kind !== 'open'), 'seats full');
    const late = await joinRoom(server, host.state.code);
    // A watcher gets `watching` in place of `seat`, and so never receives a token.
    expect([late.all('watching').length, late.all('seat').length]).toEqual([1, 0]);
    expect(await late.refusedFor('start')).toBe('notSeated');
  });

  it('makes a joiner watch once the game runs, up to the watcher limit', async () => {
    const [host] = await startedRoom();
    const code = host.state.code;
    const watchers = [await joinRoom(server, code), await joinRoom(server, code)];
    for (const w of watchers) {
      expect(w.all('watching')).toHaveLength(1);
      expect(w.all('seat')).toHaveLength(0);
      // The deal's seed stays on the server; the snapshot a page gets must not carry it.
      expect((await w.nth('game')).snapshot).not.toHaveProperty('dealSeed');
      expect(await w.refusedFor('place')).toBe('notSeated');
    }
    await host.until(() => host.state.watchers === 2, 'watchers counted');
    // With `maxWatchers` at 2, the third watcher's join itself fails, unlike a refused message,
    // which leaves the page connected.
    await expect(joinRoom(server, code)).rejects.toThrow('roomFull');
  });
});

describe('turns', () => {
  it('refuses what is not the player’s to do, and plays a placed move on every page alike', async () => {
    const [host, guest] = await startedRoom();
    // The mirror is attached before any move is made, so it can follow the game from its start
    // using only what the guest receives.
    const mirror = new MirrorGame(guest);
    expect(await guest.refusedFor('turn')).toBe('notYourTurn');
    expect(await guest.refusedFor('place')).toBe('notYourTurn');
    expect(await host.refusedFor('playAgain')).toBe('notOver');
    expect(await host.refusedFor('setSeat', { seat: 1, kind: 'easy' })).toBe('notInLobby');
    host.send('turn');
    host.send('turn');
    // Each `turn` adds one to the rotation, so two of them take the candidate from 0 to 2. The
    // placed move below must carry that same 2.
    await guest.until(() => guest.last('candidate')?.rotation === 2, 'candidate turned twice');
    // Candidate updates go to the other pages only; the page that turned is not told of its own
    // turn.
    expect(host.all('candidate')).toHaveLength(0);
    host.send('place');
    const move = await guest.nth('move');
    expect(move).toMatchObject({ player: 0, swap: false, rotation: 2, cause: 'person', serial: 1 });
    await host.nth('move');
    // The move message can come before the state patch, and the comparison with `activeSeat` below
    // needs the patch.
    await guest.until(() => guest.state.moveCount === 1, 'patch');
    expect(mirror.game!.activePlayerIndex).toBe(guest.state.activeSeat);
    // Compares the scores the page worked out for itself with those in the server's own game,
    // which is reached through a cast because `_game` is not part of the room's public type.
    expect(mirror.game!.playerScores).toEqual(
      (
        (await server.colyseus.getRoomById(host.state.code)) as unknown as {
          _game: { playerScores: number[] };
        }
      )._game.playerScores,
    );
  });

  it('sends candidate turns at most every candidateMs, the last one always', async () => {
    // Must come before the room is made, since only rooms created afterwards take the changed
    // settings.
    const slow = withSettings({ candidateMs: 1000 });
    try {
      const [host, guest] = await startedRoom();
      for (let i = 0; i < 8; i++) host.send('turn');
      await guest.until(() => guest.last('candidate')?.rotation === 2, 'last turn shown');
      // Eight turns well within a second: the first goes out at once, the rest as one update.
      expect(guest.all('candidate').map((c) => c.rotation)).toEqual([1, 2]);
    } finally {
      slow();
    }
  });

  it('has a computer play a turn whose time ran out, telling why', async () => {
    const quick = withSettings({ turnMs: 300 });
    try {
      const host = await createRoom(server);
      await joinRoom(server, host.state.code);
      host.send('start');
      // Nobody sends `place`, so the first move can only come from the 300 ms limit.
      const move = await host.nth('move', 1, 3000);
      expect(move).toMatchObject({ player: 0, cause: 'timeUp' });
      // A deadline in the future shows that the clock was set again for the next seat and not left
      // at the expired time.
      await host.until(
        () => host.state.activeSeat === 1 && host.state.turnDeadline > Date.now(),
        'next turn',
      );
    } finally {
      quick();
    }
  });

  it('plays computer seats on the server to the result, and plays again once every person agrees', async () => {
    const [host, guest] = await startedRoom(['hard', 'easy']);
    const mirrors = [new MirrorGame(host), new MirrorGame(guest)];
    const play = async (): Promise<void> => {
      while (host.state.phase === 'playing') {
        // Undefined while a computer seat is to move; the loop then sends nothing and just waits
        // for the server.
        const me = [host, guest].find((_, i) => host.state.activeSeat === i);
        // Read before `place` is sent. Read afterwards, it might already include the new move, and
        // the wait below would then look for one more.
        const serial = host.state.moveCount;
        if (me) me.send('place');
        // The last move may end the game, so a change of phase also ends the wait.
        await host.until(
          () => host.state.moveCount > serial || host.state.phase !== 'playing',
          'a move',
          5000,
        );
      }
    };
    await play();
    await guest.until(() => guest.state.phase === 'over', 'over');
    const causes = new Set(host.all('move').map((m) => m.cause));
    expect(causes).toContain('computer');
    for (const m of mirrors) {
      expect(m.game!.isGameOver).toBe(true);
      expect(m.serial).toBe(host.state.moveCount);
    }
    // Each mirror was fed by a different page, so equal snapshots show that both pages were sent
    // the same game.
    expect(mirrors[0].game!.toSnapshotJson()).toEqual(mirrors[1].game!.toSnapshotJson());
    expect(await guest.nth('gameOver')).toEqual({
      serial: host.state.moveCount,
      playerScores: mirrors[1].game!.playerScores,
      playerLineCounts: mirrors[1].game!.playerLineCounts,
    });
    host.send('playAgain');
    await guest.until(() => guest.state.seats[0].again, 'host agreed');
    // One agreement is not enough: the room stays at the result until the second person agrees
    // too. Computer seats are not waited for.
    expect(guest.state.phase).toBe('over');
    guest.send('playAgain');
    await host.until(
      () => host.state.phase === 'playing' && host.all('game').length === 2,
      'new deal',
    );
    expect(host.state.seats.map((s) => [s.kind, s.again])).toEqual([
      ['person', false],
      ['person', false],
      ['hard', false],
      ['easy', false],
    ]);
    expect(host.last('game')?.serial).toBe(0);
  });
});

describe('a dropped person', () => {
  it('keeps the seat while reconnecting, then a computer stands in until the person takes it back', async () => {
    // The short hold makes the seat go away quickly, while the long turn keeps `timeUp` from
    // playing the move that `standIn` is expected to play.
    const held = withSettings({ holdMs: 400, turnMs: 10_000 });
    try {
      const host = await createRoom(server);
      const guest = await joinRoom(server, host.state.code, { name: 'Bo' });
      // Read before the start, because the seat message sent at the start has no token.
      const token = guest.last('seat')!.token!;
      host.send('start');
      await guest.nth('game');
      // Cutting the connection is not a leave by intent, so the seat is held as `reconnecting` for
      // `holdMs` and only then becomes `away`.
      guest.room.connection.close();
      await host.until(() => host.state.seats[1].presence === 'reconnecting', 'reconnecting');
      await host.until(() => host.state.seats[1].presence === 'away', 'away', 3000);
      host.send('place');
      const standIn = await host.until(
        () => host.all('move').find((m) => m.player === 1),
        'stand-in move',
      );
      expect(standIn.cause).toBe('standIn');
      const back = await joinRoom(server, host.state.code, { token });
      expect(back.last('seat')).toEqual({ seat: 1, token });
      expect((await back.nth('game')).serial).toBe(host.state.moveCount);
      await host.until(() => host.state.seats[1].presence === 'here', 'back');
      host.send('place');
      await host.until(() => host.state.activeSeat === 1, 'guest to move');
      // There is no event to wait for when nothing should happen, so the test gives a computer
      // time to move wrongly before it looks.
      await new Promise((r) => setTimeout(r, 100));
      // The person plays the seat again: no computer moves for them.
      expect(host.state.activeSeat).toBe(1);
      back.send('place');
      const own = await host.until(
        () => host.all('move').filter((m) => m.player === 1)[1],
        'own move',
      );
      expect(own.cause).toBe('person');
    } finally {
      held();
    }
  });

  it('gives the seat to the newer of two pages with one token, and tells the older', async () => {
    const host = await createRoom(server);
    const token = host.last('seat')!.token!;
    const second = await joinRoom(server, host.state.code, { token });
    expect(second.last('seat')).toEqual({ seat: 0, token });
    // The older page is told first and closed afterwards, with code 4001.
    await host.nth('replaced');
    await host.until(() => host.left !== null, 'older closed');
    expect(host.left).toBe(4001);
    await second.until(() => second.state.seats[0].presence === 'here', 'seat held');
    // Only the host may set seats, so this shows that the host's rights go with the seat and not
    // with the connection.
    second.send('setSeat', { seat: 1, kind: 'easy' });
    await second.until(() => second.state.seats[1].kind === 'easy', 'still host');
  });
});

describe('a move that cannot be stored', () => {
  it('is refused and sent to nobody; the game stays at the last stored move', async () => {
    const [host, guest] = await startedRoom();
    const store = server.running.store;
    const save = store.save;
    // The store object is shared by the rooms of the server, so the failure is put in by swapping
    // its method, and the `finally` must restore it even if the expectation fails.
    store.save = () => Promise.reject(new Error('disk full'));
    try {
      expect(await host.refusedFor('place')).toBe('unavailable');
    } finally {
      store.save = save;
    }
    expect([host.all('move'), guest.all('move')]).toEqual([[], []]);
    const stored = await store.load(host.state.code);
    expect(stored?.record.moveCount).toBe(0);
    // The same move goes through once the store works again, as the first move of the game.
    const mirror = new MirrorGame(guest);
    host.send('place');
    // The refused attempt used up no number: the first stored move is still 1, so pages see no
    // gap.
    expect((await guest.nth('move')).serial).toBe(1);
    expect(mirror.serial).toBe(1);
    expect((await store.load(host.state.code))?.record.moveCount).toBe(1);
  });
});

describe('a lobby change that cannot be stored', () => {
  it('is refused, and the room goes on once the store is back', async () => {
    const host = await createRoom(server);
    const store = server.running.store;
    const save = store.save;
    store.save = () => Promise.reject(new Error('disk full'));
    try {
      expect(await host.refusedFor('setName', { name: 'Ann' })).toBe('unavailable');
      expect(await host.refusedFor('setSeat', { seat: 1, kind: 'easy' })).toBe('unavailable');
      // Now only a record that is already `playing` fails to save, so seat changes succeed while
      // the start does not. `save` was taken off its object, so `call` has to give it back its
      // `this`.
      store.save = (room) =>
        room.record.phase === 'playing' ? Promise.reject(new Error('x')) : save.call(store, room);
      host.send('setSeat', { seat: 3, kind: 'normal' });
      await host.until(() => host.state.seats[3].kind === 'normal', 'seat 3 set');
      expect(await host.refusedFor('start')).toBe('unavailable');
    } finally {
      store.save = save;
    }
    // Nothing of the refused changes stayed: seat 1 is open, the lobby is as it was.
    expect(host.state.phase).toBe('lobby');
    expect(host.state.seats.map((s) => s.kind)).toEqual([
      'person',
      'open',
      'open',
      'normal',
      'open',
      'open',
    ]);
    host.send('setSeat', { seat: 2, kind: 'hard' });
    await host.until(() => host.state.seats[2].kind === 'hard', 'stored again');
    const stored = await store.load(host.state.code);
    expect(stored?.record.seats.map((s) => s.kind)).toEqual([
      'person',
      'open',
      'hard',
      'normal',
      'open',
      'open',
    ]);
    // The refused `setName` left no trace in the store either, so the default name is still there.
    expect(stored?.record.seats[0].name).toBe('P1');
    host.send('start');
    await host.until(
      () => host.state.phase === 'playing' && host.state.seats.length === 3,
      'started',
    );
  });
});

describe('refusals', () => {
  // Payloads are strict: a field the message does not define refuses the whole message, so a page
  // cannot slip a score into a `place`.
  it.each<[string, string, unknown, RefusalReason]>([
    ['an unknown type', 'score', { points: 99 }, 'unknownType'],
    ['a claimed score', 'place', { score: 99 }, 'malformed'],
    ['a seat out of range', 'setSeat', { seat: 9, kind: 'easy' }, 'malformed'],
    ['a name that is no text', 'setName', { name: ['x'] }, 'malformed'],
    ['a message over 512 bytes', 'turn', { pad: 'x'.repeat(1000) }, 'tooLarge'],
    ['a number as type', '7', 7, 'unknownType'],
  ])('%s', async (_, type, payload, reason) => {
    const host = await createRoom(server);
    expect(await host.refusedFor(type, payload)).toBe(reason);
    // A refusal does not cost the sender the seat.
    expect(host.state.seats[0].kind).toBe('person');
  });

  // The joins are functions because the table is built before `beforeAll` has started the server,
  // and because the room's code is known only inside the test.
  it.each<[string, (code: string, token: string) => Promise<unknown>, string]>([
    ['a code of no room', () => joinRoom(server, 'ZZZZZZ'), 'noSuchRoom'],
    ['a code of the wrong form', () => joinRoom(server, 'abc'), 'noSuchRoom'],
    ['a token of no seat', (code) => joinRoom(server, code, { token: 'x'.repeat(43) }), 'badToken'],
    ['options beyond the schema', (code) => joinRoom(server, code, { isHost: true }), 'malformed'],
    ['a name too long', (code) => joinRoom(server, code, { name: 'x'.repeat(80) }), 'malformed'],
    [
      'a room to restore in a create',
      (code) => server.colyseus.sdk.create('tandril', { restoreCode: code }),
      'malformed',
    ],
  ])('a join with %s', async (_, join, reason) => {
    const host = await createRoom(server);
    await expect(join(host.state.code, host.last('seat')!.token!)).rejects.toThrow(reason);
  });

  it('never shows a seat token to another page or in the log', async () => {
    const [host, guest] = await startedRoom();
    // Later seat messages carry a null token, so this looks for the one with a real token.
    const tokens = [host, guest].map((p) => p.all('seat').find((s) => s.token)!.token!);
    const watcher = await joinRoom(server, host.state.code);
    // A move makes the server send and log more before the search, which covers both the received
    // messages and the state.
    host.send('place');
    await watcher.nth('move');
    const seenBy = (p: Page) => JSON.stringify([p.received, p.state]);
    expect(seenBy(guest)).not.toContain(tokens[0]);
    expect(seenBy(host)).not.toContain(tokens[1]);
    for (const t of tokens) expect(seenBy(watcher)).not.toContain(t);
    expect(logged.join('\n')).not.toMatch(new RegExp(tokens.join('|')));
  });
});
