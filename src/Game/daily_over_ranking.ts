/**
 * The way into the daily ranking from a daily game's end. The dialog comes with the game
 * screen's code, so that it opens without the network: a game finished offline shows that
 * it waits to be sent.
 */
import type { NavigatorApi } from '../ui/navigation';
import { showRankingDialog } from '../online/ranking_panel';
import { rankingKnownToday } from '../online/ranking_client';
import type { DealPlay } from './deal_play';
import { rankedEntryWatch } from './daily_ranking';
import { keepLateForOffline } from '../platform/late_code';
import { AppStrings } from '../l10n/app_strings';

/** What a daily game's end offers of the ranking; null for any other game. */
export function dailyOverRanking(
  deal: DealPlay | null,
  navigator: () => NavigatorApi | null,
): { practice: boolean; onOpen: () => void; available: () => Promise<boolean> } | null {
  if (deal?.kind !== 'daily') return null;
  const practice = !deal.dealVersion;
  const onOpen = (): void => {
    const nav = navigator();
    if (!nav) return;
    void keepLateForOffline(AppStrings.current.isChinese);
    void showRankingDialog(nav, { day: deal.date, practice, onWatch: rankedEntryWatch(nav) });
  };
  // A static host keeps no ranking: the line then only says the game was practice.
  return { practice, onOpen, available: () => rankingKnownToday() };
}
