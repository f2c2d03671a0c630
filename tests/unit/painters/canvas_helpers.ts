import { createCanvas, Image } from '@napi-rs/canvas';
import type { Canvas2D } from '../../../src/Tile/painting';

/** A Node canvas of `width` × `height` logical pixels at `dpr`. */
export function makeCanvas(width: number, height: number, dpr = 1) {
  const canvas = createCanvas(Math.round(width * dpr), Math.round(height * dpr));
  const raw = canvas.getContext('2d');
  raw.scale(dpr, dpr);
  const ctx = raw as unknown as Canvas2D;
  /** RGBA (0..255) of the device pixel under logical point (x, y). */
  const pixel = (x: number, y: number): [number, number, number, number] => {
    const d = raw.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data;
    return [d[0], d[1], d[2], d[3]];
  };
  const bytes = () => Buffer.from(raw.getImageData(0, 0, canvas.width, canvas.height).data);
  return { canvas, ctx, pixel, bytes };
}

/** A solid square picture of one colour. */
export function solidImage(size: number, colour: string): Image {
  const c = createCanvas(size, size);
  const g = c.getContext('2d');
  g.fillStyle = colour;
  g.fillRect(0, 0, size, size);
  const img = new Image();
  img.src = c.toBuffer('image/png');
  return img;
}

export interface Call {
  name: string;
  args: unknown[];
}

/** Wraps a context so that every method call is recorded (and still carried out). */
export function recording(ctx: Canvas2D): { ctx: Canvas2D; calls: Call[] } {
  const calls: Call[] = [];
  const proxy = new Proxy(ctx as object, {
    get(target, key) {
      const v = Reflect.get(target, key, target);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        calls.push({ name: String(key), args });
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, key, value) {
      return Reflect.set(target, key, value, target);
    },
  });
  return { ctx: proxy as Canvas2D, calls };
}
