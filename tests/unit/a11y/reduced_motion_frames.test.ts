/*
 * Checks the gentler motion at three levels: painted pixels of one segment, progress values of a
 * batch, and the frame of a pop-up. In each, the reduced form is compared with the ordinary one at
 * the same moment, so the tests pin how the two differ and not exact colours.
 */
import { describe, expect, it } from 'vitest';
import { HexTilePainter } from '../../../src/Tile/HexTilePainter';
import { segmentCurve } from '../../../src/Tile/hex_geometry';
import { TileConnection, TileState } from '../../../src/Tile/TileModel';
import { lineConnectionsAt } from '../../../src/Tile/tile_paint_protocol';
import { popupFrame } from '../../../src/Tile/popup_motion';
import { Curves } from '../../../src/ui/curves';
import { makeCanvas } from '../painters/canvas_helpers';

const BOX = 120;
const R = BOX / 2;

/** One lit segment from port 0 to port 6 at `progress`, drawn with or without the fade. */
function shown(progress: number, lightFade: boolean) {
  const canvas = makeCanvas(BOX, BOX);
  new HexTilePainter({
    state: TileState.linked,
    connections: [new TileConnection({ fromPort: 0, toPort: 6, isActivated: true, progress })],
    rotation: 0,
    isCandidate: false,
    centerStartPorts: [],
    lightFade,
  }).paint(canvas.ctx, { width: BOX, height: BOX });
  // The curve's points are relative to the tile's centre, so R shifts them into canvas
  // coordinates.
  const at = (t: number) => {
    const p = segmentCurve(0, 6, R).pointAt(t, { x: 0, y: 0 });
    return canvas.pixel(R + p.x, R + p.y);
  };
  return { nearStart: at(0.1), nearEnd: at(0.9) };
}

describe('segment light under reduced motion', () => {
  it('fades the whole segment in where the plain light grows from its entry', () => {
    // These two frames set the scale: progress 0 counts as 0 and progress 1 as 1. If blue fell
    // from 200 to 100, a value of 150 would count as 0.5.
    const base = shown(0, true);
    const full = shown(1, true);
    // How far a point has gone from the unlit base towards the full light, by its blue.
    const lit = (s: ReturnType<typeof shown>, end: 'nearStart' | 'nearEnd') =>
      (base[end][2] - s[end][2]) / (base[end][2] - full[end][2]);
    const growing = shown(0.3, false);
    const fading = shown(0.3, true);
    // At progress 0.3 the growing light has passed the point at 0.1 but not the one at 0.9.
    expect([lit(growing, 'nearStart'), lit(growing, 'nearEnd')]).toEqual([1, 0]);
    for (const end of ['nearStart', 'nearEnd'] as const) {
      expect(lit(fading, end)).toBeGreaterThan(0.2);
      expect(lit(fading, end)).toBeLessThan(0.9);
    }
    // The fade must be even along the segment, so both ends have to be nearly equally lit.
    expect(Math.abs(lit(fading, 'nearStart') - lit(fading, 'nearEnd'))).toBeLessThan(0.1);
  });

  it('lights every segment of the batch together instead of in turn', () => {
    const start = [0, 1, 2].map(
      (i) =>
        new TileConnection({ fromPort: 2 * i, toPort: 2 * i + 1, isActivated: true, progress: 0 }),
    );
    const plan = { slots: [0, 1, 2], count: 3 };
    // Halfway through three slots the first segment is finished and the third has not begun. With
    // the fade flag all share one eased value.
    const inTurn = lineConnectionsAt(start, plan, 0.5).map((c) => c.progress);
    const together = lineConnectionsAt(start, { ...plan, fade: true }, 0.5).map((c) => c.progress);
    expect([inTurn[0], inTurn[2]]).toEqual([1, 0]);
    expect(new Set(together).size).toBe(1);
    expect(together[0]).toBeCloseTo(Curves.easeInOutCubic(0.5), 9);
  });

  it.each([0, 0.1, 0.3, 0.6, 0.8, 0.95])('a still pop-up neither grows nor rises (t = %f)', (t) => {
    // The second argument asks for the still form. At t = 0.1 its opacity is 0.1 / 0.15, about
    // 0.67; from 0.15 on it equals that of the moving one.
    const still = popupFrame(t, true);
    expect([still.scale, still.rise]).toEqual([1, 0]);
    // It fades out with the moving one and fades in at its start.
    if (t >= 0.15) expect(still.opacity).toBeCloseTo(popupFrame(t).opacity, 9);
    else expect(still.opacity).toBeCloseTo(t / 0.15, 9);
  });
});
