/**
 * The paint worker: it owns the board's cell canvases and the move's pop-ups and draws
 * them off the page's thread. A line animation and the pop-ups run here frame by frame
 * from their plans, so the page spends nothing on them until they end.
 */
import { _popupFrame } from '../Game/Widgets/popup_motion';
import { HexTilePainter } from '../Tile/HexTilePainter';
import {
  lineConnectionsAt,
  linePlanValue,
  type FromPaintWorker,
  type PaintBox,
  type PopupSpec,
  type TilePaintSpec,
  type ToPaintWorker,
} from '../Tile/tile_paint_protocol';

interface WorkerScope {
  postMessage(message: FromPaintWorker): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<ToPaintWorker>) => void): void;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
}

const scope = self as unknown as WorkerScope;

interface Surface {
  canvas: OffscreenCanvas;
  box: PaintBox | null;
  tile: TilePaintSpec | null;
  popup: PopupSpec | null;
  /** The painter whose picture is on the canvas, and the box it was drawn in. */
  shown: HexTilePainter | null;
  shownBox: PaintBox | null;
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
      );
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
  setTimeout(() => {
    reportPending = false;
    scope.postMessage({ type: 'painted', paints: stats.paints, ms: stats.ms });
    stats = { paints: 0, ms: 0 };
  }, 0);
}

/** Draws the surface's cell as it stands at wall-clock `time`; true when it painted. */
function draw(surface: Surface, time: number): boolean {
  const { tile, box } = surface;
  if (!tile || !box) return false;
  let image: ImageBitmap | null = null;
  if (tile.imageUrl !== null) {
    if (!images.has(tile.imageUrl)) {
      const url = tile.imageUrl;
      void loadPicture(url).then(() => {
        for (const s of surfaces.values()) if (s.tile?.imageUrl === url) draw(s, now());
        report();
      });
      return false;
    }
    image = images.get(tile.imageUrl) ?? null;
  }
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
  if (!resized && surface.shown && !painter.shouldRepaint(surface.shown)) return false;
  const started = performance.now();
  const canvas = surface.canvas;
  const width = Math.max(0, Math.round((box.width + 2 * box.bleed) * box.dpr));
  const height = Math.max(0, Math.round((box.height + 2 * box.bleed) * box.dpr));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  surface.shown = painter;
  surface.shownBox = box;
  const ctx = canvas.getContext('2d');
  if (!ctx || width === 0 || height === 0) return true;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.save();
  ctx.setTransform(box.dpr, 0, 0, box.dpr, box.bleed * box.dpr, box.bleed * box.dpr);
  try {
    painter.paint(ctx, { width: box.width, height: box.height });
  } finally {
    ctx.restore();
  }
  stats.paints++;
  stats.ms += performance.now() - started;
  return true;
}

/** The popup's value 0..1 at wall-clock `time`. */
function popupValue(popup: PopupSpec, time: number): number {
  if (!(popup.duration > 0)) return 1;
  const v = (time - popup.startedAt) / popup.duration;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * Draws a pop-up as the page lays it out: its text's box is as wide as the text and one
 * line tall, the glyphs sit on the baseline the line box gives them, and the box grows
 * about its centre.
 */
function drawPopup(surface: Surface, popup: PopupSpec, box: PaintBox, time: number): void {
  const canvas = surface.canvas;
  const width = Math.max(0, Math.round(box.width * box.dpr));
  const height = Math.max(0, Math.round(box.height * box.dpr));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const f = _popupFrame(popupValue(popup, time));
  if (f.opacity <= 0) return;
  ctx.font = `${popup.fontWeight} ${popup.fontSize}px ${popup.fontFamily}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const m = ctx.measureText(popup.text);
  const ascent = m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent;
  const descent = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent;
  const w = m.width;
  const h = popup.lineHeight;
  const baseline = (h - (ascent + descent)) / 2 + ascent;
  ctx.setTransform(box.dpr, 0, 0, box.dpr, 0, 0);
  ctx.translate(popup.left + w / 2, popup.top + h / 2 - f.rise);
  ctx.scale(f.scale, f.scale);
  ctx.globalAlpha = f.opacity;
  ctx.fillStyle = popup.colour;
  ctx.fillText(popup.text, -w / 2, baseline - h / 2);
  ctx.globalAlpha = 1;
}

let frameRequested = false;

const requestFrame: (callback: (time: number) => void) => void =
  typeof scope.requestAnimationFrame === 'function'
    ? (callback) => void scope.requestAnimationFrame?.(callback)
    : (callback) => void setTimeout(() => callback(performance.now()), 16);

function onFrame(): void {
  frameRequested = false;
  const time = now();
  for (const id of animating) {
    const surface = surfaces.get(id);
    const popup = surface?.popup;
    if (surface && popup && surface.box) {
      try {
        drawPopup(surface, popup, surface.box, time);
      } catch {
        animating.delete(id);
        continue;
      }
      if (popupValue(popup, time) >= 1) animating.delete(id);
      continue;
    }
    const line = surface?.tile?.line;
    if (!surface || !line) {
      animating.delete(id);
      continue;
    }
    try {
      draw(surface, time);
    } catch {
      animating.delete(id);
      continue;
    }
    if (linePlanValue(line, time) >= 1) animating.delete(id);
  }
  if (animating.size > 0) scheduleFrame();
}

function scheduleFrame(): void {
  if (frameRequested) return;
  frameRequested = true;
  requestFrame(onFrame);
}

scope.addEventListener('message', (e) => {
  const message = e.data;
  switch (message.type) {
    case 'adopt':
      surfaces.set(message.id, {
        canvas: message.canvas,
        box: null,
        tile: null,
        popup: null,
        shown: null,
        shownBox: null,
      });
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
      try {
        if (draw(surface, now())) report();
      } catch {
        // One cell that cannot be drawn must not stop the others.
      }
      break;
    }
    case 'popup': {
      const surface = surfaces.get(message.id);
      if (!surface) break;
      surface.box = message.box;
      surface.popup = message.popup;
      surface.tile = null;
      animating.add(message.id);
      try {
        drawPopup(surface, message.popup, message.box, now());
      } catch {
        // A pop-up that cannot be drawn is only missed.
      }
      scheduleFrame();
      break;
    }
    case 'release':
      surfaces.delete(message.id);
      animating.delete(message.id);
      break;
    case 'preload':
      for (const url of message.urls) void loadPicture(url);
      break;
  }
});
