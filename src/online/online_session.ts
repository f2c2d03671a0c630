/**
 * A page's place in one online room: the connection, the room's view, the seat it holds,
 * and the decisions about coming back after a drop.
 *
 * Everything the server sends is outside input: the view and every message are checked
 * here before anything else reads them, and anything that fails the check is dropped. The
 * seat token goes only to the seat store and back to the server.
 */
import {
  MoveCause,
  Presence,
  RefusalReason,
  RoomPhase,
  SeatKind,
  checkClientMessage,
  cleanName,
  hostSeatKinds,
  isRoomCode,
  maxSeats,
  minSeatsToStart,
  replacedCloseCode,
  roomName,
  seatTokenLength,
  type ClientMessageType,
  type HostSeatKind,
  type OnlineMove,
  type PublicSnapshot,
  type RoomView,
  type SeatView,
} from './protocol';
import type { SeatStore } from './online_seat_store';

/** The connection as the session uses it (the platform's, or a fake in tests). */
export interface SessionConnection {
  send(type: string, payload?: Record<string, unknown>): void;
  onMessage: ((type: string, body: unknown) => void) | null;
  onView: ((view: unknown) => void) | null;
  onClose: ((code: number) => void) | null;
  /** Leaves for good: the server frees or hands on the seat. */
  leave(): void;
  /** Closes as a dropped connection would: the server holds the seat. */
  drop(): void;
}

/** The server as the session uses it. */
export interface SessionServer {
  create(roomName: string, options: Record<string, unknown>): Promise<SessionConnection>;
  join(code: string, options: Record<string, unknown>): Promise<SessionConnection>;
}

/** A refused or failed join: the server's reason, and whether the server answered at all. */
export interface JoinFailure {
  reason: string | null;
  reachable: boolean;
}

/** Where the session stands. */
export type SessionStatus =
  | 'idle'
  | 'joining'
  | 'connected'
  | 'reconnecting'
  /** A newer page took this seat with the same token. */
  | 'replaced'
  /** The room is gone, or the player left it. */
  | 'closed';

/** What the session tells the page. */
export interface SessionListener {
  /** The view, the seat or the status changed. */
  changed?(): void;
  /** The game as it stands: replace the page's game by it. */
  game?(snapshot: PublicSnapshot, serial: number): void;
  move?(move: OnlineMove): void;
  candidate?(candidate: { player: number; swap: boolean; rotation: number }): void;
  /** The result as the server counted it, right after the game's last move. */
  gameOver?(result: { serial: number; playerScores: number[] }): void;
  refused?(type: string, reason: string): void;
}

/** Timers of the retries. */
export interface SessionTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SessionTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Wait before the n-th retry (0-based): 1 s, 2 s, 4 s, then every 8 s. */
export function retryDelayMs(attempt: number): number {
  return 1000 * 2 ** Math.min(attempt, 3);
}

/**
 * What to do after a failed rejoin: try again later while the server could not be reached
 * or was busy, give the seat up when the server says the room or the token is gone.
 */
export function rejoinDecision(failure: JoinFailure): 'retry' | 'giveUp' {
  if (!failure.reachable) return 'retry';
  return failure.reason === RefusalReason.noSuchRoom || failure.reason === RefusalReason.badToken
    ? 'giveUp'
    : 'retry';
}

const tokenPattern = new RegExp(`^[A-Za-z0-9_-]{${seatTokenLength}}$`);
const phases: readonly string[] = Object.values(RoomPhase);
const kinds: readonly string[] = Object.values(SeatKind);
const presences: readonly string[] = Object.values(Presence);
const causes: readonly string[] = Object.values(MoveCause);

const isInt = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/** The room's view as sent, checked; null when it is not one. Names are cleaned again. */
export function readRoomView(raw: unknown): RoomView | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.code !== 'string' || typeof r.phase !== 'string' || !phases.includes(r.phase))
    return null;
  if (!Array.isArray(r.seats) || r.seats.length > maxSeats) return null;
  const seats: SeatView[] = [];
  for (const [i, s] of (r.seats as unknown[]).entries()) {
    if (!s || typeof s !== 'object') return null;
    const seat = s as Record<string, unknown>;
    if (typeof seat.kind !== 'string' || !kinds.includes(seat.kind)) return null;
    const presence =
      typeof seat.presence === 'string' && presences.includes(seat.presence)
        ? (seat.presence as Presence)
        : Presence.here;
    seats.push({
      kind: seat.kind as SeatKind,
      name: cleanName(typeof seat.name === 'string' ? seat.name.slice(0, 64) : '', i),
      presence,
      again: seat.again === true,
    });
  }
  const int = (v: unknown, min: number, max: number, fallback: number) =>
    isInt(v, min, max) ? v : fallback;
  return {
    code: r.code.slice(0, 16),
    phase: r.phase as RoomPhase,
    hostSeat: int(r.hostSeat, -1, maxSeats - 1, -1),
    seats,
    watchers: int(r.watchers, 0, 1000, 0),
    activeSeat: int(r.activeSeat, -1, maxSeats - 1, -1),
    turnDeadline:
      typeof r.turnDeadline === 'number' && Number.isFinite(r.turnDeadline) ? r.turnDeadline : 0,
    moveCount: int(r.moveCount, 0, 2 ** 32, 0),
  };
}

/** A move as sent, checked; null when it is not one. */
export function readMove(raw: unknown): OnlineMove | null {
  if (!raw || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  if (!isInt(m.player, 0, maxSeats - 1) || typeof m.swap !== 'boolean') return null;
  if (!isInt(m.rotation, 0, 5) || !isInt(m.serial, 1, 2 ** 32)) return null;
  if (typeof m.cause !== 'string' || !causes.includes(m.cause)) return null;
  const reveal = m.reveal ?? null;
  if (reveal !== null) {
    const t = reveal as { baseConnections?: unknown };
    if (typeof reveal !== 'object' || !Array.isArray(t.baseConnections)) return null;
    if (t.baseConnections.length !== 6) return null;
    for (const c of t.baseConnections as unknown[]) {
      const conn = c as { fromPort?: unknown; toPort?: unknown } | null;
      if (!conn || !isInt(conn.fromPort, 0, 11) || !isInt(conn.toPort, 0, 11)) return null;
    }
  }
  return {
    player: m.player,
    swap: m.swap,
    rotation: m.rotation,
    reveal: reveal as OnlineMove['reveal'],
    cause: m.cause as MoveCause,
    serial: m.serial,
  };
}

/** One seat row of the lobby, as the page draws it. */
interface LobbySeat {
  index: number;
  kind: SeatKind;
  /** The person's name, or what the seat is (Open, a computer level). */
  name: string | null;
  /** The page's own seat. */
  you: boolean;
  host: boolean;
  presence: Presence;
  /** The host may tap it to cycle its kind; the kind it becomes. */
  next: HostSeatKind | null;
}

/** The lobby as the page draws it: the seats and which buttons work. */
export interface LobbyModel {
  seats: LobbySeat[];
  isHost: boolean;
  watching: boolean;
  /** The host may start: at least two seats taken, persons and computers. */
  canStart: boolean;
  taken: number;
}

/** The lobby of `view` for the page that sits at `seat` (null: watching). */
export function lobbyModel(view: RoomView, seat: number | null): LobbyModel {
  const isHost = seat !== null && view.hostSeat === seat && view.phase === RoomPhase.lobby;
  const taken = view.seats.filter((s) => s.kind !== SeatKind.open).length;
  const seats = view.seats.map((s, index): LobbySeat => {
    const cyclable = (hostSeatKinds as readonly string[]).includes(s.kind);
    return {
      index,
      kind: s.kind,
      name: s.kind === SeatKind.person ? s.name : null,
      you: index === seat,
      host: index === view.hostSeat,
      presence: s.presence,
      next:
        isHost && cyclable
          ? hostSeatKinds[
              (hostSeatKinds.indexOf(s.kind as HostSeatKind) + 1) % hostSeatKinds.length
            ]
          : null,
    };
  });
  return {
    seats,
    isHost,
    watching: seat === null,
    canStart: isHost && taken >= minSeatsToStart,
    taken,
  };
}

/** A page's session in one room. */
export class OnlineSession {
  view: RoomView | null = null;
  /** The seat this page plays; null while watching or before the server said. */
  seat: number | null = null;
  watching = false;
  status: SessionStatus = 'idle';
  /** The room's code once joined. */
  code: string | null = null;
  /** Why the last join failed, when it did. */
  failure: JoinFailure | null = null;
  /** Accepted moves this page has seen since the deal began. */
  serial = 0;
  /** The server's clock less this page's, as the last game message showed it (ms). */
  clockOffset = 0;

  private _token: string | null = null;
  private _name: string;
  private _conn: SessionConnection | null = null;
  private _retry: unknown = null;
  private _attempt = 0;
  private _disposed = false;
  private readonly _listeners = new Set<SessionListener>();
  private readonly _timers: SessionTimers;

  constructor(
    private readonly _server: SessionServer,
    private readonly _store: SeatStore,
    options: { name?: string; timers?: SessionTimers } = {},
  ) {
    this._name = options.name ?? '';
    this._timers = options.timers ?? realTimers;
  }

  /** Adds a listener; returns its removal. */
  listen(listener: SessionListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit<K extends keyof SessionListener>(
    key: K,
    ...args: Parameters<NonNullable<SessionListener[K]>>
  ): void {
    for (const l of [...this._listeners]) {
      (l[key] as ((...a: unknown[]) => void) | undefined)?.(...args);
    }
  }

  private _changed(): void {
    this._emit('changed');
  }

  /** Creates a room and takes its first seat. */
  async create(): Promise<boolean> {
    return this._connect(() => this._server.create(roomName, this._options(null)), null);
  }

  /**
   * Joins room `code`: with the kept token when this browser holds a seat there, else the
   * next open seat (or as a watcher).
   */
  async join(code: string, held: { code: string; token: string } | null = null): Promise<boolean> {
    const token = held && held.code === code ? held.token : null;
    this._token = token;
    return this._connect(() => this._server.join(code, this._options(token)), code);
  }

  /** Sets the name the seat is shown under (sent to the server while in the lobby). */
  setName(name: string): void {
    this._name = name;
    if (this.status === 'connected' && this.seat !== null) this.send('setName', { name });
  }

  private _options(token: string | null): Record<string, unknown> {
    const options: Record<string, unknown> = {};
    if (token) options.token = token;
    if (this._name.trim() !== '') options.name = this._name;
    return options;
  }

  private async _connect(
    open: () => Promise<SessionConnection>,
    code: string | null,
  ): Promise<boolean> {
    if (this._disposed) return false;
    this.status = this.status === 'reconnecting' ? 'reconnecting' : 'joining';
    this._changed();
    let conn: SessionConnection;
    try {
      conn = await open();
    } catch (error) {
      const failure = toFailure(error);
      this.failure = failure;
      if (this._disposed) return false;
      if (this.status === 'reconnecting' && rejoinDecision(failure) === 'retry') {
        this._scheduleRetry();
      } else {
        if (this.status === 'reconnecting') await this._store.clear();
        this.status = this.status === 'reconnecting' ? 'closed' : 'idle';
        this._changed();
      }
      return false;
    }
    if (this._disposed) {
      conn.leave();
      return false;
    }
    this.failure = null;
    this._attempt = 0;
    this._conn = conn;
    if (code !== null) this.code = code;
    conn.onMessage = (type, body) => this._onMessage(conn, type, body);
    conn.onView = (raw) => this._onView(conn, raw);
    conn.onClose = (closeCode) => this._onClose(conn, closeCode);
    this.status = 'connected';
    this._changed();
    return true;
  }

  private _onView(conn: SessionConnection, raw: unknown): void {
    if (conn !== this._conn) return;
    const view = readRoomView(raw);
    if (!view) return;
    this.view = view;
    if (this.code === null && isRoomCode(view.code)) {
      this.code = view.code;
      void this._keepSeat();
    }
    this._changed();
  }

  private _onMessage(conn: SessionConnection, type: string, body: unknown): void {
    if (conn !== this._conn) return;
    const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    switch (type) {
      case 'seat': {
        if (!isInt(b.seat, 0, maxSeats - 1)) return;
        this.seat = b.seat;
        this.watching = false;
        // At the start the server renumbers the seats and sends no token again.
        if (typeof b.token === 'string' && tokenPattern.test(b.token)) this._token = b.token;
        void this._keepSeat();
        this._changed();
        return;
      }
      case 'watching':
        this.seat = null;
        this.watching = true;
        this._token = null;
        void this._store.clear();
        this._changed();
        return;
      case 'game': {
        const snapshot = b.snapshot;
        if (!snapshot || typeof snapshot !== 'object' || !isInt(b.serial, 0, 2 ** 32)) return;
        this.serial = b.serial;
        // Turn deadlines are read by the server's clock; a phone's may be off by minutes.
        if (typeof b.serverNow === 'number' && Number.isFinite(b.serverNow)) {
          this.clockOffset = b.serverNow - Date.now();
        }
        this._emit('game', snapshot as PublicSnapshot, b.serial);
        return;
      }
      case 'move': {
        const move = readMove(body);
        if (!move) return;
        this.serial = move.serial;
        this._emit('move', move);
        return;
      }
      case 'gameOver': {
        const scores = b.playerScores;
        if (!isInt(b.serial, 0, 2 ** 32) || !Array.isArray(scores) || scores.length > maxSeats)
          return;
        if (!scores.every((v) => isInt(v, 0, 2 ** 31))) return;
        this._emit('gameOver', { serial: b.serial, playerScores: scores as number[] });
        return;
      }
      case 'candidate':
        if (!isInt(b.player, 0, maxSeats - 1) || typeof b.swap !== 'boolean') return;
        if (!isInt(b.rotation, 0, 5)) return;
        this._emit('candidate', { player: b.player, swap: b.swap, rotation: b.rotation });
        return;
      case 'replaced':
        this._endReplaced();
        return;
      case 'refused':
        if (typeof b.reason === 'string')
          this._emit('refused', String(b.type ?? '').slice(0, 32), b.reason.slice(0, 32));
        return;
      case 'closing':
        void this._store.clear();
        this.status = 'closed';
        this._changed();
        return;
    }
  }

  private _endReplaced(): void {
    this.status = 'replaced';
    this._conn = null;
    this._cancelRetry();
    this._changed();
  }

  private _onClose(conn: SessionConnection, closeCode: number): void {
    if (conn !== this._conn) return;
    this._conn = null;
    if (closeCode === replacedCloseCode || this.status === 'replaced') {
      this._endReplaced();
      return;
    }
    if (this.status === 'closed' || this._disposed) return;
    this.status = 'reconnecting';
    this._changed();
    this._scheduleRetry();
  }

  private async _keepSeat(): Promise<void> {
    if (this.code && this._token) await this._store.save({ code: this.code, token: this._token });
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    if (this._disposed) return;
    const delay = retryDelayMs(this._attempt++);
    this._retry = this._timers.setTimeout(() => {
      this._retry = null;
      void this.rejoinNow();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retry !== null) this._timers.clearTimeout(this._retry);
    this._retry = null;
  }

  /** Tries the dropped connection again at once (the network is back, the tab is shown). */
  async rejoinNow(): Promise<boolean> {
    if (this.status !== 'reconnecting' || this._conn !== null || !this.code) return false;
    this._cancelRetry();
    const code = this.code;
    const token = this._token;
    return this._connect(() => this._server.join(code, this._options(token)), code);
  }

  /** "Continue here" after another tab took the seat: takes it back with the same token. */
  async takeBack(): Promise<boolean> {
    if (this.status !== 'replaced' || !this.code || !this._token) return false;
    this.status = 'reconnecting';
    this._changed();
    return this.rejoinNow();
  }

  /** Drops the connection and rejoins: the server then sends the game as it stands. */
  resync(): void {
    const conn = this._conn;
    if (!conn || this._disposed) return;
    this._conn = null;
    conn.onClose = null;
    conn.drop();
    this.status = 'reconnecting';
    this._changed();
    void this.rejoinNow();
  }

  /** Sends an action of the player, once checked against its schema; false when not sent. */
  send(type: ClientMessageType, payload: Record<string, unknown> = {}): boolean {
    const conn = this._conn;
    if (!conn || this.status !== 'connected') return false;
    const checked = checkClientMessage(type, payload);
    if (!checked.ok) return false;
    conn.send(type, checked.message.payload as Record<string, unknown>);
    return true;
  }

  /** True while the page's own player is to move. */
  get isMyTurn(): boolean {
    const v = this.view;
    return (
      this.status === 'connected' &&
      v !== null &&
      v.phase === RoomPhase.playing &&
      this.seat !== null &&
      v.activeSeat === this.seat
    );
  }

  /** Leaves the room for good: the seat is given up and forgotten. */
  async leave(): Promise<void> {
    this.status = 'closed';
    this._cancelRetry();
    const conn = this._conn;
    this._conn = null;
    conn?.leave();
    this._token = null;
    await this._store.clear();
    this._changed();
  }

  /** Drops the connection and every listener; the kept seat stays for a later rejoin. */
  dispose(): void {
    this._disposed = true;
    this._cancelRetry();
    const conn = this._conn;
    this._conn = null;
    if (conn) {
      conn.onClose = null;
      conn.leave();
    }
    this._listeners.clear();
  }
}

function toFailure(error: unknown): JoinFailure {
  const e = error as { reason?: unknown; reachable?: unknown } | null;
  return {
    reason: typeof e?.reason === 'string' ? e.reason : null,
    reachable: e?.reachable === true,
  };
}
