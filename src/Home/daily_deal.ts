/**
 * The daily deal: one solo game a calendar day, the same for every player. The day is the
 * device's local date. Where the ranking's server answers, the day's deal is the server's
 * (ranked); without it, its layout and its seed come from the date alone, dealt on the
 * device as practice: it keeps the streak but is not ranked.
 */
import type { GameMap } from '../Game/Models/game_map';
import { dailyLayoutIndex, seedFromText } from '../Game/Models/deal_seed';
import type { DailyResult, DealRecords } from '../Game/deal_records';
import { rankedVersionOf } from '../Game/played_part';
import type { RankingDealJson } from '../online/ranking_protocol';
import { rankingKnownToday, rankingOnServer, refreshDailyDeal } from '../online/ranking_client';
import { loadQueue } from '../online/ranking_queue';

/** A day of the daily deal: its date ("2026-12-20"), layout and seed. */
export interface DailyDealOfDay {
  date: string;
  map: GameMap;
  seed: number;
  /** The ranking server's deal version; null (or absent) for practice dealt on the device. */
  dealVersion?: number | null;
}

/**
 * The deal of `date` to play: the server's when it gave one for that day on a bundled
 * layout, else the device's own (practice).
 */
export function chooseDailyDeal(
  date: string,
  maps: readonly GameMap[],
  server: RankingDealJson | null,
): DailyDealOfDay | null {
  const map = server?.day === date ? maps.find((m) => m.id === server.mapId) : undefined;
  if (server && map) return { date, map, seed: server.seed, dealVersion: server.dealVersion };
  const local = dailyDealFor(date, maps);
  return local && { ...local, dealVersion: null };
}

/**
 * The deal of a day's game in progress: a started game keeps the tiles it was dealt, and
 * whether it is ranked, whatever the server says now.
 */
export function dealOfGameInProgress(
  deal: DailyDealOfDay,
  inProgress: Record<string, unknown>,
  maps: readonly GameMap[],
): DailyDealOfDay {
  const seed = inProgress.dealSeed;
  const map = maps.find((m) => m.id === inProgress.mapId) ?? deal.map;
  if (!Number.isSafeInteger(seed)) return { ...deal, dealVersion: null };
  return { ...deal, map, seed: seed as number, dealVersion: rankedVersionOf(inProgress) };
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
  /** The day's game is (or was) dealt on the device: it keeps the streak but is not ranked. */
  practice: boolean;
  /** The app's server keeps a ranking: the card leads to it (a static host has none). */
  rankingOpen?: boolean;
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
  serverDeal: RankingDealJson | null = null,
): Promise<DailyCard | null> {
  let deal = chooseDailyDeal(localDateKey(now), maps, serverDeal);
  if (!deal) return null;
  const results = await records.loadDailyResults().catch(() => new Map<string, DailyResult>());
  const result = results.get(deal.date) ?? null;
  const inProgress =
    result === null ? await records.loadDailyInProgress(deal.date).catch(() => null) : null;
  const resultSnapshot =
    result !== null && records.loadDailyResultSnapshot
      ? await records.loadDailyResultSnapshot(deal.date).catch(() => null)
      : null;
  if (inProgress) deal = dealOfGameInProgress(deal, inProgress, maps);
  const streak = dailyStreak(new Set(results.keys()), deal.date);
  // A finished day was ranked when its game went to the ranking's queue.
  const practice =
    result === null
      ? !deal.dealVersion
      : !(await loadQueue().catch(() => [])).some((q) => q.day === deal.date);
  const rankingOpen = await rankingKnownToday();
  return { deal, inProgress, result, resultSnapshot, streak, practice, rankingOpen };
}

/**
 * Today's card again once the server has told the day's deal and whether it keeps a
 * ranking; null when nothing changes (a started game keeps its deal whatever it says).
 */
export async function dailyCardFromServer(
  card: DailyCard,
  records: DailyRecords,
  maps: readonly GameMap[],
  now: Date,
): Promise<DailyCard | null> {
  const rankingOpen = await rankingOnServer();
  if (card.inProgress || card.result) {
    return rankingOpen === !!card.rankingOpen ? null : { ...card, rankingOpen };
  }
  const server = await refreshDailyDeal(card.deal.date);
  if (!server) return rankingOpen === !!card.rankingOpen ? null : { ...card, rankingOpen };
  const deal = chooseDailyDeal(card.deal.date, maps, server);
  if (deal?.seed === card.deal.seed && deal.dealVersion === card.deal.dealVersion) {
    return rankingOpen === !!card.rankingOpen ? null : { ...card, rankingOpen };
  }
  return loadDailyCard(records, maps, now, server);
}
