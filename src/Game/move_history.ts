/**
 * The player's own finished games with their moves, so that each can be watched again: the
 * latest 200 of each layout, one record per layout in a store of their own, apart from the
 * save document that every move rewrites.
 *
 * The history is a companion of the results, never a condition of them: the result of a
 * game is stored first, and a history that cannot be written (no IndexedDB, storage full)
 * costs the oldest games or this one, nothing else. Records are read forgivingly: a game
 * of the wrong shape is left out.
 */
import type { RankingMove } from '../online/ranking_protocol';
import { maxSubmissionMoves } from '../online/ranking_protocol';
import { isJsonObject } from './json';
import { indexedDbRecords, type RecordStore } from '../platform/record_store';
import { runExclusive } from '../platform/save_lock';

/** One finished game of the player's own, kept so that it can be watched again. */
export interface PlayedGame {
  /** Random, unique on the device. */
  id: string;
  /** The layout's id. */
  mapId: string;
  /** The game's deal seed. */
  seed: number;
  /** Ms since the epoch. */
  finishedAt: number;
  score: number;
  /** Paths linked at the end. */
  paths: number;
  moves: RankingMove[];
  /** A daily deal's day and deal version; null: dealt on the device (practice). */
  daily?: { day: string; dealVersion: number | null };
}

/** Games kept per layout; the oldest go first. */
export const maxPlayedGamesPerLayout = 200;

const lockName = 'tandril_played_games';
const keyOf = (mapId: string): string => `layout:${mapId}`;

let defaultStore: RecordStore | null = null;
const historyStore = (): RecordStore => (defaultStore ??= indexedDbRecords('tandril_played_games'));

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isRotation = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 5;

function moveOf(value: unknown): RankingMove | null {
  if (!isJsonObject(value)) return null;
  const { swaps, rotation, ms } = value;
  if (!Array.isArray(swaps) || !swaps.every(isRotation) || !isRotation(rotation) || !isCount(ms)) {
    return null;
  }
  return { swaps: [...swaps], rotation, ms };
}

/** A stored game read back, or null when it is not one. */
function playedGameOf(value: unknown): PlayedGame | null {
  if (!isJsonObject(value)) return null;
  const { id, mapId, seed, finishedAt, score, paths, moves, daily } = value;
  if (typeof id !== 'string' || typeof mapId !== 'string') return null;
  if (!isCount(seed) || !isCount(finishedAt) || !isCount(score) || !isCount(paths)) return null;
  if (!Array.isArray(moves) || moves.length > maxSubmissionMoves) return null;
  const read = moves.map(moveOf);
  if (read.some((m) => m === null)) return null;
  const game: PlayedGame = {
    id,
    mapId,
    seed,
    finishedAt,
    score,
    paths,
    moves: read as RankingMove[],
  };
  if (daily !== undefined) {
    if (!isJsonObject(daily) || typeof daily.day !== 'string') return null;
    const version = daily.dealVersion;
    if (version !== null && !isCount(version)) return null;
    game.daily = { day: daily.day, dealVersion: version };
  }
  return game;
}

function gamesOf(record: unknown): PlayedGame[] {
  if (!Array.isArray(record)) return [];
  return record.map(playedGameOf).filter((g): g is PlayedGame => g !== null);
}

/** The layout's kept games, newest first, at most 200. Never throws; [] when nothing is kept. */
export async function loadPlayedGames(
  mapId: string,
  store: RecordStore = historyStore(),
): Promise<PlayedGame[]> {
  try {
    const games = gamesOf(await store.get(keyOf(mapId)));
    return games.sort((a, b) => b.finishedAt - a.finishedAt).slice(0, maxPlayedGamesPerLayout);
  } catch {
    return [];
  }
}

/**
 * Adds `game` to its layout's history, dropping the oldest beyond 200. Where storage is
 * full, older games make room (down to a few); false when even that could not be kept.
 */
export function keepPlayedGame(
  game: PlayedGame,
  store: RecordStore = historyStore(),
): Promise<boolean> {
  return runExclusive(lockName, async () => {
    try {
      const kept = gamesOf(await store.get(keyOf(game.mapId))).filter((g) => g.id !== game.id);
      let games = [game, ...kept.sort((a, b) => b.finishedAt - a.finishedAt)].slice(
        0,
        maxPlayedGamesPerLayout,
      );
      for (;;) {
        if (await store.put(keyOf(game.mapId), games)) return true;
        if (games.length <= 1) return false;
        games = games.slice(0, Math.max(1, Math.floor(games.length / 2)));
      }
    } catch {
      return false;
    }
  });
}
