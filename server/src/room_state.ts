/**
 * What a room keeps besides its game: the state the pages are sent (seats, phase, turn),
 * and the room's secrets (seat tokens, room codes), made from the cryptographic source.
 */
import crypto from 'node:crypto';
import { ServerError } from '@colyseus/core';
import { ArraySchema, Schema, defineTypes } from '@colyseus/schema';
import type { GameSnapshotJson } from '../../src/Game/engine';
import {
  Presence,
  RefusalReason,
  SeatKind,
  joinRefusedCode,
  roomCodeAlphabet,
  roomCodeLength,
  type PublicSnapshot,
} from '../../src/online/protocol';
import type { StoredSeat } from './store';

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
