/** Small builders for engine tests: seeded randomness and boards written as snapshots. */
import { GameController } from '../../../src/Game/GameController';
import type { GameSnapshotJson } from '../../../src/Game/game_snapshot';
import type { LineActivationEvent } from '../../../src/Game/GameEvents';
import { CubeCoord } from '../../../src/Game/Models/CubeCoord';
import { GameMap } from '../../../src/Game/Models/game_map';
import {
  HexTileData,
  TileConnection,
  TileState,
  type HexTileDataJson,
} from '../../../src/Tile/TileModel';

import { lcg } from '../../seeded_play';

export { lcg };

export const at = (q: number, r: number): CubeCoord => new CubeCoord(q, r);

/** A tile whose segments join the given local port pairs, in that order. */
export function tile(...pairs: [number, number][]): HexTileData {
  return new HexTileData({
    baseConnections: pairs.map(([a, b]) => new TileConnection({ fromPort: a, toPort: b })),
  });
}

function tileJson(...pairs: [number, number][]): HexTileDataJson {
  return tile(...pairs).toJson();
}

/** One cell written over the default board. */
export interface CellFixture {
  at: [number, number];
  state: TileState;
  tile?: [number, number][];
  rotationSteps?: number;
  linked?: number[];
  linkedPlayers?: number[];
  candidateEntryPort?: number;
  candidatePlayerIndex?: number;
}

/**
 * A snapshot of the default layout with the given cells written over it; every other
 * cell is unrevealed and empty. Top-level keys can be overridden.
 */
export function boardSnapshot(
  cells: CellFixture[],
  top: Partial<GameSnapshotJson> = {},
): GameSnapshotJson {
  const byKey = new Map(cells.map((c) => [c.at.join(','), c]));
  const board = [...GameMap.defaultHex().tiles].map(([coord, state]) => {
    const c = byKey.get(`${coord.q},${coord.r}`);
    const center = state === TileState.centerCounter;
    const linked = c?.linked ?? [];
    return {
      coord: { q: coord.q, r: coord.r },
      rotationSteps: c?.rotationSteps ?? 0,
      state: c?.state ?? state,
      tileData: c?.tile
        ? tileJson(...c.tile)
        : center
          ? HexTileData.center().toJson()
          : HexTileData.empty().toJson(),
      linkedConnectionIndexes: linked,
      linkedConnectionPlayers: linked.map((index, i) => ({
        index,
        playerIndex: c?.linkedPlayers?.[i] ?? 0,
      })),
      candidateEntryPort: c?.candidateEntryPort ?? null,
      candidatePlayerIndex: c?.candidatePlayerIndex ?? null,
    };
  });
  const candidate = cells.find((c) => c.candidateEntryPort !== undefined);
  return {
    version: 1,
    mapId: 'default_hex',
    score: 0,
    lastScoreGain: 0,
    scoreGainSerial: 0,
    gameMode: 'single',
    playerCount: 1,
    activePlayerIndex: 0,
    playerEliminated: [false],
    playerScores: [0],
    playerLineCounts: [0],
    playerCandidateCoords: candidate ? { '0': { q: candidate.at[0], r: candidate.at[1] } } : {},
    isGameOver: false,
    gameOverReason: null,
    reserveRotationSteps: 0,
    reserveTileData: tileJson([0, 1], [2, 3], [4, 5], [6, 7], [8, 9], [10, 11]),
    currentCandidateCoord: candidate ? { q: candidate.at[0], r: candidate.at[1] } : null,
    board,
    ...top,
  };
}

/** A seeded controller that records its activation events and notifications. */
export function recordingController(seed = 1): {
  game: GameController;
  events: LineActivationEvent[];
  notes: () => number;
} {
  const game = new GameController({ random: lcg(seed) });
  const events: LineActivationEvent[] = [];
  let notes = 0;
  game.onLineActivated = (e) => events.push(e);
  game.addListener(() => notes++);
  return { game, events, notes: () => notes };
}

/** Restores `snapshot` into a fresh recording controller. */
export function restored(snapshot: unknown, seed = 1) {
  const rec = recordingController(seed);
  rec.game.restoreFromSnapshotJson(snapshot);
  return rec;
}

/** Puts the given tile on the current candidate (at its present rotation) and places it. */
export function placeWith(game: GameController, pairs: [number, number][], rotation = 0): void {
  const cell = game.currentCandidateCoord;
  if (!cell) throw new Error('no candidate');
  game.tileData.set(cell, tile(...pairs));
  game.rotationSteps.set(cell, rotation);
  game.placeCurrentCandidate();
}

/** The cells in a given state, as "q,r" strings. */
export function cellsIn(game: GameController, state: TileState): string[] {
  return [...game.tileStates].filter(([, s]) => s === state).map(([c]) => `${c.q},${c.r}`);
}
