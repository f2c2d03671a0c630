/*
 * Renders share cards of dealt games in Node and checks the pixels: the QR code must decode to the
 * link of the same deal, and giving a day may change only the caption. Games are played out first,
 * so the cards show a finished result, and the generator gets Node versions of its rasterizer and
 * image loader.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ShareCardGenerator } from '../../../src/Game/share_card/share_card_generator';
import { ShareCardSaver } from '../../../src/Game/share_card/share_card_saver_io';
import { GameController } from '../../../src/Game/GameController';
import { GameMap } from '../../../src/Game/Models/game_map';
import { AppStrings } from '../../../src/l10n/app_strings';
import {
  decodePng,
  loadPublicImage,
  nodeRasterize,
  playOut,
  readQr,
  registerAppFont,
} from '../share/share_helpers';

registerAppFont();

const base = 'https://tandril.app/';

function generator(strings: AppStrings) {
  return new ShareCardGenerator({
    saver: new ShareCardSaver({ root: null, now: () => 1_700_000_000_000 }),
    rasterize: nodeRasterize,
    loadImage: loadPublicImage,
    link: base,
    strings: () => strings,
  });
}

describe('the share card of a dealt game', () => {
  it.each([
    { lang: 'en', strings: new AppStrings(false) },
    { lang: 'zh', strings: new AppStrings(true) },
  ])('$lang: its QR code reads back as the link to the same deal', async ({ lang, strings }) => {
    const game = new GameController({ dealSeed: 20261220 });
    game.loadMap(GameMap.defaultHex());
    playOut(game);
    const card = await generator(strings).generate(game, '2026-12-20');
    const png = await decodePng(card.pngBytes);
    // The expected link is built from the score the played-out game reached, so the card must
    // encode the final score and not one from earlier in the game.
    expect(readQr(png)).toBe(
      `${base}#c=default_hex.${(20261220).toString(36)}.${game.score.toString(36)}`,
    );
    mkdirSync('.vitest-screens', { recursive: true });
    writeFileSync(`.vitest-screens/share-card-daily-${lang}.png`, card.pngBytes);
  });

  it('differs from the same game’s card without the day by the day’s caption alone', async () => {
    const game = new GameController({ dealSeed: 7 });
    playOut(game);
    const g = generator(new AppStrings(false));
    // Both cards come from one game and one generator, which leaves the day as the only difference
    // between the renders.
    const plain = await decodePng(await g.render(game));
    const daily = await decodePng(await g.render(game, '2026-12-20'));
    let changed = 0;
    let outside = 0;
    // A pixel takes four bytes, so i / 4 is its index. In an image 10 pixels wide, i = 92 is pixel
    // 23, at x = 3 and y = 2.
    for (let i = 0; i < plain.data.length; i += 4) {
      if (plain.data[i] === daily.data[i] && plain.data[i + 1] === daily.data[i + 1]) continue;
      changed++;
      const x = (i / 4) % plain.width;
      const y = Math.floor(i / 4 / plain.width);
      // The caption's line of the result panel, left of the divider.
      if (x < 104 || x > 552 || y < 880 || y > 912) outside++;
    }
    // Without this lower bound the test would also pass if the day were not drawn at all.
    expect(changed).toBeGreaterThan(200);
    expect(outside).toBe(0);
  });
});
