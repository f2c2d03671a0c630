/**
 * Where rooms are kept: one small interface, with SQLite (one file in the data folder) and
 * PostgreSQL behind it. A room's row holds its record (seats, token hashes, deal, clocks)
 * and the snapshot of its game; codes are reserved by inserting the row, so two rooms
 * never share one, also across processes. A closed room keeps its row, and its code stays
 * taken.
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

/** A room as stored. */
export interface StoredRoom {
  record: RoomRecord;
  /** The game, with its deal and waiting paths; null in the lobby. Never sent to a page. */
  snapshot: GameSnapshotJson | null;
}

/** The rooms' store. */
export interface RoomStore {
  /** Takes `code` for a new room run by `owner`; false when the code was ever taken. */
  reserve(code: string, owner: string): Promise<boolean>;
  /** Writes a room; done (and durable) when the promise resolves. */
  save(room: StoredRoom): Promise<void>;
  load(code: string): Promise<StoredRoom | null>;
  /** Codes and owners of the rooms not closed. */
  openRooms(): Promise<{ code: string; owner: string }[]>;
  /** Hands room `code` from `from` to `to`; false when another process took it first. */
  claim(code: string, from: string, to: string): Promise<boolean>;
  /** Marks a room closed; it is not restored again. */
  close(code: string): Promise<void>;
  end(): Promise<void>;
}

function parseRoom(record: string | null, snapshot: string | null): StoredRoom | null {
  if (record === null) return null;
  return {
    record: JSON.parse(record) as RoomRecord,
    snapshot: snapshot === null ? null : (JSON.parse(snapshot) as GameSnapshotJson),
  };
}

/** Rooms in one SQLite file, `rooms.sqlite` in `folder`. */
export class SqliteStore implements RoomStore {
  private readonly _db: Database.Database;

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
    )`);
  }

  async reserve(code: string, owner: string): Promise<boolean> {
    const r = this._db
      .prepare(
        'INSERT INTO rooms (code, owner, updated_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(code, owner, Date.now());
    return r.changes === 1;
  }

  async save(room: StoredRoom): Promise<void> {
    this._db
      .prepare('UPDATE rooms SET record = ?, snapshot = ?, updated_at = ? WHERE code = ?')
      .run(
        JSON.stringify(room.record),
        room.snapshot === null ? null : JSON.stringify(room.snapshot),
        Date.now(),
        room.record.code,
      );
  }

  async load(code: string): Promise<StoredRoom | null> {
    const row = this._db.prepare('SELECT record, snapshot FROM rooms WHERE code = ?').get(code) as
      { record: string | null; snapshot: string | null } | undefined;
    return row ? parseRoom(row.record, row.snapshot) : null;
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
    this._db.close();
  }
}

/** Rooms in PostgreSQL, table `tandril_rooms`. */
export class PostgresStore implements RoomStore {
  private readonly _pool: pg.Pool;
  private readonly _ready: Promise<unknown>;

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

  async save(room: StoredRoom): Promise<void> {
    await this._q(
      'UPDATE tandril_rooms SET record = $1, snapshot = $2, updated_at = $3 WHERE code = $4',
      [
        JSON.stringify(room.record),
        room.snapshot === null ? null : JSON.stringify(room.snapshot),
        Date.now(),
        room.record.code,
      ],
    );
  }

  async load(code: string): Promise<StoredRoom | null> {
    // Kept as text, not JSONB, which would reorder the snapshot's keys.
    const r = await this._q('SELECT record, snapshot FROM tandril_rooms WHERE code = $1', [code]);
    const row = r.rows[0] as { record: string | null; snapshot: string | null } | undefined;
    return row ? parseRoom(row.record, row.snapshot) : null;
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
    await this._pool.end();
  }
}

/** The store the settings name: PostgreSQL with a database address, else SQLite. */
export function openStore(settings: { databaseUrl: string | null; dataFolder: string }): RoomStore {
  return settings.databaseUrl
    ? new PostgresStore(settings.databaseUrl)
    : new SqliteStore(settings.dataFolder);
}
