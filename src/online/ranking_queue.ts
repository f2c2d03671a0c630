/**
 * The ranked daily games waiting to be sent, and what became of those sent: kept in the
 * preferences, so that a game finished offline goes out after a reload.
 *
 * A game is sent at once, and again whenever the network may have come back (the browser's
 * `online`, the page shown again, the app's start); a busy server's wait is kept once,
 * never retried in a loop. A refusal is final and kept to be shown; one game a day is
 * queued, the first finished, as the ranking counts only that one.
 */
import { preferences, type Preferences } from '../platform/preferences';
import { networkMayWork, onNetworkChance } from '../platform/http_json';
import { randomBase64Url } from '../platform/random_id';
import { runExclusive } from '../platform/save_lock';
import { loadOnlineName } from './online_seat_store';
import { submitGame, type SubmitOutcome } from './ranking_client';
import {
  RankingRefusal,
  checkSubmission,
  isDay,
  playerIdPattern,
  type RankingSubmission,
  type SubmissionAccepted,
} from './ranking_protocol';

const queueKey = 'tandril_ranking_queue';
const playerKey = 'tandril_ranking_player';
const lockName = 'tandril_ranking_queue';
/** Days whose outcome is kept for the panel; older ones go. */
const keptDays = 14;
/** Longest wait a busy server may ask for before the next try. */
const maxWaitMs = 10 * 60_000;

/** A day's ranked game and what became of it. */
export type QueuedGame =
  | { day: string; state: 'waiting'; submission: RankingSubmission }
  | { day: string; state: 'accepted'; accepted: SubmissionAccepted | null }
  | { day: string; state: 'refused'; reason: RankingRefusal };

/** What the queue reaches outside itself; tests replace parts. */
export interface QueueDeps {
  store: Preferences;
  send: (submission: RankingSubmission) => Promise<SubmitOutcome>;
  name: () => Promise<string>;
  timer: (fn: () => void, ms: number) => unknown;
}

const defaultDeps = (): QueueDeps => ({
  store: preferences,
  send: (s) => submitGame(s),
  name: () => loadOnlineName(),
  timer: (fn, ms) => setTimeout(fn, ms),
});

const refusals = new Set<string>(Object.values(RankingRefusal));

function queuedOf(value: unknown): QueuedGame | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isDay(v.day)) return null;
  if (v.state === 'waiting') {
    const checked = checkSubmission(v.submission);
    return checked.ok && checked.submission.day === v.day
      ? { day: v.day, state: 'waiting', submission: checked.submission }
      : null;
  }
  if (v.state === 'refused' && typeof v.reason === 'string' && refusals.has(v.reason)) {
    return { day: v.day, state: 'refused', reason: v.reason as RankingRefusal };
  }
  if (v.state === 'accepted') {
    const a = v.accepted as Record<string, unknown> | null;
    const accepted =
      a && typeof a === 'object' && Number.isSafeInteger(a.id) && Number.isSafeInteger(a.result)
        ? {
            id: a.id as number,
            result: a.result as number,
            paths: Number(a.paths) || 0,
            flagged: !!a.flagged,
          }
        : null;
    return { day: v.day, state: 'accepted', accepted };
  }
  return null;
}

/** The stored queue; what cannot be read counts as nothing. */
export async function loadQueue(store: Preferences = preferences): Promise<QueuedGame[]> {
  try {
    const text = await store.getString(queueKey);
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value)
      ? value.map(queuedOf).filter((q): q is QueuedGame => q !== null)
      : [];
  } catch {
    return [];
  }
}

async function saveQueue(store: Preferences, queue: readonly QueuedGame[]): Promise<void> {
  const kept = [...queue].sort((a, b) => (a.day < b.day ? -1 : 1)).slice(-keptDays);
  await store.setString(queueKey, JSON.stringify(kept));
}

/** The device's player id: random, made once and kept. */
export async function rankingPlayerId(store: Preferences = preferences): Promise<string> {
  const kept = await store.getString(playerKey).catch(() => null);
  if (kept !== null && playerIdPattern.test(kept)) return kept;
  const made = randomBase64Url(22);
  // Kept in memory for the run even where storage refuses it.
  await store.setString(playerKey, made).catch(() => {});
  return made;
}

/** The device's player id when one was made already, else null (nothing is made to ask). */
export async function knownPlayerId(store: Preferences = preferences): Promise<string | null> {
  const kept = await store.getString(playerKey).catch(() => null);
  return kept !== null && playerIdPattern.test(kept) ? kept : null;
}

const listeners = new Set<() => void>();

/** Calls `listener` after every change of the queue; returns the unsubscribe. */
export function onQueueChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const changed = (): void => {
  for (const l of [...listeners]) l();
};

/** The queue of one app run. */
export class RankingQueue {
  private _flushing: Promise<void> | null = null;
  private _again = false;
  private _waitTimer = false;

  constructor(private readonly _deps: QueueDeps = defaultDeps()) {}

  /** What became of the ranked game of `day`, or null for none. */
  async statusOf(day: string): Promise<QueuedGame | null> {
    return (await loadQueue(this._deps.store)).find((q) => q.day === day) ?? null;
  }

  /**
   * Queues a finished ranked game of `day` and sends it; a day that has its game already
   * keeps that one. Resolves once the game was sent, or stored to wait.
   */
  async add(
    day: string,
    game: { dealVersion: number; score: number; moves: RankingSubmission['moves'] },
  ): Promise<void> {
    const store = this._deps.store;
    const [playerId, name] = await Promise.all([
      rankingPlayerId(store),
      this._deps.name().catch(() => ''),
    ]);
    const submission: RankingSubmission = {
      day,
      playerId,
      name,
      dealVersion: game.dealVersion,
      score: game.score,
      moves: game.moves,
    };
    if (!checkSubmission(submission).ok) return;
    await runExclusive(lockName, async () => {
      const queue = await loadQueue(store);
      if (queue.some((q) => q.day === day)) return;
      await saveQueue(store, [...queue, { day, state: 'waiting', submission }]);
    });
    changed();
    await this.flush();
  }

  /** Sends what waits, one game after another; one run at a time, a call meanwhile runs again after. */
  flush(): Promise<void> {
    if (this._flushing) {
      this._again = true;
      return this._flushing;
    }
    this._flushing = (async () => {
      do {
        this._again = false;
        await runExclusive(lockName, () => this._sendWaiting());
      } while (this._again);
    })().finally(() => (this._flushing = null));
    return this._flushing;
  }

  private async _sendWaiting(): Promise<void> {
    if (!networkMayWork()) return;
    const store = this._deps.store;
    for (const waiting of (await loadQueue(store)).filter((q) => q.state === 'waiting')) {
      if (waiting.state !== 'waiting') continue;
      const outcome = await this._deps.send(waiting.submission);
      if (outcome.kind === 'later') {
        if (outcome.afterMs !== null) this._retryAfter(outcome.afterMs);
        return;
      }
      const done: QueuedGame =
        outcome.kind === 'accepted'
          ? { day: waiting.day, state: 'accepted', accepted: outcome.accepted }
          : outcome.reason === RankingRefusal.alreadyRanked
            ? // This device's id has the day's game already: sent before, its answer lost.
              { day: waiting.day, state: 'accepted', accepted: null }
            : { day: waiting.day, state: 'refused', reason: outcome.reason };
      const queue = await loadQueue(store);
      await saveQueue(
        store,
        queue.map((q) => (q.day === waiting.day ? done : q)),
      ).catch(() => {});
      changed();
    }
  }

  /** One try after the wait a busy server asked for; never more than one waiting. */
  private _retryAfter(ms: number): void {
    if (this._waitTimer) return;
    this._waitTimer = true;
    this._deps.timer(
      () => {
        this._waitTimer = false;
        void this.flush();
      },
      Math.min(maxWaitMs, Math.max(1000, ms)),
    );
  }
}

let shared: RankingQueue | null = null;
/** The app's queue. */
export const rankingQueue = (): RankingQueue => (shared ??= new RankingQueue());

/** Queues a finished ranked daily game with the app's queue. */
export function enqueueRankedGame(
  game: { score: number; moves: RankingSubmission['moves'] },
  day: string,
  dealVersion: number,
): Promise<void> {
  return rankingQueue().add(day, { dealVersion, score: game.score, moves: game.moves });
}

let started = false;
/** Sends what waits now and whenever the network may be back; once per run. */
export function startRankingQueue(): void {
  if (started) return;
  started = true;
  const queue = rankingQueue();
  void queue.flush();
  onNetworkChance(() => void queue.flush());
}
