/*
 * Checks the list of segments the controller prepares for drawing, with and without a batch of
 * events being animated, and the line counts. Most cases restore a small board, place the
 * candidate, and pass the recorded events back into buildRenderConnections with a value from 0 to
 * 1. That value is shared out over the batch by _turnLineAnimationProgress, which is also tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import { LineActivationEvent } from '../../../src/Game/GameEvents';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import { at, boardSnapshot, lcg, placeWith, restored } from './fixtures';

// The candidate (0,-1) is turned one step, so the path entering at absolute 3 comes in at
// local 1 of a segment stored as 5 → 1; (1,0) holds a segment linked earlier.
const fixture = boardSnapshot([
  {
    at: [0, -1],
    state: TileState.placedNotLinked,
    tile: [
      [5, 1],
      [0, 4],
    ],
    rotationSteps: 1,
    candidateEntryPort: 3,
  },
  {
    at: [1, 0],
    state: TileState.linked,
    tile: [
      [6, 7],
      [2, 3],
    ],
    linked: [1],
    linkedPlayers: [0],
  },
]);

/**
 * The path enters at local port 1 and leaves at local 5, which one turn puts at absolute 7. That
 * leads to an empty cell, so the move yields one event.
 */
function move() {
  const rec = restored(fixture);
  rec.game.placeCurrentCandidate();
  return rec;
}

describe('buildRenderConnections', () => {
  it('without a batch lights every linked segment fully and leaves the rest plain', () => {
    const { game } = move();
    const cell = game.buildRenderConnections(at(0, -1));
    // The linked segment keeps its stored order, 5 to 1, when no batch is given. The unlinked one
    // also has progress 1, so isActivated is what tells them apart.
    expect(
      cell.map((c) => [c.fromPort, c.toPort, c.isActivated, c.progress, c.playerIndex]),
    ).toEqual([
      [5, 1, true, 1, 0],
      [0, 4, false, 1, null],
    ]);
    // The centre's segment is lit but belongs to nobody, hence the null player.
    expect(
      game.buildRenderConnections(at(0, 0)).map((c) => [c.isActivated, c.progress, c.playerIndex]),
    ).toEqual([[true, 1, null]]);
    // Fresh copies: the board's own segments stay untouched.
    expect(cell[0]).not.toBe(game.tileData.get(at(0, -1))!.baseConnections[0]);
    expect(game.tileData.get(at(0, -1))!.baseConnections[0].isActivated).toBe(false);
  });

  it('runs a batched segment from the port the path entered by', () => {
    const { game, events } = move();
    expect(events).toHaveLength(1);
    const during = game.buildRenderConnections(at(0, -1), events, 0.25);
    // Ports are swapped against the stored 5 to 1 so that the line grows from where the path came
    // in. With a batch of one, the value 0.25 is the segment's progress unchanged.
    expect([during[0].fromPort, during[0].toPort, during[0].progress]).toEqual([1, 5, 0.25]);
    // A copy of the cell with an equal but separate coordinate matches too.
    const copy = new LineActivationEvent({ ...events[0], coord: at(0, -1) });
    expect(game.buildRenderConnections(at(0, -1), [copy], 0.5)[0].progress).toBe(0.5);
    const after = game.buildRenderConnections(at(0, -1));
    expect([after[0].fromPort, after[0].toPort, after[0].progress]).toEqual([5, 1, 1]);
  });

  it('ignores events of other cells and other segments', () => {
    const { game, events } = move();
    const elsewhere = new LineActivationEvent({ ...events[0], coord: at(1, 0) });
    const otherSegment = new LineActivationEvent({
      ...events[0],
      connection: game.tileData.get(at(0, -1))!.baseConnections[1],
    });
    // A value of 0 makes a false match visible: a matched segment would read 1, 5, 0 instead of
    // its stored ports at full progress.
    for (const batch of [[elsewhere], [otherSegment]]) {
      const seg = game.buildRenderConnections(at(0, -1), batch, 0)[0];
      expect([seg.fromPort, seg.toPort, seg.progress]).toEqual([5, 1, 1]);
    }
  });

  it('lights a batch segment by segment over the value', () => {
    // One move through three tiles: (0,-1) → (1,-1) → (1,0).
    const { game, events } = restored(
      boardSnapshot([
        { at: [0, -1], state: TileState.placedNotLinked, tile: [[3, 0]], candidateEntryPort: 3 },
        { at: [1, -1], state: TileState.linked, tile: [[7, 2]] },
        { at: [1, 0], state: TileState.linked, tile: [[9, 0]] },
      ]),
    );
    game.placeCurrentCandidate();
    expect(events.map((e) => e.order)).toEqual([1, 2, 3]);
    // Three segments share the value, a third each. At 0.5 the batch has covered 1.5 segments: the
    // first is full, the second half done and the third not begun.
    const progress = (v: number) =>
      events.map((e) => game.buildRenderConnections(e.coord, events, v)[0].progress);
    expect(progress(0)).toEqual([0, 0, 0]);
    expect(progress(0.5)).toEqual([1, 0.5, 0]);
    expect(progress(1)).toEqual([1, 1, 1]);
  });
});

describe('_turnLineAnimationProgress', () => {
  const game = new GameController();
  // The rows with a count above zero follow value × count − index, held between 0 and 1: index 2
  // of 4 at 0.6 gives 2.4 − 2 = 0.4. An empty batch hands back the value itself, 0.7. The
  // comparison is approximate because such products are not exact in floating point.
  it.each([
    { index: 0, count: 4, value: 0.5, p: 1 },
    { index: 1, count: 4, value: 0.5, p: 1 },
    { index: 2, count: 4, value: 0.5, p: 0 },
    { index: 3, count: 4, value: 0.5, p: 0 },
    { index: 2, count: 4, value: 0.6, p: 0.4 },
    { index: 0, count: 1, value: 0.3, p: 0.3 },
    { index: 0, count: 0, value: 0.7, p: 0.7 },
  ])('segment $index of $count at $value is $p', ({ index, count, value, p }) => {
    expect(game._turnLineAnimationProgress(index, count, value)).toBeCloseTo(p, 10);
  });
});

describe('line counts', () => {
  it('solo counts every linked segment for the player to move', () => {
    const { game } = move();
    // One line was linked in the fixture and one by the move, so both counts are 2.
    expect([game.connectedLineCount, game.activePlayerConnectedLineCount]).toEqual([2, 2]);
  });

  it('a group game counts only the segments of the player to move', () => {
    const game = new GameController({ random: lcg(1) });
    game.configureGame(GameMode.multiplayer, 2);
    placeWith(game, [[3, 0]]);
    // Player 0 made the one line and the turn has passed to player 1, whose own count is still 0.
    expect(game.activePlayerIndex).toBe(1);
    expect([game.connectedLineCount, game.activePlayerConnectedLineCount]).toEqual([1, 0]);
  });
});
