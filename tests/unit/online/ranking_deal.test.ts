import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DealMaker,
  dealVersionOf,
  dealVersions,
  isOpenDay,
  oldestKeptDay,
  openDays,
  rankingSecret,
  secretFileName,
} from '../../../server/src/ranking_deal';
import { GameMapLoader } from '../../../src/Game/game_map_loader';
import { dailyDealFor, previousDateKey } from '../../../src/Home/daily_deal';
import { loadBundledLayouts } from '../deals/layouts';

const secret = Buffer.from('a test secret that is long enough to use');

describe("the ranking's deal of a day", () => {
  it("takes the layout the app's daily deal takes, day after day", () => {
    const deals = new DealMaker(secret);
    const maps = loadBundledLayouts();
    expect(dealVersions.at(-1)!.layouts).toEqual(GameMapLoader.assetList);
    let day = '2027-03-01';
    for (let i = 0; i < 90; i++, day = previousDateKey(day)) {
      expect(deals.dealOf(day).map.id).toBe(dailyDealFor(day, maps)!.map.id);
    }
  });

  it('is the same under one secret and another under another', () => {
    const a = new DealMaker(secret).dealOf('2027-01-01');
    expect(new DealMaker(secret).dealOf('2027-01-01').seed).toBe(a.seed);
    expect(new DealMaker(Buffer.from('another secret')).dealOf('2027-01-01').seed).not.toBe(a.seed);
    expect(new DealMaker(secret).dealOf('2027-01-02').seed).not.toBe(a.seed);
    expect(a.dealVersion).toBe(dealVersionOf('2027-01-01'));
  });

  it('keeps one secret made once in the data folder, unless the environment gives one', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-secret-'));
    const first = rankingSecret(null, folder);
    expect(rankingSecret(null, folder)).toEqual(first);
    expect(fs.statSync(path.join(folder, secretFileName)).mode & 0o077).toBe(0);
    expect(rankingSecret('from the environment', folder).toString()).toBe('from the environment');
    fs.rmSync(folder, { recursive: true });
  });
});

describe('the days open for submissions', () => {
  const at = (iso: string): number => Date.parse(iso);
  it.each([
    { now: '2027-01-01T00:00:00Z', first: '2026-12-31', last: '2027-01-01' },
    { now: '2027-01-01T10:00:00Z', first: '2026-12-31', last: '2027-01-02' },
    { now: '2027-01-01T11:59:59Z', first: '2026-12-31', last: '2027-01-02' },
    { now: '2027-01-01T12:00:00Z', first: '2027-01-01', last: '2027-01-02' },
    { now: '2027-01-01T18:00:00Z', first: '2027-01-01', last: '2027-01-02' },
  ])('at $now: $first … $last', ({ now, first, last }) => {
    expect(openDays(at(now))).toEqual({ first, last });
    expect(isOpenDay(first, at(now)) && isOpenDay(last, at(now))).toBe(true);
    expect(isOpenDay(previousDateKey(first), at(now))).toBe(false);
  });

  it('keeps 400 days back from the earliest open day', () => {
    expect(oldestKeptDay(at('2027-01-01T18:00:00Z'), 400)).toBe('2025-11-27');
  });
});
