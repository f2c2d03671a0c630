/*
 * Checks the daily deal from the calendar day to the shared text. A local date becomes a key such
 * as 2026-12-20, the key picks a layout and a seed, and the keys of finished days give the streak.
 * loadDailyCard brings these together with the stored records, which are passed in here as plain
 * functions. The last group checks how the result text changes for a daily deal, another dealt
 * game and a game without a deal.
 */
import { describe, expect, it } from 'vitest';
import {
  dailyDealFor,
  dailyStreak,
  loadDailyCard,
  localDateKey,
  previousDateKey,
} from '../../../src/Home/daily_deal';
import { gameResultShareText } from '../../../src/Game/share_card/share_flows';
import { GameController } from '../../../src/Game/GameController';
import { AppStrings } from '../../../src/l10n/app_strings';
import { lcg } from '../engine/fixtures';
import { loadBundledLayouts } from './layouts';

const maps = loadBundledLayouts();

describe('the day of the daily deal', () => {
  // Months count from 0 in the Date constructor, so 11 is December. Midnight and 23:59 must give
  // the same key, which a key made from UTC would miss in many time zones.
  it.each([
    { at: new Date(2026, 11, 20, 0, 0), key: '2026-12-20' },
    { at: new Date(2026, 11, 20, 23, 59), key: '2026-12-20' },
    { at: new Date(2027, 0, 1, 8), key: '2027-01-01' },
  ])('is the local date: $key', ({ at, key }) => {
    expect(localDateKey(at)).toBe(key);
  });

  // The rows cross a plain day, a year's end and the leap day of 2028, where subtracting one from
  // the day number would not do.
  it.each([
    ['2026-12-20', '2026-12-19'],
    ['2027-01-01', '2026-12-31'],
    ['2028-03-01', '2028-02-29'],
  ])('before %s comes %s', (day, before) => {
    expect(previousDateKey(day)).toBe(before);
  });

  it('deals the same layout and seed for a date everywhere, and other deals on other days', () => {
    const a = dailyDealFor('2026-12-20', maps);
    // A copy of the list gives the same deal, so the choice depends on the date and the layouts,
    // not on the array object or an earlier call.
    expect(dailyDealFor('2026-12-20', [...maps])).toEqual(a);
    const days = Array.from({ length: 30 }, (_, i) => `2026-11-${String(i + 1).padStart(2, '0')}`);
    const deals = days.map((d) => dailyDealFor(d, maps)!);
    // Thirty days give thirty different seeds, and the next line shows that within those days
    // every layout has its turn.
    expect(new Set(deals.map((d) => d.seed)).size).toBe(30);
    expect(new Set(deals.map((d) => d.map.id)).size).toBe(maps.length);
    // With no layouts there is nothing to deal, and the answer is null rather than an error.
    expect(dailyDealFor('2026-12-20', [])).toBeNull();
  });
});

describe('the daily streak', () => {
  // The count runs back from today, or from yesterday while today is still open. In the row with a
  // gap it takes the 20th and the 19th, stops at the missing 18th and gives 2. When neither today
  // nor yesterday is done, the streak is 0.
  it.each([
    { name: 'nothing done', done: [], streak: 0 },
    { name: 'today only', done: ['2026-12-20'], streak: 1 },
    { name: 'up to yesterday, today waiting', done: ['2026-12-18', '2026-12-19'], streak: 2 },
    { name: 'a gap', done: ['2026-12-17', '2026-12-19', '2026-12-20'], streak: 2 },
    { name: 'across the year', done: ['2026-12-31', '2027-01-01'], streak: 2, today: '2027-01-01' },
    { name: 'ended before yesterday', done: ['2026-12-17', '2026-12-18'], streak: 0 },
  ])('$name: $streak', ({ done, streak, today }) => {
    expect(dailyStreak(new Set(done), today ?? '2026-12-20')).toBe(streak);
  });

  it('is shown with today’s result on the card, and unreadable records show a fresh day', async () => {
    const results = new Map([
      ['2026-12-19', { score: 5, lines: 2, mapId: 'default_hex' }],
      ['2026-12-20', { score: 37, lines: 12, mapId: 'default_hex' }],
    ]);
    const card = await loadDailyCard(
      { loadDailyResults: async () => results, loadDailyInProgress: async () => ({ score: 1 }) },
      maps,
      new Date(2026, 11, 20, 9),
    );
    // A game in progress was stored as well, but the day already has a result, so the card shows
    // the result and no game to continue. The 19th and 20th make the streak 2.
    expect(card).toMatchObject({ result: { score: 37 }, inProgress: null, streak: 2 });
    const broken = await loadDailyCard(
      {
        loadDailyResults: () => Promise.reject(new Error('x')),
        loadDailyInProgress: () => Promise.reject(new Error('x')),
      },
      maps,
      new Date(2026, 11, 20, 9),
    );
    // Both loads reject, yet the card still resolves, so a storage error costs the player the
    // record on display but not the daily deal.
    expect(broken).toMatchObject({ result: null, inProgress: null, streak: 0 });
  });
});

describe('share texts of deals', () => {
  // A null seed makes a game without a deal. The score is set directly and no tile is placed,
  // which is why the texts below speak of 0 paths.
  const game = (seed: number | null) => {
    const c = new GameController({ random: lcg(3), dealSeed: seed });
    c.score = 37;
    return c;
  };
  const link = 'https://tandril.app/#c=default_hex.ya.11';

  it.each([
    { lang: 'en', zh: false, text: `Tandril Daily Deal 2026-12-20: 37 · 0 paths\n${link}` },
    { lang: 'zh', zh: true, text: `檀络今日挑战 2026-12-20：37 · 0 条路径\n${link}` },
  ])('$lang: the daily deal names its day and result, then the link', ({ zh, text }) => {
    // The day passed as the last argument selects the daily wording. The link stands on a line of
    // its own, and the Chinese text uses a full-width colon.
    expect(gameResultShareText(game(1234), new AppStrings(zh), link, '2026-12-20')).toBe(text);
  });

  it('a dealt game ends with the score to beat; a game of no deal shares as before', () => {
    const en = new AppStrings(false);
    // The same dealt game without a day gets the challenge wording, where the score appears twice:
    // as the result and as the mark to beat.
    expect(gameResultShareText(game(1234), en, link)).toBe(
      `I reached 37 in Tandril and connected 0 paths. Beat 37: ${link}`,
    );
    // The link is passed in here too but left out of the text, because a game without a deal has
    // nothing to replay.
    expect(gameResultShareText(game(null), en, link)).toBe(
      'I reached 37 in Tandril and connected 0 paths.',
    );
  });
});
