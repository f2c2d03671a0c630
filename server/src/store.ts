/**
 * Where rooms are kept: one small interface, with SQLite (one file in the data folder) and
 * PostgreSQL behind it. A room's row holds its record (seats, token hashes, deal, clocks)
 * and a full snapshot of its game; each move accepted since that snapshot is a small row
 * of its own, and a room is read back by replaying them on the snapshot. Codes are
 * reserved by inserting the row, so two rooms never share one, also across processes. A
 * closed room keeps its row, and its code stays taken.
 *
 * Writes are committed in groups: every write asked for while the previous group was
 * being committed goes into the next one, one transaction, and each caller hears back
 * when its group is durable. Many rooms moving at once thus cost one commit, not one each.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { GameSnapshotJson } from '../../src/Game/engine';
import type { Presence, RoomPhase, SeatKind } from '../../src/online/protocol';

/** One seat as stored: never the token itself, only its hash. */
export interface StoredSeat {
  kind: SeatKind;
  name: string;
  /** SHA-256 of the seat token (hex), for a person's seat. */
  tokenHash: string | null;
  presence: Presence;
  again: boolean;
}

/** Everything about a room besides its game. */
export interface RoomRecord {
  code: string;
  phase: RoomPhase;
  hostSeat: number;
  seats: StoredSeat[];
  dealSeed: number | null;
  dealDrawCount: number;
  moveCount: number;
  /** When the running turn ends (ms since 1970), 0 when none. */
  turnDeadline: number;
  /** Seat → when its hold ends (ms since 1970), for the persons whose connection dropped. */
  holds: Record<string, number>;
  /** The last move or lobby change (ms since 1970); the room closes when it is too long ago. */
  lastActivity: number;
}

/** One accepted move as kept: the online form a page sent, with its number in the game. */
export interface StoredMove {
  serial: number;
  player: number;
  swap: boolean;
  rotation: number;
}

/** A room as stored. */
export interface StoredRoom {
  record: RoomRecord;
  /** The game, with its deal and waiting paths; null in the lobby. Never sent to a page. */
  snapshot: GameSnapshotJson | null;
  /** The moves accepted after `snapshot`, in order. */
  moves: StoredMove[];
}

/** One write of a room. */
export interface RoomWrite {
  record: RoomRecord;
  /**
   * The game in full, when it is written this time (null: no game); it replaces the moves
   * kept so far. Left out, the stored snapshot and its moves stay.
   */
  snapshot?: GameSnapshotJson | null;
  /** The move accepted with this write, kept after the others (a snapshot holds it already). */
  move?: StoredMove;
}

/** The rooms' store. */
export interface RoomStore {
  /** Takes `code` for a new room run by `owner`; false when the code was ever taken. */
  reserve(code: string, owner: string): Promise<boolean>;
  /** Writes a room; done (and durable) when the promise resolves. */
  save(write: RoomWrite): Promise<void>;
  load(code: string): Promise<StoredRoom | null>;
  /** Codes and owners of the rooms not closed. */
  openRooms(): Promise<{ code: string; owner: string }[]>;
  /** Hands room `code` from `from` to `to`; false when another process took it first. */
  claim(code: string, from: string, to: string): Promise<boolean>;
  /** Marks a room closed; it is not restored again. */
  close(code: string): Promise<void>;
  end(): Promise<void>;
}

/** A room's writes of one group, merged: its last record, its last snapshot, the moves after it. */
interface GroupWrite {
  code: string;
  record: string;
  /** Present when a snapshot (or its removal) is written: the kept moves go. */
  snapshot?: string | null;
  moves: { serial: number; move: string }[];
}

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * Gathers writes while the groups before are being committed, and commits them as the
 * next group, one group under way at a time.
 */
class GroupCommit {
  private _next = new Map<string, GroupWrite>();
  private _waiters: Waiter[] = [];
  private _scheduled = false;
  private readonly _underWay = new Set<Promise<void>>();

  constructor(private readonly _commit: (writes: GroupWrite[]) => Promise<void> | void) {}

  add(write: RoomWrite): Promise<void> {
    const code = write.record.code;
    const merged = this._next.get(code) ?? { code, record: '', moves: [] };
    merged.record = JSON.stringify(write.record);
    if (write.snapshot !== undefined) {
      merged.snapshot = write.snapshot === null ? null : JSON.stringify(write.snapshot);
      merged.moves = [];
    } else if (write.move) {
      // Without a snapshot, which would hold it already.
      const { serial, ...move } = write.move;
      merged.moves.push({ serial, move: JSON.stringify(move) });
    }
    this._next.set(code, merged);
    const done = new Promise<void>((resolve, reject) => this._waiters.push({ resolve, reject }));
    this._schedule();
    return done;
  }

  /** Resolves once every write asked for so far is committed or failed. */
  async idle(): Promise<void> {
    while (this._underWay.size > 0 || this._next.size > 0) {
      await Promise.all(this._underWay);
      await new Promise((r) => setImmediate(r));
    }
  }

  private _schedule(): void {
    if (this._scheduled || this._next.size === 0 || this._underWay.size > 0) return;
    this._scheduled = true;
    // The writes asked for in the same turn of the event loop go together.
    setImmediate(() => {
      this._scheduled = false;
      this._start();
    });
  }

  private _start(): void {
    if (this._next.size === 0 || this._underWay.size > 0) return;
    const writes = [...this._next.values()];
    const waiters = this._waiters;
    this._next = new Map();
    this._waiters = [];
    const run = (async () => {
      try {
        await this._commit(writes);
        for (const w of waiters) w.resolve();
      } catch (e) {
        for (const w of waiters) w.reject(e);
      }
    })();
    this._underWay.add(run);
    void run.then(() => {
      this._underWay.delete(run);
      this._schedule();
    });
  }
}

function parseRoom(
  record: string | null,
  snapshot: string | null,
  moves: { serial: number | string; move: string }[],
): StoredRoom | null {
  if (record === null) return null;
  return {
    record: JSON.parse(record) as RoomRecord,
    snapshot: snapshot === null ? null : (JSON.parse(snapshot) as GameSnapshotJson),
    moves: moves.map((m) => ({
      serial: Number(m.serial),
      ...(JSON.parse(m.move) as Omit<StoredMove, 'serial'>),
    })),
  };
}

/** Rooms in one SQLite file, `rooms.sqlite` in `folder`. */
export class SqliteStore implements RoomStore {
  private readonly _db: Database.Database;
  private readonly _group: GroupCommit;

  constructor(folder: string) {
    fs.mkdirSync(folder, { recursive: true });
    this._db = new Database(path.join(folder, 'rooms.sqlite'));
    // WAL with NORMAL keeps every committed write through a killed process.
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('synchronous = NORMAL');
    this._db.exec(`CREATE TABLE IF NOT EXISTS rooms (
      code TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      open INTEGER NOT NULL DEFAULT 1,
      record TEXT,
      snapshot TEXT,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS room_moves (
      code TEXT NOT NULL,
      serial INTEGER NOT NULL,
      move TEXT NOT NULL,
      PRIMARY KEY (code, serial)
    )`);
    const record = this._db.prepare('UPDATE rooms SET record = ?, updated_at = ? WHERE code = ?');
    const snapshot = this._db.prepare('UPDATE rooms SET snapshot = ? WHERE code = ?');
    const dropMoves = this._db.prepare('DELETE FROM room_moves WHERE code = ?');
    const addMove = this._db.prepare(
      'INSERT OR REPLACE INTO room_moves (code, serial, move) VALUES (?, ?, ?)',
    );
    const commit = this._db.transaction((writes: GroupWrite[]) => {
      const now = Date.now();
      for (const w of writes) {
        record.run(w.record, now, w.code);
        if (w.snapshot !== undefined) {
          snapshot.run(w.snapshot, w.code);
          dropMoves.run(w.code);
        }
        for (const m of w.moves) addMove.run(w.code, m.serial, m.move);
      }
    });
    this._group = new GroupCommit((writes) => commit(writes));
  }

  async reserve(code: string, owner: string): Promise<boolean> {
    const r = this._db
      .prepare(
        'INSERT INTO rooms (code, owner, updated_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(code, owner, Date.now());
    return r.changes === 1;
  }

  save(write: RoomWrite): Promise<void> {
    return this._group.add(write);
  }

  async load(code: string): Promise<StoredRoom | null> {
    const row = this._db.prepare('SELECT record, snapshot FROM rooms WHERE code = ?').get(code) as
      { record: string | null; snapshot: string | null } | undefined;
    if (!row) return null;
    const moves = this._db
      .prepare('SELECT serial, move FROM room_moves WHERE code = ? ORDER BY serial')
      .all(code) as { serial: number; move: string }[];
    return parseRoom(row.record, row.snapshot, moves);
  }

  async openRooms(): Promise<{ code: string; owner: string }[]> {
    return this._db
      .prepare('SELECT code, owner FROM rooms WHERE open = 1 AND record IS NOT NULL')
      .all() as { code: string; owner: string }[];
  }

  async claim(code: string, from: string, to: string): Promise<boolean> {
    const r = this._db
      .prepare('UPDATE rooms SET owner = ? WHERE code = ? AND owner = ? AND open = 1')
      .run(to, code, from);
    return r.changes === 1;
  }

  async close(code: string): Promise<void> {
    this._db
      .prepare('UPDATE rooms SET open = 0, updated_at = ? WHERE code = ?')
      .run(Date.now(), code);
  }

  async end(): Promise<void> {
    await this._group.idle();
    this._db.close();
  }
}

/** Rooms in PostgreSQL, table `tandril_rooms`. */
export class PostgresStore implements RoomStore {
  private readonly _pool: pg.Pool;
  private readonly _ready: Promise<unknown>;
  private readonly _group = new GroupCommit((writes) => this._commit(writes));

  constructor(url: string) {
    this._pool = new pg.Pool({ connectionString: url, max: 10 });
    this._ready = this._createTable();
  }

  private async _createTable(): Promise<void> {
    const client = await this._pool.connect();
    try {
      // Two processes starting at once would race in CREATE TABLE IF NOT EXISTS.
      await client.query('SELECT pg_advisory_lock(7262126)');
      await client.query(`CREATE TABLE IF NOT EXISTS tandril_rooms (
        code TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        open BOOLEAN NOT NULL DEFAULT TRUE,
        record TEXT,
        snapshot TEXT,
        updated_at BIGINT NOT NULL
      )`);
      await client.query(`CREATE TABLE IF NOT EXISTS tandril_room_moves (
        code TEXT NOT NULL,
        serial INTEGER NOT NULL,
        move TEXT NOT NULL,
        PRIMARY KEY (code, serial)
      )`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(7262126)').catch(() => undefined);
      client.release();
    }
  }

  private async _q(text: string, values: unknown[]): Promise<pg.QueryResult> {
    await this._ready;
    return this._pool.query(text, values);
  }

  async reserve(code: string, owner: string): Promise<boolean> {
    const r = await this._q(
      'INSERT INTO tandril_rooms (code, owner, updated_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [code, owner, Date.now()],
    );
    return r.rowCount === 1;
  }

  save(write: RoomWrite): Promise<void> {
    return this._group.add(write);
  }

  /**
   * One group in one statement, and so in one transaction, its rows passed as one JSON
   * array each. A room written in full drops its kept moves, but for those the group
   * writes again (a new deal numbers its moves from 1 anew), which are overwritten instead:
   * no row is touched twice by the one statement.
   */
  private async _commit(writes: GroupWrite[]): Promise<void> {
    await this._ready;
    const rooms = writes.map((w) => ({
      code: w.code,
      record: w.record,
      full: w.snapshot !== undefined,
      snapshot: w.snapshot ?? null,
    }));
    const moves = writes.flatMap((w) =>
      w.moves.map((m) => ({ code: w.code, serial: m.serial, move: m.move })),
    );
    // Named, so that each connection plans it once.
    await this._pool.query({
      name: 'tandril-room-group',
      text: `WITH v AS (
        SELECT * FROM json_to_recordset($1::json)
          AS v(code text, record text, "full" boolean, snapshot text)
      ), m AS (
        SELECT * FROM json_to_recordset($2::json) AS m(code text, serial int, move text)
      ), r AS (
        UPDATE tandril_rooms AS t SET record = v.record, updated_at = $3
        FROM v WHERE t.code = v.code AND NOT v."full"
      ), f AS (
        UPDATE tandril_rooms AS t SET record = v.record, updated_at = $3, snapshot = v.snapshot
        FROM v WHERE t.code = v.code AND v."full"
      ), d AS (
        DELETE FROM tandril_room_moves AS o USING v
        WHERE v."full" AND o.code = v.code
          AND NOT EXISTS (SELECT 1 FROM m WHERE m.code = o.code AND m.serial = o.serial)
      )
      INSERT INTO tandril_room_moves (code, serial, move) SELECT code, serial, move FROM m
      ON CONFLICT (code, serial) DO UPDATE SET move = EXCLUDED.move`,
      values: [JSON.stringify(rooms), JSON.stringify(moves), Date.now()],
    });
  }

  async load(code: string): Promise<StoredRoom | null> {
    // Kept as text, not JSONB, which would reorder the snapshot's keys.
    const r = await this._q('SELECT record, snapshot FROM tandril_rooms WHERE code = $1', [code]);
    const row = r.rows[0] as { record: string | null; snapshot: string | null } | undefined;
    if (!row) return null;
    const moves = await this._q(
      'SELECT serial, move FROM tandril_room_moves WHERE code = $1 ORDER BY serial',
      [code],
    );
    return parseRoom(row.record, row.snapshot, moves.rows as { serial: number; move: string }[]);
  }

  async openRooms(): Promise<{ code: string; owner: string }[]> {
    const r = await this._q(
      'SELECT code, owner FROM tandril_rooms WHERE open AND record IS NOT NULL',
      [],
    );
    return r.rows as { code: string; owner: string }[];
  }

  async claim(code: string, from: string, to: string): Promise<boolean> {
    const r = await this._q(
      'UPDATE tandril_rooms SET owner = $1 WHERE code = $2 AND owner = $3 AND open',
      [to, code, from],
    );
    return r.rowCount === 1;
  }

  async close(code: string): Promise<void> {
    await this._q('UPDATE tandril_rooms SET open = FALSE, updated_at = $1 WHERE code = $2', [
      Date.now(),
      code,
    ]);
  }

  async end(): Promise<void> {
    await this._group.idle();
    await this._pool.end();
  }
}

/** The store the settings name: PostgreSQL with a database address, else SQLite. */
export function openStore(settings: { databaseUrl: string | null; dataFolder: string }): RoomStore {
  return settings.databaseUrl
    ? new PostgresStore(settings.databaseUrl)
    : new SqliteStore(settings.dataFolder);
}
