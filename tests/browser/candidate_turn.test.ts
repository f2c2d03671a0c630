/**
 * Turning the candidate with the rotate pad shows the turned tile, in every engine: the
 * controller turns the tile in place, which the board once missed.
 */
import { describe, expect, inject, it } from 'vitest';
import { changedShare, enginesUnderTest, usePhone, type EnginePage, type Pixels } from './engines';
import { openGame, readGame, rotate } from './game_helpers';

const baseUrl = () => inject('baseUrl');

const candidateBox = (page: EnginePage) =>
  page.evaluate(() => {
    const r = document.querySelector('.tg-cell--candidate')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

/**
 * The screen once the candidate has stopped moving: three looks in a row that agree, since
 * on a loaded machine one frame may simply not have come yet.
 */
async function settledShot(page: EnginePage, box: Awaited<ReturnType<typeof candidateBox>>) {
  // Ten looks at most: a screenshot can take a second or two in some engines.
  let last: Pixels = await page.screenshot();
  let agreed = 0;
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const next = await page.screenshot();
    agreed = changedShare(last, next, box) < 0.005 ? agreed + 1 : 0;
    if (agreed === 2) return next;
    last = next;
  }
  return last;
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it('the rotate pad turns the candidate on screen, and six turns bring it back', async () => {
    const page = await phone.open(new URL('assets/maps/default_hex.json', baseUrl()).href);
    await openGame(page, baseUrl(), { seed: 5 });
    const box = await candidateBox(page);
    const start = await settledShot(page, box);

    await rotate(page);
    const turned = await settledShot(page, box);
    expect((await readGame(page)).candidateSteps).toBe(1);
    expect(changedShare(start, turned, box)).toBeGreaterThan(0.02);

    for (let i = 0; i < 5; i++) await rotate(page);
    await page.waitFor(
      () => {
        const c = (window as unknown as { __tandrilGame: any }).__tandrilGame.controller; // eslint-disable-line @typescript-eslint/no-explicit-any
        return c.rotationSteps.get(c.currentCandidateCoord) === 0;
      },
      undefined,
      { message: 'six turns' },
    );
    const back = await settledShot(page, box);
    expect(changedShare(start, back, box)).toBeLessThan(0.01);
  });
});
