/**
 * The players' numbers on the board of a group game: each player still in the game has
 * its number beside the cell where its next tile waits, so paths are told apart without
 * their colours.
 */
import { CoordMap, type CubeCoord } from './Models/CubeCoord';
import type { GameController } from './GameController';
import { cellCentre, type BoardMetrics } from './game_board';
import { GameMode, portEdge } from '../Tile/TileModel';
import { lineColorForPlayer } from '../Tile/player_colors';
import './Widgets/player_marks.css';

/** One player and the cell where that player's next tile waits. */
export interface WaitingCell {
  player: number;
  coord: CubeCoord;
}

/** The cell each player still in a group game moves on from next, in player order. */
function waitingCells(c: GameController): WaitingCell[] {
  if (c.gameMode !== GameMode.multiplayer || c.isGameOver) return [];
  const cells: WaitingCell[] = [];
  for (let player = 0; player < c.playerCount; player++) {
    if (c.playerEliminated[player]) continue;
    let coord = c.playerCandidateCoords.get(player) ?? null;
    const pending = c.pendingExits.get(player);
    if (!coord && pending) coord = pending.coord.neighbor(portEdge(pending.exitPort));
    if (coord) cells.push({ player, coord });
  }
  return cells;
}

// Where a mark sits on its cell, in tile radii: the upper right corner, then the others
// for players who wait at the same cell.
const corners = [0, 1, 2, 3, 4, 5].map((k) => {
  const a = (-Math.PI / 3) * (1 + k);
  return { x: Math.cos(a), y: Math.sin(a) };
});

/** The layer of the players' numbers, laid over the board band. */
export function PlayerMarksLayer(props: {
  controller: GameController;
  /** Grows with every controller notification. */
  version: number;
  metrics: BoardMetrics;
  boardWidth: number;
}) {
  const { metrics, boardWidth } = props;
  const R = metrics.tileRadius;
  const cells = waitingCells(props.controller);
  if (cells.length === 0 || R <= 0) return null;
  const size = Math.max(15, 0.62 * R);
  const taken = new CoordMap<number>();
  return (
    <div
      class="tg-player-marks"
      aria-hidden="true"
      style={{
        top: `${metrics.boardTop}px`,
        width: `${boardWidth}px`,
        height: `${metrics.boardHeight}px`,
      }}
    >
      {cells.map(({ player, coord }) => {
        const k = taken.get(coord) ?? 0;
        taken.set(coord, k + 1);
        const centre = cellCentre(coord, R, boardWidth, metrics.boardHeight);
        const corner = corners[k % 6];
        return (
          <div
            key={player}
            class="tg-player-mark"
            data-player={player + 1}
            style={{
              left: `${centre.x + 0.86 * R * corner.x - size / 2}px`,
              top: `${centre.y + 0.86 * R * corner.y - size / 2}px`,
              width: `${size}px`,
              height: `${size}px`,
              fontSize: `${size * 0.62}px`,
              color: lineColorForPlayer(player),
            }}
          >
            <span class="tg-player-mark-number">{player + 1}</span>
          </div>
        );
      })}
    </div>
  );
}
