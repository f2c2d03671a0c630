/**
 * A game dealt for a purpose: today's daily deal, or a friend's challenge. Each keeps its
 * own records, so neither touches the layout's own game in progress or best result.
 */
import { GameMode } from '../Tile/TileModel';
import { DealRecords } from './deal_records';
import type { FinishedGameSave, GameSaveRepository, JsonObject } from './game_save_repository';
import type { GameController } from './GameController';
import { newDealSeed } from './Models/deal_seed';
import { testTilesFixed } from './GameMainPage.test-hooks';
import type { DealStrings } from '../l10n/deal_strings';

/** A game played from a known deal. */
export type DealPlay =
  | {
      kind: 'daily';
      seed: number;
      date: string;
      /** The ranking server's deal version; null for a deal dealt on the device (practice). */
      dealVersion?: number | null;
    }
  | { kind: 'challenge'; seed: number; target: number };

/** The repository operations of the game screen. */
export interface ScreenRepository {
  saveInProgressSnapshot(snapshot: object): Promise<void>;
  clearInProgressSnapshot(mapId?: string | null): Promise<void>;
  loadInProgressSnapshot(mapId: string): Promise<JsonObject | null>;
  discardInProgressSnapshot(mapId: string): Promise<void>;
  /** "Continue here": the latest stored game, claimed for this tab; without it, a load. */
  takeOverInProgressSnapshot?(mapId: string): Promise<JsonObject | null>;
  /** The end of a finished game; says where it was kept (stored, unless told otherwise). */
  recordFinishedGame(snapshot: object): Promise<FinishedGameSave | void>;
}

type FullRepository = Pick<
  GameSaveRepository,
  | 'saveInProgressSnapshot'
  | 'clearInProgressSnapshot'
  | 'loadInProgressSnapshot'
  | 'discardInProgressSnapshot'
  | 'takeOverInProgressSnapshot'
  | 'recordFinishedGame'
  | 'loadMember'
  | 'updateMember'
  | 'loadDailyGame'
  | 'saveDailyGame'
  | 'takeOverDailyGame'
  | 'clearDailyGame'
>;

/**
 * The game screen's repository for `deal`: a plain game keeps its game in progress and best
 * as always; a daily deal keeps them in its own slot. A finished plain or daily game also
 * joins its layout's results, in the same write as the game's own end. A friend's challenge is
 * the friend's deal: it counts nowhere in the player's own records.
 */
export function repositoryForDeal(deal: DealPlay | null, inner: FullRepository): ScreenRepository {
  const records = new DealRecords(inner);
  if (deal === null) {
    return {
      saveInProgressSnapshot: (s) => inner.saveInProgressSnapshot(s),
      clearInProgressSnapshot: (id) => inner.clearInProgressSnapshot(id),
      loadInProgressSnapshot: (id) => inner.loadInProgressSnapshot(id),
      discardInProgressSnapshot: (id) => inner.discardInProgressSnapshot(id),
      takeOverInProgressSnapshot: (id) => inner.takeOverInProgressSnapshot(id),
      // The layout's results are counted in the same write as the best.
      recordFinishedGame: (s) => inner.recordFinishedGame(s),
    };
  }
  if (deal.kind === 'daily') {
    return {
      saveInProgressSnapshot: (s) => records.saveDailyInProgress(deal.date, s),
      clearInProgressSnapshot: () => records.clearDailyInProgress(),
      loadInProgressSnapshot: () => records.loadDailyInProgress(deal.date),
      // A damaged daily game is kept aside, as a layout's is.
      discardInProgressSnapshot: () => inner.clearDailyGame({ backup: true }),
      takeOverInProgressSnapshot: () => inner.takeOverDailyGame(deal.date),
      // The day's result, the layout's results and the end of the day's game in one write.
      recordFinishedGame: (s) => inner.recordFinishedGame(s, { daily: deal.date }),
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
