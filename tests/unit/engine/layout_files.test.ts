/*
 * Reads the layout files named in GameMapLoader.assetList from disk and checks that they can be
 * played. The first suite parses them through readLayout and checks the centre, the extent and the
 * first step. The ring layout then gets checks of its own and is played to the end with seeded
 * controllers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import { GameMapLoader } from '../../../src/Game/game_map_loader';
import { CubeCoord, hexDirections, hexDistance } from '../../../src/Game/Models/CubeCoord';
import type { GameMap } from '../../../src/Game/Models/game_map';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import { lcg } from './fixtures';

/** Parses a shipped layout file the way the app does, failing loudly instead of falling back. */
function readLayout(path: string): GameMap {
  return new GameMapLoader().loadFromJsonString(readFileSync(`public/${path}`, 'utf8'));
}

describe('shipped layout files', () => {
  it.each(GameMapLoader.assetList.map((path) => ({ path })))('$path parses', ({ path }) => {
    const map = readLayout(path);
    // The file name and the id inside must agree: ring_hole.json has to hold the id ring_hole.
    expect(path).toBe(`assets/maps/${map.id}.json`);
    const cells = [...map.tiles];
    // Comparing whole lists rules out a missing centre, a second one, and one that is not at
    // map.center.
    expect(cells.filter(([, s]) => s === TileState.centerCounter).map(([c]) => c)).toEqual([
      map.center,
    ]);
    for (const [cell] of cells) {
      // hexDistance is given one coordinate and measures from the origin, so the cell is first
      // shifted by the centre.
      const offset = new CubeCoord(cell.q - map.center.q, cell.r - map.center.r);
      expect(hexDistance(offset)).toBeLessThanOrEqual(map.boardRadius);
    }
    // The solo path leaves the centre into a cell that can take a tile.
    const d = hexDirections[map.startEdge];
    const first = new CubeCoord(map.center.q + d.q, map.center.r + d.r);
    expect(map.tiles.get(first)).toBe(TileState.unrevealed);
  });

  it('the ids are distinct, so each layout keeps its own games', () => {
    const ids = GameMapLoader.assetList.map((p) => readLayout(p).id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('the ring layout is the full radius-3 board with holes in its second ring', () => {
    const map = readLayout('assets/maps/ring_hole.json');
    expect(map).toMatchObject({ nameZh: '环心', nameEn: 'Ring', boardRadius: 3 });
    // A radius-3 board has 1 + 6 + 12 + 18 = 37 cells. Holes are listed as hidden cells, so they
    // count here.
    expect(map.tiles.size).toBe(37);
    const holes = [...map.tiles].filter(([, s]) => s === TileState.hidden).map(([c]) => c);
    expect(holes.length).toBeGreaterThanOrEqual(2);
    for (const hole of holes) expect(hexDistance(hole)).toBe(2);
  });

  it.each([1, 2, 3, 4, 5].map((seed) => ({ seed })))(
    'a seeded solo game on the ring layout runs to its end (seed $seed)',
    ({ seed }) => {
      const map = readLayout('assets/maps/ring_hole.json');
      const controller = new GameController({ random: lcg(seed) });
      controller.configureGame(GameMode.single, 1);
      controller.loadMap(map);
      expect(controller.currentCandidateCoord).toEqual(new CubeCoord(0, -1));
      let moves = 0;
      // The limit of 100 lies above the 37 cells of the board. A game that fails to end then fails
      // the check below instead of looping on.
      while (!controller.isGameOver && moves < 100) {
        controller.placeCurrentCandidate();
        moves++;
      }
      expect(controller.isGameOver).toBe(true);
      expect(controller.score).toBeGreaterThan(0);
      // No tile ever lands in a hole.
      for (const [cell, state] of map.tiles) {
        // Holes keep their hidden state throughout, so a changed state here means the path entered
        // one.
        if (state === TileState.hidden) expect(controller.tileStates.get(cell)).toBe(state);
      }
    },
  );
});
