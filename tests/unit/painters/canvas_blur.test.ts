/*
 * Checks `drawBlurred` by its pixels: the edge of a blurred bar must follow the normal
 * distribution under scaling and turning, and a sigma of 0 must draw sharply. The shape is passed
 * as a callback that draws on the context it is given. In the blurred cases a proxy throws on any
 * use of `filter`, so the blur has to come about without it.
 */
import { describe, expect, it } from 'vitest';
import { drawBlurred } from '../../../src/Tile/canvas_blur';
import type { Canvas2D } from '../../../src/Tile/painting';
import { makeCanvas } from './canvas_helpers';

/** Hides `filter` the way Safari does: reading or writing it fails the test. */
function withoutFilter(ctx: Canvas2D): Canvas2D {
  return new Proxy(ctx as object, {
    get(target, key) {
      if (key === 'filter') throw new Error('filter used');
      // The real context is the receiver, and methods are bound to it, because native canvas
      // members do not work on a proxy. There is no `has` trap, so a test with `in` still finds
      // `filter`.
      const v = Reflect.get(target, key, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
    set(target, key, value) {
      if (key === 'filter') throw new Error('filter used');
      return Reflect.set(target, key, value, target);
    },
  }) as Canvas2D;
}

/** Standard normal CDF, enough digits for pixel checks. */
function phi(z: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(z));
  const d = 0.3989423 * Math.exp((-z * z) / 2);
  const p =
    d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
  return z > 0 ? 1 - p : p;
}

describe('drawBlurred', () => {
  // A wide bar, so the profile across its edge is the 1-D Gaussian edge.
  const sigma = 2;
  // Only the left edge, x = 20, lies on the 100 × 100 canvas; the other edges are at least 50
  // sigma outside and cannot affect the samples.
  const paintBar = (ctx: Canvas2D) =>
    drawBlurred(ctx, sigma, 'rgba(0,0,0,1)', (c) => {
      c.beginPath();
      c.rect(20, -100, 200, 300);
      c.fill();
    });

  it.each([
    {
      name: 'scale 3',
      // Replaces the scale of 3 that `makeCanvas` has already set; calling `scale` would multiply
      // it to 9.
      setup: (c: Canvas2D) => c.setTransform(3, 0, 0, 3, 0, 0),
      at: (d: number) => [20 + d, 50] as const,
    },
    // Turned by 90° about (50, 50): the bar's left edge becomes its top edge at y = 20.
    {
      name: 'scale 3 and turned by 90°',
      setup: (c: Canvas2D) => {
        c.setTransform(3, 0, 0, 3, 0, 0);
        c.translate(50, 50);
        c.rotate(Math.PI / 2);
        c.translate(-50, -50);
      },
      at: (d: number) => [50, 20 + d] as const,
    },
  ])('gives a soft edge of the right width at the right place ($name)', ({ setup, at }) => {
    const { ctx, pixel } = makeCanvas(100, 100, 3);
    const guarded = withoutFilter(ctx);
    setup(guarded);
    paintBar(guarded);
    for (const d of [-2 * sigma, -sigma, 0, sigma, 2 * sigma]) {
      // One sixth is half a device pixel at dpr 3, so the sample falls in the middle of a pixel
      // and rounding cannot tip it into the neighbour.
      const [x, y] = at(d + 1 / 6);
      expect(pixel(x, y)[3] / 255, `at ${d}`).toBeCloseTo(phi(d / sigma), 1);
    }
  });

  it('lands where the shape is under a real rotation', () => {
    const { ctx, pixel } = makeCanvas(100, 100, 3);
    const guarded = withoutFilter(ctx);
    guarded.translate(50, 50);
    guarded.rotate(Math.PI / 3);
    drawBlurred(guarded, 1, 'rgba(0,0,0,1)', (c) => {
      c.beginPath();
      c.arc(20, 0, 6, 0, 2 * Math.PI);
      c.fill();
    });
    const x = 50 + 20 * Math.cos(Math.PI / 3);
    const y = 50 + 20 * Math.sin(Math.PI / 3);
    expect(pixel(x, y)[3]).toBeGreaterThan(240);
    // This is where the circle would lie without the rotation, 20 away from its true centre.
    expect(pixel(70, 50)[3]).toBe(0);
  });

  it('draws plainly when sigma is 0', () => {
    const { ctx, pixel } = makeCanvas(40, 40, 3);
    drawBlurred(ctx, 0, 'rgba(255,0,0,1)', (c) => {
      c.beginPath();
      c.rect(10, 10, 10, 10);
      c.fill();
    });
    // At dpr 3 the edge x = 10 falls between device pixels 29 and 30. The two samples hit these
    // neighbours, so even one pixel of softness would show.
    expect(pixel(10.2, 15)).toEqual([255, 0, 0, 255]);
    expect(pixel(9.8, 15)[3]).toBe(0);
  });
});
