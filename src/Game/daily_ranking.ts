/**
 * The way into the daily ranking from the daily card: the dialog's code is fetched the first
 * time it is opened, never with the home screen itself.
 */
import { AppStrings } from '../l10n/app_strings';
import type { NavigatorApi } from '../ui/navigation';
import type { RankingWatch } from '../online/ranking_panel';
import { keepLateForOffline } from '../platform/late_code';

/** Watch on a ranked row: the replay's code comes with the first Watch. */
export function rankedEntryWatch(navigator: NavigatorApi): RankingWatch {
  return (entryId, opening) =>
    import('./replay/ranked_entry').then(
      (replay) => {
        void keepLateForOffline(AppStrings.current.isChinese);
        return replay.watchRankedEntry(navigator, entryId, opening);
      },
      () => navigator.showNotice(AppStrings.current.ranking.unavailable),
    );
}

/** Opens the ranking of `day`; `practice` says that the player's game of the day is not ranked. */
export async function openDailyRanking(
  navigator: NavigatorApi | null,
  day: string,
  practice: boolean,
  onWatch: RankingWatch | null = null,
): Promise<void> {
  if (!navigator) return;
  let panel: typeof import('../online/ranking_panel');
  try {
    panel = await import('../online/ranking_panel');
  } catch {
    // Its code could not be fetched: offline before the app was stored, or a newer build.
    navigator.showNotice(AppStrings.current.ranking.unavailable);
    return;
  }
  void keepLateForOffline(AppStrings.current.isChinese);
  await panel.showRankingDialog(navigator, {
    day,
    practice,
    onWatch: onWatch ?? rankedEntryWatch(navigator),
  });
}
