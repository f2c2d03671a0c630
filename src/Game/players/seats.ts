/** Who sits in each seat of a group game: a person, or the computer at a level. */
import { ComputerLevel, computerLevels } from './computer_players';

/** A seat's player, in the order a tap cycles through them. */
export const SeatKind = {
  person: 'person',
  ...ComputerLevel,
} as const;
/** A person, or the computer at one of its levels. */
export type SeatKind = (typeof SeatKind)[keyof typeof SeatKind];

/** Seats a group game can have. */
export const maxSeats = 6;

const cycle: readonly SeatKind[] = [SeatKind.person, ...computerLevels];

/** The kind a tap on a seat turns `kind` into: Person → Easy → Normal → Hard → Person. */
export function nextSeatKind(kind: SeatKind): SeatKind {
  return cycle[(cycle.indexOf(kind) + 1) % cycle.length];
}

/** The level of a computer seat, or null for a person. */
export function seatLevel(kind: SeatKind | undefined): ComputerLevel | null {
  return kind === undefined || kind === SeatKind.person ? null : kind;
}

function isSeatKind(v: unknown): v is SeatKind {
  return typeof v === 'string' && (cycle as readonly string[]).includes(v);
}

/**
 * Six seats from stored text; what cannot be read counts as a person, and the first
 * seat is always a person, whoever plays on this device.
 */
export function seatsFromText(text: string | null): SeatKind[] {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const list = Array.isArray(stored) ? stored : [];
  return Array.from({ length: maxSeats }, (_, i) =>
    i > 0 && isSeatKind(list[i]) ? list[i] : SeatKind.person,
  );
}

/** The stored text of `seats`. */
export function seatsToText(seats: readonly SeatKind[]): string {
  return JSON.stringify(seatsFromText(JSON.stringify(seats)));
}
