/**
 * A replay's step back, two ways: rebuilding the position from the deal by playing the moves
 * again (what the replay does), or restoring a position kept from the opening (what it
 * would cost to keep them); and what checking the recording costs when a replay opens. Honest games of several seeds on the largest move counts the bench finds.
 * Prints figures; asserts nothing.
 */
import { it } from 'vitest';
import {
  dealReplayGame,
  playMove,
  rebuildPosition,
  recordTape,
} from '../src/Game/replay/replay_tape';
import type { GameSnapshotJson } from '../src/Game/engine';
import { playDeal, testDeal } from '../tests/server/ranking_games';

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};

it('replay steps: rebuilding from the start against kept positions', () => {
  const games = [11, 4242, 90210, 5, 77, 1234].map((seed) => {
    const deal = testDeal(seed);
    return { deal, moves: playDeal(deal, seed % 13).moves };
  });
  const rebuild: number[] = [];
  const restore: number[] = [];
  const open: number[] = [];
  const bytes: number[] = [];
  for (let round = 0; round < 30; round++) {
    for (const { deal, moves } of games) {
      const source = { map: deal.map, seed: deal.seed, moves };
      let t = performance.now();
      recordTape(source);
      open.push(performance.now() - t);
      const kept: GameSnapshotJson[] = [];
      const copy = dealReplayGame(source);
      for (const move of moves) {
        playMove(copy, move);
        kept.push(copy.toSnapshotJson());
      }
      if (round === 0) bytes.push(JSON.stringify(kept).length);
      const shown = dealReplayGame(source);
      // A step back from the last move, the dearest one to rebuild.
      const to = moves.length - 1;
      t = performance.now();
      rebuildPosition(shown, moves, to);
      rebuild.push(performance.now() - t);
      t = performance.now();
      shown.restoreFromSnapshotJson(kept[to - 1]);
      restore.push(performance.now() - t);
    }
  }
  const ms = (v: number) => +v.toFixed(3);
  console.log('replay: one step back from the last move, and opening a replay');
  console.table({
    'moves per game (longest)': { p50: Math.max(...games.map((g) => g.moves.length)), p99: '' },
    'rebuild from the start, ms': {
      p50: ms(percentile(rebuild, 0.5)),
      p99: ms(percentile(rebuild, 0.99)),
    },
    'restore kept position, ms': {
      p50: ms(percentile(restore, 0.5)),
      p99: ms(percentile(restore, 0.99)),
    },
    'check the recording on opening, ms': {
      p50: ms(percentile(open, 0.5)),
      p99: ms(percentile(open, 0.99)),
    },
    'every position kept, KiB per game': {
      p50: ms(percentile(bytes, 0.5) / 1024),
      p99: ms(Math.max(...bytes) / 1024),
    },
  });
});
