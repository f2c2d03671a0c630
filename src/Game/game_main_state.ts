/**
 * The game screen's state, `_GameMainPageState`: the controller, the screen's parts of one
 * concern each and every action of the screen, wired between them. It is a plain class, so
 * that its sequencing (opening, saving, the line batch, the swap flight, the guide, the
 * game-over hooks) runs under Node with a manual frame clock; the component only renders it.
 */
import { createRef } from 'preact';
import { CoordMap, type CubeCoord } from './Models/CubeCoord';
import type { ScorePopupData } from './Models/ScorePopupData';
import { GameController } from './GameController';
import type { LineActivationEvent } from './GameEvents';
import { GameSaveRepository } from './game_save_repository';
import { resetSaveFailureNotices } from './save_failures';
import { GameTutorialPreferences } from './game_tutorial_preferences';
import { GameAudioController } from './game_audio_controller';
import { scorePopupPointInRect, type Offset } from './game_board';
import type { GameGuideStep } from './Widgets/game_guide_overlay';
import { confirmRestartGame } from './Widgets/restart_confirm_dialog';
import { confirmLeaveGame, leavingLosesGame } from './Widgets/leave_confirm_dialog';
import { rectOf, type Rect } from './Widgets/rect';
import { GameMode, type HexTileData } from '../Tile/TileModel';
import { AppStrings } from '../l10n/app_strings';
import type { AnimationDriver, AnimationStatus } from '../ui/animation';
import type { NavigatorApi } from '../ui/navigation';
import type { Announcement } from '../ui/LiveRegion';
import { afterNextFrame, browserTimer } from '../platform/frames';
import { requestPersistentStorage } from '../platform/storage';
import { claimTab } from '../platform/tab_claim';
import { prefersReducedMotion } from '../platform/motion';
import { vibrate } from '../platform/haptics';
import { isPageVisible } from '../platform/visibility';
import {
  exposeGameForTests,
  recordAnnouncement,
  recordSound,
  testRandom,
} from './GameMainPage.test-hooks';
import { GameAnnouncer } from './game_announcer';
import { repositoryForDeal, seedForNewGame } from './deal_play';
import { MoveRecording, movesOptions } from './move_recording';
import { moveVibration } from './move_haptics';
import { prepareGameResultShare, shareGameResultFromScreen } from './share_card/share_flows';
import { ComputerTurns } from './computer_turns';
import { DealRandom, newDealSeed } from './Models/deal_seed';
import { PlaceTapGuard } from './place_tap_guard';
import type {
  ElementKey,
  GameMainPageProps,
  GameScreenAudio,
  GameScreenDeps,
  GameScreenRepository,
  GameScreenTutorial,
} from './game_screen_inputs';
import { GameLifecycle } from './game_screen_lifecycle';
import { LineBatch } from './game_screen_lines';
import { SwapFlight } from './game_screen_swap';
import { GameGuide } from './game_screen_guide';
import { gameKeyCommand } from './game_screen_keys';

/** Lets the storage notices be shown again, as on a new page. */
export function resetSaveFailureNoticeForTests(): void {
  resetSaveFailureNotices();
}

/**
 * The game screen's state: the controller, the parts of one concern each (the lifecycle
 * with storage, the line batch with its pop-ups, the swap flight, the guide), and every
 * action of the screen, which it wires between them.
 */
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

  /** Opening, the tab claim, saving and the end of the game with storage. */
  readonly lifecycle: GameLifecycle;
  /** The segments being lit and their pop-ups. */
  readonly lines: LineBatch;
  /** The reserve swap in flight. */
  readonly swap: SwapFlight;
  /** The first-game guide. */
  readonly guide: GameGuide;
  readonly computerTurns: ComputerTurns;
  /** Lets Place take only a candidate that has been on screen for a moment. */
  readonly placeGuard: PlaceTapGuard;

  readonly announcer = new GameAnnouncer();
  announcement: Announcement | null = null;
  _isSharing = false;
  _showGameOver = false;

  /** Grows with every controller notification and restart; the board caches by it. */
  version = 0;

  private _rebuild: () => void = () => {};
  private _active = false;
  private _disposed = false;
  private _isActiveExternal: () => boolean = () => true;
  private readonly _afterFrame: () => Promise<void>;
  private readonly _vibrate: (pattern: number[]) => void;
  private readonly _hapticsAllowed: () => boolean;
  private _showNotice: (text: string) => void;
  private readonly _moves: MoveRecording;
  private readonly _listener = (): void => this._handleGameStateChanged();
  private readonly _lineListener = (event: LineActivationEvent): void =>
    this._handleLineActivated(event);

  constructor(props: GameMainPageProps, deps: GameScreenDeps = {}) {
    this.props = props;
    this.controller =
      deps.controller ?? props.online?.controller ?? new GameController({ random: testRandom() });
    this._moves = new MoveRecording(this.controller, movesOptions(props));
    this.repository = this._moves.wrap(
      deps.repository ?? repositoryForDeal(props.deal ?? null, new GameSaveRepository()),
    );
    this.audio = deps.audio ?? new GameAudioController();
    this.tutorialPreferences = deps.tutorialPreferences ?? new GameTutorialPreferences();
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
    this._showNotice = deps.showNotice ?? (() => {});
    const reducedMotion = deps.reducedMotion ?? prefersReducedMotion;
    this._vibrate = deps.vibrate ?? ((pattern) => void vibrate(pattern));
    this._hapticsAllowed = deps.hapticsAllowed ?? (() => GameAudioController.sfxEnabled);
    const isActive = () => this.isActive;
    const setState = (change: () => void) => this._setState(change);
    this.lifecycle = new GameLifecycle({
      props,
      controller: this.controller,
      repository: this.repository,
      isActive,
      isDisposed: () => this._disposed,
      setState,
      showNotice: (text) => this._showNotice(text),
      persistStorage: deps.persistStorage ?? requestPersistentStorage,
      claimTab: deps.claimTab ?? claimTab,
      resetView: () => this._resetViewForNewGame(),
    });
    this.swap = new SwapFlight(
      {
        controller: this.controller,
        isActive,
        setState,
        reducedMotion,
        cellRect: (coord) => this._rectForKey(this.cellKeys.get(coord)),
        reserveRect: () => this._rectForKey(this.reserveTileKey),
      },
      deps.frames,
    );
    this.lines = new LineBatch(
      {
        isActive,
        rebuild: () => this._rebuild(),
        reducedMotion,
        popupPosition: (event) => this._scorePopupPositionForConnection(event),
        placedBatchStarts: (count) => {
          if (this._hapticsAllowed()) this._vibrate(moveVibration(count));
        },
        lit: () => this._syncGameOverOverlayVisibility(),
        idle: () => this.computerTurns.poke(),
      },
      deps.frames,
    );
    this.guide = new GameGuide(
      {
        isActive,
        setState,
        isGameOver: () => this.controller.isGameOver,
        rects: () => {
          const coord = this.controller.currentCandidateCoord;
          return {
            reserve: this._rectForKey(this.reserveTileKey),
            candidate: coord ? this._rectForKey(this.cellKeys.get(coord)) : null,
            rotate: this._rectForKey(this.rotateButtonKey),
            place: this._rectForKey(this.placeButtonKey),
          };
        },
        afterFrame: () => this._afterFrame(),
      },
      this.tutorialPreferences,
    );
    const clock = deps.frames?.timer ?? browserTimer;
    this.placeGuard = new PlaceTapGuard(() => clock.now());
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

  // ---- the parts' state, under the names the screen's design gives it

  get _hasLoaded(): boolean {
    return this.lifecycle.hasLoaded;
  }
  get _isLoading(): boolean {
    return this.lifecycle.isLoading;
  }
  get _gameOverResultSaved(): boolean {
    return this.lifecycle.resultSaved;
  }
  get _lineAnimationController(): AnimationDriver {
    return this.lines.driver;
  }
  get _scorePopups(): ScorePopupData[] {
    return this.lines.popups;
  }
  set _scorePopups(popups: ScorePopupData[]) {
    this.lines.popups = popups;
  }
  get _nextPopupId(): number {
    return this.lines.nextPopupId;
  }
  get _pendingLineEvents(): readonly LineActivationEvent[] {
    return this.lines.pending;
  }
  get _animatingLineEvents(): readonly LineActivationEvent[] {
    return this.lines.animating;
  }
  get _lineAnimationScheduled(): boolean {
    return this.lines.scheduled;
  }
  get _isLineAnimationActive(): boolean {
    return this.lines.isActive;
  }
  get _swapAnimationController(): AnimationDriver {
    return this.swap.driver;
  }
  get _isSwapAnimating(): boolean {
    return this.swap.flying;
  }
  get _swapCoord(): CubeCoord | null {
    return this.swap.coord;
  }
  get _swapCandidateRect(): Rect | null {
    return this.swap.candidateRect;
  }
  get _swapReserveRect(): Rect | null {
    return this.swap.reserveRect;
  }
  get _swapCandidateTile(): HexTileData | null {
    return this.swap.candidateTile;
  }
  get _swapReserveTile(): HexTileData | null {
    return this.swap.reserveTile;
  }
  get _swapCandidateSteps(): number {
    return this.swap.candidateSteps;
  }
  get _swapReserveSteps(): number {
    return this.swap.reserveSteps;
  }
  get _guideVisible(): boolean {
    return this.guide.visible;
  }
  get _guideRequested(): boolean {
    return this.guide.requested;
  }
  get _guideStepIndex(): number {
    return this.guide.stepIndex;
  }
  get _guideSteps(): readonly GameGuideStep[] {
    return this.guide.steps;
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
   * Opening: listen to the controller, take its activation events, start the music and
   * the opening sequence. `rebuild` redraws the screen.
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
    void this.audio.startBgm().catch(() => {});
    if (this.props.handle) {
      this.props.handle.willPop = () => void this.lifecycle.persistBeforeLeaving();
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
    this._moves.dispose();
    this.computerTurns.cancel();
    this.lines.dispose();
    this.swap.dispose();
    this.lifecycle.release();
    if (this.props.handle?.willPop) this.props.handle.willPop = null;
    if (this.props.handle?.interceptPop) this.props.handle.interceptPop = null;
    void this.audio.dispose().catch(() => {});
  }

  /** Registers a redraw of the board alone, run on every line animation frame. */
  subscribeBoardFrames = (rebuild: () => void): (() => void) =>
    this.lines.subscribeBoardFrames(rebuild);

  /** Registers a redraw of the pop-up layer alone, run when a pop-up has ended. */
  subscribePopups = (rebuild: () => void): (() => void) => this.lines.subscribePopups(rebuild);

  /** The line animation driver's linear value. */
  lineAnimationValue = (): number => this.lines.driver.value;

  private _setState(change: () => void): void {
    change();
    if (this.isActive) this._rebuild();
  }

  // ---- opening and saving

  /** Opens the layout's game without waiting for storage, so the first render shows it. */
  openGameNow(): void {
    this.lifecycle.openNow();
  }

  _loadSavedGame(): Promise<void> {
    return this.lifecycle.open(() => {
      this.announcer.remember(this.controller);
      this._syncGameOverOverlayVisibility();
      if (this.isActive) this._setState(() => (this.lifecycle.isLoading = false));
      this.audio.preloadEffects?.();
      this.lifecycle.storeAfterClaim();
      void this._maybeShowFirstGameGuide();
      this.computerTurns.poke();
    });
  }

  /** "Continue here": plays on from what the other tab stored last. */
  takeOverGame = (): Promise<void> => this.lifecycle.takeOver();

  _persistGameState(): Promise<void> {
    return this.lifecycle.persist();
  }

  _handleGameStateChanged(): void {
    this.version++;
    if (this._hasLoaded)
      this.announce(this.announcer.changeText(this.controller, AppStrings.current));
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
    if (!this.placeGuard.allows(this.candidateOnScreen)) return;
    // The tile in flight is the one to place: the tap waits for the landing.
    if (this._isSwapAnimating) {
      this.swap.placeAfter = true;
      return;
    }
    // Online, the server's move places the tile.
    if (this.props.online) return this.props.online.place();
    const c = this.controller;
    const placing = !c.isGameOver && c.currentCandidateCoord !== null;
    if (placing) this.lines.placedForBatch = true;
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
    this.swap.stop();
    this.lines.reset();
    this._setState(() => {
      this.cellKeys = new CoordMap();
      this.swap.clear();
      this._showGameOver = false;
      this.lifecycle.resetForNewGame();
      this.version++;
    });
  }

  _confirmRestartGame = async (navigator?: NavigatorApi): Promise<void> => {
    const nav = navigator ?? this.navigator;
    if (!nav) return;
    const answer = await confirmRestartGame(nav);
    if (answer === true && this.isActive) this._restartGame();
  };

  /** The navigator the screen lives in; set by the component. */
  navigator: NavigatorApi | null = null;

  /** The candidate the board shows: the cell on this game's board. */
  get candidateOnScreen() {
    return { board: this.controller.tileData, cell: this.controller.currentCandidateCoord };
  }

  /** The back button: a running group game asks first; then save, and close if still shown. */
  leaveByBackButton = async (): Promise<void> => {
    if (leavingLosesGame(this.controller)) {
      await this._leaveAfterAsking();
      return;
    }
    await this.lifecycle.persistBeforeLeaving();
    if (this.isActive) (this.props.close ?? this.props.onClose)?.();
  };

  private _askingToLeave = false;

  /** Asks whether to throw the group game away, and closes the screen if so. */
  async _leaveAfterAsking(): Promise<void> {
    const nav = this.navigator;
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
  skipToResult = (): void => {
    if (!this.computerTurns.onlyComputersLeft || !this.isActive) return;
    // What is still lighting up would hold the result back.
    this.lines.skip();
    this.computerTurns.skipToEnd();
  };

  /** The home action of the game-over panel. */
  goHome = (): void => {
    if (this.isActive) (this.props.close ?? this.props.onClose)?.();
  };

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
    const placeNext = await this.swap.fly();
    if (placeNext) this._placeCurrentCandidate();
  };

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
    this.lines.addPopup(event);
  }

  /**
   * The screen was laid out anew (a window resized, a tablet turned): what stands over
   * the board or the bar (the reserve flight, the guide's cut-out and card, the pop-ups)
   * moves to where its cell or control now is.
   */
  followLayout(): void {
    const swapMoved = this.swap.followLayout();
    const guideMoved = this.guide.followLayout();
    this.lines.followLayout();
    if ((swapMoved || guideMoved) && this.isActive) this._rebuild();
  }

  _scorePopupPositionForConnection(event: LineActivationEvent): Offset | null {
    const rect = this._rectForKey(this.cellKeys.get(event.coord));
    if (!rect) return null;
    return scorePopupPointInRect(rect, event);
  }

  _startLineActivationAnimation(event: LineActivationEvent): void {
    this.lines.queue(event);
  }

  _handleLineAnimationTick(): void {
    this.lines.handleTick();
  }

  _handleLineAnimationStatus(status: AnimationStatus): void {
    this.lines.handleStatus(status);
  }

  /** Runs `fn` now, or when the running line animation has ended. */
  _afterLineAnimation(fn: () => void): void {
    this.lines.afterLines(fn);
  }

  removeScorePopup = (id: number): void => this.lines.removePopup(id);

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
    this.announce(this.announcer.endText(this.controller, AppStrings.current));
  }

  _syncGameOverResult(): Promise<void> {
    return this.lifecycle.syncResult();
  }

  /** Puts `text` in the live region in place of what it held. */
  announce(text: string | null): void {
    if (text === null) return;
    this.announcement = { text, serial: (this.announcement?.serial ?? 0) + 1 };
    recordAnnouncement(text);
  }

  // ---- a phone held sideways

  /** The screen waits under the sideways notice: its animations hold where they stand. */
  setSidewaysPause(paused: boolean): void {
    // An online game goes on by the server's clock; the page keeps up with it meanwhile.
    if (this.props.online) return;
    for (const driver of [this.swap.driver, this.lines.driver]) {
      if (paused) driver.hold();
      else driver.release();
    }
    // Computer turns wait by themselves while the app is inert; this one looks again now.
    if (!paused) this.computerTurns.poke();
  }

  // ---- first-game guide

  _maybeShowFirstGameGuide(): Promise<void> {
    // An online turn runs on the server's clock: no guide holds it up.
    if (this.props.online) return Promise.resolve();
    return this.guide.maybeShow();
  }

  _showGameGuideIfReady(): void {
    this.guide.showIfReady();
  }

  _advanceGuide = (): void => this.guide.advance();

  _closeGuide = (): void => this.guide.close();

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
  handleKeyDown = (e: KeyboardEvent): void => {
    if (!this.isActive || this.computerTurns.isComputerTurn) return;
    if (this._isLoading || this._isSharing || this._guideVisible || this._showGameOver) return;
    if (this.lifecycle.isElsewhere) return;
    const command = gameKeyCommand(e, this.screenKey.current);
    if (command === null) return;
    e.preventDefault();
    if (command === 'rotate') this._rotateCurrentCandidate();
    else if (command === 'swap') void this._swapReserveWithCurrentCandidate();
    else this._placeCurrentCandidate();
  };
}
