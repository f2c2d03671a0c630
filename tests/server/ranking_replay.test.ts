/*
 * Plays deals with scripted strategies, turns the games into submissions and sends these through
 * the two gates of the ranking: the schema check and the replay against the deal. Untouched games
 * must come back with their own score, paths and final board, while copies changed in one place
 * must be refused with a fixed reason. The refusal cases derive from one honest game built at load
 * time, and they change copies, so the order of the tests does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  checkSubmission,
  checkSubmissionText,
  isMachinePace,
  maxSubmissionMoves,
  rankingName,
  type RankingSubmission,
} from '../../src/online/ranking_protocol';
import { replaySubmission } from '../../src/online/ranking_replay';
import { boardOf, playDeal, submissionOf, testDeal } from './ranking_games';

/**
 * These games are built while the module loads, not in a hook, because the `it.each` tables below
 * read them as the tests are being collected, before hooks run.
 */
const deal = testDeal(0x5eed);
const honest = playDeal(deal, 7);
const base = submissionOf(deal, honest);
const otherDay = testDeal(0xbad, 'default_hex', '2027-01-02');
const otherGame = playDeal(otherDay, 7);

describe('honest games replay to their own score', () => {
  it.each([
    { seed: 1, layout: 'default_hex', strategy: 1 },
    { seed: 0xdeadbeef, layout: 'default_hex', strategy: 2 },
    { seed: 42, layout: 'ring_hole', strategy: 3 },
    { seed: 2027, layout: 'ring_hole', strategy: 4 },
    { seed: 0, layout: 'default_hex', strategy: 5 },
  ])('seed $seed on $layout', ({ seed, layout, strategy }) => {
    const d = testDeal(seed, layout);
    const game = playDeal(d, strategy);
    const submission = submissionOf(d, game);
    // The trip through JSON gives the check a plain parsed value, as if it had been sent. The
    // equality also shows that checking neither drops nor changes a field.
    expect(checkSubmission(JSON.parse(JSON.stringify(submission)))).toEqual({
      ok: true,
      submission,
    });
    const replay = replaySubmission(d, submission);
    expect(replay).toMatchObject({ ok: true, result: game.score, paths: game.paths });
    // A game that scored nothing would let a replay that counts nothing pass the comparison above.
    expect(game.score).toBeGreaterThan(0);
  });
});

describe('a submission that does not replay is refused with its reason', () => {
  const moves = honest.moves;
  // Each case changes one thing in the honest submission, so the reason can only come from that
  // change. The spreads copy the submission and the move they alter; `base` and `moves` themselves
  // must stay whole for the later cases.
  it.each<{ name: string; submission: RankingSubmission; reason: string }>([
    {
      name: 'an edited score',
      submission: { ...base, score: base.score + 1 },
      reason: 'scoreMismatch',
    },
    { name: 'a score of 0 claimed', submission: { ...base, score: 0 }, reason: 'scoreMismatch' },
    {
      name: 'a rotation of 6',
      submission: { ...base, moves: [{ ...moves[0], rotation: 6 }, ...moves.slice(1)] },
      reason: 'illegalTurn',
    },
    {
      name: 'a swap at rotation −1',
      submission: { ...base, moves: [{ ...moves[0], swaps: [-1] }, ...moves.slice(1)] },
      reason: 'illegalTurn',
    },
    {
      name: 'one move after the end',
      submission: { ...base, moves: [...moves, { swaps: [], rotation: 0, ms: 500 }] },
      reason: 'movesAfterEnd',
    },
    {
      name: 'the last move left out',
      submission: { ...base, moves: moves.slice(0, -1) },
      reason: 'notFinished',
    },
    {
      name: 'no moves at all',
      submission: { ...base, moves: [] },
      reason: 'notFinished',
    },
    {
      name: 'more than 512 moves',
      submission: {
        ...base,
        moves: Array.from({ length: maxSubmissionMoves + 1 }, () => moves[0]),
      },
      reason: 'tooManyMoves',
    },
    { name: 'another deal version', submission: { ...base, dealVersion: 2 }, reason: 'wrongDeal' },
    { name: 'another day', submission: { ...base, day: '2027-01-02' }, reason: 'wrongDeal' },
  ])('$name: $reason', ({ submission, reason }) => {
    expect(replaySubmission(deal, submission)).toMatchObject({ ok: false, reason });
    // The schema check gives the same reason where it can tell without the rules.
    const checked = checkSubmission(JSON.parse(JSON.stringify(submission)));
    // Passing the schema check is no failure here: an edited score, for one, is well formed and
    // only the replay can refute it. The reasons must agree only when both refuse.
    if (!checked.ok) expect(checked.reason).toBe(reason);
  });

  it("refuses another day's game sent for this day", () => {
    const sent = { ...submissionOf(otherDay, otherGame), day: deal.day };
    // No reason is pinned, since relabelled moves may fail in different ways on the other deal: an
    // illegal turn, a wrong end or another score.
    expect(replaySubmission(deal, sent).ok).toBe(false);
  });
});

describe('the schema and bounds of a submission', () => {
  const json = JSON.stringify(base);
  // Parses a fresh copy on each call, so a change made for one case cannot leak into the next.
  const text = (change: (o: Record<string, unknown>) => void): string => {
    const o = JSON.parse(json) as Record<string, unknown>;
    change(o);
    return JSON.stringify(o);
  };
  // Spaces after the opening brace are legal JSON, so the two size cases are wrong in length
  // alone. The last one is padded to exactly 8192 characters, but 檀 takes three bytes in UTF-8,
  // which makes at least 8194 bytes: the limit counts bytes, not characters.
  it.each([
    { name: 'not JSON', text: '{"day":', reason: 'malformed' },
    { name: 'an array', text: '[]', reason: 'malformed' },
    { name: 'a missing field', text: text((o) => delete o.score), reason: 'malformed' },
    { name: 'an unknown field', text: text((o) => (o.place = 1)), reason: 'malformed' },
    { name: 'no such date', text: text((o) => (o.day = '2027-02-30')), reason: 'malformed' },
    { name: 'a short player id', text: text((o) => (o.playerId = 'abc')), reason: 'malformed' },
    { name: 'a name too long', text: text((o) => (o.name = 'x'.repeat(65))), reason: 'malformed' },
    { name: 'a fractional score', text: text((o) => (o.score = 1.5)), reason: 'malformed' },
    { name: 'moves not a list', text: text((o) => (o.moves = {})), reason: 'malformed' },
    {
      name: 'a negative pause',
      text: text((o) => ((o.moves as { ms: number }[])[0].ms = -1)),
      reason: 'malformed',
    },
    {
      name: 'a move with an unknown field',
      text: text((o) => ((o.moves as Record<string, unknown>[])[0].undo = true)),
      reason: 'malformed',
    },
    { name: 'over 8 KB', text: json.replace('{', '{' + ' '.repeat(8192)), reason: 'tooLarge' },
    {
      name: 'over 8 KB in UTF-8 only',
      text: ((t) => t.replace('{', '{' + ' '.repeat(8192 - t.length)))(
        text((o) => (o.name = '檀')),
      ),
      reason: 'tooLarge',
    },
  ])('$name: $reason', ({ text: t, reason }) => {
    expect(checkSubmissionText(t)).toEqual({ ok: false, reason });
  });

  it('accepts the honest game as sent', () => {
    expect(checkSubmissionText(json)).toEqual({ ok: true, submission: base });
  });
});

describe('names and pace', () => {
  // Direction marks and zero-width characters count as nothing, so a name made of them falls back
  // like an empty one; the fallback ends in `play`, the first four characters of the id. The last
  // name has 15 characters and is cut to 12.
  it.each([
    { raw: '  Mei  ', name: 'Mei' },
    { raw: '', name: 'Playerplay' },
    { raw: '\u202e\u200b ', name: 'Playerplay' },
    { raw: 'P1', name: 'P1' },
    { raw: '檀络的一位很长名字的玩家朋友们', name: '檀络的一位很长名字的玩家' },
  ])('"$raw" is shown as "$name"', ({ raw, name }) => {
    expect(rankingName(raw, 'player-0000000000001')).toBe(name);
  });

  // The cases fit an average strictly under 50 ms: 149 / 3 is about 49.7 and counts as machine
  // pace, 150 / 3 is exactly 50 and does not. A median would judge the second case the other way.
  // No moves at all is not machine pace.
  it.each([
    { ms: [49, 49, 51], machine: true },
    { ms: [0, 0, 150], machine: false },
    { ms: [50, 50], machine: false },
    { ms: [], machine: false },
  ])('moves $ms apart: machine pace $machine', ({ ms, machine }) => {
    expect(isMachinePace(ms.map((m) => ({ swaps: [], rotation: 0, ms: m })))).toBe(machine);
  });
});

describe('replay', () => {
  it('reaches the same final board as the game itself', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0xffffffff }),
        fc.constantFrom('default_hex', 'ring_hole'),
        fc.integer({ min: 1, max: 1_000_000 }),
        (seed, layout, strategy) => {
          const d = testDeal(seed, layout);
          const game = playDeal(d, strategy);
          const replay = replaySubmission(d, submissionOf(d, game));
          // Throwing fails the property with the refusal's reason in the report, and narrows the
          // type so that `controller` can be read below.
          if (!replay.ok) throw new Error(`refused: ${replay.reason}`);
          expect(boardOf(replay.controller.toSnapshotJson())).toEqual(boardOf(game.snapshot));
        },
      ),
      { numRuns: 60 },
    );
  });
});
