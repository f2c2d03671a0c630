/**
 * The stats of one layout: games finished, best, average, the last results as a bar chart
 * and the daily streak, on the rules dialog's panel. The chart is a picture with its
 * numbers as its text alternative.
 */
import { History } from 'lucide-preact';
import { AppStrings } from '../l10n/app_strings';
import type { NavigatorApi } from '../ui/navigation';
import type { GameMap } from '../Game/Models/game_map';
import type { LayoutResults } from '../Game/deal_records';
import { QuestionPanel } from '../Game/Widgets/how_to_play_dialog';
import { keepLateForOffline } from '../platform/late_code';
import './stats_dialog.css';

/** Results the chart shows. */
const chartResults = 20;

/** What the dialog shows of a layout. */
export interface LayoutStats {
  finished: number;
  best: number | null;
  average: number | null;
  /** The latest scores, oldest first, at most `chartResults`. */
  recent: number[];
  streak: number;
}

/** The stats of a layout from its results, the stored best score and the daily streak. */
export function layoutStats(
  results: LayoutResults,
  storedBest: number | null,
  streak: number,
): LayoutStats {
  const { scores, finished } = results;
  const top = scores.length > 0 ? Math.max(...scores) : null;
  const best = top === null ? storedBest : Math.max(top, storedBest ?? 0);
  const average =
    scores.length > 0
      ? Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 10) / 10
      : null;
  return { finished, best, average, recent: scores.slice(-chartResults), streak };
}

function _Metric(props: { label: string; value: string; name: string }) {
  return (
    <div class="hm-stat" data-stat={props.name}>
      <div class="hm-stat-label">{props.label}</div>
      <div class="hm-stat-value">{props.value}</div>
    </div>
  );
}

/**
 * Bars of the latest results, scaled to the highest, each with its number over it; the
 * numbers together are the chart's text alternative.
 */
function _ResultChart(props: { scores: readonly number[] }) {
  const d = AppStrings.current.deals;
  const { scores } = props;
  const top = Math.max(1, ...scores);
  return (
    <div class="hm-stat-chart" role="img" aria-label={d.chartAlternative(scores)}>
      {scores.map((score, i) => (
        <div key={i} class="hm-stat-column" aria-hidden="true">
          <span class="hm-stat-number">{score}</span>
          <span
            class={score === top ? 'hm-stat-bar hm-stat-bar-top' : 'hm-stat-bar'}
            // The number keeps its line above the room the bars share.
            style={{ height: `max(2px, calc((100% - 14px) * ${score / top}))` }}
          />
        </div>
      ))}
      {/* Slots still to fill show where the next results will stand. */}
      {Array.from({ length: chartResults - scores.length }, (_, k) => (
        <div key={`slot${k}`} class="hm-stat-column" aria-hidden="true">
          <span class="hm-stat-slot" />
        </div>
      ))}
    </div>
  );
}

/** The stats dialog of `map`. */
function _StatsDialog(props: {
  map: GameMap;
  stats: LayoutStats;
  onClose: () => void;
  onGames: () => void;
}) {
  const s = AppStrings.current;
  const d = s.deals;
  const { stats } = props;
  const dash = '—';
  return (
    <QuestionPanel
      name="stats"
      title={d.stats}
      okText={d.close}
      onOk={props.onClose}
      bodyClass="hm-stats"
      bodyInset={0.145}
      bodyBottom={0.25}
    >
      <div class="hm-stats-layout">{s.currentMap(s.mapName(props.map))}</div>
      <div class="hm-stats-grid">
        <_Metric name="finished" label={d.gamesFinished} value={String(stats.finished)} />
        <_Metric
          name="best"
          label={d.best}
          value={stats.best === null ? dash : String(stats.best)}
        />
        <_Metric
          name="average"
          label={d.average}
          value={stats.average === null ? dash : String(stats.average)}
        />
        <_Metric name="streak" label={d.dailyStreak} value={d.days(stats.streak)} />
      </div>
      <div class="hm-stats-chart-head">
        <span class="hm-stats-chart-title">
          {d.recentResults(Math.max(stats.recent.length, 0) || chartResults)}
        </span>
        <button
          type="button"
          class="hm-stats-games"
          data-stats-games
          aria-label={s.replay.yourGames}
          // Shown by the style sheet, which leaves the icon alone where the heading needs room.
          data-label={s.replay.yourGames}
          title={s.replay.yourGames}
          onClick={props.onGames}
        >
          <History size={16} aria-hidden="true" />
        </button>
      </div>
      {stats.recent.length > 0 ? (
        <_ResultChart scores={stats.recent} />
      ) : (
        <div class="hm-stats-empty">{d.noResults}</div>
      )}
    </QuestionPanel>
  );
}

/**
 * Opens the list of the layout's played games. The replays' code is fetched the first time,
 * never with the home screen, and kept then for offline play.
 */
async function openPlayedGames(
  navigator: Pick<NavigatorApi, 'showDialog' | 'push' | 'showNotice'>,
  map: GameMap,
): Promise<void> {
  let dialog: typeof import('../Game/replay/played_games_dialog');
  try {
    dialog = await import('../Game/replay/played_games_dialog');
  } catch {
    // Offline before the replays were ever opened, or a newer build.
    navigator.showNotice(AppStrings.current.replay.notAvailable);
    return;
  }
  void keepLateForOffline(AppStrings.current.isChinese);
  await dialog.showPlayedGamesDialog(navigator, map);
}

/** Shows the stats of `map` over the current screen; resolves when the dialog has closed. */
export async function showStatsDialog(
  navigator: Pick<NavigatorApi, 'showDialog' | 'push' | 'showNotice'>,
  map: GameMap,
  stats: LayoutStats,
): Promise<void> {
  await navigator.showDialog<void>(
    (close) => (
      <_StatsDialog
        map={map}
        stats={stats}
        onClose={() => close()}
        onGames={() => void openPlayedGames(navigator, map)}
      />
    ),
    { barrierColor: 'rgba(0,0,0,0.62)', label: AppStrings.current.deals.stats },
  );
}
