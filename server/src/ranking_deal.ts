/**
 * The day's deal of the ranking: its seed is an HMAC of the date under the server's secret,
 * so nobody can compute a deal before the server hands it out; its layout is the one the
 * app's own daily deal takes that day.
 *
 * A deal version fixes how a day's deal is made (the HMAC's input, the layouts to choose
 * from). A new version only takes days from its first day on, and an old one stays here as
 * long as a stored day uses it (entries are kept 400 days), so every stored game replays.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { GameMap, dailyLayoutIndex } from '../../src/Game/engine';
import type { RankingDeal } from '../../src/online/ranking_protocol';

/** How one deal version makes a day's deal. */
interface DealVersion {
  version: number;
  /** First day dealt under this version. */
  since: string;
  /** Layout files, in the app's order: the daily layout is chosen among them. */
  layouts: readonly string[];
}

/** Every deal version still needed, oldest first. */
export const dealVersions: readonly DealVersion[] = [
  {
    version: 1,
    since: '2000-01-01',
    layouts: ['assets/maps/default_hex.json', 'assets/maps/ring_hole.json'],
  },
];

/** The version that deals `day`. */
export function dealVersionOf(day: string): number {
  let found = dealVersions[0];
  for (const v of dealVersions) if (v.since <= day) found = v;
  return found.version;
}

const assetsFolder = path.resolve(import.meta.dirname, '../../public');
const layoutCache = new Map<string, GameMap>();

function layout(file: string): GameMap {
  let map = layoutCache.get(file);
  if (!map) {
    map = GameMap.fromJson(JSON.parse(fs.readFileSync(path.join(assetsFolder, file), 'utf8')));
    layoutCache.set(file, map);
  }
  return map;
}

/** Bytes of a newly made secret. */
const secretBytes = 32;
/** The file in the data folder that keeps the secret when the environment gives none. */
export const secretFileName = 'ranking_secret';

/**
 * The HMAC secret: TANDRIL_RANKING_SECRET when set, else the one kept in the data folder,
 * made there once. The file is created exclusively, so processes sharing the folder that
 * start together still end up with one secret.
 */
export function rankingSecret(fromEnv: string | null, dataFolder: string): Buffer {
  if (fromEnv !== null) return Buffer.from(fromEnv, 'utf8');
  fs.mkdirSync(dataFolder, { recursive: true });
  const file = path.join(dataFolder, secretFileName);
  try {
    fs.writeFileSync(file, crypto.randomBytes(secretBytes).toString('hex'), {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < secretBytes) throw new Error(`${file} holds no usable secret`);
  return Buffer.from(text, 'utf8');
}

/** Deals of days under one secret. */
export class DealMaker {
  private readonly _cache = new Map<string, RankingDeal>();

  constructor(private readonly _secret: Buffer) {}

  /** The deal of `day` (a valid date) under its deal version. */
  dealOf(day: string): RankingDeal {
    const cached = this._cache.get(day);
    if (cached) return cached;
    const version = dealVersions.find((v) => v.version === dealVersionOf(day))!;
    const mac = crypto
      .createHmac('sha256', this._secret)
      .update(`tandril daily deal ${version.version} ${day}`)
      .digest();
    // The same pick as the app's daily deal, so a day is played on the same layout.
    const map = layout(version.layouts[dailyLayoutIndex(day, version.layouts.length)]);
    const deal: RankingDeal = { day, dealVersion: version.version, map, seed: mac.readUInt32BE(0) };
    if (this._cache.size > 64) this._cache.clear();
    this._cache.set(day, deal);
    return deal;
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The UTC date of `ms` as "YYYY-MM-DD". */
export function utcDay(ms: number): string {
  const t = new Date(ms);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

const hourMs = 3_600_000;

/**
 * The days that are someone's local date at `now`: from the date at UTC−12 to the date at
 * UTC+14, two or three days.
 */
export function openDays(now: number): { first: string; last: string } {
  return { first: utcDay(now - 12 * hourMs), last: utcDay(now + 14 * hourMs) };
}

/** True when `day` is someone's local date at `now`. */
export function isOpenDay(day: string, now: number): boolean {
  const { first, last } = openDays(now);
  return first <= day && day <= last;
}

/** The oldest day still kept, given the days entries are kept. */
export function oldestKeptDay(now: number, keepDays: number): string {
  return utcDay(now - 12 * hourMs - keepDays * 24 * hourMs);
}
