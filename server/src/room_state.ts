/**
 * What a room keeps besides its game: the state the pages are sent (seats, phase, turn),
 * and the room's secrets (seat tokens, room codes), made from the cryptographic source.
 */
import crypto from 'node:crypto';
import { ServerError } from '@colyseus/core';
import { ArraySchema, Schema, defineTypes } from '@colyseus/schema';
import type { GameController, GameSnapshotJson } from '../../src/Game/engine';
import {
  Presence,
  RefusalReason,
  RoomPhase,
  SeatKind,
  defaultName,
  joinRefusedCode,
  roomCodeAlphabet,
  roomCodeLength,
  type JoinOptions,
  type PublicSnapshot,
} from '../../src/online/protocol';
import type { ServerSettings } from './settings';
import type { RoomRecord, RoomStore, StoredSeat } from './store';

/** What every room of a process shares: its store, settings and name. */
export interface RoomContext {
  store: RoomStore;
  settings: ServerSettings;
  /** This process's id, the owner of the rooms it runs. */
  owner: () => string;
  log: (line: string) => void;
}

export interface ClientData {
  /** The seat this connection plays, or null for a watcher. */
  seat: number | null;
}

/** Options of `onCreate`: from a page, or the server's own when it restores a room. */
export interface CreateOptions extends JoinOptions {
  restoreCode?: string;
}

/** One seat in the synchronised state (see `SeatView`). */
export class SeatState extends Schema {
  declare kind: string;
  declare name: string;
  declare presence: string;
  declare again: boolean;
}
defineTypes(SeatState, { kind: 'string', name: 'string', presence: 'string', again: 'boolean' });

/** The room's synchronised state (see `RoomView`). */
export class RoomState extends Schema {
  declare code: string;
  declare phase: string;
  declare hostSeat: number;
  declare seats: ArraySchema<SeatState>;
  declare watchers: number;
  declare activeSeat: number;
  declare turnDeadline: number;
  declare moveCount: number;
}
defineTypes(RoomState, {
  code: 'string',
  phase: 'string',
  hostSeat: 'int8',
  seats: [SeatState],
  watchers: 'uint8',
  activeSeat: 'int8',
  turnDeadline: 'float64',
  moveCount: 'uint32',
});

/** A seat token: 32 random bytes, base64url. */
export function newSeatToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The stored form of a seat token. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A room code from the cryptographic source, every character equally likely. */
export function newRoomCode(): string {
  let code = '';
  for (let i = 0; i < roomCodeLength; i++) {
    code += roomCodeAlphabet[crypto.randomInt(roomCodeAlphabet.length)];
  }
  return code;
}

export function secureRandom(): number {
  return crypto.randomInt(0, 2 ** 32) / 2 ** 32;
}

export function refused(reason: RefusalReason): ServerError {
  return new ServerError(joinRefusedCode, reason);
}

export function emptySeat(): StoredSeat {
  return { kind: SeatKind.open, name: '', tokenHash: null, presence: Presence.here, again: false };
}

export function publicSnapshot(snapshot: GameSnapshotJson): PublicSnapshot {
  const { dealSeed: _seed, dealDrawCount: _drawn, ...rest } = snapshot;
  return rest;
}

/** Compares two token hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  return a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/**
 * Runs `fn` with the sockets of `clients` corked, so that what it sends each page (a move
 * and the state's patch) leaves in one write, not one a message.
 */
export function corked(clients: Iterable<unknown>, fn: () => void): void {
  const sockets: { cork(): void; uncork(): void }[] = [];
  for (const c of clients) {
    const socket = (c as { ref?: { _socket?: { cork?: () => void; uncork(): void } } }).ref
      ?._socket;
    if (typeof socket?.cork === 'function') {
      socket.cork();
      sockets.push(socket as { cork(): void; uncork(): void });
    }
  }
  try {
    fn();
  } finally {
    for (const s of sockets) s.uncork();
  }
}

/** Copies the record's public part into the synchronised state. */
export function syncRoomState(
  s: RoomState,
  r: RoomRecord,
  game: GameController | null,
  watchers: number,
): void {
  s.code = r.code;
  s.phase = r.phase;
  s.hostSeat = r.hostSeat;
  s.watchers = watchers;
  s.activeSeat = r.phase === RoomPhase.playing && game ? game.activePlayerIndex : -1;
  s.turnDeadline = r.phase === RoomPhase.playing ? r.turnDeadline : 0;
  s.moveCount = r.moveCount;
  while (s.seats.length > r.seats.length) s.seats.pop();
  r.seats.forEach((seat, i) => {
    let view = s.seats[i];
    if (!view) {
      view = new SeatState();
      s.seats.push(view);
    }
    view.kind = seat.kind;
    view.name = seat.kind === SeatKind.open ? '' : seat.name || defaultName(i);
    view.presence = seat.kind === SeatKind.person ? seat.presence : Presence.here;
    view.again = seat.again;
  });
}

/**
 * The room as it starts: seat i plays as player i, the open seats go, and the unnamed get
 * their "P" names; `moved` maps a lobby seat to its player.
 */
export function seatsAtStart(record: RoomRecord): {
  started: RoomRecord;
  moved: (seat: number) => number;
} {
  const order = record.seats.flatMap((s, i) => (s.kind === SeatKind.open ? [] : [i]));
  const moved = (i: number): number => order.indexOf(i);
  const started = structuredClone(record);
  started.seats = order.map((i, k) => {
    const s = started.seats[i];
    return s.name === '' ? { ...s, name: defaultName(k) } : s;
  });
  started.hostSeat = moved(record.hostSeat);
  started.holds = {};
  for (const [k, v] of Object.entries(record.holds)) started.holds[String(moved(Number(k)))] = v;
  return { started, moved };
}

/** After a restart every page lost its connection: each person's seat is held until `until`. */
export function holdEverySeat(record: RoomRecord, until: number): void {
  for (const [i, seat] of record.seats.entries()) {
    if (seat.kind === SeatKind.person && seat.presence !== Presence.away) {
      seat.presence = Presence.reconnecting;
      record.holds[String(i)] = Math.max(record.holds[String(i)] ?? 0, until);
    }
  }
}
