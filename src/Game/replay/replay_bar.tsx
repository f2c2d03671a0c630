/**
 * The replay's controls, in the game screen's bottom bar: one move back, play or pause,
 * one move forward; above them the speed, where the replay stands, and the reserve tile.
 */
import type { ComponentChildren, Ref, RefObject } from 'preact';
import { Pause, Play, StepBack, StepForward } from 'lucide-preact';
import { AppConfig } from '../../app_config';
import { AppStrings } from '../../l10n/app_strings';
import { useSafeAreaInsets } from '../../platform/viewport';
import { HexTileWidget } from '../../Tile/HexTileWidget';
import { TileState, type HexTileData } from '../../Tile/TileModel';
import { controlRowBottom } from '../Widgets/GameBottomBar';
import type { ReplaySpeed } from './replay_player';

/** Inputs of `ReplayBar`. */
export interface ReplayBarProps {
  title: string;
  /** Moves on the board. */
  index: number;
  /** Moves that replay. */
  length: number;
  playing: boolean;
  /**
   * Shown as it is in front of "×"; the bar keeps no speed of its own.
   */
  speed: ReplaySpeed;
  /**
   * Disables only the back button.
   */
  atStart: boolean;
  /**
   * Disables the forward button, while play stays enabled. It also swaps the move count for the
   * finished text, but only when `length` is above 0: with index 0 of 0 the count stays, since
   * nothing was played.
   */
  atEnd: boolean;
  /**
   * Null leaves the slot empty; the element around it is still rendered.
   */
  reserveTile: HexTileData | null;
  /**
   * Set on the slot rather than on the tile inside it, so it points to an element even while there
   * is no reserve tile.
   */
  reserveRef: RefObject<HTMLElement | null>;
  /**
   * One callback serves both play and pause; the bar only picks the icon and label from `playing`,
   * so the owner must decide which is meant.
   */
  onToggle: () => void;
  onForward: () => void;
  onBack: () => void;
  /**
   * Reports the tap alone. The owner chooses the next speed and hands it back through `speed`.
   */
  onSpeed: () => void;
}

/**
 * Stands in for the tile's rotate and tap handlers, because the reserve tile here is only a
 * picture of the position.
 */
const ignore = (): void => {};
/**
 * Kept outside the component so that each render passes the same array instead of a new one.
 */
const noPorts: readonly number[] = [];

/** A round control on the bar's pad picture. */
function _Pad(props: {
  /**
   * Used as both the accessible name and the tooltip. The button holds only pictures, so without
   * it a screen reader would have nothing to announce.
   */
  label: string;
  onTap: () => void;
  /**
   * Left out for play, which keeps that button enabled.
   */
  disabled?: boolean;
  name: string;
  big?: boolean;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={props.big ? 'gw-pad rp-pad rp-pad--big' : 'gw-pad rp-pad'}
      data-replay-control={props.name}
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <img class="gw-fit" src={AppConfig.imagePath('backup.png')} alt="" draggable={false} />
      {props.children}
    </button>
  );
}

/** The bar across the bottom of the replay screen. */
export function ReplayBar(props: ReplayBarProps) {
  const insets = useSafeAreaInsets();
  const r = AppStrings.current.replay;
  // Lifts the controls by the bottom safe area. The strip sits 100px above the same value, so both
  // move together: a row at 20px puts the strip at 120px.
  const rowBottom = controlRowBottom(insets.bottom);
  // Shared by the icons, each adding its own size. The `as const` keeps the type at the literal
  // 'true', where a plain string would widen.
  const icon = { color: '#ffd37a', 'aria-hidden': 'true' as const, class: 'rp-pad-icon' };
  return (
    <div class="gw-bottombar rp-bar">
      <img
        class="gw-bottombar-bg"
        src={AppConfig.imagePath('bottom_bg.png')}
        alt=""
        draggable={false}
      />
      <div class="rp-strip" style={{ bottom: `${rowBottom + 100}px` }}>
        <button
          type="button"
          class="rp-speed"
          data-replay-control="speed"
          aria-label={r.speedLabel(props.speed)}
          onClick={props.onSpeed}
        >
          {props.speed}×
        </button>
        <div class="rp-where">
          <div class="rp-title">{props.title}</div>
          <div class="rp-count" data-replay-count>
            {props.atEnd && props.length > 0 ? r.finished : r.moveOf(props.index, props.length)}
          </div>
        </div>
        <div
          class="rp-reserve"
          ref={props.reserveRef as Ref<HTMLDivElement>}
          role="img"
          aria-label={AppStrings.current.reserveTile}
        >
          {props.reserveTile && (
            <HexTileWidget
              state={TileState.placedNotLinked}
              tileData={props.reserveTile}
              connections={props.reserveTile.baseConnections}
              size={40}
              isCandidate={false}
              centerStartPorts={noPorts}
              onRotate={ignore}
              onTap={ignore}
            />
          )}
        </div>
      </div>
      <div class="gw-bottombar-row rp-row" style={{ bottom: `${rowBottom}px` }}>
        <_Pad name="back" label={r.stepBack} onTap={props.onBack} disabled={props.atStart}>
          <StepBack {...icon} size={34} />
        </_Pad>
        <_Pad name="play" big label={props.playing ? r.pause : r.play} onTap={props.onToggle}>
          {props.playing ? <Pause {...icon} size={40} /> : <Play {...icon} size={40} />}
        </_Pad>
        <_Pad name="forward" label={r.stepForward} onTap={props.onForward} disabled={props.atEnd}>
          <StepForward {...icon} size={34} />
        </_Pad>
      </div>
    </div>
  );
}
