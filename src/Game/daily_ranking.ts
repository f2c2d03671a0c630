/**
 * The way into the daily ranking from the daily card: the dialog's code is fetched the first
 * time it is opened, never with the home screen itself.
 */
import { AppStrings } from '../l10n/app_strings';
import type { NavigatorApi } from '../ui/navigation';

/** Opens the ranking of `day`; `practice` says that the player's game of the day is not ranked. */
export async function openDailyRanking(
  navigator: NavigatorApi | null,
  day: string,
  practice: boolean,
  onWatch: ((entryId: string) => void) | null = null,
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
  // A ranked entry is watched in the replay, whose code comes with the first Watch.
  const watch =
    onWatch ??
    ((entryId: string) =>
      void import('./replay/ranked_entry').then(
        (replay) => replay.watchRankedEntry(navigator, entryId),
        () => navigator.showNotice(AppStrings.current.ranking.unavailable),
      ));
  await panel.showRankingDialog(navigator, { day, practice, onWatch: watch });
}
