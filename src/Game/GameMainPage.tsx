/**
 * The screen on which one game is played.
 *
 * `_GameMainPageState` (`game_main_state.ts`) holds the screen's view state and wires the
 * player's controls to the controller; the component here only renders it, stacking the
 * board, the bars, the animations and the overlays.
 */
import type { RefObject, VNode } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { computeBoardMetrics, _buildBoard } from './game_board';
import { GameTopBar } from './Widgets/GameTopBar';
import { GameBottomBar } from './Widgets/GameBottomBar';
import { SwapAnimationOverlay } from './Widgets/SwapAnimationOverlay';
import { ScorePopupLayer } from './Widgets/ScorePopups';
import { GameGuideOverlay } from './Widgets/game_guide_overlay';
import { GameOverOverlay } from './Widgets/game_over_overlay';
import { GameMode } from '../Tile/TileModel';
import { AppStrings } from '../l10n/app_strings';
import { GameSurfaceBackground } from './game_surface_background';
import { useNavigator, useScreenActive, type NavigatorApi } from '../ui/navigation';
import { useSafeAreaInsets, useViewportSize } from '../platform/viewport';
import { warmPaintWorker } from '../platform/paint_worker';
import { assetUrl } from '../platform/images';
import { AppConfig } from '../app_config';
import { candidateDescription } from './game_announcer';
import { PlayerMarksLayer } from './player_marks_layer';
import { LiveRegion } from '../ui/LiveRegion';
import { OpenElsewhereOverlay } from './Widgets/open_elsewhere_overlay';
import { dealOverNote } from './deal_play';
import { dailyOverRanking } from './daily_over_ranking';
import { PathPreviewLayer, usePathPreviewHold } from './path_preview';
import { SkipToResultButton } from './Widgets/skip_to_result_button';
import { OnlineGameMarks } from '../online/online_marks';
import { OnlineStrings } from '../online/online_strings';
import { useSideways } from '../ui/sideways';
import { _GameMainPageState } from './game_main_state';
import type { GameMainPageProps, GameScreenHandle } from './game_screen_inputs';
import './game_page.css';

export { _GameMainPageState, resetSaveFailureNoticeForTests } from './game_main_state';
export { _lineAnimationDurationForCount } from './game_screen_lines';
export type {
  ElementKey,
  GameMainPageProps,
  GameOwnership,
  GameScreenAudio,
  GameScreenDeps,
  GameScreenHandle,
  GameScreenRepository,
  GameScreenTutorial,
} from './game_screen_inputs';

/** Pushes the game screen; the platform's back gesture starts a save through the handle. */
export function openGameScreen(
  navigator: NavigatorApi,
  props: Omit<GameMainPageProps, 'close' | 'onClose' | 'handle'>,
): Promise<unknown> {
  // The handle is made before the page exists because the push options need something to call back
  // into. `willPop` starts as null, so a pop that comes before anything has filled it in simply
  // calls nothing.
  const handle: GameScreenHandle = { willPop: null };
  return navigator.push((close) => <GameMainPage {...props} close={close} handle={handle} />, {
    // Both callbacks look into the handle at the moment of the pop, not when the screen is pushed,
    // so they reach whichever function is there by then. Passing `handle.willPop` itself would
    // hand over the null set above.
    onWillPop: () => handle.willPop?.(),
    // A handle without `interceptPop` and an interceptor that returns undefined both come out as
    // null, so the navigator gets either null or the interceptor's own answer.
    interceptPop: () => handle.interceptPop?.() ?? null,
  });
}

/** The pop-ups of the screen; redrawn on its own when one ends. */
function _ScorePopupLayer(props: { state: _GameMainPageState }) {
  const { state } = props;
  // The counter's value is not read; its change alone causes the render. Because the reducer
  // belongs to this small component, a call to `rebuild` redraws the pop-ups without rendering the
  // board and the bars again.
  const [, rebuild] = useReducer(bump, 0);
  // Whatever `subscribePopups` returns becomes the effect's cleanup, run on unmount or when
  // `state` is another object. The cast lets the subscriber call `rebuild` with no argument, which
  // is fine because `bump` ignores the action.
  useLayoutEffect(() => state.subscribePopups(rebuild as () => void), [state]);
  return (
    <ScorePopupLayer
      class="tg-popups"
      popups={state._scorePopups}
      onComplete={state.removeScorePopup}
    />
  );
}

/** A full-screen veil that takes every touch, with a spinner. */
function _Veil(props: { color: string; label: string }) {
  // The veil sits inside `tg-root`, so an event on it would otherwise bubble on to handlers of the
  // root and its ancestors while the game is loading or the result is being shared.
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

/**
 * A reducer that returned the same value would cause no render, so each call has to give a new
 * number: 0, 1, 2 and so on.
 */
const bump = (n: number): number => n + 1;

// Loaded ahead by the launch, which has the board made ready meanwhile.
export { prepareGameBoard } from './game_board';

/** The game screen. */
export function GameMainPage(props: GameMainPageProps): VNode {
  const navigator = useNavigator();
  const screenActive = useScreenActive();
  const [, rebuild] = useReducer(bump, 0);
  // The view state lives in a ref so that one instance serves every render of this page. The
  // effects with empty dependency lists below rely on this: they capture `state` once and clean up
  // on the same object.
  const stateRef = useRef<_GameMainPageState | null>(null);
  // The null check builds the state on the first render only; `useRef(new
  // _GameMainPageState(props))` would build and discard one on each later render. The constructor
  // therefore sees the first props alone, while `props.online` and `props.deal` are read afresh
  // further down.
  if (stateRef.current === null) stateRef.current = new _GameMainPageState(props);
  const state = stateRef.current;
  // Set on each render and ahead of `openGameNow`, so the state has the current navigator before
  // it opens a game or a control calls it.
  state.navigator = navigator;
  // The first render shows the board of the game that opens.
  if (screenActive.current) state.openGameNow();

  useLayoutEffect(() => {
    // The board's cells are drawn by the worker; it starts while the game loads.
    warmPaintWorker([assetUrl(AppConfig.imagePath('tile.png'))]);
    // The promise is left unawaited so that the effect can return its cleanup at once; an async
    // effect would return a promise instead. As a result, `dispose` can run while `initState` is
    // still pending.
    void state.initState({
      rebuild: rebuild as () => void,
      // Passed as a function that reads the ref, so the state learns whether the screen is active
      // at the time it asks. A plain boolean would stay at its value from mounting.
      isActive: () => screenActive.current,
      showNotice: (text) => navigator.showNotice(text),
    });
    return () => state.dispose();
  }, []);

  // Adding and removing must be given the same function object, or the listener would outlive the
  // page. `handleKeyDown` thus has to stay the same property value from mount to unmount.
  useEffect(() => {
    window.addEventListener('keydown', state.handleKeyDown);
    return () => window.removeEventListener('keydown', state.handleKeyDown);
  }, []);

  const sideways = useSideways();
  // Runs after mounting as well as on each change, so the state also learns of a pause that was
  // already in force when the page opened.
  useEffect(() => state.setSidewaysPause(sideways.paused), [sideways.paused]);

  const size = useViewportSize();
  const insets = useSafeAreaInsets();
  const laidOut = useRef<string | null>(null);
  useLayoutEffect(() => {
    // Joins the four measures into one value to compare: a 390 by 844 viewport with insets 47 and
    // 34 gives "390×844×47×34", and turning the device gives a different text.
    const key = `${size.width}×${size.height}×${insets.top}×${insets.bottom}`;
    // On the first run the ref is still null, so the layout is only noted. Later differences call
    // `followLayout` after the new sizes are in the page and before the browser paints them.
    if (laidOut.current !== null && laidOut.current !== key) state.followLayout();
    laidOut.current = key;
  }, [size.width, size.height, insets.top, insets.bottom]);
  const c = state.controller;
  const isGroup = c.gameMode === GameMode.multiplayer;
  // One result goes to the board, the player marks and the path preview, so these layers share the
  // same geometry. Working it out separately in each could let them drift apart.
  const metrics = computeBoardMetrics({
    width: size.width,
    height: size.height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    boardRadius: c.gameMap.boardRadius,
    isGroup,
  });
  const strings = AppStrings.current;
  // Undefined when the index lies past the last step or there are no steps, which is why the guide
  // at the end of the page checks `guideStep` as well as `_guideVisible`.
  const guideStep = state._guideSteps[state._guideStepIndex];
  const online = props.online ?? null;
  // Gives one flag per score. Online, a seat whose kind is known and is not 'person' counts as a
  // computer; a kind still undefined, as before the session has a view, does not. With no local
  // computers, the kinds 'person', another kind and undefined give false, true, false.
  const computers = c.playerScores.map(
    (_, i) =>
      state.computerTurns.isComputer(i) ||
      (online !== null && !['person', undefined].includes(online.session.view?.seats[i]?.kind)),
  );
  // Online, only the player to move may act; the others' controls show locked.
  const computerTurn = state.computerTurns.isComputerTurn || (online !== null && !online.canAct);
  const candidate = state.candidateOnScreen;
  // As text the cell is compared by value, so a new object that prints the same does not run the
  // effect again. Null stands for a game not yet shown; the change from null to text then reports
  // the candidate even if its cell stayed the same.
  const shownCell = state.lifecycle.gameShown ? String(candidate.cell) : null;
  useEffect(() => {
    // After the frame that shows the candidate's new tile: the tap guard counts from there.
    if (shownCell !== null) state.placeGuard.shown(candidate);
  }, [candidate.board, shownCell]);
  // All six conditions must hold for a preview to be allowed. The test uses
  // `computerTurns.isComputerTurn` and not the wider `computerTurn`, so waiting for another online
  // player does not by itself rule the preview out.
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

  // Several handlers, such as `state._placeCurrentCandidate` and `state.goHome`, are passed
  // without their object, so they must work without a `this` from the call. The board is locked by
  // `computerTurn` alone, while the bottom bar takes `controlsLocked`: after a person's last move
  // in a local game the bar can be locked while the board is not.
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
        <GameSurfaceBackground width={size.width} height={size.height} />
        <GameTopBar
          activePlayerScore={c.activePlayerScore}
          isMultiplayer={isGroup}
          playerScores={c.playerScores}
          playerEliminated={c.playerEliminated}
          activePlayerIndex={c.activePlayerIndex}
          computerPlayers={computers}
          onBack={() => void state.leaveByBackButton()}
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
          lineFades={state.lines.fades}
          paintInWorker
          subscribeFrames={state.subscribeBoardFrames}
          isSwapAnimating={state._isSwapAnimating}
          locked={computerTurn}
          swapCoord={state._swapCoord}
          candidateLabel={strings.guideCandidateTitle}
          candidateDescribedBy="tg-candidate-outlook"
          showCells={state.lifecycle.gameShown}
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
          crossFade={state.swap.crossFade}
        />
        <_ScorePopupLayer state={state} />
        {state._hasLoaded && !state._showGameOver && state.computerTurns.onlyComputersLeft && (
          <SkipToResultButton onSkip={state.skipToResult} />
        )}
        <p id="tg-candidate-outlook" hidden>
          {candidateDescription(c, strings)}
        </p>
        <LiveRegion announcement={state.announcement} />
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
            onHome={state.goHome}
            onShare={() => void state._shareGameResult()}
            dealNote={dealOverNote(props.deal ?? null, c, strings.deals)}
            daily={dailyOverRanking(props.deal ?? null, () => state.navigator)}
            saveNote={state.lifecycle.resultWaiting ? strings.resultNotSavedYet : null}
          />
        )}
        {state.lifecycle.isElsewhere && !state._isLoading && (
          <OpenElsewhereOverlay
            takenOver={state.lifecycle.ownership === 'lost'}
            onTakeOver={() => void state.takeOverGame()}
            onHome={state.goHome}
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
