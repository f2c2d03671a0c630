/**
 * The still, decorative scene behind the game board: glows, star dust, a
 * network of hexagon nodes and a vignette. It depends only on the size.
 */
import { drawBlurred } from '../Tile/canvas_blur';
import type { Canvas2D, PaintSize, Painter } from '../Tile/painting';
import { argb, withOpacity } from '../Tile/player_colors';

/**
 * Fixed phase added to the sine arguments for node offsets, star opacity and node strength.
 * Because it is constant, the same size gives the same picture.
 */
const PHI = 0.74 * Math.PI;

/** Star dust points as fractions of width and height. */
const starDustPoints: readonly (readonly [number, number])[] = [
  [0.12, 0.1],
  [0.28, 0.16],
  [0.58, 0.08],
  [0.78, 0.11],
  [0.9, 0.22],
  [0.16, 0.34],
  [0.7, 0.36],
  [0.86, 0.48],
  [0.1, 0.7],
  [0.42, 0.82],
  [0.62, 0.76],
  [0.88, 0.9],
];

/** Base points of the network nodes as fractions of width and height. */
const networkNodePoints: readonly (readonly [number, number])[] = [
  [0.18, 0.16],
  [0.32, 0.22],
  [0.46, 0.14],
  [0.72, 0.18],
  [0.84, 0.3],
  [0.2, 0.64],
  [0.36, 0.74],
  [0.65, 0.68],
  [0.8, 0.8],
];

/** Node index pairs of the network links, in drawing order. */
export const networkLinks: readonly (readonly [number, number])[] = [
  [0, 1],
  [1, 2],
  [3, 4],
  [5, 6],
  [7, 8],
  [2, 3],
  [6, 7],
];

/**
 * These colours are packed as alpha, red, green, blue, one byte each; withOpacity supplies the
 * faint alphas used when drawing.
 */
const TEAL = 0xff54bda4;
const CYAN = 0xff7fe2ff;
const GOLD = 0xffc2a174;
const STAR = 0xffe6f7ff;

/**
 * Both the CSS and the canvas form of the background read this table, so a changed stop shows in
 * each. Positions run from 0 at the centre to 1 at the radius.
 */
const backgroundStops: readonly (readonly [number, number])[] = [
  [0xff1d343a, 0.0],
  [0xff14262b, 0.36],
  [0xff0c171d, 0.72],
  [0xff05090d, 1.0],
];

/**
 * The mask drops the alpha byte, and the padding restores leading zeros: 0xff05090d becomes 5090d
 * in hex, then #05090d.
 */
function hexCss(colour: number): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * CSS background of the game surface for a box of the given size: the radial gradient centred at
 * 40 % of the height with radius 1.18 × the shorter side, clamped beyond.
 */
export function surfaceBackgroundCssFor(width: number, height: number): string {
  // For a 400 × 800 box the radius is 1.18 × 400 = 472 px.
  const radius = 1.18 * Math.min(width, height);
  const stops = backgroundStops.map(([c, s]) => `${hexCss(c)} ${s * 100}%`).join(', ');
  return `radial-gradient(circle ${Number(radius.toFixed(2))}px at 50% 40%, ${stops})`;
}

/** Paints the surface's background gradient on a canvas (for pictures of the whole screen). */
export function paintSurfaceBackground(ctx: Canvas2D, size: PaintSize): void {
  // Centre and radius repeat the numbers in surfaceBackgroundCssFor; change them together or the
  // canvas picture will differ from the page.
  const cx = size.width / 2;
  const cy = 0.4 * size.height;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, 1.18 * Math.min(size.width, size.height));
  for (const [c, s] of backgroundStops) g.addColorStop(s, argb(c));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size.width, size.height);
}

/** Position of network node i in a box of the given size. */
function networkNodePosition(i: number, size: PaintSize): { x: number; y: number } {
  const [bx, by] = networkNodePoints[i];
  // Base points are drawn in towards the middle, then shifted by at most 1.2 px across and 0.9 px
  // down, whatever the size. Node 0 has x fraction 0.18, giving 0.5 + 0.68 × (0.18 − 0.5) = 0.2824
  // of the width before the shift.
  const b = 0.73 * i + PHI;
  return {
    x: size.width * (0.5 + 0.68 * (bx - 0.5)) + 1.2 * Math.sin(b),
    y: size.height * (0.44 + 0.58 * (by - 0.5)) + 0.9 * Math.cos(0.82 * b),
  };
}

/** The decorative scene; it never asks to repaint. */
export class _GameSurfacePainter implements Painter {
  paint(ctx: Canvas2D, size: PaintSize): void {
    const { width: w, height: h } = size;
    ctx.save();
    this._drawAmbientGlow(ctx, size, { x: 0.5 * w, y: 0.38 * h }, 0.34 * Math.min(w, h));
    this._drawStarDust(ctx, size);
    this._drawMoleculeNetwork(ctx, size);

    // The vignette comes last so that it darkens the glow, stars and network alike. Its centre
    // sits at 0.46 of the height.
    const vx = w / 2;
    const vy = h / 2 - 0.08 * (h / 2);
    const v = ctx.createRadialGradient(vx, vy, 0, vx, vy, 0.9 * Math.min(w, h));
    // Inside the first stop the gradient stays fully transparent. At 400 × 800 the radius is 360
    // px, so the middle 151 px are untouched, and beyond 360 px the last stop's darkness
    // continues.
    v.addColorStop(0.42, argb(0x00000000));
    v.addColorStop(1.0, argb(0x7a000000));
    ctx.fillStyle = v;
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  }

  shouldRepaint(_old: Painter): boolean {
    // paint reads only the size and module constants, so a new painter instance would draw nothing
    // different.
    return false;
  }

  _drawAmbientGlow(
    ctx: Canvas2D,
    size: PaintSize,
    centre: { x: number; y: number },
    r: number,
  ): void {
    const r1 = 1.1 * r;
    const teal = ctx.createRadialGradient(centre.x, centre.y, 0, centre.x, centre.y, r1);
    teal.addColorStop(0.0, argb(0x2954bda4));
    teal.addColorStop(0.42, argb(0x0554bda4));
    // The fade ends in the same hue at zero opacity; canvas gradients interpolate colour as well
    // as alpha, so transparent black would muddy the edge.
    teal.addColorStop(1.0, withOpacity(TEAL, 0));
    ctx.fillStyle = teal;
    ctx.beginPath();
    ctx.arc(centre.x, centre.y, r1, 0, 2 * Math.PI);
    ctx.fill();

    const wx = 0.5 * size.width;
    const wy = 0.86 * size.height;
    // The radius follows the width alone and exceeds half of it, so the warm glow is still visible
    // where the side edges cut it.
    const wr = 0.72 * size.width;
    const warm = ctx.createRadialGradient(wx, wy, 0, wx, wy, wr);
    warm.addColorStop(0, argb(0x0cc2a174));
    warm.addColorStop(1, withOpacity(GOLD, 0));
    ctx.fillStyle = warm;
    ctx.beginPath();
    ctx.arc(wx, wy, wr, 0, 2 * Math.PI);
    ctx.fill();
  }

  _drawStarDust(ctx: Canvas2D, size: PaintSize): void {
    for (let i = 0; i < starDustPoints.length; i++) {
      const [fx, fy] = starDustPoints[i];
      // The sine keeps opacity between about 0.106 and 0.137, so stars vary slightly but none
      // vanishes.
      const opacity = 0.09 + 0.07 * (0.45 + 0.22 * Math.sin(1.7 * i + PHI));
      ctx.fillStyle = withOpacity(STAR, opacity);
      ctx.beginPath();
      ctx.arc(fx * size.width, fy * size.height, i % 2 === 0 ? 0.9 : 0.65, 0, 2 * Math.PI);
      ctx.fill();
    }
  }

  _drawMoleculeNetwork(ctx: Canvas2D, size: PaintSize): void {
    // Positions are computed once, so link ends and node centres coincide. Links are drawn first
    // and the nodes go over them.
    const nodes = networkNodePoints.map((_, i) => networkNodePosition(i, size));
    for (const [a, b] of networkLinks) {
      const p = nodes[a];
      const q = nodes[b];
      drawBlurred(ctx, 5.0, withOpacity(TEAL, 0.009), (c) => {
        c.lineWidth = 1.8;
        c.lineCap = 'round';
        c.beginPath();
        c.moveTo(p.x, p.y);
        c.lineTo(q.x, q.y);
        c.stroke();
      });
      ctx.lineWidth = 0.55;
      ctx.lineCap = 'round';
      ctx.strokeStyle = withOpacity(CYAN, 0.022);
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(q.x, q.y);
      ctx.stroke();
    }
    for (let i = 0; i < nodes.length; i++) {
      // Strength s stays between 0.27 and 0.83; it sets both the hexagon's radius, 6.07 to 6.63
      // px, and its opacities.
      const s = 0.55 + 0.28 * Math.sin(1.12 * i + PHI);
      this._drawNetworkHexNode(ctx, nodes[i], i % 2 === 0 ? CYAN : GOLD, s + 5.8, s);
    }
  }

  _drawNetworkHexNode(
    ctx: Canvas2D,
    centre: { x: number; y: number },
    colour: number,
    radius: number,
    s: number,
  ): void {
    // Takes the context as a parameter so the blurred halo and the sharp outline share one path.
    const trace = (c: Canvas2D) => {
      c.beginPath();
      for (let k = 0; k < 6; k++) {
        // Corners fall at 30, 90, up to 330 degrees, which puts a point at top and bottom and
        // upright sides left and right.
        const a = ((30 + 60 * k) * Math.PI) / 180;
        const x = centre.x + radius * Math.cos(a);
        const y = centre.y + radius * Math.sin(a);
        if (k === 0) c.moveTo(x, y);
        else c.lineTo(x, y);
      }
      c.closePath();
    };
    drawBlurred(ctx, 6.0, withOpacity(colour, 0.006 + 0.014 * s), (c) => {
      c.lineWidth = 2.6;
      trace(c);
      c.stroke();
    });
    ctx.lineWidth = 0.55;
    ctx.strokeStyle = withOpacity(colour, 0.028 + 0.028 * s);
    trace(ctx);
    ctx.stroke();
    ctx.fillStyle = withOpacity(colour, 0.026 + 0.028 * s);
    ctx.beginPath();
    ctx.arc(centre.x, centre.y, 0.8, 0, 2 * Math.PI);
    ctx.fill();
  }
}
