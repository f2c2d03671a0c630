/**
 * The paint worker: it owns the board's canvas and draws its cells off the page's thread. A
 * line animation runs here frame by frame from its plan, so the page spends nothing on it
 * until it ends.
 */
import { HexTilePainter, setCacheCanvasFactory } from '../Tile/HexTilePainter';
import { platformFontFamily } from '../Tile/painting';
import {
  lineConnectionsAt,
  linePlanValue,
  type FromPaintWorker,
  type PaintBox,
  type TilePaintSpec,
  type ToPaintWorker,
} from '../Tile/tile_paint_protocol';

interface WorkerScope {
  postMessage(message: FromPaintWorker): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<ToPaintWorker>) => void): void;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
}

const scope = self as unknown as WorkerScope;

/** Where a cell drawn on a board canvas stands, and its picture kept for the board's next frames. */
interface CellSlot {
  board: number;
  /** Top left of the cell's box in the board's band, logical px. */
  left: number;
  top: number;
  /** Cells later in the order are drawn over earlier ones, as the page stacks them. */
  order: number;
  hidden: boolean;
  picture: SlotPicture | null;
}

/** Where a cell's picture is kept: a place on its board's sheet, or a canvas of its own. */
interface SlotPicture {
  canvas: OffscreenCanvas;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Its place on the sheet, or -1 for a canvas of its own. */
  place: number;
}

/*
 * The cells' pictures of a board are kept side by side on one sheet. A new canvas costs
 * more to set up than a cell costs to draw, so a board that opens with sixty cells on
 * sixty canvases spent most of its time making them.
 */
interface Sheet {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  /** The size of every place, device px. */
  width: number;
  height: number;
  columns: number;
  rows: number;
  free: number[];
  used: number;
}

const sheets = new Map<number, Sheet>();
const sheetColumns = 8;
/** Blank device px between places, so that a picture scaled onto the board shows none of another. */
const sheetGap = 2;

/** A canvas that shows many cells at once. */
interface Board {
  canvas: OffscreenCanvas;
  renderer: ImageBitmapRenderingContext;
  box: PaintBox;
  /** It has had a picture. */
  shown: boolean;
}

const boards = new Map<number, Board>();

/** A cell on a board. */
interface Surface {
  box: PaintBox | null;
  tile: TilePaintSpec | null;
  /** The painter whose picture is kept, and the box it was drawn in. */
  shown: HexTilePainter | null;
  shownBox: PaintBox | null;
  slot: CellSlot;
}

const surfaces = new Map<number, Surface>();
const animating = new Set<number>();

// Pictures by address; a surface that needs one not yet here keeps its old picture.
const images = new Map<string, ImageBitmap | null>();
const loading = new Map<string, Promise<void>>();

function loadPicture(url: string): Promise<void> {
  let job = loading.get(url);
  if (!job) {
    job = fetch(url)
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`${r.status}`))))
      .then((blob) => createImageBitmap(blob))
      .then(
        (bitmap) => void images.set(url, bitmap),
        // Drawn without it rather than never.
        () => void images.set(url, null),
      )
      .then(() => {
        // Cells drawn while it was on its way are drawn again with it.
        for (const [id, surface] of surfaces) if (surface.tile?.imageUrl === url) markDirty(id);
      });
    loading.set(url, job);
  }
  return job;
}

function now(): number {
  return performance.timeOrigin + performance.now();
}

function sameBox(a: PaintBox | null, b: PaintBox): boolean {
  return (
    a !== null &&
    a.width === b.width &&
    a.height === b.height &&
    a.bleed === b.bleed &&
    a.dpr === b.dpr
  );
}

let stats = { paints: 0, ms: 0 };
let reportPending = false;

function report(): void {
  if (reportPending) return;
  reportPending = true;
  const at = now();
  setTimeout(() => {
    reportPending = false;
    scope.postMessage({ type: 'painted', paints: stats.paints, ms: stats.ms, at });
    stats = { paints: 0, ms: 0 };
  }, 0);
}

/** True while the surface's cell needs a picture that is still on its way. */
function awaitsPicture(surface: Surface): boolean {
  const url = surface.tile?.imageUrl ?? null;
  if (url === null || images.has(url)) return false;
  void loadPicture(url);
  return true;
}

/*
 * A canvas sets up its drawing surface with its first pixels, and there Chromium has a
 * worker wait for the page's thread, which is busy for long stretches while a game screen
 * opens. The surfaces that a board's first picture needs are made ahead, while the launch
 * waits, and taken here by size.
 */
const spares: OffscreenCanvas[] = [];

/** A canvas of `width` × `height` device px whose surface is set up. */
function readySurface(width: number, height: number): OffscreenCanvas | null {
  if (width <= 0 || height <= 0) return null;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillRect(0, 0, 1, 1);
  ctx.clearRect(0, 0, 1, 1);
  return canvas;
}

/** How many cached cell backgrounds are made ahead. */
const cachedKinds = 4;

setCacheCanvasFactory(newCanvas);

/** A new canvas of `width` × `height`, one made ahead if there is one. */
function newCanvas(width: number, height: number): OffscreenCanvas {
  const i = spares.findIndex((c) => c.width === width && c.height === height);
  return i < 0 ? new OffscreenCanvas(width, height) : spares.splice(i, 1)[0];
}

/** The size of a picture of `box`, bleed included, in device px. */
function pictureSize(box: PaintBox): [number, number] {
  return [
    Math.max(0, Math.round((box.width + 2 * box.bleed) * box.dpr)),
    Math.max(0, Math.round((box.height + 2 * box.bleed) * box.dpr)),
  ];
}

/** Makes the surfaces of a board of `cell` boxes on a canvas of `board` ahead. */
function prepare(cell: PaintBox, board: PaintBox): void {
  // Only for the board that opens next.
  spares.length = 0;
  const [width, height] = pictureSize(cell);
  const [boardWidth, boardHeight] = pictureSize(board);
  const sizes: [number, number][] = [
    sheetSize(width, height, sheetColumns),
    [boardWidth, boardHeight],
  ];
  if (cellScratch?.canvas.width !== width || cellScratch.canvas.height !== height) {
    sizes.push([width, height]);
  }
  // The cells' cached backgrounds, drawn at the cells' size: a new game shows a few kinds.
  for (let i = 0; i < cachedKinds; i++) sizes.push([width, height]);
  for (const [w, h] of sizes) {
    const canvas = readySurface(w, h);
    if (canvas) spares.push(canvas);
  }
}

/*
 * Every picture is drawn on a scratch surface and handed over to its canvas as a finished
 * bitmap. A canvas drawn on directly from here is not shown afresh by every engine (one
 * keeps its first picture for good), and a board drawn cell by cell would appear cell by
 * cell; the hand-overs of one frame run together at its end. Each picture gets a surface of
 * its own: a bitmap taken from a surface that is drawn on again (the next frame, or the next
 * cell of the same size) made Chromium show older pictures between the new ones. A board's
 * cells are kept on a sheet (below), which is only ever copied from, never handed over.
 */
/** A blank scratch surface of `width` × `height` device px with a 2D context, or null. */
function blankScratch(
  width: number,
  height: number,
): { target: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null {
  if (width <= 0 || height <= 0) return null;
  const target = newCanvas(width, height);
  const ctx = target.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
  return { target, ctx };
}

function showOn(
  canvas: OffscreenCanvas,
  renderer: ImageBitmapRenderingContext,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  // The page lays the canvas out by its size, so it follows the picture's.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  renderer.transferFromImageBitmap(bitmap);
}

/*
 * A board's cells share one canvas, so that a game that opens hands one canvas over instead
 * of one per cell. Each cell keeps its own picture here; a frame of the board draws them all
 * in the page's order on a fresh surface and hands that over, like any other picture.
 */
const boardsToShow = new Set<number>();

function showBoardLater(id: number): void {
  boardsToShow.add(id);
}

/** Draws every board whose cells changed; true when one was handed over. */
function showBoards(): boolean {
  let shown = false;
  for (const id of boardsToShow) {
    const board = boards.get(id);
    if (!board) continue;
    const { box } = board;
    const width = Math.max(0, Math.round((box.width + 2 * box.bleed) * box.dpr));
    const height = Math.max(0, Math.round((box.height + 2 * box.bleed) * box.dpr));
    const cells: { slot: CellSlot; size: number; bleed: number }[] = [];
    for (const surface of surfaces.values()) {
      const slot = surface.slot;
      if (slot.board === id && !slot.hidden && slot.picture && surface.box) {
        cells.push({ slot, size: surface.box.width, bleed: surface.box.bleed });
      }
    }
    // A board with nothing on it yet shows nothing: no picture is needed for that.
    if (cells.length === 0 && !board.shown) continue;
    const scratch = blankScratch(width, height);
    if (!scratch) continue;
    board.shown = true;
    cells.sort((a, b) => a.slot.order - b.slot.order);
    // Where and how large the page would show the cell's own canvas, to the fraction of a
    // device pixel: its picture has whole pixels, its box on the screen need not.
    const scaleX = width / (box.width + 2 * box.bleed);
    const scaleY = height / (box.height + 2 * box.bleed);
    for (const { slot, size, bleed } of cells) {
      const picture = slot.picture as SlotPicture;
      scratch.ctx.drawImage(
        picture.canvas,
        picture.x,
        picture.y,
        picture.width,
        picture.height,
        (slot.left - bleed + box.bleed) * scaleX,
        (slot.top - bleed + box.bleed) * scaleY,
        (size + 2 * bleed) * scaleX,
        (size + 2 * bleed) * scaleY,
      );
    }
    showOn(board.canvas, board.renderer, scratch.target.transferToImageBitmap(), width, height);
    shown = true;
  }
  boardsToShow.clear();
  return shown;
}

let boardsQueued = false;

/** Shows the boards changed by the messages of this task, once they are all handled. */
function requestBoards(): void {
  if (boardsQueued) return;
  boardsQueued = true;
  queueMicrotask(() => {
    boardsQueued = false;
    if (showBoards()) report();
  });
}

/** One canvas that every slot's cell is drawn on first, then copied to its place. */
let cellScratch: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null = null;

/** The shared cell canvas, cleared, of `width` × `height` device px; null when none. */
function cellCanvas(width: number, height: number): OffscreenCanvasRenderingContext2D | null {
  if (width <= 0 || height <= 0) return null;
  if (cellScratch?.canvas.width !== width || cellScratch.canvas.height !== height) {
    // Another canvas rather than a resized one: that takes the one made ahead.
    const canvas = newCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    cellScratch = { canvas, ctx };
  }
  const { ctx } = cellScratch;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/** A free place on the board's sheet for a picture of `width` × `height`; null when none fits. */
function sheetPlace(board: number, width: number, height: number): SlotPicture | null {
  let sheet = sheets.get(board);
  if (sheet && (sheet.width !== width || sheet.height !== height)) return null;
  if (!sheet) {
    const rows = sheetColumns;
    const canvas = newCanvas(...sheetSize(width, height, rows));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    sheet = { canvas, ctx, width, height, columns: sheetColumns, rows, free: [], used: 0 };
    sheets.set(board, sheet);
  }
  let place = sheet.free.pop();
  if (place === undefined) {
    // A board larger than any layout keeps its further cells on canvases of their own.
    if (sheet.used === sheet.columns * sheet.rows) return null;
    place = sheet.used++;
  }
  return {
    canvas: sheet.canvas,
    x: (place % sheet.columns) * (width + sheetGap),
    y: Math.floor(place / sheet.columns) * (height + sheetGap),
    width,
    height,
    place,
  };
}

/** The size of a sheet of `rows` rows of places of `width` × `height`. */
function sheetSize(width: number, height: number, rows: number): [number, number] {
  return [(width + sheetGap) * sheetColumns, (height + sheetGap) * rows];
}

/** Gives the slot's place on its sheet back. */
function freePicture(slot: CellSlot): void {
  const picture = slot.picture;
  slot.picture = null;
  if (!picture || picture.place < 0) return;
  const sheet = sheets.get(slot.board);
  if (sheet?.canvas === picture.canvas) sheet.free.push(picture.place);
}

/** Keeps what the shared cell canvas shows as the slot's picture. */
function keepPicture(slot: CellSlot, width: number, height: number): void {
  const source = cellScratch?.canvas;
  if (!source) return;
  let picture = slot.picture;
  if (!picture || picture.width !== width || picture.height !== height) {
    freePicture(slot);
    picture = sheetPlace(slot.board, width, height) ?? {
      canvas: new OffscreenCanvas(width, height),
      x: 0,
      y: 0,
      width,
      height,
      place: -1,
    };
    slot.picture = picture;
  }
  const ctx =
    picture.place >= 0
      ? (sheets.get(slot.board) as Sheet).ctx
      : (picture.canvas.getContext('2d') as OffscreenCanvasRenderingContext2D);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(picture.x, picture.y, width, height);
  ctx.drawImage(source, picture.x, picture.y);
}

/**
 * Draws the surface's cell as it stands at wall-clock `time`; null when the picture would
 * not change, else the step that puts it on its board.
 */
function draw(surface: Surface, time: number): (() => void) | null {
  const { tile, box } = surface;
  if (!tile || !box) return null;
  // Drawn without a picture that has not come (or never will) rather than not at all.
  const image = tile.imageUrl === null ? null : (images.get(tile.imageUrl) ?? null);
  const connections = tile.line
    ? lineConnectionsAt(tile.connections, tile.line, linePlanValue(tile.line, time))
    : tile.connections;
  const painter = new HexTilePainter({
    ...tile,
    connections,
    unrevealedImage: image,
    cacheBackground: true,
  });
  const resized = !sameBox(surface.shownBox, box);
  if (!resized && surface.shown && !painter.shouldRepaint(surface.shown)) return null;
  const started = performance.now();
  const width = Math.max(0, Math.round((box.width + 2 * box.bleed) * box.dpr));
  const height = Math.max(0, Math.round((box.height + 2 * box.bleed) * box.dpr));
  surface.shown = painter;
  surface.shownBox = box;
  const slot = surface.slot;
  const ctx = cellCanvas(width, height);
  if (!ctx) return null;
  ctx.save();
  ctx.setTransform(box.dpr, 0, 0, box.dpr, box.bleed * box.dpr, box.bleed * box.dpr);
  try {
    painter.paint(ctx, { width: box.width, height: box.height });
  } finally {
    ctx.restore();
  }
  keepPicture(slot, width, height);
  stats.paints++;
  stats.ms += performance.now() - started;
  return () => showBoardLater(slot.board);
}

let frameRequested = false;

const requestFrame: (callback: (time: number) => void) => void =
  typeof scope.requestAnimationFrame === 'function'
    ? (callback) => void scope.requestAnimationFrame?.(callback)
    : (callback) => void setTimeout(() => callback(performance.now()), 16);

/** Surfaces with a picture asked for and not yet drawn, and since when the oldest waits. */
const dirty = new Set<number>();
let dirtySince = 0;

/** How long asked-for pictures wait for a cell picture still loading, ms. */
const pictureWait = 300;

function markDirty(id: number): void {
  if (dirty.size === 0) dirtySince = performance.now();
  dirty.add(id);
  requestFlush();
}

let flushQueued = false;

/**
 * Draws what was asked for once the message that asked has been handled: the page sends
 * what one of its tasks asked for as one message, so a board's cells are drawn together.
 * While a cell waits for its picture, the flush looks again shortly.
 */
function requestFlush(): void {
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(() => {
    flushQueued = false;
    flushDirty(now());
    if (dirty.size > 0) setTimeout(requestFlush, 20);
  });
}

/**
 * Draws every picture asked for in one go, so that they land on the screen together (a
 * board that opens appears whole, not cell by cell). While a cell waits for its picture
 * they all wait, for a moment at most.
 */
function flushDirty(time: number): void {
  if (dirty.size === 0) return;
  const waiting = [...dirty].some((id) => {
    const surface = surfaces.get(id);
    return surface !== undefined && awaitsPicture(surface);
  });
  if (waiting && performance.now() - dirtySince < pictureWait) return;
  const show: (() => void)[] = [];
  for (const id of dirty) {
    const surface = surfaces.get(id);
    if (!surface) continue;
    try {
      const step = draw(surface, time);
      if (step) show.push(step);
    } catch {
      // One cell that cannot be drawn must not stop the others.
    }
  }
  dirty.clear();
  for (const step of show) step();
  showBoards();
  if (show.length > 0) report();
}

function onFrame(): void {
  frameRequested = false;
  const time = now();
  for (const id of animating) {
    const surface = surfaces.get(id);
    if (dirty.has(id)) continue;
    const line = surface?.tile?.line;
    if (!surface || !line) {
      animating.delete(id);
      continue;
    }
    try {
      draw(surface, time)?.();
    } catch {
      animating.delete(id);
      continue;
    }
    if (linePlanValue(line, time) >= 1) animating.delete(id);
  }
  showBoards();
  if (animating.size > 0) scheduleFrame();
}

function scheduleFrame(): void {
  if (frameRequested) return;
  frameRequested = true;
  requestFrame(onFrame);
}

let warm = false;

/**
 * The first canvas and the first text of a worker set up the engine's drawing and font
 * machinery, which took longer than a whole board's cells; done ahead, while the page waits.
 * Only the first pixels drawn set up the drawing: Chromium then waits for the page's own
 * thread, which is busy while a game screen opens.
 */
function warmUp(): void {
  if (warm) return;
  warm = true;
  try {
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    for (const font of [
      '900 16px serif',
      '900 16px sans-serif',
      `700 16px ${platformFontFamily}`,
    ]) {
      ctx.font = font;
      ctx.measureText('0123456789+');
    }
    ctx.fillRect(0, 0, 1, 1);
    canvas.transferToImageBitmap().close();
  } catch {
    // Set up by the first picture instead.
  }
}

scope.addEventListener('message', (e) => handle(e.data));

/**
 * The canvas's bitmap context; without one the worker cannot show anything there, and says
 * so, so that the page draws everything itself.
 */
function bitmapRenderer(canvas: OffscreenCanvas): ImageBitmapRenderingContext | null {
  let renderer: ImageBitmapRenderingContext | null = null;
  try {
    renderer = canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext | null;
  } catch {
    renderer = null;
  }
  if (!renderer) scope.postMessage({ type: 'failed', reason: 'a canvas takes no bitmaps' });
  return renderer;
}

function handle(message: ToPaintWorker): void {
  switch (message.type) {
    case 'batch':
      for (const m of message.messages) handle(m);
      break;
    case 'paint': {
      const surface = surfaces.get(message.id);
      if (!surface) break;
      surface.box = message.box;
      surface.tile = message.tile;
      if (message.tile.line && linePlanValue(message.tile.line, now()) < 1) {
        animating.add(message.id);
        scheduleFrame();
      } else {
        animating.delete(message.id);
      }
      markDirty(message.id);
      break;
    }
    case 'board': {
      const renderer = bitmapRenderer(message.canvas);
      if (!renderer) break;
      boards.set(message.id, { canvas: message.canvas, renderer, box: message.box, shown: false });
      showBoardLater(message.id);
      requestBoards();
      break;
    }
    case 'boardBox': {
      const board = boards.get(message.id);
      if (!board || sameBox(board.box, message.box)) break;
      board.box = message.box;
      showBoardLater(message.id);
      requestBoards();
      break;
    }
    case 'slot': {
      const { id, board, left, top, order, hidden } = message;
      const surface = surfaces.get(id);
      if (surface) {
        const slot = surface.slot;
        const moved =
          slot.left !== left || slot.top !== top || slot.order !== order || slot.hidden !== hidden;
        Object.assign(slot, { left, top, order, hidden });
        if (moved && slot.picture) {
          showBoardLater(board);
          requestBoards();
        }
        break;
      }
      surfaces.set(id, {
        slot: { board, left, top, order, hidden, picture: null },
        box: null,
        tile: null,
        shown: null,
        shownBox: null,
      });
      break;
    }
    case 'release': {
      const slot = surfaces.get(message.id)?.slot;
      if (slot?.picture) {
        freePicture(slot);
        showBoardLater(slot.board);
        requestBoards();
      }
      surfaces.delete(message.id);
      boards.delete(message.id);
      sheets.delete(message.id);
      animating.delete(message.id);
      dirty.delete(message.id);
      break;
    }
    case 'prepare':
      warmUp();
      prepare(message.cell, message.board);
      break;
    case 'preload':
      warmUp();
      for (const url of message.urls) void loadPicture(url);
      break;
  }
}
