/**
 * Comfort and access in Chromium, where the driver can emulate reduced motion, press real
 * keys and evaluate axe's source: reduced motion, keyboard play, axe, the announcements of
 * a group game played from the keyboard, and touch feedback with the effects switched off.
 * What runs in every engine is in ./access_engines.test.ts.
 */
import { readFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import {
  nineSegmentSnapshot,
  openGame,
  placeTile,
  waitForPlaceable,
  readGame,
  screenDir,
  swapReserve,
  waitForLineAnimation,
} from './game_helpers';

/**
 * One browser serves every test in turn; the tests are kept apart by the fresh context that
 * newPage opens for each page.
 */
let browser: Browser;
const contexts: BrowserContext[] = [];
const baseUrl = () => inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // splice(0) hands over the open contexts and empties the list in one step, so the next test
  // starts with none and no context is closed twice.
  for (const c of contexts.splice(0)) await c.close();
});
afterAll(async () => {
  // If the launch itself failed, browser is still undefined, and the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});

async function newPage(
  options: { locale?: string; deviceScaleFactor?: number; reducedMotion?: boolean } = {},
): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  contexts.push(context);
  const page = await context.newPage();
  // newPhoneContext sets only locale and scale, so reduced motion is applied to the page. It
  // happens before any navigation, so the game sees the setting from its first script on.
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenDir, { recursive: true });
  // A picture taken before the web fonts have loaded would show fallback text.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${screenDir}/access-${name}.png` });
}

/**
 * One sample of the page: t is performance.now() in milliseconds, and boxes are in viewport CSS
 * pixels, in document order. A frame with no matching element still counts, with an empty list.
 */
interface Frame {
  t: number;
  boxes: { x: number; y: number; w: number }[];
  lighting: boolean;
}

/**
 * Starts noting, on every frame, the boxes of the elements that match `selector` and
 * whether the line animation runs; `takeFrames` stops and reads them.
 */
function recordFrames(page: Page, selector: string): Promise<void> {
  // The selector travels as an argument because the function is run in the page, where variables
  // of this module do not exist.
  return page.evaluate((selector) => {
    const w = window as unknown as {
      __frames: Frame[];
      __stopFrames: boolean;
      __tandrilGame: { _isLineAnimationActive: boolean };
    };
    w.__frames = [];
    // An earlier takeFrames leaves this flag true; unless it is cleared, a second recording on the
    // same page would end before its first sample.
    w.__stopFrames = false;
    const frame = () => {
      if (w.__stopFrames) return;
      const boxes = [...document.querySelectorAll(selector)].map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left, y: r.top, w: r.width };
      });
      const lighting = w.__tandrilGame._isLineAnimationActive;
      w.__frames.push({ t: performance.now(), boxes, lighting });
      requestAnimationFrame(frame);
    };
    // The first sample is taken at once, so recording is under way before this call resolves and
    // the caller makes its move.
    frame();
  }, selector);
}

function takeFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: Frame[]; __stopFrames: boolean };
    // Setting the flag and returning the list happen in one page task, so no frame is added
    // between them. The loop ends at its next callback.
    w.__stopFrames = true;
    return w.__frames;
  });
}

const lineDuration = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tandrilGame: { _lineAnimationController: { duration: number } } })
        .__tandrilGame._lineAnimationController.duration,
  );

const popupsGone = (page: Page) =>
  page.waitForFunction(
    () =>
      (window as unknown as { __tandrilGame: { _scorePopups: unknown[] } }).__tandrilGame
        ._scorePopups.length === 0,
  );

/** How long the page saw the lighting run, and how far each pop-up moved, frame by frame. */
async function followMoveFrames(page: Page, screenshot?: string) {
  // Recording has to start before the tile is placed, or the first pop-up frames, which serve as
  // the starting position, could be missed.
  await recordFrames(page, '.gw-popup');
  await placeTile(page);
  if (screenshot) await shot(page, screenshot);
  await waitForLineAnimation(page);
  // The pop-ups are awaited separately from the lighting, so that the recording covers both to
  // their end.
  await popupsGone(page);
  const frames = await takeFrames(page);
  const lit = frames.filter((f) => f.lighting);
  const shown = frames.filter((f) => f.boxes.length > 0);
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
  // For each pop-up of the first shown frame, takes the span of its positions over all shown
  // frames, then the largest span. Tops of 400, 380 and 365 give 35. Boxes are paired by index, so
  // this relies on the pop-ups keeping their order and on no frame showing fewer than the first.
  const travel = (key: 'x' | 'y') =>
    Math.max(0, ...shown[0].boxes.map((_, i) => spread(shown.map((f) => f.boxes[i][key]))));
  // The lighting time runs from the first lit sample to the last, so it can fall short of the real
  // time by about a frame at either end, and is 0 if no sample was lit. Rise is positive for
  // upward movement, as y grows downwards. If no pop-up was ever sampled, shown[0] is undefined
  // and the test fails here.
  return {
    duration: await lineDuration(page),
    lighting: lit.length > 0 ? lit[lit.length - 1].t - lit[0].t : 0,
    popupFrames: shown.length,
    rise: shown[0].boxes[0].y - Math.min(...shown.map((f) => f.boxes[0].y)),
    travel: { x: travel('x'), y: travel('y') },
  };
}

describe('reduced motion', () => {
  it('lights a move within 150 ms and holds its pop-ups still; without it they rise', async () => {
    // Both pages play the same snapshot at the same time, each in its own context. Promise.all
    // keeps the order of its input, so the reduced-motion result comes first.
    const [still, moving] = await Promise.all(
      [true, false].map(async (reducedMotion) => {
        const page = await newPage({ reducedMotion });
        await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot(), paintOnPage: true });
        return followMoveFrames(page, reducedMotion ? 'reduced-motion-move' : undefined);
      }),
    );
    expect(still.duration).toBe(150);
    // Nine segments light for 960 ms without reduced motion.
    expect(still.lighting).toBeLessThan(960);
    // A single sample has a span of zero by definition, so the stillness check below means
    // something only with several frames.
    expect(still.popupFrames).toBeGreaterThan(2);
    expect(still.travel).toEqual({ x: 0, y: 0 });

    expect(moving.duration).toBe(960);
    // The bound lies well below 960 because the time is measured between sampled frames, which a
    // busy machine may deliver late.
    expect(moving.lighting).toBeGreaterThan(600);
    expect(moving.rise).toBeGreaterThan(30);
  });

  it('follows the setting when it changes during a game', async () => {
    const page = await newPage({ deviceScaleFactor: 1 });
    await openGame(page, baseUrl(), { seed: 5 });
    const duration = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __tandrilGame: { _lineAnimationController: { duration: number } };
            }
          ).__tandrilGame._lineAnimationController.duration,
      );
    // Switched after the game has opened, so the running page has to notice the change.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await placeTile(page);
    await waitForLineAnimation(page);
    expect(await duration()).toBe(150);
    // If the first move ended the game there is no second tile to place, and only the switch to
    // reduced motion is checked.
    if ((await readGame(page)).isGameOver) return;
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await placeTile(page);
    // Only the departure from 150 is checked, so the test does not depend on how many segments
    // this move lights.
    await expect.poll(duration).not.toBe(150);
  });

  it('cross-fades the reserve swap where the tiles stand', async () => {
    const page = await newPage({ reducedMotion: true });
    await openGame(page, baseUrl(), { seed: 2 });
    // Measured before the swap, while both tiles are at rest: these are the two places where
    // copies may appear.
    const boxes = await Promise.all([
      page.locator('.tg-cell--candidate').boundingBox(),
      page.getByRole('button', { name: 'Reserve tile' }).locator('.tn-tile').boundingBox(),
    ]);
    const before = (await readGame(page)).reserveTile;
    await recordFrames(page, '.gw-flying-tile');
    await swapReserve(page);
    await expect.poll(async () => (await readGame(page)).reserveTile).not.toBe(before);
    // This wait also succeeds at once when no copy is attached, so the check below that some were
    // recorded is what proves the fade ran.
    await page.locator('.gw-flying-tile').first().waitFor({ state: 'detached' });
    const copies = (await takeFrames(page)).flatMap((f) => f.boxes);
    // Scaled by 1.04 about its centre, each copy stands over one of the two tiles.
    const places = boxes.map((b) => ({ x: b!.x - 0.02 * b!.width, y: b!.y - 0.02 * b!.width }));
    expect(copies.length).toBeGreaterThan(0);
    // A copy must match one place within a pixel on both axes. A tile 50 wide with its left edge
    // at 100 grows to 52 and starts at 99, so a copy at 99.6 passes and one at 101 is astray.
    const astray = copies.filter(
      (c) => !places.some((p) => Math.abs(c.x - p.x) <= 1 && Math.abs(c.y - p.y) <= 1),
    );
    expect(astray).toEqual([]);
  });
});

/** The polite live region of the game screen. */
const liveRegion = (page: Page) => page.locator('.tg-root [role="status"][aria-live="polite"]');

function announcements(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __tandrilAnnouncements?: string[] }).__tandrilAnnouncements ?? []),
  ]);
}

describe('a screen reader can play', () => {
  it('tells whose turn it is in a group game and who is out', async () => {
    const page = await newPage();
    await openGame(page, baseUrl(), { mode: 'group', players: 2, seed: 3 });
    await placeTile(page);
    await expect.poll(() => liveRegion(page).textContent()).toMatch(/P2 to move$|P1 is out/);
    // The count bounds the loop, so a game that never ends fails the check below instead of
    // running on. Each press plays for whichever player has the turn.
    for (let i = 0; i < 80 && !(await readGame(page)).isGameOver; i++) {
      await waitForPlaceable(page);
      await page.keyboard.press('Space');
    }
    await expect
      .poll(() => liveRegion(page).textContent())
      .toMatch(/^Game over\. P[12] wins with \d+$/);
    // The live region shows only its present text, so the whole game is judged from the page's
    // list of announcements.
    const said = await announcements(page);
    // Sorted because who goes out first depends on the game. A repeated announcement would make
    // the list longer and fail, as would a missing one.
    expect(
      said
        .join(' | ')
        .match(/P\d is out/g)
        ?.sort(),
    ).toEqual(['P1 is out', 'P2 is out']);
    expect(said.filter((t) => t.startsWith('Game over'))).toHaveLength(1);
  });
});

describe('players told apart without colour', () => {
  it('shows the shapes in the result panel', async () => {
    const page = await newPage();
    await openGame(page, baseUrl(), { mode: 'group', players: 4, seed: 6 });
    for (let i = 0; i < 120 && !(await readGame(page)).isGameOver; i++) {
      await waitForPlaceable(page);
      await page.keyboard.press('Space');
    }
    await page.locator('.gw-over-layer').waitFor();
    const shapes = await page
      .locator('.gw-over-layer .gw-shape')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-shape')));
    // Counting distinct values allows a player's shape to be drawn more than once, while two
    // players sharing a shape would leave fewer than four.
    expect(new Set(shapes).size).toBe(4);
    await page.waitForTimeout(300);
    await shot(page, 'group-result-shapes');
  });
});

describe('touch feedback', () => {
  /** Records what the page asks of the vibration motor (or removes it). */
  async function withMotor(page: Page, present: boolean): Promise<void> {
    // Init scripts run before the page's own scripts on each navigation, so this must be called
    // before openGame.
    await page.addInitScript((present) => {
      const w = window as unknown as { __buzzes: unknown[] };
      w.__buzzes = [];
      if (!present) {
        delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
        return;
      }
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        // The comma expression notes the pattern and then returns true, as the real method does
        // for a request it accepts.
        value: (pattern: unknown) => (w.__buzzes.push(pattern), true),
      });
    }, present);
  }
  const buzzes = (page: Page) =>
    page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes);

  // Each expected entry is one call to vibrate. In a pattern, vibration and pause alternate in
  // milliseconds: 10 on, 60 off, 105 on. An empty list means the motor was never asked.
  it.each([
    {
      name: 'ticks and pulses for nine links',
      present: true,
      sfx: true,
      expected: [[10, 60, 105]],
    },
    { name: 'stays still with sound effects off', present: true, sfx: false, expected: [] },
  ])('$name', async ({ present, sfx, expected }) => {
    const page = await newPage();
    await withMotor(page, present);
    if (!sfx) {
      await page.addInitScript(() => localStorage.setItem('brevona_sfx_enabled', 'false'));
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot() });
    await placeTile(page);
    await waitForLineAnimation(page);
    // Checked with the effects on and off, so that an empty list of buzzes means silence and not a
    // move that failed to score.
    expect((await readGame(page)).score).toBe(50);
    expect(await buzzes(page)).toEqual(expected);
    expect(errors).toEqual([]);
  });
});

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

async function seriousViolations(page: Page): Promise<string[]> {
  // Let fades settle, so that colours are judged at full opacity.
  await page.waitForTimeout(400);
  // The library stays in the document once evaluated, so a second check on the same page reuses
  // it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: any[] }> } }).axe; // eslint-disable-line @typescript-eslint/no-explicit-any
    const result = await axe.run();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${(v.nodes as { target: string[] }[]).map((n) => n.target).join(' ')}`);
  });
}

describe('keyboard and axe', () => {
  it('plays a whole solo game from the keyboard and restarts from the panel', async () => {
    const page = await newPage({ deviceScaleFactor: 1 });
    await openGame(page, baseUrl(), { seed: 9 });
    // Fills the reserve first, so the game that follows is played with a tile held there.
    await page.keyboard.press('s');
    await expect.poll(async () => (await readGame(page)).reserveTile).not.toBe('');
    let moves = 0;
    for (; moves < 200 && !(await readGame(page)).isGameOver; moves++) {
      await page.keyboard.press('r');
      await waitForPlaceable(page);
      await page.keyboard.press('Space');
    }
    // The loop also stops at 200 moves; this tells a finished game from an exhausted count.
    expect((await readGame(page)).isGameOver).toBe(true);
    await page.locator('.gw-over-layer').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Tab stays in the panel and reaches its restart button.
    let onRestart = false;
    // Stops as soon as the restart button has focus, because the Enter below acts on whatever is
    // focused.
    for (let i = 0; i < 6 && !onRestart; i++) {
      await page.keyboard.press('Tab');
      onRestart = await page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') === 'Restart Challenge',
      );
    }
    expect(onRestart).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await readGame(page)).isGameOver).toBe(false);
    expect((await readGame(page)).score).toBe(0);
  });

  it('the group game screen with its marks has no serious or critical violation', async () => {
    const page = await newPage();
    await openGame(page, baseUrl(), { mode: 'group', players: 3, seed: 4 });
    expect(await seriousViolations(page)).toEqual([]);
    await placeTile(page);
    // Waits out the lighting, so the second check judges the marks after a move and not colours in
    // mid-change.
    await waitForLineAnimation(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
