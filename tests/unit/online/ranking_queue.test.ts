import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../../src/platform/preferences';
import { RankingQueue, loadQueue, rankingPlayerId } from '../../../src/online/ranking_queue';
import { submitOutcomeOf, type SubmitOutcome } from '../../../src/online/ranking_client';
import type { RankingSubmission } from '../../../src/online/ranking_protocol';

const game = { dealVersion: 1, score: 12, moves: [{ swaps: [], rotation: 3, ms: 900 }] };

/** A queue over memory whose server answers from `answers`, one a send. */
function setUp(answers: SubmitOutcome[]) {
  const store = createMemoryPreferences();
  const sent: RankingSubmission[] = [];
  const timers: number[] = [];
  const queue = new RankingQueue({
    store,
    send: async (s) => {
      sent.push(s);
      return answers.shift() ?? { kind: 'later', afterMs: null };
    },
    name: async () => 'Mei',
    timer: (_fn, ms) => void timers.push(ms),
  });
  return { store, sent, timers, queue };
}

const accepted: SubmitOutcome = {
  kind: 'accepted',
  accepted: { id: 7, result: 12, paths: 2, flagged: false },
};

describe('ranking submission queue', () => {
  it('sends a game at once and keeps what the server answered', async () => {
    const { store, sent, queue } = setUp([accepted]);
    await queue.add('2027-01-01', game);
    await queue.flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ day: '2027-01-01', name: 'Mei', score: 12, dealVersion: 1 });
    expect(sent[0].playerId).toBe(await rankingPlayerId(store));
    expect(await queue.statusOf('2027-01-01')).toMatchObject({ state: 'accepted' });
  });

  it('keeps the first game of a day only', async () => {
    const { sent, queue } = setUp([accepted, accepted]);
    await queue.add('2027-01-01', game);
    await queue.add('2027-01-01', { ...game, score: 99 });
    await queue.flush();
    expect(sent.map((s) => s.score)).toEqual([12]);
  });

  it('waits through a failed send, across a reload, and sends it later', async () => {
    const { store, sent, queue } = setUp([{ kind: 'later', afterMs: null }]);
    await queue.add('2027-01-01', game);
    expect(await queue.statusOf('2027-01-01')).toMatchObject({ state: 'waiting' });
    // The next page's queue over the same storage.
    const later = new RankingQueue({
      store,
      send: async (s) => (sent.push(s), accepted),
      name: async () => '',
      timer: () => {},
    });
    await later.flush();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(await later.statusOf('2027-01-01')).toMatchObject({ state: 'accepted' });
  });

  it('keeps a refusal as final, and takes "already ranked" as sent before', async () => {
    const { sent, queue } = setUp([
      { kind: 'refused', reason: 'scoreMismatch' },
      { kind: 'refused', reason: 'alreadyRanked' },
    ]);
    await queue.add('2027-01-01', game);
    await queue.add('2027-01-02', game);
    await queue.flush();
    await queue.flush();
    expect(sent).toHaveLength(2);
    expect(await queue.statusOf('2027-01-01')).toEqual({
      day: '2027-01-01',
      state: 'refused',
      reason: 'scoreMismatch',
    });
    expect(await queue.statusOf('2027-01-02')).toMatchObject({ state: 'accepted' });
  });

  it('waits once for a busy server, never in a loop', async () => {
    const { timers, queue } = setUp([
      { kind: 'later', afterMs: 30_000 },
      { kind: 'later', afterMs: 30_000 },
    ]);
    await queue.add('2027-01-01', game);
    await queue.flush();
    await queue.flush();
    expect(timers).toEqual([30_000]);
  });

  it('reads a damaged queue as empty, and leaves out entries that are not games', async () => {
    const store = createMemoryPreferences({ tandril_ranking_queue: '{not json' });
    expect(await loadQueue(store)).toEqual([]);
    await store.setString(
      'tandril_ranking_queue',
      JSON.stringify([
        { day: '2027-01-01', state: 'waiting', submission: { day: '2027-01-01' } },
        { day: '2027-01-02', state: 'refused', reason: 'illegalTurn' },
      ]),
    );
    expect((await loadQueue(store)).map((q) => q.day)).toEqual(['2027-01-02']);
  });

  it('keeps one player id', async () => {
    const store = createMemoryPreferences();
    const id = await rankingPlayerId(store);
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(await rankingPlayerId(store)).toBe(id);
  });
});

describe('answers to a submission', () => {
  const answer = (status: number, body: unknown, retryAfterMs: number | null = null) =>
    ({ kind: 'answer', status, body, retryAfterMs }) as const;
  it.each([
    ['accepted', answer(201, { id: 3, result: 9, paths: 1, flagged: false }), 'accepted'],
    ['an edited score', answer(422, { reason: 'scoreMismatch' }), 'refused'],
    ['a closed day', answer(403, { reason: 'outsideWindow' }), 'refused'],
    ['too many submissions', answer(429, { reason: 'tooManySubmissions' }, 5000), 'later'],
    ['a server that cannot store', answer(503, { reason: 'unavailable' }), 'later'],
    ['an unknown reason', answer(500, { reason: 'whatever' }), 'later'],
    ['an accepted answer of the wrong shape', answer(201, { id: 'x' }), 'later'],
    ['no answer', { kind: 'unreachable' } as const, 'later'],
  ])('%s', (_name, given, kind) => {
    expect(submitOutcomeOf(given).kind).toBe(kind);
  });
});
