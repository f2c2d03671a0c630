/**
 * The screen on which one game is played.
 *
 * `_GameMainPageState` holds the screen's view state (animations, veils, keys) and wires the
 * player's controls to the controller; it never computes rules. It is a plain class so that
 * its sequencing (opening, saving, the line animation batch, the game-over hooks) can run
 * under Node with a manual frame clock; the component only renders it.
 */
import { createRef, type RefObject, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { CoordMap, type CubeCoord } from './Models/CubeCoord';
import type { GameMap } from './Models/game_map';
import { ScorePopupData } from './Models/ScorePopupData';
import { GameController } from './GameController';
import type { LineActivationEvent } from './GameEvents';
import { GameSaveRepository, SaveRefusedError } from './game_save_repository';
import { resetSaveFailureNotices, saveFailureNotice } from './save_failures';
import { snapshotFitsLayout } from './snapshot_layout_check';
import { GameTutorialPreferences } from './game_tutorial_preferences';
import { GameAudioController } from './game_audio_controller';
import { computeBoardMetrics, scorePopupPointInRect, _buildBoard, type Offset } from './game_board';
import { _GameSurfacePainter, surfaceBackgroundCssFor } from './game_surface_painter';
import { GameTopBar } from './Widgets/GameTopBar';
import { GameBottomBar } from './Widgets/GameBottomBar';
import { SwapAnimationOverlay } from './Widgets/SwapAnimationOverlay';
import { ScorePopupLayer } from './Widgets/ScorePopups';
import { GameGuideOverlay, GameGuideStep } from './Widgets/game_guide_overlay';
import { GameOverOverlay } from './Widgets/game_over_overlay';
import { confirmRestartGame } from './Widgets/restart_confirm_dialog';
import { rectOf, unionRect, type Rect } from './Widgets/rect';
import { GameMode, type HexTileData } from '../Tile/TileModel';
import { AppStrings } from '../l10n/app_strings';
import { AnimationDriver, type AnimationStatus } from '../ui/animation';
import { PainterCanvas } from '../ui/PainterCanvas';
import { useNavigator, useScreenActive, type NavigatorApi } from '../ui/navigation';
import { useSafeAreaInsets, useViewportSize } from '../platform/viewport';
import { afterNextFrame, type FrameSource } from '../platform/frames';
import { requestPersistentStorage } from '../platform/storage';
import { claimTab, type ClaimTab, type TabClaim } from '../platform/tab_claim';
import { warmPaintWorker } from '../platform/paint_worker';
import { assetUrl } from '../platform/images';
import { AppConfig } from '../app_config';
import {
  exposeGameForTests,
  recordAnnouncement,
  recordSound,
  testRandom,
} from './GameMainPage.test-hooks';
import { GameAnnouncer, candidateDescription } from './game_announcer';
import { PlayerMarksLayer } from './player_marks_layer';
import { LiveRegion, type Announcement } from '../ui/LiveRegion';
import { prefersReducedMotion } from '../platform/motion';
import { OpenElsewhereOverlay } from './Widgets/open_elsewhere_overlay';
import {
  dealOverNote,
  repositoryForDeal,
  seedForNewGame,
  type DealPlay,
  type ScreenRepository,
} from './deal_play';
import { vibrate } from '../platform/haptics';
import { moveVibration } from './move_haptics';
import { prepareGameResultShare, shareGameResultFromScreen } from './share_card/share_flows';
import { ComputerTurns, type TurnTimers } from './computer_turns';
import type { SeatKind } from './players/seats';
import { DealRandom, newDealSeed } from './Models/deal_seed';
import { isPageVisible } from '../platform/visibility';
import { browserTimer } from '../platform/frames';
import { PlaceTapGuard } from './place_tap_guard';
import { PathPreviewLayer, usePathPreviewHold } from './path_preview';
import { confirmLeaveGame, leavingLosesGame } from './Widgets/leave_confirm_dialog';
import { SkipToResultButton } from './Widgets/skip_to_result_button';
import type { OnlineGame } from '../online/online_game';
import { OnlineGameMarks } from '../online/online_marks';
import { OnlineStrings } from '../online/online_strings';
import { useSideways } from '../ui/sideways';
import './game_page.css';

/** Inputs of the game screen, fixed for its life. */
export interface GameMainPageProps {
  layout: GameMap;
  /** The solo game in progress to resume, as stored. */
  initialSnapshot?: Record<string, unknown> | null;
  /** Discard the layout's stored game and start a new one. */
  startNew: boolean;
  mode: GameMode;
  playerCount: number;
  /** Who sits in each seat of a group game; persons when absent. */
  seats?: readonly SeatKind[];
  /** Closes the screen (the navigator's close function). */
  close?: () => void;
  /** Same as `close`, for callers that name it so. */
  onClose?: () => void;
  /** Lets the pusher start a save when the platform's back gesture closes the screen. */
  handle?: GameScreenHandle;
  /** The daily deal or a friend's challenge this game plays; each keeps its own records. */
  deal?: DealPlay | null;
  /** An online room's game: the server deals and decides, the page shows and sends. */
  online?: OnlineGame | null;
}

/** What the pusher of the screen holds to reach it from the navigator's onWillPop. */
export interface GameScreenHandle {
  willPop: (() => void) | null;
  /** What the back gesture does instead of closing the screen, when it must not close yet. */
  interceptPop?: (() => (() => void) | null) | null;
}

/** The sound effects and music the screen asks for. */
export interface GameScreenAudio {
  startBgm(): Promise<void>;
  /** Fetches the effects ahead, once the screen's own loading is done. */
  preloadEffects?(): void;
  playLineConnect(): Promise<void>;
  playRestart(): Promise<void>;
  playGameOver(): Promise<void>;
  dispose(): Promise<void>;
}

/** The parts of the save repository the screen uses. */
export type GameScreenRepository = ScreenRepository;

/** The parts of the guide flag store the screen uses. */
export type GameScreenTutorial = Pick<
  GameTutorialPreferences,
  'hasSeenGameGuide' | 'markGameGuideSeen'
>;

/** Collaborators of the state; each defaults to the real one. */
export interface GameScreenDeps {
  controller?: GameController;
  repository?: GameScreenRepository;
  audio?: GameScreenAudio;
  tutorialPreferences?: GameScreenTutorial;
  /** Frame clock of both animation drivers. */
  frames?: FrameSource;
  /** Timers of the computer's turns. */
  timers?: TurnTimers;
  /** Resolves after the next frame is on screen. */
  afterFrame?: () => Promise<void>;
  /** Asks the browser to keep stored games. */
  persistStorage?: () => Promise<boolean>;
  showNotice?: (text: string) => void;
  /** True while the system asks for reduced motion; read as each movement starts. */
  reducedMotion?: () => boolean;
  /** Agrees with other tabs which one plays a layout's stored game. */
  claimTab?: ClaimTab;
  /** The vibration motor; does nothing where there is none. */
  vibrate?: (pattern: number[]) => void;
  /** True while touch feedback may play: it follows the sound-effects switch. */
  hapticsAllowed?: () => boolean;
}

/** Length of a line animation under reduced motion: every segment fades in at once. */
const reducedLineDuration = 150;

/** Length of the reserve swap's cross-fade under reduced motion. */
const reducedSwapDuration = 200;

/** Duration of the line animation of a batch of `n` segments: 120 ms per segment, at most 960. */
export function _lineAnimationDurationForCount(n: number): number {
  return 120 * (1 + Math.min(Math.max(n - 1, 0), 7));
}

/** A ref that carries one laid-out element of the screen, or null before layout. */
export type ElementKey<T> = RefObject<T | null>;

const emptyEvents: readonly LineActivationEvent[] = Object.freeze([]);

const sameRect = (a: Rect, b: Rect | null): boolean =>
  b !== null &&
  a.left === b.left &&
  a.top === b.top &&
  a.width === b.width &&
  a.height === b.height;

// Asked once per page: the first time a game is stored.
let persistenceRequested = false;

/** Lets the storage notices be shown again, as on a new page. */
export function _resetSaveFailureNoticeForTests(): void {
  resetSaveFailureNotices();
}

/** Whether this screen may write its layout's stored game: only while no other tab plays it. */
export type GameOwnership = 'pending' | 'held' | 'elsewhere' | 'lost';

/** The game screen's state: the controller, view state and every action of the screen. */
export class _GameMainPageState {
  readonly props: GameMainPageProps;
  readonly controller: GameController;
  readonly repository: GameScreenRepository;
  readonly audio: GameScreenAudio;
  readonly tutorialPreferences: GameScreenTutorial;

  readonly screenKey: ElementKey<HTMLDivElement> = createRef();
  readonly reserveTileKey: ElementKey<HTMLElement> = createRef();
  readonly rotateButtonKey: ElementKey<HTMLElement> = createRef();
  readonly placeButtonKey: ElementKey<HTMLElement> = createRef();
  cellKeys = new CoordMap<ElementKey<HTMLDivElement>>();

  _scorePopups: ScorePopupData[] = [];
  _nextPopupId = 0;

  readonly _lineAnimationController: AnimationDriver;
  _pendingLineEvents: LineActivationEvent[] = [];
  _animatingLineEvents: readonly LineActivationEvent[] = emptyEvents;
  _lineAnimationScheduled = false;
  /** The running batch fades in at once (reduced motion). */
  _lineFades = false;

  readonly _swapAnimationController: AnimationDriver;
  _isSwapAnimating = false;
  _swapCoord: CubeCoord | null = null;
  _swapCandidateRect: Rect | null = null;
  _swapReserveRect: Rect | null = null;
  _swapCandidateTile: HexTileData | null = null;
  _swapReserveTile: HexTileData | null = null;
  _swapCandidateSteps = 0;
  _swapReserveSteps = 0;
  _swapCrossFade = false;

  readonly computerTurns: ComputerTurns;
  /** Lets Place take only a candidate that has been on screen for a moment. */
  readonly _placeGuard: PlaceTapGuard;

  readonly announcer = new GameAnnouncer();
  _announcement: Announcement | null = null;

  _hasLoaded = false;
  /** The layout and its game as set up without waiting for storage; null until then. */
  _opening: { configured: boolean; restoreFailed: boolean; error: unknown } | null = null;
  _isLoading = true;
  _isSharing = false;
  _showGameOver = false;
  _gameOverResultSaved = false;
  /** The finished game's result is not in the save document yet (it waits for room). */
  _resultWaiting = false;
  /** A group game's end has had its stale stored solo game removed. */
  _groupEndCleared = false;
  _ownership: GameOwnership = 'pending';
  /** A Place tapped during the reserve flight, played when the swap has landed. */
  _placeAfterSwap = false;

  _guideVisible = false;
  _guideRequested = false;
  _guideStepIndex = 0;
  _guideSteps: GameGuideStep[] = [];

  /** Grows with every controller notification and restart; the board caches by it. */
  version = 0;

  private _rebuild: () => void = () => {};
  private _boardRebuilds = new Set<() => void>();
  private _offLineTicks: (() => void) | null = null;
  private _whenLinesRest: (() => void)[] = [];
  private _popupRebuilds = new Set<() => void>();
  private _active = false;
  private _disposed = false;
  private _isActiveExternal: () => boolean = () => true;
  private readonly _afterFrame: () => Promise<void>;
  private readonly _persistStorage: () => Promise<boolean>;
  private readonly _reducedMotion: () => boolean;
  private readonly _vibrate: (pattern: number[]) => void;
  private readonly _hapticsAllowed: () => boolean;
  /** The player placed a tile since the last batch started: its batch gets the feedback. */
  private _placedForBatch = false;
  private _showNotice: (text: string) => void;
  private readonly _claimTab: ClaimTab;
  private _claim: TabClaim | null = null;
  private readonly _unsubscribers: (() => void)[] = [];
  private readonly _listener = (): void => this._handleGameStateChanged();
  private readonly _lineListener = (event: LineActivationEvent): void =>
    this._handleLineActivated(event);

  constructor(props: GameMainPageProps, deps: GameScreenDeps = {}) {
    this.props = props;
    this.controller =
      deps.controller ?? props.online?.controller ?? new GameController({ random: testRandom() });
    this.repository =
      deps.repository ?? repositoryForDeal(props.deal ?? null, new GameSaveRepository());
    this.audio = deps.audio ?? new GameAudioController();
    this.tutorialPreferences = deps.tutorialPreferences ?? new GameTutorialPreferences();
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
    this._persistStorage = deps.persistStorage ?? requestPersistentStorage;
    this._showNotice = deps.showNotice ?? (() => {});
    this._reducedMotion = deps.reducedMotion ?? prefersReducedMotion;
    this._claimTab = deps.claimTab ?? claimTab;
    this._vibrate = deps.vibrate ?? ((pattern) => void vibrate(pattern));
    this._hapticsAllowed = deps.hapticsAllowed ?? (() => GameAudioController.sfxEnabled);
    this._swapAnimationController = new AnimationDriver({ duration: 420, frames: deps.frames });
    this._lineAnimationController = new AnimationDriver({ duration: 120, frames: deps.frames });
    const clock = deps.frames?.timer ?? browserTimer;
    this._placeGuard = new PlaceTapGuard(() => clock.now());
    this.computerTurns = new ComputerTurns(
      {
        controller: this.controller,
        canProceed: () => this._canPlayComputerTurn(),
        rotate: () => this.controller.rotateCurrentCandidate(),
        swap: () => this._flySwap(),
        place: () => this.controller.placeCurrentCandidate(),
      },
      props.mode === GameMode.multiplayer ? (props.seats ?? []) : [],
      this._computerRandom(),
      deps.timers,
    );
  }

  /** Equal choices of the computer seats follow the game's seed, so a seeded game repeats. */
  private _computerRandom(): () => number {
    const dealt = this.controller.dealSeed;
    // Apart from the tiles' own draws, so that the choices do not echo the tiles.
    const seed = dealt === null ? newDealSeed() : (dealt ^ 0x5f3759df) >>> 0;
    return testRandom() ?? new DealRandom(seed).next;
  }

  /** A computer's turn waits while the screen is covered, hidden, loading or animating. */
  private _canPlayComputerTurn(): boolean {
    return (
      this.isActive &&
      !this._isLoading &&
      !this._isLineAnimationActive &&
      !this._isSwapAnimating &&
      !this._guideVisible &&
      !this._showGameOver &&
      isPageVisible() &&
      !this.screenKey.current?.closest('[inert]')
    );
  }

  /** True while the screen is on display. */
  get isActive(): boolean {
    return this._active && !this._disposed && this._isActiveExternal();
  }

  /**
   * Opening: listen to the controller, take its activation events, set up the drivers,
   * start the music and the opening sequence. `rebuild` redraws the screen.
   */
  initState(options: {
    rebuild: () => void;
    isActive?: () => boolean;
    showNotice?: (text: string) => void;
  }): Promise<void> {
    this._rebuild = options.rebuild;
    if (options.isActive) this._isActiveExternal = options.isActive;
    if (options.showNotice) this._showNotice = options.showNotice;
    this._active = true;
    this.controller.addListener(this._listener);
    this.controller.onLineActivated = this._lineListener;
    this._unsubscribers.push(
      this._lineAnimationController.addStatusListener((s) => this._handleLineAnimationStatus(s)),
    );
    void this.audio.startBgm().catch(() => {});
    if (this.props.handle) {
      this.props.handle.willPop = () => this._handleWillPop();
      this.props.handle.interceptPop = () =>
        leavingLosesGame(this.controller) ? () => void this._leaveAfterAsking() : null;
    }
    if (this.props.online) {
      this.props.online.screen = {
        newGame: () => this._resetViewForNewGame(),
        changed: () => this.isActive && this._rebuild(),
        notice: (text) => this._showNotice(text),
      };
    }
    exposeGameForTests(this);
    return this._loadSavedGame();
  }

  /** Closing: stop listening and release the drivers. Nothing is saved here. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._active = false;
    this.controller.removeListener(this._listener);
    this.controller.onLineActivated = null;
    for (const off of this._unsubscribers) off();
    this._unsubscribers.length = 0;
    this.computerTurns.cancel();
    this._lineAnimationController.dispose();
    this._swapAnimationController.dispose();
    this._claim?.release();
    this._claim = null;
    // What waited for the animation's end is not lost with the screen.
    this._runWhenLinesRest();
    this._boardRebuilds.clear();
    this._offLineTicks = null;
    this._popupRebuilds.clear();
    if (this.props.handle?.willPop) this.props.handle.willPop = null;
    if (this.props.handle?.interceptPop) this.props.handle.interceptPop = null;
    void this.audio.dispose().catch(() => {});
  }

  /**
   * Registers a redraw of the board alone, run on every line animation frame. The driver
   * is followed frame by frame only while a cell is drawn here: the paint worker runs its
   * cells' animation by itself, and the page's thread then has no frame to make for it.
   */
  subscribeBoardFrames = (rebuild: () => void): (() => void) => {
    this._boardRebuilds.add(rebuild);
    this._offLineTicks ??= this._lineAnimationController.addListener(() =>
      this._handleLineAnimationTick(),
    );
    return () => {
      this._boardRebuilds.delete(rebuild);
      if (this._boardRebuilds.size > 0) return;
      this._offLineTicks?.();
      this._offLineTicks = null;
    };
  };

  /** Registers a redraw of the pop-up layer alone, run when a pop-up has ended. */
  subscribePopups = (rebuild: () => void): (() => void) => {
    this._popupRebuilds.add(rebuild);
    return () => this._popupRebuilds.delete(rebuild);
  };

  /** The line animation driver's linear value. */
  lineAnimationValue = (): number => this._lineAnimationController.value;

  private _setState(change: () => void): void {
    change();
    if (this.isActive) this._rebuild();
  }

  // ---- opening and saving

  /**
   * Loads the layout and deals the new game, or restores the one to resume: none of that
   * waits for storage, so the screen's first render can show the board. Runs once.
   */
  _openGameNow(): void {
    if (this._opening) return;
    const { layout, startNew, mode, playerCount, initialSnapshot } = this.props;
    const opening = { configured: false, restoreFailed: false, error: undefined as unknown };
    this._opening = opening;
    // An online game's controller holds the server's game already.
    if (this.props.online) return;
    try {
      this.controller.loadMap(layout);
      if (startNew) {
        this.controller.dealSeed = seedForNewGame(this.props.deal ?? null, mode);
        this.controller.configureGame(mode, playerCount);
        opening.configured = true;
      } else if (initialSnapshot) {
        opening.restoreFailed = true;
        // A game stored on cells the layout no longer has is refused like a damaged one.
        if (!snapshotFitsLayout(initialSnapshot, this.controller.toSnapshotJson())) {
          throw new RangeError('the stored game does not fit the layout');
        }
        this.controller.restoreFromSnapshotJson(initialSnapshot);
        opening.restoreFailed = false;
      }
    } catch (error) {
      opening.error = error ?? new Error('the game could not be opened');
    }
  }

  /** True once the board shows the game that opens, before storage has answered. */
  get _gameShown(): boolean {
    return this._hasLoaded || (this._opening !== null && this._opening.error === undefined);
  }

  async _loadSavedGame(): Promise<void> {
    const { layout, startNew, mode, playerCount } = this.props;
    const owned = this._claimLayout();
    if (this.isActive) this._openGameNow();
    const opening = this._opening;
    try {
      if (opening?.error !== undefined) throw opening.error;
      // The stored game may be another tab's, which only its player may drop.
      if (this.isActive && startNew && (await owned) === 'held') {
        await this.repository.clearInProgressSnapshot(layout.id);
      }
    } catch (error) {
      // The player asked for this game: a storage failure must not turn a group game
      // into a solo one.
      if (startNew && !opening?.configured) this.controller.configureGame(mode, playerCount);
      const restoreFailed = opening?.restoreFailed ?? false;
      if (!restoreFailed) this._noteSaveFailure(error);
      try {
        if ((await owned) === 'held') {
          // A game that cannot be resumed is kept aside, not thrown away.
          if (restoreFailed) await this.repository.discardInProgressSnapshot(layout.id);
          else await this.repository.clearInProgressSnapshot(layout.id);
        }
      } catch (error) {
        // The stored game stays; the screen opens all the same.
        this._noteSaveFailure(error);
      }
    }
    this._hasLoaded = true;
    this.announcer.remember(this.controller);
    this._syncGameOverOverlayVisibility();
    if (this.isActive) this._setState(() => (this._isLoading = false));
    this.audio.preloadEffects?.();
    this._storeAfterClaim();
    void this._maybeShowFirstGameGuide();
    this.computerTurns.poke();
  }

  /**
   * Claims the layout's stored game for this tab. A group game or a challenge stores
   * nothing and needs no claim. Until the claim is held nothing is written; once it is, the game as it
   * stands then is stored.
   */
  private _claimLayout(): Promise<GameOwnership> {
    const { deal, layout, mode, startNew } = this.props;
    // A friend's challenge keeps no game in progress; the daily deal keeps one of its own.
    if (
      (mode === GameMode.multiplayer && startNew) ||
      deal?.kind === 'challenge' ||
      this.props.online
    ) {
      this._ownership = 'held';
      return Promise.resolve(this._ownership);
    }
    const claim = this._claimTab(
      deal?.kind === 'daily' ? 'brevona_game_daily' : `brevona_game_${layout.id}`,
    );
    this._claim = claim;
    claim.onLost = () => {
      if (this._disposed) return;
      this._setState(() => (this._ownership = 'lost'));
    };
    return claim.ready.then((state) => {
      if (this._disposed) return this._ownership;
      this._setState(() => (this._ownership = state === 'held' ? 'held' : 'elsewhere'));
      if (this._ownership === 'held') this._storeAfterClaim();
      return this._ownership;
    });
  }

  /** Stores what the player did before the claim came through. */
  private _storeAfterClaim(): void {
    if (!this._hasLoaded) return;
    if (this.controller.isGameOver) void this._syncGameOverResult();
    else void this._persistGameState();
  }

  /**
   * "Continue here": takes the layout's game from the other tab, resumes what that tab
   * stored last and plays on from there.
   */
  _takeOverGame = async (): Promise<void> => {
    const claim = this._claim;
    if (!claim || this._ownership === 'held' || this._ownership === 'pending') return;
    this._setState(() => (this._ownership = 'pending'));
    const state = await claim.takeOver();
    if (!this.isActive) return;
    if (state !== 'held') {
      this._setState(() => (this._ownership = 'elsewhere'));
      return;
    }
    const { layout } = this.props;
    const repository = this.repository;
    let latest: Record<string, unknown> | null = null;
    try {
      latest = await (
        repository.takeOverInProgressSnapshot ?? repository.loadInProgressSnapshot
      ).call(repository, layout.id);
    } catch {
      // Nothing readable: the game on screen goes on.
    }
    if (!this.isActive) return;
    this._setState(() => (this._ownership = 'held'));
    // Whatever the screen opened as, the other tab may have played on or finished since:
    // the latest stored game is the one to play.
    this._resetViewForNewGame();
    if (latest) {
      try {
        if (!snapshotFitsLayout(latest, this._freshSnapshot())) throw new RangeError('misfit');
        this.controller.restoreFromSnapshotJson(latest);
        return;
      } catch {
        void this.repository.discardInProgressSnapshot(layout.id).catch(() => {});
      }
    }
    this.controller.restart();
  };

  /** A new game's snapshot on the layout, to check a stored game against. */
  private _freshSnapshot(): object {
    const fresh = new GameController({ random: () => 0 });
    fresh.loadMap(this.props.layout);
    return fresh.toSnapshotJson();
  }

  /**
   * A failed save: a write refused because another tab stored a newer game stops this
   * screen at once; any other failure is told once per page, and the next change tries again.
   */
  private _noteSaveFailure(error: unknown): void {
    if (error instanceof SaveRefusedError) {
      if (!this._disposed) this._setState(() => (this._ownership = 'lost'));
      return;
    }
    const notice = saveFailureNotice(error, AppStrings.current);
    if (notice !== null) this._showNotice(notice);
  }

  async _persistGameState(): Promise<void> {
    const c = this.controller;
    if (!this._hasLoaded || this._ownership !== 'held') return;
    if (c.gameMode === GameMode.multiplayer || c.isGameOver) return;
    const snapshot = c.toSnapshotJson();
    try {
      if (c.score > 0) {
        await this.repository.saveInProgressSnapshot(snapshot);
        if (!persistenceRequested) {
          persistenceRequested = true;
          void this._persistStorage();
        }
      } else {
        await this.repository.clearInProgressSnapshot(snapshot.mapId);
      }
    } catch (error) {
      // The next change tries again.
      this._noteSaveFailure(error);
    }
  }

  _handleGameStateChanged(): void {
    this.version++;
    if (this._hasLoaded)
      this._announce(this.announcer.changeText(this.controller, AppStrings.current));
    this._syncGameOverOverlayVisibility();
    if (this.isActive) this._rebuild();
    // The end of a game is stored at once: a page closed during the last move's
    // animation must find the finished game, not the move before it.
    if (this.controller.isGameOver) void this._syncGameOverResult();
    else void this._persistGameState();
    this.computerTurns.poke();
  }

  // ---- controls

  _placeCurrentCandidate = (): void => {
    if (this.computerTurns.isComputerTurn) return;
    // A second tap of a double tap, or a held key, must not place a tile nobody has seen.
    if (!this._placeGuard.allows(this._candidateOnScreen)) return;
    // The tile in flight is the one to place: the tap waits for the landing.
    if (this._isSwapAnimating) {
      this._placeAfterSwap = true;
      return;
    }
    // Online, the server's move places the tile.
    if (this.props.online) return this.props.online.place();
    const c = this.controller;
    const placing = !c.isGameOver && c.currentCandidateCoord !== null;
    if (placing) this._placedForBatch = true;
    c.placeCurrentCandidate();
  };

  _rotateCurrentCandidate = (): void => {
    if (this.computerTurns.isComputerTurn) return;
    if (this.props.online) return this.props.online.rotate();
    this.controller.rotateCurrentCandidate();
  };

  _restartGame = (): void => {
    void this.audio.playRestart().catch(() => {});
    recordSound('restart');
    this._resetViewForNewGame();
    this.controller.dealSeed = seedForNewGame(this.props.deal ?? null, this.controller.gameMode);
    this.computerTurns.reseed(this._computerRandom());
    this.controller.restart();
  };

  /** Stops the animations and drops what belonged to the game on screen. */
  private _resetViewForNewGame(): void {
    this.computerTurns.cancel();
    this._swapAnimationController.stop();
    this._lineAnimationController.stop();
    this._setState(() => {
      this.cellKeys = new CoordMap();
      this._scorePopups = [];
      this._pendingLineEvents = [];
      this._nextPopupId = 0;
      this._animatingLineEvents = emptyEvents;
      this._clearSwapState();
      this._showGameOver = false;
      this._gameOverResultSaved = false;
      this._resultWaiting = false;
      this._groupEndCleared = false;
      this.version++;
    });
  }

  _confirmRestartGame = async (navigator?: NavigatorApi): Promise<void> => {
    const nav = navigator ?? this._navigator;
    if (!nav) return;
    const answer = await confirmRestartGame(nav);
    if (answer === true && this.isActive) this._restartGame();
  };

  /** The navigator the screen lives in; set by the component. */
  _navigator: NavigatorApi | null = null;

  /** The candidate the board shows: the cell on this game's board. */
  get _candidateOnScreen() {
    return { board: this.controller.tileData, cell: this.controller.currentCandidateCoord };
  }

  /** The back button: a running group game asks first; then save, and close if still shown. */
  _leaveByBackButton = async (): Promise<void> => {
    if (leavingLosesGame(this.controller)) {
      await this._leaveAfterAsking();
      return;
    }
    await this._persistBeforeLeaving();
    if (this.isActive) (this.props.close ?? this.props.onClose)?.();
  };

  private _askingToLeave = false;

  /** Asks whether to throw the group game away, and closes the screen if so. */
  async _leaveAfterAsking(): Promise<void> {
    const nav = this._navigator;
    if (!nav || this._askingToLeave) return;
    this._askingToLeave = true;
    try {
      const answer = await confirmLeaveGame(nav);
      if (answer === true && this.isActive) (this.props.close ?? this.props.onClose)?.();
    } finally {
      this._askingToLeave = false;
    }
  }

  /** "Skip to result": the computers' remaining turns are played at once, unanimated. */
  _skipToResult = (): void => {
    if (!this.computerTurns.onlyComputersLeft || !this.isActive) return;
    // What is still lighting up would hold the result back.
    this._lineAnimationController.stop();
    this._pendingLineEvents = [];
    this._lineAnimationScheduled = false;
    this._animatingLineEvents = emptyEvents;
    this._scorePopups = [];
    this._runWhenLinesRest();
    this.computerTurns.skipToEnd();
  };

  /** The home action of the game-over panel. */
  _goHome = (): void => {
    if (this.isActive) (this.props.close ?? this.props.onClose)?.();
  };

  private _handleWillPop(): void {
    void this._persistBeforeLeaving();
  }

  /**
   * Saves the game in progress; a solo game that ended while its last move was still
   * lighting up also gets its result stored, which the panel would otherwise have done.
   */
  private async _persistBeforeLeaving(): Promise<void> {
    if (this.controller.isGameOver) {
      await this._syncGameOverResult();
      return;
    }
    await this._persistGameState();
  }

  // ---- reserve swap

  _swapReserveWithCurrentCandidate = async (): Promise<void> => {
    if (this.computerTurns.isComputerTurn) return;
    const online = this.props.online;
    if (online) {
      if (this._isSwapAnimating || !online.requestSwap()) return;
      const reserve = this.controller.reserveTileData;
      await this._flySwap();
      if (this.controller.reserveTileData !== reserve) online.swapLanded();
      return;
    }
    await this._flySwap();
  };

  /** The reserve swap: the two tiles' flight, then the exchange. */
  _flySwap = async (): Promise<void> => {
    const c = this.controller;
    if (c.isGameOver || !c.canSwapReserve()) return;
    const coord = c.currentCandidateCoord;
    const tile = c.currentCandidateTileData();
    if (!coord || !tile || this._isSwapAnimating) return;
    const candidateRect = this._rectForKey(this.cellKeys.get(coord));
    const reserveRect = this._rectForKey(this.reserveTileKey);
    if (!candidateRect || !reserveRect) {
      c.swapReserveWithCandidate();
      return;
    }
    const crossFade = this._reducedMotion();
    this._swapAnimationController.duration = crossFade ? reducedSwapDuration : 420;
    this._setState(() => {
      this._isSwapAnimating = true;
      this._swapCrossFade = crossFade;
      this._swapCoord = coord;
      this._swapCandidateRect = candidateRect;
      this._swapReserveRect = reserveRect;
      this._swapCandidateTile = tile;
      this._swapReserveTile = c.reserveTileData;
      this._swapCandidateSteps = c.rotationSteps.get(coord) ?? 0;
      this._swapReserveSteps = c.reserveRotationSteps;
    });
    await this._swapAnimationController.forward({ from: 0 });
    if (!this.isActive) return;
    const placeNext = this._placeAfterSwap;
    c.swapReserveWithCandidate();
    if (this.isActive) this._setState(() => this._clearSwapState());
    if (placeNext && this.isActive) this._placeCurrentCandidate();
  };

  private _clearSwapState(): void {
    this._isSwapAnimating = false;
    this._placeAfterSwap = false;
    this._swapCoord = null;
    this._swapCandidateRect = null;
    this._swapReserveRect = null;
    this._swapCandidateTile = null;
    this._swapReserveTile = null;
  }

  /** The laid-out box of a keyed element in the root layer, or null. */
  _rectForKey(key: ElementKey<Element> | null | undefined): Rect | null {
    if (!key) return null;
    return rectOf(key.current, this.screenKey.current);
  }

  // ---- line animation and pop-ups

  _handleLineActivated(event: LineActivationEvent): void {
    void this.audio.playLineConnect().catch(() => {});
    recordSound('lineConnect');
    this._addLineScorePopup(event);
    this._startLineActivationAnimation(event);
  }

  _addLineScorePopup(event: LineActivationEvent): void {
    const position = this._scorePopupPositionForConnection(event);
    if (!position) return;
    this._scorePopups = [
      ...this._scorePopups,
      new ScorePopupData({ id: this._nextPopupId, position, points: event.order }),
    ];
    this._popupEvents.set(this._nextPopupId, event);
    this._nextPopupId++;
  }

  /** The segment each pop-up stands over, so that it can follow a change of layout. */
  private readonly _popupEvents = new Map<number, LineActivationEvent>();

  /**
   * The screen was laid out anew (a window resized, a tablet turned): what stands over
   * the board or the bar (the reserve flight, the guide's cut-out and card, the pop-ups)
   * moves to where its cell or control now is.
   */
  _followLayout(): void {
    let changed = false;
    if (this._isSwapAnimating && this._swapCoord) {
      const candidate = this._rectForKey(this.cellKeys.get(this._swapCoord));
      const reserve = this._rectForKey(this.reserveTileKey);
      if (candidate && !sameRect(candidate, this._swapCandidateRect)) {
        this._swapCandidateRect = candidate;
        changed = true;
      }
      if (reserve && !sameRect(reserve, this._swapReserveRect)) {
        this._swapReserveRect = reserve;
        changed = true;
      }
    }
    if (this._guideVisible && this._guideSteps.length > 0) {
      const rects = this._guideRects();
      if (rects) {
        const steps = this._guideSteps.map(
          (step, i) =>
            new GameGuideStep({ rect: rects[i] ?? step.rect, title: step.title, text: step.text }),
        );
        if (steps.some((step, i) => !sameRect(step.rect, this._guideSteps[i].rect))) {
          this._guideSteps = steps;
          changed = true;
        }
      }
    }
    const kept = new Set(this._scorePopups.map((p) => p.id));
    for (const id of [...this._popupEvents.keys()]) if (!kept.has(id)) this._popupEvents.delete(id);
    let popupsMoved = false;
    const popups = this._scorePopups.map((p) => {
      const event = this._popupEvents.get(p.id);
      const position = event ? this._scorePopupPositionForConnection(event) : null;
      if (!position || (position.x === p.position.x && position.y === p.position.y)) return p;
      popupsMoved = true;
      return new ScorePopupData({ id: p.id, position, points: p.points });
    });
    if (popupsMoved) {
      this._scorePopups = popups;
      for (const rebuild of this._popupRebuilds) rebuild();
    }
    if (changed && this.isActive) this._rebuild();
  }

  _scorePopupPositionForConnection(event: LineActivationEvent): Offset | null {
    const rect = this._rectForKey(this.cellKeys.get(event.coord));
    if (!rect) return null;
    return scorePopupPointInRect(rect, event);
  }

  _startLineActivationAnimation(event: LineActivationEvent): void {
    this._pendingLineEvents.push(event);
    if (this._lineAnimationScheduled) return;
    this._lineAnimationScheduled = true;
    queueMicrotask(() => this._startLineBatch());
  }

  private _startLineBatch(): void {
    this._lineAnimationScheduled = false;
    if (!this.isActive || this._pendingLineEvents.length === 0) return;
    const batch = this._pendingLineEvents.slice();
    this._pendingLineEvents = [];
    if (this._placedForBatch && this._hapticsAllowed()) this._vibrate(moveVibration(batch.length));
    this._placedForBatch = false;
    this._animatingLineEvents = batch;
    this._lineFades = this._reducedMotion();
    const driver = this._lineAnimationController;
    driver.stop();
    driver.duration = this._lineFades
      ? reducedLineDuration
      : _lineAnimationDurationForCount(batch.length);
    void driver.forward({ from: 0 });
    this._rebuild();
  }

  _handleLineAnimationTick(): void {
    if (!this.isActive) return;
    for (const rebuild of this._boardRebuilds) rebuild();
  }

  _handleLineAnimationStatus(status: AnimationStatus): void {
    if (status !== 'completed' || !this.isActive) return;
    this._setState(() => (this._animatingLineEvents = emptyEvents));
    this._syncGameOverOverlayVisibility();
    this._runWhenLinesRest();
    this.computerTurns.poke();
  }

  /** Runs `fn` now, or when the running line animation has ended. */
  _afterLineAnimation(fn: () => void): void {
    this._whenLinesRest.push(fn);
    if (!this._isLineAnimationActive) this._runWhenLinesRest();
  }

  private _runWhenLinesRest(): void {
    const due = this._whenLinesRest;
    this._whenLinesRest = [];
    for (const fn of due) fn();
  }

  get _isLineAnimationActive(): boolean {
    if (this._pendingLineEvents.length > 0 || this._lineAnimationScheduled) return true;
    if (this._animatingLineEvents.length === 0) return false;
    const driver = this._lineAnimationController;
    return driver.isAnimating || driver.status === 'forward';
  }

  _removeScorePopup = (id: number): void => {
    this._scorePopups = this._scorePopups.filter((p) => p.id !== id);
    // An ended pop-up shows nothing, so the pop-ups of a move leave the page together, in
    // one update once the last one has ended and the segments are lit: not one update and
    // one frame each in the middle of the animation.
    if (!this.isActive || this._scorePopups.length > 0) return;
    this._afterLineAnimation(() => {
      if (!this.isActive) return;
      // Nothing else shows the list: one rebuild of the whole screen would cost a frame.
      if (this._popupRebuilds.size === 0) this._rebuild();
      for (const rebuild of this._popupRebuilds) rebuild();
    });
  };

  // ---- game over

  _syncGameOverOverlayVisibility(): void {
    if (this.controller.isGameOver) {
      if (!this._isLineAnimationActive) this._showGameOverOverlayIfNeeded();
    } else if (this._showGameOver) {
      this._setState(() => (this._showGameOver = false));
    }
  }

  _showGameOverOverlayIfNeeded(): void {
    if (this._showGameOver) return;
    this._setState(() => (this._showGameOver = true));
    // Drawn now, so that the Share tap opens the share sheet while it counts as a gesture.
    prepareGameResultShare(this.controller, this._dailyDate);
    void this.audio.playGameOver().catch(() => {});
    recordSound('gameOver');
    this._announce(this.announcer.endText(this.controller, AppStrings.current));
  }

  async _syncGameOverResult(): Promise<void> {
    const c = this.controller;
    if (!this._hasLoaded || this._ownership !== 'held' || !c.isGameOver) return;
    if (c.gameMode === GameMode.multiplayer) {
      // Nothing of a group game is stored; a solo game its start could not remove goes now.
      if (this._groupEndCleared || this.props.online) return;
      this._groupEndCleared = true;
      try {
        await this.repository.clearInProgressSnapshot(c.gameMap.id);
      } catch (error) {
        this._noteSaveFailure(error);
      }
      return;
    }
    if (this._gameOverResultSaved) return;
    this._gameOverResultSaved = true;
    try {
      // The result and the removal of the game in progress: what does not fit is
      // kept by the repository and written with the next change.
      const saved = await this.repository.recordFinishedGame(c.toSnapshotJson());
      if (saved && saved.kept !== 'stored') {
        this._setState(() => (this._resultWaiting = true));
        this._noteSaveFailure(saved.error);
      }
    } catch (error) {
      this._gameOverResultSaved = false;
      this._noteSaveFailure(error);
    }
  }

  /** Puts `text` in the live region in place of what it held. */
  _announce(text: string | null): void {
    if (text === null) return;
    this._announcement = { text, serial: (this._announcement?.serial ?? 0) + 1 };
    recordAnnouncement(text);
  }

  // ---- a phone held sideways

  /** The screen waits under the sideways notice: its animations hold where they stand. */
  _setSidewaysPause(paused: boolean): void {
    // An online game goes on by the server's clock; the page keeps up with it meanwhile.
    if (this.props.online) return;
    for (const driver of [this._swapAnimationController, this._lineAnimationController]) {
      if (paused) driver.hold();
      else driver.release();
    }
    // Computer turns wait by themselves while the app is inert; this one looks again now.
    if (!paused) this.computerTurns.poke();
  }

  // ---- first-game guide

  async _maybeShowFirstGameGuide(): Promise<void> {
    // An online turn runs on the server's clock: no guide holds it up.
    if (this._guideRequested || !this.isActive || this.props.online) return;
    this._guideRequested = true;
    let seen: boolean;
    try {
      seen = await this.tutorialPreferences.hasSeenGameGuide();
    } catch {
      return;
    }
    if (seen || !this.isActive || this.controller.isGameOver) return;
    await this._afterFrame();
    if (this.isActive) this._showGameGuideIfReady();
  }

  /** The rectangles the guide's three steps frame, or null while one is not on screen. */
  private _guideRects(): [Rect, Rect, Rect] | null {
    const reserve = this._rectForKey(this.reserveTileKey);
    const coord = this.controller.currentCandidateCoord;
    const candidate = coord ? this._rectForKey(this.cellKeys.get(coord)) : null;
    const rotate = this._rectForKey(this.rotateButtonKey);
    const place = this._rectForKey(this.placeButtonKey);
    if (!reserve || !candidate || !rotate || !place) return null;
    return [reserve, candidate, unionRect(rotate, place)];
  }

  _showGameGuideIfReady(): void {
    const rects = this._guideRects();
    if (!rects) return;
    const [reserve, candidate, controls] = rects;
    const s = AppStrings.current;
    this._setState(() => {
      this._guideStepIndex = 0;
      this._guideSteps = [
        new GameGuideStep({ rect: reserve, title: s.guideReserveTitle, text: s.guideReserveBody }),
        new GameGuideStep({
          rect: candidate,
          title: s.guideCandidateTitle,
          text: s.guideCandidateBody,
        }),
        new GameGuideStep({
          rect: controls,
          title: s.guideRotatePlaceTitle,
          text: s.guideRotatePlaceBody,
        }),
      ];
      this._guideVisible = true;
    });
  }

  _advanceGuide = (): void => {
    if (this._guideStepIndex < this._guideSteps.length - 1) {
      this._setState(() => this._guideStepIndex++);
    } else {
      this._closeGuide();
    }
  };

  _closeGuide = (): void => {
    void this.tutorialPreferences.markGameGuideSeen().catch(() => {});
    this._setState(() => {
      this._guideVisible = false;
      this._guideStepIndex = 0;
      this._guideSteps = [];
    });
  };

  // ---- sharing

  _shareGameResult = async (): Promise<void> => {
    if (this._isSharing) return;
    const sharer = shareGameResultFromScreen;
    this._setState(() => (this._isSharing = true));
    try {
      await sharer({
        controller: this.controller,
        strings: AppStrings.current,
        showNotice: this._showNotice,
        isScreenActive: () => this.isActive,
        dailyDate: this._dailyDate,
      });
    } catch {
      // The share flow reports its own failures.
    }
    if (this.isActive) this._setState(() => (this._isSharing = false));
  };

  /** The day of the daily deal this game is, or null. */
  get _dailyDate(): string | null {
    const deal = this.props.deal;
    return deal?.kind === 'daily' ? deal.date : null;
  }

  // ---- keyboard

  /** Desktop keys: R rotates, Space or Enter places, S swaps. */
  _handleKeyDown = (e: KeyboardEvent): void => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !this.isActive) return;
    if (this.computerTurns.isComputerTurn) return;
    if (this._isLoading || this._isSharing || this._guideVisible || this._showGameOver) return;
    if (this._ownership === 'elsewhere' || this._ownership === 'lost') return;
    const root = this.screenKey.current;
    // Keys belong to a dialog or screen above this one while it is covered.
    if (!root || root.closest('[inert]')) return;
    const target = e.target instanceof Element ? e.target : null;
    // Focus may rest on the screen's own layer, which holds the root.
    if (target && !root.contains(target) && !target.contains(root)) return;
    const onControl = target?.closest('button, [role="button"], a, input, textarea, select');
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    if (key === 'r') {
      e.preventDefault();
      this._rotateCurrentCandidate();
    } else if (key === 's') {
      e.preventDefault();
      void this._swapReserveWithCurrentCandidate();
    } else if ((key === ' ' || key === 'Enter') && !onControl) {
      e.preventDefault();
      this._placeCurrentCandidate();
    }
  };
}

/** Pushes the game screen; the platform's back gesture starts a save through the handle. */
export function openGameScreen(
  navigator: NavigatorApi,
  props: Omit<GameMainPageProps, 'close' | 'onClose' | 'handle'>,
): Promise<unknown> {
  const handle: GameScreenHandle = { willPop: null };
  return navigator.push((close) => <GameMainPage {...props} close={close} handle={handle} />, {
    onWillPop: () => handle.willPop?.(),
    interceptPop: () => handle.interceptPop?.() ?? null,
  });
}

/** The decorative background; painted once per size. */
function _GameSurfaceBackground(props: { width: number; height: number }) {
  const painter = useMemo(() => new _GameSurfacePainter(), []);
  return (
    <div
      class="tg-surface"
      style={{ background: surfaceBackgroundCssFor(props.width, props.height) }}
    >
      <PainterCanvas painter={painter} width={props.width} height={props.height} maxDensity={1} />
    </div>
  );
}

/** The pop-ups of the screen; redrawn on its own when one ends. */
function _ScorePopupLayer(props: { state: _GameMainPageState }) {
  const { state } = props;
  const [, rebuild] = useReducer(bump, 0);
  useLayoutEffect(() => state.subscribePopups(rebuild as () => void), [state]);
  return (
    <ScorePopupLayer
      class="tg-popups"
      popups={state._scorePopups}
      onComplete={state._removeScorePopup}
    />
  );
}

/** A full-screen veil that takes every touch, with a spinner. */
function _Veil(props: { color: string; label: string }) {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <div
      class="tg-veil"
      style={{ background: props.color }}
      role="progressbar"
      aria-label={props.label}
      aria-busy="true"
      onPointerDown={swallow}
      onClick={swallow}
      onTouchStart={swallow}
    >
      <span class="tg-spinner" />
    </div>
  );
}

const bump = (n: number): number => n + 1;

// Loaded ahead by the launch, which has the board made ready meanwhile.
export { prepareGameBoard } from './game_board';

/** The game screen. */
export function GameMainPage(props: GameMainPageProps): VNode {
  const navigator = useNavigator();
  const screenActive = useScreenActive();
  const [, rebuild] = useReducer(bump, 0);
  const stateRef = useRef<_GameMainPageState | null>(null);
  if (stateRef.current === null) stateRef.current = new _GameMainPageState(props);
  const state = stateRef.current;
  state._navigator = navigator;
  // The first render shows the board of the game that opens.
  if (screenActive.current) state._openGameNow();

  useLayoutEffect(() => {
    // The board's cells are drawn by the worker; it starts while the game loads.
    warmPaintWorker([assetUrl(AppConfig.imagePath('tile.png'))]);
    void state.initState({
      rebuild: rebuild as () => void,
      isActive: () => screenActive.current,
      showNotice: (text) => navigator.showNotice(text),
    });
    return () => state.dispose();
  }, []);

  useEffect(() => {
    window.addEventListener('keydown', state._handleKeyDown);
    return () => window.removeEventListener('keydown', state._handleKeyDown);
  }, []);

  const sideways = useSideways();
  useEffect(() => state._setSidewaysPause(sideways.paused), [sideways.paused]);

  const size = useViewportSize();
  const insets = useSafeAreaInsets();
  const laidOut = useRef<string | null>(null);
  useLayoutEffect(() => {
    const key = `${size.width}×${size.height}×${insets.top}×${insets.bottom}`;
    if (laidOut.current !== null && laidOut.current !== key) state._followLayout();
    laidOut.current = key;
  }, [size.width, size.height, insets.top, insets.bottom]);
  const c = state.controller;
  const isGroup = c.gameMode === GameMode.multiplayer;
  const metrics = computeBoardMetrics({
    width: size.width,
    height: size.height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    boardRadius: c.gameMap.boardRadius,
    isGroup,
  });
  const strings = AppStrings.current;
  const guideStep = state._guideSteps[state._guideStepIndex];
  const online = props.online ?? null;
  const computers = c.playerScores.map(
    (_, i) =>
      state.computerTurns.isComputer(i) ||
      (online !== null && !['person', undefined].includes(online.session.view?.seats[i]?.kind)),
  );
  // Online, only the player to move may act; the others' controls show locked.
  const computerTurn = state.computerTurns.isComputerTurn || (online !== null && !online.canAct);
  const candidate = state._candidateOnScreen;
  const shownCell = state._gameShown ? String(candidate.cell) : null;
  useEffect(() => {
    // After the frame that shows the candidate's new tile: the tap guard counts from there.
    if (shownCell !== null) state._placeGuard.shown(candidate);
  }, [candidate.board, shownCell]);
  const previewing = usePathPreviewHold(
    state.screenKey,
    () =>
      state._hasLoaded &&
      !state.computerTurns.isComputerTurn &&
      !state._isSwapAnimating &&
      !state._showGameOver &&
      !state._guideVisible &&
      !state._isSharing,
  );
  // Rotate, Place and the reserve do nothing without a candidate: during a computer's turn,
  // once the game is over (while its last move still lights up, too).
  const controlsLocked = computerTurn || c.isGameOver || c.currentCandidateCoord === null;

  return (
    <div class="tg-page">
      <div
        class="tg-root"
        ref={state.screenKey}
        data-loading={state._isLoading ? 'true' : undefined}
        data-game-over={state._showGameOver ? 'true' : undefined}
        data-mode={c.gameMode}
        data-computer-turn={computerTurn ? 'true' : undefined}
        data-online={online ? 'true' : undefined}
      >
        <_GameSurfaceBackground width={size.width} height={size.height} />
        <GameTopBar
          activePlayerScore={c.activePlayerScore}
          isMultiplayer={isGroup}
          playerScores={c.playerScores}
          playerEliminated={c.playerEliminated}
          activePlayerIndex={c.activePlayerIndex}
          computerPlayers={computers}
          onBack={() => void state._leaveByBackButton()}
          onRestart={online ? null : () => void state._confirmRestartGame()}
        />
        <_buildBoard
          controller={c}
          version={state.version}
          metrics={metrics}
          boardWidth={size.width}
          cellKeys={state.cellKeys}
          animatingLineEvents={state._animatingLineEvents}
          lineAnimationValue={state.lineAnimationValue}
          lineAnimationDuration={state._lineAnimationController.duration}
          lineFades={state._lineFades}
          paintInWorker
          subscribeFrames={state.subscribeBoardFrames}
          isSwapAnimating={state._isSwapAnimating}
          locked={computerTurn}
          swapCoord={state._swapCoord}
          candidateLabel={strings.guideCandidateTitle}
          candidateDescribedBy="tg-candidate-outlook"
          showCells={state._gameShown}
        />
        {state._hasLoaded && (
          <PlayerMarksLayer
            controller={c}
            version={state.version}
            metrics={metrics}
            boardWidth={size.width}
          />
        )}
        <PathPreviewLayer
          controller={c}
          version={state.version}
          metrics={metrics}
          boardWidth={size.width}
          shown={previewing}
        />
        <GameBottomBar
          isSwapAnimating={state._isSwapAnimating}
          locked={controlsLocked}
          reserveTileRef={state.reserveTileKey as RefObject<HTMLElement>}
          rotateButtonRef={state.rotateButtonKey as RefObject<HTMLElement>}
          placeButtonRef={state.placeButtonKey as RefObject<HTMLElement>}
          reserveTileData={c.reserveTileData}
          onRotate={state._rotateCurrentCandidate}
          onPlace={state._placeCurrentCandidate}
          onSwap={() => void state._swapReserveWithCurrentCandidate()}
        />
        <SwapAnimationOverlay
          isSwapAnimating={state._isSwapAnimating}
          controller={state._swapAnimationController}
          candidateRect={state._swapCandidateRect}
          reserveRect={state._swapReserveRect}
          candidateTile={state._swapCandidateTile}
          reserveTile={state._swapReserveTile}
          candidateSteps={state._swapCandidateSteps}
          reserveSteps={state._swapReserveSteps}
          crossFade={state._swapCrossFade}
        />
        <_ScorePopupLayer state={state} />
        {state._hasLoaded && !state._showGameOver && state.computerTurns.onlyComputersLeft && (
          <SkipToResultButton onSkip={state._skipToResult} />
        )}
        <p id="tg-candidate-outlook" hidden>
          {candidateDescription(c, strings)}
        </p>
        <LiveRegion announcement={state._announcement} />
        {online && <OnlineGameMarks game={online} />}
        {state._showGameOver && (
          <GameOverOverlay
            score={c.score}
            lineCount={c.connectedLineCount}
            isMultiplayer={isGroup}
            playerScores={c.playerScores}
            playerLineCounts={c.playerLineCounts}
            computerPlayers={computers}
            onRestart={online ? () => online.playAgain() : state._restartGame}
            restartLabel={online ? OnlineStrings.current.playAgain : undefined}
            playerNames={online?.session.view?.seats.map((seat) => seat.name)}
            onHome={state._goHome}
            onShare={() => void state._shareGameResult()}
            dealNote={dealOverNote(props.deal ?? null, c, strings.deals)}
            saveNote={state._resultWaiting ? strings.resultNotSavedYet : null}
          />
        )}
        {(state._ownership === 'elsewhere' || state._ownership === 'lost') && !state._isLoading && (
          <OpenElsewhereOverlay
            takenOver={state._ownership === 'lost'}
            onTakeOver={() => void state._takeOverGame()}
            onHome={state._goHome}
          />
        )}
        {state._isLoading && <_Veil color="rgba(16,24,23,0.6)" label={strings.loadingBoard} />}
        {state._isSharing && <_Veil color="rgba(16,24,23,0.4)" label={strings.share} />}
        {state._guideVisible && guideStep && (
          <GameGuideOverlay
            step={guideStep}
            index={state._guideStepIndex}
            count={state._guideSteps.length}
            onNext={state._advanceGuide}
            onSkip={state._closeGuide}
          />
        )}
      </div>
    </div>
  );
}
