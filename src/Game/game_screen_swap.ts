/**
 * The reserve swap's flight on the game screen: the candidate and the reserve tile fly to
 * each other's place (or cross-fade under reduced motion), and only their landing asks the
 * controller for the exchange. A flight stopped on the way never swaps.
 */
import type { CubeCoord } from './Models/CubeCoord';
import type { GameController } from './GameController';
import type { HexTileData } from '../Tile/TileModel';
import { sameRect, type Rect } from './Widgets/rect';
import { AnimationDriver } from '../ui/animation';
import type { FrameSource } from '../platform/frames';

/** Length of the flight. */
const flightDuration = 420;

/** Length of the cross-fade under reduced motion. */
const reducedSwapDuration = 200;

/** What the flight asks of the screen that shows it. */
export interface SwapFlightHost {
  readonly controller: GameController;
  isActive(): boolean;
  /** Runs a change of the flight's state, then redraws the screen while it is shown. */
  setState(change: () => void): void;
  reducedMotion(): boolean;
  /** Where the candidate's cell stands on the screen, or null while it is not laid out. */
  cellRect(coord: CubeCoord): Rect | null;
  /** Where the reserve tile stands on the screen, or null. */
  reserveRect(): Rect | null;
}

/** The two tiles in flight and where they fly. */
export class SwapFlight {
  readonly driver: AnimationDriver;
  flying = false;
  coord: CubeCoord | null = null;
  candidateRect: Rect | null = null;
  reserveRect: Rect | null = null;
  candidateTile: HexTileData | null = null;
  reserveTile: HexTileData | null = null;
  candidateSteps = 0;
  reserveSteps = 0;
  crossFade = false;
  /** A Place tapped during the flight, played when the swap has landed. */
  placeAfter = false;

  constructor(
    private readonly _host: SwapFlightHost,
    frames?: FrameSource,
  ) {
    this.driver = new AnimationDriver({ duration: flightDuration, frames });
  }

  /**
   * The flight, then the exchange. Resolves true when the Place tapped meanwhile is due;
   * without a laid-out cell and reserve the tiles swap at once.
   */
  async fly(): Promise<boolean> {
    const c = this._host.controller;
    if (c.isGameOver || !c.canSwapReserve()) return false;
    const coord = c.currentCandidateCoord;
    const tile = c.currentCandidateTileData();
    if (!coord || !tile || this.flying) return false;
    const candidateRect = this._host.cellRect(coord);
    const reserveRect = this._host.reserveRect();
    if (!candidateRect || !reserveRect) {
      c.swapReserveWithCandidate();
      return false;
    }
    const crossFade = this._host.reducedMotion();
    this.driver.duration = crossFade ? reducedSwapDuration : flightDuration;
    this._host.setState(() => {
      this.flying = true;
      this.crossFade = crossFade;
      this.coord = coord;
      this.candidateRect = candidateRect;
      this.reserveRect = reserveRect;
      this.candidateTile = tile;
      this.reserveTile = c.reserveTileData;
      this.candidateSteps = c.rotationSteps.get(coord) ?? 0;
      this.reserveSteps = c.reserveRotationSteps;
    });
    await this.driver.forward({ from: 0 });
    if (!this._host.isActive()) return false;
    const placeNext = this.placeAfter;
    c.swapReserveWithCandidate();
    if (this._host.isActive()) this._host.setState(() => this.clear());
    return placeNext && this._host.isActive();
  }

  /** Forgets the flight; the driver is stopped by the caller where it must be. */
  clear(): void {
    this.flying = false;
    this.placeAfter = false;
    this.coord = null;
    this.candidateRect = null;
    this.reserveRect = null;
    this.candidateTile = null;
    this.reserveTile = null;
  }

  /** Abandons a flight: its swap is never performed. */
  stop(): void {
    this.driver.stop();
  }

  /** The tiles in flight head for where their cell and the reserve now stand; true if moved. */
  followLayout(): boolean {
    if (!this.flying || !this.coord) return false;
    let changed = false;
    const candidate = this._host.cellRect(this.coord);
    const reserve = this._host.reserveRect();
    if (candidate && !sameRect(candidate, this.candidateRect)) {
      this.candidateRect = candidate;
      changed = true;
    }
    if (reserve && !sameRect(reserve, this.reserveRect)) {
      this.reserveRect = reserve;
      changed = true;
    }
    return changed;
  }

  dispose(): void {
    this.driver.dispose();
  }
}
