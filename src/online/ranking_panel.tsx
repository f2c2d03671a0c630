/**
 * The daily ranking's dialog: a day's top 50 with each game to watch, the player's own
 * place among all and the share they beat, and the day before's final ranking one tap
 * away. Names are the server's plain text and are shown as text, never as markup.
 */
import { Play } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppStrings } from '../l10n/app_strings';
import type { NavigatorApi } from '../ui/navigation';
import { QuestionPanel } from '../Game/Widgets/how_to_play_dialog';
import { dayBefore, fetchRanking } from './ranking_client';
import { knownPlayerId, onQueueChange, rankingQueue, type QueuedGame } from './ranking_queue';
import type { RankingAnswer } from './ranking_protocol';
import './ranking_panel.css';

/** What the dialog is opened for. */
export interface RankingDialogOptions {
  /** The player's day ("YYYY-MM-DD"): today's ranking. */
  day: string;
  /** The player's game of the day was practice, dealt on the device. */
  practice?: boolean;
  /** Opens the replay of a ranked entry; rows offer no "Watch" without it. */
  onWatch?: RankingWatch | null;
}

/**
 * Opens the replay of a ranked entry over the dialog, calling `opening` just before it shows;
 * settles once it could not open (a notice says why) or has been left.
 */
export type RankingWatch = (entryId: string, opening: () => void) => Promise<void>;

type Loaded =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; answer: RankingAnswer };

/** The day's ranking, asked again whenever the player's own game changes state. */
function useRanking(day: string): [Loaded, QueuedGame | null] {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [own, setOwn] = useState<QueuedGame | null>(null);
  useEffect(() => {
    let live = true;
    const load = async (): Promise<void> => {
      const queued = await rankingQueue().statusOf(day);
      const answer = await fetchRanking(day, await knownPlayerId());
      if (!live) return;
      setOwn(queued);
      setLoaded(answer ? { state: 'loaded', answer } : { state: 'failed' });
    };
    setLoaded({ state: 'loading' });
    void load();
    const off = onQueueChange(() => void load());
    return () => {
      live = false;
      off();
    };
  }, [day]);
  return [loaded, own];
}

function _OwnLine(props: { loaded: Loaded; own: QueuedGame | null; practice: boolean }) {
  const r = AppStrings.current.ranking;
  const { loaded, own } = props;
  const me = loaded.state === 'loaded' ? loaded.answer.me : null;
  if (me) {
    return (
      <div class="rk-own" data-ranking="me">
        <span class="rk-own-place">{r.placeOf(me.place, me.of)}</span>
        {/* Alone on the day, there is nobody to be ahead of. */}
        {me.of > 1 && <span class="rk-own-beaten">{r.beaten(me.beaten)}</span>}
      </div>
    );
  }
  const note =
    own?.state === 'refused'
      ? r.refused(own.reason)
      : own?.state === 'waiting'
        ? r.waiting
        : props.practice
          ? r.practiceNote
          : null;
  return note ? (
    <div class="rk-own rk-own-note" data-ranking={own?.state ?? 'practice'}>
      {note}
    </div>
  ) : null;
}

function _RankingList(props: {
  answer: RankingAnswer;
  onWatch: ((entryId: string) => void) | null;
  busy: string | null;
}) {
  const r = AppStrings.current.ranking;
  const { answer, onWatch, busy } = props;
  if (answer.top.length === 0) return <div class="rk-empty">{r.empty}</div>;
  const mine = answer.me?.place ?? null;
  return (
    <div class="rk-table" role="table" aria-label={r.today}>
      <div class="rk-row rk-head" role="row">
        <span role="columnheader" class="rk-place">
          {r.placeHead}
        </span>
        <span role="columnheader" class="rk-name">
          {r.nameHead}
        </span>
        <span role="columnheader" class="rk-num">
          {r.resultHead}
        </span>
        <span role="columnheader" class="rk-num">
          {r.pathsHead}
        </span>
        {onWatch && <span class="rk-watch-gap" aria-hidden="true" />}
      </div>
      <div class="rk-rows" role="rowgroup">
        {answer.top.map((row) => (
          <div
            key={row.id}
            class={row.place === mine ? 'rk-row rk-mine' : 'rk-row'}
            role="row"
            data-entry={row.id}
          >
            <span role="cell" class="rk-place">
              {row.place}
            </span>
            <span role="cell" class="rk-name" title={row.name}>
              {row.name}
            </span>
            <span role="cell" class="rk-num rk-result">
              {row.result}
            </span>
            <span role="cell" class="rk-num">
              {row.paths}
            </span>
            {onWatch && (
              <span role="cell" class="rk-watch-cell">
                <button
                  type="button"
                  class="hm-plain rk-watch"
                  aria-label={r.watchGameOf(row.name)}
                  aria-busy={busy === String(row.id) ? 'true' : undefined}
                  aria-disabled={busy !== null ? 'true' : undefined}
                  onClick={() => onWatch(String(row.id))}
                >
                  <span class="rk-watch-text">{r.watch}</span>
                  <Play class="rk-watch-icon" size={13} aria-hidden="true" />
                </button>
              </span>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The ranking dialog's panel. */
export function _RankingDialog(props: RankingDialogOptions & { onClose: () => void }) {
  const r = AppStrings.current.ranking;
  const [yesterday, setYesterday] = useState(false);
  const day = yesterday ? dayBefore(props.day) : props.day;
  const [loaded, own] = useRanking(day);
  // The entry being fetched: its Watch shows so, and every Watch waits for it.
  const [busy, setBusy] = useState<string | null>(null);
  const fetching = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const onWatch = props.onWatch;
  const watch = onWatch
    ? (id: string) => {
        if (fetching.current) return;
        fetching.current = true;
        setBusy(id);
        // The replay opens over the dialog, so that Back leads to the ranking again; closing
        // the dialog first would race its step back in history with the replay's own entry.
        const done = (): void => {
          fetching.current = false;
          if (live.current) setBusy(null);
        };
        void onWatch(id, done)
          .catch(() => {})
          .finally(done);
      }
    : null;
  const final = loaded.state === 'loaded' && loaded.answer.final;
  return (
    <QuestionPanel
      name="ranking"
      title={yesterday ? r.yesterday : r.today}
      okText={r.close}
      onOk={props.onClose}
      bodyClass="rk-body"
      bodyInset={0.105}
      bodyBottom={0.215}
    >
      <div class="rk-tabs" role="group">
        {[false, true].map((past) => (
          <button
            key={String(past)}
            type="button"
            class="hm-plain rk-tab"
            aria-pressed={past === yesterday ? 'true' : 'false'}
            data-day={past ? 'yesterday' : 'today'}
            onClick={() => setYesterday(past)}
          >
            {past ? r.yesterdayTab : r.todayTab}
          </button>
        ))}
        <span class="rk-day">
          {day}
          {final ? ` · ${r.final}` : ''}
        </span>
      </div>
      <_OwnLine loaded={loaded} own={own} practice={!yesterday && !!props.practice} />
      <div class="rk-list" data-ranking-state={loaded.state} aria-busy={loaded.state === 'loading'}>
        {loaded.state === 'loading' && <div class="rk-empty">{r.loading}</div>}
        {loaded.state === 'failed' && <div class="rk-empty">{r.unavailable}</div>}
        {loaded.state === 'loaded' && (
          <_RankingList answer={loaded.answer} onWatch={watch} busy={busy} />
        )}
      </div>
    </QuestionPanel>
  );
}

/** Shows the day's ranking over the current screen; resolves when the dialog has closed. */
export async function showRankingDialog(
  navigator: Pick<NavigatorApi, 'showDialog'>,
  options: RankingDialogOptions,
): Promise<void> {
  await navigator.showDialog<void>(
    (close) => <_RankingDialog {...options} onClose={() => close()} />,
    { barrierColor: 'rgba(0,0,0,0.62)', label: AppStrings.current.ranking.today },
  );
}
