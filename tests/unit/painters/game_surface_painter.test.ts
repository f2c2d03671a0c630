/*
 * Checks the painted game background: equal sizes must give equal bytes, the corner must be more
 * opaque than the middle, and a spot at 38 % of the height must be greener than it is red. The
 * link list and the CSS gradient are checked as plain values, without painting.
 */
import { describe, expect, it } from 'vitest';
import {
  _GameSurfacePainter,
  networkLinks,
  surfaceBackgroundCssFor,
} from '../../../src/Game/game_surface_painter';
import { makeCanvas } from './canvas_helpers';

describe('game surface', () => {
  it('paints the same picture for the same size and never asks to repaint', () => {
    const size = { width: 195, height: 422 };
    const a = makeCanvas(size.width, size.height, 2);
    const b = makeCanvas(size.width, size.height, 2);
    new _GameSurfacePainter().paint(a.ctx, size);
    new _GameSurfacePainter().paint(b.ctx, size);
    expect(a.bytes().equals(b.bytes())).toBe(true);
    expect(new _GameSurfacePainter().shouldRepaint(new _GameSurfacePainter())).toBe(false);
  });

  it('darkens the corners and keeps the teal glow at 38 % of the height', () => {
    const size = { width: 390, height: 844 };
    const { ctx, pixel } = makeCanvas(size.width, size.height);
    new _GameSurfacePainter().paint(ctx, size);
    const glow = pixel(195, 0.38 * 844);
    expect(glow[1]).toBeGreaterThan(glow[0]);
    expect(pixel(2, 2)[3]).toBeGreaterThan(100);
    expect(pixel(195, 0.46 * 844)[3]).toBeLessThan(pixel(2, 2)[3]);
  });

  it('links seven node pairs and never node 4 to node 5', () => {
    expect(networkLinks).toHaveLength(7);
    // A link is an ordered pair, so both directions are ruled out.
    expect(networkLinks.some(([a, b]) => (a === 4 && b === 5) || (a === 5 && b === 4))).toBe(false);
  });

  it('sizes the background gradient by the shorter side', () => {
    // The radius is 1.18 times the shorter side: 1.18 × 390 = 460.2, where the longer side would
    // give 995.92.
    expect(surfaceBackgroundCssFor(390, 844)).toBe(
      'radial-gradient(circle 460.2px at 50% 40%, #1d343a 0%, #14262b 36%, #0c171d 72%, #05090d 100%)',
    );
  });
});
