/**
 * The moves part of a stored solo game in progress: a member that readers of the snapshot
 * ignore, written in the same save as the board the moves led to.
 */
import { maxSubmissionMoves, type RankingMove } from '../online/ranking_protocol';
import { isJsonObject } from './json';

/** Snapshot member that carries the moves of a game in progress. */
export const playedKey = 'played';

/** The moves part of a stored game in progress, as written beside its board. */
export interface PlayedPart {
  moves: RankingMove[];
  /** Swaps made since the last placement. */
  swaps: number[];
  /** The deal version of a daily deal from the ranking's server; absent: dealt on the device. */
  dealVersion?: number;
}

const isRotation = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 5;
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** The moves part of a stored game, or null when it has none that can be read. */
export function playedPartOf(snapshot: unknown): PlayedPart | null {
  const part = isJsonObject(snapshot) ? snapshot[playedKey] : null;
  if (!isJsonObject(part)) return null;
  const { moves, swaps, dealVersion } = part;
  if (!Array.isArray(moves) || moves.length > maxSubmissionMoves) return null;
  if (!Array.isArray(swaps) || !swaps.every(isRotation)) return null;
  const read: RankingMove[] = [];
  for (const m of moves) {
    if (!isJsonObject(m) || !Array.isArray(m.swaps) || !m.swaps.every(isRotation)) return null;
    if (!isRotation(m.rotation) || !isCount(m.ms)) return null;
    read.push({ swaps: [...m.swaps], rotation: m.rotation, ms: m.ms });
  }
  const out: PlayedPart = { moves: read, swaps: [...swaps] };
  if (isCount(dealVersion) && dealVersion > 0) out.dealVersion = dealVersion;
  return out;
}

/** The ranked deal version a stored daily game was dealt under, or null for practice. */
export function rankedVersionOf(snapshot: unknown): number | null {
  return playedPartOf(snapshot)?.dealVersion ?? null;
}
