/**
 * Drawing of the 900 × 1200 share card on any 2D canvas.
 *
 * The card is drawn from plain data (`ShareCardData`, `ShareCardTexts`) rather than from the
 * controller, so that the same code runs in a browser, on an offscreen canvas and under Node,
 * and so that two cards of the same game compare equal by their inputs. Cells and the outline
 * come from the board's own painter and outline code.
 */
import QRCode from 'qrcode';
import { CubeCoord } from '../Models/CubeCoord';
import type { GameController } from '../GameController';
import type { AppStrings } from '../../l10n/app_strings';
import { HexTilePainter, type PaintConnection } from '../../Tile/HexTilePainter';
import { buildVisibleTileBoundary, traceBoundary } from '../../Tile/board_outline';
import { SQRT3, type Point } from '../../Tile/hex_geometry';
import { platformFontFamily, type Canvas2D, type PaintImage } from '../../Tile/painting';
import { argb, lineArgbForPlayer, withOpacity } from '../../Tile/player_colors';
import { GameMode, TileState } from '../../Tile/TileModel';

/** Size of the card in pixels. */
export const shareCardWidth = 900;
export const shareCardHeight = 1200;

/** One drawn cell of the card. */
export interface ShareCardCell {
  q: number;
  r: number;
  state: TileState;
  /** The tile's visual steps (60° each). */
  steps: number;
  connections: PaintConnection[];
  /** The linked segment count shown on the centre cell; null elsewhere. */
  centerCount: number | null;
}

/** Everything the card shows of a game. */
export interface ShareCardData {
  boardRadius: number;
  /** Cells in board order, hidden ones left out. */
  cells: ShareCardCell[];
  /** Visible cells in the order of the board map, for the outline. */
  outlineCells: { q: number; r: number }[];
  isGroup: boolean;
  score: number;
  connectedLineCount: number;
  playerScores: number[];
  playerLineCounts: number[];
}

/** The card's texts in one language, with the numbers already filled in. */
export interface ShareCardTexts {
  /** The game's title, across the top. */
  title?: string;
  resultLabel: string;
  groupResult: string;
  best: string;
  /** The solo line count text. */
  lines: string;
  /** Line count text of each player of `playerScores`. */
  playerLines: string[];
  /** What the game was, beside the solo label: the daily deal and its date. */
  caption?: string;
}

/** Reads what the card shows from a controller; the controller is not changed. */
export function shareCardDataFromController(controller: GameController): ShareCardData {
  const center = controller.gameMap.center;
  const cells: ShareCardCell[] = [];
  for (const coord of controller.boardCoords) {
    const state = controller.tileStates.get(coord) ?? TileState.hidden;
    if (state === TileState.hidden) continue;
    cells.push({
      q: coord.q,
      r: coord.r,
      state,
      steps: controller.tileData.get(coord)?.visualSteps ?? 0,
      connections: _renderConnections(controller, coord),
      centerCount: coord.equals(center) ? controller.connectedLineCount : null,
    });
  }
  const outlineCells: { q: number; r: number }[] = [];
  for (const [coord, state] of controller.tileStates) {
    if (state !== TileState.hidden) outlineCells.push({ q: coord.q, r: coord.r });
  }
  return {
    boardRadius: controller.gameMap.boardRadius,
    cells,
    outlineCells,
    isGroup: controller.gameMode === GameMode.multiplayer,
    score: controller.score,
    connectedLineCount: controller.connectedLineCount,
    playerScores: [...controller.playerScores],
    playerLineCounts: [...controller.playerLineCounts],
  };
}

/** Every segment of the cell drawn whole, in the colours of the players who linked them. */
export function _renderConnections(
  controller: GameController,
  coord: CubeCoord,
): PaintConnection[] {
  return controller.buildRenderConnections(coord, [], 1).map((c) => ({
    fromPort: c.fromPort,
    toPort: c.toPort,
    isActivated: c.isActivated,
    progress: c.progress,
    playerIndex: c.playerIndex,
  }));
}

/** The card's texts for the data, in the language of `strings`. */
export function shareCardTexts(
  strings: AppStrings,
  data: ShareCardData,
  dailyDate: string | null = null,
): ShareCardTexts {
  return {
    ...(dailyDate !== null && !data.isGroup ? { caption: strings.deals.dailyOf(dailyDate) } : {}),
    title: strings.gameTitle,
    resultLabel: strings.resultLabel,
    groupResult: strings.shareCardGroupResult,
    best: strings.shareCardBest,
    lines: strings.shareCardLines(data.connectedLineCount),
    playerLines: data.playerScores.map((_, i) =>
      strings.shareCardPlayerLines(data.playerLineCounts[i] ?? 0),
    ),
  };
}

/** Draws the whole card into (0, 0)–(900, 1200) of `ctx`. */
export function drawShareCard(
  ctx: Canvas2D,
  input: { data: ShareCardData; texts: ShareCardTexts; link: string; image: PaintImage | null },
): void {
  _drawBackground(ctx, { width: shareCardWidth, height: shareCardHeight });
  if (input.texts.title) _drawTitle(ctx, input.texts.title);
  _drawMap(ctx, input.data, input.image);
  _drawResultCard(ctx, input.data, input.texts, input.link);
}

/** Radial glow and faint diagonal hatching over the whole card. */
export function _drawBackground(ctx: Canvas2D, rect: { width: number; height: number }): void {
  const cx = rect.width / 2;
  const cy = rect.height / 2 - 0.28 * (rect.height / 2);
  const radius = 1.1 * Math.min(rect.width, rect.height);
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  gradient.addColorStop(0, argb(0xff34413a));
  gradient.addColorStop(0.58, argb(0xff202c2a));
  gradient.addColorStop(1, argb(0xff121a19));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, rect.width, rect.height);

  ctx.beginPath();
  for (let y = 30; y < rect.height; y += 34) {
    ctx.moveTo(0, y);
    ctx.lineTo(rect.width, y + 12);
  }
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = argb(0x06ffffff);
  ctx.stroke();
}

/**
 * The map area, between the title and the result panel: the whole board stands in it, so
 * that no cell lies under the panel.
 */
export const shareCardMapArea = { left: 44, top: 108, right: 856, bottom: 820 };

/**
 * Tile radius and board origin of a board of radius `n`: as wide as the map area allows
 * and never taller than it, centred in it.
 */
export function shareCardBoardGeometry(n: number): { R: number; origin: Point } {
  const { left, top, right, bottom } = shareCardMapArea;
  const height = bottom - top;
  // The board is (2n + 1)·√3·R high; a little more leaves room for the outline's stroke.
  const R = Math.min((right - left) / (3 * n + 3), height / ((2 * n + 1) * SQRT3 + 0.4));
  return { R, origin: { x: (left + right) / 2, y: top + height / 2 } };
}

/** The game's title across the top of the card, between two fine rules. */
export function _drawTitle(ctx: Canvas2D, title: string): void {
  ctx.font = `900 44px ${shareCardFontFamily}`;
  const width = ctx.measureText(title).width;
  _drawText(ctx, title, { x: 450 - width / 2, y: 34 }, argb(0xffd7aa63), 900, 44);
  ctx.beginPath();
  const y = 58;
  ctx.moveTo(450 - width / 2 - 150, y);
  ctx.lineTo(450 - width / 2 - 24, y);
  ctx.moveTo(450 + width / 2 + 24, y);
  ctx.lineTo(450 + width / 2 + 150, y);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.strokeStyle = argb(0x66c2a174);
  ctx.stroke();
}

/** The outline under the cells, then every visible cell with the board's tile painter. */
export function _drawMap(ctx: Canvas2D, data: ShareCardData, image: PaintImage | null): void {
  const { R, origin } = shareCardBoardGeometry(data.boardRadius);
  _drawMapBoundary(ctx, data, origin, R);
  const size = { width: 2 * R, height: 2 * R };
  for (const cell of data.cells) {
    ctx.save();
    ctx.translate(
      origin.x + 1.5 * R * cell.q - R,
      origin.y + SQRT3 * R * (cell.q / 2 + cell.r) - R,
    );
    new HexTilePainter({
      state: cell.state,
      connections: cell.connections,
      rotation: (cell.steps * Math.PI) / 3,
      centerCount: cell.centerCount,
      unrevealedImage: image,
      isCandidate: false,
      centerStartPorts: [],
    }).paint(ctx, size);
    ctx.restore();
  }
}

/** The outline of the visible cells, in the card's muted stroke. */
export function _drawMapBoundary(
  ctx: Canvas2D,
  data: ShareCardData,
  origin: Point,
  R: number,
): void {
  const contours = buildVisibleTileBoundary(
    origin,
    data.outlineCells.map((c) => new CubeCoord(c.q, c.r)),
    R,
  );
  ctx.beginPath();
  traceBoundary(ctx, contours);
  ctx.lineWidth = Math.max(1.5, 0.035 * R);
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = argb(0xb8a89d82);
  ctx.stroke();
}

/** The result panel: frame, divider, the solo or group result and the QR code. */
export function _drawResultCard(
  ctx: Canvas2D,
  data: ShareCardData,
  texts: ShareCardTexts,
  link: string,
): void {
  ctx.beginPath();
  ctx.roundRect(70, 840, 760, 220, 8);
  ctx.fillStyle = argb(0xb8101817);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = argb(0x29e8ddc4);
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(552, 870);
  ctx.lineTo(552, 1030);
  ctx.lineCap = 'butt';
  ctx.strokeStyle = argb(0x24e8ddc4);
  ctx.stroke();

  if (data.isGroup) _drawMultiplayerResult(ctx, data, texts);
  else _drawSinglePlayerResult(ctx, data, texts);
  _drawQr(ctx, link);
}

/**
 * The default family first; the app's own font only supplies glyphs that the default
 * lacks (Chinese on systems without a CJK font).
 */
export const shareCardFontFamily = `${platformFontFamily}, SourceHanSerif, "Noto Serif SC"`;

/** Every text the card shows, for loading the glyphs it needs ahead of drawing. */
export function shareCardAllText(data: ShareCardData, texts: ShareCardTexts): string {
  return [
    texts.title ?? '',
    texts.resultLabel,
    texts.groupResult,
    texts.best,
    texts.lines,
    ...texts.playerLines,
    texts.caption ?? '',
    String(data.score),
    ...data.playerScores.map(String),
    'P0123456789',
  ].join('');
}

/** One line of text with its top left corner at `topLeft`, in the default font family. */
export function _drawText(
  ctx: Canvas2D,
  text: string,
  topLeft: Point,
  colour: string,
  weight: number,
  size: number,
): void {
  ctx.font = `${weight} ${size}px ${shareCardFontFamily}`;
  if ('letterSpacing' in ctx) ctx.letterSpacing = '0px';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.direction = 'ltr';
  ctx.fillStyle = colour;
  ctx.fillText(text, topLeft.x, topLeft.y);
}

const labelColour = argb(0xffb8c0af);
const goldColour = argb(0xffc2a174);
const paperColour = argb(0xffe8ddc4);

/** Label, the score in gold and the connected segment count. */
export function _drawSinglePlayerResult(
  ctx: Canvas2D,
  data: ShareCardData,
  texts: ShareCardTexts,
): void {
  _drawText(ctx, texts.resultLabel, { x: 104, y: 882 }, labelColour, 800, 24);
  _drawText(ctx, String(data.score), { x: 104, y: 920 }, goldColour, 900, 72);
  _drawText(ctx, texts.lines, { x: 104, y: 1014 }, paperColour, 800, 26);
  if (texts.caption) {
    // Right-aligned to the divider, on the label's line.
    ctx.font = `800 22px ${shareCardFontFamily}`;
    const width = ctx.measureText(texts.caption).width;
    _drawText(ctx, texts.caption, { x: 524 - width, y: 884 }, goldColour, 800, 22);
  }
}

/** Top left of player `i`'s slot: three rows per column, two columns. */
export function shareCardPlayerSlot(i: number): Point {
  return { x: 104 + Math.floor(i / 3) * 220, y: 920 + (i % 3) * 46 };
}

/** Title and one slot per player; every player with the best score (at least 1) is marked. */
export function _drawMultiplayerResult(
  ctx: Canvas2D,
  data: ShareCardData,
  texts: ShareCardTexts,
): void {
  const scores = data.playerScores;
  const best = scores.length === 0 ? 0 : Math.max(...scores);
  _drawText(ctx, texts.groupResult, { x: 104, y: 874 }, labelColour, 800, 24);
  for (let i = 0; i < scores.length; i++) {
    const { x, y } = shareCardPlayerSlot(i);
    const colour = lineArgbForPlayer(i);
    const c = argb(colour);
    const isBest = best >= 1 && scores[i] === best;

    ctx.beginPath();
    ctx.arc(x + 13, y + 13, 13, 0, 2 * Math.PI);
    ctx.fillStyle = withOpacity(colour, 0.2);
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = withOpacity(colour, 0.9);
    ctx.stroke();

    _drawText(ctx, `P${i + 1}`, { x: x + 4, y: y + 5 }, c, 900, 13);
    _drawText(ctx, String(scores[i]), { x: x + 36, y: y - 2 }, isBest ? c : paperColour, 900, 28);
    const lines = texts.playerLines[i] ?? '';
    _drawText(ctx, lines, { x: x + 36, y: y + 27 }, labelColour, 700, 16);
    if (isBest) _drawText(ctx, texts.best, { x: x + 92, y: y + 4 }, c, 900, 14);
  }
}

/** Dark modules of the link's QR code: byte mode of its UTF-8 bytes, level M. */
export function qrModulesForLink(link: string): {
  size: number;
  version: number;
  dark: Uint8Array;
} {
  const code = QRCode.create([{ data: new TextEncoder().encode(link), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  return { size: code.modules.size, version: code.version, dark: code.modules.data };
}

/** Area of the code on the card; the quiet zone widens it by 12 pixels on every side. */
export const shareCardQrRect = { x: 608, y: 874, size: 132, quiet: 12 };

/** The quiet zone in white and every dark module as a square rounded up to whole pixels. */
export function _drawQr(ctx: Canvas2D, link: string): void {
  const { x, y, size, quiet } = shareCardQrRect;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x - quiet, y - quiet, size + 2 * quiet, size + 2 * quiet);
  const qr = qrModulesForLink(link);
  const k = qr.size;
  const a = size / k;
  const side = Math.ceil(a);
  ctx.fillStyle = argb(0xff17211f);
  ctx.beginPath();
  for (let i = 0; i < k; i++) {
    for (let j = 0; j < k; j++) {
      if (qr.dark[i * k + j]) ctx.rect(x + j * a, y + i * a, side, side);
    }
  }
  ctx.fill();
}
