/**
 * The unrevealed cells show the tile picture in every engine, on the page and in the worker
 * alike, however the picture's decoding falls against the cells' first paint.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage, type Pixels } from './engines';
import { openGame } from './game_helpers';

const baseUrl = () => inject('baseUrl');

/** The spread of brightness in the middle of `box` (CSS px) of `shot`. */
function brightnessSpread(
  shot: Pixels,
  box: { x: number; y: number; width: number; height: number },
): number {
  const s = shot.scale;
  let sum = 0;
  let squares = 0;
  let n = 0;
  for (
    let y = Math.floor((box.y + box.height * 0.3) * s);
    y < (box.y + box.height * 0.7) * s;
    y++
  ) {
    for (
      let x = Math.floor((box.x + box.width * 0.3) * s);
      x < (box.x + box.width * 0.7) * s;
      x++
    ) {
      const i = (y * shot.width + x) * 4;
      const l = (shot.data[i] + shot.data[i + 1] + shot.data[i + 2]) / 3;
      sum += l;
      squares += l * l;
      n++;
    }
  }
  return Math.sqrt(squares / n - (sum / n) ** 2);
}

/** The brightness spread of a few unrevealed cells as the screen shows them. */
async function unrevealedSpreads(page: EnginePage): Promise<number[]> {
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll('.tg-cell[data-state="unrevealed"]')]
      .filter((_, i) => i === 0 || i === 7 || i === 19)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
  );
  const shot = await page.screenshot();
  return boxes.map((box) => brightnessSpread(shot, box));
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it.each([
    { name: 'as the engine draws them', paintOnPage: false },
    { name: 'drawn on the page', paintOnPage: true },
  ])('the unrevealed cells show the tile picture $name', async ({ paintOnPage }) => {
    const page = await phone.open(new URL('assets/maps/default_hex.json', baseUrl()).href);
    await openGame(page, baseUrl(), { paintOnPage, seed: 3 });
    // The plain fallback colour spreads by about 3 levels, the picture by 10 or more.
    await expect
      .poll(async () => Math.min(...(await unrevealedSpreads(page))), { timeout: 15_000 })
      .toBeGreaterThan(7);
  });
});
