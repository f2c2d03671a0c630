/**
 * A game dealt for a purpose: today's daily deal, or a friend's challenge. Each keeps its
 * own records, so neither touches the layout's own game in progress or best result.
 */
import { GameMode } from '../Tile/TileModel';
import { DealRecords } from './deal_records';
import type { GameSaveRepository } from './game_save_repository';
import type { GameController } from './GameController';
import { newDealSeed } from './Models/deal_seed';
import { testTilesFixed } from './GameMainPage.test-hooks';
import type { DealStrings } from '../l10n/deal_strings';

/** A game played from a known deal. */
export type DealPlay =
  | { kind: 'daily'; seed: number; date: string }
  | { kind: 'challenge'; seed: number; target: number };

/** The repository operations of the game screen. */
export type ScreenRepository = Pick<
  GameSaveRepository,
  | 'saveInProgressSnapshot'
  | 'clearInProgressSnapshot'
  | 'loadInProgressSnapshot'
  | 'discardInProgressSnapshot'
  | 'recordFinishedGame'
>;

type FullRepository = ScreenRepository & Pick<GameSaveRepository, 'loadMember' | 'updateMember'>;

const mapIdOf = (snapshot: object): string => {
  const id = (snapshot as { mapId?: unknown }).mapId;
  return typeof id === 'string' ? id : 'default_hex';
};

/** Linked segments on a snapshot's board. */
function connectedLineCountOf(snapshot: object): number {
  const board = (snapshot as { board?: unknown }).board;
  if (!Array.isArray(board)) return 0;
  let n = 0;
  for (const entry of board) {
    const indexes = (entry as { linkedConnectionIndexes?: unknown } | null)
      ?.linkedConnectionIndexes;
    if (Array.isArray(indexes)) n += indexes.length;
  }
  return n;
}

const scoreOf = (snapshot: object): number => {
  const score = (snapshot as { score?: unknown }).score;
  return Number.isSafeInteger(score) && (score as number) >= 0 ? (score as number) : 0;
};

/**
 * The game screen's repository for `deal`: a plain game keeps its game in progress and best
 * as always; a daily deal keeps them in its own slot. A finished plain or daily game also
 * joins its layout's results, once the game's own end is stored. A friend's challenge is
 * the friend's deal: it counts nowhere in the player's own records.
 */
export function repositoryForDeal(deal: DealPlay | null, inner: FullRepository): ScreenRepository {
  const records = new DealRecords(inner);
  const recordResult = async (snapshot: object) => {
    try {
      await records.recordLayoutResult(mapIdOf(snapshot), scoreOf(snapshot));
    } catch {
      // The stats miss one game; the result itself is stored.
    }
  };
  if (deal === null) {
    return {
      saveInProgressSnapshot: (s) => inner.saveInProgressSnapshot(s),
      clearInProgressSnapshot: (id) => inner.clearInProgressSnapshot(id),
      loadInProgressSnapshot: (id) => inner.loadInProgressSnapshot(id),
      discardInProgressSnapshot: (id) => inner.discardInProgressSnapshot(id),
      recordFinishedGame: async (s) => {
        await inner.recordFinishedGame(s);
        await recordResult(s);
      },
    };
  }
  if (deal.kind === 'daily') {
    return {
      saveInProgressSnapshot: (s) => records.saveDailyInProgress(deal.date, s),
      clearInProgressSnapshot: () => records.clearDailyInProgress(),
      loadInProgressSnapshot: () => records.loadDailyInProgress(deal.date),
      discardInProgressSnapshot: () => records.clearDailyInProgress(),
      recordFinishedGame: async (s) => {
        await records.recordDailyResult(
          deal.date,
          { score: scoreOf(s), lines: connectedLineCountOf(s), mapId: mapIdOf(s) },
          s,
        );
        await recordResult(s);
      },
    };
  }
  return {
    saveInProgressSnapshot: async () => {},
    clearInProgressSnapshot: async () => {},
    loadInProgressSnapshot: async () => null,
    discardInProgressSnapshot: async () => {},
    recordFinishedGame: async () => {},
  };
}

/**
 * The seed of a new game on the screen: the deal's, or a fresh one for a solo game, so
 * that every solo game can be handed on as a challenge. Tiles fixed by a test build's
 * address are left as they are.
 */
export function seedForNewGame(
  deal: DealPlay | null,
  mode: GameMode,
  freshSeed: (() => number) | null = testTilesFixed() ? null : () => newDealSeed(),
): number | null {
  if (deal) return deal.seed;
  return mode === GameMode.single && freshSeed ? freshSeed() : null;
}

/** What the game-over panel says of the deal: its day, or whether the challenge was beaten. */
export function dealOverNote(
  deal: DealPlay | null,
  controller: GameController,
  texts: DealStrings,
): DealOverNote | null {
  if (deal === null || controller.gameMode !== GameMode.single) return null;
  if (deal.kind === 'daily') return { text: texts.dailyOf(deal.date), tone: 'daily' };
  return controller.score > deal.target
    ? { text: texts.challengeWon(deal.target), tone: 'won' }
    : { text: texts.challengeLost(deal.target), tone: 'lost' };
}

/** A line of the game-over panel about the deal. */
export interface DealOverNote {
  text: string;
  tone: 'daily' | 'won' | 'lost';
}
