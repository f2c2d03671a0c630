/**
 * The marks that tell players apart without their colours: a shape of its own for each
 * of the six player slots, drawn as an outline in a 24 × 24 box.
 */
import { playerSlot } from './player_colors';

/** The shapes of P1 … P6. */
export const playerShapes = ['circle', 'triangle', 'square', 'diamond', 'star', 'hexagon'] as const;
export type PlayerShape = (typeof playerShapes)[number];

/** The shape of a player (index mod 6). */
export function playerShapeFor(playerIndex: number): PlayerShape {
  return playerShapes[playerSlot(playerIndex) ?? 0];
}

function polygon(corners: number, radius: number, turn: number, inner?: number): string {
  const points: string[] = [];
  const n = inner === undefined ? corners : corners * 2;
  for (let i = 0; i < n; i++) {
    const r = inner !== undefined && i % 2 === 1 ? inner : radius;
    const a = turn + (i * 2 * Math.PI) / n;
    points.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

const up = -Math.PI / 2;

/** SVG path data of each shape in a 24 × 24 box; all of about the same visual weight. */
export const playerShapePaths: Readonly<Record<PlayerShape, string>> = Object.freeze({
  circle: 'M12 3.5A8.5 8.5 0 1 1 11.99 3.5Z',
  triangle: polygon(3, 10, up),
  square: 'M4.5 4.5H19.5V19.5H4.5Z',
  diamond: polygon(4, 10, up),
  hexagon: polygon(6, 9.5, 0),
  star: polygon(5, 10.5, up, 4.6),
});
