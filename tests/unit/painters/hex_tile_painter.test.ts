/*
 * Paints single hexagonal cells with HexTilePainter and checks the result in two ways. Tests of
 * looks go through render() and then probe pixels at positions worked out from the hexagon's
 * geometry, or compare whole pictures byte for byte. Tests of exact positions and texts wrap the
 * context with recording() and read the arguments of the drawing calls instead. The shouldRepaint
 * group draws nothing: it compares painters built from separately made options.
 */
import { describe, expect, it } from 'vitest';
import { HexTilePainter, type HexTilePainterOptions } from '../../../src/Tile/HexTilePainter';
import { Cubic, segmentCurve } from '../../../src/Tile/hex_geometry';
import { TileConnection, TileState } from '../../../src/Tile/TileModel';
import type { PaintImage } from '../../../src/Tile/painting';
import { makeCanvas, recording, solidImage } from './canvas_helpers';

/**
 * The cell's box is 120 px with 20 px of room on each side, so the canvas is 160 px and the cell's
 * centre lies at 80. The hexagon has corners to the left and right at MID ± 60, and flat edges
 * above and below at MID ± 60 * 0.866, about 52.
 */
const BOX = 120;
const R = BOX / 2;
const MARGIN = 20;
const SIDE = BOX + 2 * MARGIN;
const MID = SIDE / 2;

function painter(options: Partial<HexTilePainterOptions>): HexTilePainter {
  return new HexTilePainter({
    state: TileState.linked,
    connections: [],
    rotation: 0,
    isCandidate: false,
    centerStartPorts: [],
    ...options,
  });
}

/** Paints into a box centred on a larger canvas, so shadows and glows outside the cell show. */
function render(p: HexTilePainter) {
  const canvas = makeCanvas(SIDE, SIDE, 1);
  canvas.ctx.translate(MARGIN, MARGIN);
  p.paint(canvas.ctx, { width: BOX, height: BOX });
  canvas.ctx.setTransform(1, 0, 0, 1, 0, 0);
  return canvas;
}

function seg(
  fromPort: number,
  toPort: number,
  extra: Partial<TileConnection> = {},
): TileConnection {
  return new TileConnection({ fromPort, toPort, ...extra });
}

/**
 * Checks just the channels listed in expected, so three numbers leave alpha out. The tolerance is
 * per channel and inclusive: an expected 0x9c (156) accepts 126 to 186.
 */
const closeColour = (actual: number[], expected: number[], tol = 30) =>
  expected.every((v, i) => Math.abs(actual[i] - v) <= tol);

describe('cell background', () => {
  // Beyond the hidden cell's dark rim, inside the reach of the others' shadow.
  const belowBottom = MID + R * 0.866 + 9;
  const rightOfCorner = MID + R + 10;

  it.each([
    { state: TileState.hidden, shadow: false, glow: false },
    { state: TileState.unrevealed, shadow: true, glow: true },
    { state: TileState.placedNotLinked, shadow: true, glow: true },
    { state: TileState.linked, shadow: true, glow: true },
    { state: TileState.centerCounter, shadow: true, glow: true },
  ])('$state: shadow $shadow, candidate glow $glow', ({ state, shadow, glow }) => {
    expect(render(painter({ state })).pixel(MID, belowBottom)[3] > 0).toBe(shadow);
    const plain = render(painter({ state })).pixel(rightOfCorner, MID)[3];
    const candidate = render(painter({ state, isCandidate: true })).pixel(rightOfCorner, MID)[3];
    // The shadow may already colour this point, so a glow has to add more than 20 of alpha to
    // count.
    expect(candidate > plain + 20).toBe(glow);
    // Without this, a faint glow of up to 20 around a hidden cell would still pass the comparison
    // above.
    if (!glow) expect(candidate).toBe(0);
  });

  it('an unrevealed cell with its picture shows only the picture, turning with the cell', () => {
    const image = solidImage(16, '#ff00ff') as unknown as PaintImage;
    const shown = render(painter({ state: TileState.unrevealed, unrevealedImage: image }));
    const magenta = [255, 0, 255, 255];
    // Square corner outside the hexagon (no clip), the top edge (no border) and the centre (no fill).
    expect(shown.pixel(MID - R + 2, MID - R + 2)).toEqual(magenta);
    expect(shown.pixel(MID, MID - R * 0.866)).toEqual(magenta);
    expect(shown.pixel(MID, MID)).toEqual(magenta);

    // Turned by 45°, the square points a corner straight up, 60 * 1.414 = 84.9 px from the centre,
    // which covers the probe 78 px up. Towards the old corner it now reaches only 60 px, while
    // that probe is 82 px away.
    const turned = render(
      painter({ state: TileState.unrevealed, unrevealedImage: image, rotation: Math.PI / 4 }),
    );
    expect(turned.pixel(MID - R + 2, MID - R + 2)).not.toEqual(magenta);
    expect(turned.pixel(MID, MID - R * 1.3)).toEqual(magenta);

    const without = render(painter({ state: TileState.unrevealed }));
    expect(closeColour(without.pixel(MID, MID), [0x81, 0x8f, 0x86])).toBe(true);
  });
});

describe('segments', () => {
  const image = (connections: TileConnection[]) => render(painter({ connections })).bytes();

  // Pairs that must give identical pictures. Index -5 landing on P2 shows that a negative index is
  // not simply raised to 0, which would give P1.
  it.each([
    {
      name: 'progress below 0 looks inactive',
      a: seg(1, 8, { isActivated: true, progress: -0.5 }),
      b: seg(1, 8),
    },
    {
      name: 'progress 0 looks inactive',
      a: seg(1, 8, { isActivated: true, progress: 0 }),
      b: seg(1, 8),
    },
    {
      name: 'progress above 1 counts as 1',
      a: seg(1, 8, { isActivated: true, progress: 1.7 }),
      b: seg(1, 8, { isActivated: true, progress: 1 }),
    },
    {
      name: 'player 7 uses the colours of P2',
      a: seg(1, 8, { isActivated: true, playerIndex: 7 }),
      b: seg(1, 8, { isActivated: true, playerIndex: 1 }),
    },
    {
      name: 'player -5 uses the colours of P2',
      a: seg(1, 8, { isActivated: true, playerIndex: -5 }),
      b: seg(1, 8, { isActivated: true, playerIndex: 1 }),
    },
  ])('$name', ({ a, b }) => {
    expect(image([a]).equals(image([b]))).toBe(true);
  });

  // The counterpart of the pairs above, which would also pass if the painter ignored activation
  // and players altogether. The first pair leaves progress at its default, so it also needs that
  // default to be above 0, since progress 0 looks inactive.
  it.each([
    { name: 'lit vs plain', a: seg(1, 8, { isActivated: true }), b: seg(1, 8) },
    {
      name: 'P1 vs no player',
      a: seg(1, 8, { isActivated: true, playerIndex: 0 }),
      b: seg(1, 8, { isActivated: true }),
    },
  ])('$name look different', ({ a, b }) => {
    expect(image([a]).equals(image([b]))).toBe(false);
  });

  it('a lit segment without a player is bronze', () => {
    // Straight segment 0 → 6 through the centre; probe the core beside the highlight line.
    const shown = render(painter({ connections: [seg(0, 6, { isActivated: true })] }));
    const along = segmentCurve(0, 6, R).pointAt(0.2, { x: 0, y: 0 });
    expect(closeColour(shown.pixel(MID + along.x, MID + along.y + 1.8), [0x9c, 0x74, 0x4b])).toBe(
      true,
    );
  });

  it.each([
    { progress: 0.25, head: true },
    { progress: 0.5, head: true },
    { progress: 0, head: false },
    { progress: 1, head: false },
  ])(
    'progress $progress: head dot $head, at that share of the arc length',
    ({ progress, head }) => {
      const { ctx: raw } = makeCanvas(BOX, BOX);
      const { ctx, calls } = recording(raw);
      painter({ connections: [seg(7, 6, { isActivated: true, progress, playerIndex: 2 })] }).paint(
        ctx,
        {
          width: BOX,
          height: BOX,
        },
      );
      // The head dot is recognised by its radius of 2.3, the third argument of arc, so a change of
      // that radius in the painter has to be made here too.
      const dots = calls.filter((c) => c.name === 'arc' && c.args[2] === 2.3);
      expect(dots).toHaveLength(head ? 1 : 0);
      if (!head) return;
      // Walk the curve as a fine polyline to the same share of its length.
      const curve = segmentCurve(7, 6, R, new Cubic());
      // Equal steps of the curve's parameter are in general not equal steps of length, so
      // pointAt(progress) would be the wrong expectation. With 20000 steps, a curve of 100 px is
      // cut into pieces of about 0.005 px on average, fine enough for the 0.01 px limit below.
      const pts = Array.from({ length: 20001 }, (_, i) => curve.pointAt(i / 20000, { x: 0, y: 0 }));
      const lengths = [0];
      // lengths[i] is the distance walked from the start to pts[i], so the last entry is the whole
      // length.
      for (let i = 1; i < pts.length; i++) {
        lengths.push(lengths[i - 1] + Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y));
      }
      const target = progress * lengths[lengths.length - 1];
      // The first point at or past the target. One is found, because progress is at most 1 and the
      // last length is the total.
      const expected = pts[lengths.findIndex((l) => l >= target)];
      const [x, y] = dots[0].args as number[];
      expect(Math.hypot(x - expected.x, y - expected.y)).toBeLessThan(0.01);
    },
  );
});

describe('centre cell', () => {
  // Tells whether the exit line towards a port has the given colour, by probing one pixel on it.
  const exitProbe = (port: number, colour: number[], ports: number[]) => {
    const shown = render(painter({ state: TileState.centerCounter, centerStartPorts: ports }));
    const line = new Cubic();
    const p = segmentCurve(port, port, R, line);
    // 0.8 of the way out along the exit line, beside its highlight core.
    const x = MID + p.x0 * 0.96 * 0.8;
    const y = MID + p.y0 * 0.96 * 0.8;
    // The unit vector at right angles to the exit line, used to step 1.2 px off its middle. For a
    // port point at (0, -52) it is (1, 0), so the probe sits 39.9 px above the centre and 1.2 px
    // to the right.
    const nx = -p.y0 / Math.hypot(p.x0, p.y0);
    const ny = p.x0 / Math.hypot(p.x0, p.y0);
    return closeColour(shown.pixel(x + 1.2 * nx, y + 1.2 * ny), colour);
  };

  // The position in the port list picks the player: the first entry is P1's, the second P2's.
  it.each([
    {
      name: 'no start ports: one bronze line to port 8',
      port: 8,
      ports: [],
      colour: [0x9c, 0x74, 0x4b],
    },
    { name: '[8, 2]: P1 red towards port 8', port: 8, ports: [8, 2], colour: [0xff, 0x4d, 0x5e] },
    { name: '[8, 2]: P2 cyan towards port 2', port: 2, ports: [8, 2], colour: [0x00, 0xd6, 0xd6] },
  ])('$name', ({ port, ports, colour }) => {
    expect(exitProbe(port, colour, ports)).toBe(true);
  });

  it('no line towards port 2 when the list is empty', () => {
    expect(exitProbe(2, [0x9c, 0x74, 0x4b], [])).toBe(false);
  });

  // A given count wins over the connections, and 0 is a given count: with one activated segment it
  // still shows 0. Only null falls back to counting, where one activated segment out of two gives
  // 1.
  it.each([
    {
      name: 'given count',
      centerCount: 17,
      connections: [seg(0, 0, { isActivated: true })],
      text: '17',
    },
    { name: 'count 0', centerCount: 0, connections: [seg(0, 0, { isActivated: true })], text: '0' },
    {
      name: 'activated segments counted',
      centerCount: null,
      connections: [seg(0, 0, { isActivated: true }), seg(1, 2)],
      text: '1',
    },
    { name: 'nothing activated', centerCount: null, connections: [], text: '0' },
  ])('number: $name', ({ centerCount, connections, text }) => {
    const { ctx: raw } = makeCanvas(BOX, BOX);
    const { ctx, calls } = recording(raw);
    painter({ state: TileState.centerCounter, centerCount, connections }).paint(ctx, {
      width: BOX,
      height: BOX,
    });
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toEqual([text]);
  });

  // A group's total of 119 ran out of the disc (radius 0.25 of the box) on the share card.
  it.each([7, 42, 119, 1234])('the number %i stays inside the disc', (count) => {
    const { ctx: raw } = makeCanvas(BOX, BOX);
    let inked = 0;
    // Bound before the method is replaced, so the wrapper can still draw. Measuring inside the
    // wrapper uses the font the painter has set at that moment.
    const fillText = raw.fillText.bind(raw);
    raw.fillText = (text: string, x: number, y: number) => {
      const m = raw.measureText(text);
      inked = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
      fillText(text, x, y);
    };
    painter({ state: TileState.centerCounter, centerCount: count }).paint(raw, {
      width: BOX,
      height: BOX,
    });
    // Stays 0 if no text is drawn, which would otherwise pass the upper limit.
    expect(inked).toBeGreaterThan(0);
    // The disc is 60 px across and the number may fill 80% of that, so its ink is at most 48 px
    // wide.
    expect(inked).toBeLessThanOrEqual(2 * 0.25 * BOX * 0.8);
  });
});

describe('shouldRepaint', () => {
  // Builds new lists and connections on each call, so the equal case passes only if they are
  // compared by content. It also keeps a change to the next options from reaching the old
  // painter's.
  const base = (): HexTilePainterOptions => ({
    state: TileState.linked,
    connections: [seg(0, 5, { isActivated: true, progress: 0.5, playerIndex: 1 }), seg(1, 2)],
    rotation: Math.PI / 3,
    centerCount: 3,
    centerPlayerIndex: null,
    isCandidate: false,
    candidatePlayerIndex: null,
    centerStartPorts: [8, 2],
  });
  const image = solidImage(4, '#000') as unknown as PaintImage;

  it.each<{ name: string; change: (o: HexTilePainterOptions) => void; repaint: boolean }>([
    { name: 'equal inputs in new lists', change: () => {}, repaint: false },
    { name: 'count goes away', change: (o) => (o.centerCount = null), repaint: true },
    {
      name: 'progress 0.5 → 0.6',
      change: (o) =>
        (o.connections = [
          seg(0, 5, { isActivated: true, progress: 0.6, playerIndex: 1 }),
          seg(1, 2),
        ]),
      repaint: true,
    },
    {
      name: 'player changes',
      change: (o) =>
        (o.connections = [
          seg(0, 5, { isActivated: true, progress: 0.5, playerIndex: 2 }),
          seg(1, 2),
        ]),
      repaint: true,
    },
    {
      name: 'ports swapped',
      // Progress runs from the first port, so at 0.5 the swapped segment is lit from its other
      // end.
      change: (o) =>
        (o.connections = [
          seg(5, 0, { isActivated: true, progress: 0.5, playerIndex: 1 }),
          seg(1, 2),
        ]),
      repaint: true,
    },
    {
      name: 'one connection fewer',
      // The remaining connection equals the old first one, so comparing entries without comparing
      // lengths would miss this.
      change: (o) =>
        (o.connections = [seg(0, 5, { isActivated: true, progress: 0.5, playerIndex: 1 })]),
      repaint: true,
    },
    { name: 'rotation', change: (o) => (o.rotation = (2 * Math.PI) / 3), repaint: true },
    { name: 'state', change: (o) => (o.state = TileState.placedNotLinked), repaint: true },
    { name: 'candidate flag', change: (o) => (o.isCandidate = true), repaint: true },
    { name: 'candidate player', change: (o) => (o.candidatePlayerIndex = 0), repaint: true },
    { name: 'centre player', change: (o) => (o.centerPlayerIndex = 0), repaint: true },
    { name: 'start ports', change: (o) => (o.centerStartPorts = [8]), repaint: true },
    { name: 'image appears', change: (o) => (o.unrevealedImage = image), repaint: true },
  ])('$name → $repaint', ({ change, repaint }) => {
    const old = new HexTilePainter(base());
    const next = base();
    change(next);
    expect(new HexTilePainter(next).shouldRepaint(old)).toBe(repaint);
  });

  it('absent optional numbers equal null ones', () => {
    const a = base();
    const b = {
      ...base(),
      centerCount: undefined,
      centerPlayerIndex: undefined,
      candidatePlayerIndex: undefined,
    };
    // The base count is 3, so it has to be cleared here; the other two numbers are null already.
    a.centerCount = null;
    expect(new HexTilePainter(b).shouldRepaint(new HexTilePainter(a))).toBe(false);
  });
});
