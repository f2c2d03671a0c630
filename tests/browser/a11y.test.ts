/**
 * Accessibility of every screen and dialog: axe finds no serious or critical violation,
 * and each control can be reached with Tab, shows where the focus is, and works from the
 * keyboard.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import {
  endingSnapshot,
  placeTile,
  readGame,
  waitForGameReady,
  waitForPlaceable,
} from './game_helpers';

/**
 * Kept as text because axe has to run in the page, not in Node. An ES module has no `require` of
 * its own, so one is created to resolve the installed package from this file's location.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

let browser: Browser;
/**
 * Each page gets its own context, collected here and closed only after the last test.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  // The browser is undefined if the launch failed, and the optional call keeps that error from
  // being joined by a second one.
  await browser?.close();
});

/** The home screen, with the guide seen, music off and optionally a game to resume. */
async function openHome(options: { snapshot?: object; locale?: string } = {}): Promise<Page> {
  // A new context starts with its own storage, so saves and settings from one test cannot reach
  // the next.
  const context = await newPhoneContext(browser, { locale: options.locale });
  contexts.push(context);
  const page = await context.newPage();
  const base = inject('baseUrl');
  // Storage belongs to an origin, so a page of that origin must be open before it can be written.
  // A data file serves for this without starting the app, which then finds the seeded values when
  // it first loads.
  await page.goto(new URL('assets/maps/default_hex.json', base).href);
  await page.evaluate(
    (snapshot) => {
      localStorage.clear();
      localStorage.setItem('brevona_has_seen_game_guide', 'true');
      localStorage.setItem('brevona_music_enabled', 'false');
      // The save is filed under the snapshot's own map id; without a snapshot no save is written
      // and there is no game to resume.
      if (snapshot) {
        localStorage.setItem(
          'brevona_game_save',
          JSON.stringify({ inProgressSnapshotsByMap: { [snapshot.mapId]: snapshot } }),
        );
      }
    },
    (options.snapshot ?? null) as { mapId: string } | null,
  );
  await page.goto(base);
  await page.waitForSelector('.hm-map-card canvas');
  // Waits for fonts so that text has its final shape. The promise yields a FontFaceSet, which is
  // dropped because the result of an evaluation is sent back to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/**
 * The plain-data part of an axe result that can cross from the page to the test. `nodes` holds
 * selectors, so a failed expectation shows which elements are at fault.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe on the page; returns the serious and critical violations. */
async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // Let cross-fades settle, so that colours are judged at full opacity.
  await page.waitForTimeout(400);
  // Once evaluated, axe stays on the window until the page navigates, so a second check of the
  // same document skips the injection.
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The app's content policy refuses inline script tags; evaluation by the driver is exempt.
    await page.evaluate(axeSource);
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: any[] }> } }).axe; // eslint-disable-line @typescript-eslint/no-explicit-any
    const result = await axe.run();
    return result.violations.map((v) => ({
      id: v.id as string,
      impact: v.impact as string | null,
      help: v.help as string,
      nodes: (v.nodes as { target: string[] }[]).map((n) => n.target.join(' ')),
    }));
  });
  // Minor, moderate and unrated findings are dropped here and do not fail a test.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Finds a button by its accessible name. Callers pass anchored patterns with the English and
 * Chinese labels, so a step works in either language and 'Solo' does not match a longer name.
 * Taking the first match avoids Playwright's error when several elements fit.
 */
const button = (page: Page, name: RegExp) => page.getByRole('button', { name }).first();

/** The steps that lead from the home screen to each screen or dialog under test. */
const screens: { name: string; snapshot?: object; open(page: Page): Promise<void> }[] = [
  { name: 'home screen', open: async () => {} },
  {
    name: 'rules dialog',
    // Like the other steps, this ends by waiting for the element under test; otherwise axe could
    // judge the screen before it. Tapping needs a context with touch enabled.
    open: async (page) => {
      await button(page, /^(Rules|规则说明)$/).tap();
      await page.locator('[data-dialog="rules"]').waitFor();
    },
  },
  {
    name: 'stats dialog',
    open: async (page) => {
      await button(page, /^(Stats|统计)$/).tap();
      await page.locator('[data-dialog="stats"]').waitFor();
    },
  },
  {
    name: 'challenge offer',
    // Changing the hash does not reload the page, so the offer has to come from the app that is
    // already running.
    open: async (page) => {
      // A link opened while the app shows.
      await page.evaluate(() => (location.hash = '#c=default_hex.k3.2s'));
      await page.locator('[data-panel="challenge"]').waitFor();
    },
  },
  {
    name: 'player-count dialog',
    open: async (page) => {
      await button(page, /^(Group|多人)$/).tap();
      await page.locator('.hm-pc-card').first().waitFor();
    },
  },
  {
    name: 'game screen',
    open: async (page) => {
      await button(page, /^(Solo|单人)$/).tap();
      await waitForGameReady(page);
    },
  },
  {
    name: 'restart dialog',
    open: async (page) => {
      await button(page, /^(Solo|单人)$/).tap();
      await waitForGameReady(page);
      await button(page, /^(Restart|重新挑战)$/).tap();
      await page.locator('.gw-restart').waitFor();
    },
  },
  {
    // Its buttons once took the frame's inherited cream on tan, 1.8:1.
    name: 'first-game guide',
    // openHome marks the guide as seen, so the mark is removed again, and before the game starts,
    // since the guide is expected at that point.
    open: async (page) => {
      await page.evaluate(() => localStorage.removeItem('brevona_has_seen_game_guide'));
      await button(page, /^(Solo|单人)$/).tap();
      await waitForGameReady(page);
      await page.locator('.gw-guide-card').waitFor();
    },
  },
  {
    name: 'sideways notice',
    // Makes the viewport wider than it is tall while the home screen shows, as turning the phone
    // would.
    open: async (page) => {
      await page.setViewportSize({ width: 844, height: 390 });
      await page.locator('.tn-sideways').waitFor();
    },
  },
  {
    name: 'game-over panel',
    snapshot: endingSnapshot(),
    // Resumes the snapshot that openHome stored. It stands one move before the end, so a single
    // placement brings up the panel.
    open: async (page) => {
      await page.locator('[data-card="in-progress"]').tap();
      await waitForGameReady(page);
      await placeTile(page);
      await page.locator('.gw-over-layer').waitFor();
    },
  },
];

describe('axe', () => {
  it.each(screens)('$name has no serious or critical violation', async (screen) => {
    const page = await openHome({ snapshot: screen.snapshot });
    await screen.open(page);
    // Comparing with an empty list, rather than checking a length, prints the violations
    // themselves on failure.
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('the update offer has no serious or critical violation', async () => {
    const page = await openHome();
    // The page exposes this function on its window, so the offer can be raised without a real
    // update.
    await page.evaluate(() =>
      (window as unknown as { __tandrilOfferUpdate: () => void }).__tandrilOfferUpdate(),
    );
    await page.locator('.tn-update-bar').waitFor();
    // Taken before the check, so the picture exists even when the expectation fails.
    await page.screenshot({ path: '.vitest-screens/update-bar.png' });
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/**
 * One Tab press: the name of the element it reached, and whether that element showed its focus.
 */
interface FocusStop {
  name: string;
  outline: boolean;
}

/** Presses Tab `count` times and notes each focused element and whether its focus shows. */
async function tabThrough(page: Page, count: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus rests on the body when no control holds it, for instance as Tab wraps round the
        // page. The marker name lets the test leave such stops out.
        if (!el || el === document.body) return { name: '(body)', outline: false };
        const style = getComputedStyle(el);
        // Either an outline with some width or a box shadow counts as visible focus. Computed
        // widths are strings such as '2px', which parseFloat turns into 2.
        const outline =
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
          style.boxShadow !== 'none';
        // An empty label or text falls through to the next choice. Label before text is also the
        // order in reachableControls, and has to stay so because the test matches the two by name.
        const name =
          el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName.toLowerCase();
        return { name, outline };
      }),
    );
  }
  return stops;
}

/** Names of the enabled, visible buttons on the top layer (not inert, not hidden). */
function reachableControls(page: Page): Promise<string[]> {
  // Looks for `inert` on ancestors as well, since the navigation stack sets it on whole layers.
  // Links have no `disabled` property and so pass that test.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [tabindex="0"]')]
      .filter((el) => !el.closest('[inert]') && !(el as HTMLButtonElement).disabled)
      .filter((el) => {
        // An element with display none has an empty box, but one with hidden visibility keeps its
        // size and needs the separate style check.
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      })
      .map((el) => el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName),
  );
}

describe('keyboard', () => {
  it.each([
    { name: 'home screen', snapshot: undefined, open: async (_: Page) => {} },
    {
      name: 'game screen',
      snapshot: undefined,
      open: async (page: Page) => {
        await button(page, /^(Solo|单人)$/).tap();
        await waitForGameReady(page);
      },
    },
  ])('every control of the $name is reached by Tab with a visible focus', async (screen) => {
    const page = await openHome({ snapshot: screen.snapshot });
    await screen.open(page);
    // Longer than the 180 ms fade-in of a pushed screen, so the controls are listed once it has
    // settled.
    await page.waitForTimeout(300);
    const controls = await reachableControls(page);
    // Two spare presses leave room for stops outside the list, such as the body: five controls get
    // seven presses.
    const stops = await tabThrough(page, controls.length + 2);
    // The order of the stops does not matter, and extra stops are allowed.
    for (const control of controls) expect(stops.map((s) => s.name)).toContain(control);
    // The body is left out because it is no control and has no focus to show.
    const hidden = stops.filter((s) => s.name !== '(body)' && !s.outline);
    expect(hidden).toEqual([]);
  });

  it('opens and closes the rules dialog and plays moves from the keyboard', async () => {
    const page = await openHome();
    // Focus is set directly so that the key press alone does the activating.
    await button(page, /^(Rules|规则说明)$/).focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('[data-dialog="rules"]');
    await dialog.waitFor();
    // Everything beneath is inert, so Tab can only land inside the dialog.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.tn-dialog'))).toBe(true);
    await page.keyboard.press('Escape');
    // A closed dialog stays in the document until its fade-out ends. Waiting for its removal also
    // lets the stack hand focus back to the opener first, so that does not pull focus from the
    // next button.
    await dialog.waitFor({ state: 'detached' });

    await button(page, /^(Solo|单人)$/).focus();
    await page.keyboard.press('Enter');
    await waitForGameReady(page);
    const before = await readGame(page);
    await button(page, /^(Rotate clockwise|顺时针旋转)$/).focus();
    await page.keyboard.press('Space');
    // Polls because the game may take a moment to record the turn. Six steps make a full turn, so
    // from 5 the expected value is (5 + 1) % 6 = 0; a missing count is taken as 0.
    await expect
      .poll(async () => (await readGame(page)).candidateSteps)
      .toBe(((before.candidateSteps ?? 0) + 1) % 6);
    await button(page, /^(Place|放置)$/).focus();
    await waitForPlaceable(page);
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => {
        // One read supplies all the conditions, so they describe the same moment. Any one of them
        // proves the move was taken, since a placement need not score or end the game; otherwise
        // the candidate has moved to another cell, or is gone and compares as undefined.
        const g = await readGame(page);
        return (
          g.isGameOver ||
          g.score > 0 ||
          g.candidate?.q !== before.candidate?.q ||
          g.candidate?.r !== before.candidate?.r
        );
      })
      .toBe(true);
  });
});
