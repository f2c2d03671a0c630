/**
 * The game screen's widgets one at a time on the widget page, in every engine: each state
 * draws without an error, the bars' controls, the score flip drawn by the worker and on the
 * page, the player cards, the overlays, the restart confirmation and the first-game guide.
 * Geometry is read against the app frame, which is 390 wide wherever the window is wider.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { changedShare, enginesUnderTest, usePhone, type EnginePage, type Rect } from './engines';

/**
 * Relative path, so the pictures land under the directory the test run starts in; `shoot` creates
 * it when needed.
 */
const screens = '.vitest-screens';

/**
 * A fixed wait, for moments with no condition to poll: a picture taken mid-flip, or proof that a
 * tap did nothing.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Waits until the element exists, not until it can be seen: one at opacity 0 counts too. The
 * callback runs in the page, so the selector travels as an argument instead of being closed over.
 */
const shown = (page: EnginePage, selector: string) =>
  page.waitFor((s) => document.querySelector(s) !== null, selector);
/**
 * Gives null when nothing matches, so a missing element shows up as a failed comparison instead of
 * an exception inside the page.
 */
const text = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const texts = (page: EnginePage, selector: string) =>
  page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent), selector);
const count = (page: EnginePage, selector: string) =>
  page.evaluate((s) => document.querySelectorAll(s).length, selector);
/**
 * Reads the computed value, so expectations must use its resolved form: a scale comes back as
 * `matrix(...)`, an opacity as the string '0'. Null means fewer than `index + 1` elements match.
 */
const style = (page: EnginePage, selector: string, property: string, index = 0) =>
  page.evaluate(
    ([s, p, i]) => {
      const el = document.querySelectorAll(s)[i as number];
      return el ? getComputedStyle(el).getPropertyValue(p as string) : null;
    },
    [selector, property, index] as const,
  );
/**
 * A missing log reads as the empty string, the same as a log without entries.
 */
const log = async (page: EnginePage) => (await text(page, '#demo-log')) ?? '';

/**
 * Measures the first match in window coordinates, the ones `page.tap` and `elementFromPoint` take.
 * Use `inFrame` for positions that must hold wherever the app frame sits in the window.
 */
async function box(page: EnginePage, selector: string): Promise<Rect> {
  const b = await page.evaluate((s): Rect | null => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }, selector);
  // Throwing here names the selector; a null passed on would fail later, in arithmetic that no
  // longer says which element was missing.
  if (!b) throw new Error(`${selector} has no box`);
  return b;
}

/** The box of `selector` with the app frame's top left as origin. */
async function inFrame(page: EnginePage, selector: string): Promise<Rect> {
  const [frame, b] = await Promise.all([box(page, '.tn-frame'), box(page, selector)]);
  // With the frame starting at x 20, an element at window x 50 comes out at 30. Width and height
  // stay as measured.
  return { ...b, x: b.x - frame.x, y: b.y - frame.y };
}

/** Taps a point given in the app frame's coordinates. */
async function tapInFrame(page: EnginePage, x: number, y: number): Promise<void> {
  // The reverse of `inFrame`: the frame's origin is added back. It is measured at the tap, so a
  // moved frame does not matter.
  const frame = await box(page, '.tn-frame');
  await page.tap(frame.x + x, frame.y + y);
}

async function shoot(page: EnginePage, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  // The engine is part of the file name, so engines showing the same view do not overwrite each
  // other's pictures; a second run replaces them.
  writeFileSync(`${screens}/widgets-${name}-${page.engine}.png`, (await page.screenshot()).png);
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  const viewUrl = (view: string, paintOnPage = false) =>
    new URL(`widgets.html?view=${view}${paintOnPage ? '&paint=page' : ''}`, inject('baseUrl')).href;

  const ready = async (page: EnginePage) => {
    // Any element inside the frame counts as drawn, so tests still wait for the particular element
    // they read.
    await shown(page, '.tn-frame *');
    // Text measured before its font has loaded can have another width, which would shift boxes and
    // pixels. Mapping to `true` gives the page call a plain value to return instead of the
    // document's font set.
    await page.evaluate(() => document.fonts.ready.then(() => true));
  };

  /** Opens one state of the widget page. */
  async function openView(
    view: string,
    options: { locale?: string; paintOnPage?: boolean } = {},
  ): Promise<EnginePage> {
    // English unless asked otherwise, because the tests find buttons by their English names and
    // compare English texts.
    const page = await phone.open(viewUrl(view, options.paintOnPage), {
      locale: options.locale ?? 'en',
    });
    await ready(page);
    return page;
  }

  /** Shows another state in the same page (WebKitWebDriver drives one page at a time). */
  async function showView(page: EnginePage, view: string, paintOnPage = false): Promise<void> {
    await page.goto(viewUrl(view, paintOnPage));
    // The wait is repeated because `goto` loads a new document, with its own elements and fonts.
    await ready(page);
  }

  // The sizes below are a 390-wide phone's; WebKitGTK's window is at least 447 wide, where
  // the panels that follow the width are wider (layout_fit.test.ts covers other widths).
  const phoneWidth = () => phone.engine.viewport.width === 390;

  describe('widget page states', () => {
    // Pairs a view with an element that proves its state was drawn. The body checks just that
    // element; console errors are left to `usePhone`, which is given no `allowErrors` pattern in
    // this suite.
    it.each([
      ['bars-solo', '.gw-hud-panel'],
      ['group-2', '.gw-mp-card'],
      ['group-3', '.gw-mp-card'],
      ['group-4', '.gw-mp-card'],
      ['group-5', '.gw-mp-card'],
      ['group-6', '.gw-mp-card'],
      ['group-out', '.gw-mp-out'],
      ['popups', '.gw-popup'],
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
      const page = await openView(view);
      await shown(page, selector);
      await pause(250);
      await shoot(page, view);
    });

    it('shows the Chinese texts on a Chinese device', async () => {
      const page = await openView('over-group', { locale: 'zh' });
      await shown(page, '.gw-champion-title');
      // Two spaces stand between title and player, as in the English 'Champion  P3' further down;
      // `textContent` keeps both.
      expect(await text(page, '.gw-champion-title')).toBe('冠军  P3');
      await shoot(page, 'over-group-zh');
    });
  });

  describe('bars', () => {
    it('names every control and reports each tap', async () => {
      const page = await openView('bars-solo');
      for (const [name, entry] of [
        ['Back', 'back'],
        ['Restart', 'restart'],
        ['Rotate clockwise', 'rotate'],
        ['Place', 'place'],
        ['Reserve tile', 'swap'],
      ] as const) {
        await page.tapButton(name);
        // Polled, since the entry may reach the log a moment after the tap. `toContain` lets
        // earlier entries stand before it.
        await expect.poll(() => log(page)).toContain(entry);
      }
      // The exact text catches what the loop cannot: a control that reports twice, or a tap that
      // also sets off another control.
      expect(await log(page)).toBe('back restart rotate place swap');
    });

    it('flips the score once when it changes and settles on the new number', async () => {
      const page = await openView('bars-solo', { paintOnPage: true });
      // Lists the numbers that can be seen, in document order. Elements faded to 0.01 or less are
      // dropped, because a number can stay in the document after it has faded out.
      const seen = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.gw-flip-number')]
            .filter((el) => Number(getComputedStyle(el).opacity) > 0.01)
            .map((el) => el.textContent),
        );
      // One tap adds 6, so 5 becomes 11 and the next tap makes it 17.
      await page.tapElement('#demo-add');
      // Old and new number are drawn together while the flip runs.
      await expect.poll(seen).toEqual(['5', '11']);
      // The longer timeout leaves room for the whole flip; the wait ends as soon as 11 stands
      // alone.
      await expect.poll(seen, { timeout: 2000 }).toEqual(['11']);
      // The next flip starts again from the resting numbers.
      await page.tapElement('#demo-add');
      // Seeing 11 beside 17 shows that the second flip starts from the settled number and not from
      // the 5 of the first.
      await expect.poll(seen).toEqual(['11', '17']);
      await expect.poll(seen, { timeout: 2000 }).toEqual(['17']);
    });

    it('rests the score flip on exactly the pixels of the number without any flip', async () => {
      const page = await openView('bars-solo');
      await page.tapElement('#demo-add');
      await pause(150);
      await shoot(page, 'flip-turning');
      // Together with the 150 ms above, the resting picture is taken at least 850 ms after the
      // tap, when the flip must be over.
      await pause(700);
      const panel = await inFrame(page, '.gw-hud-panel');
      const frame = await box(page, '.tn-frame');
      // Back to window coordinates, because the screenshot covers the window and not just the app
      // frame.
      const at = { ...panel, x: panel.x + frame.x, y: panel.y + frame.y };
      const rested = await page.screenshot();
      // `toContain`, because the flip element's text can hold more than the number being shown.
      expect(await text(page, '.gw-flip')).toContain('11');
      // The number is text on the page in every engine: no canvas stands in for it.
      expect(await count(page, '.gw-flip canvas')).toBe(0);
      // The flip's last keyframes are the numbers' own resting style: without them the
      // same glyphs stand on the same pixels, but for the edges of their filtering.
      await page.evaluate(() => {
        // `subtree` also reaches the animations of the elements inside the flip. A cancelled
        // animation no longer affects its element, which falls back to its own style; a last
        // keyframe that differed from that style would now show as changed pixels.
        for (const a of document.querySelector('.gw-flip')?.getAnimations({ subtree: true }) ?? [])
          a.cancel();
      });
      // Gives the page time to repaint without the animations before the second picture.
      await pause(100);
      const bare = await page.screenshot();
      expect(changedShare(rested, bare, at, 48)).toBeLessThan(0.005);
    });

    it('places the control row 18 above the bottom and sizes its controls', async () => {
      const page = await openView('bars-solo');
      const rotate = await inFrame(page, '.gw-pad');
      const place = await inFrame(page, '.gw-place');
      const reserve = await inFrame(page, '.gw-reserve-tile');
      const frame = await box(page, '.tn-frame');
      expect(rotate).toMatchObject({ width: 100, height: 100 });
      expect(place).toMatchObject({ width: 118, height: 134 });
      expect(reserve).toMatchObject({ width: 48, height: 48 });
      // The frame's own top is 0 here, so its height is its bottom edge: in a frame 800 high the
      // button ends at 782 and, being 134 high, starts at 648.
      expect(place.y + place.height).toBeCloseTo(frame.height - 18, 1);
      expect(place.x + place.width / 2).toBeCloseTo(frame.width / 2, 1);
    });

    it.each([
      // Three columns give 84.7, limited to 54; two cards in a 170-wide box.
      { view: 'group-2', cards: 2, width: 54, rows: 1 },
      { view: 'group-4', cards: 4, width: 54, rows: 2 },
      { view: 'group-5', cards: 5, width: 54, rows: 2 },
      { view: 'group-6', cards: 6, width: 54, rows: 2 },
    ])('lays out $cards player cards in $rows rows', async ({ view, cards, width, rows }) => {
      const page = await openView(view);
      await shown(page, '.gw-mp-card');
      expect(await count(page, '.gw-mp-card')).toBe(cards);
      expect(await count(page, '.gw-mp-row')).toBe(rows);
      const frame = await box(page, '.tn-frame');
      // In a 390-wide frame the panel is 390 − 32 − 96 = 262 wide. Three columns with 8 of gaps
      // would then get (262 − 8) / 3 = 84.7 each, which is where the limit of 54 takes over.
      expect((await box(page, '.gw-mp-panel')).width).toBeCloseTo(frame.width - 32 - 96, 1);
      const slot = await box(page, '.gw-mp-row > div');
      expect(slot.width).toBeCloseTo(width, 1);
      // A slot 54 wide is therefore 82.35 high.
      expect(slot.height).toBeCloseTo(width * 1.525, 1);
      const boxWidth = (await box(page, '.gw-mp-box')).width;
      // Four cards stand two by two: 54 × 2 + 4 = 112. The other counts use the three-column box,
      // 54 × 3 + 8 = 170, even when there are just two cards.
      expect(boxWidth).toBeCloseTo(cards === 4 ? 54 * 2 + 4 : 54 * 3 + 8, 1);
    });

    it('shows an active player who is out in grey, smaller, with the badge and no ACTIVE', async () => {
      const page = await openView('group-out');
      await shown(page, '.gw-mp-out');
      // Index 2 is the third card. Polled because the card may still be shrinking when the badge
      // appears; the pattern accepts any scale that begins with 0.96.
      await expect.poll(() => style(page, '.gw-mp-card', 'transform', 2)).toMatch(/^matrix\(0\.96/);
      // Looks inside the third card alone, so a badge on another player's card cannot satisfy the
      // checks. Null means that this card has no such element.
      const card = (s: string) =>
        page.evaluate((sel) => {
          const el = document.querySelectorAll('.gw-mp-card')[2]?.querySelector(sel);
          return el ? { text: el.textContent, filter: getComputedStyle(el).filter } : null;
        }, s);
      expect((await card('.gw-mp-card-face'))?.filter).toBe('grayscale(1)');
      expect((await card('.gw-mp-out'))?.text).toBe('OUT');
      // Out is all it says: the ending player is no longer the one to move.
      expect(await card('.gw-mp-card-active')).toBeNull();
    });
  });

  describe('overlays', () => {
    it('pop-ups and the swap flight never take touches', async () => {
      const page = await openView('popups');
      for (const [view, selector] of [
        ['popups', '.gw-popup'],
        ['swap', '.gw-swap-layer'],
      ] as const) {
        // Both views are loaded in the one page opened above, so the first pass simply loads
        // 'popups' again.
        await showView(page, view);
        await shown(page, selector);
        // With `none`, a tap goes through to whatever lies beneath the overlay.
        expect(await style(page, selector, 'pointer-events')).toBe('none');
      }
    });

    it('hides the reserve tile during the flight and flies its copy between the slot and the cell', async () => {
      const page = await openView('swap');
      await shown(page, '.gw-flying-tile');
      // Opacity hides the tile but keeps its place in the layout, so its slot can still be
      // measured below as one end of the flight.
      expect(await style(page, '.gw-reserve-tile', 'opacity')).toBe('0');
      const candidateCell = await inFrame(page, '.wd-candidate');
      const reserveSlot = await inFrame(page, '.gw-reserve-tile');
      // Document order decides the names: the reserve's copy comes first, the candidate's second.
      // The `offset` values ignore transforms and count from the offset parent, which has to share
      // the frame's origin for the comparison with `inFrame` to hold.
      const [reserveCopy, candidateCopy] = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.gw-flying-tile')].map((el) => ({
          left: el.offsetLeft,
          top: el.offsetTop,
          width: el.offsetWidth,
        })),
      );
      // Driver at 0.5: eased 0.517 of the way; the reserve's copy 10 below its line, the candidate's 10 above.
      const t = 0.5174;
      // A straight line between two values. The reserve's copy grows from 48 towards 60 and is 48
      // + 12 × 0.5174 = 54.2 wide here; the candidate's shrinks from 60 to 53.8.
      const along = (from: number, to: number) => from + (to - from) * t;
      // Precision 0 accepts a difference below 0.5, needed because `offsetWidth` and its kin are
      // whole pixels.
      expect(reserveCopy.width).toBeCloseTo(along(48, 60), 0);
      expect(candidateCopy.width).toBeCloseTo(along(60, 48), 0);
      expect(reserveCopy.left).toBeCloseTo(along(reserveSlot.x, candidateCell.x), 0);
      expect(reserveCopy.top).toBeCloseTo(along(reserveSlot.y, candidateCell.y) + 10, 0);
      expect(candidateCopy.top).toBeCloseTo(along(candidateCell.y, reserveSlot.y) - 10, 0);
    });

    it('game over for six players ranks the rest below the champion', async () => {
      const page = await openView('over-group');
      await shown(page, '.gw-ranking-row');
      expect(await text(page, '.gw-champion-title')).toBe('Champion  P3');
      // Five names for six players: P3 has the champion's place and is not repeated in the list.
      expect(await texts(page, '.gw-ranking-name')).toEqual(['P5', 'P1', 'P6', 'P2', 'P4']);
      // Second and third place are marked with an image; from the fourth on, the place is a
      // number.
      expect(await count(page, '.gw-ranking-place img')).toBe(2);
      expect(await texts(page, '.gw-ranking-place span')).toEqual(['4', '5', '6']);
      const area = await box(page, '.gw-over-ranking');
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('.gw-ranking-slot')].map(
          (e) => e.getBoundingClientRect().height,
        ),
      );
      // Five rows share the height left after 16 of spacing: an area 216 high gives 40 to each
      // row.
      for (const h of rows) expect(h).toBeCloseTo((area.height - 16) / 5, 1);
      for (const name of ['Restart Challenge', 'Home', 'Share']) {
        // The log is read before the tap, so the poll waits for this button's own entry. The exact
        // check after the loop then settles names and order.
        const before = await log(page);
        await page.tapButton(name);
        await expect.poll(() => log(page)).not.toBe(before);
      }
      expect(await log(page)).toBe('restart home share');
    });

    it('game over swallows taps outside its buttons', async () => {
      const page = await openView('over-solo');
      await shown(page, '.gw-over-panel-solo');
      const panel = await box(page, '.gw-over-panel-solo');
      const frame = await box(page, '.tn-frame');
      if (phoneWidth()) {
        expect(panel.width).toBeCloseTo(390, 1);
        // The panel keeps a fixed ratio of width to height: 390 wide makes it about 487.3 high.
        expect(panel.height).toBeCloseTo(390 / 0.8002853067047075, 0);
      }
      // Asks which element is topmost at a point 5 below the frame's top edge, in the middle. If
      // the layer's class is found there, a tap would land on the layer and not on the game behind
      // it.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, [
        frame.x + frame.width / 2,
        frame.y + 5,
      ] as const);
      expect(hit).toContain('gw-over-layer');
    });
  });

  describe('restart confirmation', () => {
    // Three ways out with three answers: dismissing through the barrier gives 'undefined', so it
    // stays distinct from an explicit 'false'.
    it.each([
      { action: 'cancel', answer: 'false' },
      { action: 'confirm', answer: 'true' },
      { action: 'barrier', answer: 'undefined' },
    ])('answers $answer on $action', async ({ action, answer }) => {
      const page = await openView('restart');
      await shown(page, '[role="alertdialog"]');
      const panel = await box(page, '.gw-restart');
      if (phoneWidth()) {
        expect(panel.width).toBeCloseTo(334, 1);
        expect(panel.height).toBeCloseTo(273.7, 0);
      }
      if (action === 'cancel') await page.tapButton('Cancel');
      if (action === 'confirm') await page.tapButton('Restart Challenge');
      // 195 is half of the frame's 390 and 20 is close to its top edge, a point meant to miss the
      // panel.
      if (action === 'barrier') await tapInFrame(page, 195, 20);
      // An exact match, so a dialog that answered twice would fail.
      await expect.poll(() => log(page)).toBe(answer);
    });
  });

  describe('first-game guide', () => {
    it('steps through Next to Start and swallows taps on the cut-out', async () => {
      const page = await openView('guide-1');
      await shown(page, '.gw-guide-card');
      if (phoneWidth()) expect((await box(page, '.gw-guide-card')).width).toBeCloseTo(354, 1);
      expect(await text(page, '.gw-guide-counter')).toBe('1/3');
      // The reserve tile lies under the cut-out but must not react.
      const reserve = await box(page, '.gw-reserve-tile');
      // The tile is 48 square, so 24 in each direction hits its centre.
      await page.tap(reserve.x + 24, reserve.y + 24);
      // Nothing happening cannot be polled for: an empty log would pass at once. The wait gives a
      // wrong reaction time to appear.
      await pause(200);
      expect(await log(page)).toBe('');
      // Its highlight sits low, so the card stands 178 above the highlight's top.
      const frame = await box(page, '.gw-guide-frame');
      expect((await box(page, '.gw-guide-card')).y).toBeCloseTo(frame.y - 178, 1);
      await page.tapButton('Next');
      await expect.poll(() => text(page, '.gw-guide-counter')).toBe('2/3');
      await page.tapButton('Next');
      await expect.poll(() => text(page, '.gw-guide-counter')).toBe('3/3');
      await page.tapButton('Start');
      // Start must take the whole guide out of the document, not merely hide it.
      await expect.poll(() => count(page, '.gw-guide')).toBe(0);
    });

    it('puts the card 18 below a highlight in the upper part of the screen', async () => {
      const page = await openView('guide-2');
      await shown(page, '.gw-guide-card');
      const frame = await box(page, '.gw-guide-frame');
      const card = await box(page, '.gw-guide-card');
      // A highlight at y 100 and 60 high puts the card's top at 178.
      expect(card.y).toBeCloseTo(frame.y + frame.height + 18, 1);
      await page.tapButton('Skip');
      // The guide reports to a log of its own, apart from the `#demo-log` that records the
      // controls.
      await expect.poll(() => text(page, '#demo-guide-log')).toBe('skip');
    });
  });
});
