/*
 * Checks the calculations behind the game's widgets as plain functions, without rendering: the
 * ranking of results, boxes and sizes for overlays, cards and dialogs, and the values of an
 * animation at a given time. Most cases are tables of worked numbers in pixels, with times running
 * from 0 to 1. The flip is checked twice, once as computed frames and once as the keyframes given
 * to the browser, which must agree with each other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { controlRowBottom } from '../../../src/Game/Widgets/GameBottomBar';
import {
  cardDisplayScale,
  flipFrame,
  flipKeyframes,
  multiplayerCardMetrics,
} from '../../../src/Game/Widgets/GameTopBar';
import { _GuideScrimPainter, guideLayout } from '../../../src/Game/Widgets/game_guide_overlay';
import { _MultiplayerResultEntry } from '../../../src/Game/Widgets/game_over_overlay';
import type { Rect } from '../../../src/Game/Widgets/rect';
import { restartDialogSize } from '../../../src/Game/Widgets/restart_confirm_dialog';
import { popupFrame } from '../../../src/Game/Widgets/ScorePopups';
import { flightFrame, _lerpRect } from '../../../src/Game/Widgets/SwapAnimationOverlay';

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

describe('group ranking', () => {
  // Labels count from 1 while playerIndex counts from 0, so P3 is the third score in the input.
  const order = (scores: number[], lines: number[]) =>
    _MultiplayerResultEntry.ranked(scores, lines).map((e) => `P${e.playerIndex + 1}`);

  // Score decides first, then the segment count, then the lower player index. With scores 5, 5, 5
  // and counts [2], the others count as 0, so P1 leads and P2 and P3 keep their order.
  it.each([
    {
      name: 'higher score first, more segments break a tie',
      scores: [10, 15, 15],
      lines: [4, 5, 6],
      want: ['P3', 'P2', 'P1'],
    },
    {
      name: 'full tie keeps the earlier player first',
      scores: [3, 8, 1, 8],
      lines: [1, 4, 0, 4],
      want: ['P2', 'P4', 'P1', 'P3'],
    },
    {
      name: 'missing segment counts are 0',
      scores: [5, 5, 5],
      lines: [2],
      want: ['P1', 'P2', 'P3'],
    },
    {
      name: 'a short count list still ranks by score',
      scores: [1, 9],
      lines: [],
      want: ['P2', 'P1'],
    },
    { name: 'no players, no champion', scores: [], lines: [], want: [] },
  ])('$name', ({ scores, lines, want }) => {
    expect(order(scores, lines)).toEqual(want);
  });

  it('does not depend on the order the entries arrive in', () => {
    // The ranges are kept small so that ties are frequent among up to 6 players. Ties are where an
    // incomplete comparison would let the arrival order show.
    const entry = fc.record({
      score: fc.integer({ min: 0, max: 4 }),
      lineCount: fc.integer({ min: 0, max: 2 }),
    });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 6 }), fc.integer(), (raw, seed) => {
        const entries = raw.map(
          (r, playerIndex) => new _MultiplayerResultEntry({ ...r, playerIndex }),
        );
        // Reorders the entries by a key that depends on the seed alone, so a failing case can be
        // replayed. 7919 leaves 2 when divided by 13, which gives indexes 0 to 5 distinct keys.
        // With seed 5 the keys are 5, 7, 9, 11, 0, 2, so six entries arrive as 4, 5, 0, 1, 2, 3.
        const shuffled = [...entries].sort(
          (a, b) => ((a.playerIndex * 7919 + seed) % 13) - ((b.playerIndex * 7919 + seed) % 13),
        );
        const ids = (list: _MultiplayerResultEntry[]) => list.map((e) => e.playerIndex);
        // compare is handed over as a bare function, so it can't rely on this.
        expect(ids(shuffled.sort(_MultiplayerResultEntry.compare))).toEqual(
          ids([...entries].sort(_MultiplayerResultEntry.compare)),
        );
      }),
    );
  });
});

describe('swap flight', () => {
  const reserve = rect(271, 722, 48, 48);
  const candidate = rect(165, 300, 60, 60);

  // Each side is interpolated on its own. Halfway, left is (271 + 165) / 2 = 218, top is (722 +
  // 300) / 2 = 511 and both sizes are 54.
  it.each([
    { t: 0, want: reserve },
    { t: 1, want: candidate },
    { t: 0.5, want: rect(218, 511, 54, 54) },
  ])('_lerpRect at t = $t', ({ t, want }) => {
    expect(_lerpRect(reserve, candidate, t)).toEqual(want);
  });

  it('halfway in time the copies have covered 51.7 % and pass about 20 apart', () => {
    const f = flightFrame(0.5, reserve, candidate);
    // Recovers the eased progress from the width, which grows from 48 to 60: width = 48 + 12t. The
    // other copy must shrink by the same t, so the two share one easing. Opposite lifts of 9.99
    // keep them about 20 apart as they pass.
    const t = (f.reserve.width - 48) / 12;
    expect(t).toBeCloseTo(0.517, 3);
    expect(f.candidate.width).toBeCloseTo(60 - 12 * t, 9);
    expect(f.reserveLift).toBeCloseTo(9.99, 2);
    expect(f.candidateLift).toBeCloseTo(-9.99, 2);
  });

  // At 1 the boxes have changed places, so each copy ends exactly where the other began and
  // nothing jumps when the overlay goes.
  it.each([0, 1])('the copies sit on the two boxes without lift at %d', (v) => {
    const f = flightFrame(v, reserve, candidate);
    expect(Math.abs(f.reserveLift)).toBeLessThan(1e-9);
    expect(Math.abs(f.candidateLift)).toBeLessThan(1e-9);
    expect(f.reserve).toEqual(v === 0 ? reserve : candidate);
    expect(f.candidate).toEqual(v === 0 ? candidate : reserve);
  });
});

describe('guide placement', () => {
  // The highlight is the target grown by 8 on each side, and the card is placed from that. A
  // target at 722 gives 714 and a card above it at 536; one ending at 360 gives 368 and a card
  // below at 386. The result is then kept within limits: 338 + 18 = 356 is lowered to 560 - 210 =
  // 350, and 152 - 178 = -26 is raised to 18.
  it.each([
    {
      name: 'low highlight: card 178 above it',
      r: rect(271, 722, 48, 48),
      screen: [390, 844],
      want: { cardWidth: 354, cardTop: 714 - 178, cardLeft: 18 },
    },
    {
      name: 'high highlight: card 18 below it',
      r: rect(165, 300, 60, 60),
      screen: [390, 844],
      want: { cardWidth: 354, cardTop: 368 + 18, cardLeft: 18 },
    },
    {
      name: 'centred under a highlight on a wide screen',
      r: rect(480, 300, 60, 60),
      screen: [1024, 1366],
      want: { cardWidth: 360, cardTop: 386, cardLeft: 510 - 180 },
    },
    {
      name: 'kept 18 from the right edge',
      r: rect(980, 300, 40, 40),
      screen: [1024, 1366],
      want: { cardWidth: 360, cardTop: 366, cardLeft: 1024 - 360 - 18 },
    },
    {
      name: 'kept 210 above the bottom edge',
      r: rect(100, 290, 40, 40),
      screen: [390, 560],
      want: { cardWidth: 354, cardTop: 560 - 210, cardLeft: 18 },
    },
    {
      name: 'kept 18 below the top edge',
      r: rect(100, 160, 40, 40),
      screen: [390, 300],
      want: { cardWidth: 354, cardTop: 18, cardLeft: 18 },
    },
  ])('$name', ({ r, screen, want }) => {
    const layout = guideLayout(r, screen[0], screen[1]);
    expect(layout.highlight).toEqual(rect(r.left - 8, r.top - 8, r.width + 16, r.height + 16));
    expect(layout).toMatchObject(want);
  });

  it('still places the card on a display too small for it', () => {
    // Both ranges are empty here: the card is centred instead of failing.
    const layout = guideLayout(rect(20, 20, 40, 40), 300, 200);
    // Margins of 18 would leave 264, but the card stays 280 wide. The left edge would then have to
    // lie between 18 and 300 - 280 - 18 = 2, and the top between 18 and 200 - 210 = -10. The
    // midpoints of these reversed limits give 10 and 4.
    expect(layout.cardWidth).toBe(280);
    expect(layout.cardLeft).toBe(10);
    expect(layout.cardTop).toBe(4);
  });

  it('repaints the scrim only when the cut-out moves', () => {
    const a = new _GuideScrimPainter(rect(10, 10, 50, 50));
    // The rectangles are equal but separate objects, so the painter must compare their sides and
    // not their references.
    expect(new _GuideScrimPainter(rect(10, 10, 50, 50)).shouldRepaint(a)).toBe(false);
    expect(new _GuideScrimPainter(rect(10, 12, 50, 50)).shouldRepaint(a)).toBe(true);
  });
});

describe('group score panel', () => {
  // The box is the columns times the card width plus gaps of 4: 3 × 54 + 8 = 170. At width 140 a
  // card gets (140 - 8) / 3 = 44. At width 100 it would get under 31 and is raised to 38, so the
  // box of 122 is wider than the panel. Four players use two columns, while 2, 3 and 6 use three.
  it.each([
    {
      name: '2 players on a 390 screen',
      width: 262,
      players: 2,
      columns: 3,
      cardWidth: 54,
      scale: 1,
      boxWidth: 170,
    },
    {
      name: '4 players use two columns',
      width: 262,
      players: 4,
      columns: 2,
      cardWidth: 54,
      scale: 1,
      boxWidth: 112,
    },
    {
      name: 'narrow panel raises the card to 38',
      width: 100,
      players: 3,
      columns: 3,
      cardWidth: 38,
      scale: 38 / 54,
      boxWidth: 122,
    },
    {
      name: 'mid width scales between',
      width: 140,
      players: 6,
      columns: 3,
      cardWidth: 44,
      scale: 44 / 54,
      boxWidth: 140,
    },
  ])('$name', ({ width, players, ...want }) => {
    const m = multiplayerCardMetrics(width, players);
    expect(m.columns).toBe(want.columns);
    expect(m.cardWidth).toBeCloseTo(want.cardWidth, 9);
    expect(m.scale).toBeCloseTo(want.scale, 4);
    expect(m.boxWidth).toBeCloseTo(want.boxWidth, 9);
    expect(m.cardHeight).toBeCloseTo(want.cardWidth * 1.525, 9);
  });

  // Full size needs both conditions: a player who is out is drawn smaller even while marked
  // active.
  it.each([
    { isActive: true, eliminated: false, scale: 1 },
    { isActive: true, eliminated: true, scale: 0.96 },
    { isActive: false, eliminated: false, scale: 0.96 },
    { isActive: false, eliminated: true, scale: 0.96 },
  ])('card scale, active $isActive out $eliminated', ({ isActive, eliminated, scale }) => {
    expect(cardDisplayScale(isActive, eliminated)).toBe(scale);
  });
});

describe('animation frames', () => {
  it.each([
    { t: 0, scale: 0.82, rise: 0, opacity: 1 },
    { t: 0.55, scale: 1.04, opacity: 1 },
    { t: 0.86, opacity: 0.5 },
    { t: 1, scale: 1.04, rise: 38, opacity: 0 },
  ])('pop-up at t = $t', ({ t, ...want }) => {
    const f = popupFrame(t);
    // Compares with undefined because a rise of 0 is a real expectation that a plain truth test
    // would skip. Cases leave out the values they don't pin down.
    if (want.scale !== undefined) expect(f.scale).toBeCloseTo(want.scale, 6);
    if (want.rise !== undefined) expect(f.rise).toBeCloseTo(want.rise, 6);
    expect(f.opacity).toBeCloseTo(want.opacity, 6);
  });

  it('the pop-up overshoots while it grows', () => {
    // Samples t from 0 to 0.55 in steps of 0.01. The scale is 1.04 at 0.55, so a higher peak means
    // it grew past that and came back.
    const peak = Math.max(...Array.from({ length: 56 }, (_, i) => popupFrame(i / 100).scale));
    expect(peak).toBeGreaterThan(1.04);
  });

  it('the flip turns the new number in and the old one away, each invisible edge-on', () => {
    const start = flipFrame(0);
    expect(start.newAngle).toBeCloseTo(Math.PI / 2, 9);
    expect(start.newOpacity).toBeCloseTo(0, 9);
    expect(start.oldAngle).toBeCloseTo(0, 9);
    expect(start.oldOpacity).toBe(1);
    const end = flipFrame(1);
    expect(end.newAngle).toBeCloseTo(0, 9);
    expect(end.newOpacity).toBe(1);
    expect(end.oldAngle).toBeCloseTo(-Math.PI / 2, 9);
    expect(end.oldOpacity).toBeCloseTo(0, 9);
    // The new number's ease-out is ahead of the old one's ease-in halfway.
    const mid = flipFrame(0.5);
    expect(mid.newOpacity).toBeGreaterThan(mid.oldOpacity);
  });

  // The doubled percent sign prints as one, because the title is a format string.
  it.each(['new', 'old'] as const)(
    'hands the %s number to the browser as the same flip, the fade within 0.3 %%',
    (which) => {
      const frames = flipKeyframes(which);
      const ends = [flipFrame(0), flipFrame(1)];
      const angle = (f: (typeof ends)[0]) => (which === 'new' ? f.newAngle : f.oldAngle);
      const fade = (f: (typeof ends)[0]) => (which === 'new' ? f.newOpacity : f.oldOpacity);
      // Reads the angle back from the CSS text. The pattern allows an exponent because a nearly
      // zero angle can print like 6e-17. If the transform doesn't match, Number gives NaN and the
      // comparison fails.
      const rotation = (k: Keyframe) => /rotateX\((-?[\d.e-]+)rad\)/.exec(String(k.transform));
      // The keyframes carry the angle with the opposite sign to flipFrame, for both numbers and at
      // both ends.
      expect(Number(rotation(frames[0])?.[1])).toBeCloseTo(-angle(ends[0]), 9);
      expect(Number(rotation(frames[frames.length - 1])?.[1])).toBeCloseTo(-angle(ends[1]), 9);
      expect(frames[0].opacity).toBeCloseTo(fade(ends[0]), 9);
      expect(frames[frames.length - 1].opacity).toBeCloseTo(fade(ends[1]), 9);
      // Between two keyframes the browser fades linearly; the true fade is |cos(angle)|.
      for (let i = 0; i + 1 < frames.length; i++) {
        const a = frames[i];
        const b = frames[i + 1];
        const midAngle = -(Number(rotation(a)?.[1]) + Number(rotation(b)?.[1])) / 2;
        const linear = (Number(a.opacity) + Number(b.opacity)) / 2;
        // Too few keyframes would show here. With just the two ends, the fade at 45° would be 0.5
        // where the cosine is 0.707, a gap of 0.207. Staying under 0.003 limits a step near
        // face-on to about 8.9°.
        expect(Math.abs(linear - Math.abs(Math.cos(midAngle)))).toBeLessThan(0.003);
      }
    },
  );
});

describe('dialog and bar placement', () => {
  // The panel keeps the ratio 421 : 345 and leaves 56 free in the tighter direction. On the phone
  // 390 - 56 = 334 sets the width; in the short window 300 - 56 = 244 sets the height. The tablet
  // has room to spare, so the width stops at 400.
  it.each([
    { name: 'phone', screen: [390, 844], width: 334, height: 273.7 },
    { name: 'tablet', screen: [1024, 1366], width: 400, height: 327.8 },
    { name: 'short landscape window', screen: [800, 300], width: 244 * (421 / 345), height: 244 },
  ])('restart panel on a $name', ({ screen, width, height }) => {
    const size = restartDialogSize(screen[0], screen[1]);
    expect(size.width).toBeCloseTo(width, 1);
    expect(size.height).toBeCloseTo(height, 1);
  });

  // The expected values fit the inset plus 10, but at least 18: an inset of 5 would give 15 and is
  // raised to 18, while 34 gives 44.
  it.each([
    { inset: 0, bottom: 18 },
    { inset: 5, bottom: 18 },
    { inset: 34, bottom: 44 },
  ])(
    'control row with a bottom inset of $inset sits $bottom above the bottom',
    ({ inset, bottom }) => {
      expect(controlRowBottom(inset)).toBe(bottom);
    },
  );
});
