/** Repeatable games for tests and benchmarks, in Node or in a page: nothing here touches the DOM. */
import { GameController } from '../src/Game/GameController';

/** A small linear congruential generator in [0, 1). */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Plays until the game ends: each candidate is turned to the first rotation that keeps the
 * path going (tried on a copy), so the board fills up as a real player's would.
 */
export function playOut(controller: GameController, maxMoves = 200): void {
  const probe = new GameController({ random: lcg(99) });
  probe.loadMap(controller.gameMap);
  for (let i = 0; i < maxMoves && !controller.isGameOver; i++) {
    const snapshot = controller.toSnapshotJson();
    let turns = 0;
    for (let s = 0; s < 6; s++) {
      probe.restoreFromSnapshotJson(snapshot);
      for (let k = 0; k < s; k++) probe.rotateCurrentCandidate();
      probe.placeCurrentCandidate();
      if (!probe.isGameOver) {
        turns = s;
        break;
      }
    }
    for (let k = 0; k < turns; k++) controller.rotateCurrentCandidate();
    controller.placeCurrentCandidate();
  }
}
