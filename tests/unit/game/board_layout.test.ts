/*
 * Checks the board's geometry against worked numbers: the vertical band left for the board, the
 * tile radius that fits it, cell centres, port points and the place of the score pop-up.
 * Coordinates are those of the screen, with y growing downward, so a positive angle turns
 * clockwise. The pop-up checks build on _rotateOffset, which is tested on its own before them.
 */
import { describe, expect, it } from 'vitest';
import { CubeCoord } from '../../../src/Game/Models/CubeCoord';
import { TileConnection } from '../../../src/Tile/TileModel';
import {
  _portOffset,
  _rotateOffset,
  bottomBarReach,
  cellCentre,
  computeBoardMetrics,
  scorePopupPointInRect,
} from '../../../src/Game/game_board';

describe('board metrics', () => {
  // The radius is the smallest of the width limit, the height limit and 84. In the first row the
  // band is 844 − 179 − 227.88 = 437.12; the height allows 437.12 / (8√3 + 2) = 27.57, but the
  // width only 390 · 0.95 / 14 = 26.46, so the width decides.
  it.each([
    {
      name: 'phone, solo, radius 4: the width limits',
      input: {
        width: 390,
        height: 844,
        insetTop: 47,
        insetBottom: 34,
        boardRadius: 4,
        isGroup: false,
      },
      boardTop: 179,
      bottomReserve: 227.88,
      availableHeight: 437.12,
      tileRadius: (390 * 0.95) / 14,
      boardHeight: 419.63,
    },
    {
      name: 'phone, group, radius 4: the height limits',
      input: {
        width: 390,
        height: 844,
        insetTop: 47,
        insetBottom: 34,
        boardRadius: 4,
        isGroup: true,
      },
      boardTop: 235,
      bottomReserve: 227.88,
      availableHeight: 381.12,
      tileRadius: 24.04,
      boardHeight: 381.12,
    },
    {
      name: 'tablet, radius 1: capped at 84',
      input: {
        width: 600,
        height: 960,
        insetTop: 24,
        insetBottom: 20,
        boardRadius: 1,
        isGroup: false,
      },
      // The bar's picture, as wide as the screen, reaches higher than the height ratio.
      boardTop: 176,
      bottomReserve: 323.08,
      availableHeight: 460.92,
      tileRadius: 84,
      boardHeight: 458.98,
    },
    {
      name: 'a single cell fills the band',
      input: {
        width: 390,
        height: 844,
        insetTop: 0,
        insetBottom: 0,
        boardRadius: 0,
        isGroup: false,
      },
      boardTop: 176,
      bottomReserve: 227.88,
      availableHeight: 440.12,
      tileRadius: 84,
      boardHeight: 168,
    },
    {
      name: 'a phone browser with its bars showing: the band ends above the bottom bar',
      input: {
        width: 390,
        height: 640,
        insetTop: 0,
        insetBottom: 0,
        boardRadius: 4,
        isGroup: false,
      },
      boardTop: 153.6,
      bottomReserve: 210,
      availableHeight: 276.4,
      tileRadius: 276.4 / (8 * Math.sqrt(3) + 2),
      boardHeight: 276.4,
    },
    {
      name: 'large insets on a short screen: the height ratios win above the bar',
      input: {
        width: 390,
        height: 300,
        insetTop: 400,
        insetBottom: 400,
        boardRadius: 4,
        isGroup: false,
      },
      boardTop: 72,
      bottomReserve: 210,
      availableHeight: 18,
      tileRadius: 18 / (8 * Math.sqrt(3) + 2),
      boardHeight: 18,
    },
  ])('$name', ({ input, boardTop, bottomReserve, availableHeight, tileRadius, boardHeight }) => {
    const m = computeBoardMetrics(input);
    expect(m.boardTop).toBeCloseTo(boardTop, 2);
    // The larger of two amounts shows up here: 0.27 of the height, as in 844 · 0.27 = 227.88, or
    // the bar's reach, which grows with the width, 210 at 390 and 600 · 210 / 390 = 323.08 at 600.
    expect(m.bottomReserve).toBeCloseTo(bottomReserve, 2);
    expect(m.availableHeight).toBeCloseTo(availableHeight, 2);
    expect(m.tileRadius).toBeCloseTo(tileRadius, 2);
    expect(m.boardHeight).toBeCloseTo(boardHeight, 2);
    expect(m.tileBoxSide).toBeCloseTo(2 * m.tileRadius, 9);
    // The board may touch the top of the bar but not pass it. In the row of height 640 it ends at
    // 153.6 + 276.4 = 430, exactly 640 − 210, so the small tolerance is needed for rounding.
    expect(m.boardTop + m.boardHeight).toBeLessThanOrEqual(
      input.height - bottomBarReach(input.width) + 1e-9,
    );
  });

  it('gives radius 0 when there is no height at all', () => {
    // The reserved space must not push the band below zero, or the radius would become negative.
    const m = computeBoardMetrics({
      width: 390,
      height: 0,
      insetTop: 0,
      insetBottom: 0,
      boardRadius: 4,
      isGroup: false,
    });
    expect(m.availableHeight).toBe(0);
    expect(m.tileRadius).toBe(0);
    expect(m.boardHeight).toBe(0);
  });

  it('places cell (1, 0) so that neighbours touch edge to edge', () => {
    // The centre is at x = 195 + 1.5 · 20 = 225 and y = 150 + 10√3 = 167.32. Taking off the radius
    // gives the top left corner of the tile's box.
    const c = cellCentre(new CubeCoord(1, 0), 20, 390, 300);
    expect(c.x - 20).toBeCloseTo(205, 6);
    expect(c.y - 20).toBeCloseTo(147.32, 2);
    // Every neighbour of the centre lies one cell height (√3·R) away.
    for (const [q, r] of [
      [1, 0],
      [0, 1],
      [-1, 1],
      [-1, 0],
      [0, -1],
      [1, -1],
    ]) {
      // With width and height 0 the middle cell lies at the origin, so the length of the vector is
      // the distance between the two centres.
      const n = cellCentre(new CubeCoord(q, r), 20, 0, 0);
      expect(Math.hypot(n.x, n.y)).toBeCloseTo(20 * Math.sqrt(3), 9);
    }
  });
});

describe('port points and turns', () => {
  // Port 0 lies a third of the way along the lower right edge, counted from the right corner: (5/6
  // · 29, 29 / (2√3)) = (24.17, 8.37). Times 0.96 that is (23.2, 8.04).
  it.each([
    { port: 0, x: 23.2, y: 8.04 },
    { port: 5, x: -23.2, y: 8.04 },
    { port: 6, x: -23.2, y: -8.04 },
    { port: 9, x: 4.64, y: -24.11 },
  ])('port $port of a cell of radius 29 lies at 96 % of its port point', ({ port, x, y }) => {
    const p = _portOffset(port, 29);
    expect(p.x).toBeCloseTo(x, 1);
    expect(p.y).toBeCloseTo(y, 1);
  });

  it('turns clockwise on screen for positive angles', () => {
    const p = _rotateOffset({ x: 10, y: 0 }, Math.PI / 2);
    expect(p.x).toBeCloseTo(0, 9);
    expect(p.y).toBeCloseTo(10, 9);
  });

  it('turning a port point by one step gives the port two further on', () => {
    for (let port = 0; port < 12; port++) {
      const turned = _rotateOffset(_portOffset(port, 30), Math.PI / 3);
      // Each of the six sides carries two ports, so 60° moves a point on by two. Ports 10 and 11
      // ask for 12 and 13, which must wrap round to 0 and 1.
      const expected = _portOffset(port + 2, 30);
      expect(turned.x).toBeCloseTo(expected.x, 9);
      expect(turned.y).toBeCloseTo(expected.y, 9);
    }
  });
});

describe('score pop-up position', () => {
  const rect = { left: 100, top: 200, width: 60, height: 60 };
  const seg = new TileConnection({ fromPort: 0, toPort: 5 });

  it.each([
    { name: 'entered at its fromPort', entryPort: 0, rotationSteps: 0 },
    { name: 'entered at its toPort', entryPort: 5, rotationSteps: 0 },
  ])('lies over the middle of an unrotated segment, lifted by 18 ($name)', (row) => {
    const p = scorePopupPointInRect(rect, { ...row, connection: seg });
    // Ports 0 and 5 mirror each other, so x stays at the centre of the box, 100 + 30. The
    // segment's middle lies 4.72 below the centre, and the lift of 18 leaves it 13.28 above.
    expect(p.x).toBeCloseTo(130, 6);
    expect(p.y).toBeCloseTo(230 - 13.28, 2);
  });

  it('follows the tile when it is turned: two steps carry the point 120° clockwise', () => {
    // Local port 0 of a tile turned twice lies at absolute port 4.
    const p = scorePopupPointInRect(rect, { entryPort: 4, rotationSteps: 2, connection: seg });
    // Only the offset from the centre turns with the tile; the lift of 18 stays upright and is
    // taken off afterwards. The offset (0, 4.72) becomes about (−4.09, −2.36), which puts the
    // point near (125.91, 209.64).
    const m = _rotateOffset({ x: 0, y: 0.29375 * 2 * 8.04 }, (2 * Math.PI) / 3);
    expect(p.x).toBeCloseTo(130 + m.x, 1);
    expect(p.y).toBeCloseTo(230 + m.y - 18, 1);
  });

  it('reads negative rotation steps without a wrong port', () => {
    // Steps −1 and 5 are a full turn of six apart. Absolute port 10 is local port 0 in both cases:
    // 10 + 2 = 12 wraps to 0, and 10 − 10 = 0.
    const a = scorePopupPointInRect(rect, { entryPort: 10, rotationSteps: -1, connection: seg });
    const b = scorePopupPointInRect(rect, { entryPort: 10, rotationSteps: 5, connection: seg });
    expect(a.x).toBeCloseTo(b.x, 9);
    expect(a.y).toBeCloseTo(b.y, 9);
  });
});
