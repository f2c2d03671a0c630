/**
 * The daily deal: one solo game a calendar day, the same for every player. The day is the
 * device's local date; its layout and its seed come from the date alone, so no server is
 * needed and every device deals the same tiles that day.
 */
import type { GameMap } from '../Game/Models/game_map';
import { dailyLayoutIndex, seedFromText } from '../Game/Models/deal_seed';
import type { DailyResult, DealRecords } from '../Game/deal_records';

/** A day of the daily deal: its date ("2026-12-20"), layout and seed. */
export interface DailyDealOfDay {
  date: string;
  map: GameMap;
  seed: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of `now` as "YYYY-MM-DD". */
export function localDateKey(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The date key one day before `day`. */
export function previousDateKey(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d) - 86_400_000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** The deal of `date` among the bundled layouts; null when there are none. */
export function dailyDealFor(date: string, maps: readonly GameMap[]): DailyDealOfDay | null {
  if (maps.length === 0) return null;
  const map = maps[dailyLayoutIndex(date, maps.length)];
  return { date, map, seed: seedFromText(`tandril daily deal ${date}`) };
}

/**
 * Consecutive days with a finished daily deal, up to `today`; a streak whose last day was
 * yesterday still stands while today's deal waits.
 */
export function dailyStreak(doneDays: ReadonlySet<string>, today: string): number {
  let day = doneDays.has(today) ? today : previousDateKey(today);
  let streak = 0;
  while (doneDays.has(day)) {
    streak++;
    day = previousDateKey(day);
  }
  return streak;
}

/** What the home screen's daily card shows: today's deal, its game in progress or result, the streak. */
export interface DailyCard {
  deal: DailyDealOfDay;
  inProgress: Record<string, unknown> | null;
  result: DailyResult | null;
  /** The finished game of the day, when it was kept: the card shares it. */
  resultSnapshot?: Record<string, unknown> | null;
  streak: number;
}

/** The records the daily card reads. */
export type DailyRecords = Pick<DealRecords, 'loadDailyInProgress' | 'loadDailyResults'> &
  Partial<Pick<DealRecords, 'loadDailyResultSnapshot'>>;

/** Today's daily card; records that cannot be read count as none. */
export async function loadDailyCard(
  records: DailyRecords,
  maps: readonly GameMap[],
  now: Date,
): Promise<DailyCard | null> {
  const deal = dailyDealFor(localDateKey(now), maps);
  if (!deal) return null;
  const results = await records.loadDailyResults().catch(() => new Map<string, DailyResult>());
  const result = results.get(deal.date) ?? null;
  const inProgress =
    result === null ? await records.loadDailyInProgress(deal.date).catch(() => null) : null;
  const resultSnapshot =
    result !== null && records.loadDailyResultSnapshot
      ? await records.loadDailyResultSnapshot(deal.date).catch(() => null)
      : null;
  const streak = dailyStreak(new Set(results.keys()), deal.date);
  return { deal, inProgress, result, resultSnapshot, streak };
}
