/** Honest daily games for the ranking's tests and bench: played move by move and recorded. */
import { GameController, GameMap, type GameSnapshotJson } from '../../src/Game/engine';
import {
  type RankingDeal,
  type RankingMove,
  type RankingSubmission,
} from '../../src/online/ranking_protocol';
import { RankingMoveRecorder, dealGame } from '../../src/online/ranking_replay';
import fs from 'node:fs';
import path from 'node:path';
import { lcg } from '../seeded_play';

/** A bundled layout by file name ("default_hex"). */
function bundledLayout(name: string): GameMap {
  const file = path.resolve(import.meta.dirname, `../../public/assets/maps/${name}.json`);
  return GameMap.fromJson(JSON.parse(fs.readFileSync(file, 'utf8')));
}

/** A deal for tests, made directly from a seed. */
export function testDeal(seed: number, layout = 'default_hex', day = '2027-01-01'): RankingDeal {
  return { day, dealVersion: 1, map: bundledLayout(layout), seed };
}

/** A played game: its moves, its final snapshot and what it reached. */
export interface PlayedGame {
  moves: RankingMove[];
  snapshot: GameSnapshotJson;
  score: number;
  paths: number;
}

const mod6 = (n: number): number => ((n % 6) + 6) % 6;

/**
 * Plays `deal` as a person might: now and then a swap with the reserve (turned first), the
 * candidate turned, sometimes a full turn too many, to a rotation that keeps the path going
 * when one does (tried on a copy), and a pause before each move.
 */
export function playDeal(deal: RankingDeal, strategy: number, msPerMove = 900): PlayedGame {
  const rng = lcg(strategy);
  const game = dealGame(deal);
  const probe = new GameController();
  probe.loadMap(deal.map);
  const recorder = new RankingMoveRecorder(0);
  const moves = recorder.moves;
  let now = 0;
  const turnTo = (rotation: number): void => {
    const cell = game.currentCandidateCoord!;
    if (rng() < 0.2) for (let i = 0; i < 6; i++) game.rotateCurrentCandidate();
    for (let i = 0; i < 6 && mod6(game.rotationSteps.get(cell) ?? 0) !== rotation; i++) {
      game.rotateCurrentCandidate();
    }
  };
  while (!game.isGameOver && moves.length < 400) {
    for (let swaps = 0; game.canSwapReserve() && rng() < 0.25 && swaps < 3; swaps++) {
      const r = Math.floor(rng() * 6);
      turnTo(r);
      recorder.beforeSwap(game);
      game.swapReserveWithCandidate();
    }
    const snapshot = game.toSnapshotJson();
    const options: number[] = [];
    for (let s = 0; s < 6; s++) {
      probe.restoreFromSnapshotJson(snapshot);
      probe.updateBoardRotation(probe.currentCandidateCoord!, s);
      probe.placeCurrentCandidate();
      if (!probe.isGameOver) options.push(s);
    }
    const rotation =
      options.length > 0 && rng() < 0.97
        ? options[Math.floor(rng() * options.length)]
        : Math.floor(rng() * 6);
    turnTo(rotation);
    now += Math.round(msPerMove * (0.5 + rng()));
    recorder.beforePlace(game, now);
    game.placeCurrentCandidate();
  }
  return {
    moves,
    snapshot: game.toSnapshotJson(),
    score: game.score,
    paths: game.connectedLineCount,
  };
}

/** A submission of a played game. */
export function submissionOf(
  deal: RankingDeal,
  game: PlayedGame,
  playerId = 'player-0000000000001',
  name = '',
): RankingSubmission {
  return {
    day: deal.day,
    playerId,
    name,
    dealVersion: deal.dealVersion,
    score: game.score,
    moves: game.moves,
  };
}

/** A snapshot's board as drawn: a tile's turns counted modulo a full turn. */
export function boardOf(snapshot: GameSnapshotJson): unknown {
  const tile = (t: { visualSteps: number; baseConnections: unknown }) => ({
    ...t,
    visualSteps: mod6(t.visualSteps),
  });
  return {
    ...snapshot,
    reserveTileData: tile(snapshot.reserveTileData),
    board: snapshot.board.map((e) => ({ ...e, tileData: tile(e.tileData) })),
  };
}
