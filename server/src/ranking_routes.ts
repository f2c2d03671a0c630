/**
 * The daily ranking over HTTP, on the rooms' port:
 *
 * - `GET /api/ranking/deal/DAY`: the day's deal (`RankingDealJson`), while DAY is someone's
 *   local date;
 * - `POST /api/ranking/entries`: a finished game (`RankingSubmission`); replayed here, and
 *   kept at the replay's score when it ends exactly as sent (`SubmissionAccepted`);
 * - `GET /api/ranking/day/DAY?player=ID`: the day's top 50 and the player's own place
 *   (`RankingAnswer`); a past day's answer is final;
 * - `GET /api/ranking/entries/ID`: one entry with its deal and moves, to watch;
 * - `GET /api/ranking/status.json`: `{ "ranking": true }`, where the app's static build has
 *   a file that says false, so that a page on a static host asks nothing more.
 *
 * Every refusal is `{ "reason": … }` with a status that fits it; nothing refused changes
 * anything. Player ids are never written to the log.
 */
import type http from 'node:http';
import {
  RankingRefusal,
  checkSubmissionText,
  isDay,
  isMachinePace,
  maxSubmissionBytes,
  rankingName,
  rankingTopSize,
  playerIdPattern,
  type RankingAnswer,
  type RankingDeal,
  type RankingDealJson,
  type RankingEntryJson,
  type SubmissionAccepted,
} from '../../src/online/ranking_protocol';
import { replaySubmission } from '../../src/online/ranking_replay';
import { clientAddress, originAllowed } from './game_server';
import { RateLimit } from './rate_limit';
import { DealMaker, isOpenDay, oldestKeptDay, openDays, rankingSecret } from './ranking_deal';
import { openRankingStore, type RankingStore } from './ranking_store';
import type { ServerSettings } from './settings';

/** The ranking's part of the server. */
export interface RankingService {
  /** Answers `req` when it is one of the ranking's; false when it is not. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  store: RankingStore;
  deals: DealMaker;
  end(): Promise<void>;
}

const statusOf: Record<RankingRefusal, number> = {
  malformed: 400,
  tooLarge: 413,
  tooManyMoves: 422,
  illegalTurn: 422,
  movesAfterEnd: 422,
  notFinished: 422,
  scoreMismatch: 422,
  wrongDeal: 422,
  outsideWindow: 403,
  alreadyRanked: 409,
  tooManySubmissions: 429,
  tooManyRequests: 429,
  badOrigin: 403,
  notFound: 404,
  unavailable: 503,
};

const dealJson = (deal: RankingDeal): RankingDealJson => ({
  day: deal.day,
  dealVersion: deal.dealVersion,
  mapId: deal.map.id,
  seed: deal.seed,
});

class Refused extends Error {
  constructor(readonly reason: RankingRefusal) {
    super(reason);
  }
}

/** The body of `req`, at most `limit` bytes; refuses a larger one without reading it all. */
function readBody(req: http.IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new Refused('tooLarge'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        reject(new Refused('tooLarge'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Starts the ranking with the server's settings. */
export function startRanking(
  settings: ServerSettings,
  log: (line: string) => void,
): RankingService {
  const store = openRankingStore(settings);
  const deals = new DealMaker(rankingSecret(settings.rankingSecret, settings.dataFolder));
  const submissions = new RateLimit(() => settings.submissionsPerMinute, 60_000);
  const reads = new RateLimit(() => settings.rankingReadsPerMinute, 60_000);

  const prune = (): void => {
    store.prune(oldestKeptDay(Date.now(), settings.rankingKeepDays)).catch((e: unknown) => {
      log(`ranking: old days could not be dropped: ${(e as Error).message}`);
    });
  };
  prune();
  const pruning = setInterval(prune, 3_600_000);
  pruning.unref();

  function send(res: http.ServerResponse, status: number, body: unknown, close = false): void {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...(close ? { Connection: 'close' } : {}),
    });
    res.end(text);
  }

  async function submit(req: http.IncomingMessage): Promise<[number, SubmissionAccepted]> {
    const checked = checkSubmissionText(await readBody(req, maxSubmissionBytes));
    if (!checked.ok) throw new Refused(checked.reason);
    const submission = checked.submission;
    if (!isOpenDay(submission.day, Date.now())) throw new Refused('outsideWindow');
    const replay = replaySubmission(deals.dealOf(submission.day), submission);
    if (!replay.ok) throw new Refused(replay.reason);
    const flagged = isMachinePace(submission.moves);
    const entry = {
      day: submission.day,
      playerId: submission.playerId,
      name: rankingName(submission.name, submission.playerId),
      dealVersion: submission.dealVersion,
      result: replay.result,
      paths: replay.paths,
      flagged,
      submitted: Date.now(),
      moves: submission.moves,
    };
    const id = await store.add(entry).catch((e: unknown) => {
      log(`ranking: an entry could not be kept: ${(e as Error).message}`);
      throw new Refused('unavailable');
    });
    if (id === null) throw new Refused('alreadyRanked');
    return [201, { id, result: replay.result, paths: replay.paths, flagged }];
  }

  async function ranking(day: string, url: URL): Promise<RankingAnswer> {
    const now = Date.now();
    if (!isDay(day)) throw new Refused('malformed');
    if (day > openDays(now).last || day < oldestKeptDay(now, settings.rankingKeepDays)) {
      throw new Refused('outsideWindow');
    }
    const player = url.searchParams.get('player');
    if (player !== null && !playerIdPattern.test(player)) throw new Refused('malformed');
    const [top, me] = await Promise.all([
      store.top(day, rankingTopSize),
      player === null ? null : store.placeOf(day, player),
    ]);
    return { day, final: day < openDays(now).first, top, me };
  }

  async function entry(idText: string): Promise<RankingEntryJson> {
    if (!/^[1-9]\d{0,15}$/.test(idText)) throw new Refused('notFound');
    const stored = await store.entry(Number(idText));
    if (!stored) throw new Refused('notFound');
    return {
      id: stored.id,
      day: stored.day,
      name: stored.name,
      result: stored.result,
      paths: stored.paths,
      deal: dealJson(deals.dealOf(stored.day)),
      moves: stored.moves,
    };
  }

  async function route(req: http.IncomingMessage, url: URL): Promise<[number, unknown]> {
    const parts = url.pathname.split('/').slice(3);
    const address = clientAddress(req, settings.trustProxy);
    if (req.method === 'POST' && parts.length === 1 && parts[0] === 'entries') {
      if (!originAllowed(req, settings.allowedOrigins)) throw new Refused('badOrigin');
      if (!submissions.take(address)) throw new Refused('tooManySubmissions');
      return submit(req);
    }
    // The app's static build holds a file of this name that says there is no ranking.
    if (req.method === 'GET' && parts.length === 1 && parts[0] === 'status.json') {
      return [200, { ranking: true }];
    }
    if (req.method !== 'GET' || parts.length !== 2) throw new Refused('notFound');
    if (!reads.take(address)) throw new Refused('tooManyRequests');
    const [kind, key] = parts;
    if (kind === 'deal') {
      if (!isDay(key)) throw new Refused('malformed');
      if (!isOpenDay(key, Date.now())) throw new Refused('outsideWindow');
      return [200, dealJson(deals.dealOf(key))];
    }
    if (kind === 'day') return [200, await ranking(key, url)];
    if (kind === 'entries') return [200, await entry(key)];
    throw new Refused('notFound');
  }

  return {
    store,
    deals,
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (!url.pathname.startsWith('/api/ranking/')) return false;
      // An allowed page of another origin may read the answers.
      const origin = req.headers.origin;
      if (origin && originAllowed(req, settings.allowedOrigins)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      }
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.writeHead(204).end();
        return true;
      }
      route(req, url).then(
        ([status, body]) => send(res, status, body),
        (e: unknown) => {
          const reason = e instanceof Refused ? e.reason : RankingRefusal.unavailable;
          if (!(e instanceof Refused)) log(`ranking: ${(e as Error).message}`);
          // A body refused half-read is not read on: the connection closes after the answer.
          send(res, statusOf[reason], { reason }, reason === 'tooLarge');
        },
      );
      return true;
    },
    async end() {
      clearInterval(pruning);
      await store.end();
    },
  };
}
