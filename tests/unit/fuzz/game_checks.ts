/** Shared pieces of the reader fuzz tests: seeded games, JSON mutation and the controller's invariants. */
import { GameController } from '../../../src/Game/GameController';
import { CubeCoord } from '../../../src/Game/Models/CubeCoord';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import { lcg } from '../engine/fixtures';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Container = Json[] | { [key: string]: Json };

const key = (c: CubeCoord) => `${c.q},${c.r}`;
const isPort = (p: number) => Number.isInteger(p) && p >= 0 && p <= 11;

/** A seeded game, solo for one player and a group game otherwise, `moves` moves in. */
export function playedGame(seed: number, players: number, moves: number): GameController {
  const rnd = lcg(seed);
  const game = new GameController({ random: lcg(seed + 1) });
  game.configureGame(players === 1 ? GameMode.single : GameMode.multiplayer, players);
  for (let i = 0; i < moves && !game.isGameOver; i++) {
    if (rnd() < 0.2) game.swapReserveWithCandidate();
    for (let k = Math.floor(rnd() * 6); k > 0; k--) game.rotateCurrentCandidate();
    game.placeCurrentCandidate();
  }
  return game;
}

/** Everything that makes a controller unusable: tables that disagree, candidates or segments in the wrong place. */
export function violations(game: GameController): string[] {
  const found: string[] = [];
  const board = [...game.tileStates.keys()].map(key).join(' ');
  if ([...game.tileData.keys()].map(key).join(' ') !== board) found.push('tile cells differ');
  if ([...game.rotationSteps.keys()].map(key).join(' ') !== board) {
    found.push('rotation cells differ');
  }
  const entries = [...game.candidateEntryPorts.keys()].map(key).sort().join(' ');
  if ([...game.candidatePlayerIndexes.keys()].map(key).sort().join(' ') !== entries) {
    found.push('candidate tables differ');
  }
  for (const [cell, port] of game.candidateEntryPorts) {
    if (game.tileStates.get(cell) !== TileState.placedNotLinked) {
      found.push(`candidate on ${key(cell)} in state ${game.tileStates.get(cell)}`);
    }
    if (!isPort(port)) found.push(`candidate entry port ${port}`);
  }
  for (const [cell, set] of game.linkedConnections) {
    const base = game.tileData.get(cell)?.baseConnections ?? [];
    for (const segment of set) {
      if (!base.includes(segment)) found.push(`linked segment not on the tile of ${key(cell)}`);
    }
  }
  const current = game.currentCandidateCoord;
  if (current && !game.tileStates.has(current))
    found.push(`candidate ${key(current)} off the board`);
  for (const tile of [game.reserveTileData, ...game.tileData.values()]) {
    for (const c of tile.baseConnections) {
      if (!isPort(c.fromPort) || !isPort(c.toPort)) found.push(`port ${c.fromPort}-${c.toPort}`);
    }
  }
  const n = game.playerCount;
  if (!(n >= 1 && n <= 6)) found.push(`player count ${n}`);
  for (const list of [game.playerEliminated, game.playerScores, game.playerLineCounts]) {
    if (list.length !== n) found.push(`player list of ${list.length} for ${n} players`);
  }
  if (!(game.activePlayerIndex >= 0 && game.activePlayerIndex < n)) {
    found.push(`active player ${game.activePlayerIndex}`);
  }
  return found;
}

/**
 * Plays `count` operations chosen by `rnd` the way a screen would call them,
 * and returns the violations seen after each one.
 */
export function keepPlaying(game: GameController, rnd: () => number, count: number): string[] {
  for (let i = 0; i < count; i++) {
    const pick = rnd();
    const steps = Math.floor(rnd() * 20) - 7;
    if (pick < 0.4) game.placeCurrentCandidate();
    else if (pick < 0.6) game.rotateCurrentCandidate();
    else if (pick < 0.75) game.swapReserveWithCandidate();
    else if (pick < 0.85) game.updateReserveRotation(steps);
    else if (pick < 0.95 && game.currentCandidateCoord) {
      game.updateBoardRotation(game.currentCandidateCoord, steps);
    } else game.toSnapshotJson();
    const found = violations(game);
    if (found.length > 0) return found;
  }
  return [];
}

/** Values of every JSON type, and of the wrong range, to put where something else belongs. */
export const oddValues: readonly Json[] = [
  null,
  true,
  false,
  '',
  'x',
  '3',
  [],
  [1, 'a', null],
  {},
  { q: 1 },
  { q: 0.5, r: 1 },
  { q: 40, r: -40 },
  0,
  -1,
  0.5,
  -2.25,
  12,
  -13,
  99,
  1e300,
  -1e300,
  2 ** 53,
  'single',
  'multiplayer',
  'solo',
  'hidden',
  'unrevealed',
  'placedNotLinked',
  'linked',
  'centerCounter',
  'Linked',
];

/** Every member of a JSON tree, as its container and its key. */
export function members(root: Json): { parent: Container; at: string | number }[] {
  const out: { parent: Container; at: string | number }[] = [];
  const walk = (value: Json) => {
    if (Array.isArray(value)) {
      value.forEach((v, i) => {
        out.push({ parent: value, at: i });
        walk(v);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) {
        out.push({ parent: value, at: k });
        walk(v);
      }
    }
  };
  walk(root);
  return out;
}

/** Removes one member; an array closes the gap. */
export function removeMember(parent: Container, at: string | number): void {
  if (Array.isArray(parent)) parent.splice(at as number, 1);
  else delete parent[at as string];
}

/** Sets one member. */
export function setMember(parent: Container, at: string | number, value: Json): void {
  if (Array.isArray(parent)) parent[at as number] = value;
  else parent[at as string] = value;
}

export const clone = <T>(value: T): T => structuredClone(value);
