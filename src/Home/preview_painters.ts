/**
 * Small pictures of boards on the home screen: a layout in its starting state
 * and a saved game. Miniatures: flat cells, no shadows, no player colours.
 *
 * Saved games are read forgivingly: a board entry whose values have the wrong
 * kind (or an unknown state) is skipped, and a "board" that is not an array
 * counts as empty, so the preview then draws nothing.
 */
import { CubeCoord, hexDistance, type CoordMap } from '../Game/Models/CubeCoord';
import { buildVisibleTileBoundary, traceBoundary } from '../Game/board_outline';
import { drawBlurred } from '../Tile/canvas_blur';
import { Cubic, SQRT3, segmentCurve, traceHexagon, unitPortPoints } from '../Tile/hex_geometry';
import type { Point } from '../Tile/hex_geometry';
import { fillCentredText } from '../Tile/HexTilePainter';
import type { Canvas2D, PaintImage, PaintSize, Painter } from '../Tile/painting';
import { argb } from '../Tile/player_colors';
import { HexTileData, TileState, isTileState, type TileConnection } from '../Tile/TileModel';
import { isJsonObject } from '../Game/json';
import { linkedSegmentPositions } from '../Game/game_snapshot';

/** What the layout preview reads of a layout (`GameMap` fits). */
export interface PreviewMap {
  /**
   * Sets the scale of the whole picture through `previewTileRadius`, so hidden outer cells still
   * take up room.
   */
  readonly boardRadius: number;
  readonly tiles: CoordMap<TileState>;
}

const BOUNDARY = argb(0xffa89d82);
const FILL_UNREVEALED = argb(0xff74847b);
const FILL_PLACED = argb(0xff89a78c);
const FILL_LINKED = argb(0xffbfb79f);
const MAP_FILL_CENTER = argb(0xffc2a174);
const SNAPSHOT_FILL_CENTER = argb(0xffa69b7d);
const MAP_BORDER = argb(0x2ee8ddc4);
const SNAPSHOT_BORDER = argb(0x33e8ddc4);
const SEGMENT_LINKED = argb(0xdb9c744b);
const SEGMENT_PLAIN = argb(0x6b526b62);
const EXIT_OUTER = argb(0xe69c744b);
const EXIT_INNER = argb(0xe6c2a174);
const BLOB_SHADOW = argb(0x47000000);
const BLOB_INNER = argb(0xff4a4f55);
const BLOB_OUTER = argb(0xff1a1d21);
const COUNTER_TEXT = argb(0xffe5e0ce);

/**
 * Every segment of a saved game is computed into this one curve, so each must be traced before the
 * next `segmentCurve` call overwrites it.
 */
const scratch = new Cubic();

/** Tile radius that fits a hexagonal board of radius `n` into the box. */
export function previewTileRadius(n: number, size: PaintSize): number {
  // Column centres lie 1.5 R apart, so the cells span (3n + 2) R across and (2n + 1) * SQRT3 * R
  // down; the constants 2.8 and 2 leave a small margin. For n = 2 in a 200 by 200 box the width
  // allows 200 / 8.8 = 22.7 and the height 200 / 8.93 = 22.4, so R is 22.4.
  return Math.min(size.width / (3 * n + 2.8), size.height / (2 * SQRT3 * n + 2));
}

function cellCentreAt(origin: Point, c: CubeCoord, R: number): Point {
  // Each step in `q` also moves the cell down half a row. With R = 10, q = 1 and r = 0 the centre
  // lies 15 right of the origin and about 8.66 below it.
  return { x: origin.x + 1.5 * R * c.q, y: origin.y + SQRT3 * R * (c.q / 2 + c.r) };
}

/** Outline of the visible cells, one bronze-grey stroke under the cells. */
export function _drawPreviewBoundary(
  ctx: Canvas2D,
  origin: Point,
  visibleCells: Iterable<CubeCoord>,
  R: number,
): void {
  const contours = buildVisibleTileBoundary(origin, visibleCells, R);
  if (contours.length === 0) return;
  ctx.save();
  // The floor keeps the outline visible on small boards: below R = 13.75 the width stays at 0.55.
  ctx.lineWidth = Math.max(0.55, 0.04 * R);
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = BOUNDARY;
  ctx.beginPath();
  traceBoundary(ctx, contours);
  ctx.stroke();
  ctx.restore();
}

/** The single exit line of a preview's centre cell, in the cell's frame. */
function _drawPreviewCenterExitLine(ctx: Canvas2D, R: number): void {
  const P = unitPortPoints[8];
  // Both ends share `px`, so the line is vertical; the factor 0.96 stops it just short of the
  // port.
  const px = 0.96 * P.x * R;
  const py = 0.96 * P.y * R;
  ctx.save();
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(px, 0);
  ctx.lineTo(px, py);
  // The same path is stroked twice, wide and then narrow, which leaves the outer colour showing as
  // an edge on both sides. Swapping the strokes would bury the inner one.
  ctx.lineWidth = Math.max(1.2, 0.13 * R);
  ctx.strokeStyle = EXIT_OUTER;
  ctx.stroke();
  ctx.lineWidth = Math.max(0.55, 0.055 * R);
  ctx.strokeStyle = EXIT_INNER;
  ctx.stroke();
  ctx.restore();
}

/** Counter disc and number of a preview's centre cell, in the cell's frame. */
function _drawPreviewCenterCounterBlob(ctx: Canvas2D, count: number, R: number): void {
  const radius = 0.52 * R;
  ctx.save();
  // The shadow sits 0.08 R lower than the disc and is drawn first, so that only its rim shows.
  drawBlurred(ctx, 0.1 * R, BLOB_SHADOW, (c) => {
    c.beginPath();
    c.arc(0, 0.08 * R, radius, 0, 2 * Math.PI);
    c.fill();
  });
  // Gradient centre at (-0.2, -0.3) half-sides of the disc's square, radius 0.8 of its side.
  const gx = -0.2 * radius;
  const gy = -0.3 * radius;
  // For a disc of radius 10 the gradient starts at (-2, -3) and reaches 16 units. The farthest
  // point of the disc is about 13.6 away, so the rim gets close to the outer colour without
  // reaching it.
  const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, 0.8 * 2 * radius);
  g.addColorStop(0, BLOB_INNER);
  g.addColorStop(1, BLOB_OUTER);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, radius, 0, 2 * Math.PI);
  ctx.fill();
  // The text is centred on the current origin, so the caller must have translated to the cell's
  // centre. This call also changes font, alignment and direction, which the surrounding save and
  // restore undo.
  fillCentredText(ctx, String(count), `700 ${0.58 * R}px monospace`, COUNTER_TEXT);
  ctx.restore();
}

/** The unrevealed-cell picture scaled into the square of side 2R around `centre`. */
export function _drawUnrevealedPreviewTile(
  ctx: Canvas2D,
  centre: Point,
  image: PaintImage,
  R: number,
): void {
  ctx.drawImage(image, centre.x - R, centre.y - R, 2 * R, 2 * R);
}

interface HexLook {
  centerFill: string;
  border: string;
  /**
   * In canvas units, not scaled with R.
   */
  borderWidth: number;
}

const mapLook: HexLook = { centerFill: MAP_FILL_CENTER, border: MAP_BORDER, borderWidth: 1.0 };
const snapshotLook: HexLook = {
  centerFill: SNAPSHOT_FILL_CENTER,
  border: SNAPSHOT_BORDER,
  borderWidth: 0.7,
};

/** The flat cell, or the unrevealed picture in its place. */
function drawFlatHex(
  ctx: Canvas2D,
  centre: Point,
  state: TileState,
  R: number,
  image: PaintImage | null,
  look: HexLook,
): void {
  // Without a picture, an unrevealed cell falls through to the flat fill below. With one, it gets
  // neither fill nor border.
  if (state === TileState.unrevealed && image) {
    _drawUnrevealedPreviewTile(ctx, centre, image, R);
    return;
  }
  ctx.beginPath();
  traceHexagon(ctx, R, centre.x, centre.y);
  // The last branch would also take a hidden state; both painters skip hidden cells before they
  // call this.
  ctx.fillStyle =
    state === TileState.centerCounter
      ? look.centerFill
      : state === TileState.linked
        ? FILL_LINKED
        : state === TileState.placedNotLinked
          ? FILL_PLACED
          : FILL_UNREVEALED;
  ctx.fill();
  ctx.lineWidth = look.borderWidth;
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = look.border;
  ctx.stroke();
}

/** Preview of a layout in its starting state. */
export class _MapPreviewPainter implements Painter {
  readonly map: PreviewMap;
  readonly unrevealedImage: PaintImage | null;

  constructor(options: { map: PreviewMap; unrevealedImage?: PaintImage | null }) {
    this.map = options.map;
    this.unrevealedImage = options.unrevealedImage ?? null;
  }

  paint(ctx: Canvas2D, size: PaintSize): void {
    const R = previewTileRadius(this.map.boardRadius, size);
    const origin = { x: size.width / 2, y: size.height / 2 };
    const visible: CubeCoord[] = [];
    // Hidden cells are left out here too, so the outline follows only what is drawn.
    for (const [c, s] of this.map.tiles) if (s !== TileState.hidden) visible.push(c);
    _drawPreviewBoundary(ctx, origin, visible, R);
    ctx.save();
    // Cells come after the outline and cover the inner part of its stroke.
    for (const [c, state] of this.map.tiles) {
      if (state === TileState.hidden) continue;
      const centre = cellCentreAt(origin, c, R);
      drawFlatHex(ctx, centre, state, R, this.unrevealedImage, mapLook);
      if (state === TileState.centerCounter) {
        ctx.save();
        // `drawFlatHex` takes absolute positions, while the exit line and disc are drawn around
        // the origin, so the shift applies to those two only.
        ctx.translate(centre.x, centre.y);
        _drawPreviewCenterExitLine(ctx, R);
        _drawPreviewCenterCounterBlob(ctx, 0, R);
        ctx.restore();
      }
    }
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    // The map is compared by identity: changing its tiles in place does not ask for a repaint.
    return !(
      old instanceof _MapPreviewPainter &&
      old.map === this.map &&
      old.unrevealedImage === this.unrevealedImage
    );
  }
}

function readInt(v: unknown, fallback: number): number | null {
  // Absent and damaged values differ: undefined or null gives the fallback, while 2.5 or "3" gives
  // null, which makes `_fromEntry` drop the entry.
  if (v === undefined || v === null) return fallback;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** One board entry of a saved game, as far as the preview needs it. */
export class _SnapshotTile {
  constructor(
    readonly coord: CubeCoord,
    readonly state: TileState,
    readonly rotationSteps: number,
    readonly connections: readonly TileConnection[],
    readonly linkedIndexes: ReadonlySet<number>,
  ) {}

  /** The tiles of a snapshot's "board", in order; damaged entries are left out. */
  static fromSnapshot(snapshot: unknown): _SnapshotTile[] {
    if (!isJsonObject(snapshot) || !Array.isArray(snapshot.board)) return [];
    const tiles: _SnapshotTile[] = [];
    for (const entry of snapshot.board) {
      const tile = isJsonObject(entry) ? _SnapshotTile._fromEntry(entry) : null;
      if (tile) tiles.push(tile);
    }
    return tiles;
  }

  private static _fromEntry(entry: Record<string, unknown>): _SnapshotTile | null {
    // An entry without a coordinate counts as the cell at q = 0, r = 0.
    let q: number | null = 0;
    let r: number | null = 0;
    const coord = entry.coord;
    if (coord !== undefined && coord !== null) {
      if (!isJsonObject(coord)) return null;
      q = readInt(coord.q, 0);
      r = readInt(coord.r, 0);
    }
    // A missing state means hidden: the entry is not drawn but still counts towards the board's
    // size and the linked total.
    const stateName = entry.state ?? TileState.hidden;
    const rotationSteps = readInt(entry.rotationSteps, 0);
    if (q === null || r === null || rotationSteps === null || !isTileState(stateName)) return null;

    let connections: TileConnection[] = [];
    if (entry.tileData !== undefined && entry.tileData !== null) {
      try {
        // A throw while parsing drops the whole entry, whereas absent tile data just means no
        // segments.
        connections = HexTileData.fromJson(entry.tileData).baseConnections;
      } catch {
        return null;
      }
    }
    const indexes = entry.linkedConnectionIndexes;
    if (indexes !== undefined && indexes !== null && !Array.isArray(indexes)) return null;
    // Needs the parsed connections first, because their number is passed along with the saved
    // indexes.
    const linked = linkedSegmentPositions(indexes, connections.length);
    return new _SnapshotTile(new CubeCoord(q, r), stateName, rotationSteps, connections, linked);
  }
}

/** Preview of a saved game. */
export class _SnapshotPreviewPainter implements Painter {
  readonly snapshot: unknown;
  readonly unrevealedImage: PaintImage | null;

  constructor(options: { snapshot: unknown; unrevealedImage?: PaintImage | null }) {
    this.snapshot = options.snapshot;
    this.unrevealedImage = options.unrevealedImage ?? null;
  }

  /** Linked segments of the whole saved board, counted as `snapshotLinkedSegmentCount` does. */
  static _connectedLineCount(tiles: readonly _SnapshotTile[]): number {
    const perCell = new Map<string, number>();
    // A later entry for the same cell replaces the earlier one: 3 and then 2 linked segments count
    // as 2, not 5.
    for (const t of tiles) perCell.set(t.coord.toString(), t.linkedIndexes.size);
    let n = 0;
    for (const count of perCell.values()) n += count;
    return n;
  }

  paint(ctx: Canvas2D, size: PaintSize): void {
    const tiles = _SnapshotTile.fromSnapshot(this.snapshot);
    if (tiles.length === 0) return;
    // Starts at 1 so that a lone centre cell does not fill the box: at 100 by 100, R is 17.2
    // instead of 35.7.
    let n = 1;
    for (const t of tiles) n = Math.max(n, hexDistance(t.coord));
    const R = previewTileRadius(n, size);
    const origin = { x: size.width / 2, y: size.height / 2 };
    const count = _SnapshotPreviewPainter._connectedLineCount(tiles);
    const visible = tiles.filter((t) => t.state !== TileState.hidden).map((t) => t.coord);
    _drawPreviewBoundary(ctx, origin, visible, R);

    ctx.save();
    for (const t of tiles) {
      if (t.state === TileState.hidden) continue;
      const centre = cellCentreAt(origin, t.coord, R);
      drawFlatHex(ctx, centre, t.state, R, this.unrevealedImage, snapshotLook);
      // Saved segments of an unrevealed cell are not drawn, though `count` includes its linked
      // ones.
      if (t.state === TileState.unrevealed) continue;
      ctx.save();
      ctx.translate(centre.x, centre.y);
      // One step is 60 degrees, so two steps turn the segments by 120. The hexagon, drawn before
      // this, looks the same after any whole step.
      ctx.rotate((t.rotationSteps * Math.PI) / 3);
      if (t.state === TileState.centerCounter) {
        _drawPreviewCenterExitLine(ctx, R);
        _drawPreviewCenterCounterBlob(ctx, count, R);
      } else {
        drawSnapshotSegments(ctx, t, R);
      }
      ctx.restore();
    }
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(
      old instanceof _SnapshotPreviewPainter &&
      old.snapshot === this.snapshot &&
      old.unrevealedImage === this.unrevealedImage
    );
  }
}

function drawSnapshotSegments(ctx: Canvas2D, tile: _SnapshotTile, R: number): void {
  ctx.lineCap = 'butt';
  tile.connections.forEach((c, i) => {
    // Linked indexes refer to positions in `connections`, so that list must keep its order.
    const linked = tile.linkedIndexes.has(i);
    ctx.beginPath();
    // The ports are used unturned, since the caller has already rotated the canvas.
    segmentCurve(c.fromPort, c.toPort, R, scratch).trace(ctx);
    ctx.lineWidth = linked ? 1.8 : 1.1;
    ctx.strokeStyle = linked ? SEGMENT_LINKED : SEGMENT_PLAIN;
    ctx.stroke();
  });
}
