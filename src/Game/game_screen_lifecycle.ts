/**
 * The game screen's lifecycle with storage: opening the layout's game, the tab claim that
 * lets one tab write it, saving every change, and storing the end of a finished game.
 *
 * A layout's stored game belongs to one tab at a time: until the claim is held nothing is
 * written, and a write refused because another tab stored a newer game stops the screen.
 */
import { GameController } from './GameController';
import { SaveRefusedError } from './game_save_repository';
import { saveFailureNotice } from './save_failures';
import { snapshotFitsLayout } from './snapshot_layout_check';
import { seedForNewGame } from './deal_play';
import type { GameMainPageProps, GameOwnership, GameScreenRepository } from './game_screen_inputs';
import { GameMode } from '../Tile/TileModel';
import { AppStrings } from '../l10n/app_strings';
import type { ClaimTab, TabClaim } from '../platform/tab_claim';

// Asked once per page: the first time a game is stored.
let persistenceRequested = false;

/** What the lifecycle asks of the screen. */
export interface GameLifecycleHost {
  readonly props: GameMainPageProps;
  readonly controller: GameController;
  readonly repository: GameScreenRepository;
  isActive(): boolean;
  /** True once the screen has closed. */
  isDisposed(): boolean;
  setState(change: () => void): void;
  showNotice(text: string): void;
  /** Asks the browser to keep stored games. */
  persistStorage(): Promise<boolean>;
  readonly claimTab: ClaimTab;
  /** Drops what belonged to the game on screen, before another takes its place. */
  resetView(): void;
}

/** The layout's game on its way between the screen and storage. */
export class GameLifecycle {
  /** True once the opening has finished; nothing is saved before. */
  hasLoaded = false;
  /** The layout and its game as set up without waiting for storage; null until then. */
  opening: { configured: boolean; restoreFailed: boolean; error: unknown } | null = null;
  isLoading = true;
  ownership: GameOwnership = 'pending';
  /** The finished game's end has been handed to storage. */
  resultSaved = false;
  /** The finished game's result is not in the save document yet (it waits for room). */
  resultWaiting = false;
  /** A group game's end has had its stale stored solo game removed. */
  groupEndCleared = false;
  private _claim: TabClaim | null = null;

  constructor(private readonly _host: GameLifecycleHost) {}

  /** True once the board shows the game that opens, before storage has answered. */
  get gameShown(): boolean {
    return this.hasLoaded || (this.opening !== null && this.opening.error === undefined);
  }

  /** True while another tab plays the layout's game, or took it from this one. */
  get isElsewhere(): boolean {
    return this.ownership === 'elsewhere' || this.ownership === 'lost';
  }

  /**
   * Loads the layout and deals the new game, or restores the one to resume: none of that
   * waits for storage, so the screen's first render can show the board. Runs once.
   */
  openNow(): void {
    if (this.opening) return;
    const { props, controller } = this._host;
    const { layout, startNew, mode, playerCount, initialSnapshot } = props;
    const opening = { configured: false, restoreFailed: false, error: undefined as unknown };
    this.opening = opening;
    // An online game's controller holds the server's game already.
    if (props.online) return;
    try {
      controller.loadMap(layout);
      if (startNew) {
        controller.dealSeed = seedForNewGame(props.deal ?? null, mode);
        controller.configureGame(mode, playerCount);
        opening.configured = true;
      } else if (initialSnapshot) {
        opening.restoreFailed = true;
        // A game stored on cells the layout no longer has is refused like a damaged one.
        if (!snapshotFitsLayout(initialSnapshot, controller.toSnapshotJson())) {
          throw new RangeError('the stored game does not fit the layout');
        }
        controller.restoreFromSnapshotJson(initialSnapshot);
        opening.restoreFailed = false;
      }
    } catch (error) {
      opening.error = error ?? new Error('the game could not be opened');
    }
  }

  /**
   * Opens the game and settles the stored one: a new game removes it, one that cannot be
   * resumed is kept aside. `loaded` runs the final steps at once after: when no storage is
   * involved, the whole sequence is over before the screen is first drawn.
   */
  async open(loaded: () => void): Promise<void> {
    const { props, controller, repository } = this._host;
    const { layout, startNew, mode, playerCount } = props;
    const owned = this._claimLayout();
    if (this._host.isActive()) this.openNow();
    const opening = this.opening;
    try {
      if (opening?.error !== undefined) throw opening.error;
      // The stored game may be another tab's, which only its player may drop.
      if (this._host.isActive() && startNew && (await owned) === 'held') {
        await repository.clearInProgressSnapshot(layout.id);
      }
    } catch (error) {
      // The player asked for this game: a storage failure must not turn a group game
      // into a solo one.
      if (startNew && !opening?.configured) controller.configureGame(mode, playerCount);
      const restoreFailed = opening?.restoreFailed ?? false;
      if (!restoreFailed) this.noteSaveFailure(error);
      try {
        if ((await owned) === 'held') {
          // A game that cannot be resumed is kept aside, not thrown away.
          if (restoreFailed) await repository.discardInProgressSnapshot(layout.id);
          else await repository.clearInProgressSnapshot(layout.id);
        }
      } catch (error) {
        // The stored game stays; the screen opens all the same.
        this.noteSaveFailure(error);
      }
    }
    this.hasLoaded = true;
    loaded();
  }

  /**
   * Claims the layout's stored game for this tab. A group game or a challenge stores
   * nothing and needs no claim. Until the claim is held nothing is written; once it is,
   * the game as it stands then is stored.
   */
  private _claimLayout(): Promise<GameOwnership> {
    const { deal, layout, mode, startNew, online } = this._host.props;
    // A friend's challenge keeps no game in progress; the daily deal keeps one of its own.
    if ((mode === GameMode.multiplayer && startNew) || deal?.kind === 'challenge' || online) {
      this.ownership = 'held';
      return Promise.resolve(this.ownership);
    }
    const claim = this._host.claimTab(
      deal?.kind === 'daily' ? 'brevona_game_daily' : `brevona_game_${layout.id}`,
    );
    this._claim = claim;
    claim.onLost = () => {
      if (this._host.isDisposed()) return;
      this._host.setState(() => (this.ownership = 'lost'));
    };
    return claim.ready.then((state) => {
      if (this._host.isDisposed()) return this.ownership;
      this._host.setState(() => (this.ownership = state === 'held' ? 'held' : 'elsewhere'));
      if (this.ownership === 'held') this.storeAfterClaim();
      return this.ownership;
    });
  }

  /** Stores what the player did before the claim came through. */
  storeAfterClaim(): void {
    if (!this.hasLoaded) return;
    if (this._host.controller.isGameOver) void this.syncResult();
    else void this.persist();
  }

  /**
   * "Continue here": takes the layout's game from the other tab, resumes what that tab
   * stored last and plays on from there.
   */
  async takeOver(): Promise<void> {
    const claim = this._claim;
    if (!claim || this.ownership === 'held' || this.ownership === 'pending') return;
    const host = this._host;
    host.setState(() => (this.ownership = 'pending'));
    const state = await claim.takeOver();
    if (!host.isActive()) return;
    if (state !== 'held') {
      host.setState(() => (this.ownership = 'elsewhere'));
      return;
    }
    const { layout } = host.props;
    const repository = host.repository;
    let latest: Record<string, unknown> | null = null;
    try {
      latest = await (
        repository.takeOverInProgressSnapshot ?? repository.loadInProgressSnapshot
      ).call(repository, layout.id);
    } catch {
      // Nothing readable: the game on screen goes on.
    }
    if (!host.isActive()) return;
    host.setState(() => (this.ownership = 'held'));
    // Whatever the screen opened as, the other tab may have played on or finished since:
    // the latest stored game is the one to play.
    host.resetView();
    if (latest) {
      try {
        if (!snapshotFitsLayout(latest, this._freshSnapshot())) throw new RangeError('misfit');
        host.controller.restoreFromSnapshotJson(latest);
        return;
      } catch {
        void repository.discardInProgressSnapshot(layout.id).catch(() => {});
      }
    }
    host.controller.restart();
  }

  /** A new game's snapshot on the layout, to check a stored game against. */
  private _freshSnapshot(): object {
    const fresh = new GameController({ random: () => 0 });
    fresh.loadMap(this._host.props.layout);
    return fresh.toSnapshotJson();
  }

  /**
   * A failed save: a write refused because another tab stored a newer game stops this
   * screen at once; any other failure is told once per page, and the next change tries again.
   */
  noteSaveFailure(error: unknown): void {
    if (error instanceof SaveRefusedError) {
      if (!this._host.isDisposed()) this._host.setState(() => (this.ownership = 'lost'));
      return;
    }
    const notice = saveFailureNotice(error, AppStrings.current);
    if (notice !== null) this._host.showNotice(notice);
  }

  /** Stores the solo game in progress, or removes it while it has no points. */
  async persist(): Promise<void> {
    const { controller: c, repository } = this._host;
    if (!this.hasLoaded || this.ownership !== 'held') return;
    if (c.gameMode === GameMode.multiplayer || c.isGameOver) return;
    const snapshot = c.toSnapshotJson();
    try {
      if (c.score > 0) {
        await repository.saveInProgressSnapshot(snapshot);
        if (!persistenceRequested) {
          persistenceRequested = true;
          void this._host.persistStorage();
        }
      } else {
        await repository.clearInProgressSnapshot(snapshot.mapId);
      }
    } catch (error) {
      // The next change tries again.
      this.noteSaveFailure(error);
    }
  }

  /** Stores the end of the finished game once: a solo game's result, a group game's nothing. */
  async syncResult(): Promise<void> {
    const { controller: c, repository } = this._host;
    if (!this.hasLoaded || this.ownership !== 'held' || !c.isGameOver) return;
    if (c.gameMode === GameMode.multiplayer) {
      // Nothing of a group game is stored; a solo game its start could not remove goes now.
      if (this.groupEndCleared || this._host.props.online) return;
      this.groupEndCleared = true;
      try {
        await repository.clearInProgressSnapshot(c.gameMap.id);
      } catch (error) {
        this.noteSaveFailure(error);
      }
      return;
    }
    if (this.resultSaved) return;
    this.resultSaved = true;
    try {
      // The result and the removal of the game in progress: what does not fit is
      // kept by the repository and written with the next change.
      const saved = await repository.recordFinishedGame(c.toSnapshotJson());
      if (saved && saved.kept !== 'stored') {
        this._host.setState(() => (this.resultWaiting = true));
        this.noteSaveFailure(saved.error);
      }
    } catch (error) {
      this.resultSaved = false;
      this.noteSaveFailure(error);
    }
  }

  /**
   * Saves the game in progress; a solo game that ended while its last move was still
   * lighting up also gets its result stored, which the panel would otherwise have done.
   */
  async persistBeforeLeaving(): Promise<void> {
    if (this._host.controller.isGameOver) await this.syncResult();
    else await this.persist();
  }

  /** A new game on screen: its end is stored anew. */
  resetForNewGame(): void {
    this.resultSaved = false;
    this.resultWaiting = false;
    this.groupEndCleared = false;
  }

  /** Lets another tab claim the layout. */
  release(): void {
    this._claim?.release();
    this._claim = null;
  }
}
