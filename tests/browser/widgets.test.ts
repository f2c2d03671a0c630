import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { launchBrowser, newPhoneContext } from './chromium';

const screens = '.vitest-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(screens, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** Opens one state of the widget page on a phone and collects console errors. */
async function openView(
  view: string,
  options: { locale?: string; paintOnPage?: boolean } = {},
): Promise<Opened> {
  const context = await newPhoneContext(browser, { locale: options.locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  const paint = options.paintOnPage ? '&paint=page' : '';
  await page.goto(new URL(`widgets.html?view=${view}${paint}`, inject('baseUrl')).href);
  await page.waitForSelector('.tn-frame *');
  await page.evaluate(() => document.fonts.ready);
  return { context, page, errors };
}

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return b;
}

async function log(page: Page): Promise<string> {
  return (await page.locator('#demo-log').textContent()) ?? '';
}

describe('widget page states', () => {
  it.each([
    ['bars-solo', '.gw-hud-panel'],
    ['group-2', '.gw-mp-card'],
    ['group-3', '.gw-mp-card'],
    ['group-4', '.gw-mp-card'],
    ['group-5', '.gw-mp-card'],
    ['group-6', '.gw-mp-card'],
    ['group-out', '.gw-mp-out'],
    ['popups', '.gw-popup, .gw-popup-canvas'],
    ['swap', '.gw-flying-tile'],
    ['swap-early', '.gw-flying-tile'],
    ['over-solo', '.gw-over-panel-solo'],
    ['over-group', '.gw-ranking-row'],
    ['over-group-2', '.gw-champion'],
    ['restart', '.gw-restart'],
    ['guide-1', '.gw-guide-card'],
    ['guide-2', '.gw-guide-card'],
    ['guide-3', '.gw-guide-card'],
  ])('%s renders without console errors', async (view, selector) => {
    const { context, page, errors } = await openView(view);
    await page.waitForSelector(selector);
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${screens}/widgets-${view}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the Chinese texts on a Chinese device', async () => {
    const { context, page, errors } = await openView('over-group', { locale: 'zh-CN' });
    await expect(page.locator('.gw-champion-title').textContent()).resolves.toBe('冠军  P3');
    await page.screenshot({ path: `${screens}/widgets-over-group-zh.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('bars', () => {
  it('names every control and reports each tap', async () => {
    const { context, page } = await openView('bars-solo');
    for (const [name, entry] of [
      ['Back', 'back'],
      ['Restart', 'restart'],
      ['Rotate clockwise', 'rotate'],
      ['Place', 'place'],
      ['Reserve tile', 'swap'],
    ] as const) {
      await page.getByRole('button', { name, exact: true }).tap();
      await expect.poll(() => log(page)).toContain(entry);
    }
    expect(await log(page)).toBe('back restart rotate place swap');
    await context.close();
  });

  it('flips the score once when it changes and settles on the new number', async () => {
    const { context, page } = await openView('bars-solo', { paintOnPage: true });
    const seen = () =>
      page
        .locator('.gw-flip-number')
        .evaluateAll((els) =>
          els
            .filter((el) => Number(getComputedStyle(el).opacity) > 0.01)
            .map((el) => el.textContent),
        );
    await page.locator('#demo-add').tap();
    // Old and new number are drawn together while the flip runs.
    await expect.poll(seen).toEqual(['5', '11']);
    await expect.poll(seen, { timeout: 2000 }).toEqual(['11']);
    // The next flip starts again from the resting numbers.
    await page.locator('#demo-add').tap();
    await expect.poll(seen).toEqual(['11', '17']);
    await expect.poll(seen, { timeout: 2000 }).toEqual(['17']);
    await context.close();
  });

  it('has the worker flip the score on a canvas, resting where the text rests', async () => {
    const rest = async (paintOnPage: boolean, tap: boolean) => {
      const { context, page, errors } = await openView('bars-solo', { paintOnPage });
      if (tap) {
        await page.locator('#demo-add').tap();
        await page.waitForTimeout(150);
        if (!paintOnPage) await page.screenshot({ path: `${screens}/widgets-flip-drawn.png` });
        await page.waitForTimeout(700);
      } else {
        await page.waitForTimeout(200);
      }
      const shot = await page.locator('.gw-hud-panel').screenshot();
      const status = await page.locator('.gw-flip').first().textContent();
      const canvases = await page.locator('.gw-flip canvas').count();
      expect(errors).toEqual([]);
      await context.close();
      return { shot, status, canvases };
    };
    const rgba = async (png: Buffer) => {
      const image = await loadImage(png);
      const ctx = createCanvas(image.width, image.height).getContext('2d');
      ctx.drawImage(image, 0, 0);
      return ctx.getImageData(0, 0, image.width, image.height).data;
    };
    for (const tap of [false, true]) {
      const [drawn, text] = await Promise.all([rest(false, tap), rest(true, tap)]);
      expect([drawn.canvases, text.canvases]).toEqual([1, 0]);
      expect(drawn.status).toBe(tap ? '11' : '5');
      expect(text.status).toContain(tap ? '11' : '5');
      // The same glyphs on the same pixels, but for the edges of their filtering.
      const [a, b] = await Promise.all([rgba(drawn.shot), rgba(text.shot)]);
      expect(a.length).toBe(b.length);
      let apart = 0;
      for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 48) apart++;
      expect(apart / a.length).toBeLessThan(0.005);
    }
  });

  it('places the control row 18 above the bottom and sizes its controls', async () => {
    const { context, page } = await openView('bars-solo');
    const rotate = await box(page, '.gw-pad');
    const place = await box(page, '.gw-place');
    const reserve = await box(page, '.gw-reserve-tile');
    expect(rotate).toMatchObject({ width: 100, height: 100 });
    expect(place).toMatchObject({ width: 118, height: 134 });
    expect(reserve).toMatchObject({ width: 48, height: 48 });
    expect(place.y + place.height).toBeCloseTo(844 - 18, 1);
    expect(place.x + place.width / 2).toBeCloseTo(195, 1);
    await context.close();
  });

  it.each([
    // Three columns give 84.7, limited to 54; two cards in a 170-wide box.
    { view: 'group-2', cards: 2, width: 54, rows: 1 },
    { view: 'group-4', cards: 4, width: 54, rows: 2 },
    { view: 'group-5', cards: 5, width: 54, rows: 2 },
    { view: 'group-6', cards: 6, width: 54, rows: 2 },
  ])('lays out $cards player cards in $rows rows', async ({ view, cards, width, rows }) => {
    const { context, page } = await openView(view);
    await page.waitForSelector('.gw-mp-card');
    expect(await page.locator('.gw-mp-card').count()).toBe(cards);
    expect(await page.locator('.gw-mp-row').count()).toBe(rows);
    const panel = await box(page, '.gw-mp-panel');
    expect(panel.width).toBeCloseTo(390 - 32 - 96, 1);
    const slot = await box(page, '.gw-mp-row > div');
    expect(slot.width).toBeCloseTo(width, 1);
    expect(slot.height).toBeCloseTo(width * 1.525, 1);
    const boxWidth = (await box(page, '.gw-mp-box')).width;
    expect(boxWidth).toBeCloseTo(cards === 4 ? 54 * 2 + 4 : 54 * 3 + 8, 1);
    await context.close();
  });

  it('shows an active player who is out in grey, smaller, with the badge and no ACTIVE', async () => {
    const { context, page } = await openView('group-out');
    const card = page.locator('.gw-mp-card').nth(2);
    await expect
      .poll(() => card.evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^matrix\(0\.96/);
    expect(
      await card.locator('.gw-mp-card-face').evaluate((el) => getComputedStyle(el).filter),
    ).toBe('grayscale(1)');
    expect(await card.locator('.gw-mp-out').textContent()).toBe('OUT');
    // Out is all it says: the ending player is no longer the one to move.
    await expect(card.locator('.gw-mp-card-active').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('overlays', () => {
  it('pop-ups and the swap flight never take touches', async () => {
    for (const [view, selector] of [
      ['popups', '.gw-popup, .gw-popup-canvas'],
      ['swap', '.gw-swap-layer'],
    ] as const) {
      const { context, page } = await openView(view);
      await page.waitForSelector(selector);
      expect(
        await page
          .locator(selector)
          .first()
          .evaluate((el) => getComputedStyle(el).pointerEvents),
      ).toBe('none');
      await context.close();
    }
  });

  it('hides the reserve tile during the flight and flies its copy between the slot and the cell', async () => {
    const { context, page } = await openView('swap');
    await page.waitForSelector('.gw-flying-tile');
    expect(
      await page.locator('.gw-reserve-tile').evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0');
    const candidateCell = await box(page, '.wd-candidate');
    const reserveSlot = await box(page, '.gw-reserve-tile');
    const [reserveCopy, candidateCopy] = await page.locator('.gw-flying-tile').evaluateAll((els) =>
      (els as HTMLElement[]).map((el) => ({
        left: el.offsetLeft,
        top: el.offsetTop,
        width: el.offsetWidth,
      })),
    );
    // Driver at 0.5: eased 0.517 of the way; the reserve's copy 10 below its line, the candidate's 10 above.
    const t = 0.5174;
    const along = (from: number, to: number) => from + (to - from) * t;
    expect(reserveCopy.width).toBeCloseTo(along(48, 60), 0);
    expect(candidateCopy.width).toBeCloseTo(along(60, 48), 0);
    expect(reserveCopy.left).toBeCloseTo(along(reserveSlot.x, candidateCell.x), 0);
    expect(reserveCopy.top).toBeCloseTo(along(reserveSlot.y, candidateCell.y) + 10, 0);
    expect(candidateCopy.top).toBeCloseTo(along(candidateCell.y, reserveSlot.y) - 10, 0);
    await context.close();
  });

  it('game over for six players ranks the rest below the champion', async () => {
    const { context, page, errors } = await openView('over-group');
    await page.waitForSelector('.gw-ranking-row');
    expect(await page.locator('.gw-champion-title').textContent()).toBe('Champion  P3');
    expect(await page.locator('.gw-ranking-name').allTextContents()).toEqual([
      'P5',
      'P1',
      'P6',
      'P2',
      'P4',
    ]);
    expect(await page.locator('.gw-ranking-place img').count()).toBe(2);
    expect(await page.locator('.gw-ranking-place span').allTextContents()).toEqual(['4', '5', '6']);
    const area = await box(page, '.gw-over-ranking');
    const rows = await page
      .locator('.gw-ranking-slot')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    for (const h of rows) expect(h).toBeCloseTo((area.height - 16) / 5, 1);
    for (const name of ['Restart Challenge', 'Home', 'Share']) {
      await page.getByRole('button', { name, exact: true }).tap();
    }
    expect(await log(page)).toBe('restart home share');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('game over swallows taps outside its buttons', async () => {
    const { context, page } = await openView('over-solo');
    await page.waitForSelector('.gw-over-panel-solo');
    const panel = await box(page, '.gw-over-panel-solo');
    expect(panel.width).toBeCloseTo(390, 1);
    expect(panel.height).toBeCloseTo(390 / 0.8002853067047075, 0);
    const hit = await page.evaluate(() => document.elementFromPoint(195, 5)?.className);
    expect(hit).toContain('gw-over-layer');
    await context.close();
  });
});

describe('restart confirmation', () => {
  it.each([
    { action: 'cancel', answer: 'false' },
    { action: 'confirm', answer: 'true' },
    { action: 'barrier', answer: 'undefined' },
  ])('answers $answer on $action', async ({ action, answer }) => {
    const { context, page } = await openView('restart');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    const panel = await box(page, '.gw-restart');
    expect(panel.width).toBeCloseTo(334, 1);
    expect(panel.height).toBeCloseTo(273.7, 0);
    if (action === 'cancel') await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
    if (action === 'confirm')
      await page.getByRole('button', { name: 'Restart Challenge', exact: true }).tap();
    if (action === 'barrier') await page.touchscreen.tap(195, 20);
    await expect.poll(() => log(page)).toBe(answer);
    await context.close();
  });
});

describe('first-game guide', () => {
  it('steps through Next to Start and swallows taps on the cut-out', async () => {
    const { context, page } = await openView('guide-1');
    const card = page.locator('.gw-guide-card');
    await card.waitFor();
    expect((await box(page, '.gw-guide-card')).width).toBeCloseTo(354, 1);
    expect(await page.locator('.gw-guide-counter').textContent()).toBe('1/3');
    // The reserve tile lies under the cut-out but must not react.
    const reserve = await box(page, '.gw-reserve-tile');
    await page.touchscreen.tap(reserve.x + 24, reserve.y + 24);
    expect(await log(page)).toBe('');
    // Its highlight sits low, so the card stands 178 above the highlight's top.
    const frame = await box(page, '.gw-guide-frame');
    expect((await box(page, '.gw-guide-card')).y).toBeCloseTo(frame.y - 178, 1);
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    expect(await page.locator('.gw-guide-counter').textContent()).toBe('2/3');
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    expect(await page.locator('.gw-guide-counter').textContent()).toBe('3/3');
    await page.getByRole('button', { name: 'Start', exact: true }).tap();
    await expect.poll(() => page.locator('.gw-guide').count()).toBe(0);
    await context.close();
  });

  it('puts the card 18 below a highlight in the upper part of the screen', async () => {
    const { context, page } = await openView('guide-2');
    await page.locator('.gw-guide-card').waitFor();
    const frame = await box(page, '.gw-guide-frame');
    const card = await box(page, '.gw-guide-card');
    expect(card.y).toBeCloseTo(frame.y + frame.height + 18, 1);
    await page.getByRole('button', { name: 'Skip', exact: true }).tap();
    await expect.poll(() => page.locator('#demo-guide-log').textContent()).toBe('skip');
    await context.close();
  });
});
