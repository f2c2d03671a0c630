/*
 * Tests the daily ranking from HTTP requests down to its store, running the main checks once on
 * SQLite and once on PostgreSQL. Games are played locally on the day's deal, turned into
 * submissions and posted; the server's answers are then compared with what the local games
 * reached. Tests in the HTTP group share one server and its entries, so a fresh player id per
 * submission keeps them apart. Tests that need other limits, a restart or an empty store start
 * their own server.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DealMaker, openDays, utcDay } from '../../server/src/ranking_deal';
import type { ServerSettings } from '../../server/src/settings';
import {
  type RankingAnswer,
  type RankingDeal,
  type RankingEntryJson,
  type RankingSubmission,
} from '../../src/online/ranking_protocol';
import { replaySubmission } from '../../src/online/ranking_replay';
import { startTestServer, testSettings, type TestServer } from './helpers';
import { playDeal, submissionOf, type PlayedGame } from './ranking_games';
import { startPostgres, type Service } from './services';

let postgres: Service;
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(async () => {
  await postgres?.stop();
});

let databases = 0;
/** A database of its own, so that each server starts with an empty ranking. */
async function freshDatabase(): Promise<string> {
  // The process id and a counter make the name unique, as in ranking_123_1, then ranking_123_2.
  const name = `ranking_${process.pid}_${++databases}`;
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Replaces the database name at the end of the URL. The URL must end in /postgres, or it would
  // stay unchanged and the servers would share one database.
  return postgres.url.replace(/\/postgres$/, `/${name}`);
}

/**
 * Functions rather than ready settings, because the describe blocks are collected before the
 * beforeAll above has started PostgreSQL.
 */
const stores: [string, () => Promise<Partial<ServerSettings>>][] = [
  ['SQLite', async () => ({ databaseUrl: null })],
  ['PostgreSQL', async () => ({ databaseUrl: await freshDatabase() })],
];

const secret = 'a secret for the tests, long enough';

/** A server with a fresh ranking and what the tests need of it. */
async function rankingServer(settings: Partial<ServerSettings>) {
  // The caller's settings come last, so a test can replace the secret or the submission limit set
  // here.
  const server = await startTestServer(
    testSettings({ rankingSecret: secret, submissionsPerMinute: 1000, ...settings }),
  );
  const base = `http://127.0.0.1:${server.running.port}/api/ranking`;
  const today = openDays(Date.now()).last;
  const deal = server.running.ranking.deals.dealOf(today);
  return { server, base, today, deal };
}

let ids = 0;
/**
 * The counter keeps ids distinct, and padding gives short ones a length of 20: test-player-123-1
 * has 17 characters and gets three x.
 */
const newPlayerId = (): string => `test-player-${process.pid}-${++ids}`.padEnd(20, 'x');

async function post(base: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}/entries`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function get<T>(url: string): Promise<{ status: number; body: T }> {
  const res = await fetch(url);
  return { status: res.status, body: (await res.json()) as T };
}

/**
 * The order expected of the server, worked out separately: higher score, then more paths, then the
 * lower arrival number.
 */
const byRank = (a: { score: number; paths: number; at: number }, b: typeof a): number =>
  b.score - a.score || b.paths - a.paths || a.at - b.at;

describe.each(stores)('the daily ranking over HTTP with %s', (_name, where) => {
  let server: TestServer;
  let base: string;
  let today: string;
  let deal: RankingDeal;
  beforeAll(async () => {
    ({ server, base, today, deal } = await rankingServer(await where()));
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('hands out the deal of a day while it is somebody’s date, and no other', async () => {
    // Over the app's static file that says there is no ranking.
    expect(await get(`${base}/status.json`)).toEqual({ status: 200, body: { ranking: true } });
    const answer = await get<Record<string, unknown>>(`${base}/deal/${today}`);
    // A second maker with the same secret gives the same deal, so a deal depends on nothing kept
    // in the running server.
    expect(new DealMaker(Buffer.from(secret)).dealOf(today)).toEqual(deal);
    expect(answer).toEqual({
      status: 200,
      body: { day: today, dealVersion: deal.dealVersion, mapId: deal.map.id, seed: deal.seed },
    });
    // Local dates differ from the UTC date by at most one day, so three days back is nobody's
    // date.
    const past = utcDay(Date.now() - 3 * 86_400_000);
    expect(await get(`${base}/deal/${past}`)).toEqual({
      status: 403,
      body: { reason: 'outsideWindow' },
    });
    expect(await get(`${base}/deal/2027-13-01`)).toEqual({
      status: 400,
      body: { reason: 'malformed' },
    });
  });

  it('ranks the replayed games by result, then paths, then the earlier; the first game of a player counts', async () => {
    const played: (PlayedGame & { player: string; at: number })[] = [];
    // Six different seeds give six games, posted one after another, so the strategy number also
    // serves as the order of arrival.
    for (let strategy = 1; strategy <= 6; strategy++) {
      const game = playDeal(deal, strategy * 31);
      const player = newPlayerId();
      const answer = await post(base, submissionOf(deal, game, player, `P${strategy}`));
      expect(answer).toMatchObject({
        status: 201,
        body: { result: game.score, paths: game.paths, flagged: false },
      });
      played.push({ ...game, player, at: strategy });
    }
    // A different game by a player already ranked: the first one stands and this is refused.
    const again = submissionOf(deal, playDeal(deal, 999), played[0].player);
    expect(await post(base, again)).toEqual({ status: 409, body: { reason: 'alreadyRanked' } });
    // Claims three points more than its moves bring. The new player id matters, since a known one
    // would be refused as already ranked.
    const edited = { ...submissionOf(deal, played[1], newPlayerId()), score: played[1].score + 3 };
    expect(await post(base, edited)).toEqual({ status: 422, body: { reason: 'scoreMismatch' } });

    const ranked = [...played].sort(byRank);
    const me = ranked[2];
    const { status, body } = await get<RankingAnswer>(`${base}/day/${today}?player=${me.player}`);
    expect(status).toBe(200);
    expect(body.final).toBe(false);
    expect(body.top.map((r) => [r.place, r.result, r.paths])).toEqual(
      ranked.map((g, i) => [i + 1, g.score, g.paths]),
    );
    expect(body.top.map((r) => r.name)).toEqual(ranked.map((g) => `P${played.indexOf(g) + 1}`));
    // Third of six leaves three of the five other players behind, hence 3/5. This needs the six
    // games to be the only entries so far.
    expect(body.me).toEqual({ place: 3, of: 6, beaten: 3 / 5, result: me.score, paths: me.paths });
    const stranger = await get<RankingAnswer>(`${base}/day/${today}?player=${newPlayerId()}`);
    expect(stranger.body.me).toBeNull();
  });

  it('keeps a game played faster than a person, flagged and out of the top, with its own place', async () => {
    // With 10 ms a move the pauses come out between 5 and 15 ms, far below the default of 900.
    const game = playDeal(deal, 4242, 10);
    const player = newPlayerId();
    const answer = await post(base, submissionOf(deal, game, player));
    expect(answer).toMatchObject({ status: 201, body: { flagged: true } });
    const { body } = await get<RankingAnswer>(`${base}/day/${today}?player=${player}`);
    expect(body.top.map((r) => r.id)).not.toContain(answer.body.id);
    // The player's own flagged entry is counted on top of the unflagged ones: with six in the top
    // list, it is placed among seven.
    expect(body.me?.of).toBe(body.top.length + 1);
  });

  it('gives out an entry with its moves, which replay to its result; no other', async () => {
    const game = playDeal(deal, 77);
    const sent = submissionOf(deal, game, newPlayerId(), '');
    const { body: accepted } = await post(base, sent);
    const { status, body } = await get<RankingEntryJson>(`${base}/entries/${accepted.id}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      name: `Player${sent.playerId.slice(0, 4)}`,
      result: game.score,
      deal: { day: today, seed: deal.seed, mapId: deal.map.id },
      moves: game.moves,
    });
    // The entry calls its score a result and the replay expects a submission, so the missing
    // fields are filled in before the moves are played again.
    const replay = replaySubmission(deal, { ...body, score: body.result, dealVersion: 1 });
    expect(replay).toMatchObject({ ok: true, result: game.score });
    expect(await get(`${base}/entries/99999999`)).toEqual({
      status: 404,
      body: { reason: 'notFound' },
    });
  });

  it("answers a past day's ranking as final, and none older than the days kept", async () => {
    // A date ends last at UTC−12, which is noon UTC on the following day. Going back 36 hours
    // therefore gives a day that is over everywhere: from 13:00 UTC on the 10th it gives the 9th,
    // from 10:00 the 8th.
    const yesterday = utcDay(Date.now() - 36 * 3_600_000);
    const ranking = server.running.ranking;
    const old = playDeal(ranking.deals.dealOf(yesterday), 5);
    // Added straight to the store, because over HTTP a day that has closed is refused.
    await ranking.store.add({
      day: yesterday,
      playerId: newPlayerId(),
      name: 'Mei',
      dealVersion: 1,
      result: old.score,
      paths: old.paths,
      flagged: false,
      submitted: Date.now(),
      moves: old.moves,
    });
    const { body } = await get<RankingAnswer>(`${base}/day/${yesterday}`);
    expect(body).toMatchObject({ day: yesterday, final: true, me: null });
    expect(body.top).toEqual([
      expect.objectContaining({ place: 1, name: 'Mei', result: old.score, paths: old.paths }),
    ]);
    const tooOld = utcDay(Date.now() - 403 * 86_400_000);
    expect(await get(`${base}/day/${tooOld}`)).toEqual({
      status: 403,
      body: { reason: 'outsideWindow' },
    });
  });

  // Each case takes a valid submission and spoils one thing, or replaces the whole body, so the
  // reason returned can be traced to that change.
  it.each<{
    name: string;
    body: (s: RankingSubmission) => unknown;
    status: number;
    reason: string;
  }>([
    { name: 'not JSON', body: () => '{"day"', status: 400, reason: 'malformed' },
    { name: 'over 8 KB', body: () => ' '.repeat(9000), status: 413, reason: 'tooLarge' },
    {
      name: 'a day nobody has now',
      body: (s) => ({ ...s, day: utcDay(Date.now() - 3 * 86_400_000) }),
      status: 403,
      reason: 'outsideWindow',
    },
    {
      name: 'another deal version',
      body: (s) => ({ ...s, dealVersion: 9 }),
      status: 422,
      reason: 'wrongDeal',
    },
    {
      name: 'moves after the end',
      body: (s) => ({ ...s, moves: [...s.moves, s.moves[0]] }),
      status: 422,
      reason: 'movesAfterEnd',
    },
    {
      name: 'a rotation of 7',
      body: (s) => ({ ...s, moves: [{ ...s.moves[0], rotation: 7 }, ...s.moves.slice(1)] }),
      status: 422,
      reason: 'illegalTurn',
    },
  ])('refuses $name with $reason and keeps nothing', async ({ body, status, reason }) => {
    // The player is new, so a null place afterwards proves that the refused submission left no
    // entry behind.
    const sent = submissionOf(deal, playDeal(deal, 3), newPlayerId());
    expect(await post(base, body(sent))).toEqual({ status, body: { reason } });
    const { body: answer } = await get<RankingAnswer>(
      `${base}/day/${today}?player=${sent.playerId}`,
    );
    expect(answer.me).toBeNull();
  });
});

describe('the ranking server', () => {
  it('takes at most the set number of submissions a minute from one address', async () => {
    const { server, base, deal } = await rankingServer({ submissionsPerMinute: 3 });
    try {
      const statuses: number[] = [];
      // Every post has its own player, so the fourth can fail only on the limit and not as a
      // repeat.
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (await post(base, submissionOf(deal, playDeal(deal, i + 1), newPlayerId()))).status,
        );
      }
      expect(statuses).toEqual([201, 201, 201, 429]);
      const last = await post(base, submissionOf(deal, playDeal(deal, 9), newPlayerId()));
      expect(last.body).toEqual({ reason: 'tooManySubmissions' });
    } finally {
      await server.stop();
    }
  });

  it("refuses a submission from another site's page", async () => {
    const { server, base, deal } = await rankingServer({});
    try {
      const sent = submissionOf(deal, playDeal(deal, 1), newPlayerId());
      expect(await post(base, sent, { Origin: 'https://elsewhere.example' })).toEqual({
        status: 403,
        body: { reason: 'badOrigin' },
      });
    } finally {
      await server.stop();
    }
  });

  it('deals the same days after a restart from the secret it made in its data folder', async () => {
    // The null replaces the fixed test secret. Both starts use this one object and so the same
    // data folder, where the second has to find the secret of the first.
    const settings = testSettings({ rankingSecret: null });
    const seedOf = async (): Promise<number> => {
      const { server, base, today } = await rankingServer(settings);
      try {
        return (await get<{ seed: number }>(`${base}/deal/${today}`)).body.seed;
      } finally {
        await server.stop();
      }
    };
    // The first call has stopped its server before the second begins, so the two never run on the
    // folder together.
    expect(await seedOf()).toBe(await seedOf());
  });
});

describe.each(stores)('the ranking store in %s', (_name, where) => {
  it('orders by result, paths, then the earlier entry; places count among the unflagged and oneself', async () => {
    // A new server means an empty store, which the place counts, the pruned total and the lookup
    // of entry 1 below depend on.
    const { server } = await rankingServer(await where());
    const store = server.running.ranking.store;
    try {
      const day = '2026-06-01';
      // Player, result, paths and whether the entry is flagged. The order of insertion differs
      // from the expected ranking, so the store has to sort.
      const rows: [string, number, number, boolean][] = [
        ['tied-first', 10, 5, false],
        ['tied-second', 10, 5, false],
        ['more-paths', 10, 6, false],
        ['best', 12, 1, false],
        ['machine', 100, 50, true],
        ['last', 3, 2, false],
      ];
      for (const [i, [player, result, paths, flagged]] of rows.entries()) {
        const id = await store.add({
          day,
          playerId: player.padEnd(16, '-'),
          name: player,
          dealVersion: 1,
          result,
          paths,
          flagged,
          // Two entries in one millisecond keep the order they were kept in.
          submitted: 1000 + Math.floor(i / 2),
          moves: [],
        });
        expect(id).not.toBeNull();
      }
      // Entry 1 is tied-first. The same player on the same day gets null even with a better
      // result, and the ranking below shows the old entry unchanged.
      expect(
        await store.add({ ...(await store.entry(1))!, result: 999, submitted: 5000 }),
      ).toBeNull();
      expect((await store.top(day, 50)).map((r) => [r.place, r.name])).toEqual([
        [1, 'best'],
        [2, 'more-paths'],
        [3, 'tied-first'],
        [4, 'tied-second'],
        [5, 'last'],
      ]);
      expect((await store.top(day, 2)).map((r) => r.name)).toEqual(['best', 'more-paths']);
      // Pads the name exactly as it was padded when added; otherwise the player wouldn't be found.
      const place = (p: string) => store.placeOf(day, p.padEnd(16, '-'));
      // Five unflagged entries count and the machine doesn't. Of the four others only the last is
      // behind, hence 1/4.
      expect(await place('tied-second')).toEqual({
        place: 4,
        of: 5,
        beaten: 1 / 4,
        result: 10,
        paths: 5,
      });
      // A flagged player is counted for itself: five unflagged plus its own make six, and its 100
      // beats all five.
      expect(await place('machine')).toMatchObject({ place: 1, of: 6, beaten: 1 });
      expect(await place('last')).toMatchObject({ place: 5, of: 5, beaten: 0 });
      expect(await place('nobody')).toBeNull();
      // Pruning with the following day as the limit removes all six rows, the flagged one
      // included, but not the refused repeat, which was never stored.
      expect(await store.prune('2026-06-02')).toBe(6);
      expect(await store.top(day, 50)).toEqual([]);
      expect(await place('best')).toBeNull();
    } finally {
      await server.stop();
    }
  });
});
