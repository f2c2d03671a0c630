/**
 * The replay screen: the game screen's board, bars and pop-ups showing a recorded game,
 * with the replay's own controls in place of the player's. Nothing here touches the save
 * document, the records or the streak, and the board takes no move from the player.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { RefObject, VNode } from 'preact';
import { CoordMap } from '../Models/CubeCoord';
import type { GameMap } from '../Models/game_map';
import type { RankingMove } from '../../online/ranking_protocol';
import { computeBoardMetrics, scorePopupPointInRect, _buildBoard } from '../game_board';
import { GameAudioController } from '../game_audio_controller';
import { GameTopBar } from '../Widgets/GameTopBar';
import { ScorePopupLayer } from '../Widgets/ScorePopups';
import { rectOf } from '../Widgets/rect';
import { AppStrings } from '../../l10n/app_strings';
import { GameSurfaceBackground } from '../game_surface_background';
import { LiveRegion, type Announcement } from '../../ui/LiveRegion';
import { useNavigator, useScreenActive, type NavigatorApi } from '../../ui/navigation';
import { useSideways } from '../../ui/sideways';
import { useSafeAreaInsets, useViewportSize } from '../../platform/viewport';
import { warmPaintWorker } from '../../platform/paint_worker';
import { assetUrl } from '../../platform/images';
import { AppConfig } from '../../app_config';
import { ReplayPlayer } from './replay_player';
import { ReplayBar } from './replay_bar';
import '../game_page.css';
import './replay.css';

/** A recorded game to watch. */
export interface ReplaySource {
  /**
   * `map` and `seed` together fix the deal: `dealReplayGame` starts the game from these two alone,
   * so moves recorded on another deal would be played on the wrong tiles.
   */
  map: GameMap;
  seed: number;
  /**
   * In the order played. `playMove` reads a move's swaps and rotation and places whatever the
   * current candidate is, so leaving one move out shifts every move after it.
   */
  moves: readonly RankingMove[];
  /** Whose or which game it is, as plain text: a name, a date. */
  title: string;
}

/**
 * Ignores the dispatched value, so `rebuild(0)` still gives 0, 1, 2 and so on; a changed number is
 * what makes the hook render again.
 */
const bump = (n: number): number => n + 1;

/** The replay of `source`; `close` leaves it. */
function ReplayScreen(props: { source: ReplaySource; close: () => void }): VNode {
  const { source } = props;
  const navigator = useNavigator();
  const active = useScreenActive();
  // The player changes in place, outside the component's state, so a render has to be forced. The
  // count itself is not read.
  const [, rebuild] = useReducer(bump, 0);
  const screenKey = useRef<HTMLDivElement>(null);
  const reserveKey = useRef<HTMLElement>(null);
  // One map for the life of the screen: the board receives it as a prop, and `popupAt` looks up a
  // cell's element in it.
  const cellKeys = useMemo(() => new CoordMap<RefObject<HTMLDivElement | null>>(), []);
  const audio = useMemo(() => new GameAudioController(), []);
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  // The serial makes a repeated text a new announcement: the first gets 1, the same words again
  // get 2. The updater form keeps the count right when two calls fall between renders.
  const announce = (text: string): void =>
    setAnnouncement((a) => ({ text, serial: (a?.serial ?? 0) + 1 }));
  const playerRef = useRef<ReplayPlayer | null>(null);
  // Built during the first render, because the markup below already reads the player, and kept in
  // the ref so that later renders do not start a second one. A changed `source` prop is therefore
  // not picked up.
  if (playerRef.current === null) {
    playerRef.current = new ReplayPlayer(source, {
      // Runs when a popup is due, not now, so it measures the cell where it then stands. Without a
      // rectangle there is no point to give.
      popupAt: (event) => {
        const rect = rectOf(cellKeys.get(event.coord)?.current ?? null, screenKey.current);
        return rect ? scorePopupPointInRect(rect, event) : null;
      },
      // A sound that fails to play is dropped, so it cannot disturb the replay.
      onConnect: () => void audio.playLineConnect().catch(() => {}),
    });
  }
  const player = playerRef.current;
  const strings = AppStrings.current;
  const r = strings.replay;

  // Runs once on mount. The callbacks are attached before `play` so that its first changes are not
  // missed.
  useLayoutEffect(() => {
    warmPaintWorker([assetUrl(AppConfig.imagePath('tile.png'))]);
    player.onChange = () => {
      // While the screen is not active no render is asked for; the player keeps its state, and the
      // next render reads it from there.
      if (active.current) rebuild(0);
    };
    player.onBrokenOff = (moveNumber) => {
      const text = r.brokenOff(moveNumber);
      navigator.showNotice(text);
      announce(text);
    };
    // A recording that breaks off says so from the start, not only once it is reached.
    if (player.broken && player.length === 0) player.onBrokenOff(1);
    else player.play();
    // Player and sound were made by this screen, so they end with it.
    return () => {
      player.dispose();
      void audio.dispose().catch(() => {});
    };
  }, []);

  const sideways = useSideways();
  // Runs after the layout effect above, so `play` has been called before the first hold is
  // applied.
  useEffect(() => player.setHeld(sideways.paused), [sideways.paused]);

  // The end of the game, reached by playing or stepping, is told once each time.
  const atEnd = player.atEnd && !player.broken;
  // Depends on the flag alone: stepping back from the end turns it false, and reaching the end
  // again turns it true and speaks again. An empty recording stays silent.
  useEffect(() => {
    if (atEnd && player.length > 0) announce(r.finished);
  }, [atEnd]);

  // `say` is a function so that it reads the player after `fn` has run, giving the new position or
  // speed rather than the old. `fn` is called without its receiver, so the player's methods passed
  // here must not rely on `this` being set by the call.
  const act = (fn: () => void, say?: () => string) => () => {
    fn();
    if (say) announce(say());
  };
  const moveText = () => r.moveOf(player.index, player.length);
  const controls = {
    toggle: act(player.toggle, () => (player.playing ? r.play : `${r.pause} · ${moveText()}`)),
    forward: act(player.stepForward, moveText),
    back: act(player.stepBack, moveText),
    speed: act(player.cycleSpeed, () => r.speedLabel(player.speed)),
  };

  // Has no dependency list, so the listener is replaced after each render and calls that render's
  // `controls`.
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !active.current) return;
      const root = screenKey.current;
      // An inert ancestor means the screen cannot be operated just now, so keys are left alone
      // too.
      if (!root || root.closest('[inert]')) return;
      // Space on a focused button already clicks it; toggling here as well would act twice, and on
      // the play button the second would undo the first.
      const onControl = e.target instanceof Element && e.target.closest('button');
      if (e.key === 'ArrowRight') controls.forward();
      else if (e.key === 'ArrowLeft') controls.back();
      else if (e.key === ' ' && !onControl) controls.toggle();
      else return;
      // Reached only by the three handled keys, whose default could scroll the page; other keys
      // return earlier and keep theirs.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const size = useViewportSize();
  const insets = useSafeAreaInsets();
  const c = player.controller;
  const metrics = computeBoardMetrics({
    width: size.width,
    height: size.height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    boardRadius: c.gameMap.boardRadius,
    isGroup: false,
  });
  // Memoised so that the board gets the same function on each render; an inline arrow would be a
  // new prop every time.
  const subscribeFrames = useMemo(
    () => (fn: () => void) => player.lineDriver.addListener(fn),
    [player],
  );

  // Flags given as `undefined` leave their attribute out instead of writing "false".
  // `data-game-over` also waits until no line is still animating, so it can appear later than the
  // controller's own `isGameOver`.
  return (
    <div class="tg-page" role="region" aria-label={r.replayOf(source.title)}>
      <div
        class="tg-root"
        ref={screenKey}
        data-replay="true"
        data-replay-index={player.index}
        data-replay-length={player.length}
        data-replay-playing={player.playing ? 'true' : undefined}
        data-replay-speed={player.speed}
        data-replay-broken={player.brokenOff ? 'true' : undefined}
        data-game-over={
          c.isGameOver && player.animatingLineEvents.length === 0 ? 'true' : undefined
        }
      >
        <GameSurfaceBackground width={size.width} height={size.height} />
        <GameTopBar
          activePlayerScore={c.activePlayerScore}
          isMultiplayer={false}
          playerScores={c.playerScores}
          playerEliminated={c.playerEliminated}
          activePlayerIndex={c.activePlayerIndex}
          onBack={props.close}
          onRestart={null}
        />
        <_buildBoard
          controller={c}
          version={player.version}
          metrics={metrics}
          boardWidth={size.width}
          cellKeys={cellKeys}
          animatingLineEvents={player.animatingLineEvents}
          lineAnimationValue={player.lineValue}
          lineAnimationDuration={player.lineDriver.duration}
          paintInWorker
          subscribeFrames={subscribeFrames}
          isSwapAnimating={false}
          // The board shows the recording: the player's taps move nothing on it.
          locked
          swapCoord={null}
          candidateLabel={strings.guideCandidateTitle}
        />
        <ReplayBar
          title={source.title}
          index={player.index}
          length={player.length}
          playing={player.playing}
          speed={player.speed}
          atStart={player.index === 0}
          atEnd={player.atEnd}
          reserveTile={c.reserveTileData}
          reserveRef={reserveKey}
          onToggle={controls.toggle}
          onForward={controls.forward}
          onBack={controls.back}
          onSpeed={controls.speed}
        />
        <ScorePopupLayer class="tg-popups" popups={player.popups} onComplete={player.removePopup} />
        <LiveRegion announcement={announcement} />
      </div>
    </div>
  );
}

/** Opens the replay of `source` over the current screen; resolves once it is left. */
export async function openReplay(navigator: NavigatorApi, source: ReplaySource): Promise<void> {
  // The wrapper calls `close` with no argument, so nothing a back button passes along can become
  // the screen's result.
  await navigator.push<void>((close) => <ReplayScreen source={source} close={() => close()} />);
}
