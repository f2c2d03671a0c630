/**
 * What the save document keeps beside the games of each layout: the daily deal's own slot
 * (its game in progress and the result of each day) and the finished results of every
 * layout for the stats. Both live under keys of their own, so documents without them load
 * as before and older builds keep them untouched.
 *
 * Stored values are read forgivingly: a member of the wrong shape counts as absent, so a
 * damaged record costs the record and never a game.
 */
import { isJsonObject } from '../Tile/TileModel';
import type { GameSaveRepository, JsonObject } from './game_save_repository';

/** Document key of the daily deal's slot. */
export const dailyDealKey = 'dailyDeal';
/** Document key of the finished results by layout. */
export const resultsByMapKey = 'resultsByMap';

/** Results kept per layout; the oldest go first. */
export const maxResultsPerLayout = 200;
/** Days of daily results kept; enough for any streak a year long. */
export const maxDailyResults = 400;

/** One finished daily deal. */
export interface DailyResult {
  score: number;
  lines: number;
  mapId: string;
}

/** The finished games of one layout: how many, and the latest scores, oldest first. */
export interface LayoutResults {
  finished: number;
  scores: number[];
}

/** The repository members these records use. */
export type RecordsRepository = Pick<
  GameSaveRepository,
  'loadMember' | 'updateMember' | 'loadDailyGame' | 'saveDailyGame' | 'clearDailyGame'
>;

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isDateKey = (v: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(v);

function dailyResultOf(value: unknown): DailyResult | null {
  if (!isJsonObject(value)) return null;
  const { score, lines, mapId } = value;
  if (!isCount(score) || !isCount(lines) || typeof mapId !== 'string') return null;
  return { score, lines, mapId };
}

/** The day → result table of a stored slot, leaving out what cannot be read. */
export function dailyResultsOf(slot: unknown): Map<string, DailyResult> {
  const results = new Map<string, DailyResult>();
  const table = isJsonObject(slot) ? slot.results : null;
  if (!isJsonObject(table)) return results;
  for (const [day, value] of Object.entries(table)) {
    const result = dailyResultOf(value);
    if (isDateKey(day) && result) results.set(day, result);
  }
  return results;
}

/** The results of one layout in a stored table. */
export function layoutResultsOf(table: unknown, mapId: string): LayoutResults {
  const entry = isJsonObject(table) && Object.hasOwn(table, mapId) ? table[mapId] : null;
  if (!isJsonObject(entry)) return { finished: 0, scores: [] };
  const scores = Array.isArray(entry.scores) ? entry.scores.filter(isCount) : [];
  const finished = isCount(entry.finished)
    ? Math.max(entry.finished, scores.length)
    : scores.length;
  return { finished, scores: scores.slice(-maxResultsPerLayout) };
}

const slotObject = (value: unknown): JsonObject => (isJsonObject(value) ? { ...value } : {});

/** The daily deal's slot and the finished results, over the save repository. */
export class DealRecords {
  constructor(private readonly _repository: RecordsRepository) {}

  /** The daily game in progress of `day`, or null. */
  loadDailyInProgress(day: string): Promise<JsonObject | null> {
    return this._repository.loadDailyGame(day);
  }

  /**
   * The finished game of `day` as it ended, for sharing it again; kept for the latest day
   * only, and null for a day recorded without it.
   */
  async loadDailyResultSnapshot(day: string): Promise<JsonObject | null> {
    const slot = await this._repository.loadMember(dailyDealKey);
    if (!isJsonObject(slot) || slot.resultDate !== day) return null;
    return isJsonObject(slot.resultSnapshot) ? slot.resultSnapshot : null;
  }

  /** Every stored daily result, by day. */
  async loadDailyResults(): Promise<Map<string, DailyResult>> {
    return dailyResultsOf(await this._repository.loadMember(dailyDealKey));
  }

  /** Keeps `snapshot` as the daily game of `day`, unless that day is done. */
  saveDailyInProgress(day: string, snapshot: object): Promise<void> {
    return this._repository.saveDailyGame(day, snapshot);
  }

  /** Drops the daily game in progress that this page loaded or wrote. */
  clearDailyInProgress(): Promise<void> {
    return this._repository.clearDailyGame();
  }

  /**
   * Records the first finished daily game of `day` and ends the day's game in progress;
   * a replay of a day already done changes nothing. The game itself (`snapshot`) is kept
   * in place of the day before's, so that the day's card can share it.
   */
  recordDailyResult(
    day: string,
    result: DailyResult,
    snapshot: object | null = null,
  ): Promise<void> {
    return this._repository.updateMember(dailyDealKey, (current) => {
      const results = dailyResultsOf(current);
      if (results.has(day)) return current;
      results.set(day, result);
      const kept = [...results.keys()].sort().slice(-maxDailyResults);
      const {
        inProgressSnapshot: _s,
        inProgressDate: _d,
        resultSnapshot: _r,
        resultDate: _rd,
        ...rest
      } = slotObject(current);
      return {
        ...rest,
        results: Object.fromEntries(kept.map((d) => [d, results.get(d)])),
        ...(snapshot ? { resultDate: day, resultSnapshot: { ...snapshot } } : {}),
      };
    });
  }

  /** The finished results of layout `mapId`. */
  async loadLayoutResults(mapId: string): Promise<LayoutResults> {
    return layoutResultsOf(await this._repository.loadMember(resultsByMapKey), mapId);
  }

  /** Adds a finished game's score to its layout's results. */
  recordLayoutResult(mapId: string, score: number): Promise<void> {
    return this._repository.updateMember(resultsByMapKey, (current) => {
      const table = slotObject(current);
      const { finished, scores } = layoutResultsOf(table, mapId);
      const next = [...scores, score].slice(-maxResultsPerLayout);
      Object.defineProperty(table, mapId, {
        value: { finished: finished + 1, scores: next },
        writable: true,
        enumerable: true,
        configurable: true,
      });
      return table;
    });
  }
}

/**
 * Adds a finished game's score to its layout's results in `document` (a copy the caller
 * owns); the table member is replaced, never changed in place.
 */
export function addLayoutResult(document: JsonObject, mapId: string, score: number): void {
  const table = slotObject(document[resultsByMapKey]);
  const { finished, scores } = layoutResultsOf(table, mapId);
  Object.defineProperty(table, mapId, {
    value: { finished: finished + 1, scores: [...scores, score].slice(-maxResultsPerLayout) },
    writable: true,
    enumerable: true,
    configurable: true,
  });
  document[resultsByMapKey] = table;
}

/**
 * Records the first finished daily game of `day` in `document`'s daily slot; the day's game
 * in progress goes when `removeGame` allows it. False when the day was done already.
 */
export function addDailyResult(
  document: JsonObject,
  day: string,
  result: DailyResult,
  snapshot: object | null,
  removeGame: (stored: unknown) => boolean,
): boolean {
  const slot = slotObject(document[dailyDealKey]);
  const results = dailyResultsOf(slot);
  const done = results.has(day);
  if (!done) results.set(day, result);
  const kept = [...results.keys()].sort().slice(-maxDailyResults);
  if (removeGame(slot.inProgressSnapshot)) {
    delete slot.inProgressSnapshot;
    delete slot.inProgressDate;
  }
  slot.results = Object.fromEntries(kept.map((d) => [d, results.get(d)]));
  // The day's game is kept in place of the day before's, so that the day's card can share it.
  if (!done && snapshot) {
    slot.resultDate = day;
    slot.resultSnapshot = { ...snapshot };
  }
  document[dailyDealKey] = slot;
  return !done;
}
