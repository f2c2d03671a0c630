import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HexTilePainter, setCacheCanvasFactory } from '../../../src/Tile/HexTilePainter';
import { _flipFrame, flipRow } from '../../../src/Tile/flip_motion';
import {
  lineConnectionsAt,
  type FlipSpec,
  type FromPaintWorker,
  type PaintBox,
  type PopupSpec,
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
 * Hands the worker a page canvas as `id`, as a board of `board` when given; returns what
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
  send(board ? { type: 'board', id, canvas, box: board } : { type: 'adopt', id, canvas });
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
  for (let id = 1; id <= 6; id++) send({ type: 'release', id });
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
    send({ type: 'adopt', id: 3, canvas: refusing as unknown as OffscreenCanvas });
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

  describe('the pop-ups', () => {
    const layer: PaintBox = { width: 390, height: 300, bleed: 0, dpr: 1 };
    const popup = (text: string, left: number, duration: number): PopupSpec => ({
      text,
      fontFamily: 'sans-serif',
      fontWeight: '900',
      fontSize: 32,
      lineHeight: 36.8,
      colour: 'rgb(255, 197, 111)',
      left,
      top: 200,
      startedAt: wallClock(),
      duration,
    });
    /** Whether the canvas has ink left of `x` and right of it. */
    const inked = (canvas: Canvas, x: number) => {
      const px = pixelsOf(canvas);
      let left = false;
      let right = false;
      for (let i = 3; i < px.length; i += 4) {
        if (px[i] === 0) continue;
        if (((i - 3) / 4) % canvas.width < x) left = true;
        else right = true;
      }
      return [left, right];
    };

    it('runs the pop-ups of one canvas to their ends and leaves it clear', async () => {
      const canvas = adopt(4);
      send({
        type: 'popups',
        id: 4,
        box: layer,
        popups: [popup('+1', 40, 300), popup('+2', 240, 1e6)],
      });
      runFrames();
      expect([canvas.width, canvas.height]).toEqual([390, 300]);
      expect(inked(canvas, 200)).toEqual([true, true]);
      await sleep(320);
      runFrames();
      // The first has ended and is gone; the second still rises.
      expect(inked(canvas, 200)).toEqual([false, true]);
      expect(scope.frames.length).toBe(1);
    });

    it('draws a layer without pop-ups blank once, not on every frame or repeat of the list', async () => {
      adopt(6);
      // A board drawn first, as when a game opens.
      const cell = adopt(1);
      send({ type: 'paint', id: 1, box, tile: tile(null) });
      await settle();
      await sleep(5);
      send({ type: 'popups', id: 6, box: layer, popups: [] });
      runFrames();
      send({ type: 'popups', id: 6, box: layer, popups: [] });
      runFrames();
      runFrames();
      expect(cell.width).toBeGreaterThan(1);
      expect(handOvers.get(6)).toBe(1);
      expect(scope.frames.length).toBe(0);
    });

    it('clears a pop-up the page no longer lists, and then asks for no frames', async () => {
      const canvas = adopt(5);
      send({ type: 'popups', id: 5, box: layer, popups: [popup('+3', 40, 1e6)] });
      runFrames();
      expect(inked(canvas, 200)).toEqual([true, false]);
      send({ type: 'popups', id: 5, box: layer, popups: [] });
      runFrames();
      expect(inked(canvas, 200)).toEqual([false, false]);
      expect(scope.frames.length).toBe(0);
    });
  });

  describe('the score flip', () => {
    const flipBox: PaintBox = { width: 200, height: 34, bleed: 0, dpr: 2 };
    const look = {
      fontFamily: 'sans-serif',
      fontWeight: '900',
      fontSize: 40,
      lineHeight: 40,
      colour: 'rgb(255, 197, 111)',
    };
    const flipOf = (from: string | null, to: string, at: number, duration = 1e15): FlipSpec => ({
      ...look,
      from,
      to,
      duration,
      startedAt: wallClock() - at * duration,
    });
    /** Rows of the canvas with ink, first and last. */
    const inkRows = (canvas: Canvas): [number, number] => {
      const px = pixelsOf(canvas);
      const rows: number[] = [];
      for (let y = 0; y < canvas.height; y++) {
        for (let x = 0; x < canvas.width; x++) {
          if (px[(y * canvas.width + x) * 4 + 3] > 40) {
            rows.push(y);
            break;
          }
        }
      }
      return [rows[0] ?? -1, rows.at(-1) ?? -1];
    };
    function shown(id: number, flip: FlipSpec): Canvas {
      const canvas = adopt(id);
      send({ type: 'flip', id, box: flipBox, flip });
      runFrames();
      return canvas;
    }

    it('runs to its end by itself and rests on the number as it is shown unflipped', async () => {
      const flipping = shown(1, flipOf('5', '11', 0, 40));
      expect(inkRows(flipping)[0]).toBeGreaterThanOrEqual(0);
      expect(scope.frames.length).toBe(1);
      await sleep(60);
      runFrames();
      expect(scope.frames.length).toBe(0);
      const resting = shown(2, flipOf(null, '11', 0));
      expect(scope.frames.length).toBe(0);
      expect(pixelsOf(flipping).equals(pixelsOf(resting))).toBe(true);
    });

    it('turns the new number in about the bottom of its line box, in perspective', () => {
      const flat = inkRows(shown(3, flipOf(null, '8', 0)));
      const t = 0.1;
      const angle = _flipFrame(t).newAngle;
      const turned = inkRows(shown(4, flipOf('', '8', t)));
      // Every row moves towards the axis (the line box's bottom, below the canvas: the box
      // is taller than the panel) as the projection says, to within a pixel.
      const axis = ((flipBox.height + look.lineHeight) / 2) * flipBox.dpr;
      const landed = (row: number) => {
        const y = (row + 0.5 - axis) / flipBox.dpr;
        return Math.min(flipBox.height * flipBox.dpr - 1, axis + flipRow(y, angle).y * flipBox.dpr);
      };
      expect(Math.abs(landed(flat[0]) - (turned[0] + 0.5))).toBeLessThan(1.5);
      expect(Math.abs(landed(flat[1]) - turned[1])).toBeLessThan(1.5);
      expect(turned[1] - turned[0]).toBeLessThan((flat[1] - flat[0]) * 0.6);
    });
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
