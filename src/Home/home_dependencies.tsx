/**
 * What the home screen reaches outside itself: storage, the layouts, audio, the game
 * screen and the dialogs it opens. Demos and tests replace parts; `defaultDependencies`
 * gives the real ones.
 */
import type { VNode } from 'preact';
import { GameMode } from '../Tile/TileModel';
import type { GameMap } from '../Game/Models/game_map';
import { GameMapLoader } from '../Game/game_map_loader';
import { GameSaveRepository } from '../Game/game_save_repository';
import { startLateWrites } from '../Game/save_failures';
import { GameAudioController } from '../Game/game_audio_controller';
import type { GameScreenHandle } from '../Game/GameMainPage';
import { showHowToPlayDialog } from '../Game/Widgets/how_to_play_dialog';
import { afterNextFrame } from '../platform/frames';
import { loadAppCode } from '../platform/code_recovery';
import { preloadImages } from '../platform/images';
import type { NavigatorApi } from '../ui/navigation';
import type { SnapshotJson } from './home_panels';
import { showPlayerCountDialog, type GroupChoice } from './player_count_dialog';
import type { SeatKind } from '../Game/players/seats';
import { DealRecords } from '../Game/deal_records';
import type { DealPlay } from '../Game/deal_play';
import { takeLaunchFragment, onLaunchFragment } from '../platform/launch_link';
import type { DailyRecords } from './daily_deal';
import { seatStore, type HeldSeat } from '../online/online_seat_store';

/** The parameters the game screen is opened with. */
export interface GameScreenParams {
  layout: GameMap;
  initialSnapshot: SnapshotJson | null;
  startNew: boolean;
  mode: GameMode;
  playerCount: number;
  /** The daily deal or a friend's challenge the game plays. */
  deal?: DealPlay | null;
  /** Who sits in each seat of a group game; persons when absent. */
  seats?: readonly SeatKind[];
}

/** The save operations the home screen uses. */
export interface HomeSaveRepository {
  loadBestSnapshotForMap(mapId: string): Promise<SnapshotJson | null>;
  loadInProgressSnapshot(mapId: string): Promise<SnapshotJson | null>;
  clearInProgressSnapshot(mapId: string | null): Promise<void>;
}

/** The app-wide audio switches. */
interface HomeAudioSettings {
  loadSettings(): Promise<void>;
  setMusicEnabled(value: boolean): Promise<void>;
  setSfxEnabled(value: boolean): Promise<void>;
  readonly musicEnabled: boolean;
  readonly sfxEnabled: boolean;
}

/** Everything the home screen reaches outside itself; demos and tests replace parts. */
export interface HomeDependencies {
  repository: HomeSaveRepository;
  mapLoader: { loadBundledMaps(): Promise<GameMap[]> };
  audioController: { startBgm(): Promise<void>; stopBgm(): Promise<void> };
  audioSettings: HomeAudioSettings;
  /** Opens the game screen; resolves once it has closed. */
  openGameScreen(navigator: NavigatorApi, params: GameScreenParams): Promise<void>;
  /**
   * Starts fetching the game screen's code and readying its board for `layout`, so that a
   * launch does not wait for them after its own waits.
   */
  prepareGameScreen?(layout: GameMap, mode: GameMode): void;
  askPlayerCount(navigator: NavigatorApi): Promise<GroupChoice | undefined>;
  showRules(navigator: NavigatorApi): Promise<void>;
  afterNextFrame(): Promise<void>;
  preloadImages(paths: readonly string[]): Promise<void>;
  delay(ms: number): Promise<void>;
  /** The daily deal's records and the finished results; without them there is no daily card. */
  dealRecords?: DailyRecords & Pick<DealRecords, 'loadLayoutResults'>;
  /** The clock that says which day's deal is on. */
  now?: () => Date;
  /** The fragment of the address the app was opened with; none when left out. */
  launchFragment?: () => string;
  /** Reports the fragments of links opened while the app shows; returns the unsubscribe. */
  onLaunchFragment?: (listener: (fragment: string) => void) => () => void;
  /** Online play, until the player leaves the room; no Online button without it. */
  openOnline?: (
    navigator: NavigatorApi,
    start: { maps: readonly GameMap[]; code?: string | null; held?: HeldSeat | null },
  ) => Promise<void>;
  /** The online seat this browser kept, to rejoin after a reload. */
  heldSeat?: () => Promise<HeldSeat | null>;
}

async function openGameMainPage(navigator: NavigatorApi, params: GameScreenParams): Promise<void> {
  const { GameMainPage } = await loadAppCode('game-screen', () => import('../Game/GameMainPage'));
  // Lets the game screen store its game when the back gesture closes it, or ask first.
  const handle: GameScreenHandle = { willPop: null };
  await navigator.push<void>(
    (close): VNode => <GameMainPage {...params} handle={handle} onClose={() => close()} />,
    {
      onWillPop: () => handle.willPop?.(),
      interceptPop: () => handle.interceptPop?.() ?? null,
    },
  );
}

/** The real collaborators of the home screen. */
export function defaultDependencies(): HomeDependencies {
  const repository = new GameSaveRepository();
  // Results that waited for room are written now and whenever the page is shown or hidden.
  startLateWrites(repository);
  return {
    repository,
    dealRecords: new DealRecords(repository),
    now: () => new Date(),
    launchFragment: takeLaunchFragment,
    onLaunchFragment,
    mapLoader: new GameMapLoader(),
    audioController: new GameAudioController(),
    audioSettings: GameAudioController,
    openGameScreen: openGameMainPage,
    prepareGameScreen: (layout, mode) =>
      void import('../Game/GameMainPage')
        .then((m) => m.prepareGameBoard(layout.boardRadius, mode === GameMode.multiplayer))
        .catch(() => {}),
    askPlayerCount: showPlayerCountDialog,
    showRules: showHowToPlayDialog,
    afterNextFrame,
    preloadImages,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // The client library comes with this chunk, fetched the first time it is needed.
    openOnline: async (navigator, start) =>
      (await import('../online/online_entry')).openOnline(navigator, start),
    heldSeat: () => seatStore().load(),
  };
}
