/**
 * A Gaussian blur of a drawn shape that looks the same in every engine.
 *
 * Safari ignores ctx.filter, so the blur is drawn as a shadow: the shape is
 * drawn far outside the canvas and its shadow is offset back onto the spot.
 * shadowBlur and shadowOffset are in device pixels and ignore the current
 * transform, so both are mapped through it here.
 */
import type { Canvas2D } from './painting';

// Far enough that the shape itself never lands on any canvas we draw into.
const FAR = 32768;

/** Style the shape must be filled or stroked with inside `drawBlurred`. */
const blurShapeStyle = '#000';

/**
 * Draws what `draw` fills or strokes as a blurred copy in `colour` with standard deviation
 * `sigma` (logical pixels). `draw` builds its own path and must paint with the preset opaque
 * fill/stroke style; line widths, caps and joins it sets itself.
 */
export function drawBlurred(
  ctx: Canvas2D,
  sigma: number,
  colour: string,
  draw: (ctx: Canvas2D) => void,
): void {
  ctx.save();
  const m = ctx.getTransform();
  const det = m.a * m.d - m.b * m.c;
  if (!(sigma > 0) || !(Math.abs(det) > 1e-12)) {
    ctx.fillStyle = colour;
    ctx.strokeStyle = colour;
    draw(ctx);
    ctx.restore();
    return;
  }
  // A shift of (FAR, 0) device pixels, expressed in the current user space.
  const ux = (m.d * FAR) / det;
  const uy = (-m.b * FAR) / det;
  ctx.translate(ux, uy);
  ctx.shadowColor = colour;
  ctx.shadowBlur = 2 * sigma * Math.sqrt(Math.abs(det));
  ctx.shadowOffsetX = -FAR;
  ctx.shadowOffsetY = 0;
  ctx.fillStyle = blurShapeStyle;
  ctx.strokeStyle = blurShapeStyle;
  draw(ctx);
  ctx.restore();
}
