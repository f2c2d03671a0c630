/**
 * Makes the share card of a game: draws it, encodes it as PNG and saves it.
 *
 * Drawing and encoding take a noticeable moment on a phone, and the share sheet must open
 * while the player's tap still counts as a user gesture, so a screen calls `prepare` as soon
 * as a result is on display; `generate` then reuses that picture if the game and the
 * language are unchanged, and only the quick save remains.
 */
import { AppConfig } from '../../app_config';
import { AppStrings } from '../../l10n/app_strings';
import { loadImage } from '../../platform/images';
import { createRasterCanvas, encodeCanvasPng } from '../../platform/png';
import type { Canvas2D, PaintImage } from '../../Tile/painting';
import type { Point } from '../../Tile/hex_geometry';
import type { GameController } from '../GameController';
import { ShareCardResult } from './share_card_result';
import { challengeLinkFor } from '../challenge_link';
import { ShareCardSaver } from './share_card_saver_io';
import {
  _drawBackground,
  _drawMap,
  _drawMapBoundary,
  _drawMultiplayerResult,
  _drawQr,
  _drawResultCard,
  _drawSinglePlayerResult,
  _drawText,
  _renderConnections,
  drawShareCard,
  shareCardAllText,
  shareCardDataFromController,
  shareCardHeight,
  shareCardTexts,
  shareCardWidth,
  type ShareCardData,
  type ShareCardTexts,
} from './share_card_render';

/** What one card is drawn from. */
interface ShareCardInput {
  data: ShareCardData;
  texts: ShareCardTexts;
  link: string;
  image: PaintImage | null;
}

/** Draws a card and returns its PNG bytes. */
export type ShareCardRasterizer = (input: ShareCardInput) => Promise<Uint8Array>;

/** Draws the card on an offscreen canvas (a page canvas where there is none) and encodes it. */
const rasterizeShareCard: ShareCardRasterizer = async (input) => {
  await _loadCardGlyphs(shareCardAllText(input.data, input.texts));
  const canvas = createRasterCanvas(shareCardWidth, shareCardHeight);
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  if (!ctx) throw new Error('no 2D canvas');
  drawShareCard(ctx, input);
  return encodeCanvasPng(canvas);
};

/** Longest wait for the app font's glyphs before the card is drawn with what is there, ms. */
const glyphWait = 1500;

/** Loads the slices of the app font that the card's texts need; never rejects. */
async function _loadCardGlyphs(text: string): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    fonts.load('900 24px SourceHanSerif', text).catch(() => []),
    new Promise((resolve) => (timer = setTimeout(resolve, glyphWait))),
  ]);
  clearTimeout(timer);
}

/** Pause before a prepared card is drawn, so the drawing does not stall the panel's entrance, ms. */
const prepareDelay = 400;

/** Collaborators of a generator; each defaults to the real one. */
export interface ShareCardGeneratorOptions {
  saver?: ShareCardSaver;
  rasterize?: ShareCardRasterizer;
  /** Loads and decodes an image asset by path. */
  loadImage?: (path: string) => Promise<PaintImage>;
  /** The app's link, which the QR code encodes with the game's deal where it has one. */
  link?: string;
  /** The texts of the current language. */
  strings?: () => AppStrings;
}

/** The unrevealed cells' picture. */
const tileImagePath = 'assets/images/tile.png';

/** Draws, encodes and saves share cards; one per screen. */
export class ShareCardGenerator {
  readonly saver: ShareCardSaver;
  private readonly _rasterize: ShareCardRasterizer;
  private readonly _loadAsset: (path: string) => Promise<PaintImage>;
  private readonly _link: string;
  private readonly _strings: () => AppStrings;
  private _prepared: { key: string; png: Promise<Uint8Array>; start: () => void } | null = null;

  constructor(options: ShareCardGeneratorOptions = {}) {
    this.saver = options.saver ?? new ShareCardSaver();
    this._rasterize = options.rasterize ?? rasterizeShareCard;
    this._loadAsset = options.loadImage ?? loadImage;
    this._link = options.link ?? AppConfig.webLink;
    this._strings = options.strings ?? (() => AppStrings.current);
  }

  /**
   * Draws the card of the game held by `controller`, saves it and returns the saved card.
   * `dailyDate` names the daily deal the game was.
   */
  async generate(
    controller: GameController,
    dailyDate: string | null = null,
  ): Promise<ShareCardResult> {
    const png = await this.render(controller, dailyDate);
    return this.saver.save(png);
  }

  /** The link of the game's card: the game's deal where it has one. */
  linkFor(controller: GameController): string {
    return challengeLinkFor(controller, this._link);
  }

  /**
   * Starts drawing the card ahead of a share, after the screen's own opening animation;
   * failures surface in the later `generate`.
   */
  prepare(controller: GameController, dailyDate: string | null = null): void {
    this._render(controller, prepareDelay, dailyDate).catch(() => {});
  }

  /**
   * PNG bytes of the card of the game as it is now. The game is read before the first wait;
   * a card already drawn (or being drawn) from equal inputs is reused.
   */
  render(controller: GameController, dailyDate: string | null = null): Promise<Uint8Array> {
    return this._render(controller, 0, dailyDate);
  }

  private _render(
    controller: GameController,
    delayMs: number,
    dailyDate: string | null,
  ): Promise<Uint8Array> {
    const data = shareCardDataFromController(controller);
    const texts = shareCardTexts(this._strings(), data, dailyDate);
    const link = this.linkFor(controller);
    const key = JSON.stringify([data, texts, link]);
    const prepared = this._prepared;
    if (prepared?.key === key) {
      // A tap during the prepare's pause starts the drawing at once.
      prepared.start();
      return prepared.png;
    }
    let start = (): void => {};
    const ready = new Promise<void>((resolve) => {
      if (delayMs <= 0) return resolve();
      const timer = setTimeout(resolve, delayMs);
      start = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    const png = Promise.all([ready, this._loadImage()]).then(([, image]) =>
      this._rasterize({ data, texts, link, image }),
    );
    const entry = { key, png, start };
    this._prepared = entry;
    // A failed picture is not kept, so the next share draws it again.
    png.catch(() => {
      if (this._prepared === entry) this._prepared = null;
    });
    return png;
  }

  /** The unrevealed cells' picture, or null when it cannot be loaded or decoded. */
  async _loadImage(): Promise<PaintImage | null> {
    try {
      return await this._loadAsset(tileImagePath);
    } catch {
      return null;
    }
  }

  _drawBackground(ctx: Canvas2D, rect = { width: shareCardWidth, height: shareCardHeight }): void {
    _drawBackground(ctx, rect);
  }

  _drawMap(ctx: Canvas2D, controller: GameController, image: PaintImage | null): void {
    _drawMap(ctx, shareCardDataFromController(controller), image);
  }

  _renderConnections(controller: GameController, coord: Parameters<typeof _renderConnections>[1]) {
    return _renderConnections(controller, coord);
  }

  _drawMapBoundary(ctx: Canvas2D, data: ShareCardData, origin: Point, R: number): void {
    _drawMapBoundary(ctx, data, origin, R);
  }

  _drawResultCard(ctx: Canvas2D, controller: GameController, strings: AppStrings): void {
    const data = shareCardDataFromController(controller);
    _drawResultCard(ctx, data, shareCardTexts(strings, data), this._link);
  }

  _drawText(
    ctx: Canvas2D,
    text: string,
    topLeft: Point,
    colour: string,
    weight: number,
    size: number,
  ) {
    _drawText(ctx, text, topLeft, colour, weight, size);
  }

  _drawSinglePlayerResult(ctx: Canvas2D, data: ShareCardData, texts: ShareCardTexts): void {
    _drawSinglePlayerResult(ctx, data, texts);
  }

  _drawMultiplayerResult(ctx: Canvas2D, data: ShareCardData, texts: ShareCardTexts): void {
    _drawMultiplayerResult(ctx, data, texts);
  }

  _drawQr(ctx: Canvas2D): void {
    _drawQr(ctx, this._link);
  }
}
