/**
 * The game screen's bottom bar: rotate pad, place button and the reserve tile. The three
 * controls carry refs so that the screen can find them on screen for the guide and for
 * the reserve swap flight.
 */
import type { Ref, RefObject } from 'preact';
import { RotateCw } from 'lucide-preact';
import { AppConfig } from '../../app_config';
import { AppStrings } from '../../l10n/app_strings';
import { useSafeAreaInsets } from '../../platform/viewport';
import { HexTileWidget } from '../../Tile/HexTileWidget';
import { TileState, type HexTileData } from '../../Tile/TileModel';
import { Tooltip } from '../../ui/Tooltip';
import './widgets.css';

/** Inputs of `GameBottomBar`. */
export interface GameBottomBarProps {
  /** The reserve swap flight runs: the reserve tile is hidden and ignores taps. */
  isSwapAnimating: boolean;
  /** Set to the 48 × 48 box of the reserve tile. */
  reserveTileRef: RefObject<HTMLElement | null>;
  /** Set to the rotate pad. */
  rotateButtonRef: RefObject<HTMLElement | null>;
  /** Set to the place button. */
  placeButtonRef: RefObject<HTMLElement | null>;
  reserveTileData: HexTileData | null;
  /** The controls can do nothing now (a computer's turn, the game over): inert and greyed. */
  locked?: boolean;
  onRotate: () => void;
  onPlace: () => void;
  onSwap: () => void;
}

/** Height of the bar's layer. */
const bottomBarHeight = 300;

/** Distance of the control row from the bottom of the screen. */
export function controlRowBottom(insetBottom: number): number {
  return Math.max(18, insetBottom + 10);
}

const ignore = (): void => {};
const noPorts: readonly number[] = [];

/** The bar across the bottom of the game screen. */
export function GameBottomBar(props: GameBottomBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <div class="gw-bottombar" style={{ height: `${bottomBarHeight}px` }}>
      <img
        class="gw-bottombar-bg"
        src={AppConfig.imagePath('bottom_bg.png')}
        alt=""
        draggable={false}
      />
      <div
        class={props.locked ? 'gw-bottombar-row gw-bottombar-row--locked' : 'gw-bottombar-row'}
        inert={props.locked === true}
        style={{ bottom: `${controlRowBottom(insets.bottom)}px` }}
      >
        <_buildRotatePad buttonRef={props.rotateButtonRef} onRotate={props.onRotate} />
        <_buildPlaceButton buttonRef={props.placeButtonRef} onPlace={props.onPlace} />
        <_buildReserveTile
          tileRef={props.reserveTileRef}
          tile={props.reserveTileData}
          isSwapAnimating={props.isSwapAnimating}
          onSwap={props.onSwap}
        />
      </div>
    </div>
  );
}

/** The 100 × 100 rotate pad with its clockwise arrow. */
export function _buildRotatePad(props: {
  buttonRef: RefObject<HTMLElement | null>;
  onRotate: () => void;
}) {
  const strings = AppStrings.current;
  return (
    <Tooltip text={strings.rotateClockwise}>
      <button
        type="button"
        ref={props.buttonRef as Ref<HTMLButtonElement>}
        class="gw-pad gw-ink gw-ink-12"
        aria-label={strings.rotateClockwise}
        onClick={props.onRotate}
      >
        <img class="gw-fit" src={AppConfig.imagePath('backup.png')} alt="" draggable={false} />
        <RotateCw class="gw-pad-icon" size={38} color="#ffd37a" aria-hidden="true" />
      </button>
    </Tooltip>
  );
}

/** The place button; it gives no tap feedback of its own. */
export function _buildPlaceButton(props: {
  buttonRef: RefObject<HTMLElement | null>;
  onPlace: () => void;
}) {
  return (
    <button
      type="button"
      ref={props.buttonRef as Ref<HTMLButtonElement>}
      class="gw-place"
      aria-label={AppStrings.current.place}
      onClick={props.onPlace}
    >
      <img class="gw-fit" src={AppConfig.imagePath('place.png')} alt="" draggable={false} />
    </button>
  );
}

/** The reserve slot; a tap on the tile swaps it with the candidate, it never turns it. */
export function _buildReserveTile(props: {
  tileRef: RefObject<HTMLElement | null>;
  tile: HexTileData | null;
  isSwapAnimating: boolean;
  onSwap: () => void;
}) {
  const { tile, isSwapAnimating } = props;
  return (
    <div class="gw-pad gw-reserve-slot">
      <img class="gw-fit" src={AppConfig.imagePath('backup.png')} alt="" draggable={false} />
      <button
        type="button"
        ref={props.tileRef as Ref<HTMLButtonElement>}
        class="gw-reserve-tile"
        aria-label={AppStrings.current.reserveTile}
        disabled={isSwapAnimating}
        style={isSwapAnimating ? { opacity: 0, pointerEvents: 'none' } : undefined}
        onClick={props.onSwap}
      >
        {tile && (
          <HexTileWidget
            state={TileState.placedNotLinked}
            tileData={tile}
            connections={tile.baseConnections}
            size={48}
            isCandidate={false}
            centerStartPorts={noPorts}
            onRotate={ignore}
            // The button swaps; the view's own tap must not turn the tile.
            onTap={ignore}
          />
        )}
      </button>
    </div>
  );
}
