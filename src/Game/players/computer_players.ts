/**
 * Computer players of the group game, at three levels of skill.
 *
 * A player is a function from the running game to a move: whether to swap with the
 * reserve first, and how many clockwise turns to give the candidate before placing. It
 * reads the game into a board copy of its own and never changes the game; the move is
 * then played through the same operations a person's taps call. Equal choices are
 * settled by the `random` given, so a seeded game plays the same way every time.
 */
import { mod } from '../../Tile/TileModel';
import type { GameController } from '../GameController';
import { expectedBestExit } from './next_tile_odds';
import {
  CellKind,
  PlayerBoard,
  pointsFor,
  tileTable,
  type PathEnd,
  type PlayerGameView,
  type TileTable,
} from './player_board';

/** Levels of skill, weakest first. */
export const ComputerLevel = {
  easy: 'easy',
  normal: 'normal',
  hard: 'hard',
} as const;
/** How well a computer player plays. */
export type ComputerLevel = (typeof ComputerLevel)[keyof typeof ComputerLevel];
/** Every level, weakest first. */
export const computerLevels: readonly ComputerLevel[] = Object.values(ComputerLevel);

/** One move: swap first or not, then so many clockwise turns, then place. */
export interface PlayerMove {
  swap: boolean;
  turns: number;
}

/** What a still-running path is worth beyond the next turn, in points. */
const aliveWorth = 8;
/** How much an opponent's gain counts against the player's own. */
const opponentWeight = 0.5;

interface Trial {
  swap: boolean;
  rotation: number;
  board: PlayerBoard;
  end: PathEnd;
  points: number;
}

interface Turn {
  game: PlayerGameView;
  board: PlayerBoard;
  player: number;
  cell: number;
  entry: number;
  candidate: TileTable;
  reserve: TileTable | null;
}

function readTurn(game: PlayerGameView): Turn | null {
  const c = game.currentCandidateCoord;
  if (game.isGameOver || c === null) return null;
  const entry = game.candidateEntryPorts.get(c);
  const tile = game.tileData.get(c);
  if (entry === undefined || !tile) return null;
  const board = PlayerBoard.fromGame(game);
  const cell = board.indexOf(c);
  if (cell < 0) return null;
  const swappable =
    board.kind[cell] === CellKind.shown && game.reserveTileData.baseConnections.length > 0;
  return {
    game,
    board,
    player: game.candidatePlayerIndexes.get(c) ?? game.activePlayerIndex,
    cell,
    entry,
    candidate: tileTable(tile),
    reserve: swappable ? tileTable(game.reserveTileData) : null,
  };
}

function trial(turn: Turn, swap: boolean, rotation: number): Trial {
  const board = turn.board.clone();
  const table = swap && turn.reserve ? turn.reserve : turn.candidate;
  const end = board.place(turn.cell, turn.entry, table, rotation, turn.player);
  return { swap, rotation, board, end, points: pointsFor(end.links) };
}

function trials(turn: Turn, withSwap: boolean): Trial[] {
  const out: Trial[] = [];
  for (let r = 0; r < 6; r++) out.push(trial(turn, false, r));
  if (withSwap && turn.reserve) for (let r = 0; r < 6; r++) out.push(trial(turn, true, r));
  return out;
}

/** The trials of highest score, one of them picked by `random`. */
function pickBest(options: Trial[], score: (t: Trial) => number, random: () => number): Trial {
  let best = -Infinity;
  let top: Trial[] = [];
  for (const t of options) {
    const s = score(t);
    if (s > best + 1e-9) {
      best = s;
      top = [t];
    } else if (s > best - 1e-9) {
      top.push(t);
    }
  }
  return top[Math.min(top.length - 1, Math.floor(random() * top.length))];
}

/** The turns that bring the candidate (after the swap, if any) to `rotation`. */
function moveFor(game: PlayerGameView, t: Trial): PlayerMove {
  const c = game.currentCandidateCoord!;
  const current = t.swap ? game.reserveRotationSteps : (game.rotationSteps.get(c) ?? 0);
  if (mod(current, 6) === t.rotation) return { swap: t.swap, turns: 0 };
  // Each turn sets the rotation from the tile's drawing counter, which a swap resets.
  const visual = t.swap
    ? mod(game.reserveRotationSteps, 6)
    : (game.tileData.get(c)?.visualSteps ?? 0);
  return { swap: t.swap, turns: mod(t.rotation - visual, 6) || 6 };
}

function easy(turn: Turn, random: () => number): Trial {
  const options = trials(turn, false);
  const alive = options.filter((t) => t.end.alive);
  const pool = alive.length > 0 ? alive : options;
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}

function normal(turn: Turn, random: () => number): Trial {
  // Staying in the game first, then this turn's points.
  return pickBest(trials(turn, false), (t) => (t.end.alive ? 1000 : 0) + t.points, random);
}

/** Best worth of a known tile entered at `entry`, by the worth of each exit. */
function bestKnown(table: TileTable, entry: number, value: Float64Array): number {
  let best = -Infinity;
  for (let r = 0; r < 6; r++) {
    const x = table.exit[mod(entry - 2 * r, 12)];
    const v = x < 0 ? 0 : value[mod(x + 2 * r, 12)];
    if (v > best) best = v;
  }
  return best;
}

/** What the opponents get from this move when their turns come, and what stays on the board. */
function opponentsAfter(turn: Turn, t: Trial): number {
  const { game, board, player } = turn;
  let worth = 0;
  for (let i = 1; i < game.playerCount; i++) {
    const j = (player + i) % game.playerCount;
    if (game.playerEliminated[j]) continue;
    const pending = game.pendingExits.get(j);
    if (!pending) continue;
    const from = board.indexOf(pending.coord);
    if (from < 0) continue;
    const end = t.board.follow(from, pending.exitPort, j);
    worth += pointsFor(end.links) + (end.alive ? aliveWorth : 0);
  }
  return worth;
}

/** Expected worth of the player's next turn after `t`, the next tile unknown unless shown. */
function nextTurnWorth(turn: Turn, t: Trial): number {
  const { board, end } = t;
  const n = end.nextCell;
  const value = new Float64Array(12);
  const saved = board.used.slice();
  const kind = board.kind[n];
  // A path that comes back into the tile it just left would need that tile's other
  // segments, which are not known yet; it is taken as ending there.
  board.kind[n] = CellKind.placed;
  for (let x = 0; x < 12; x++) {
    if (x === end.nextEntry) continue;
    const next = board.follow(n, x, turn.player, 1);
    value[x] = pointsFor(next.links) + (next.alive ? aliveWorth : 0);
    board.used.set(saved);
  }
  board.kind[n] = kind;
  const kept = t.swap ? turn.candidate : turn.reserve;
  const floor = kept ? bestKnown(kept, end.nextEntry, value) : -Infinity;
  const shown = kind === CellKind.shown ? board.shownTiles.get(n) : undefined;
  if (shown) return Math.max(floor, bestKnown(tileTable(shown), end.nextEntry, value));
  return expectedBestExit(end.nextEntry, value, floor);
}

function hard(turn: Turn, random: () => number): Trial {
  const scores = new Map<Trial, number>();
  for (const t of trials(turn, true)) {
    // Opponents move before the player's next turn, so their paths are followed first.
    const others = opponentsAfter(turn, t);
    const next = t.end.alive ? nextTurnWorth(turn, t) : 0;
    scores.set(t, t.points + next - opponentWeight * others);
  }
  return pickBest([...scores.keys()], (t) => scores.get(t)!, random);
}

/** The move a computer player of `level` makes in `game`; null when nobody is to move. */
export function chooseMove(
  game: PlayerGameView,
  level: ComputerLevel,
  random: () => number,
): PlayerMove | null {
  const turn = readTurn(game);
  if (!turn) return null;
  const pick = level === ComputerLevel.easy ? easy : level === ComputerLevel.normal ? normal : hard;
  return moveFor(game, pick(turn, random));
}

/** Plays a move at once through the game's own operations. */
export function applyMove(game: GameController, move: PlayerMove): void {
  if (move.swap && game.canSwapReserve()) game.swapReserveWithCandidate();
  for (let i = 0; i < move.turns; i++) game.rotateCurrentCandidate();
  game.placeCurrentCandidate();
}
