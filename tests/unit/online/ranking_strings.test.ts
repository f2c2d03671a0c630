import { describe, expect, it } from 'vitest';
import { RankingStrings, englishOrdinal } from '../../../src/l10n/ranking_strings';

describe('places in the ranking', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [10, '10th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [1013, '1013th'],
  ])('%i is %s', (n, text) => {
    expect(englishOrdinal(n)).toBe(text);
  });

  it.each([
    [false, 12, 340, '12th of 340'],
    [true, 12, 340, '第 12 名，共 340 人'],
    [false, 1, 1, '1st of 1'],
  ])('reads in Chinese: %s', (chinese, place, of, text) => {
    expect(new RankingStrings(chinese).placeOf(place, of)).toBe(text);
  });

  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('the share beaten %f shows as %s, never rounded up', (share, percent) => {
    expect(new RankingStrings(false).beaten(share)).toContain(percent);
  });
});
