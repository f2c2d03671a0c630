/**
 * The game screen's top bar: back and restart buttons around the score display, which is
 * the flipping score panel in a solo game and one card per player in a group game. The bar
 * keeps no state of its own beyond its two small animations.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Bot } from 'lucide-preact';
import { AppConfig } from '../../app_config';
import { AppStrings } from '../../l10n/app_strings';
import { useSafeAreaInsets } from '../../platform/viewport';
import { prefersReducedMotion } from '../../platform/motion';
import { lineColorForPlayer } from '../../Tile/player_colors';
import { Curves, useAnimationDriver, useAnimationValue } from '../../ui/animation';
import { traceSurface } from '../../platform/surfaces';
import {
  flipFrame,
  flipAngle,
  flipDepth,
  flipDuration,
  flipEasing,
  flipOpacity,
} from '../../Tile/flip_motion';
import { PlayerShapeMark } from './PlayerShapeMark';
import './widgets.css';

export { flipFrame };

/** Inputs of `GameTopBar`. */
export interface GameTopBarProps {
  /** Score of the player to move; the game's score in a solo game. */
  activePlayerScore: number;
  isMultiplayer: boolean;
  playerScores: readonly number[];
  playerEliminated: readonly boolean[];
  activePlayerIndex: number;
  /** Which players are computer seats; none when absent. */
  computerPlayers?: readonly boolean[];
  onBack: () => void;
  /** No restart button without it (an online room deals again only after the result). */
  onRestart: (() => void) | null;
}

const soloContentHeight = 82;
const groupContentHeight = 178;

/** The bar across the top of the game screen. */
export function GameTopBar(props: GameTopBarProps) {
  const insets = useSafeAreaInsets();
  const strings = AppStrings.current;
  const back = <_HudImageButton asset="back.png" label={strings.back} onTap={props.onBack} />;
  const onRestart = props.onRestart;
  const restart = onRestart ? (
    <_HudImageButton asset="retry.png" label={strings.restart} onTap={onRestart} />
  ) : (
    <span class="gw-hud-button-space" />
  );
  return (
    <div class="gw-topbar">
      <img
        class="gw-topbar-corner gw-topbar-corner-left"
        src={AppConfig.imagePath('top_left.png')}
        alt=""
      />
      <img
        class="gw-topbar-corner gw-topbar-corner-right"
        src={AppConfig.imagePath('top_right.png')}
        alt=""
      />
      <div
        class="gw-topbar-content"
        style={{
          marginTop: `${insets.top + 10}px`,
          marginLeft: `${insets.left + 16}px`,
          marginRight: `${insets.right + 16}px`,
          height: `${props.isMultiplayer ? groupContentHeight : soloContentHeight}px`,
        }}
      >
        {props.isMultiplayer ? (
          <>
            <div class="gw-topbar-corner-button gw-topbar-corner-button-left">{back}</div>
            <div class="gw-topbar-corner-button gw-topbar-corner-button-right">{restart}</div>
            <div class="gw-topbar-group">
              <_MultiplayerHudPanel
                scores={props.playerScores}
                eliminated={props.playerEliminated}
                activePlayerIndex={props.activePlayerIndex}
                computers={props.computerPlayers}
              />
            </div>
          </>
        ) : (
          <div class="gw-topbar-row">
            {back}
            <div class="gw-topbar-score">
              <_HudPanel score={props.activePlayerScore} />
            </div>
            {restart}
          </div>
        )}
      </div>
    </div>
  );
}

/** A 60 × 60 image button of the top bar. */
export function _HudImageButton(props: { asset: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class="gw-hud-button gw-ink"
      aria-label={props.label}
      onClick={props.onTap}
    >
      <img src={AppConfig.imagePath(props.asset)} alt="" draggable={false} />
    </button>
  );
}

/** The solo score panel: the score over its plaque. */
export function _HudPanel(props: { score: number }) {
  return (
    <div class="gw-hud-panel">
      <img class="gw-fill" src={AppConfig.imagePath('score_bg.png')} alt="" draggable={false} />
      <div class="gw-hud-panel-metric">
        <_HudMetric
          label={AppStrings.current.hudScoreLabel}
          value={<_FlipMetricNumber value={props.score} />}
        />
      </div>
    </div>
  );
}

/** A small label over a value. */
function _HudMetric(props: { label: string; value: ComponentChildren }) {
  return (
    <div class="gw-hud-metric">
      <div class="gw-hud-metric-label">{props.label}</div>
      {props.value}
    </div>
  );
}

/**
 * CSS perspective equal to the projection of `flipRow`. CSS's depth axis points at the
 * viewer, the other way round, so the angles are mirrored where they are applied; a flat
 * element then lands on exactly the same pixels.
 */
const flipPerspective = 1 / flipDepth;

function flipTransform(angle: number): string {
  return `perspective(${flipPerspective}px) rotateX(${-angle}rad)`;
}

/** Samples of the fade per flip animation; the angle is exact, the fade within 0.3 %. */
const flipSamples = 12;

/**
 * The keyframes of one number's flip. The timing curve maps time to the curve's value u,
 * the angle is linear in u and so exact between keyframes, and the fade |cos(angle)| is
 * sampled at even steps of u.
 */
export function flipKeyframes(which: 'new' | 'old'): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= flipSamples; i++) {
    const u = i / flipSamples;
    const angle = flipAngle(which, u);
    frames.push({ offset: u, transform: flipTransform(angle), opacity: flipOpacity(angle) });
  }
  return frames;
}

/**
 * The score in digits; a change flips the new number in over the old one. The flip is
 * handed to the browser as one animation per number, so no frame of it renders anything on
 * the page's thread, and its end changes nothing either: the last keyframes are the numbers'
 * own resting style, held until the next flip replaces them.
 */
export function _FlipMetricNumber(props: { value: number }) {
  useLayoutEffect(() => traceSurface('score', 'page'), []);
  const shown = useRef(props.value);
  const previous = useRef(props.value);
  const flips = useRef(0);
  const oldNumber = useRef<HTMLSpanElement>(null);
  const newNumber = useRef<HTMLSpanElement>(null);
  const motion = useRef<Animation[]>([]);
  if (props.value !== shown.current) {
    previous.current = shown.current;
    shown.current = props.value;
    flips.current++;
  }
  const flip = flips.current;

  useLayoutEffect(() => {
    if (flip === 0) return;
    const elements = { old: oldNumber.current, new: newNumber.current };
    for (const m of motion.current) m.cancel();
    motion.current = [];
    if (prefersReducedMotion()) {
      for (const el of [elements.old, elements.new]) el?.style.removeProperty('transform');
      elements.old?.style.setProperty('opacity', '0');
      elements.new?.style.setProperty('opacity', '1');
      return;
    }
    for (const which of ['old', 'new'] as const) {
      const el = elements[which];
      if (!el) continue;
      motion.current.push(
        el.animate(flipKeyframes(which), {
          duration: flipDuration,
          easing: flipEasing(which),
          fill: 'forwards',
        }),
      );
    }
  }, [flip]);

  useLayoutEffect(
    () => () => {
      for (const m of motion.current) m.cancel();
    },
    [],
  );

  return (
    <div class="gw-flip">
      <div class="gw-flip-stack">
        {/* Both numbers stay the same two elements across flips: an animation of an
            element made in the same update is refused by the compositor here and then
            runs on the page's thread, frame by frame. The old one is shown only while
            it turns away, and it never takes room. */}
        <span key="previous" ref={oldNumber} class="gw-flip-number gw-flip-old" aria-hidden="true">
          {previous.current}
        </span>
        <span key="shown" ref={newNumber} class="gw-flip-number gw-flip-new">
          {shown.current}
        </span>
      </div>
    </div>
  );
}

/** Sizes of the player cards for a panel `width` wide holding `playerCount` cards. */
export interface MultiplayerCardMetrics {
  columns: number;
  /** Total horizontal space between the cards of a full row. */
  gap: number;
  cardWidth: number;
  cardHeight: number;
  /** Scale of the card's contents. */
  scale: number;
  /** Width of the centred box that holds the rows. */
  boxWidth: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Card sizes of the group score panel. */
export function multiplayerCardMetrics(width: number, playerCount: number): MultiplayerCardMetrics {
  const columns = playerCount === 4 ? 2 : 3;
  const gap = (columns - 1) * 4;
  const cardWidth = clamp((width - gap) / columns, 38, 54);
  const scale = clamp(cardWidth / 54, 0.7, 1.0);
  const cardHeight = cardWidth / 0.6557377049180327;
  return { columns, gap, cardWidth, cardHeight, scale, boxWidth: cardWidth * columns + gap };
}

function useElementWidth(): [(el: HTMLDivElement | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, width];
}

/** The group score panel: one card per player, in rows of two or three. */
export function _MultiplayerHudPanel(props: {
  scores: readonly number[];
  eliminated: readonly boolean[];
  activePlayerIndex: number;
  computers?: readonly boolean[];
}) {
  const [ref, width] = useElementWidth();
  const count = props.scores.length;
  const m = width !== null ? multiplayerCardMetrics(width, count) : null;
  const rows: number[][] = [];
  if (m) {
    for (let i = 0; i < count; i += m.columns) {
      const row: number[] = [];
      for (let k = i; k < Math.min(count, i + m.columns); k++) row.push(k);
      rows.push(row);
    }
  }
  return (
    <div ref={ref} class="gw-mp-panel">
      {m && (
        <div class="gw-mp-box" style={{ width: `${m.boxWidth}px` }}>
          {rows.map((row) => (
            <div class="gw-mp-row" key={row[0]}>
              {row.map((i) => (
                <div key={i} style={{ width: `${m.cardWidth}px`, height: `${m.cardHeight}px` }}>
                  <_MultiplayerPlayerCard
                    index={i}
                    score={props.scores[i] ?? 0}
                    eliminated={props.eliminated[i] ?? false}
                    isActive={i === props.activePlayerIndex}
                    isComputer={props.computers?.[i] === true}
                    scale={m.scale}
                  />
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** Scale a card is drawn at: full for the player to move, unless that player is out. */
export function cardDisplayScale(isActive: boolean, eliminated: boolean): number {
  return isActive && !eliminated ? 1.0 : 0.96;
}

function useEasedTarget(target: number, duration: number): number {
  const driver = useAnimationDriver(duration);
  const t = useAnimationValue(driver);
  const from = useRef(target);
  const to = useRef(target);
  useLayoutEffect(() => {
    if (target === to.current) return;
    const v = driver.status === 'dismissed' ? 1 : Curves.easeOut(driver.value);
    from.current = from.current + (to.current - from.current) * v;
    to.current = target;
    void driver.forward({ from: 0 });
  }, [target, driver]);
  if (driver.status === 'dismissed') return to.current;
  return from.current + (to.current - from.current) * Curves.easeOut(t);
}

/** One player's card in the group score panel. */
export function _MultiplayerPlayerCard(props: {
  index: number;
  score: number;
  eliminated: boolean;
  isActive: boolean;
  /** A computer seat: marked beside the name. */
  isComputer?: boolean;
  /** Scale of the contents, 0.7..1. */
  scale: number;
}) {
  const strings = AppStrings.current;
  const s = props.scale;
  const colour = lineColorForPlayer(props.index);
  const displayScale = useEasedTarget(cardDisplayScale(props.isActive, props.eliminated), 180);
  const name = strings.playerName(props.index);
  const label = [
    props.isComputer ? `${name} ${strings.computerMark}` : name,
    String(props.score),
    props.isActive && !props.eliminated ? strings.activePlayer : null,
    props.eliminated ? strings.playerOut : null,
  ]
    .filter((x) => x !== null)
    .join(', ');
  return (
    <div
      class="gw-mp-card"
      role="group"
      aria-label={label}
      style={{ transform: `scale(${displayScale})`, color: colour }}
    >
      <div
        class={props.eliminated ? 'gw-mp-card-face gw-grey' : 'gw-mp-card-face'}
        aria-hidden="true"
      >
        <img
          class="gw-fill"
          src={AppConfig.imagePath(
            props.isActive ? 'mult_player_list_select.png' : 'mult_player_list_unselect.png',
          )}
          alt=""
          draggable={false}
        />
        <div
          class="gw-mp-card-header"
          style={{ left: `${5 * s}px`, right: `${5 * s}px`, top: `${8 * s}px` }}
        >
          <div class="gw-mp-card-title">
            <img
              class="gw-mp-card-icon"
              src={AppConfig.imagePath(AppConfig.multiplayerPlayerIconAsset(props.index))}
              alt=""
              draggable={false}
              style={{ width: `${23 * s}px`, height: `${23 * s}px`, marginRight: `${2 * s}px` }}
            />
            <div class="gw-mp-card-name" style={{ fontSize: `${11 * s}px` }}>
              {name}
              {props.isComputer && (
                <Bot class="gw-cpu-mark" size={11 * s} strokeWidth={2.5} aria-hidden="true" />
              )}
            </div>
          </div>
          {/* Under the icon and the name together: beside the icon alone it does not fit. */}
          {/* A player who is out is no longer the one to move, even as the game ends. */}
          {props.isActive && !props.eliminated && (
            <div class="gw-mp-card-active" style={{ fontSize: `${6 * s}px` }}>
              {strings.activePlayer}
            </div>
          )}
        </div>
        <div class="gw-mp-card-score" style={{ bottom: `${18 * s}px`, fontSize: `${17 * s}px` }}>
          {props.score}
        </div>
        <PlayerShapeMark
          index={props.index}
          size={11 * s}
          class="gw-mp-card-shape"
          style={{ bottom: `${5 * s}px` }}
        />
      </div>
      {props.eliminated && (
        <div class="gw-mp-out" aria-hidden="true" style={{ top: `${28 * s}px` }}>
          {strings.playerOut}
        </div>
      )}
    </div>
  );
}
