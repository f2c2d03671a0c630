/**
 * What each screen hands to its share flow. The screens import the flows lazily and the
 * flows know the screens only through these shapes, so neither imports the other.
 */
import type { GameController } from '../GameController';
import type { GameMap } from '../Models/game_map';
import type { AppStrings } from '../../l10n/app_strings';
import type { JsonObject } from '../json';

/** What the result share needs from the game screen. */
interface GameResultShareContext {
  controller: GameController;
  strings: AppStrings;
  showNotice: (text: string) => void;
  /** False once the screen has closed. */
  isScreenActive: () => boolean;
  /** The day of the daily deal the game was. */
  dailyDate?: string | null;
}

/** A function that shares a finished game; resolves when the share flow has ended. */
export type GameResultSharer = (context: GameResultShareContext) => Promise<void>;

/** What the best-result share needs from the home screen. */
export interface HomeShareContext {
  /** The selected layout. */
  map: GameMap;
  /** Its best result, as stored. */
  bestSnapshot: JsonObject;
  /** False once the home screen has gone. */
  isActive(): boolean;
  /** Shows a brief notice at the bottom of the screen. */
  showNotice(text: string): void;
}
