/*
 * Checks that the precomputed line plan for a cell gives the same picture as the game's own
 * drawing at any moment of the animation. `longBatch` plays seeded games to find a move with
 * several segments, and each of its cells is then compared through `RenderConnectionCache`. The
 * last tests cover how wall-clock time becomes progress.
 */
import { describe, expect, it } from 'vitest';
import type { GameController } from '../../../src/Game/GameController';
import type { LineActivationEvent } from '../../../src/Game/GameEvents';
import { RenderConnectionCache } from '../../../src/Game/game_board';
import { GameMode } from '../../../src/Tile/TileModel';
import {
  lineConnectionsAt,
  linePlanValue,
  plainConnections,
} from '../../../src/Tile/tile_paint_protocol';
import { Curves } from '../../../src/ui/curves';
import { lcg, recordingController } from '../engine/fixtures';

/** The move with the longest batch over a few seeded games, and the game right after it. */
function longBatch(): { game: GameController; batch: LineActivationEvent[] } {
  let best: { game: GameController; batch: LineActivationEvent[] } | null = null;
  for (let seed = 1; seed <= 40; seed++) {
    const { game, events } = recordingController(seed);
    game.configureGame(GameMode.single, 1);
    const turn = lcg(seed * 7);
    while (!game.isGameOver) {
      const cell = game.currentCandidateCoord;
      if (!cell) break;
      game.updateBoardRotation(cell, Math.floor(turn() * 6));
      // The recorder writes into this same array, so it is emptied in place, and a batch worth
      // keeping is copied before the next move clears it.
      events.length = 0;
      game.placeCurrentCandidate();
      if (events.length > (best?.batch.length ?? 2)) {
        best = { game, batch: [...events] };
        if (events.length >= 6) return best;
      }
    }
  }
  if (!best) throw new Error('no move lit three segments');
  return best;
}

const plain = (list: Parameters<typeof plainConnections>[0]) => plainConnections(list);

describe('line plan', () => {
  it('lights every cell of a batch as the game draws it, at every point of the run', () => {
    const { game, batch } = longBatch();
    const cache = new RenderConnectionCache();
    // Several segments can cross one cell, so the `q,r` text key keeps each cell once.
    const cells = [...new Map(batch.map((e) => [`${e.coord.q},${e.coord.r}`, e.coord])).values()];
    for (const coord of cells) {
      const { connections, plan } = cache.linePlan(game, coord, batch, 960);
      expect(plan.count).toBe(batch.length);
      for (const v of [0, 0.07, 0.31, 0.5, 0.74, 0.93, 1]) {
        // The game gets the eased value and the plan the raw one, so the plan has to apply the
        // easing itself.
        const want = game.buildRenderConnections(coord, batch, Curves.easeInOutCubic(v));
        expect(plain(lineConnectionsAt(connections, plan, v)), `${coord} at ${v}`).toEqual(
          plain(want),
        );
      }
    }
    // Made once per batch, so a cell sends its plan once.
    expect(cache.linePlan(game, cells[0], batch, 960)).toBe(
      cache.linePlan(game, cells[0], batch, 960),
    );
  });

  // Progress is clamped at both ends: 1240 is 240 of 480 ms, so 0.5.
  it.each([
    { now: 900, value: 0 },
    { now: 1000, value: 0 },
    { now: 1240, value: 0.5 },
    { now: 1480, value: 1 },
    { now: 5000, value: 1 },
  ])('stands at $value at wall-clock time $now', ({ now, value }) => {
    expect(linePlanValue({ duration: 480, startedAt: 1000 }, now)).toBe(value);
  });

  it('is over at once when it has no length', () => {
    // The time lies before the start, yet the result is 1: a zero length is settled before any
    // division.
    expect(linePlanValue({ duration: 0, startedAt: 1000 }, 0)).toBe(1);
  });
});
