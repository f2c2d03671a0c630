/**
 * The game-over panels: the solo result, or the group champion and ranking, each with
 * restart, home and share. The layer takes every tap outside its buttons.
 *
 * Panel parts are placed by fractions of the panel's size: heights as percentages of the
 * panel, widths in container units (cqw), so the art and the text scale together.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Bot } from 'lucide-preact';
import { AppConfig } from '../../app_config';
import { AppStrings } from '../../l10n/app_strings';
import { PlayerShapeMark } from './PlayerShapeMark';
import './widgets.css';

/** Inputs of `GameOverOverlay`. */
export interface GameOverOverlayProps {
  score: number;
  lineCount: number;
  isMultiplayer: boolean;
  playerScores: readonly number[];
  playerLineCounts: readonly number[];
  /** Which players are computer seats; none when absent. */
  computerPlayers?: readonly boolean[];
  onRestart: () => void;
  /** The restart button's text in place of "Restart Challenge". */
  restartLabel?: string;
  /** The players' names in place of "P1" … (an online room's). */
  playerNames?: readonly string[];
  onHome: () => void;
  onShare: () => void;
  /** A line about the deal the game was: the daily deal's day or a challenge's outcome. */
  dealNote?: { text: string; tone: 'daily' | 'won' | 'lost' } | null;
  /** A line under the result saying that it is not stored yet; none when it is. */
  saveNote?: string | null;
  /** A daily deal's end: whether it was practice, and the way to the day's ranking. */
  daily?: { practice: boolean; onOpen: () => void; available?: () => Promise<boolean> } | null;
}

/** The mark beside a computer player's name; it reads "CPU" to screen readers. */
function _ComputerMark(props: { size: string }) {
  const label = AppStrings.current.computerMark;
  return (
    <Bot
      class="gw-cpu-mark"
      role="img"
      aria-label={label}
      width={props.size}
      height={props.size}
      strokeWidth={2.5}
    >
      <title>{label}</title>
    </Bot>
  );
}

/** One player's result in a group game. */
export class _MultiplayerResultEntry {
  readonly playerIndex: number;
  readonly score: number;
  readonly lineCount: number;

  constructor(options: { playerIndex: number; score: number; lineCount: number }) {
    this.playerIndex = options.playerIndex;
    this.score = options.score;
    this.lineCount = options.lineCount;
  }

  /** Ranking order: higher score, then more segments, then the earlier player. Total. */
  static compare(a: _MultiplayerResultEntry, b: _MultiplayerResultEntry): number {
    if (a.score !== b.score) return b.score - a.score;
    if (a.lineCount !== b.lineCount) return b.lineCount - a.lineCount;
    return a.playerIndex - b.playerIndex;
  }

  /** The ranked entries of a group game; a missing segment count counts as 0. */
  static ranked(
    playerScores: readonly number[],
    playerLineCounts: readonly number[],
  ): _MultiplayerResultEntry[] {
    return playerScores
      .map(
        (score, playerIndex) =>
          new _MultiplayerResultEntry({
            playerIndex,
            score,
            lineCount: playerLineCounts[playerIndex] ?? 0,
          }),
      )
      .sort(_MultiplayerResultEntry.compare);
  }
}

const swallow = (e: Event): void => {
  e.stopPropagation();
};

/** The game-over layer, solo or group form. */
export function GameOverOverlay(props: GameOverOverlayProps) {
  if (props.isMultiplayer) {
    return (
      <_MultiplayerGameOverOverlay
        playerScores={props.playerScores}
        playerLineCounts={props.playerLineCounts}
        computerPlayers={props.computerPlayers}
        playerNames={props.playerNames}
        onRestart={props.onRestart}
        restartLabel={props.restartLabel}
        onHome={props.onHome}
        onShare={props.onShare}
      />
    );
  }
  const strings = AppStrings.current;
  return (
    <div
      class="gw-over-layer gw-over-layer-solo"
      role="dialog"
      aria-modal="true"
      aria-label={strings.gameOverTitle}
      onPointerDown={swallow}
      onClick={swallow}
    >
      <div class="gw-over-panel gw-over-panel-solo">
        <img
          class="gw-fill"
          src={AppConfig.imagePath('over_panel_bg.png')}
          alt=""
          draggable={false}
        />
        <h2 class="gw-over-title">{strings.gameOverTitle}</h2>
        {props.dealNote && (
          <p class="gw-over-deal" data-tone={props.dealNote.tone}>
            {props.dealNote.text}
          </p>
        )}
        <div class="gw-over-summary">
          <_SingleResultSummary score={props.score} lineCount={props.lineCount} />
        </div>
        {props.saveNote && (
          <p class="gw-over-save-note" role="status">
            {props.saveNote}
          </p>
        )}
        {/* The note of a result not stored yet takes the line: the card leads to the ranking too. */}
        {props.daily && !props.saveNote && <_DailyRankingLine {...props.daily} />}
        <_OverActions
          variant="solo"
          onRestart={props.onRestart}
          restartLabel={props.restartLabel}
          onHome={props.onHome}
          onShare={props.onShare}
        />
      </div>
    </div>
  );
}

/** Under the daily deal's day: whether it was practice, and the day's ranking. */
function _DailyRankingLine(props: {
  practice: boolean;
  onOpen: () => void;
  available?: () => Promise<boolean>;
}) {
  const r = AppStrings.current.ranking;
  const [open, setOpen] = useState(props.available === undefined);
  // Asked once: the panel stays up for the rest of the game.
  const available = useRef(props.available).current;
  useEffect(() => {
    let live = true;
    void available?.().then(
      (known) => live && setOpen(known),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [available]);
  if (!open && !props.practice) return null;
  return (
    <div class="gw-over-day-ranking">
      {props.practice && (
        <span class="gw-over-practice" data-practice="true">
          {r.practice}
        </span>
      )}
      {open && (
        <button
          type="button"
          class="gw-over-ranking-open"
          data-ranking="open"
          onClick={props.onOpen}
        >
          {r.today}
        </button>
      )}
    </div>
  );
}

/** The restart button and, under it, the home and share buttons of either panel. */
function _OverActions(props: {
  variant: 'solo' | 'group';
  onRestart: () => void;
  restartLabel?: string;
  onHome: () => void;
  onShare: () => void;
}) {
  const strings = AppStrings.current;
  return (
    <>
      <div class={`gw-over-restart gw-over-restart-${props.variant}`}>
        <_OverActionButton
          label={props.restartLabel ?? strings.restartChallenge}
          backgroundAsset="over_replay_bg.png"
          iconAsset="over_replay_icon.png"
          onTap={props.onRestart}
          textColor="#ffffff"
        />
      </div>
      <div class={`gw-over-actions gw-over-actions-${props.variant}`}>
        <_HomeAndShare onHome={props.onHome} onShare={props.onShare} />
      </div>
    </>
  );
}

function _HomeAndShare(props: { onHome: () => void; onShare: () => void }) {
  const strings = AppStrings.current;
  return (
    <>
      <_OverActionButton
        label={strings.backHome}
        backgroundAsset="question_title_bg.png"
        iconAsset="over_home_icon.png"
        onTap={props.onHome}
        textColor="#e8ddc4"
      />
      <_OverActionButton
        label={strings.share}
        backgroundAsset="question_title_bg.png"
        iconAsset="over_share_icon.png"
        onTap={props.onShare}
        textColor="#e8ddc4"
      />
    </>
  );
}

/** The group form: champion card, ranking of the others and the three actions. */
export function _MultiplayerGameOverOverlay(props: {
  playerScores: readonly number[];
  playerLineCounts: readonly number[];
  computerPlayers?: readonly boolean[];
  playerNames?: readonly string[];
  onRestart: () => void;
  restartLabel?: string;
  onHome: () => void;
  onShare: () => void;
}) {
  const strings = AppStrings.current;
  const entries = _MultiplayerResultEntry.ranked(props.playerScores, props.playerLineCounts);
  const champion = entries[0] ?? null;
  const isComputer = (e: _MultiplayerResultEntry) =>
    props.computerPlayers?.[e.playerIndex] === true;
  const championTitle = champion
    ? strings.championTitle(champion.playerIndex, props.playerNames?.[champion.playerIndex]) +
      (isComputer(champion) ? ` ${strings.computerMark}` : '')
    : strings.gameOverTitle;
  return (
    <div
      class="gw-over-layer gw-over-layer-group"
      role="dialog"
      aria-modal="true"
      aria-label={championTitle}
      onPointerDown={swallow}
      onClick={swallow}
    >
      <div class="gw-over-panel gw-over-panel-group">
        <img
          class="gw-fill"
          src={AppConfig.imagePath('mult_game_result_bg.png')}
          alt=""
          draggable={false}
        />
        {champion && (
          <div class="gw-over-champion">
            <_ChampionCard
              entry={champion}
              isComputer={isComputer(champion)}
              name={props.playerNames?.[champion.playerIndex]}
            />
          </div>
        )}
        <div class="gw-over-ranking">
          <_MultiplayerRankingList
            entries={entries.slice(1)}
            startRank={2}
            computerPlayers={props.computerPlayers}
            playerNames={props.playerNames}
          />
        </div>
        <_OverActions
          variant="group"
          onRestart={props.onRestart}
          restartLabel={props.restartLabel}
          onHome={props.onHome}
          onShare={props.onShare}
        />
      </div>
    </div>
  );
}

/**
 * Shows its content at its natural size, or smaller when the box is too small for it; it
 * never enlarges the content.
 */
function _ScaleDown(props: { children: ComponentChildren; class?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      let s = 1;
      if (w > 0 && o.clientWidth > 0) s = Math.min(s, o.clientWidth / w);
      if (h > 0 && o.clientHeight > 0) s = Math.min(s, o.clientHeight / h);
      setScale(s);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The inner box changes size when the web font arrives.
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} class={props.class ? `gw-scale-down ${props.class}` : 'gw-scale-down'}>
      <div
        ref={inner}
        class="gw-scale-down-inner"
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {props.children}
      </div>
    </div>
  );
}

/** Score and segment count side by side, split by a thin divider. */
function _SingleResultSummary(props: { score: number; lineCount: number }) {
  const strings = AppStrings.current;
  return (
    <div class="gw-over-summary-row">
      <_DataMetric label={strings.resultLabel} value={props.score} />
      <div class="gw-over-divider" />
      <_DataMetric label={strings.pathsLabel} value={props.lineCount} />
    </div>
  );
}

/** A label over a large number; the number shrinks to fit, never grows. */
export function _DataMetric(props: { label: string; value: number }) {
  return (
    <div class="gw-metric">
      <div class="gw-metric-label">{props.label}</div>
      <_ScaleDown class="gw-metric-value-box">
        <span class="gw-metric-value">{props.value}</span>
      </_ScaleDown>
    </div>
  );
}

/** An image button with an icon and a label, filling its area. */
export function _OverActionButton(props: {
  label: string;
  backgroundAsset: string;
  iconAsset: string;
  onTap: () => void;
  textColor: string;
}) {
  return (
    <button type="button" class="gw-over-button" aria-label={props.label} onClick={props.onTap}>
      <img
        class="gw-fill"
        src={AppConfig.imagePath(props.backgroundAsset)}
        alt=""
        draggable={false}
      />
      <_ScaleDown class="gw-over-button-content">
        <img
          class="gw-over-button-icon"
          src={AppConfig.imagePath(props.iconAsset)}
          alt=""
          draggable={false}
        />
        <span class="gw-over-button-label" style={{ color: props.textColor }}>
          {props.label}
        </span>
      </_ScaleDown>
    </button>
  );
}

/** A player's icon with their shape at its corner. */
function _MarkedPlayerIcon(props: { class: string; playerIndex: number; markSize: number }) {
  return (
    <span class="gw-marked-icon">
      <img
        class={props.class}
        src={AppConfig.imagePath(AppConfig.multiplayerPlayerIconAsset(props.playerIndex))}
        alt=""
        draggable={false}
      />
      <PlayerShapeMark index={props.playerIndex} size={props.markSize} />
    </span>
  );
}

/** The champion's glowing card. */
function _ChampionCard(props: {
  entry: _MultiplayerResultEntry;
  isComputer?: boolean;
  name?: string;
}) {
  const strings = AppStrings.current;
  const e = props.entry;
  return (
    <div class="gw-champion">
      <img
        class="gw-champion-rank"
        src={AppConfig.imagePath(AppConfig.multiplayerRankAsset(1))}
        alt=""
        draggable={false}
      />
      <_MarkedPlayerIcon class="gw-champion-icon" playerIndex={e.playerIndex} markSize={18} />
      <div class="gw-champion-names">
        {/* The player's number must stay readable, so the title shrinks rather than being cut. */}
        <_ScaleDown class="gw-champion-title-box">
          <div class="gw-champion-title">
            {strings.championTitle(e.playerIndex, props.name)}
            {props.isComputer && <_ComputerMark size="0.9em" />}
          </div>
        </_ScaleDown>
        <div class="gw-champion-lines">{strings.connectLineCount(e.lineCount)}</div>
      </div>
      <div class="gw-champion-score">{e.score}</div>
    </div>
  );
}

/** Rows of the ranked players from `startRank` on, five rows filling the area. */
function _MultiplayerRankingList(props: {
  entries: readonly _MultiplayerResultEntry[];
  startRank: number;
  computerPlayers?: readonly boolean[];
  playerNames?: readonly string[];
}) {
  return (
    <ol class="gw-ranking" start={props.startRank}>
      {props.entries.map((entry, i) => (
        <li class="gw-ranking-slot" key={entry.playerIndex}>
          <_MultiplayerRankingRow
            entry={entry}
            rank={props.startRank + i}
            isComputer={props.computerPlayers?.[entry.playerIndex] === true}
            name={props.playerNames?.[entry.playerIndex]}
          />
        </li>
      ))}
    </ol>
  );
}

/** One ranked player: place, icon, name, segment count and score. */
function _MultiplayerRankingRow(props: {
  entry: _MultiplayerResultEntry;
  rank: number;
  isComputer?: boolean;
  name?: string;
}) {
  const strings = AppStrings.current;
  const { entry, rank } = props;
  return (
    <div class="gw-ranking-row">
      <div class="gw-ranking-place">
        {rank <= 3 ? (
          <img
            src={AppConfig.imagePath(AppConfig.multiplayerRankAsset(rank))}
            alt={String(rank)}
            draggable={false}
          />
        ) : (
          <span>{rank}</span>
        )}
      </div>
      <_MarkedPlayerIcon class="gw-ranking-icon" playerIndex={entry.playerIndex} markSize={14} />
      <div class="gw-ranking-names">
        <div class="gw-ranking-name">
          {props.name ?? strings.playerName(entry.playerIndex)}
          {props.isComputer && <_ComputerMark size="0.9em" />}
        </div>
        <div class="gw-ranking-lines">{strings.connectLineCount(entry.lineCount)}</div>
      </div>
      <div class="gw-ranking-score">{entry.score}</div>
    </div>
  );
}
