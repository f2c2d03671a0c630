/**
 * What the phones and the game server say to each other in an online room.
 *
 * A phone sends only what its player does (a turn step, a swap, a placement, a seat or a
 * name in the lobby); every such message is one small schema below, with its bounds beside
 * it, and `checkClientMessage` turns anything else into a refusal with a reason. The server
 * answers with the messages of `ServerMessages` and keeps the room's public view (`RoomView`)
 * in its synchronised state.
 *
 * A move travels as (player, swap, final rotation) with the tile it reveals: every page
 * applies it through its own controller (`applyOnlineMove` in ./online_moves), so lighting,
 * sounds and pop-ups come from the same line events as in a game on one phone. The seed of
 * the deal stays on the server: no page sees a tile before it is revealed to all.
 *
 * A page's round: `client.create(roomName, options)` or `client.joinById(code, options)`
 * (options: `JoinOptions`; a refused one rejects with `joinRefusedCode` and the reason as
 * message); then `seat` (keep the token with the code) or `watching`; `room.state` is the
 * `RoomView`; from the start on, `game` gives the game to restore and each `move` is applied
 * in order (`serial` counts them: a gap means the page rejoins to get `game` again). A page
 * that comes back, also after a reload or a server restart, joins by code with its token.
 *
 * This module imports nothing from the DOM, Preact or src/platform/, so that the server
 * compiles it for Node as it is.
 */
import type { GameSnapshotJson, HexTileDataJson } from '../Game/engine';

// Rooms.

/** The room type's name on the server (`client.create(roomName, …)`). */
export const roomName = 'tandril';

/** Characters of a room code: capitals and digits without 0/O, 1/I/L. */
export const roomCodeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** Characters in a room code. */
export const roomCodeLength = 6;

const roomCodePattern = new RegExp(`^[${roomCodeAlphabet}]{${roomCodeLength}}$`);

/** True for a well-formed room code (exact case, as the server hands them out). */
export function isRoomCode(value: unknown): value is string {
  return typeof value === 'string' && roomCodePattern.test(value);
}

/** The room code a person typed, in the server's form (capitals, no spaces), or null. */
export function parseRoomCode(typed: string): string | null {
  if (typed.length > 32) return null;
  const code = typed.toUpperCase().replace(/[\s-]/g, '');
  return isRoomCode(code) ? code : null;
}

/** The link that opens room `code`: the app's address with `#r=CODE`. */
export function roomLink(appAddress: string, code: string): string {
  return `${appAddress.replace(/#.*$/, '')}#r=${code}`;
}

/** The room code of a link's fragment (`#r=CODE`, also among other `&`-joined keys), or null. */
export function roomCodeFromHash(hash: string): string | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const code = params.get('r');
  return code !== null && isRoomCode(code) ? code : null;
}

// Bounds.

/** Seats a room can have. */
export const maxSeats = 6;
/** Seats that must be taken (persons or computers) before the host can start. */
export const minSeatsToStart = 2;
/** Watchers a room admits besides its seats. */
export const maxWatchers = 20;
/** Longest name, in characters, after cleaning. */
export const maxNameLength = 12;
/** Largest message a phone may send, in bytes of its JSON form. */
export const maxMessageBytes = 512;
/** Characters of a seat token (base64url of 32 random bytes). */
export const seatTokenLength = 43;

/** What a seat holds. */
export const SeatKind = {
  open: 'open',
  person: 'person',
  easy: 'easy',
  normal: 'normal',
  hard: 'hard',
} as const;
/** What a seat holds: nobody yet, a person, or the computer at a level. */
export type SeatKind = (typeof SeatKind)[keyof typeof SeatKind];

/** The kinds the host may give an empty seat, in the order a tap cycles through them. */
export const hostSeatKinds = [
  SeatKind.open,
  SeatKind.easy,
  SeatKind.normal,
  SeatKind.hard,
] as const;
/** A kind the host may give an empty seat. */
export type HostSeatKind = (typeof hostSeatKinds)[number];

/** The kind after `kind` in the host's cycle: Open → Easy → Normal → Hard → Open. */
export function nextHostSeatKind(kind: HostSeatKind): HostSeatKind {
  return hostSeatKinds[(hostSeatKinds.indexOf(kind) + 1) % hostSeatKinds.length];
}

// Names.

// Control characters, and the marks that turn text direction or hide characters, would let
// a name rearrange or hide the text around it.
const unsafeInName = /[\p{Cc}\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;

/** The default name of seat `seat` (0-based): "P1" … "P6". */
export function defaultName(seat: number): string {
  return `P${seat + 1}`;
}

/**
 * A name as every page shows it: control and direction characters removed, spaces at
 * either end trimmed, at most 12 characters; `defaultName(seat)` when nothing is left.
 */
export function cleanName(raw: string, seat: number): string {
  const chars = [...raw.replace(unsafeInName, '').trim()].slice(0, maxNameLength);
  const name = chars.join('').trim();
  return name === '' ? defaultName(seat) : name;
}

// Phone → server.

/** A field's rule: a whole number in a range, a text of bounded length, or one of a list. */
type FieldRule =
  | { kind: 'int'; min: number; max: number }
  | { kind: 'text'; maxLength: number }
  | { kind: 'oneOf'; values: readonly string[] };

/**
 * Every message a phone may send, by type, with the fields it must carry. A message has
 * exactly these fields: any other makes it malformed.
 */
export const clientMessageSchemas = {
  /** Host, in the lobby: give the empty seat `seat` a kind (open or a computer level). */
  setSeat: {
    seat: { kind: 'int', min: 0, max: maxSeats - 1 },
    kind: { kind: 'oneOf', values: hostSeatKinds },
  },
  /** The sender's name for its seat; cleaned by `cleanName` (raw text at most 64 characters). */
  setName: { name: { kind: 'text', maxLength: 64 } },
  /** Host, in the lobby: start the game with the seats taken (at least two). */
  start: {},
  /** Player to move: turn the current candidate one step clockwise. */
  turn: {},
  /** Player to move: exchange the candidate with the reserve tile. */
  swap: {},
  /** Player to move: place the candidate as it now lies. */
  place: {},
  /** After the result: agree to a new deal with the same seats. */
  playAgain: {},
} as const satisfies Record<string, Record<string, FieldRule>>;

/** The type of a message a phone may send. */
export type ClientMessageType = keyof typeof clientMessageSchemas;

type FieldValue<R> = R extends { kind: 'int' }
  ? number
  : R extends { kind: 'text' }
    ? string
    : R extends { values: readonly (infer V)[] }
      ? V
      : never;

/** The payload of a message of type `T`, as it arrives once checked. */
export type ClientPayload<T extends ClientMessageType> = {
  -readonly [K in keyof (typeof clientMessageSchemas)[T]]: FieldValue<
    (typeof clientMessageSchemas)[T][K]
  >;
};

/** A checked message from a phone. */
export type ClientMessage = {
  [T in ClientMessageType]: { type: T; payload: ClientPayload<T> };
}[ClientMessageType];

/** Why the server refused a message or a join. */
export const RefusalReason = {
  /** The message type is not one of `clientMessageSchemas`. */
  unknownType: 'unknownType',
  /** The message is over `maxMessageBytes`. */
  tooLarge: 'tooLarge',
  /** A field is missing, of the wrong type or out of range, or an unknown field is present. */
  malformed: 'malformed',
  /** More messages a second than a phone may send. */
  tooFast: 'tooFast',
  /** Only the host may do this. */
  notHost: 'notHost',
  /** Only in the lobby (before the start). */
  notInLobby: 'notInLobby',
  /** Only while the game runs. */
  notPlaying: 'notPlaying',
  /** Only after the result. */
  notOver: 'notOver',
  /** Watchers only watch. */
  notSeated: 'notSeated',
  /** Another player is to move. */
  notYourTurn: 'notYourTurn',
  /** The rules do not allow this now (no swap possible, seat not empty, …). */
  illegal: 'illegal',
  /** Fewer than `minSeatsToStart` seats taken. */
  tooFewSeats: 'tooFewSeats',
  /** Join: no room with that code. */
  noSuchRoom: 'noSuchRoom',
  /** Join: the room has no place left, not even for a watcher. */
  roomFull: 'roomFull',
  /** Join: the seat token is not one of this room's. */
  badToken: 'badToken',
  /** Create: this address created too many rooms in the last minute. */
  tooManyRooms: 'tooManyRooms',
  /** Join: this address joined too often in the last minute. */
  tooManyJoins: 'tooManyJoins',
  /** The server could not store the move; nothing changed. */
  unavailable: 'unavailable',
  /** Join or create: the page is not the app's (its origin is not allowed). */
  badOrigin: 'badOrigin',
} as const;
/** Why the server refused a message or a join. */
export type RefusalReason = (typeof RefusalReason)[keyof typeof RefusalReason];

/** The outcome of checking a message: the message, or why it was refused. */
export type CheckResult =
  { ok: true; message: ClientMessage } | { ok: false; reason: RefusalReason };

/** Bytes of `text` in UTF-8. */
export function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

function fieldOk(rule: FieldRule, value: unknown): boolean {
  switch (rule.kind) {
    case 'int':
      return (
        Number.isInteger(value) && (value as number) >= rule.min && (value as number) <= rule.max
      );
    case 'text':
      return typeof value === 'string' && value.length <= rule.maxLength;
    case 'oneOf':
      return typeof value === 'string' && rule.values.includes(value);
  }
}

/** Size of a payload in bytes of its JSON form; Infinity when it has none (a cycle, a BigInt). */
function payloadBytes(payload: unknown): number {
  if (payload === undefined) return 0;
  try {
    const text = JSON.stringify(payload);
    return text === undefined ? 0 : utf8Length(text);
  } catch {
    return Infinity;
  }
}

/**
 * Checks a message as it arrived (its type and its payload, which may be missing for a
 * message without fields) against its schema: known type, at most 512 bytes, exactly the
 * schema's fields, each in range.
 */
export function checkClientMessage(type: unknown, payload: unknown): CheckResult {
  if (typeof type !== 'string' || !Object.hasOwn(clientMessageSchemas, type)) {
    return { ok: false, reason: RefusalReason.unknownType };
  }
  if (utf8Length(type) + payloadBytes(payload) > maxMessageBytes) {
    return { ok: false, reason: RefusalReason.tooLarge };
  }
  const schema: Record<string, FieldRule> = clientMessageSchemas[type as ClientMessageType];
  const fields = payload ?? {};
  if (typeof fields !== 'object' || Array.isArray(fields)) {
    return { ok: false, reason: RefusalReason.malformed };
  }
  const given = fields as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!Object.hasOwn(schema, key)) return { ok: false, reason: RefusalReason.malformed };
  }
  for (const [key, rule] of Object.entries(schema)) {
    if (!fieldOk(rule, given[key])) return { ok: false, reason: RefusalReason.malformed };
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) copy[key] = given[key];
  return { ok: true, message: { type, payload: copy } as ClientMessage };
}

/** Options a phone gives when it creates or joins a room. */
export interface JoinOptions {
  /** The seat token kept from an earlier join: takes that seat back. */
  token?: string;
  /** The name to sit under (cleaned as `cleanName`). */
  name?: string;
}

/** The join options as checked, or null when they break the bounds. */
export function checkJoinOptions(options: unknown): JoinOptions | null {
  const raw = options ?? {};
  if (typeof raw !== 'object' || Array.isArray(raw)) return null;
  const given = raw as Record<string, unknown>;
  if (payloadBytes(given) > maxMessageBytes) return null;
  const out: JoinOptions = {};
  for (const [key, value] of Object.entries(given)) {
    if (value === undefined || value === null) continue;
    if (key === 'token') {
      if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(value)) return null;
      out.token = value;
    } else if (key === 'name') {
      if (typeof value !== 'string' || value.length > 64) return null;
      out.name = value;
    } else {
      return null;
    }
  }
  return out;
}

// Server → phone: the room's synchronised view.

/** Whether a seated person is connected. */
export const Presence = {
  /** Connected, or a computer seat. */
  here: 'here',
  /** Connection lost less than the hold time ago: the seat waits for them. */
  reconnecting: 'reconnecting',
  /** Away for longer than the hold time: a Normal computer plays the seat until they return. */
  away: 'away',
} as const;
/** Whether a seated person is connected. */
export type Presence = (typeof Presence)[keyof typeof Presence];

/** What every page sees of one seat. */
export interface SeatView {
  kind: SeatKind;
  /** Shown as plain text; "P1" … "P6" unless the person set one. */
  name: string;
  presence: Presence;
  /** After the result: this person agreed to play again. */
  again: boolean;
}

/** Where a room stands. */
export const RoomPhase = {
  lobby: 'lobby',
  playing: 'playing',
  over: 'over',
} as const;
/** Where a room stands. */
export type RoomPhase = (typeof RoomPhase)[keyof typeof RoomPhase];

/**
 * The room's public view: the synchronised state of the room (`room.state`), patched to
 * every page after each move and each lobby change. In the lobby there are six seats; from
 * the start on, the taken seats in their order, one per player (seat i plays as player i).
 */
export interface RoomView {
  code: string;
  phase: RoomPhase;
  /** Seat of the host (who sets seats and starts); −1 once no person is left. */
  hostSeat: number;
  seats: SeatView[];
  watchers: number;
  /** Player to move while playing, −1 otherwise. */
  activeSeat: number;
  /** When the turn runs out, in milliseconds since 1970 by the server's clock; 0 when none. */
  turnDeadline: number;
  /** Accepted moves since the deal began: the `serial` of the last `move`. */
  moveCount: number;
}

// Server → phone: messages.

/** Who made a move. */
export const MoveCause = {
  /** The seat's person. */
  person: 'person',
  /** A computer seat. */
  computer: 'computer',
  /** The turn's time ran out; a Normal computer played it ("Time's up: the computer played for you"). */
  timeUp: 'timeUp',
  /** The person is away past the hold time; a Normal computer plays for them. */
  standIn: 'standIn',
} as const;
/** Who made a move. */
export type MoveCause = (typeof MoveCause)[keyof typeof MoveCause];

/** One accepted move, applied by every page to the game as it stood when the turn began. */
export interface OnlineMove {
  /** The player who placed. */
  player: number;
  /** The candidate was exchanged with the reserve before it was placed. */
  swap: boolean;
  /** Rotation steps (0..5) of the placed tile. */
  rotation: number;
  /** The tile the move revealed as the next candidate, if it revealed one. */
  reveal: HexTileDataJson | null;
  cause: MoveCause;
  /** The room's `moveCount` after this move. */
  serial: number;
}

/**
 * A game snapshot as pages see it: the app's snapshot of the room's game, with the group
 * game's waiting paths and without the deal's seed (the seed would tell the tiles to come).
 */
export type PublicSnapshot = Omit<GameSnapshotJson, 'dealSeed' | 'dealDrawCount'>;

/** Every message the server sends, by type. */
export interface ServerMessages {
  /**
   * To its owner only: the seat it holds and the secret token that takes it back later
   * (keep it with the room code). `token` is null when only the seat's number changed, as
   * the empty seats go at the start.
   */
  seat: { seat: number; token: string | null };
  /** To a page that holds no seat: it watches. */
  watching: Record<string, never>;
  /**
   * The game as it stands: at the start, to a page that joins or comes back while it runs,
   * and at a new deal. A page replaces its game by it.
   */
  game: {
    snapshot: PublicSnapshot;
    serial: number;
    /** The server's clock when it sent this (ms since 1970), to read `turnDeadline` by. */
    serverNow: number;
  };
  /** To every page: an accepted move, stored before it was sent. */
  move: OnlineMove;
  /**
   * To every page, right after the move that ended the game: the result as the server
   * counted it (the page's own controller, fed the same moves, agrees).
   */
  gameOver: { serial: number; playerScores: number[]; playerLineCounts: number[] };
  /** To the others: the candidate as the player to move now has it, at most 5 times a second. */
  candidate: { player: number; swap: boolean; rotation: number };
  /** To the older of two pages with one seat token: the newer one took the seat. */
  replaced: Record<string, never>;
  /** To the sender: a message that was refused and changed nothing. */
  refused: { type: string; reason: RefusalReason };
  /** To every page: the room closes (no move for too long). */
  closing: { reason: 'idle' };
}

/** The type of a message the server sends. */
export type ServerMessageType = keyof ServerMessages;

/**
 * Error code of a refused create or join (`client.create` / `client.joinById` reject with
 * it); the error's message is the `RefusalReason`.
 */
export const joinRefusedCode = 4403;

/** Close code of a connection whose seat a newer page with the same token took. */
export const replacedCloseCode = 4001;
