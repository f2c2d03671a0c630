/**
 * Painter of one hexagonal cell: background by state, segments, lit paths in
 * player colours, the candidate highlight and the centre cell.
 *
 * The board makes a new painter for every cell on every frame of a line
 * animation, so `shouldRepaint` compares inputs without allocating and
 * `paint` reuses scratch curves and precomputed colour strings.
 */
import { drawBlurred } from './canvas_blur';
import {
  Cubic,
  segmentCurve,
  segmentParameterAtFraction,
  traceHexagon,
  unitPortPoints,
  type Point,
} from './hex_geometry';
import {
  platformFontFamily,
  type Canvas2D,
  type PaintImage,
  type PaintSize,
  type Painter,
} from './painting';
import {
  argb,
  highlightArgbForPlayer,
  lineArgbForPlayer,
  neutralHighlightArgb,
  playerSlot,
  withOpacity,
} from './player_colors';
import { TileState } from './TileModel';

/** What the painter reads of a render connection. */
export interface PaintConnection {
  readonly fromPort: number;
  readonly toPort: number;
  readonly isActivated: boolean;
  readonly progress: number;
  readonly playerIndex: number | null;
}

/** Inputs of a `HexTilePainter`. */
export interface HexTilePainterOptions {
  state: TileState;
  connections: readonly PaintConnection[];
  rotation: number;
  centerCount?: number | null;
  centerPlayerIndex?: number | null;
  unrevealedImage?: PaintImage | null;
  isCandidate: boolean;
  candidatePlayerIndex?: number | null;
  centerStartPorts: readonly number[];
  /**
   * Keep the drawn background (shadow, fill, borders, candidate glow) and reuse it while
   * it stays the same. Only for hosts that paint onto a cleared canvas of their own, where
   * the copy is exact; it never changes the picture, so it takes no part in `shouldRepaint`.
   */
  cacheBackground?: boolean;
  /**
   * A lit segment's `progress` is how far its whole light has faded in, not how much of
   * its length is lit: the line animation under reduced motion.
   */
  lightFade?: boolean;
}

/** Every colour one player's strokes need, built once per player slot. */
interface PlayerStyle {
  line: string;
  lineGlow: string;
  lineCandidateGlow: string;
  highlight: string;
  highlightStroke: string;
  highlightHeadGlow: string;
  highlightCandidate: string;
}

function makeStyle(playerIndex: number | null): PlayerStyle {
  const line = lineArgbForPlayer(playerIndex);
  const highlight = highlightArgbForPlayer(playerIndex);
  return {
    line: argb(line),
    lineGlow: withOpacity(line, 0.25),
    lineCandidateGlow: withOpacity(line, 0.52),
    highlight: argb(highlight),
    highlightStroke: withOpacity(highlight, 0.72),
    highlightHeadGlow: withOpacity(highlight, 0.5),
    highlightCandidate: withOpacity(highlight, 0.9),
  };
}

const playerStyles: readonly PlayerStyle[] = [0, 1, 2, 3, 4, 5].map(makeStyle);
const neutralStyle = makeStyle(null);

function styleFor(playerIndex: number | null | undefined): PlayerStyle {
  const slot = playerSlot(playerIndex);
  return slot === null ? neutralStyle : playerStyles[slot];
}

interface BackgroundStyle {
  first: string;
  second: string;
}

const backgrounds: Record<TileState, BackgroundStyle> = {
  hidden: { first: argb(0xff182b28), second: argb(0xff0e1e1d) },
  unrevealed: { first: argb(0xff8e9a91), second: argb(0xff74847b) },
  placedNotLinked: { first: argb(0xffd2e4d2), second: argb(0xff89a78c) },
  linked: { first: argb(0xffe3ded0), second: argb(0xffbfb79f) },
  centerCounter: { first: argb(0xffc2a174), second: argb(0xffc2a174) },
};

const SHADOW = argb(0x33000000);
const HIDDEN_RIM = argb(0x47000000);
const HIDDEN_LINE = argb(0x385a6b61);
const TEAL_GLOW = argb(0x4254bda4);
const OUTLINE = argb(0x1a000000);
const INNER_RIM_SOFT = argb(0x38fff4dc);
const INNER_RIM_STRONG = argb(0x57fff4dc);
const INACTIVE = argb(0x66526b62);
const BLOB_SHADOW = argb(0x4d000000);
const BLOB_INNER = argb(0xff4a4f55);
const BLOB_OUTER = argb(0xff1a1d21);
const CENTER_NUMBER_DEFAULT = argb(neutralHighlightArgb);

const INACTIVE_WIDTH = 4.0;
const STEP_ANGLE = Math.PI / 3;

/*
 * Drawn backgrounds of unrevealed, lit and placed cells. The blurred shadow is the dearest
 * part of a cell, a line animation repaints its cells on every frame and a board opens
 * with dozens of unrevealed cells; the background depends on state, candidate glow,
 * picture, turn and size only, so a game needs a handful of them.
 */
const MAX_CACHED_BACKGROUNDS = 24;
const MAX_CACHED_PIXELS = 512 * 512;
const backgroundCache = new Map<string, OffscreenCanvas>();

type CacheCanvasFactory = (width: number, height: number) => OffscreenCanvas | null;

const offscreenCanvas: CacheCanvasFactory = (width, height) =>
  typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(width, height);

// Where the cached pictures are drawn; replaceable so that tests can supply a canvas.
let createCacheCanvas: CacheCanvasFactory = offscreenCanvas;

/** Installs another maker of cache canvases (null: the browser's) and empties the cache. */
export function setCacheCanvasFactory(factory: CacheCanvasFactory | null): void {
  createCacheCanvas = factory ?? offscreenCanvas;
  backgroundCache.clear();
}
const imageIds = new WeakMap<object, number>();
let nextImageId = 1;

/** A number per picture object, so cached backgrounds of different pictures stay apart. */
function imageIdentity(image: PaintImage | null): number {
  if (image === null) return 0;
  let id = imageIds.get(image);
  if (id === undefined) {
    id = nextImageId++;
    imageIds.set(image, id);
  }
  return id;
}

const EMPTY_START_PORTS: readonly number[] = [8];

// Scratch objects: painting is synchronous, so one set serves every painter.
const curve = new Cubic();
const litPart = new Cubic();
const headPoint: Point = { x: 0, y: 0 };

/** Paints one cell into a square box; the cell radius is half the box width. */
export class HexTilePainter implements Painter {
  readonly state: TileState;
  readonly connections: readonly PaintConnection[];
  readonly rotation: number;
  readonly centerCount: number | null;
  readonly centerPlayerIndex: number | null;
  readonly unrevealedImage: PaintImage | null;
  readonly isCandidate: boolean;
  readonly candidatePlayerIndex: number | null;
  readonly centerStartPorts: readonly number[];
  readonly cacheBackground: boolean;
  readonly lightFade: boolean;

  constructor(options: HexTilePainterOptions) {
    this.state = options.state;
    this.connections = options.connections;
    this.rotation = options.rotation;
    this.centerCount = options.centerCount ?? null;
    this.centerPlayerIndex = options.centerPlayerIndex ?? null;
    this.unrevealedImage = options.unrevealedImage ?? null;
    this.isCandidate = options.isCandidate;
    this.candidatePlayerIndex = options.candidatePlayerIndex ?? null;
    this.centerStartPorts = options.centerStartPorts;
    this.cacheBackground = options.cacheBackground ?? false;
    this.lightFade = options.lightFade ?? false;
  }

  paint(ctx: Canvas2D, size: PaintSize): void {
    const R = size.width / 2;
    const cached = this.cacheBackground && this._blitCachedBackground(ctx, size);
    ctx.save();
    ctx.translate(size.width / 2, size.height / 2);
    ctx.rotate(this.rotation);
    if (!cached) this._drawHexagonBackground(ctx, R);
    if (this.state === TileState.centerCounter) {
      this._drawCenterExitLines(ctx, R);
      this._drawCenterCounterBlob(ctx, size);
    } else if (this.state !== TileState.hidden && this.state !== TileState.unrevealed) {
      this._drawTileConnections(ctx, R);
    }
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof HexTilePainter)) return true;
    return !(
      this.state === old.state &&
      this.rotation === old.rotation &&
      this.centerCount === old.centerCount &&
      this.centerPlayerIndex === old.centerPlayerIndex &&
      this.candidatePlayerIndex === old.candidatePlayerIndex &&
      this.unrevealedImage === old.unrevealedImage &&
      this.isCandidate === old.isCandidate &&
      this.lightFade === old.lightFade &&
      HexTilePainter._sameIntList(this.centerStartPorts, old.centerStartPorts) &&
      (this.state === TileState.centerCounter
        ? HexTilePainter._sameConnections(this.connections, old.connections)
        : HexTilePainter._sameDrawnConnections(this.connections, old.connections))
    );
  }

  /**
   * Copies the background from the cache, drawing it there first if needed; false when
   * this background is not cached (hidden and centre cells, a tile in mid-turn, no
   * offscreen canvas), and the caller draws it itself.
   */
  private _blitCachedBackground(ctx: Canvas2D, size: PaintSize): boolean {
    const state = this.state;
    if (
      state !== TileState.linked &&
      state !== TileState.placedNotLinked &&
      state !== TileState.unrevealed
    ) {
      return false;
    }
    const steps = this.rotation / STEP_ANGLE;
    if (Math.abs(steps - Math.round(steps)) > 1e-9) return false;
    const canvas = ctx.canvas;
    const cw = canvas.width;
    const ch = canvas.height;
    if (cw * ch > MAX_CACHED_PIXELS || cw === 0 || ch === 0) return false;
    const m = ctx.getTransform();
    const key = [
      state,
      this.isCandidate,
      this.candidatePlayerIndex,
      // Only unrevealed cells draw the picture.
      state === TileState.unrevealed ? imageIdentity(this.unrevealedImage) : 0,
      this.rotation,
      size.width,
      size.height,
      m.a,
      m.b,
      m.c,
      m.d,
      m.e,
      m.f,
      cw,
      ch,
    ].join(' ');
    let picture = backgroundCache.get(key);
    if (picture) {
      backgroundCache.delete(key);
    } else {
      const made = createCacheCanvas(cw, ch);
      const c = made?.getContext('2d');
      if (!made || !c) return false;
      // The same transform on a canvas of the same size draws the same pixels.
      c.setTransform(m);
      c.translate(size.width / 2, size.height / 2);
      c.rotate(this.rotation);
      this._drawHexagonBackground(c, size.width / 2);
      picture = made;
      if (backgroundCache.size >= MAX_CACHED_BACKGROUNDS) {
        backgroundCache.delete(backgroundCache.keys().next().value as string);
      }
    }
    // Most recently used last, so the oldest is dropped first.
    backgroundCache.set(key, picture);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(picture, 0, 0);
    ctx.restore();
    return true;
  }

  /** Same length and equal integers at every index. */
  static _sameIntList(a: readonly number[], b: readonly number[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  /** Same length and equal ports, activation, player and progress at every index. */
  static _sameConnections(a: readonly PaintConnection[], b: readonly PaintConnection[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x = a[i];
      const y = b[i];
      if (
        x.fromPort !== y.fromPort ||
        x.toPort !== y.toPort ||
        x.isActivated !== y.isActivated ||
        (x.playerIndex ?? null) !== (y.playerIndex ?? null) ||
        x.progress !== y.progress
      ) {
        return false;
      }
    }
    return true;
  }

  /**
   * True when both lists draw the same segments: a segment lit to nothing yet is drawn as
   * an unlit one, so a line animation's first frame repaints no cell.
   */
  static _sameDrawnConnections(
    a: readonly PaintConnection[],
    b: readonly PaintConnection[],
  ): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x = a[i];
      const y = b[i];
      if (x.fromPort !== y.fromPort || x.toPort !== y.toPort) {
        // The same segment drawn from its other end is another curve once partly lit.
        return false;
      }
      const xLit = x.isActivated && x.progress > 0;
      const yLit = y.isActivated && y.progress > 0;
      if (xLit !== yLit) return false;
      if (
        xLit &&
        (x.progress !== y.progress || (x.playerIndex ?? null) !== (y.playerIndex ?? null))
      ) {
        return false;
      }
    }
    return true;
  }

  _drawHexagonBackground(ctx: Canvas2D, R: number): void {
    const state = this.state;
    if (state !== TileState.hidden) {
      const dy = 0.045 * R;
      drawBlurred(ctx, 5.0, SHADOW, (c) => {
        c.beginPath();
        traceHexagon(c, R, 0, dy);
        c.fill();
      });
    }
    if (state === TileState.unrevealed && this.unrevealedImage) {
      this._drawUnrevealedTileImage(ctx, R);
      return;
    }

    const bg = backgrounds[state];
    const gradient = ctx.createLinearGradient(-R, -R, R, R);
    gradient.addColorStop(0, bg.first);
    gradient.addColorStop(1, bg.second);
    ctx.beginPath();
    traceHexagon(ctx, R);
    ctx.fillStyle = gradient;
    ctx.fill();

    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    if (state === TileState.hidden) {
      this._strokeBlurredHexagon(ctx, R, Math.max(2.2, 0.08 * R), HIDDEN_RIM, 1.5);
      this._strokeHexagon(ctx, R, Math.max(0.8, 0.025 * R), HIDDEN_LINE);
      return;
    }
    if (state === TileState.placedNotLinked) {
      this._strokeBlurredHexagon(ctx, R, Math.max(1.4, 0.045 * R), TEAL_GLOW, 2.5);
    }
    this._strokeHexagon(ctx, R, Math.max(1.2, 0.055 * R), OUTLINE);
    const strongRim = state === TileState.placedNotLinked || state === TileState.linked;
    this._strokeHexagon(ctx, R, 1.1, strongRim ? INNER_RIM_STRONG : INNER_RIM_SOFT);
    if (this.isCandidate) this._drawCandidateHighlight(ctx, this.candidatePlayerIndex, R);
  }

  private _strokeHexagon(ctx: Canvas2D, R: number, width: number, colour: string): void {
    ctx.beginPath();
    traceHexagon(ctx, R);
    ctx.lineWidth = width;
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    ctx.strokeStyle = colour;
    ctx.stroke();
  }

  /** The hexagon outline stroked under a blur of sigma `sigma`. */
  private _strokeBlurredHexagon(
    ctx: Canvas2D,
    R: number,
    width: number,
    colour: string,
    sigma: number,
  ): void {
    drawBlurred(ctx, sigma, colour, (c) => {
      c.lineWidth = width;
      c.lineCap = 'butt';
      c.lineJoin = 'miter';
      c.beginPath();
      traceHexagon(c, R);
      c.stroke();
    });
  }

  _drawUnrevealedTileImage(ctx: Canvas2D, R: number): void {
    if (!this.unrevealedImage) return;
    // The picture is drawn at a third of its size or less; the best filter keeps its fine
    // lines alike whatever kind of picture object the engine was given.
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(this.unrevealedImage, -R, -R, 2 * R, 2 * R);
    ctx.restore();
  }

  _drawTileConnections(ctx: Canvas2D, R: number): void {
    ctx.lineCap = 'butt';
    for (const connection of this.connections) {
      segmentCurve(connection.fromPort, connection.toPort, R, curve);
      if (!connection.isActivated) {
        strokeInactive(ctx, curve);
        continue;
      }
      const raw = connection.progress;
      if (raw < 1) strokeInactive(ctx, curve);
      const p = raw > 1 ? 1 : raw > 0 ? raw : 0;
      if (this.lightFade && p > 0 && p < 1) {
        ctx.save();
        ctx.globalAlpha *= p;
        this._drawActivatedLinePath(ctx, curve, connection.playerIndex);
        ctx.restore();
        continue;
      }
      if (p > 0) {
        this._drawActivatedLinePath(
          ctx,
          this._extractPathProgress(curve, connection, p),
          connection.playerIndex,
        );
      }
      if (p > 0 && p < 1) {
        const head = this._pathPositionAtProgress(curve, connection, p);
        const style = styleFor(connection.playerIndex);
        drawBlurred(ctx, 3.0, style.highlightHeadGlow, (c) => {
          c.beginPath();
          c.arc(head.x, head.y, 4.2, 0, 2 * Math.PI);
          c.fill();
        });
        ctx.beginPath();
        ctx.arc(head.x, head.y, 2.3, 0, 2 * Math.PI);
        ctx.fillStyle = style.highlight;
        ctx.fill();
      }
    }
  }

  /** Leading part of the segment curve `path` of `connection` up to fraction `p` of its length. */
  _extractPathProgress(path: Cubic, connection: PaintConnection, p: number): Cubic {
    if (p >= 1) return path;
    const t = segmentParameterAtFraction(connection.fromPort, connection.toPort, p);
    return path.leadingPart(t, litPart);
  }

  /** Point at fraction `p` of the length of the segment curve `path` of `connection`. */
  _pathPositionAtProgress(path: Cubic, connection: PaintConnection, p: number): Point {
    const t = segmentParameterAtFraction(connection.fromPort, connection.toPort, p);
    return path.pointAt(t, headPoint);
  }

  /** Line colour of a player as CSS, bronze when absent. */
  _lineColorForPlayer(playerIndex: number | null): string {
    return styleFor(playerIndex).line;
  }

  _drawActivatedLinePath(ctx: Canvas2D, path: Cubic, playerIndex: number | null): void {
    const style = styleFor(playerIndex);
    drawBlurred(ctx, 4.0, style.lineGlow, (c) => {
      c.lineWidth = 8.0;
      c.lineCap = 'butt';
      c.beginPath();
      path.trace(c);
      c.stroke();
    });
    ctx.lineCap = 'butt';
    ctx.beginPath();
    path.trace(ctx);
    ctx.lineWidth = 4.4;
    ctx.strokeStyle = style.line;
    ctx.stroke();
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = style.highlightStroke;
    ctx.stroke();
  }

  /** Glowing outline along the cell's hexagon. */
  _drawCandidateHighlight(ctx: Canvas2D, playerIndex: number | null, R: number): void {
    const style = styleFor(playerIndex);
    drawBlurred(ctx, 7.0, style.lineCandidateGlow, (c) => {
      c.lineWidth = Math.max(8, 0.2 * R);
      c.lineCap = 'butt';
      c.lineJoin = 'miter';
      c.beginPath();
      traceHexagon(c, R);
      c.stroke();
    });
    ctx.beginPath();
    traceHexagon(ctx, R);
    ctx.lineJoin = 'round';
    ctx.lineWidth = Math.max(3.2, 0.09 * R);
    ctx.strokeStyle = style.line;
    ctx.stroke();
    ctx.lineWidth = Math.max(1.4, 0.04 * R);
    ctx.strokeStyle = style.highlightCandidate;
    ctx.stroke();
    ctx.lineJoin = 'miter';
  }

  _drawCenterExitLines(ctx: Canvas2D, R: number): void {
    const neutral = this.centerStartPorts.length === 0;
    const ports = neutral ? EMPTY_START_PORTS : this.centerStartPorts;
    for (let i = 0; i < ports.length; i++) {
      const P = unitPortPoints[((ports[i] % 12) + 12) % 12];
      const px = P.x * 0.96 * R;
      const py = P.y * 0.96 * R;
      curve.setLine(0.18 * px, 0.18 * py, px, py);
      this._drawActivatedLinePath(ctx, curve, neutral ? null : i);
    }
  }

  _drawCenterCounterBlob(ctx: Canvas2D, size: PaintSize): void {
    const w = size.width;
    const radius = 0.25 * w;
    drawBlurred(ctx, 8.0, BLOB_SHADOW, (c) => {
      c.beginPath();
      c.arc(0, 4, radius, 0, 2 * Math.PI);
      c.fill();
    });
    const gradient = ctx.createRadialGradient(
      -0.05 * w,
      -0.075 * w,
      0,
      -0.05 * w,
      -0.075 * w,
      0.4 * w,
    );
    gradient.addColorStop(0, BLOB_INNER);
    gradient.addColorStop(1, BLOB_OUTER);
    ctx.beginPath();
    ctx.arc(0, 0, radius, 0, 2 * Math.PI);
    ctx.fillStyle = gradient;
    ctx.fill();

    let count = this.centerCount;
    if (count === null) {
      count = 0;
      for (const c of this.connections) if (c.isActivated) count++;
    }
    const colour =
      this.centerPlayerIndex === null
        ? CENTER_NUMBER_DEFAULT
        : styleFor(this.centerPlayerIndex).highlight;
    // Three digits and more (a group's total) shrink to stay inside the disc.
    const text = String(count);
    let fontSize = 0.3 * w;
    ctx.font = `700 ${fontSize}px ${platformFontFamily}`;
    const inked = ctx.measureText(text);
    const width = inked.actualBoundingBoxLeft + inked.actualBoundingBoxRight;
    const room = 1.5 * radius;
    if (width > room) fontSize *= room / width;
    fillCentredText(ctx, text, `700 ${fontSize}px ${platformFontFamily}`, colour);
  }
}

function strokeInactive(ctx: Canvas2D, c: Cubic): void {
  ctx.beginPath();
  c.trace(ctx);
  ctx.lineWidth = INACTIVE_WIDTH;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = INACTIVE;
  ctx.stroke();
}

/** Fills `text` with the centre of its inked box on the origin. */
export function fillCentredText(ctx: Canvas2D, text: string, font: string, colour: string): void {
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  const m = ctx.measureText(text);
  const left = m.actualBoundingBoxLeft;
  const right = m.actualBoundingBoxRight;
  const ascent = m.actualBoundingBoxAscent;
  const descent = m.actualBoundingBoxDescent;
  ctx.fillStyle = colour;
  ctx.fillText(text, (left - right) / 2, (ascent - descent) / 2);
}
