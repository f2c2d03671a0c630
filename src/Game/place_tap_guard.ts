/**
 * The guard on Place: a tap places only a candidate the player has had on screen for a
 * moment, so a double tap, or a held key's repeats, never place a tile nobody saw. The
 * count starts when the screen reports that the candidate's cell shows its new tile;
 * turning the tile or swapping it with the reserve does not start it again.
 */
import type { CoordMap, CubeCoord } from './Models/CubeCoord';
import type { HexTileData } from '../Tile/TileModel';

/** How long a new candidate must have been on screen before Place takes it, ms. */
export const placeTapDelay = 250;

/** A candidate of one game: its cell on that game's board. */
export interface CandidateOnScreen {
  /** The board's tile table; a new game or a restored one brings a new table. */
  board: CoordMap<HexTileData>;
  cell: CubeCoord | null;
}

/** Decides whether a tap on Place may place the candidate now. */
export class PlaceTapGuard {
  private _shown: { board: CoordMap<HexTileData>; cell: string; at: number } | null = null;
  private _reporting = false;

  constructor(private readonly _now: () => number) {}

  /** The screen shows `candidate` from now on; the count starts unless it showed it before. */
  shown(candidate: CandidateOnScreen): void {
    this._reporting = true;
    const cell = candidate.cell === null ? '' : candidate.cell.toString();
    const s = this._shown;
    if (s && s.board === candidate.board && s.cell === cell) return;
    this._shown = { board: candidate.board, cell, at: this._now() };
  }

  /**
   * True when `candidate` is the one on screen and has been for `placeTapDelay`. Until a
   * view reports what it shows (a screen state without one), every tap is let through.
   */
  allows(candidate: CandidateOnScreen): boolean {
    if (!this._reporting) return true;
    const s = this._shown;
    if (!s || s.board !== candidate.board) return false;
    if (s.cell !== (candidate.cell === null ? '' : candidate.cell.toString())) return false;
    return this._now() - s.at >= placeTapDelay;
  }
}
