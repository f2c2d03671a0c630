/**
 * Home panels of the deals: the daily deal's card and a friend's challenge on offer. Like
 * the other home panels they hold no state and draw on the home screen's own backgrounds.
 */
import { CalendarDays, Check, ChevronRight, Flame, Share2, Swords, Trophy, X } from 'lucide-preact';
import { AppConfig } from '../app_config';
import { AppStrings } from '../l10n/app_strings';
import type { Challenge } from '../Game/challenge_link';
import { FitText } from '../ui/FitText';
import { _HomeScoreBackground } from './home_panels';
import { snapshotScore } from '../Game/game_snapshot';
import type { DailyCard } from './daily_deal';
import './deal_panels.css';

/**
 * Built once when the module loads and shared by the daily card's action label and the challenge's
 * play button, so changing it restyles both.
 */
const face = { backgroundImage: `url("${AppConfig.imagePath('over_replay_bg.png')}")` };

/**
 * Today's deal: its layout, its game in progress or its result, and the streak. A finished
 * day's card shares its game (`onShare`) where the game was kept.
 */
export function DailyDealCard(props: {
  card: DailyCard;
  /**
   * Null leaves the title button focusable but without effect, marked `aria-disabled`. A finished
   * day doesn't use this callback.
   */
  onPlay: (() => void) | null;
  /**
   * Has an effect only once the card has a result: the tap then shares, and the share label takes
   * the place of the check mark.
   */
  onShare?: (() => void) | null;
  /**
   * Counts only on a finished day: it takes the tap away and sets `aria-busy`, while the share
   * label stays in place.
   */
  isSharing?: boolean;
  /** Opens today's ranking; no ranking button without it. */
  onRanking?: (() => void) | null;
}) {
  const s = AppStrings.current;
  const d = s.deals;
  const { card } = props;
  // A result outranks a game in progress: the status and the action both test `done` first, so a
  // card carrying both shows as finished.
  const done = card.result !== null;
  // Null in three cases: the day isn't finished, a share is already running, or the caller gave no
  // callback. Withdrawing it during a share keeps a second tap from starting another.
  const onShare = done && !props.isSharing ? (props.onShare ?? null) : null;
  // The card has a single button, so its meaning switches here from playing to sharing.
  const onTap = done ? onShare : props.onPlay;
  // A finished day shows the layout and the result, a started one the layout and the score read
  // from its saved game, an untouched one the layout alone. `done` already means there is a
  // result, so the fallback score of 0 is not reached.
  const status = done ? (
    // Two parts that each keep to one line: a narrow card breaks between them.
    <>
      <span class="hm-daily-part">{d.dailyLayout(s.mapName(card.deal.map))}</span>
      {' · '}
      <span class="hm-daily-part">{d.dailyResult(card.result?.score ?? 0)}</span>
    </>
  ) : card.inProgress ? (
    `${d.dailyLayout(s.mapName(card.deal.map))} · ${snapshotScore(card.inProgress)}`
  ) : (
    d.dailyLayout(s.mapName(card.deal.map))
  );
  // Tests `props.onShare` rather than the local `onShare`, which is null during a share; otherwise
  // the label would turn into a check mark while sharing. Null here means a finished day that
  // can't be shared.
  const action = done ? (props.onShare ? s.share : null) : card.inProgress ? d.resume : d.play;
  // The date and status are hidden from assistive technology, but the title button names
  // `hm-daily-status` as its description, and such a reference still reads hidden content. They
  // are thus heard once, with the button. The id is fixed, so only one daily card can be on the
  // page at a time.
  const cardView = (
    <div class="hm-ink hm-card hm-daily" data-deal="daily" data-done={done ? 'true' : undefined}>
      <_HomeScoreBackground
        class="hm-daily-body"
        height={104}
        innerMargins="0 18px 0 26px"
        child={
          <>
            <div class="hm-daily-text">
              <div class="hm-card-head">
                <CalendarDays size={18} color="#C2A174" aria-hidden="true" />
                {/* The card's one control: named by its title, it stretches over the card. */}
                <button
                  type="button"
                  class="hm-daily-title"
                  aria-describedby="hm-daily-status"
                  aria-disabled={onTap ? undefined : 'true'}
                  aria-busy={done && props.isSharing ? 'true' : undefined}
                  onClick={() => onTap?.()}
                >
                  {d.dailyDeal}
                  {done && props.onShare && <span class="hm-sr-gap"> · {s.share}</span>}
                </button>
                <span class="hm-daily-date" aria-hidden="true">
                  <span class="hm-daily-date-long">{card.deal.date}</span>
                  <span class="hm-daily-date-short">{card.deal.date.slice(5)}</span>
                </span>
              </div>
              <div id="hm-daily-status" aria-hidden="true">
                <span class="hm-sr-gap">{card.deal.date} · </span>
                <div class="hm-daily-status">{status}</div>
                {(card.streak > 0 || card.practice) && (
                  <div class="hm-daily-streak">
                    {card.streak > 0 && (
                      <>
                        <Flame size={13} color="#C2A174" aria-hidden="true" />
                        <span>{d.streak(card.streak)}</span>
                      </>
                    )}
                    {card.practice && (
                      <span class="hm-daily-practice" data-practice="true">
                        {s.ranking.practice}
                      </span>
                    )}
                  </div>
                )}
              </div>
            </div>
            {action ? (
              <span class="hm-daily-action" style={face} aria-hidden="true">
                {done && <Share2 size={15} color="#fff" aria-hidden="true" />}
                <FitText text={action} class="hm-daily-action-label" center />
              </span>
            ) : (
              <span class="hm-daily-check" aria-hidden="true">
                <Check size={22} color="#1E1710" strokeWidth={3} />
              </span>
            )}
          </>
        }
      />
    </div>
  );
  // Needs both the callback and an open ranking; an absent `rankingOpen` counts as closed. The
  // ranking button follows the card as a sibling, since inside it the stretched title button would
  // compete for the same taps.
  if (!props.onRanking || !card.rankingOpen) return cardView;
  return (
    <>
      {cardView}
      <button
        type="button"
        class="hm-plain hm-daily-ranking"
        data-ranking="open"
        onClick={props.onRanking}
      >
        <Trophy size={15} color="#C2A174" aria-hidden="true" />
        <span>{s.ranking.today}</span>
        <ChevronRight size={15} color="#C2A174" aria-hidden="true" />
      </button>
    </>
  );
}

/** A friend's challenge: the score to beat on the same tiles, to play or put away. */
export function ChallengeOfferPanel(props: {
  challenge: Challenge;
  /**
   * Neither callback hides the panel by itself: it stays until the parent stops rendering it.
   */
  onAccept: () => void;
  onDismiss: () => void;
}) {
  const s = AppStrings.current;
  const d = s.deals;
  const { challenge } = props;
  // The play button's `aria-label` replaces its visible text for assistive technology, so it
  // repeats the accept words and adds the score to beat.
  return (
    <section class="hm-challenge" data-panel="challenge" aria-label={d.challengeTitle}>
      <_HomeScoreBackground
        class="hm-challenge-body"
        height="auto"
        innerMargins="18px 20px 20px 26px"
        child={
          <>
            <div class="hm-card-head">
              <Swords size={18} color="#C2A174" aria-hidden="true" />
              <span class="hm-card-title">{d.challengeTitle}</span>
              <button
                type="button"
                class="hm-plain hm-challenge-close"
                aria-label={d.dismissChallenge}
                onClick={props.onDismiss}
              >
                <X size={18} color="#B8C0AF" aria-hidden="true" />
              </button>
            </div>
            <div class="hm-challenge-target">{d.beat(challenge.target)}</div>
            <div class="hm-challenge-layout">{d.challengeLayout(s.mapName(challenge.map))}</div>
            <button
              type="button"
              class="hm-ink hm-start-button hm-challenge-play"
              style={face}
              aria-label={`${d.acceptChallenge} · ${d.beat(challenge.target)}`}
              onClick={props.onAccept}
            >
              <Swords size={18} color="#fff" aria-hidden="true" />
              <FitText text={d.acceptChallenge} class="hm-start-label" />
            </button>
          </>
        }
      />
    </section>
  );
}
