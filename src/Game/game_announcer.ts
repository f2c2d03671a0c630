/**
 * What a screen reader hears of the game: after each change of the controller, one text
 * that says what a sighted player saw change (the points of a move, an elimination,
 * whose turn it is, the candidate turned or swapped), and at the end the result.
 */
import type { CubeCoord } from './Models/CubeCoord';
import type { GameController } from './GameController';
import { candidateOutlook } from './candidate_outlook';
import { GameMode, type HexTileData } from '../Tile/TileModel';
import type { AppStrings } from '../l10n/app_strings';
import { _MultiplayerResultEntry } from './Widgets/game_over_overlay';

interface Seen {
  score: number;
  playerScores: number[];
  eliminated: boolean[];
  activePlayerIndex: number;
  isGameOver: boolean;
  candidate: CubeCoord | null;
  candidateTile: HexTileData | null;
  candidateSteps: number;
}

function look(c: GameController): Seen {
  const candidate = c.currentCandidateCoord;
  return {
    score: c.score,
    playerScores: [...c.playerScores],
    eliminated: [...c.playerEliminated],
    activePlayerIndex: c.activePlayerIndex,
    isGameOver: c.isGameOver,
    candidate,
    candidateTile: c.currentCandidateTileData(),
    candidateSteps: candidate ? (c.rotationSteps.get(candidate) ?? 0) : 0,
  };
}

/** The candidate's accessible description, or null when no tile waits. */
export function candidateDescription(c: GameController, strings: AppStrings): string | null {
  const outlook = candidateOutlook(c);
  return outlook && strings.candidateOutlook(outlook.steps, outlook.links, outlook.end);
}

/** Turns the controller's changes into texts to announce. */
export class GameAnnouncer {
  private _seen: Seen | null = null;

  /** Takes the game as it stands as the starting point: nothing of it is announced. */
  remember(c: GameController): void {
    this._seen = look(c);
  }

  /** The text for what changed since the last look, or null when nothing is worth saying. */
  changeText(c: GameController, strings: AppStrings): string | null {
    const before = this._seen;
    const now = look(c);
    this._seen = now;
    if (!before) return null;
    const group = c.gameMode === GameMode.multiplayer;
    const parts: string[] = [];
    if (group) {
      now.playerScores.forEach((score, i) => {
        const gain = score - (before.playerScores[i] ?? 0);
        if (gain > 0) parts.push(strings.announceMovePoints(gain, score, i));
      });
      now.eliminated.forEach((out, i) => {
        if (out && !before.eliminated[i]) parts.push(strings.announceEliminated(i));
      });
      const turnPassed = now.activePlayerIndex !== before.activePlayerIndex;
      if (!now.isGameOver && (turnPassed || parts.length > 0)) {
        parts.push(strings.announceTurn(now.activePlayerIndex));
      }
    } else if (now.score > before.score) {
      parts.push(strings.announceMovePoints(now.score - before.score, now.score));
    }
    const sameCell = now.candidate !== null && now.candidate.equals(before.candidate);
    const turnedOrSwapped =
      sameCell &&
      (now.candidateSteps !== before.candidateSteps || now.candidateTile !== before.candidateTile);
    if (parts.length === 0 && turnedOrSwapped) {
      const description = candidateDescription(c, strings);
      if (description) parts.push(description);
    }
    return parts.length > 0 ? strings.joinAnnouncements(parts) : null;
  }

  /** The end of the game with its result. */
  endText(c: GameController, strings: AppStrings): string {
    if (c.gameMode !== GameMode.multiplayer) {
      return strings.announceSoloEnd(c.score, c.connectedLineCount);
    }
    const champion = _MultiplayerResultEntry.ranked(c.playerScores, c.playerLineCounts)[0];
    if (!champion) return strings.announceSoloEnd(c.score, c.connectedLineCount);
    return strings.announceGroupEnd(champion.playerIndex, champion.score);
  }
}
