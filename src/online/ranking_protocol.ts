/**
 * The daily ranking's shared format: what a phone submits after a daily deal, what the
 * server answers, and the replay that decides whether a submission counts.
 *
 * A finished solo game is fully described by its deal and its moves, so a submission
 * carries no board at all: the server plays the moves on the day's deal with the same rules
 * engine and ranks what the replay reaches, never the score the phone claims. The claimed
 * score is there so that an edited one is refused rather than silently corrected.
 *
 * This module imports nothing from the DOM, Preact or src/platform/, so that the server
 * compiles it for Node as it is.
 */
import type { GameMap } from '../Game/engine';
import { cleanName, utf8Length } from './protocol';

// Bounds.

/** Moves a submission may hold; a game on the largest layout takes far fewer. */
export const maxSubmissionMoves = 512;
/** Largest submission, in bytes of its JSON form. */
export const maxSubmissionBytes = 8192;
/** Swaps one move may hold before its placement. */
export const maxSwapsPerMove = 32;
/** Longest pause a move may claim (a day): longer ones are not a person's game of the day. */
export const maxMoveMs = 86_400_000;
/** Moves faster than this on average are a machine's: kept, but left out of the public top. */
export const minHumanMoveMs = 50;
/** Raw name characters a submission may carry; cleaned as in the rooms. */
export const maxRawNameLength = 64;
/** Entries in the public top of a day. */
export const rankingTopSize = 50;

/** A player id: random, made and kept on the phone (16–64 characters of base64url). */
export const playerIdPattern = /^[A-Za-z0-9_-]{16,64}$/;
/** A day: the player's local date as "YYYY-MM-DD". */
export const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** True for a real calendar date written "YYYY-MM-DD". */
export function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !dayPattern.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

// Submissions.

/** One move of a daily game. */
export interface RankingMove {
  /** The candidate's rotation (0–5) at each swap with the reserve, in order; empty for none. */
  swaps: number[];
  /** The rotation (0–5) of the tile as it was placed. */
  rotation: number;
  /** Milliseconds since the previous move (since the game began, for the first). */
  ms: number;
}

/** A finished daily game as a phone sends it. */
export interface RankingSubmission {
  day: string;
  /** The phone's random player id. */
  playerId: string;
  /** The name chosen for online play; empty for none. */
  name: string;
  /** The deal version the game was dealt under. */
  dealVersion: number;
  /** The score the phone reached; the server ranks the replay's. */
  score: number;
  moves: RankingMove[];
}

/** Why the server refused a submission or a request. */
export const RankingRefusal = {
  /** Not a submission: a field is missing, of the wrong type or out of range, or unknown. */
  malformed: 'malformed',
  /** Over `maxSubmissionBytes`. */
  tooLarge: 'tooLarge',
  /** More than `maxSubmissionMoves` moves. */
  tooManyMoves: 'tooManyMoves',
  /** A rotation outside 0–5, or more swaps in one move than `maxSwapsPerMove`. */
  illegalTurn: 'illegalTurn',
  /** The game had ended before the last move. */
  movesAfterEnd: 'movesAfterEnd',
  /** The moves run out while the game still goes on. */
  notFinished: 'notFinished',
  /** The replay ends with another score than the one claimed. */
  scoreMismatch: 'scoreMismatch',
  /** The deal version is not the one of that day. */
  wrongDeal: 'wrongDeal',
  /** The day is nobody's local date now (or, for a ranking, not a kept one). */
  outsideWindow: 'outsideWindow',
  /** This player already has a finished game of that day; the first one counts. */
  alreadyRanked: 'alreadyRanked',
  /** More submissions a minute from one address than allowed. */
  tooManySubmissions: 'tooManySubmissions',
  /** More requests a minute from one address than allowed. */
  tooManyRequests: 'tooManyRequests',
  /** The page's origin is not the app's. */
  badOrigin: 'badOrigin',
  /** No such entry or route. */
  notFound: 'notFound',
  /** The server could not store or read; nothing changed. */
  unavailable: 'unavailable',
} as const;
/** Why the server refused a submission or a request. */
export type RankingRefusal = (typeof RankingRefusal)[keyof typeof RankingRefusal];

/** A checked submission, or why it was refused. */
export type SubmissionCheck =
  { ok: true; submission: RankingSubmission } | { ok: false; reason: RankingRefusal };

const submissionKeys = ['day', 'playerId', 'name', 'dealVersion', 'score', 'moves'] as const;
const moveKeys = ['swaps', 'rotation', 'ms'] as const;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const hasExactly = (o: Record<string, unknown>, keys: readonly string[]): boolean =>
  Object.keys(o).length === keys.length && keys.every((k) => Object.hasOwn(o, k));

const isCount = (v: unknown, max: number): v is number =>
  Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= max;

export const isRotation = (v: unknown): boolean =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 5;

/**
 * Checks the JSON text of a submission against its schema and bounds. Order matters for the
 * reason given: size first (nothing is parsed past the bound), then the shape, then the
 * move count and the turns, which have reasons of their own.
 */
export function checkSubmissionText(text: string): SubmissionCheck {
  if (text.length > maxSubmissionBytes || utf8Length(text) > maxSubmissionBytes) {
    return { ok: false, reason: RankingRefusal.tooLarge };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: RankingRefusal.malformed };
  }
  return checkSubmission(value);
}

/** Checks a parsed submission against its schema and bounds. */
export function checkSubmission(value: unknown): SubmissionCheck {
  const refuse = (reason: RankingRefusal): SubmissionCheck => ({ ok: false, reason });
  if (!isPlainObject(value) || !hasExactly(value, submissionKeys)) return refuse('malformed');
  const { day, playerId, name, dealVersion, score, moves } = value;
  if (!isDay(day)) return refuse('malformed');
  if (typeof playerId !== 'string' || !playerIdPattern.test(playerId)) return refuse('malformed');
  if (typeof name !== 'string' || name.length > maxRawNameLength) return refuse('malformed');
  if (!isCount(dealVersion, 1000) || dealVersion < 1) return refuse('malformed');
  if (!isCount(score, Number.MAX_SAFE_INTEGER)) return refuse('malformed');
  if (!Array.isArray(moves)) return refuse('malformed');
  if (moves.length > maxSubmissionMoves) return refuse('tooManyMoves');
  let illegalTurn = false;
  const checked: RankingMove[] = [];
  for (const move of moves) {
    if (!isPlainObject(move) || !hasExactly(move, moveKeys)) return refuse('malformed');
    const { swaps, rotation, ms } = move;
    if (!Array.isArray(swaps) || !swaps.every((s) => Number.isInteger(s))) {
      return refuse('malformed');
    }
    if (!Number.isInteger(rotation) || !isCount(ms, maxMoveMs)) return refuse('malformed');
    if (swaps.length > maxSwapsPerMove || !isRotation(rotation) || !swaps.every(isRotation)) {
      illegalTurn = true;
    }
    checked.push({ swaps: [...(swaps as number[])], rotation: rotation as number, ms });
  }
  if (illegalTurn) return refuse('illegalTurn');
  return {
    ok: true,
    submission: { day, playerId, name, dealVersion, score, moves: checked },
  };
}

/** The name a ranking shows: the rooms' cleaning, or "Player" and 4 characters of the id. */
export function rankingName(raw: string, playerId: string): string {
  // cleanName falls back to a seat's default name only when nothing is left of the text.
  const empty = cleanName(raw, 0) !== cleanName(raw, 1);
  return empty ? `Player${playerId.slice(0, 4)}` : cleanName(raw, 0);
}

/** True when the moves came faster than a person plays: under 50 ms apart on average. */
export function isMachinePace(moves: readonly RankingMove[]): boolean {
  if (moves.length === 0) return false;
  const total = moves.reduce((sum, m) => sum + m.ms, 0);
  return total / moves.length < minHumanMoveMs;
}

// Replay.

/** The deal of a day: its layout and seed, under a deal version. */
export interface RankingDeal {
  day: string;
  dealVersion: number;
  map: GameMap;
  seed: number;
}

/** The deal as the server hands it to a phone. */
export interface RankingDealJson {
  day: string;
  dealVersion: number;
  mapId: string;
  seed: number;
}

// Answers.

/** One entry of a day's public ranking. */
export interface RankingRow {
  place: number;
  /** The entry's id, for fetching its moves to watch. */
  id: number;
  name: string;
  result: number;
  paths: number;
}

/** Where one player stands in a day's ranking. */
export interface RankingPlace {
  place: number;
  /** Ranked players of the day, the asking one included. */
  of: number;
  /** Share (0–1) of the other players whom this one beat; 0 when alone. */
  beaten: number;
  result: number;
  paths: number;
}

/** A day's ranking as the server answers it. */
export interface RankingAnswer {
  day: string;
  /** True once the day is nobody's local date any more: nothing can join it. */
  final: boolean;
  top: RankingRow[];
  /** The asking player's place; null when they asked without an id or have no entry. */
  me: RankingPlace | null;
}

/** An entry with its moves, to watch. */
export interface RankingEntryJson {
  id: number;
  day: string;
  name: string;
  result: number;
  paths: number;
  deal: RankingDealJson;
  moves: RankingMove[];
}

/** The answer to an accepted submission. */
export interface SubmissionAccepted {
  id: number;
  result: number;
  paths: number;
  /** Kept but left out of the public top (moves faster than a person plays). */
  flagged: boolean;
}
