/**
 * Every painter case side by side, for looking at them and for the browser
 * check that they draw without errors. `window.galleryChecks` holds the
 * results of a few pixel checks that only a real browser engine can answer.
 */
import { AppConfig } from '../app_config';
import { CoordMap, CubeCoord, hexDistance } from '../Game/Models/CubeCoord';
import { GameMap } from '../Game/Models/game_map';
import { _BoardBasePainter, _BoardBoundaryPainter } from '../Game/board_painters';
import { _GameSurfacePainter, paintSurfaceBackground } from '../Game/game_surface_painter';
import { _MapPreviewPainter, _SnapshotPreviewPainter } from '../Home/preview_painters';
import { drawBlurred } from '../Tile/canvas_blur';
import { cellCenter } from '../Tile/hex_geometry';
import { HexTilePainter, type HexTilePainterOptions } from '../Tile/HexTilePainter';
import type { Canvas2D, PaintImage, PaintSize, Painter } from '../Tile/painting';
import { TileConnection, TileState } from '../Tile/TileModel';

/**
 * One outcome; `detail` carries the measured values or a short reason, so a failed check can be
 * understood without running it again.
 */
interface GalleryCheck {
  name: string;
  ok: boolean;
  detail: string;
}

declare global {
  // Both stay undefined until `main` has drawn everything. `galleryReady` is set last, so code
  // that sees it true can read `galleryChecks` at once.
  interface Window {
    galleryChecks?: GalleryCheck[];
    galleryReady?: boolean;
  }
}

/**
 * A missing or zero ratio counts as 1, and the cap of 3 limits how large the backing canvases
 * grow.
 */
const dpr = Math.min(3, window.devicePixelRatio || 1);
const root = document.getElementById('gallery')!;

function section(title: string): HTMLElement {
  const h = document.createElement('h2');
  h.textContent = title;
  const row = document.createElement('div');
  row.className = 'row';
  root.append(h, row);
  return row;
}

/**
 * Gives the canvas device pixels behind a logical CSS size, so `draw` works in logical units
 * throughout. It runs synchronously before the figure joins the page: if it throws, that figure is
 * never shown and the error passes to the caller.
 */
function canvasFigure(
  row: HTMLElement,
  width: number,
  height: number,
  caption: string,
  draw: (ctx: Canvas2D, size: PaintSize) => void,
): HTMLCanvasElement {
  const figure = document.createElement('figure');
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext('2d')!;
  // Must follow the size assignments, because setting a canvas's width or height resets its
  // context, transform included.
  ctx.scale(dpr, dpr);
  draw(ctx, { width, height });
  const cap = document.createElement('figcaption');
  cap.textContent = caption;
  cap.style.maxWidth = `${Math.max(96, width)}px`;
  figure.append(canvas, cap);
  row.append(figure);
  return canvas;
}

/** A tile in a box with room around it for shadows and glows. */
function tile(
  row: HTMLElement,
  caption: string,
  options: Partial<HexTilePainterOptions>,
  box = 64,
) {
  // Room for the widest glow (the candidate highlight).
  const pad = 16;
  // The canvas is larger than the box the painter is told about: a 64 box gets a 96 × 96 canvas
  // with its origin moved to (16, 16), so glows outside the box aren't cut off.
  canvasFigure(row, box + 2 * pad, box + 2 * pad, caption, (ctx) => {
    ctx.translate(pad, pad);
    painterOf(options).paint(ctx, { width: box, height: box });
  });
}

/**
 * Fills in a plain linked tile and lets `options` win, since they are spread last. A key given
 * explicitly as undefined therefore also replaces its default.
 */
function painterOf(options: Partial<HexTilePainterOptions>): HexTilePainter {
  return new HexTilePainter({
    state: TileState.linked,
    connections: [],
    rotation: 0,
    isCandidate: false,
    centerStartPorts: [],
    ...options,
  });
}

/** A full tile: each of the twelve ports used once. */
const pairs: [number, number][] = [
  [0, 5],
  [1, 8],
  [2, 3],
  [4, 11],
  [6, 9],
  [7, 10],
];

/**
 * `lit` is asked once per pair, by index into `pairs`. Null leaves the segment dark, while an
 * empty object lights it with no player or progress given. `isActivated` comes after the spread,
 * so the callback's result decides it and not a field inside that result.
 */
function connections(lit: (i: number) => Partial<TileConnection> | null): TileConnection[] {
  return pairs.map(([a, b], i) => {
    const extra = lit(i);
    return new TileConnection({
      fromPort: a,
      toPort: b,
      ...(extra ?? {}),
      isActivated: extra !== null,
    });
  });
}

/**
 * Never rejects on a failed load but resolves to null, so the gallery is still drawn and the
 * failure shows up as a check result.
 */
function loadImage(path: string): Promise<PaintImage | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = new URL(path, document.baseURI).href;
  });
}

/**
 * Tries the whole (2n + 1)² square of q and r and keeps what lies within distance n. For n = 1
 * that is 9 candidates, of which (1, 1) and (-1, -1) drop out, leaving 7.
 */
function hexCells(n: number): CubeCoord[] {
  const cells: CubeCoord[] = [];
  for (let q = -n; q <= n; q++) {
    for (let r = -n; r <= n; r++)
      if (hexDistance(new CubeCoord(q, r)) <= n) cells.push(new CubeCoord(q, r));
  }
  return cells;
}

/** Base rings, the cells and the outline, as the game board stacks them. */
function drawBoard(
  ctx: Canvas2D,
  size: PaintSize,
  board: CoordMap<TileState>,
  R: number,
  cellOptions: (c: CubeCoord, state: TileState) => Partial<HexTilePainterOptions>,
): void {
  const layers: Painter[] = [new _BoardBasePainter({ board, radius: R })];
  layers[0].paint(ctx, size);
  for (const [c, state] of board) {
    // Hidden cells get no tile here, yet they stay in the `board` handed to the base and outline
    // painters.
    if (state === TileState.hidden) continue;
    const p = cellCenter(c.q, c.r, R);
    ctx.save();
    // `cellCenter` is used as an offset from the middle of the canvas, and subtracting R turns a
    // centre into the top left of a 2R box. At 378 × 340 with R = 21, offset (0, 0) puts the box
    // at (168, 149). The save and restore keep these shifts from adding up over the loop.
    ctx.translate(size.width / 2 + p.x - R, size.height / 2 + p.y - R);
    // The options follow `state` in the spread, so a callback can show a cell in another state
    // than the board holds.
    painterOf({ state, ...cellOptions(c, state) }).paint(ctx, { width: 2 * R, height: 2 * R });
    ctx.restore();
  }
  // Comes last so that the outline lies over the cells.
  new _BoardBoundaryPainter({ board, radius: R }).paint(ctx, size);
}

function sampleSnapshot(): Record<string, unknown> {
  const board = hexCells(3).map((c) => {
    const d = hexDistance(c);
    const centre = d === 0;
    // Places the six cells around the centre and six of the twelve in the second ring: (2, 0)
    // gives 2 and is placed, (1, 1) gives 3 and is not. The third ring stays unrevealed.
    const placed = !centre && d <= 2 && (c.q + 2 * c.r) % 3 !== 0;
    // The double remainder keeps `rotationSteps` in 0..5 for negative coordinates: (-1, 0) gives
    // -5, then 1. In placed cells every base connection is stored inactive, and
    // `linkedConnectionIndexes` names pairs 0 and 3 separately.
    return {
      coord: { q: c.q, r: c.r },
      rotationSteps: (((c.q * 5 + c.r * 2) % 6) + 6) % 6,
      state: centre ? 'centerCounter' : placed ? 'linked' : 'unrevealed',
      tileData: centre
        ? { visualSteps: 0, baseConnections: [{ fromPort: 0, toPort: 0, isActivated: true }] }
        : {
            visualSteps: 0,
            baseConnections: placed
              ? pairs.map(([a, b]) => ({ fromPort: a, toPort: b, isActivated: false }))
              : [],
          },
      linkedConnectionIndexes: placed ? [0, 3] : [],
    };
  });
  return { version: 1, mapId: 'default_hex', board };
}

/** Blur checks that need a real engine: the shadow form must land soft and in place at DPR 3. */
function blurChecks(): GalleryCheck[] {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 300;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const results: GalleryCheck[] = [];
  // `getImageData` ignores the transform, so logical coordinates are multiplied by the same 3 that
  // the drawing is scaled by.
  const alphaAt = (x: number, y: number) => ctx.getImageData(x * 3, y * 3, 1, 1).data[3] / 255;
  for (const turn of [0, Math.PI / 2]) {
    // Back to the identity first, since `clearRect` follows the current transform and the previous
    // pass may have left a rotated one.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, 300, 300);
    ctx.setTransform(3, 0, 0, 3, 0, 0);
    ctx.translate(50, 50);
    ctx.rotate(turn);
    ctx.translate(-50, -50);
    drawBlurred(ctx, 2, 'rgba(0,0,0,1)', (c) => {
      c.beginPath();
      // Reaches far past the 100 × 100 logical area on three sides, so only the edge at 20 is in
      // view.
      c.rect(20, -100, 200, 300);
      c.fill();
    });
    // The quarter turn about (50, 50) maps (x, y) to (100 - y, x), so the edge at x = 20 becomes
    // one at y = 20 and the samples run down instead of across.
    const at = (d: number) => (turn === 0 ? alphaAt(20 + d, 50) : alphaAt(50, 20 + d));
    const inside = at(4);
    const edge = at(0);
    const outside = at(-4);
    // A soft edge in the right place reads about half at 0. An unblurred one would read near 1
    // there and fail, and a shifted one would upset the inside or outside sample.
    results.push({
      name: `blur edge, turn ${turn.toFixed(2)}`,
      ok: inside > 0.9 && edge > 0.35 && edge < 0.65 && outside < 0.1,
      detail: `inside ${inside.toFixed(2)} edge ${edge.toFixed(2)} outside ${outside.toFixed(2)}`,
    });
  }
  return results;
}

/**
 * Draws the sections in page order after waiting for the tile picture. An error thrown by any
 * painter ends the run, so later sections are absent and `galleryReady` stays unset.
 */
async function main(): Promise<void> {
  const image = await loadImage(AppConfig.imagePath('tile.png'));

  let row = section('Cell states');
  tile(row, 'hidden', { state: TileState.hidden });
  tile(row, 'unrevealed', { state: TileState.unrevealed });
  tile(row, 'unrevealed + image', { state: TileState.unrevealed, unrevealedImage: image });
  tile(row, 'placedNotLinked', {
    state: TileState.placedNotLinked,
    connections: connections(() => null),
  });
  tile(row, 'linked', { state: TileState.linked, connections: connections(() => null) });
  tile(row, 'centerCounter', {
    state: TileState.centerCounter,
    centerStartPorts: [8],
    centerCount: 0,
  });

  row = section('Lighting a segment (1 → 8)');
  for (const progress of [0, 0.37, 1]) {
    tile(
      row,
      `progress ${progress}`,
      {
        connections: connections((i) => (i === 1 ? { progress, playerIndex: 0 } : null)),
      },
      84,
    );
  }

  row = section('Player colours');
  // Even indexes light three of the six segments in the player's colour, leaving the other three
  // dark for comparison.
  for (let p = 0; p < 6; p++) {
    tile(
      row,
      `P${p + 1}`,
      { connections: connections((i) => (i % 2 === 0 ? { playerIndex: p } : null)) },
      56,
    );
  }
  tile(row, 'no player', { connections: connections((i) => (i % 2 === 0 ? {} : null)) }, 56);
  tile(
    row,
    'P8 = P2',
    { connections: connections((i) => (i % 2 === 0 ? { playerIndex: 7 } : null)) },
    56,
  );

  row = section('Candidate highlight');
  tile(row, 'solo', {
    state: TileState.placedNotLinked,
    connections: connections(() => null),
    isCandidate: true,
  });
  tile(row, 'P3', {
    state: TileState.placedNotLinked,
    connections: connections(() => null),
    isCandidate: true,
    candidatePlayerIndex: 2,
  });
  tile(row, 'hidden ignores it', { state: TileState.hidden, isCandidate: true });

  row = section('Centre cell');
  const centre = (caption: string, ports: number[], count: number, player: number | null = null) =>
    tile(
      row,
      caption,
      {
        state: TileState.centerCounter,
        centerStartPorts: ports,
        centerCount: count,
        centerPlayerIndex: player,
      },
      72,
    );
  centre('no ports, 0', [], 0);
  centre('1 port, 17', [8], 17);
  centre('2 ports, 17 (P1)', [8, 2], 17, 0);
  centre('6 ports, 17 (P2)', [8, 10, 0, 2, 4, 6], 17, 1);

  row = section('Turned tile (0 → 5 lit)');
  // One list shared by the three tiles, so that only `rotation` differs between them.
  const turned = connections((i) => (i === 0 ? { playerIndex: 1 } : null));
  tile(row, 'rotation 0', { connections: turned }, 72);
  tile(row, 'rotation π/3', { connections: turned, rotation: Math.PI / 3 }, 72);
  tile(row, 'rotation 4π/3', { connections: turned, rotation: (4 * Math.PI) / 3 }, 72);

  row = section('Board: default layout');
  const defaultBoard = GameMap.defaultHex().tiles;
  canvasFigure(row, 378, 340, 'base rings, cells and outline, R = 21', (ctx, size) => {
    drawBoard(ctx, size, defaultBoard, 21, (c, state) => {
      if (state === TileState.centerCounter) return { centerStartPorts: [8], centerCount: 5 };
      // This cell and the one at (0, -2) are shown linked and as a candidate by overriding their
      // state; the map's own tiles are not changed.
      if (c.r === -1 && c.q === 0) {
        return { state: TileState.linked, connections: connections((i) => (i === 1 ? {} : null)) };
      }
      if (c.q === 0 && c.r === -2) {
        return {
          state: TileState.placedNotLinked,
          connections: connections(() => null),
          isCandidate: true,
        };
      }
      return { unrevealedImage: image };
    });
  });

  row = section('Board: a hole, a rim notch and two islands');
  const holed = new CoordMap<TileState>();
  for (const c of hexCells(3)) {
    const d = hexDistance(c);
    // (1, 0) lies beside the centre, so hiding it makes an enclosed hole. (-1, -1) is in the
    // second ring, the outermost visible one, so hiding it cuts the rim.
    const hole = (c.q === 1 && c.r === 0) || (c.q === -1 && c.r === -1);
    holed.set(
      c,
      d === 0 ? TileState.centerCounter : d <= 2 && !hole ? TileState.unrevealed : TileState.hidden,
    );
  }
  // These four touch each other at distances 4 and 5. The hidden third ring keeps them apart from
  // the main body.
  for (const [q, r] of [
    [4, -2],
    [4, -1],
    [5, -2],
    [5, -3],
  ]) {
    holed.set(new CubeCoord(q, r), TileState.unrevealed);
  }
  canvasFigure(
    row,
    378,
    300,
    'a hole, a notch in the rim and a separate island, R = 18',
    (ctx, size) => {
      drawBoard(ctx, size, holed, 18, (_c, state) =>
        state === TileState.centerCounter ? { centerStartPorts: [8], centerCount: 0 } : {},
      );
    },
  );

  row = section('Home previews');
  // Radius 5 takes in the farthest island cells, such as (5, -2).
  const previewMap = { boardRadius: 5, tiles: holed };
  canvasFigure(row, 150, 110, 'layout (default)', (ctx, size) => {
    new _MapPreviewPainter({ map: GameMap.defaultHex(), unrevealedImage: image }).paint(ctx, size);
  });
  canvasFigure(row, 130, 110, 'layout (holes)', (ctx, size) => {
    new _MapPreviewPainter({ map: previewMap, unrevealedImage: null }).paint(ctx, size);
  });
  canvasFigure(row, 92, 92, 'saved game', (ctx, size) => {
    new _SnapshotPreviewPainter({ snapshot: sampleSnapshot(), unrevealedImage: image }).paint(
      ctx,
      size,
    );
  });

  row = section('Game surface at phone size');
  canvasFigure(row, 378, 818, '390 × 844 scene (scaled)', (ctx, size) => {
    const phone = { width: 390, height: 844 };
    // Both factors are about 0.969, so the scene keeps its proportions while the painters lay it
    // out for the full 390 × 844.
    ctx.scale(size.width / phone.width, size.height / phone.height);
    paintSurfaceBackground(ctx, phone);
    new _GameSurfacePainter().paint(ctx, phone);
  });

  // The checks are stored before the ready flag is raised; the reverse order would break the
  // promise that flag makes.
  window.galleryChecks = [
    { name: 'tile image loaded', ok: image !== null, detail: image ? 'ok' : 'missing' },
    ...blurChecks(),
  ];
  window.galleryReady = true;
}

void main();
