import { describe, expect, it } from 'vitest';
import {
  dealOfAnswer,
  fetchRanking,
  rankingOfAnswer,
  refreshDailyDeal,
} from '../../../src/online/ranking_client';
import { createMemoryPreferences } from '../../../src/platform/preferences';
import type { HttpAnswer } from '../../../src/platform/http_json';
import { chooseDailyDeal, dealOfGameInProgress, dailyDealFor } from '../../../src/Home/daily_deal';
import { playedKey } from '../../../src/Game/played_part';
import { loadBundledLayouts } from '../deals/layouts';

const maps = loadBundledLayouts();
const day = '2027-01-01';
const serverDeal = { day, dealVersion: 1, mapId: maps[1].id, seed: 123456 };

describe('the day’s deal', () => {
  it('is the server’s when it gave one for the day on a bundled layout', () => {
    expect(chooseDailyDeal(day, maps, serverDeal)).toEqual({
      date: day,
      map: maps[1],
      seed: 123456,
      dealVersion: 1,
    });
  });

  it.each([
    ['no server', null],
    ['another day’s deal', { ...serverDeal, day: '2026-12-31' }],
    ['a layout the app does not have', { ...serverDeal, mapId: 'spiral' }],
  ])('is practice dealt on the device with %s', (_name, server) => {
    expect(chooseDailyDeal(day, maps, server)).toEqual({
      ...dailyDealFor(day, maps),
      dealVersion: null,
    });
  });

  it('of a game in progress is the one it was dealt, ranked or not, whatever the server says', () => {
    const ranked = chooseDailyDeal(day, maps, serverDeal)!;
    const practice = dailyDealFor(day, maps)!;
    const practiceGame = { mapId: practice.map.id, dealSeed: practice.seed };
    expect(dealOfGameInProgress(ranked, practiceGame, maps)).toMatchObject({
      seed: practice.seed,
      map: practice.map,
      dealVersion: null,
    });
    const rankedGame = {
      mapId: maps[1].id,
      dealSeed: 123456,
      [playedKey]: { moves: [], swaps: [], dealVersion: 1 },
    };
    expect(
      dealOfGameInProgress({ ...practice, dealVersion: null }, rankedGame, maps),
    ).toMatchObject({ seed: 123456, map: maps[1], dealVersion: 1 });
  });
});

describe('answers of the ranking server', () => {
  it.each([
    ['a deal', serverDeal, true],
    ['another day', { ...serverDeal, day: '2027-01-02' }, false],
    ['a seed out of range', { ...serverDeal, seed: 2 ** 40 }, false],
    ['a layout id with markup', { ...serverDeal, mapId: '<img>' }, false],
    ['no deal version', { ...serverDeal, dealVersion: 0 }, false],
    ['a list', [serverDeal], false],
  ])('deal: %s', (_name, body, ok) => {
    expect(dealOfAnswer(body, day) !== null).toBe(ok);
  });

  const row = { place: 1, id: 5, name: 'Mei', result: 30, paths: 3 };
  const me = { place: 1, of: 2, beaten: 1, result: 30, paths: 3 };
  const ranking = { day, final: false, top: [row], me };
  it.each([
    ['a ranking', ranking, true],
    ['no own place', { ...ranking, me: null }, true],
    ['a place beyond the count', { ...ranking, me: { ...me, place: 3 } }, false],
    ['a share over 1', { ...ranking, me: { ...me, beaten: 2 } }, false],
    ['a row without a name', { ...ranking, top: [{ ...row, name: '' }] }, false],
    ['over 50 rows', { ...ranking, top: Array.from({ length: 51 }, () => row) }, false],
    ['another day', { ...ranking, day: '2026-12-31' }, false],
  ])('ranking: %s', (_name, body, ok) => {
    expect(rankingOfAnswer(body, day) !== null).toBe(ok);
  });

  it('shows a long name cut short, as plain text', () => {
    const long = { ...row, name: '<b>'.repeat(30) };
    const read = rankingOfAnswer({ ...ranking, top: [long] }, day);
    expect([...read!.top[0].name]).toHaveLength(40);
  });
});

describe('requests to the ranking server', () => {
  /** A server that keeps the ranking and gives `answer` to every other request. */
  const answering =
    (answer: HttpAnswer, asked: string[] = []) =>
    async (path: string): Promise<HttpAnswer> => {
      if (path === 'api/ranking/status.json') {
        return { kind: 'answer', status: 200, body: { ranking: true }, retryAfterMs: null };
      }
      asked.push(path);
      return answer;
    };

  it('asks for the day with the player and reads the answer', async () => {
    const asked: string[] = [];
    const body = { day, final: true, top: [], me: null };
    const answer = { kind: 'answer', status: 200, body, retryAfterMs: null } as const;
    const store = createMemoryPreferences();
    expect(await fetchRanking(day, 'abc_DEF-0123456789', answering(answer, asked), store)).toEqual(
      body,
    );
    expect(asked).toEqual([`api/ranking/day/${day}?player=abc_DEF-0123456789`]);
    const refused = { ...answer, status: 403, body: { reason: 'outsideWindow' } };
    expect(await fetchRanking(day, null, answering(refused), store)).toBeNull();
  });

  it('keeps the deal heard of online for when the server cannot be reached', async () => {
    const store = createMemoryPreferences();
    const answer = { kind: 'answer', status: 200, body: serverDeal, retryAfterMs: null } as const;
    expect(await refreshDailyDeal(day, store, answering(answer))).toEqual(serverDeal);
    const offline = answering({ kind: 'unreachable' });
    expect(await refreshDailyDeal(day, store, offline)).toEqual(serverDeal);
    expect(await refreshDailyDeal('2027-01-02', store, offline)).toBeNull();
  });
});

describe('a static host', () => {
  it('is asked nothing but whether it keeps the ranking', async () => {
    const asked: string[] = [];
    const staticHost = async (path: string): Promise<HttpAnswer> => {
      asked.push(path);
      return { kind: 'answer', status: 200, body: { ranking: false }, retryAfterMs: null };
    };
    const store = createMemoryPreferences();
    expect(await refreshDailyDeal(day, store, staticHost)).toBeNull();
    expect(await fetchRanking(day, null, staticHost, store)).toBeNull();
    expect(asked).toEqual(['api/ranking/status.json']);
    // The next page that day asks nothing at all, so that none fails with the host gone.
    const gone = async (path: string): Promise<HttpAnswer> => (
      asked.push(path),
      { kind: 'unreachable' }
    );
    expect(await fetchRanking(day, null, gone, store)).toBeNull();
    expect(asked).toHaveLength(1);
  });
});
