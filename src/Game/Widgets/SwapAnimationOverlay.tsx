/**
 * The reserve swap flight: copies of the reserve tile and the candidate's tile fly past
 * each other along slightly bowed paths before the game makes the swap. Under reduced
 * motion nothing flies: at each end one tile fades into the other.
 */
import { useMemo } from 'preact/hooks';
import { HexTileWidget } from '../../Tile/HexTileWidget';
import { HexTileData, TileState } from '../../Tile/TileModel';
import { Curves, useAnimationValue, type AnimationDriver } from '../../ui/animation';
import type { Rect } from './rect';
import './widgets.css';

/** Inputs of `SwapAnimationOverlay`. */
export interface SwapAnimationOverlayProps {
  isSwapAnimating: boolean;
  /** The 420 ms flight driver. */
  controller: AnimationDriver;
  candidateRect: Rect | null;
  reserveRect: Rect | null;
  candidateTile: HexTileData | null;
  reserveTile: HexTileData | null;
  candidateSteps: number;
  reserveSteps: number;
  /** Cross-fade in place instead of flying. */
  crossFade?: boolean;
}

/** The box between `a` (t = 0) and `b` (t = 1). */
export function _lerpRect(a: Rect, b: Rect, t: number): Rect {
  return {
    left: a.left + (b.left - a.left) * t,
    top: a.top + (b.top - a.top) * t,
    width: a.width + (b.width - a.width) * t,
    height: a.height + (b.height - a.height) * t,
  };
}

/** Boxes and vertical offsets of both copies at driver value `value`. */
export function flightFrame(
  value: number,
  reserveRect: Rect,
  candidateRect: Rect,
): { reserve: Rect; reserveLift: number; candidate: Rect; candidateLift: number } {
  const t = Curves.easeInOutCubic(value);
  const arc = Math.sin(t * Math.PI);
  return {
    reserve: _lerpRect(reserveRect, candidateRect, t),
    reserveLift: 10 * arc,
    candidate: _lerpRect(candidateRect, reserveRect, t),
    candidateLift: -10 * arc,
  };
}

const ignore = (): void => {};
const noPorts: number[] = [];

function FlyingTile(props: {
  rect: Rect;
  steps: number;
  tile: HexTileData;
  lift: number;
  opacity?: number;
}) {
  const { rect, steps, tile } = props;
  // A copy, so that the game's own tile keeps its turn counter.
  const copy = useMemo(
    () => new HexTileData({ baseConnections: tile.baseConnections, visualSteps: steps }),
    [tile, steps],
  );
  return (
    <div
      class="gw-flying-tile"
      style={{
        left: `${rect.left}px`,
        top: `${rect.top + props.lift}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        opacity: props.opacity,
      }}
    >
      <HexTileWidget
        state={TileState.placedNotLinked}
        tileData={copy}
        connections={tile.baseConnections}
        size={rect.width}
        isCandidate={false}
        centerStartPorts={noPorts}
        onRotate={ignore}
        onTap={ignore}
      />
    </div>
  );
}

/** One flying copy of `tile`, drawn in `rect` shifted down by `lift`. */
function _buildFlyingTile(rect: Rect, steps: number, tile: HexTileData, lift: number) {
  return <FlyingTile rect={rect} steps={steps} tile={tile} lift={lift} />;
}

/** The flight layer; empty unless a swap is flying. It never takes touches. */
export function SwapAnimationOverlay(props: SwapAnimationOverlayProps) {
  const value = useAnimationValue(props.controller);
  const { candidateRect, reserveRect, candidateTile, reserveTile } = props;
  if (!props.isSwapAnimating || !candidateRect || !reserveRect || !candidateTile || !reserveTile) {
    return null;
  }
  if (props.crossFade) {
    const t = Curves.easeInOutCubic(value);
    const { reserveSteps: rs, candidateSteps: cs } = props;
    return (
      <div class="gw-swap-layer" aria-hidden="true">
        <FlyingTile rect={candidateRect} steps={cs} tile={candidateTile} lift={0} opacity={1 - t} />
        <FlyingTile rect={candidateRect} steps={rs} tile={reserveTile} lift={0} opacity={t} />
        <FlyingTile rect={reserveRect} steps={rs} tile={reserveTile} lift={0} opacity={1 - t} />
        <FlyingTile rect={reserveRect} steps={cs} tile={candidateTile} lift={0} opacity={t} />
      </div>
    );
  }
  const f = flightFrame(value, reserveRect, candidateRect);
  return (
    <div class="gw-swap-layer" aria-hidden="true">
      {_buildFlyingTile(f.reserve, props.reserveSteps, reserveTile, f.reserveLift)}
      {_buildFlyingTile(f.candidate, props.candidateSteps, candidateTile, f.candidateLift)}
    </div>
  );
}
