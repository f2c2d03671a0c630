/*
 * Checks the controller's tables and totals after each random action, and checks that a turned
 * board plays the same game turned. The first suite plays fast-check action lists on a seeded
 * GameController, collects line events through onLineActivated, and hands both to checkInvariants
 * after each step. At the end of a list the game must survive a trip through JSON. The second
 * suite plays one seeded game twice through playTurned and maps the plain result onto the turned
 * one. Both rely on seeded generators, because a failure can be replayed or compared only when
 * tiles and choices repeat.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import type { LineActivationEvent } from '../../../src/Game/GameEvents';
import { CubeCoord } from '../../../src/Game/Models/CubeCoord';
import { GameMap } from '../../../src/Game/Models/game_map';
import { GameMode, TileState, mod } from '../../../src/Tile/TileModel';
import { lcg } from './fixtures';

/**
 * Gives coordinates a text form, so that separate CubeCoord objects for one cell compare equal in
 * plain arrays. A missing coordinate stays null and cannot be mistaken for a cell.
 */
const key = (c: CubeCoord | null | undefined) => (c ? `${c.q},${c.r}` : null);

/**
 * Takes the events gathered since the game started, because the totals further down are recomputed
 * from that full list. An event missed by the caller would show up here as a wrong score.
 */
function checkInvariants(game: GameController, events: LineActivationEvent[]): void {
  const layout = [...game.gameMap.tiles.keys()].map(key);
  // These three comparisons are not sorted, so the tables must share the map's iteration order as
  // well as its cells.
  expect([...game.tileStates.keys()].map(key)).toEqual(layout);
  expect([...game.tileData.keys()].map(key)).toEqual(layout);
  expect([...game.rotationSteps.keys()].map(key)).toEqual(layout);

  // Candidate tables may be filled in another order than the board, so both sides are sorted
  // first.
  const entries = [...game.candidateEntryPorts.keys()].map(key).sort();
  expect([...game.candidatePlayerIndexes.keys()].map(key).sort()).toEqual(entries);
  for (const cell of game.candidateEntryPorts.keys()) {
    expect(game.tileStates.get(cell)).toBe(TileState.placedNotLinked);
  }
  for (const [cell, set] of game.linkedConnections) {
    const base = game.tileData.get(cell)!.baseConnections;
    // The includes call compares by identity: a linked segment must be the very object held by its
    // tile, not an equal copy.
    for (const seg of set) expect(base.includes(seg)).toBe(true);
    expect(game.tileStates.get(cell)).toBe(TileState.linked);
  }

  // Only the player to move ever holds a candidate.
  expect(entries.length).toBeLessThanOrEqual(1);
  if (game.isGameOver) {
    expect(game.currentCandidateCoord).toBeNull();
  } else {
    // While the game runs, this also demands that a candidate exists: a null coordinate would give
    // [null], which does not match an empty list.
    expect(entries).toEqual([key(game.currentCandidateCoord)]);
    if (game.gameMode === GameMode.multiplayer) {
      expect(key(game.playerCandidateCoords.get(game.activePlayerIndex))).toBe(entries[0]);
      expect(game.playerEliminated[game.activePlayerIndex]).toBe(false);
    }
  }
  // Each player waits at a pending exit, holds a candidate, or is out: never two of these.
  game.playerEliminated.forEach((out, p) => {
    // The loose comparison with null treats a player without an entry and a player with a stored
    // null alike.
    const states = [out, game.pendingExits.has(p), game.playerCandidateCoords.get(p) != null];
    expect(states.filter(Boolean).length).toBeLessThanOrEqual(1);
  });

  // The k-th segment of a count is worth k, so the score is the sum of the events' orders.
  const orders = (p?: number) =>
    events.filter((e) => p === undefined || e.playerIndex === p).reduce((s, e) => s + e.order, 0);
  // A game whose events have orders 1, 2, 3 and 1 must show a score of 7 and four connected lines.
  expect(game.score).toBe(orders());
  expect(game.connectedLineCount).toBe(events.length);
  if (game.gameMode === GameMode.multiplayer) {
    game.playerScores.forEach((s, p) => expect(s).toBe(orders(p)));
    game.playerLineCounts.forEach((n, p) =>
      expect(n).toBe(events.filter((e) => e.playerIndex === p).length),
    );
  }
}

/**
 * Steps from -7 to 13 reach below zero and past a full turn of six, so the controller also meets
 * values it might not have reduced.
 */
const action = fc.oneof(
  fc.constant({ kind: 'place' as const }),
  fc.constant({ kind: 'rotate' as const }),
  fc.constant({ kind: 'swap' as const }),
  fc.record({ kind: fc.constant('reserve' as const), steps: fc.integer({ min: -7, max: 13 }) }),
  fc.record({ kind: fc.constant('tap' as const), steps: fc.integer({ min: -7, max: 13 }) }),
);

describe('random play keeps the controller consistent', () => {
  it('for solo and group games of every size', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 31 - 1 }),
        fc.integer({ min: 1, max: 6 }),
        fc.array(action, { maxLength: 250 }),
        (seed, players, actions) => {
          const game = new GameController({ random: lcg(seed) });
          game.configureGame(players === 1 ? GameMode.single : GameMode.multiplayer, players);
          const events: LineActivationEvent[] = [];
          // The hook is set after configureGame, and the check that follows with an empty list
          // demands a score and a line count of 0 at the start.
          game.onLineActivated = (e) => events.push(e);
          checkInvariants(game, events);
          for (const a of actions) {
            if (a.kind === 'place') game.placeCurrentCandidate();
            else if (a.kind === 'rotate') game.rotateCurrentCandidate();
            else if (a.kind === 'swap') {
              if (game.canSwapReserve()) game.swapReserveWithCandidate();
            } else if (a.kind === 'reserve') game.updateReserveRotation(a.steps);
            else if (game.currentCandidateCoord) {
              // Placing and rotating are called even after the game has ended, so the invariants
              // cover that state too. This call needs a cell, hence the guard on its branch.
              game.updateBoardRotation(game.currentCandidateCoord, a.steps);
            }
            checkInvariants(game, events);
          }
          // A snapshot of any reachable state reads back to itself.
          const copy = new GameController();
          // Going through text drops whatever JSON cannot carry, such as undefined fields. The
          // copy is not configured first, so mode and player count have to come from the snapshot.
          copy.restoreFromSnapshotJson(JSON.parse(JSON.stringify(game.toSnapshotJson())));
          expect(copy.toSnapshotJson()).toEqual(game.toSnapshotJson());
        },
      ),
      { numRuns: 120 },
    );
  });
});

/** Turns a cell k·60° clockwise about (0, 0). */
function turn(c: CubeCoord, k: number): CubeCoord {
  let { q, r } = c;
  // One step sends (1,0) to (0,1), and a second sends it to (-1,1). The right side is built before
  // either variable is assigned, so q + r still uses the old q.
  for (let i = 0; i < mod(k, 6); i++) [q, r] = [-r, q + r];
  return new CubeCoord(q, r);
}

/** A seeded solo game on the default board, with every turn of the board added `k` steps. */
function playTurned(k: number, seed: number) {
  // The start edge turns along with the tiles; otherwise the path would leave the centre in the
  // old direction and the two games would part at once.
  const map = new GameMap({ ...GameMap.defaultHex(), startEdge: mod(4 + k, 6) });
  const game = new GameController({ random: lcg(seed) });
  game.loadMap(map);
  const events: LineActivationEvent[] = [];
  game.onLineActivated = (e) => events.push(e);
  // Choices come from their own generator, so they do not use up numbers meant for the tiles. Both
  // runs then see the same tiles and the same decisions.
  const policy = lcg(seed * 7 + 1);
  while (!game.isGameOver) {
    if (policy() < 0.25) game.swapReserveWithCandidate();
    game.updateBoardRotation(game.currentCandidateCoord!, Math.floor(policy() * 6) + k);
    game.placeCurrentCandidate();
  }
  return { game, events };
}

describe('the rules do not depend on the board’s orientation', () => {
  it.each([1, 2, 3, 4, 5].flatMap((k) => [11, 12, 13].map((seed) => ({ k, seed }))))(
    'turned by $k (seed $seed) the same game plays out turned',
    ({ k, seed }) => {
      const plain = playTurned(0, seed);
      const turned = playTurned(k, seed);
      expect(turned.game.score).toBe(plain.game.score);
      expect(turned.game.gameOverReason).toBe(plain.game.gameOverReason);
      // One board step moves a port by two of the twelve. With k = 1 the first cell (0,-1) becomes
      // (1,-1), and entry port 3 becomes 5. Steps are reduced because the policy's 0 to 5 plus k
      // can reach 10.
      expect(
        turned.events.map((e) => [key(e.coord), e.entryPort, mod(e.rotationSteps, 6), e.order]),
      ).toEqual(
        plain.events.map((e) => [
          key(turn(e.coord, k)),
          mod(e.entryPort + 2 * k, 12),
          mod(e.rotationSteps + k, 6),
          e.order,
        ]),
      );
      // Turning changes the order in which matching cells are met, so the keys are sorted before
      // comparison.
      const linked = (g: GameController, t: number) =>
        [...g.tileStates]
          .filter(([, s]) => s === TileState.linked)
          .map(([c]) => key(turn(c, t)))
          .sort();
      expect(linked(turned.game, 0)).toEqual(linked(plain.game, k));
    },
  );
});
