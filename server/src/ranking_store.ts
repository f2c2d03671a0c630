/**
 * Where the daily ranking is kept: one small interface, with SQLite (`ranking.sqlite` in the
 * data folder) and PostgreSQL behind it, like the rooms' store.
 *
 * A day can hold a million entries, so neither the top nor a place ever walks the day: the
 * top is the first rows of one index, and a place is a count. Those ahead on result come
 * from a small table of entries per (day, result), those of the same result ahead on paths
 * from one per (day, result, paths), both kept with each entry; only the entries tied on
 * both are counted in the index.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { RankingMove, RankingPlace, RankingRow } from '../../src/online/ranking_protocol';

/** An entry to keep: a replayed game. */
export interface NewRankingEntry {
  day: string;
  playerId: string;
  /**
   * Stored as given; the submit route has already passed it through `rankingName`.
   */
  name: string;
  dealVersion: number;
  /**
   * First key of the order: a higher result stands ahead.
   */
  result: number;
  /**
   * Second key, used only between equal results; again the higher number stands ahead.
   */
  paths: number;
  /**
   * A flagged entry is stored and uses up the player's one entry for the day, but it never shows
   * in the top and adds nothing to the count tables.
   */
  flagged: boolean;
  /** When it was accepted (ms since 1970). */
  submitted: number;
  moves: RankingMove[];
}

/** A kept entry. */
export interface StoredRankingEntry extends NewRankingEntry {
  /**
   * Given by the database on insert. It also settles the order of entries equal in result, paths
   * and time: the lower id stands ahead.
   */
  id: number;
}

/** The ranking's store. */
export interface RankingStore {
  /** Keeps `entry`; its id, or null when the player already has an entry that day. */
  add(entry: NewRankingEntry): Promise<number | null>;
  /** The first `limit` unflagged entries of `day`, best first. */
  top(day: string, limit: number): Promise<RankingRow[]>;
  /** Where `playerId` stands on `day` among the unflagged entries (and itself); null without an entry. */
  placeOf(day: string, playerId: string): Promise<RankingPlace | null>;
  /**
   * The entry with this id, flagged or not; null when there is none.
   */
  entry(id: number): Promise<StoredRankingEntry | null>;
  /** Drops every entry of a day before `day`; how many went. */
  prune(day: string): Promise<number>;
  end(): Promise<void>;
}

/**
 * A row as either driver returns it, before conversion. SQLite gives `flagged` as 0 or 1 and
 * `submitted` as a number, while PostgreSQL gives a boolean and, for BIGINT, a string. Queries
 * that select fewer columns are cast to this type too, so only the selected fields may be read
 * from their rows.
 */
interface EntryRow {
  id: number;
  day: string;
  player: string;
  name: string;
  version: number;
  result: number;
  paths: number;
  flagged: number | boolean;
  submitted: number | string;
  moves: string;
}

/**
 * Evens out the drivers' differences: `Number` and `Boolean` accept both forms of id, time and
 * flag, and the moves are parsed back from their JSON text. It needs a row with every column.
 */
function entryOf(row: EntryRow): StoredRankingEntry {
  return {
    id: Number(row.id),
    day: row.day,
    playerId: row.player,
    name: row.name,
    dealVersion: row.version,
    result: row.result,
    paths: row.paths,
    flagged: Boolean(row.flagged),
    submitted: Number(row.submitted),
    moves: JSON.parse(row.moves) as RankingMove[],
  };
}

/**
 * Turns counts into a place. With 3 ahead of an unflagged player among 10 unflagged entries, the
 * place is 4 of 10 and `beaten` is 6/9. `beaten` is the share of the other entries that stand
 * behind, from 1 for the first to 0 for the last; a lone entry gets 0, which also avoids dividing
 * by zero.
 */
function placeFrom(
  me: { result: number; paths: number; flagged: boolean },
  ahead: number,
  unflagged: number,
): RankingPlace {
  // The unflagged total leaves a flagged player out, so one is added for them. Otherwise a flagged
  // player behind all 10 others would be place 11 of 10.
  const of = unflagged + (me.flagged ? 1 : 0);
  const place = ahead + 1;
  return {
    place,
    of,
    beaten: of > 1 ? (of - place) / (of - 1) : 0,
    result: me.result,
    paths: me.paths,
  };
}

/**
 * Places are just row positions, so the rows must be sorted best first and start at the day's
 * first entry; a later slice would be numbered from 1 again.
 */
const rowsWithPlaces = (
  rows: { id: number | string; name: string; result: number; paths: number }[],
) =>
  rows.map((r, i) => ({
    place: i + 1,
    id: Number(r.id),
    name: r.name,
    result: r.result,
    paths: r.paths,
  }));

/** The ranking in one SQLite file, `ranking.sqlite` in `folder`. */
export class SqliteRankingStore implements RankingStore {
  private readonly _db: Database.Database;
  private readonly _insert: Database.Statement;
  private readonly _count: Database.Statement;
  private readonly _countResult: Database.Statement;
  private readonly _top: Database.Statement;
  private readonly _mine: Database.Statement;
  private readonly _ahead: Database.Statement;
  private readonly _tied: Database.Statement;
  private readonly _total: Database.Statement;

  constructor(folder: string) {
    fs.mkdirSync(folder, { recursive: true });
    this._db = new Database(path.join(folder, 'ranking.sqlite'));
    // With a write-ahead log, readers and a writer do not block each other.
    this._db.pragma('journal_mode = WAL');
    // In WAL mode this setting syncs less often: a power cut can lose the latest commits but does
    // not corrupt the file.
    this._db.pragma('synchronous = NORMAL');
    // UNIQUE (day, player) is what enforces one entry per player and day. The columns of
    // `ranking_order` follow the ORDER BY of the top query, so its rows come out of the index
    // already sorted. The count tables hold unflagged entries only.
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS ranking (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        day TEXT NOT NULL,
        player TEXT NOT NULL,
        name TEXT NOT NULL,
        version INTEGER NOT NULL,
        result INTEGER NOT NULL,
        paths INTEGER NOT NULL,
        flagged INTEGER NOT NULL,
        submitted INTEGER NOT NULL,
        moves TEXT NOT NULL,
        UNIQUE (day, player)
      );
      CREATE INDEX IF NOT EXISTS ranking_order
        ON ranking (day, flagged, result DESC, paths DESC, submitted, id);
      CREATE TABLE IF NOT EXISTS ranking_counts (
        day TEXT NOT NULL,
        result INTEGER NOT NULL,
        paths INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (day, result, paths)
      );
      CREATE TABLE IF NOT EXISTS ranking_result_counts (
        day TEXT NOT NULL,
        result INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (day, result)
      );`);
    // A second entry of the same player and day changes no row instead of throwing, and `_add`
    // tells the two cases apart by the change count.
    this._insert = this._db.prepare(`INSERT INTO ranking
      (day, player, name, version, result, paths, flagged, submitted, moves)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (day, player) DO NOTHING`);
    // The first entry with this result and paths creates the row at 1; later ones raise it.
    this._count = this._db.prepare(`INSERT INTO ranking_counts (day, result, paths, n)
      VALUES (?, ?, ?, 1) ON CONFLICT (day, result, paths) DO UPDATE SET n = n + 1`);
    this._countResult = this._db.prepare(`INSERT INTO ranking_result_counts (day, result, n)
      VALUES (?, ?, 1) ON CONFLICT (day, result) DO UPDATE SET n = n + 1`);
    this._top = this._db.prepare(`SELECT id, name, result, paths FROM ranking
      WHERE day = ? AND flagged = 0 ORDER BY result DESC, paths DESC, submitted, id LIMIT ?`);
    this._mine = this._db.prepare(
      'SELECT id, result, paths, flagged, submitted FROM ranking WHERE day = ? AND player = ?',
    );
    // Takes day, result, day, result, paths. Say a day has 3 entries at result 50, 2 at result 40
    // with 9 paths and 4 at 40 with 7 paths: for a player at 40 and 7 this gives 3 + 2 = 5.
    // COALESCE turns the NULL sum of no rows into 0.
    this._ahead = this._db.prepare(`SELECT
      (SELECT COALESCE(SUM(n), 0) FROM ranking_result_counts WHERE day = ? AND result > ?)
      + (SELECT COALESCE(SUM(n), 0) FROM ranking_counts WHERE day = ? AND result = ? AND paths > ?)
      AS n`);
    // Counts those equal on result and paths who stand ahead by earlier time, or by lower id at
    // the same time. This must match the end of the top query's ORDER BY, or a player's place
    // would differ from their row in the top.
    this._tied = this._db.prepare(`SELECT COUNT(*) AS n FROM ranking
      WHERE day = ? AND flagged = 0 AND result = ? AND paths = ?
        AND (submitted < ? OR (submitted = ? AND id < ?))`);
    // Every unflagged entry is counted once in the per-result table, so its sum is the number of
    // unflagged entries of the day.
    this._total = this._db.prepare(
      'SELECT COALESCE(SUM(n), 0) AS n FROM ranking_result_counts WHERE day = ?',
    );
  }

  /**
   * Inserts the entry and raises both counts. It must run inside a transaction, as `add` does,
   * because a failure between the statements would leave counts that disagree with the entries.
   */
  private readonly _add = (e: NewRankingEntry): number | null => {
    const r = this._insert.run(
      e.day,
      e.playerId,
      e.name,
      e.dealVersion,
      e.result,
      e.paths,
      e.flagged ? 1 : 0,
      e.submitted,
      JSON.stringify(e.moves),
    );
    // Nothing was inserted, so the counts must stay as they are, and `lastInsertRowid` would not
    // belong to this entry.
    if (r.changes !== 1) return null;
    if (!e.flagged) {
      this._count.run(e.day, e.result, e.paths);
      this._countResult.run(e.day, e.result);
    }
    return Number(r.lastInsertRowid);
  };

  async add(entry: NewRankingEntry): Promise<number | null> {
    return this._db.transaction(this._add)(entry);
  }

  async top(day: string, limit: number): Promise<RankingRow[]> {
    return rowsWithPlaces(this._top.all(day, limit) as EntryRow[]);
  }

  async placeOf(day: string, playerId: string): Promise<RankingPlace | null> {
    // One transaction gives all four reads the same state of the database, so an entry added by
    // another process in between cannot give a place beyond the total.
    const read = this._db.transaction(() => {
      const me = this._mine.get(day, playerId) as EntryRow | undefined;
      if (!me) return null;
      const ahead = (this._ahead.get(day, me.result, day, me.result, me.paths) as { n: number }).n;
      const tied = (
        this._tied.get(day, me.result, me.paths, me.submitted, me.submitted, me.id) as {
          n: number;
        }
      ).n;
      // Already includes the player's own entry when it is unflagged; `placeFrom` adds the flagged
      // one.
      const total = (this._total.get(day) as { n: number }).n;
      return placeFrom(
        { result: me.result, paths: me.paths, flagged: Boolean(me.flagged) },
        ahead + tied,
        total,
      );
    });
    return read();
  }

  async entry(id: number): Promise<StoredRankingEntry | null> {
    const row = this._db.prepare('SELECT * FROM ranking WHERE id = ?').get(id) as
      EntryRow | undefined;
    return row ? entryOf(row) : null;
  }

  async prune(day: string): Promise<number> {
    // Days are "YYYY-MM-DD" texts, so comparing them as text follows the calendar. Counts are
    // deleted by whole days with their entries and need no decrementing. Only the number of
    // removed entries is returned.
    return this._db.transaction(() => {
      this._db.prepare('DELETE FROM ranking_counts WHERE day < ?').run(day);
      this._db.prepare('DELETE FROM ranking_result_counts WHERE day < ?').run(day);
      return this._db.prepare('DELETE FROM ranking WHERE day < ?').run(day).changes;
    })();
  }

  async end(): Promise<void> {
    this._db.close();
  }
}

/** The ranking in PostgreSQL, table `tandril_ranking` and its counts. */
export class PostgresRankingStore implements RankingStore {
  private readonly _pool: pg.Pool;
  /**
   * Settles when the tables exist. `_q` awaits it before each query, since the constructor cannot
   * wait.
   */
  private readonly _ready: Promise<unknown>;

  constructor(url: string) {
    this._pool = new pg.Pool({ connectionString: url, max: 10 });
    this._ready = this._createTables();
    // An unused pool's idle client can fail with the server; the next query connects anew.
    this._pool.on('error', () => undefined);
  }

  private async _createTables(): Promise<void> {
    // An advisory lock belongs to a database session, so locking, creating and unlocking have to
    // use this one client and not whichever connection the pool picks.
    const client = await this._pool.connect();
    try {
      // Two processes starting at once would race in CREATE TABLE IF NOT EXISTS.
      await client.query('SELECT pg_advisory_lock(7262127)');
      await client.query(`
        CREATE TABLE IF NOT EXISTS tandril_ranking (
          id BIGSERIAL PRIMARY KEY,
          day TEXT NOT NULL,
          player TEXT NOT NULL,
          name TEXT NOT NULL,
          version INTEGER NOT NULL,
          result INTEGER NOT NULL,
          paths INTEGER NOT NULL,
          flagged BOOLEAN NOT NULL,
          submitted BIGINT NOT NULL,
          moves TEXT NOT NULL,
          UNIQUE (day, player)
        );
        CREATE INDEX IF NOT EXISTS tandril_ranking_order
          ON tandril_ranking (day, flagged, result DESC, paths DESC, submitted, id);
        CREATE TABLE IF NOT EXISTS tandril_ranking_counts (
          day TEXT NOT NULL,
          result INTEGER NOT NULL,
          paths INTEGER NOT NULL,
          n BIGINT NOT NULL,
          PRIMARY KEY (day, result, paths)
        );
        CREATE TABLE IF NOT EXISTS tandril_ranking_result_counts (
          day TEXT NOT NULL,
          result INTEGER NOT NULL,
          n BIGINT NOT NULL,
          PRIMARY KEY (day, result)
        );`);
    } finally {
      // The session goes back to the pool still open, so the lock would outlive this method
      // without an explicit unlock. A failed unlock is swallowed so that it neither hides an
      // earlier error nor skips the release.
      await client.query('SELECT pg_advisory_unlock(7262127)').catch(() => undefined);
      client.release();
    }
  }

  private async _q(text: string, values: unknown[]): Promise<pg.QueryResult> {
    await this._ready;
    return this._pool.query(text, values);
  }

  /**
   * On a conflict `ins` returns no row, so both counting parts insert nothing and the result is
   * null. PostgreSQL runs those parts even though the final SELECT reads only `ins`. Their upserts
   * lock the count row, so simultaneous entries do not lose an increment.
   */
  async add(e: NewRankingEntry): Promise<number | null> {
    // One statement, so the entry and its count are kept together or not at all.
    const r = await this._q(
      `WITH ins AS (
        INSERT INTO tandril_ranking
          (day, player, name, version, result, paths, flagged, submitted, moves)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
        ON CONFLICT (day, player) DO NOTHING
        RETURNING id, day, result, paths, flagged
      ), counted AS (
        INSERT INTO tandril_ranking_counts (day, result, paths, n)
        SELECT day, result, paths, 1 FROM ins WHERE NOT flagged
        ON CONFLICT (day, result, paths) DO UPDATE SET n = tandril_ranking_counts.n + 1
      ), counted_result AS (
        INSERT INTO tandril_ranking_result_counts (day, result, n)
        SELECT day, result, 1 FROM ins WHERE NOT flagged
        ON CONFLICT (day, result) DO UPDATE SET n = tandril_ranking_result_counts.n + 1
      )
      SELECT id FROM ins`,
      [
        e.day,
        e.playerId,
        e.name,
        e.dealVersion,
        e.result,
        e.paths,
        e.flagged,
        e.submitted,
        JSON.stringify(e.moves),
      ],
    );
    // The driver returns BIGINT values as strings, hence the `Number` below.
    const row = r.rows[0] as { id: string } | undefined;
    return row ? Number(row.id) : null;
  }

  async top(day: string, limit: number): Promise<RankingRow[]> {
    const r = await this._q(
      `SELECT id, name, result, paths FROM tandril_ranking
       WHERE day = $1 AND NOT flagged ORDER BY result DESC, paths DESC, submitted, id LIMIT $2`,
      [day, limit],
    );
    return rowsWithPlaces(r.rows as EntryRow[]);
  }

  /**
   * The same sum as in SQLite, in one statement and so from one snapshot: better results, then
   * equal results with more paths, then full ties ordered by time and id through the row
   * comparison. Without an entry `me` is empty and no row comes back.
   */
  async placeOf(day: string, playerId: string): Promise<RankingPlace | null> {
    const r = await this._q(
      `WITH me AS (
        SELECT id, result, paths, flagged, submitted FROM tandril_ranking
        WHERE day = $1 AND player = $2
      )
      SELECT me.result, me.paths, me.flagged,
        (SELECT COALESCE(SUM(r.n), 0) FROM tandril_ranking_result_counts r
          WHERE r.day = $1 AND r.result > me.result)
        + (SELECT COALESCE(SUM(c.n), 0) FROM tandril_ranking_counts c
          WHERE c.day = $1 AND c.result = me.result AND c.paths > me.paths)
        + (SELECT COUNT(*) FROM tandril_ranking t
          WHERE t.day = $1 AND NOT t.flagged AND t.result = me.result AND t.paths = me.paths
            AND (t.submitted, t.id) < (me.submitted, me.id)) AS ahead,
        (SELECT COALESCE(SUM(r.n), 0) FROM tandril_ranking_result_counts r WHERE r.day = $1)
          AS total
      FROM me`,
      [day, playerId],
    );
    // Sums and counts arrive as strings here, and adding 1 to a string would append a digit, so
    // both are converted before `placeFrom`.
    const row = r.rows[0] as
      { result: number; paths: number; flagged: boolean; ahead: string; total: string } | undefined;
    if (!row) return null;
    return placeFrom(row, Number(row.ahead), Number(row.total));
  }

  async entry(id: number): Promise<StoredRankingEntry | null> {
    const r = await this._q('SELECT * FROM tandril_ranking WHERE id = $1', [id]);
    const row = r.rows[0] as EntryRow | undefined;
    return row ? entryOf(row) : null;
  }

  async prune(day: string): Promise<number> {
    await this._q('DELETE FROM tandril_ranking_counts WHERE day < $1', [day]);
    await this._q('DELETE FROM tandril_ranking_result_counts WHERE day < $1', [day]);
    const r = await this._q('DELETE FROM tandril_ranking WHERE day < $1', [day]);
    return r.rowCount ?? 0;
  }

  async end(): Promise<void> {
    await this._pool.end();
  }
}

/** The ranking store the settings name: PostgreSQL with a database address, else SQLite. */
export function openRankingStore(settings: {
  /**
   * Null or an empty string selects SQLite.
   */
  databaseUrl: string | null;
  dataFolder: string;
}): RankingStore {
  return settings.databaseUrl
    ? new PostgresRankingStore(settings.databaseUrl)
    : new SqliteRankingStore(settings.dataFolder);
}
