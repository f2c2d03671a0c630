/**
 * The daily ranking: verifying one submission (schema and replay), submissions a second
 * through the server over HTTP, and the top 50 and a player's place on days of 100 000 and
 * 1 000 000 entries, in SQLite and in PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, it } from 'vitest';
import { openDays } from '../server/src/ranking_deal';
import {
  PostgresRankingStore,
  SqliteRankingStore,
  type RankingStore,
} from '../server/src/ranking_store';
import { checkSubmissionText, type RankingDeal } from '../src/online/ranking_protocol';
import { replaySubmission } from '../src/online/ranking_replay';
import { startTestServer, testSettings } from '../tests/server/helpers';
import { playDeal, submissionOf, testDeal } from '../tests/server/ranking_games';
import { startPostgres, type Service } from '../tests/server/services';
import { lcg } from '../tests/seeded_play';
import { reportBudget } from './report';

let postgres: Service;
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(async () => {
  // Nothing to stop when the service failed to start.
  await postgres?.stop();
});

/**
 * Takes an ascending list. For 500 values, p 0.99 reads index 495, the 496th smallest; the clamp
 * keeps p = 1 inside the list, and an empty list gives 0.
 */
const pct = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;

const ms = (n: number): string => `${n.toFixed(2)} ms`;

it('verifies a submission', () => {
  const texts: string[] = [];
  const deals: RankingDeal[] = [];
  for (let i = 0; i < 100; i++) {
    const deal = testDeal(i * 7919, i % 2 ? 'ring_hole' : 'default_hex');
    deals.push(deal);
    texts.push(JSON.stringify(submissionOf(deal, playDeal(deal, i + 1))));
  }
  // Both lists hold 100 items in the same order, so one index modulo their length pairs each text
  // with its own deal. A refusal throws, so the figures can't come from submissions that were
  // turned down early.
  const verify = (i: number): void => {
    const checked = checkSubmissionText(texts[i % texts.length]);
    if (!checked.ok) throw new Error(checked.reason);
    const replay = replaySubmission(deals[i % deals.length], checked.submission);
    if (!replay.ok) throw new Error(replay.reason);
  };
  // Three untimed passes over the 100 games let the code be compiled and optimised before the
  // clock starts.
  for (let i = 0; i < 300; i++) verify(i);
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < 3000; i++) {
    const t = performance.now();
    verify(i);
    times.push(performance.now() - t);
  }
  // The total also holds the timer calls around each run, so the rate derived from it comes out
  // slightly low. A total of 1500 ms would print 2000 a second.
  const total = performance.now() - start;
  times.sort((a, b) => a - b);
  const moves = texts.reduce((n, t) => n + (JSON.parse(t) as { moves: [] }).moves.length, 0);
  console.log(`ranking: games of ${(moves / texts.length).toFixed(1)} moves on average`);
  reportBudget('Verify one submission, p50', ms(pct(times, 0.5)), '–', true);
  reportBudget('Verify one submission, p99', ms(pct(times, 0.99)), '–', true);
  reportBudget(
    'Submissions verified a second, one core',
    `${Math.round(3000 / (total / 1000))}`,
    '–',
    true,
  );
});

// The settings are functions because this table is built while tests are collected, before
// beforeAll has given postgres a value.
it.each([
  ['SQLite', () => ({ databaseUrl: null })],
  ['PostgreSQL', () => ({ databaseUrl: postgres.url })],
])('takes submissions over HTTP with %s', async (name, where) => {
  // The per-minute limits are set far above what the run can reach, so they don't cap the measured
  // rate.
  const server = await startTestServer(
    testSettings({
      rankingSecret: 'bench secret, long enough to use',
      submissionsPerMinute: 1e9,
      rankingReadsPerMinute: 1e9,
      ...where(),
    }),
  );
  try {
    const day = openDays(Date.now()).last;
    const deal = server.running.ranking.deals.dealOf(day);
    // The 50 games are played before the clock starts and shared by the 2000 submissions, so
    // playing them isn't timed.
    const games = Array.from({ length: 50 }, (_, i) => playDeal(deal, i + 1));
    const url = `http://127.0.0.1:${server.running.port}/api/ranking/entries`;
    const count = 2000;
    let next = 0;
    const send = async (): Promise<void> => {
      while (next < count) {
        // The eight senders share this counter. Nothing is awaited between the check and the
        // increment, so no index is sent twice and the total is exactly count.
        const i = next++;
        // The index makes this text different for each submission. Short ones are filled to 20
        // characters: bench-SQLite-7 has 14 and gets six x's.
        const body = submissionOf(
          deal,
          games[i % games.length],
          `bench-${name}-${i}`.padEnd(20, 'x'),
        );
        const res = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
        if (res.status !== 201) throw new Error(`answered ${res.status}`);
        // Reading the body to its end frees the connection for the next request.
        await res.arrayBuffer();
      }
    };
    const start = performance.now();
    // Eight loops run at once, each sending its next submission when the last is answered, so at
    // most eight are in flight.
    await Promise.all(Array.from({ length: 8 }, send));
    const seconds = (performance.now() - start) / 1000;
    reportBudget(
      `Submissions a second over HTTP, ${name}`,
      `${Math.round(count / seconds)}`,
      '–',
      true,
    );
  } finally {
    await server.stop();
  }
});

/** One entry of a made-up day: a plausible score with paths to match. */
function fakeEntry(rng: () => number): { result: number; paths: number; flagged: boolean } {
  // Multiplying two draws favours small values: paths range from 1 to 150, but two draws of 0.5
  // give only 38.
  const paths = 1 + Math.floor(rng() * rng() * 150);
  // From paths to just under seven times paths: 10 paths give a result of 10 to 69.
  const result = paths + Math.floor(rng() * paths * 6);
  return { result, paths, flagged: rng() < 0.01 };
}

/**
 * Every made-up row stores this same text; it has no bearing on the row's score.
 */
const moves = JSON.stringify([{ swaps: [], rotation: 0, ms: 900 }]);

/**
 * Writes rows straight into the tables, which must already exist. Because this bypasses the store,
 * the two count tables have to be filled here as well, to agree with the entries.
 */
function fillSqlite(folder: string, day: string, n: number): void {
  const db = new Database(path.join(folder, 'ranking.sqlite'));
  const insert = db.prepare(`INSERT INTO ranking
    (day, player, name, version, result, paths, flagged, submitted, moves)
    VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`);
  const rng = lcg(n);
  // One transaction for the whole day; otherwise each insert would be a commit of its own, far too
  // slow for a million rows.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const e = fakeEntry(rng);
      // The player id is built from n and i, and timeQueries builds the same form to look players
      // up, so the two must change together.
      insert.run(day, `p${n}-${i}`, `P${i}`, e.result, e.paths, e.flagged ? 1 : 0, i, moves);
    }
    // Flagged entries, about one in a hundred, are left out of both count tables.
    db.prepare(
      `INSERT INTO ranking_counts (day, result, paths, n)
      SELECT day, result, paths, COUNT(*) FROM ranking WHERE day = ? AND flagged = 0
      GROUP BY day, result, paths`,
    ).run(day);
    db.prepare(
      `INSERT INTO ranking_result_counts (day, result, n)
      SELECT day, result, COUNT(*) FROM ranking WHERE day = ? AND flagged = 0
      GROUP BY day, result`,
    ).run(day);
  })();
  // Gives the query planner statistics on the new rows before anything is timed.
  db.exec('ANALYZE');
  db.close();
}

/**
 * The same kind of day as fillSqlite makes, but generated inside the server, so a million rows
 * need not cross the connection. The inner query draws paths once per row, so the result is
 * computed from the same value that is stored. Ids run from 0 to n - 1, as timeQueries expects.
 */
async function fillPostgres(url: string, day: string, n: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(
    `INSERT INTO tandril_ranking (day, player, name, version, result, paths, flagged, submitted, moves)
     SELECT $1, 'p' || $2 || '-' || i, 'P' || i, 1, paths + floor(random() * paths * 6)::int, paths,
       random() < 0.01, i, $3
     FROM (SELECT i, 1 + floor(random() * random() * 150)::int AS paths
       FROM generate_series(0, $2::int - 1) AS i) AS g`,
    [day, n, moves],
  );
  await client.query(
    `INSERT INTO tandril_ranking_counts (day, result, paths, n)
     SELECT day, result, paths, COUNT(*) FROM tandril_ranking WHERE day = $1 AND NOT flagged
     GROUP BY day, result, paths`,
    [day],
  );
  await client.query(
    `INSERT INTO tandril_ranking_result_counts (day, result, n)
     SELECT day, result, COUNT(*) FROM tandril_ranking WHERE day = $1 AND NOT flagged
     GROUP BY day, result`,
    [day],
  );
  // VACUUM also updates the visibility map, which index-only scans rely on to skip the table. It
  // can't run inside a transaction, so these statements are sent singly.
  await client.query('VACUUM ANALYZE tandril_ranking');
  await client.query('ANALYZE tandril_ranking_result_counts');
  await client.query('ANALYZE tandril_ranking_counts');
  await client.end();
}

async function timeQueries(name: string, store: RankingStore, day: string, n: number) {
  const rng = lcg(7);
  // Runs q 50 times untimed, then 500 times timed, one after another, so the figures are latencies
  // without competing queries. Returns them ascending, as pct needs.
  const run = async (q: () => Promise<unknown>): Promise<number[]> => {
    for (let i = 0; i < 50; i++) await q();
    const times: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t = performance.now();
      await q();
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b);
  };
  const top = await run(() => store.top(day, 50));
  const place = await run(async () => {
    // Asks for a different random player on each call, so one repeated lookup doesn't stand for
    // them all. The fixed seed gives both databases the same sequence of players for the same n.
    const found = await store.placeOf(day, `p${n}-${Math.floor(rng() * n)}`);
    if (!found) throw new Error('no place');
  });
  const size = n >= 1e6 ? '1 000 000' : '100 000';
  // Only PostgreSQL with a million entries is held to 20 ms; the other cases print a dash and
  // count as within budget.
  const budget = name === 'PostgreSQL' && n >= 1e6;
  reportBudget(`Top 50, ${size}, ${name}, p50`, ms(pct(top, 0.5)), '–', true);
  reportBudget(
    `Top 50, ${size}, ${name}, p99`,
    ms(pct(top, 0.99)),
    budget ? '20 ms' : '–',
    !budget || pct(top, 0.99) <= 20,
  );
  reportBudget(`Place, ${size}, ${name}, p50`, ms(pct(place, 0.5)), '–', true);
  reportBudget(
    `Place, ${size}, ${name}, p99`,
    ms(pct(place, 0.99)),
    budget ? '20 ms' : '–',
    !budget || pct(place, 0.99) <= 20,
  );
}

it('answers the top 50 and a place on a full day in SQLite', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-ranking-bench-'));
  try {
    // Opened once just for its tables, which fillSqlite inserts into but doesn't create.
    new SqliteRankingStore(folder).end();
    for (const [day, n] of [
      ['2027-01-01', 100_000],
      ['2027-01-02', 1_000_000],
    ] as const) {
      const t = performance.now();
      fillSqlite(folder, day, n);
      console.log(
        `ranking: ${n} SQLite entries made in ${((performance.now() - t) / 1000).toFixed(1)} s`,
      );
      // Opened after the fill and ended before the next one, so the store isn't open while rows
      // are written. Both days go into one file, so the second is measured with the first still
      // present.
      const store = new SqliteRankingStore(folder);
      await timeQueries('SQLite', store, day, n);
      await store.end();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

it('answers the top 50 and a place on a full day in PostgreSQL', async () => {
  const store = new PostgresRankingStore(postgres.url);
  try {
    // A first query through the store comes before fillPostgres, which inserts into tables it
    // doesn't create.
    await store.top('2000-01-01', 1);
    for (const [day, n] of [
      ['2026-01-01', 100_000],
      ['2026-01-02', 1_000_000],
    ] as const) {
      const t = performance.now();
      await fillPostgres(postgres.url, day, n);
      console.log(
        `ranking: ${n} PostgreSQL entries made in ${((performance.now() - t) / 1000).toFixed(1)} s`,
      );
      await timeQueries('PostgreSQL', store, day, n);
    }
  } finally {
    await store.end();
  }
});
