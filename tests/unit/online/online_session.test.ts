/*
 * Drives the page's side of an online game without a network, through a fake server, fake
 * connections, an in-memory seat store and timers fired by hand. A test queues the server's
 * answers first, then lets the session create or join a room, and speaks as the server through the
 * connection's callbacks. The session turns these messages into status, seat and stored token, and
 * the online game listens to the session to replay moves on its own controller. Storing a seat is
 * asynchronous, so tests flush before they look into the store. Smaller groups check the parsers,
 * the lobby model and the turn marks.
 */
import { describe, expect, it } from 'vitest';
import { DealRandom, GameController, GameMode, chooseMove } from '../../../src/Game/engine';
import { playOnlineMove, toOnlineRotation } from '../../../src/online/online_moves';
import {
  OnlineSession,
  lobbyModel,
  readMove,
  readRoomView,
  rejoinDecision,
  retryDelayMs,
  type SessionConnection,
  type SessionServer,
} from '../../../src/online/online_session';
import { OnlineGame } from '../../../src/online/online_game';
import {
  parseHeldSeat,
  type HeldSeat,
  type SeatStore,
} from '../../../src/online/online_seat_store';
import { ringFraction, turnBannerText } from '../../../src/online/online_marks';
import { OnlineStrings } from '../../../src/online/online_strings';
import {
  replacedCloseCode,
  type PublicSnapshot,
  type RoomView,
  type SeatView,
} from '../../../src/online/protocol';

/**
 * Has a length that the stored-seat parser accepts, whereas a three-letter token is refused in a
 * later test.
 */
const token = 'a'.repeat(43);
const otherToken = 'b'.repeat(43);

/** A connection that records what the page sent and lets the test speak for the server. */
class FakeConnection implements SessionConnection {
  sent: [string, Record<string, unknown> | undefined][] = [];
  /**
   * The session fills in these three callbacks when it takes the connection; until then they are
   * null and anything said to them is lost.
   */
  onMessage: ((type: string, body: unknown) => void) | null = null;
  onView: ((view: unknown) => void) | null = null;
  onClose: ((code: number) => void) | null = null;
  left = false;
  dropped = false;
  send(type: string, payload?: Record<string, unknown>) {
    this.sent.push([type, payload]);
  }
  leave() {
    this.left = true;
  }
  /**
   * Kept apart from leave so that a test can tell a connection given up for a fresh start from a
   * deliberate departure.
   */
  drop() {
    this.dropped = true;
  }
  say(type: string, body: unknown = {}) {
    this.onMessage?.(type, body);
  }
}

/** A server whose answers the test queues: a connection, or a refusal. */
class FakeServer implements SessionServer {
  /**
   * Answers are used up in order, one per create or join, so they must be queued before the call
   * that needs them.
   */
  answers: (FakeConnection | { reason: string | null; reachable: boolean })[] = [];
  calls: { kind: 'create' | 'join'; code?: string; options: Record<string, unknown> }[] = [];
  private _answer(): Promise<SessionConnection> {
    // With nothing queued the call fails as if the server could not be reached, so an unexpected
    // extra attempt shows up as a failure and does not hang.
    const next = this.answers.shift() ?? { reason: null, reachable: false };
    return next instanceof FakeConnection ? Promise.resolve(next) : Promise.reject(next);
  }
  create(_room: string, options: Record<string, unknown>) {
    this.calls.push({ kind: 'create', options });
    return this._answer();
  }
  join(code: string, options: Record<string, unknown>) {
    this.calls.push({ kind: 'join', code, options });
    return this._answer();
  }
}

/**
 * The methods read and write store.seat on the returned object itself, so a test can look at the
 * current seat directly without awaiting load.
 */
function memoryStore(initial: HeldSeat | null = null): SeatStore & { seat: HeldSeat | null } {
  const store = {
    seat: initial,
    load: async () => store.seat,
    save: async (s: HeldSeat) => void (store.seat = s),
    clear: async () => void (store.seat = null),
  };
  return store;
}

/** Timers the test runs by hand. */
function manualTimers() {
  const due: { fn: () => void; ms: number }[] = [];
  return {
    due,
    setTimeout: (fn: () => void, ms: number) => {
      // The entry doubles as the timer handle, and clearTimeout finds it again by identity.
      // Clearing one that has already run finds nothing and does no harm.
      const entry = { fn, ms };
      due.push(entry);
      return entry;
    },
    clearTimeout: (h: unknown) => {
      const i = due.indexOf(h as { fn: () => void; ms: number });
      if (i >= 0) due.splice(i, 1);
    },
    runAll: () => {
      // Empties the list before running anything, so a retry that a callback schedules stays in
      // the list for the next round and is not run in this one.
      for (const entry of due.splice(0)) entry.fn();
    },
  };
}

const seat = (kind: SeatView['kind'], name = '', presence: SeatView['presence'] = 'here') => ({
  kind,
  name,
  presence,
  again: false,
});

function lobbyView(seats: SeatView[], hostSeat = 0): RoomView {
  return {
    code: 'ABCDEF',
    phase: 'lobby',
    hostSeat,
    seats,
    watchers: 0,
    activeSeat: -1,
    turnDeadline: 0,
    moveCount: 0,
  };
}

/**
 * A zero timeout runs only after the pending promise callbacks, which gives the session's store
 * writes and rejected joins time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the room view a page reads', () => {
  it('cleans names again and drops what is not a view', () => {
    // The first name is wrapped in Unicode direction controls and trailing spaces; cleaning leaves
    // 'evil'. The open seat has an empty name and gets P2 from its position, index 1 plus one.
    const view = readRoomView({
      ...lobbyView([seat('person', '\u202eevil\u202c  '), seat('open')]),
    });
    expect(view?.seats.map((s) => s.name)).toEqual(['evil', 'P2']);
    expect(readRoomView({ ...lobbyView([]), phase: 'party' })).toBeNull();
    expect(readRoomView({ ...lobbyView(Array(7).fill(seat('open'))) })).toBeNull();
    expect(readRoomView(null)).toBeNull();
  });

  it.each([
    [
      'a move',
      { player: 1, swap: false, rotation: 3, reveal: null, cause: 'person', serial: 4 },
      true,
    ],
    [
      'rotation out of range',
      { player: 1, swap: false, rotation: 6, reveal: null, cause: 'person', serial: 4 },
      false,
    ],
    [
      'unknown cause',
      { player: 1, swap: false, rotation: 0, reveal: null, cause: 'magic', serial: 4 },
      false,
    ],
    [
      'a tile with five segments',
      {
        player: 0,
        swap: true,
        rotation: 0,
        reveal: { baseConnections: [] },
        cause: 'timeUp',
        serial: 1,
      },
      false,
    ],
    [
      'serial 0',
      { player: 0, swap: true, rotation: 0, reveal: null, cause: 'person', serial: 0 },
      false,
    ],
  ])('reads %s', (_name, raw, ok) => {
    // Valid rotations stop at 5, and serials start at 1, since 0 is the serial of a game on which
    // no move has followed yet. One bad field rejects the whole move.
    expect(readMove(raw) !== null).toBe(ok);
  });
});

describe('the lobby as the page draws it', () => {
  const strings = new OnlineStrings(false);
  it.each([
    [
      'host with one person',
      0,
      [seat('person', 'Ann'), seat('open')],
      { isHost: true, canStart: false, next: ['easy'] },
    ],
    [
      'host with a computer',
      0,
      [seat('person', 'Ann'), seat('hard')],
      { isHost: true, canStart: true, next: ['open'] },
    ],
    [
      'a guest',
      1,
      [seat('person', 'Ann'), seat('person', 'Bo'), seat('open')],
      { isHost: false, canStart: false, next: [] },
    ],
    [
      'a watcher',
      null,
      [seat('person', 'Ann'), seat('person', 'Bo')],
      { isHost: false, canStart: false, next: [] },
    ],
  ] as const)('%s', (_name, mine, seats, want) => {
    const model = lobbyModel(lobbyView([...seats]), mine);
    expect(model.isHost).toBe(want.isHost);
    expect(model.canStart).toBe(want.canStart);
    expect(model.watching).toBe(mine === null);
    // A null next means that the viewer cannot change that seat. For the host with one person,
    // Ann's own seat gives null and the open one offers 'easy', so the filtered list is ['easy'].
    // Guests and watchers get null throughout.
    expect(model.seats.map((s) => s.next).filter((n) => n !== null)).toEqual(want.next);
    if (mine !== null) expect(model.seats[mine].you).toBe(true);
  });

  it('names whose turn it is from the room view, and rings only the last 15 s of our own', () => {
    const view: RoomView = {
      ...lobbyView([seat('person', 'Ann'), seat('person', 'Bo')]),
      phase: 'playing',
      activeSeat: 1,
      turnDeadline: 100_000,
    };
    expect(turnBannerText(view, 0, strings)).toBe('Bo is playing');
    expect(turnBannerText(view, 1, strings)).toBe('Your turn');
    expect(turnBannerText({ ...view, phase: 'over' }, 1, strings)).toBeNull();
    expect(new OnlineStrings(true).isPlaying('Bo')).toBe('Bo 正在走棋');
    // The ring covers 15 seconds. With 20 seconds left there is none yet, with 7.5 left it is 7.5
    // / 15 = 0.5, and past the deadline it stays at 0 and does not go negative. Seat 0 gets null
    // because seat 1 is playing.
    expect(ringFraction(view, 1, 100_000 - 20_000)).toBeNull();
    expect(ringFraction(view, 1, 100_000 - 7_500)).toBeCloseTo(0.5);
    expect(ringFraction(view, 1, 100_001)).toBe(0);
    expect(ringFraction(view, 0, 100_000 - 7_500)).toBeNull();
  });
});

describe('joining and coming back', () => {
  it('keeps the seat token in the store only, and rejoins the same seat with it after a drop', async () => {
    const server = new FakeServer();
    const store = memoryStore();
    const timers = manualTimers();
    const first = new FakeConnection();
    server.answers.push(first);
    const session = new OnlineSession(server, store, { name: 'Ann', timers });
    expect(await session.create()).toBe(true);
    // A created room's code reaches the session only through this view, and the stored seat needs
    // it next to the token.
    first.onView?.(lobbyView([seat('person', 'Ann'), seat('open')]));
    first.say('seat', { seat: 0, token });
    await flush();
    expect(store.seat).toEqual({ code: 'ABCDEF', token });
    // The whole options object is compared, so a token slipping into the first request would fail
    // here.
    expect(server.calls[0].options).toEqual({ name: 'Ann' });

    // The network goes: the page waits, then tries again with the token.
    first.onClose?.(1006);
    expect(session.status).toBe('reconnecting');
    server.answers.push({ reason: null, reachable: false });
    // Fires the first retry, which meets the unreachable answer queued above. The one timer left
    // afterwards must carry the delay for attempt 1, which shows that the count moved on from 0.
    timers.runAll();
    await flush();
    expect(session.status).toBe('reconnecting');
    expect(timers.due.map((t) => t.ms)).toEqual([retryDelayMs(1)]);
    const second = new FakeConnection();
    server.answers.push(second);
    // Tries at once while a retry is still waiting. The empty timer list below proves that success
    // cancels it; otherwise it would later join a second time.
    expect(await session.rejoinNow()).toBe(true);
    expect(server.calls.at(-1)).toEqual({
      kind: 'join',
      code: 'ABCDEF',
      options: { token, name: 'Ann' },
    });
    expect(session.status).toBe('connected');
    expect(timers.due).toEqual([]);
    // The old connection's late words change nothing.
    first.say('watching');
    expect(session.watching).toBe(false);
  });

  it('joins a room with the token it holds there, and as a new person elsewhere', async () => {
    const server = new FakeServer();
    server.answers.push(new FakeConnection(), new FakeConnection());
    const held = { code: 'ABCDEF', token };
    await new OnlineSession(server, memoryStore(held)).join('ABCDEF', held);
    await new OnlineSession(server, memoryStore(held)).join('GHJKMN', held);
    // The token is sent only when the held code equals the room being joined. For the other room
    // the options stay empty, so one room's token never reaches another.
    expect(server.calls.map((c) => c.options)).toEqual([{ token }, {}]);
  });

  it.each([
    ['no server', { reason: null, reachable: false }, 'retry'],
    ['a full room', { reason: 'roomFull', reachable: true }, 'retry'],
    ['a room that is gone', { reason: 'noSuchRoom', reachable: true }, 'giveUp'],
    ['a token the room does not know', { reason: 'badToken', reachable: true }, 'giveUp'],
  ] as const)('after a failed rejoin with %s it decides to %s', (_name, failure, decision) => {
    // A full room may free up and a missing server may return, so those are worth another try. A
    // vanished room or an unknown token cannot get better by waiting.
    expect(rejoinDecision(failure)).toBe(decision);
  });

  it('forgets the seat when a rejoin hears that the room is gone', async () => {
    const server = new FakeServer();
    const store = memoryStore({ code: 'ABCDEF', token });
    const conn = new FakeConnection();
    server.answers.push(conn, { reason: 'noSuchRoom', reachable: true });
    const session = new OnlineSession(server, store, { timers: manualTimers() });
    await session.join('ABCDEF', store.seat);
    conn.onClose?.(1006);
    // The refusal queued second is used here. Its reason means giving up, so the session closes
    // and also clears the store, or the next visit would try the dead room again.
    await session.rejoinNow();
    expect(session.status).toBe('closed');
    expect(store.seat).toBeNull();
  });

  it('stops, and keeps no retry, when a newer tab takes the seat; "Continue here" takes it back', async () => {
    const server = new FakeServer();
    const timers = manualTimers();
    const conn = new FakeConnection();
    server.answers.push(conn);
    const store = memoryStore({ code: 'ABCDEF', token });
    const session = new OnlineSession(server, store, { timers });
    await session.join('ABCDEF', store.seat);
    conn.say('replaced');
    conn.onClose?.(replacedCloseCode);
    expect(session.status).toBe('replaced');
    // A retry at this point would take the seat back from the newer tab, and the two would keep
    // replacing each other. Only the explicit takeBack below may rejoin, and it uses the stored
    // token.
    expect(timers.due).toEqual([]);
    expect(session.send('turn')).toBe(false);
    server.answers.push(new FakeConnection());
    expect(await session.takeBack()).toBe(true);
    expect(server.calls.at(-1)?.options).toEqual({ token });
  });

  it('sends only messages that pass their schema', async () => {
    const server = new FakeServer();
    const conn = new FakeConnection();
    server.answers.push(conn);
    const session = new OnlineSession(server, memoryStore());
    await session.create();
    // Seat 9 does not exist, so send returns false and hands nothing to the connection, as the
    // record of sent messages confirms.
    expect(session.send('setSeat', { seat: 9, kind: 'easy' })).toBe(false);
    expect(session.send('setSeat', { seat: 1, kind: 'easy' })).toBe(true);
    expect(conn.sent).toEqual([['setSeat', { seat: 1, kind: 'easy' }]]);
  });

  it('holds a watcher without a token, and keeps the token when the start renumbers the seats', async () => {
    const server = new FakeServer();
    const store = memoryStore();
    const conn = new FakeConnection();
    server.answers.push(conn);
    const session = new OnlineSession(server, store);
    await session.join('ABCDEF');
    conn.say('seat', { seat: 2, token: otherToken });
    // A null token means that only the seat number changed. The session has to keep the token from
    // the message before, or it could not rejoin after the start.
    conn.say('seat', { seat: 1, token: null });
    await flush();
    expect(session.seat).toBe(1);
    expect(store.seat).toEqual({ code: 'ABCDEF', token: otherToken });
    conn.say('watching');
    await flush();
    expect(session.watching).toBe(true);
    // A watcher has no seat to come back to, so the token held until now is removed from the store
    // as well.
    expect(store.seat).toBeNull();
  });

  it("reads the turn's deadline by the server's clock from the game message", async () => {
    const server = new FakeServer();
    const conn = new FakeConnection();
    server.answers.push(conn);
    const session = new OnlineSession(server, memoryStore());
    await session.join('ABCDEF');
    conn.say('game', { snapshot: {}, serial: 0, serverNow: Date.now() + 60_000 });
    // The offset is the server's time minus the page's time on arrival. The page's clock may have
    // moved on a little since the message was built, so the result is 60,000 or slightly less.
    expect(session.clockOffset).toBeGreaterThan(59_000);
    expect(session.clockOffset).toBeLessThanOrEqual(60_000);
  });

  it.each([
    ['a kept seat', JSON.stringify({ code: 'ABCDEF', token }), true],
    ['a code with a look-alike', JSON.stringify({ code: 'ABCDE0', token }), false],
    ['a short token', JSON.stringify({ code: 'ABCDEF', token: 'abc' }), false],
    ['no JSON', '{', false],
  ])('reads back %s', (_name, text, ok) => {
    expect(parseHeldSeat(text) !== null).toBe(ok);
  });
});

describe('an online game on a page', () => {
  // Prepares a page at seat mySeat and a separate dealt controller that plays the server's part.
  // The online game must be attached to the session before the seat and game messages are said,
  // since those are what hand it its seat and its board. The session is connected first, as the
  // fake has no callbacks before that.
  async function setUp(players: number, seed: number, mySeat: number) {
    const map = new GameController().gameMap;
    const server = new FakeServer();
    const conn = new FakeConnection();
    server.answers.push(conn);
    const session = new OnlineSession(server, memoryStore(), { timers: manualTimers() });
    await session.join('ABCDEF');
    const game = new OnlineGame(session, [map]);
    const dealt = new GameController({ dealSeed: seed });
    dealt.loadMap(map);
    dealt.configureGame(GameMode.multiplayer, players);
    // The page gets the snapshot without seed and draw count, so it has to rely on the reveals
    // sent with the moves.
    const { dealSeed: _s, dealDrawCount: _d, ...snapshot } = dealt.toSnapshotJson();
    conn.say('seat', { seat: mySeat, token });
    conn.say('game', { snapshot: snapshot as PublicSnapshot, serial: 0 });
    const view = (active: number): RoomView => ({
      ...lobbyView(Array.from({ length: players }, (_, i) => seat('person', `N${i}`))),
      phase: 'playing',
      activeSeat: active,
    });
    conn.onView?.(view(dealt.activePlayerIndex));
    return { dealt, conn, session, game, view };
  }

  it("plays the server's moves to the same end, and sends its own player's actions instead of placing", async () => {
    const { dealt, conn, game, view } = await setUp(3, 2024, 1);
    // The controller's own first game, before the server's replaced it, drew from nothing.
    const missesAtStart = game.reveals.misses;
    const random = new DealRandom(99);
    let serial = 0;
    for (let n = 0; !dealt.isGameOver && n < 300; n++) {
      const player = dealt.activePlayerIndex;
      conn.onView?.(view(player));
      const choice = chooseMove(dealt, 'normal', random.next)!;
      // Computed on the dealt controller, which the page's own swaps and turns do not touch, so it
      // stays valid for the move said further down.
      const rotation = toOnlineRotation(dealt, choice);
      if (player === 1) {
        // The page's player acts: a swap and a turn show at once, the place waits.
        const before = game.controller.score;
        // The swap goes in three steps: ask the game for permission, change the controller, then
        // report that it landed. When the request is refused, the controller must be left alone.
        if (choice.swap && game.requestSwap()) {
          game.controller.swapReserveWithCandidate();
          game.swapLanded();
        }
        // Turns the tile just once, whatever rotation was chosen. The move said afterwards carries
        // the chosen rotation, so the page has to follow the server's move even where its own
        // preview differs.
        game.rotate();
        game.place();
        expect(game.controller.score).toBe(before);
        // After asking to place, the page is locked until the server's move arrives, which
        // prevents a second action on the same turn.
        expect(game.canAct).toBe(false);
        expect(conn.sent.at(-1)?.[0]).toBe('place');
      } else {
        // Another player's candidate is shown as they turn it.
        conn.say('candidate', { player, swap: choice.swap, rotation });
      }
      // Plays on the server's side only after the page has acted. The reveal then travels in the
      // move message, so the page has the new tile when it applies the move.
      const { reveal } = playOnlineMove(dealt, { player, swap: choice.swap, rotation });
      serial++;
      conn.say('move', { player, swap: choice.swap, rotation, reveal, cause: 'person', serial });
    }
    expect(dealt.isGameOver).toBe(true);
    expect(game.resyncs).toBe(0);
    expect(game.controller.isGameOver).toBe(true);
    expect(game.controller.playerScores).toEqual(dealt.playerScores);
    expect(game.reveals.misses).toBe(missesAtStart);
    // The server's own count agrees: nothing to take again; a count that differs is.
    conn.say('gameOver', { serial, playerScores: dealt.playerScores, playerLineCounts: [] });
    expect(game.resyncs).toBe(0);
    // The scores differ from the page's own although the serial fits, so the page can no longer
    // trust its board and asks for the game again, once.
    conn.say('gameOver', { serial, playerScores: [0, 0, 0], playerLineCounts: [] });
    expect(game.resyncs).toBe(1);
  });

  it('takes the game again when a move does not fit, and ignores actions out of turn', async () => {
    const { conn, game } = await setUp(2, 7, 1);
    // The page sits at seat 1 while seat 0 is to move, so both calls must end without a message to
    // the server.
    game.rotate();
    game.place();
    expect(conn.sent).toEqual([]);
    // Names seat 1 while seat 0 is to move, so the page's controller refuses it. The page does not
    // guess at a repair: it counts a resync and drops the connection, so that the game can be
    // taken afresh.
    conn.say('move', {
      player: 1,
      swap: false,
      rotation: 0,
      reveal: null,
      cause: 'person',
      serial: 1,
    });
    expect(game.resyncs).toBe(1);
    expect(conn.dropped).toBe(true);
  });
});
