/*
 * Pins the figures derived from a layout's kept results, its stored best and the daily streak,
 * then the wording of the chart that shows them, in both languages.
 */
import { describe, expect, it } from 'vitest';
import { layoutStats } from '../../../src/Home/stats_dialog';
import { DealStrings } from '../../../src/l10n/deal_strings';

describe('layout stats', () => {
  it.each([
    {
      name: 'no games yet',
      results: { finished: 0, scores: [] },
      best: null,
      want: { finished: 0, best: null, average: null, recent: [] },
    },
    {
      name: 'a best older than the results kept',
      results: { finished: 3, scores: [4, 5, 6] },
      best: 40,
      want: { finished: 3, best: 40, average: 5, recent: [4, 5, 6] },
    },
    {
      name: 'a result above the stored best, average to one decimal',
      results: { finished: 3, scores: [10, 21, 3] },
      best: 12,
      want: { finished: 3, best: 21, average: 11.3, recent: [10, 21, 3] },
    },
  ])('$name', ({ results, best, want }) => {
    // The best is the higher of the stored one and the kept scores: 40 outlives 4, 5, 6, but 21
    // beats 12. The average is rounded, as 34 / 3 gives 11.3.
    expect(layoutStats(results, best, 2)).toEqual({ ...want, streak: 2 });
  });

  it('charts the last twenty results, oldest first', () => {
    const scores = Array.from({ length: 35 }, (_, i) => i);
    const stats = layoutStats({ finished: 250, scores }, null, 0);
    expect(stats.recent).toEqual(scores.slice(15));
    expect(stats.finished).toBe(250);
    // The average covers all 35 kept scores (0 to 34), not just the twenty charted, which would
    // give 24.5.
    expect(stats.average).toBe(17);
  });
});

describe('chart heading', () => {
  it.each([
    { zh: false, n: 1, text: 'Last 1 result', alt: 'Last 1 result, oldest first: 9' },
    { zh: false, n: 2, text: 'Last 2 results', alt: 'Last 2 results, oldest first: 9, 9' },
    { zh: true, n: 1, text: '最近 1 局', alt: '最近 1 局成绩，从早到晚：9' },
  ])('$text', ({ zh, n, text, alt }) => {
    const d = new DealStrings(zh);
    expect(d.recentResults(n)).toBe(text);
    expect(d.chartAlternative(Array.from({ length: n }, () => 9))).toBe(alt);
  });
});
