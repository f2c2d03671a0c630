import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HexTilePainter, setCacheCanvasFactory } from '../../../src/Tile/HexTilePainter';
import {
  lineConnectionsAt,
  type FromPaintWorker,
  type PaintBox,
  type TilePaintSpec,
  type ToPaintWorker,
} from '../../../src/Tile/tile_paint_protocol';
import { TileState } from '../../../src/Tile/TileModel';

/** The worker's global scope, with frames and messages in the test's hands. */
const scope = {
  handler: null as ((e: { data: ToPaintWorker }) => void) | null,
  posted: [] as FromPaintWorker[],
  frames: [] as ((time: number) => void)[],
  addEventListener(_type: 'message', fn: (e: { data: ToPaintWorker }) => void) {
    this.handler = fn;
  },
  postMessage(message: FromPaintWorker) {
    this.posted.push(message);
  },
  requestAnimationFrame(callback: (time: number) => void) {
    this.frames.push(callback);
    return this.frames.length;
  },
};

const send = (message: ToPaintWorker) => scope.handler?.({ data: message });

/** Runs the frames the worker asked for, as the display would. */
function runFrames(): number {
  const due = scope.frames.splice(0);
  for (const f of due) f(performance.now());
  return due.length;
}

const wallClock = () => performance.timeOrigin + performance.now();
/** Lets the worker handle what it was sent. */
const settle = () => new Promise((r) => setTimeout(r, 0));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const box: PaintBox = { width: 52, height: 52, bleed: 16, dpr: 2 };
const start = [
  { fromPort: 1, toPort: 6, isActivated: true, progress: 0, playerIndex: 0 },
  { fromPort: 3, toPort: 9, isActivated: false, progress: 1, playerIndex: null },
];

function tile(line: TilePaintSpec['line']): TilePaintSpec {
  return {
    state: TileState.linked,
    connections: start,
    rotation: Math.PI / 3,
    isCandidate: false,
    centerStartPorts: [],
    imageUrl: null,
    line,
  };
}

/** The cell drawn straight by the painter, in the same box, for comparison. */
function expected(connections: typeof start): Buffer {
  const c = createCanvas(
    (box.width + 2 * box.bleed) * box.dpr,
    (box.height + 2 * box.bleed) * box.dpr,
  );
  const ctx = c.getContext('2d');
  ctx.setTransform(box.dpr, 0, 0, box.dpr, box.bleed * box.dpr, box.bleed * box.dpr);
  new HexTilePainter({ ...tile(null), connections, cacheBackground: false }).paint(
    ctx as unknown as CanvasRenderingContext2D,
    { width: box.width, height: box.height },
  );
  return Buffer.from(ctx.getImageData(0, 0, c.width, c.height).data);
}

/**
 * What the worker needs of the engine, under Node: scratch canvases that hand their picture
 * over as a bitmap and are blank after, and page canvases that show the bitmaps they take.
 */
class NodeOffscreenCanvas {
  constructor(width: number, height: number) {
    const canvas = createCanvas(width, height);
    return Object.assign(canvas, {
      transferToImageBitmap(): Canvas {
        const bitmap = createCanvas(canvas.width, canvas.height);
        bitmap.getContext('2d').drawImage(canvas, 0, 0);
        const ctx = canvas.getContext('2d');
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.restore();
        return bitmap;
      },
    });
  }
}

/** Pictures handed to each page canvas, by id. */
const handOvers = new Map<number, number>();

/**
 * Hands the worker a page canvas as board `id` showing a band of `board`; without one, as
 * the board of a lone cell `id` in the band of its own box (board `id + 10`). Returns what
 * that canvas shows.
 */
function adopt(id: number, board?: PaintBox): Canvas {
  const shown = createCanvas(1, 1);
  handOvers.set(id, 0);
  const pageCanvas = {
    get width() {
      return shown.width;
    },
    set width(w: number) {
      shown.width = w;
    },
    get height() {
      return shown.height;
    },
    set height(h: number) {
      shown.height = h;
    },
    getContext: (type: string) =>
      type === 'bitmaprenderer'
        ? {
            transferFromImageBitmap(bitmap: Canvas) {
              handOvers.set(id, (handOvers.get(id) ?? 0) + 1);
              const ctx = shown.getContext('2d');
              ctx.clearRect(0, 0, shown.width, shown.height);
              ctx.drawImage(bitmap, 0, 0);
            },
          }
        : null,
  };
  const canvas = pageCanvas as unknown as OffscreenCanvas;
  if (board) {
    send({ type: 'board', id, canvas, box: board });
  } else {
    send({ type: 'board', id: id + 10, canvas, box });
    send({ type: 'slot', id, board: id + 10, left: 0, top: 0, order: 0, hidden: false });
  }
  return shown;
}

function pixelsOf(canvas: Canvas): Buffer {
  return Buffer.from(canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data);
}

beforeAll(async () => {
  setCacheCanvasFactory((w, h) => createCanvas(w, h) as unknown as OffscreenCanvas);
  (globalThis as unknown as { self: typeof scope }).self = scope;
  (globalThis as unknown as { OffscreenCanvas: unknown }).OffscreenCanvas = NodeOffscreenCanvas;
  await import('../../../src/platform/tile_paint_worker');
});

afterEach(() => {
  // Each case starts with no canvas and no frame left over from the one before.
  for (let id = 1; id <= 6; id++) {
    send({ type: 'release', id });
    send({ type: 'release', id: id + 10 });
  }
  runFrames();
  scope.frames.length = 0;
});

afterAll(() => {
  setCacheCanvasFactory(null);
  delete (globalThis as unknown as { self?: unknown }).self;
  delete (globalThis as unknown as { OffscreenCanvas?: unknown }).OffscreenCanvas;
});

describe('paint worker', () => {
  it('lights a cell from its plan by itself and stops when the plan is over', async () => {
    const canvas = adopt(1);
    const plan = { slots: [0, -1], count: 1, duration: 80, startedAt: wallClock() };
    send({ type: 'paint', id: 1, box, tile: tile(plan) });
    await settle();
    // Sized to the box with its drawing room, at the density asked for.
    expect([canvas.width, canvas.height]).toEqual([168, 168]);
    expect(scope.frames.length).toBe(1);
    await sleep(100);
    expect(runFrames()).toBe(1);
    // The plan is over: the last picture is the lit cell, and no more frames are asked for.
    expect(pixelsOf(canvas).equals(expected(lineConnectionsAt(start, plan, 1)))).toBe(true);
    expect(scope.frames.length).toBe(0);
    await sleep(10);
    expect(scope.posted.at(-1)).toMatchObject({ type: 'painted' });
  });

  it('draws a plan caught halfway at its present point, and the final picture on request', async () => {
    const canvas = adopt(2);
    // So long a plan that the moments between asking and drawing cannot move its light.
    const plan = { slots: [0, -1], count: 1, duration: 1e15, startedAt: wallClock() - 5e14 };
    send({ type: 'paint', id: 2, box, tile: tile(plan) });
    await settle();
    expect(pixelsOf(canvas).equals(expected(lineConnectionsAt(start, plan, 0.5)))).toBe(true);
    // The page's picture for the end of the batch replaces the running animation.
    const lit = start.map((c) => (c.isActivated ? { ...c, progress: 1 } : c));
    send({ type: 'paint', id: 2, box, tile: { ...tile(null), connections: lit } });
    await settle();
    expect(pixelsOf(canvas).equals(expected(lit))).toBe(true);
    runFrames();
    expect(scope.frames.length).toBe(0);
  });

  it('forgets a released canvas, even mid-animation', async () => {
    const canvas = adopt(3);
    const plan = { slots: [0, -1], count: 1, duration: 1e15, startedAt: wallClock() };
    send({ type: 'paint', id: 3, box, tile: tile(plan) });
    send({ type: 'release', id: 3 });
    const before = pixelsOf(canvas);
    await settle();
    runFrames();
    expect(scope.frames.length).toBe(0);
    expect(pixelsOf(canvas).equals(before)).toBe(true);
  });

  it('tells the page when a canvas cannot show its pictures, and keeps nothing of it', async () => {
    const refusing = { width: 1, height: 1, getContext: () => null };
    send({ type: 'board', id: 13, canvas: refusing as unknown as OffscreenCanvas, box });
    send({ type: 'slot', id: 3, board: 13, left: 0, top: 0, order: 0, hidden: false });
    expect(scope.posted.at(-1)).toEqual({ type: 'failed', reason: 'a canvas takes no bitmaps' });
    send({ type: 'paint', id: 3, box, tile: tile(null) });
    await settle();
    expect([refusing.width, refusing.height]).toEqual([1, 1]);
  });

  it('shows the cells of a board on its one canvas, each in its place, and leaves out the hidden and the released', async () => {
    const band: PaintBox = { width: 120, height: 60, bleed: 16, dpr: 2 };
    const shown = adopt(7, band);
    const at = (id: number, left: number, order: number, hidden = false) =>
      send({ type: 'slot', id, board: 7, left, top: 4, order, hidden });
    at(8, 0, 0);
    at(9, 60, 1);
    send({ type: 'paint', id: 8, box, tile: tile(null) });
    send({ type: 'paint', id: 9, box, tile: tile(null) });
    await settle();
    expect([shown.width, shown.height]).toEqual([304, 184]);
    const ink = (x: number, y: number) =>
      shown.getContext('2d').getImageData(x * 2, y * 2, 1, 1).data[3];
    // The middles of both cells, in band px with the room around it.
    expect([ink(16 + 26, 20 + 26), ink(16 + 86, 20 + 26)].every((a) => a > 0)).toBe(true);

    at(9, 60, 1, true);
    await settle();
    expect(ink(16 + 86, 20 + 26)).toBe(0);
    // Alone, the cell is its own picture, pixel for pixel, where its box lies.
    const crop = Buffer.from(shown.getContext('2d').getImageData(0, 8, 168, 168).data);
    expect(crop.equals(expected(start))).toBe(true);

    send({ type: 'release', id: 8 });
    await settle();
    expect(ink(16 + 26, 20 + 26)).toBe(0);
    for (const id of [7, 9]) send({ type: 'release', id });
  });

  it('lands the pictures asked for together, waiting for a cell whose picture is on its way', async () => {
    let plain = createCanvas(1, 1);
    let pictured = plain;
    // The picture arrives when the test says so, and as none: Node decodes no pictures.
    const realFetch = globalThis.fetch;
    let arrive = () => {};
    globalThis.fetch = (() =>
      new Promise((_, reject) => {
        arrive = () => reject(new Error('no picture here'));
      })) as typeof fetch;
    try {
      plain = adopt(5);
      pictured = adopt(6);
      send({ type: 'paint', id: 5, box, tile: tile(null) });
      send({
        type: 'paint',
        id: 6,
        box,
        tile: { ...tile(null), state: TileState.unrevealed, connections: [], imageUrl: 'tile.png' },
      });
      await sleep(50);
      expect([plain.width, pictured.width]).toEqual([1, 1]);
      arrive();
      await sleep(50);
      expect([plain.width, pictured.width]).toEqual([168, 168]);
      expect(pixelsOf(plain).equals(expected(start))).toBe(true);
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});
