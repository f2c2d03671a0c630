/*
 * Times the drawing of a 61-cell hex board on an off-screen canvas and prints the figures; no test
 * asserts a limit on them. The first two tests share boardPainters, whose progress argument
 * changes a single connection, on the cell q=1, r=0. One paints those cells, the other compares
 * each frame's painters with the previous frame's. The outline test builds its own board map.
 */
import { it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { CoordMap, CubeCoord, hexDistance } from '../src/Game/Models/CubeCoord';
import { _BoardBoundaryPainter } from '../src/Game/board_painters';
import { HexTilePainter, type PaintConnection } from '../src/Tile/HexTilePainter';
import type { Canvas2D } from '../src/Tile/painting';
import { TileConnection, TileState } from '../src/Tile/TileModel';

const R = 26.46;
const DPR = 3;
const runs = 40;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count yields the upper of the
 * two middle values: 40 samples give index 20.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The default layout mid-game: every cell placed, half the segments lit, one animating. */
function boardPainters(progress: number): HexTilePainter[] {
  const painters: HexTilePainter[] = [];
  for (let q = -4; q <= 4; q++) {
    for (let r = -4; r <= 4; r++) {
      // The loops visit 81 pairs; this drops the 20 in two opposite corners, such as q=4, r=4.
      if (hexDistance(new CubeCoord(q, r)) > 4) continue;
      const centre = q === 0 && r === 0;
      const connections: PaintConnection[] = centre
        ? [new TileConnection({ fromPort: 0, toPort: 0, isActivated: true })]
        : [0, 2, 4, 6, 8, 10].map(
            (p, i) =>
              new TileConnection({
                fromPort: p,
                toPort: (p + 3 + 2 * i) % 12,
                isActivated: i % 2 === 0,
                progress: i === 0 && q === 1 && r === 0 ? progress : 1,
                playerIndex: i % 2 === 0 ? 0 : null,
              }),
          );
      // Adding 60 keeps the sum positive, since % takes the sign of its left side. For q=-4, r=0
      // it is 32, and 32 % 6 = 2 turns the tile by 2π/3.
      painters.push(
        new HexTilePainter({
          state: centre ? TileState.centerCounter : TileState.linked,
          connections,
          rotation: (((q * 7 + r * 3 + 60) % 6) * Math.PI) / 3,
          centerCount: centre ? 30 : null,
          isCandidate: false,
          centerStartPorts: [8],
        }),
      );
    }
  }
  return painters;
}

it('paints the 61 cells of the default board', () => {
  const side = Math.ceil(2 * R * DPR);
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d') as unknown as Canvas2D;
  const size = { width: 2 * R, height: 2 * R };
  const painters = boardPainters(0.5);
  const times: number[] = [];
  for (let run = 0; run < runs + 5; run++) {
    const start = performance.now();
    for (const p of painters) {
      // setTransform replaces the matrix instead of multiplying it, so the scale does not build up
      // from cell to cell.
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      p.paint(ctx, size);
    }
    if (run >= 5) times.push(performance.now() - start);
  }
  console.log(`61 cells, R ${R}, DPR ${DPR}: median ${median(times).toFixed(2)} ms per board`);
});

it('decides which cells of an animation frame repaint', () => {
  const frames = 2000;
  let previous = boardPainters(0);
  let repainted = 0;
  const start = performance.now();
  for (let f = 1; f <= frames; f++) {
    // Every frame builds new connection objects, so the count of repainted cells depends on
    // shouldRepaint comparing values rather than references.
    const next = boardPainters(f / frames);
    for (let i = 0; i < next.length; i++) if (next[i].shouldRepaint(previous[i])) repainted++;
    previous = next;
  }
  const perFrame = (performance.now() - start) / frames;
  console.log(
    `shouldRepaint over 61 cells (painters built included): ${(perFrame * 1000).toFixed(1)} µs per frame, ${(repainted / frames).toFixed(2)} cells repainted per frame`,
  );
});

it('paints the board outline', () => {
  const board = new CoordMap<TileState>();
  for (let q = -4; q <= 4; q++) {
    for (let r = -4; r <= 4; r++) {
      const c = new CubeCoord(q, r);
      if (hexDistance(c) <= 4) board.set(c, TileState.unrevealed);
    }
  }
  const w = 390;
  const canvas = createCanvas(w * DPR, w * DPR);
  const ctx = canvas.getContext('2d') as unknown as Canvas2D;
  // Built once outside the timed span, so construction is not in the figures.
  const painter = new _BoardBoundaryPainter({ board, radius: R });
  const times: number[] = [];
  for (let run = 0; run < runs + 5; run++) {
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    const start = performance.now();
    painter.paint(ctx, { width: w, height: w });
    if (run >= 5) times.push(performance.now() - start);
  }
  console.log(`board outline (61 cells): median ${median(times).toFixed(2)} ms`);
});
