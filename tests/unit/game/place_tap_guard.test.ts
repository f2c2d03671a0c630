/*
 * Checks the delay that keeps a tap on Place from placing a candidate the player has barely seen.
 * The tests report what is on screen with `shown`, move a hand-driven clock and ask `allows` about
 * the current candidate. Whether the waiting time carries on or starts afresh depends on what
 * changed in the game between those calls.
 */
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import { PlaceTapGuard, placeTapDelay } from '../../../src/Game/place_tap_guard';
import { GameMode } from '../../../src/Tile/TileModel';
import { lcg } from '../engine/fixtures';

function setUp() {
  // Time moves only through `wait`, so the limits can be tested to the millisecond.
  let now = 1000;
  const guard = new PlaceTapGuard(() => now);
  const game = new GameController({ random: lcg(4) });
  // Reads the game anew on each call, so after a change it describes the new state even though the
  // guard has not been told of it.
  const onScreen = () => ({ board: game.tileData, cell: game.currentCandidateCoord });
  return { guard, game, onScreen, wait: (ms: number) => (now += ms) };
}

describe('the tap guard on Place', () => {
  // The limit is inclusive: refused at 249 ms, allowed at 250.
  it('lets a candidate through only once it has been shown for 250 ms', () => {
    const { guard, onScreen, wait } = setUp();
    guard.shown(onScreen());
    wait(placeTapDelay - 1);
    expect(guard.allows(onScreen())).toBe(false);
    wait(1);
    expect(guard.allows(onScreen())).toBe(true);
  });

  it.each([
    { name: 'turning it', change: (g: GameController) => g.rotateCurrentCandidate() },
    { name: 'swapping it', change: (g: GameController) => g.swapReserveWithCandidate() },
  ])('does not count again after $name', ({ change }) => {
    const { guard, game, onScreen, wait } = setUp();
    guard.shown(onScreen());
    wait(200);
    change(game);
    guard.shown(onScreen());
    wait(60);
    // 200 + 60 = 260 ms since the first report. Had the second report restarted the count, only 60
    // ms would have passed and the tap would be refused.
    expect(guard.allows(onScreen())).toBe(true);
  });

  // The guard is given only a board and a cell, so when a restart leaves the cell unchanged, the
  // board alone can tell the two games apart.
  it.each([
    { name: 'the next candidate', change: (g: GameController) => g.placeCurrentCandidate() },
    { name: 'a new game on the same cell', change: (g: GameController) => g.restart() },
    {
      name: 'a restored game',
      change: (g: GameController) => g.restoreFromSnapshotJson(g.toSnapshotJson()),
    },
    {
      name: 'a group game',
      change: (g: GameController) => g.configureGame(GameMode.multiplayer, 3),
    },
  ])('counts afresh for $name, and holds it until the screen shows it', ({ change }) => {
    const { guard, game, onScreen, wait } = setUp();
    guard.shown(onScreen());
    // Long enough for the old candidate to be allowed, so the refusal below comes from the change.
    wait(1000);
    change(game);
    // Not yet on screen: a tap now would place a tile nobody saw.
    expect(guard.allows(onScreen())).toBe(false);
    // Waiting does not help by itself; the count starts when the new candidate is reported as
    // shown.
    wait(1000);
    expect(guard.allows(onScreen())).toBe(false);
    guard.shown(onScreen());
    wait(placeTapDelay - 10);
    expect(guard.allows(onScreen())).toBe(false);
    wait(10);
    expect(guard.allows(onScreen())).toBe(true);
  });

  it('lets every tap through where no view reports what it shows', () => {
    const { guard, onScreen } = setUp();
    expect(guard.allows(onScreen())).toBe(true);
  });
});
