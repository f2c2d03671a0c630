/*
 * Checks the figures derived from a layout's stored results: the best is the higher of the stored
 * best and the kept scores, the average is rounded to one decimal (34 / 3 gives 11.3), and the
 * streak passes through.
 */
import { describe, expect, it } from 'vitest';
import { layoutStats } from '../../../src/Home/stats_dialog';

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
    expect(layoutStats(results, best, 2)).toEqual({ ...want, streak: 2 });
  });

  it('charts the last twenty results, oldest first', () => {
    const scores = Array.from({ length: 35 }, (_, i) => i);
    const stats = layoutStats({ finished: 250, scores }, null, 0);
    // Of the scores 0 to 34 the chart gets 15 to 34, but the average covers all 35: (0 + 34) / 2 =
    // 17. The twenty charted alone would give 24.5.
    expect(stats.recent).toEqual(scores.slice(15));
    expect(stats.finished).toBe(250);
    expect(stats.average).toBe(17);
  });
});
