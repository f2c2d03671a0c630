/**
 * The six player colours as seen with each of the three kinds of dichromacy, simulated
 * with the matrices of Machado, Oliveira and Fernandes (2009) at severity 1.0 in linear
 * RGB, compared by CIEDE2000. Pairs that come close must differ by their marks.
 */
import { describe, expect, it } from 'vitest';
import { playerLineArgb } from '../../../src/Tile/player_colors';
import { createCanvas, Path2D } from '@napi-rs/canvas';
import {
  playerShapeFor,
  playerShapePaths,
  playerShapes,
  type PlayerShape,
} from '../../../src/Tile/player_marks';

type Vec = [number, number, number];
type Matrix = [Vec, Vec, Vec];

const simulations: Record<string, Matrix> = {
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  tritanopia: [
    [1.255528, -0.076749, -0.178779],
    [-0.078411, 0.930809, 0.147602],
    [0.004733, 0.691367, 0.3039],
  ],
};

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function linearRgb(argb: number): Vec {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map((v) =>
    toLinear(v / 255),
  ) as Vec;
}

function apply(m: Matrix, v: Vec): Vec {
  return m.map((row) => clamp01(row[0] * v[0] + row[1] * v[1] + row[2] * v[2])) as Vec;
}

/** CIELAB (D65) of a linear sRGB colour. */
function lab([r, g, b]: Vec): Vec {
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** The CIEDE2000 colour difference of two CIELAB colours (kL = kC = kH = 1). */
export function ciede2000([L1, a1, b1]: Vec, [L2, a2, b2]: Vec): number {
  const rad = Math.PI / 180;
  const C1 = Math.hypot(a1, b1);
  const C2 = Math.hypot(a2, b2);
  const Cm = (C1 + C2) / 2;
  const G = 0.5 * (1 - Math.sqrt(Cm ** 7 / (Cm ** 7 + 25 ** 7)));
  const a1p = (1 + G) * a1;
  const a2p = (1 + G) * a2;
  const C1p = Math.hypot(a1p, b1);
  const C2p = Math.hypot(a2p, b2);
  const hue = (b: number, a: number) => {
    if (a === 0 && b === 0) return 0;
    const h = Math.atan2(b, a) / rad;
    return h < 0 ? h + 360 : h;
  };
  const h1p = hue(b1, a1p);
  const h2p = hue(b2, a2p);
  const dLp = L2 - L1;
  const dCp = C2p - C1p;
  let dhp = 0;
  if (C1p * C2p !== 0) {
    dhp = h2p - h1p;
    if (dhp > 180) dhp -= 360;
    else if (dhp < -180) dhp += 360;
  }
  const dHp = 2 * Math.sqrt(C1p * C2p) * Math.sin((dhp / 2) * rad);
  const Lmp = (L1 + L2) / 2;
  const Cmp = (C1p + C2p) / 2;
  let hmp = h1p + h2p;
  if (C1p * C2p !== 0) {
    if (Math.abs(h1p - h2p) <= 180) hmp /= 2;
    else hmp = h1p + h2p < 360 ? (hmp + 360) / 2 : (hmp - 360) / 2;
  }
  const T =
    1 -
    0.17 * Math.cos((hmp - 30) * rad) +
    0.24 * Math.cos(2 * hmp * rad) +
    0.32 * Math.cos((3 * hmp + 6) * rad) -
    0.2 * Math.cos((4 * hmp - 63) * rad);
  const dTheta = 30 * Math.exp(-(((hmp - 275) / 25) ** 2));
  const Rc = 2 * Math.sqrt(Cmp ** 7 / (Cmp ** 7 + 25 ** 7));
  const Sl = 1 + (0.015 * (Lmp - 50) ** 2) / Math.sqrt(20 + (Lmp - 50) ** 2);
  const Sc = 1 + 0.045 * Cmp;
  const Sh = 1 + 0.015 * Cmp * T;
  const Rt = -Math.sin(2 * dTheta * rad) * Rc;
  return Math.sqrt(
    (dLp / Sl) ** 2 + (dCp / Sc) ** 2 + (dHp / Sh) ** 2 + Rt * (dCp / Sc) * (dHp / Sh),
  );
}

/** Filled pixels of a shape drawn 48 px wide. */
function mask(shape: PlayerShape): Uint8ClampedArray {
  const canvas = createCanvas(48, 48);
  const ctx = canvas.getContext('2d');
  ctx.scale(2, 2);
  ctx.fill(new Path2D(playerShapePaths[shape]));
  return ctx.getImageData(0, 0, 48, 48).data;
}

/** Shared area over joint area of two shapes: 1 for the same silhouette. */
function overlap(a: PlayerShape, b: PlayerShape): number {
  const [x, y] = [mask(a), mask(b)];
  let both = 0;
  let either = 0;
  for (let i = 3; i < x.length; i += 4) {
    both += Math.min(x[i], y[i]);
    either += Math.max(x[i], y[i]);
  }
  return both / either;
}

/**
 * Silhouettes that overlap this much are taken for each other at card size: a circle and
 * a hexagon of one size overlap by 0.93, a circle and a square (told apart by their
 * corners) by 0.83.
 */
const lookAlike = 0.9;

/** Below this difference two colours are easily taken for each other at a glance. */
const close = 20;

const players = playerLineArgb.map((_, i) => i);

describe('player colours under colour-vision deficiencies', () => {
  it.each([
    // Sharma, Wu and Dalal's check pairs for CIEDE2000.
    { a: [50, 2.6772, -79.7751], b: [50, 0, -82.7485], dE: 2.0425 },
    { a: [50, -1.3802, -84.2814], b: [50, 0, -82.7485], dE: 1.0 },
    { a: [50, 2.5, 0], b: [73, 25, -18], dE: 27.1492 },
    { a: [60.2574, -34.0099, 36.2677], b: [60.4626, -34.1751, 39.4387], dE: 1.2644 },
    { a: [2.0776, 0.0795, -1.135], b: [0.9033, -0.0636, -0.5514], dE: 0.9082 },
  ])('CIEDE2000 of $a and $b is $dE', ({ a, b, dE }) => {
    expect(ciede2000(a as Vec, b as Vec)).toBeCloseTo(dE, 4);
  });

  it('prints the closest pair under each simulation; close pairs differ by their marks', () => {
    const report: string[] = [];
    for (const [name, matrix] of Object.entries({ 'normal vision': null, ...simulations })) {
      const seen = players.map((i) => {
        const v = linearRgb(playerLineArgb[i]);
        return lab(matrix ? apply(matrix, v) : v);
      });
      let min = { dE: Infinity, pair: '' };
      const near: string[] = [];
      for (const i of players) {
        for (const j of players.filter((p) => p > i)) {
          const dE = ciede2000(seen[i], seen[j]);
          const pair = `P${i + 1}/P${j + 1}`;
          if (dE < min.dE) min = { dE, pair };
          if (dE < close) {
            near.push(`${pair} ${dE.toFixed(1)}`);
            // Told apart by number and shape where the colours do not do it.
            expect(playerShapeFor(i)).not.toBe(playerShapeFor(j));
            expect(overlap(playerShapeFor(i), playerShapeFor(j))).toBeLessThan(lookAlike);
          }
        }
      }
      report.push(
        `${name.padEnd(13)} smallest ΔE00 ${min.dE.toFixed(1)} (${min.pair})` +
          (near.length > 0 ? `; below ${close}: ${near.join(', ')}` : ''),
      );
    }
    console.log(report.join('\n'));
    expect(new Set(players.map(playerShapeFor)).size).toBe(playerShapes.length);
  });
});
