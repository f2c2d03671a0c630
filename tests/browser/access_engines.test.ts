/**
 * What a screen-reader user hears, the players' marks and the touch feedback, in every
 * engine. Reduced motion, keyboard play and axe need what only Chromium's driver offers
 * (media emulation, real key presses, evaluating axe's source): see ./access.test.ts.
 */
import { describe, expect, inject, it } from 'vitest';
import { countColour, enginesUnderTest, usePhone, type EnginePage } from './engines';
import {
  nineSegmentSnapshot,
  openGame,
  placeTile,
  readGame,
  screenshot,
  waitForLineAnimation,
} from './game_helpers';

const baseUrl = () => inject('baseUrl');
/**
 * An address on the origin of baseUrl. Web storage is kept per origin, so what is stored while
 * this page is open is also there for other pages of that origin.
 */
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

/** The text of the game screen's polite live region. */
const heard = (page: EnginePage) =>
  page.evaluate(
    () => document.querySelector('.tg-root [role="status"][aria-live="polite"]')?.textContent ?? '',
  );

const announcements = (page: EnginePage) =>
  page.evaluate(() => [
    ...((window as unknown as { __tandrilAnnouncements?: string[] }).__tandrilAnnouncements ?? []),
  ]);

/** The candidate's accessible description, as its aria-describedby names it. */
const described = (page: EnginePage) =>
  page.evaluate(() => {
    // A missing candidate, attribute or target element each give null, which matches none of the
    // expected texts. The attribute is taken as a single id, not as a list.
    const el = document.querySelector('.tg-cell--candidate [role="button"]');
    const id = el?.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  // The gain of 45 brings the result to 50, so the snapshot starts at 5. After the turn the number
  // of links is left open, as \d+.
  it.each([
    {
      locale: 'en',
      before: 'Turned 0 steps; links 9, the path goes on',
      move: '+45, result 50',
      turned: /^Turned 1 step; links \d+, /,
    },
    {
      locale: 'zh',
      before: '已旋转 0 次；可连 9 段，路径继续',
      move: '+45，成绩 50',
      turned: /^已旋转 1 次；可连 \d+ 段，/,
    },
  ])('$locale: the candidate says where it leads, and a move is heard once', async (c) => {
    const page = await phone.open(storagePage(), { locale: c.locale });
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot() });
    expect(await described(page)).toBe(c.before);
    await placeTile(page);
    // The function runs in the page and cannot see the test's variables, so the expected text
    // travels as an argument.
    await page.waitFor(
      (text) => document.querySelector('.tg-root [role="status"]')?.textContent === text,
      c.move,
    );
    await waitForLineAnimation(page);
    await page.tapButton(/^(Rotate clockwise|顺时针旋转)$/);
    // The expression is passed as its source text and rebuilt in the page.
    await page.waitFor(
      (source) =>
        new RegExp(source).test(
          document.querySelector('.tg-root [role="status"]')?.textContent ?? '',
        ),
      c.turned.source,
    );
    expect(await described(page)).toBe(await heard(page));
    // Comparing the whole list is what proves "once": a repeated move text or a second notice for
    // the turn would make it longer than two.
    expect(await announcements(page)).toEqual([c.move, await heard(page)]);
  });

  it('numbers each waiting cell and gives each player a shape of its own', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { mode: 'group', players: 6, seed: 4 });
    await page.waitFor(() => document.querySelectorAll('.tg-player-mark').length === 6);
    // Drawn in the game's font, after the layout has settled.
    await page.evaluate(() =>
      document.fonts.ready.then(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      ),
    );
    const marks = await page.evaluate(() =>
      [...document.querySelectorAll('.tg-player-mark')].map((el) => {
        const r = el.getBoundingClientRect();
        return {
          text: el.textContent,
          box: { x: r.left, y: r.top, width: r.width, height: r.height },
        };
      }),
    );
    expect(marks.map((m) => m.text)).toEqual(['1', '2', '3', '4', '5', '6']);
    // Seen, not just there: each shows its light number on its dark disc (looked at again
    // while the board is still coming in).
    const unseen = async () => {
      // One screenshot serves all six marks. A mark counts as unseen when either of its two
      // colours is found 4 times or fewer in its box, so a bare disc fails just as a bare number
      // does.
      const shot = await page.screenshot();
      return marks
        .filter(
          (m) =>
            countColour(shot, m.box, 0xfff6e3, 40) <= 4 ||
            countColour(shot, m.box, 0x0a0e0d, 30) <= 4,
        )
        .map((m) => m.text);
    };
    let missing = await unseen();
    // Up to 20 more looks, 250 ms apart, which is 5 seconds plus the time of the screenshots. It
    // stops at the first look that finds every mark.
    for (let i = 0; i < 20 && missing.length > 0; i++) {
      await new Promise((r) => setTimeout(r, 250));
      missing = await unseen();
    }
    expect(missing).toEqual([]);
    const shapes = await page.evaluate(() =>
      [...document.querySelectorAll('.gw-mp-card .gw-shape')].map((el) =>
        el.getAttribute('data-shape'),
      ),
    );
    expect(new Set(shapes).size).toBe(6);
    await screenshot(page, `access-group-marks-${engine}`);
  });

  it.each([
    { name: 'ticks and pulses where the device can vibrate', present: true },
    { name: 'plays on where the device cannot', present: false },
  ])('a placement $name', async ({ present }) => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { snapshot: nineSegmentSnapshot() });
    // This runs after the game has opened, unlike an init script, so it takes effect only because
    // vibrate is looked up again at the time of the move.
    await page.evaluate((present) => {
      const w = window as unknown as { __buzzes: unknown[] };
      w.__buzzes = [];
      const proto = Navigator.prototype as { vibrate?: unknown };
      if (!present) {
        // The method is removed from the prototype and from the navigator object itself, so no
        // copy on either is left to be found.
        delete proto.vibrate;
        delete (navigator as { vibrate?: unknown }).vibrate;
        return;
      }
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => (w.__buzzes.push(pattern), true),
      });
    }, present);
    await placeTile(page);
    await waitForLineAnimation(page);
    expect((await readGame(page)).score).toBe(50);
    const buzzes = await page.evaluate(
      () => (window as unknown as { __buzzes: unknown[] }).__buzzes,
    );
    // Without a motor the list stays empty, and the score of 50 above shows that the move still
    // counted in full.
    expect(buzzes).toEqual(present ? [[10, 60, 105]] : []);
  });
});
