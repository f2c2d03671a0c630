/** A player's shape, so that players are told apart by more than their colour. */
import type { CSSProperties } from 'preact';
import { lineColorForPlayer } from '../../Tile/player_colors';
import { playerShapeFor, playerShapePaths } from '../../Tile/player_marks';
import './player_marks.css';

/** The shape of player `index`, `size` px, outlined in `colour` (the player's own by default). */
export function PlayerShapeMark(props: {
  index: number;
  size: number;
  colour?: string;
  class?: string;
  style?: CSSProperties;
}) {
  const shape = playerShapeFor(props.index);
  return (
    <svg
      class={props.class ? `gw-shape ${props.class}` : 'gw-shape'}
      data-shape={shape}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      style={props.style}
      aria-hidden="true"
      focusable="false"
    >
      <path
        d={playerShapePaths[shape]}
        fill={props.colour ?? lineColorForPlayer(props.index)}
        stroke="rgba(0,0,0,0.55)"
        stroke-width="1.5"
        stroke-linejoin="round"
      />
    </svg>
  );
}
