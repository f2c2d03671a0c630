/**
 * The server's settings, each read from the environment with a default. Tests and the
 * bench pass their own (shorter clocks, higher limits) to `startServer`.
 */
import { maxWatchers, maxSeats } from '../../src/online/protocol';

/** Everything the server can be told. */
export interface ServerSettings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on. */
  host: string;
  /** Folder of the built app to serve, or null to serve rooms only. */
  appFolder: string | null;
  /** Folder of the SQLite store. */
  dataFolder: string;
  /** PostgreSQL address; the store lives there instead of SQLite when set. */
  databaseUrl: string | null;
  /** Redis address; rooms are shared with every process on the same Redis when set. */
  redisUrl: string | null;
  /** The address other processes and the pages reach this one at (host:port), with Redis. */
  publicAddress: string | null;
  /** Origins whose pages may open a room; empty means the app's own (the Host header's). */
  allowedOrigins: string[];
  /** Take the client address from X-Forwarded-For / X-Real-IP (only behind a proxy that sets them). */
  trustProxy: boolean;
  /** How long a turn lasts before a Normal computer plays it. */
  turnMs: number;
  /** How long a dropped person's seat waits for them before a computer plays it. */
  holdMs: number;
  /** How long a room without a move stays open. */
  idleMs: number;
  /** Pause before a computer seat moves, so that the others can follow. */
  computerMs: number;
  /** Shortest time between two candidate updates sent to the others (5 a second). */
  candidateMs: number;
  /** A room's game is stored in full every this many moves (and at its deal and end); each move between is a row of its own. */
  snapshotEvery: number;
  /** Messages a second one connection may send. */
  messagesPerSecond: number;
  /** Rooms one address may create a minute. */
  createsPerMinute: number;
  /** Joins one address may make a minute. */
  joinsPerMinute: number;
  maxSeats: number;
  maxWatchers: number;
  /** Daily-ranking submissions one address may send a minute. */
  submissionsPerMinute: number;
  /** Other daily-ranking requests (deal, ranking, entries) one address may make a minute. */
  rankingReadsPerMinute: number;
  /** Days the ranking's entries are kept. */
  rankingKeepDays: number;
  /** Secret the days' deals are derived from; made once in the data folder when not set. */
  rankingSecret: string | null;
  /** Log lines (never a seat token); off in tests. */
  log: boolean;
}

/** The settings of an ordinary run. */
export const defaultSettings: ServerSettings = {
  port: 8080,
  host: '0.0.0.0',
  appFolder: null,
  dataFolder: './data',
  databaseUrl: null,
  redisUrl: null,
  publicAddress: null,
  allowedOrigins: [],
  trustProxy: false,
  turnMs: 45_000,
  holdMs: 60_000,
  idleMs: 30 * 60_000,
  computerMs: 700,
  candidateMs: 200,
  snapshotEvery: 16,
  messagesPerSecond: 10,
  createsPerMinute: 5,
  joinsPerMinute: 30,
  maxSeats,
  maxWatchers,
  submissionsPerMinute: 20,
  rankingReadsPerMinute: 600,
  rankingKeepDays: 400,
  rankingSecret: null,
  log: true,
};

function int(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const v = env[key];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`${key} must be a whole number`);
  return n;
}

function text(env: NodeJS.ProcessEnv, key: string): string | null {
  const v = env[key];
  return v === undefined || v === '' ? null : v;
}

/** The settings from environment variables (see README), over `base`. */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
  base: ServerSettings = defaultSettings,
): ServerSettings {
  return {
    ...base,
    port: int(env, 'PORT', base.port),
    host: text(env, 'HOST') ?? base.host,
    appFolder: text(env, 'TANDRIL_APP_DIR') ?? base.appFolder,
    dataFolder: text(env, 'TANDRIL_DATA_DIR') ?? base.dataFolder,
    databaseUrl: text(env, 'DATABASE_URL') ?? base.databaseUrl,
    redisUrl: text(env, 'REDIS_URL') ?? base.redisUrl,
    publicAddress: text(env, 'TANDRIL_PUBLIC_ADDRESS') ?? base.publicAddress,
    allowedOrigins: (text(env, 'TANDRIL_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    trustProxy: env.TANDRIL_TRUST_PROXY === '1',
    turnMs: int(env, 'TANDRIL_TURN_MS', base.turnMs),
    holdMs: int(env, 'TANDRIL_HOLD_MS', base.holdMs),
    idleMs: int(env, 'TANDRIL_IDLE_MS', base.idleMs),
    computerMs: int(env, 'TANDRIL_COMPUTER_MS', base.computerMs),
    snapshotEvery: Math.max(1, int(env, 'TANDRIL_SNAPSHOT_EVERY', base.snapshotEvery)),
    messagesPerSecond: int(env, 'TANDRIL_MESSAGES_PER_SECOND', base.messagesPerSecond),
    createsPerMinute: int(env, 'TANDRIL_CREATES_PER_MINUTE', base.createsPerMinute),
    joinsPerMinute: int(env, 'TANDRIL_JOINS_PER_MINUTE', base.joinsPerMinute),
    submissionsPerMinute: int(env, 'TANDRIL_SUBMISSIONS_PER_MINUTE', base.submissionsPerMinute),
    rankingReadsPerMinute: int(env, 'TANDRIL_RANKING_READS_PER_MINUTE', base.rankingReadsPerMinute),
    rankingKeepDays: int(env, 'TANDRIL_RANKING_KEEP_DAYS', base.rankingKeepDays),
    rankingSecret: text(env, 'TANDRIL_RANKING_SECRET') ?? base.rankingSecret,
    log: env.TANDRIL_LOG !== '0',
  };
}
