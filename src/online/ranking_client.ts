/**
 * The daily ranking's requests as the app makes them: the day's deal, a submission, a
 * day's ranking. Every answer is checked against its shape and bounds before it is used;
 * an answer that does not fit counts as no server.
 */
import { requestJson, type HttpAnswer } from '../platform/http_json';
import { preferences, type Preferences } from '../platform/preferences';
import {
  RankingRefusal,
  isDay,
  rankingTopSize,
  type RankingAnswer,
  type RankingDealJson,
  type RankingPlace,
  type RankingRow,
  type RankingSubmission,
  type SubmissionAccepted,
} from './ranking_protocol';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isId = (v: unknown): v is number => isCount(v) && v > 0;
/** Longest name a ranking row may show; the server cleans names to far fewer. */
const maxShownName = 40;
const layoutIdPattern = /^[a-z0-9_-]{1,40}$/i;

/** The day's deal of an answer, or null when it is not one for `day`. */
export function dealOfAnswer(body: unknown, day: string): RankingDealJson | null {
  if (!isObject(body)) return null;
  const { dealVersion, mapId, seed } = body;
  if (body.day !== day || !isId(dealVersion) || dealVersion > 1000) return null;
  if (typeof mapId !== 'string' || !layoutIdPattern.test(mapId)) return null;
  if (!isCount(seed) || seed > 0xffffffff) return null;
  return { day, dealVersion, mapId, seed };
}

function rowOf(value: unknown): RankingRow | null {
  if (!isObject(value)) return null;
  const { place, id, name, result, paths } = value;
  if (!isId(place) || !isId(id) || !isCount(result) || !isCount(paths)) return null;
  if (typeof name !== 'string' || name.length === 0) return null;
  return { place, id, name: [...name].slice(0, maxShownName).join(''), result, paths };
}

function placeOf(value: unknown): RankingPlace | null {
  if (!isObject(value)) return null;
  const { place, of, beaten, result, paths } = value;
  if (!isId(place) || !isId(of) || place > of || !isCount(result) || !isCount(paths)) return null;
  if (typeof beaten !== 'number' || !(beaten >= 0 && beaten <= 1)) return null;
  return { place, of, beaten, result, paths };
}

/** A day's ranking of an answer, or null when it is not one for `day`. */
export function rankingOfAnswer(body: unknown, day: string): RankingAnswer | null {
  if (!isObject(body) || body.day !== day || typeof body.final !== 'boolean') return null;
  if (!Array.isArray(body.top) || body.top.length > rankingTopSize) return null;
  const top = body.top.map(rowOf);
  if (top.some((r) => r === null)) return null;
  let me: RankingPlace | null = null;
  if (body.me !== null) {
    me = placeOf(body.me);
    if (!me) return null;
  }
  return { day, final: body.final, top: top as RankingRow[], me };
}

const presence = new WeakMap<typeof requestJson, Promise<boolean | null>>();
const serverKey = 'tandril_ranking_server';

const pad = (n: number): string => String(n).padStart(2, '0');
const localDay = (t: Date): string =>
  `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;

/**
 * Whether the app's server keeps the ranking: false on a static host (its file says so),
 * null while nothing answers. A firm answer is kept for the rest of the day, so that a
 * page on a static host, online or not, asks no more than once a day.
 */
function rankingServerPresent(
  request: typeof requestJson,
  store: Preferences,
): Promise<boolean | null> {
  const known = presence.get(request);
  if (known) return known;
  const today = localDay(new Date());
  const asked = (async () => {
    try {
      const kept = JSON.parse((await store.getString(serverKey)) ?? 'null') as {
        day?: unknown;
        ranking?: unknown;
      } | null;
      if (kept?.day === today && typeof kept.ranking === 'boolean') return kept.ranking;
    } catch {
      // Asked again below.
    }
    const answer = await request('api/ranking/status.json', { timeoutMs: 4000, maxBytes: 1024 });
    if (answer.kind !== 'answer' || answer.status !== 200) return null;
    const ranking = (answer.body as { ranking?: unknown } | null)?.ranking === true;
    await store.setString(serverKey, JSON.stringify({ day: today, ranking })).catch(() => {});
    return ranking;
  })();
  presence.set(request, asked);
  // No answer is asked again next time.
  void asked.then((present) => {
    if (present === null && presence.get(request) === asked) presence.delete(request);
  });
  return asked;
}

/** True when the app's server keeps the ranking, as asked once a day. */
export async function rankingOnServer(
  store: Preferences = preferences,
  request: typeof requestJson = requestJson,
): Promise<boolean> {
  return (await rankingServerPresent(request, store)) === true;
}

/** True when the app's server was found to keep the ranking today; asks nothing. */
export async function rankingKnownToday(store: Preferences = preferences): Promise<boolean> {
  try {
    const kept = JSON.parse((await store.getString(serverKey)) ?? 'null') as {
      day?: unknown;
      ranking?: unknown;
    } | null;
    return kept?.day === localDay(new Date()) && kept.ranking === true;
  } catch {
    return false;
  }
}

/** The day's deal from the server, or null without a server (or without a deal for that day). */
async function fetchDailyDeal(
  day: string,
  store: Preferences,
  request: typeof requestJson,
): Promise<RankingDealJson | null> {
  if (!isDay(day) || !(await rankingServerPresent(request, store))) return null;
  const answer = await request(`api/ranking/deal/${day}`, { timeoutMs: 4000, maxBytes: 4096 });
  return answer.kind === 'answer' && answer.status === 200 ? dealOfAnswer(answer.body, day) : null;
}

const dealKey = 'tandril_ranking_deal';

/** The server's deal of `day` as this device last heard it, or null. */
export async function keptDailyDeal(
  day: string,
  store: Preferences = preferences,
): Promise<RankingDealJson | null> {
  try {
    const text = await store.getString(dealKey);
    return text === null ? null : dealOfAnswer(JSON.parse(text), day);
  } catch {
    return null;
  }
}

/**
 * The server's deal of `day`, asked again and kept, so that a deal heard of while online is
 * still the one played after the network goes; the kept one when the server does not answer.
 */
export async function refreshDailyDeal(
  day: string,
  store: Preferences = preferences,
  request: typeof requestJson = requestJson,
): Promise<RankingDealJson | null> {
  const fetched = await fetchDailyDeal(day, store, request);
  if (!fetched) return keptDailyDeal(day, store);
  await store.setString(dealKey, JSON.stringify(fetched)).catch(() => {});
  return fetched;
}

/** A day's ranking with the player's place; null when the server cannot be asked. */
export async function fetchRanking(
  day: string,
  playerId: string | null,
  request: typeof requestJson = requestJson,
  store: Preferences = preferences,
): Promise<RankingAnswer | null> {
  if (!isDay(day) || !(await rankingServerPresent(request, store))) return null;
  const query = playerId ? `?player=${encodeURIComponent(playerId)}` : '';
  const answer = await request(`api/ranking/day/${day}${query}`, { maxBytes: 64 * 1024 });
  return answer.kind === 'answer' && answer.status === 200
    ? rankingOfAnswer(answer.body, day)
    : null;
}

/** What became of a submission. */
export type SubmitOutcome =
  | { kind: 'accepted'; accepted: SubmissionAccepted }
  /** The server said no: final, and shown. */
  | { kind: 'refused'; reason: RankingRefusal }
  /** Not now (no network, server down or busy): try again later. */
  | { kind: 'later'; afterMs: number | null };

const refusals = new Set<string>(Object.values(RankingRefusal));
/** Refusals that are the server's state, not the game's: the same game may go through later. */
const passing = new Set<string>([
  RankingRefusal.tooManySubmissions,
  RankingRefusal.tooManyRequests,
  RankingRefusal.unavailable,
]);

/** What an answer to a submission says. */
export function submitOutcomeOf(answer: HttpAnswer): SubmitOutcome {
  if (answer.kind === 'unreachable') return { kind: 'later', afterMs: null };
  const { status, body } = answer;
  if (status === 201 || status === 200) {
    if (isObject(body) && isId(body.id) && isCount(body.result) && isCount(body.paths)) {
      return {
        kind: 'accepted',
        accepted: { id: body.id, result: body.result, paths: body.paths, flagged: !!body.flagged },
      };
    }
    return { kind: 'later', afterMs: null };
  }
  const reason = isObject(body) && typeof body.reason === 'string' ? body.reason : null;
  if (reason !== null && refusals.has(reason) && !passing.has(reason)) {
    return { kind: 'refused', reason: reason as RankingRefusal };
  }
  // A busy or failing server, or an answer of another kind (a proxy's page): not final.
  return { kind: 'later', afterMs: answer.retryAfterMs };
}

/** Sends a finished game to the ranking. */
export async function submitGame(
  submission: RankingSubmission,
  request: typeof requestJson = requestJson,
): Promise<SubmitOutcome> {
  const answer = await request('api/ranking/entries', {
    method: 'POST',
    body: JSON.stringify(submission),
    maxBytes: 4096,
  });
  return submitOutcomeOf(answer);
}

/** The day before `day` ("YYYY-MM-DD"). */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) - 86_400_000).toISOString().slice(0, 10);
}
