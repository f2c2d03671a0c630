/** Node stand-ins for the browser's canvas and images, and games to put on a card. */
import { readdirSync } from 'node:fs';
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { GameController } from '../../../src/Game/GameController';
import { GameMap } from '../../../src/Game/Models/game_map';
import {
  drawShareCard,
  shareCardHeight,
  shareCardWidth,
} from '../../../src/Game/share_card/share_card_render';
import type { ShareCardRasterizer } from '../../../src/Game/share_card/share_card_generator';
import type { Canvas2D, PaintImage } from '../../../src/Tile/painting';
import { GameMode } from '../../../src/Tile/TileModel';
import { lcg, playOut } from '../../seeded_play';

export { playOut };

/** Draws the card on a Node canvas and encodes it as the browser would. */
export const nodeRasterize: ShareCardRasterizer = async (input) => {
  const canvas = createCanvas(shareCardWidth, shareCardHeight);
  drawShareCard(canvas.getContext('2d') as unknown as Canvas2D, input);
  return new Uint8Array(await canvas.encode('png'));
};

let cjkRegistered = false;

/** Makes the app's bundled Chinese font known to the Node canvas, as a page would load it. */
export function registerAppFont(): void {
  if (cjkRegistered) return;
  cjkRegistered = true;
  const dir = 'node_modules/@fontsource/noto-serif-sc/files/';
  for (const name of readdirSync(dir)) {
    if (/-(700|800|900)-normal\.woff2$/.test(name))
      GlobalFonts.registerFromPath(dir + name, 'Noto Serif SC');
  }
}

/** Loads an app image from public/. */
export async function loadPublicImage(path: string): Promise<PaintImage> {
  return (await loadImage(`public/${path}`)) as unknown as PaintImage;
}

/** Decoded pixels of a PNG. */
export async function decodePng(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const pixel = (x: number, y: number): [number, number, number, number] => {
    const i = (y * image.width + x) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return { width: image.width, height: image.height, data, pixel };
}

/** The text of the QR code found in the picture's pixels, or null. */
export function readQr(png: { width: number; height: number; data: Uint8ClampedArray }) {
  return jsQR(png.data, png.width, png.height)?.data ?? null;
}

/** A finished solo game on the default layout. */
export function finishedSoloGame(seed = 3): GameController {
  const c = new GameController({ random: lcg(seed) });
  c.loadMap(GameMap.defaultHex());
  playOut(c);
  return c;
}

/** A finished group game of `players` on the default layout. */
export function finishedGroupGame(players: number, seed = 5): GameController {
  const c = new GameController({ random: lcg(seed) });
  c.loadMap(GameMap.defaultHex());
  c.configureGame(GameMode.multiplayer, players);
  playOut(c);
  return c;
}
