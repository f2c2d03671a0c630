/**
 * The home screen: layouts with previews, the selected layout's game in progress and best
 * result, solo and group start, the audio switches and the rules.
 *
 * The screen's data and operations live in `_GameHomePageState`, a plain object that the
 * component keeps for its whole life; the component only hands it the navigator and the
 * decoded tile picture and draws from its fields. Every operation that waits checks
 * afterwards that the screen is still mounted.
 */
import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { AppConfig } from '../app_config';
import { AppStrings } from '../l10n/app_strings';
import { GameMode } from '../Tile/TileModel';
import type { PaintImage } from '../Tile/painting';
import type { GameMap } from '../Game/Models/game_map';
import type { HomeShareContext } from '../Game/share_card/share_context';
import { nextTask } from '../platform/frames';
import { CodeLoadError } from '../platform/code_recovery';
import { useImage } from '../platform/images';
import { useNavigator, type NavigatorApi } from '../ui/navigation';
import {
  _AudioToggleBar,
  _GameLaunchLoadingOverlay,
  _GameTitle,
  _HomeBackgroundArt,
  _MapDataGrid,
  _MapList,
  _StartPanel,
  type SnapshotJson,
} from './home_panels';
import { snapshotScore } from '../Game/game_snapshot';
import type { SeatKind } from '../Game/players/seats';
import type { DealPlay } from '../Game/deal_play';
import { parseChallengeFragment, type Challenge } from '../Game/challenge_link';
import { dailyCardFromServer, loadDailyCard, localDateKey, type DailyCard } from './daily_deal';
import { keptDailyDeal } from '../online/ranking_client';
import { openDailyRanking } from '../Game/daily_ranking';
import { ChallengeOfferPanel, DailyDealCard } from './deal_panels';
import { layoutStats, showStatsDialog } from './stats_dialog';
import { roomCodeFromHash } from '../online/protocol';
import { OnlineStrings } from '../online/online_strings';
import type { HeldSeat } from '../online/online_seat_store';
import {
  defaultDependencies,
  type HomeDependencies,
  type HomeSaveRepository,
} from './home_dependencies';
import './home.css';

export type { GameScreenParams, HomeDependencies, HomeSaveRepository } from './home_dependencies';

/** What "Online" says when its code cannot even be fetched. */
function offlineNotice(): string {
  return new OnlineStrings(AppStrings.current.isChinese).notAvailable;
}

/** Pause between the launch's loading and the game screen, so the overlay never flickers. */
const launchSettleMs = 160;

/** The share flows with the card drawing and QR code, loaded when first needed. */
function loadShareFlows() {
  return import('../Game/share_card/share_flows');
}

/** The snapshot when it belongs to `layout` (same "mapId"), else null. */
export function _snapshotForMap(
  snapshot: SnapshotJson | null | undefined,
  layout: GameMap | null | undefined,
): SnapshotJson | null {
  if (!snapshot || !layout) return null;
  return snapshot.mapId === layout.id ? snapshot : null;
}

/** The home screen's data and operations. */
export class _GameHomePageState {
  readonly _repository: HomeSaveRepository;
  readonly _mapLoader: HomeDependencies['mapLoader'];
  readonly _audioController: HomeDependencies['audioController'];
  readonly _deps: HomeDependencies;

  _maps: GameMap[] = [];
  _selectedMap: GameMap | null = null;
  _bestSnapshot: SnapshotJson | null = null;
  _inProgressSnapshot: SnapshotJson | null = null;
  _isSharing = false;
  _isLaunching = false;
  _musicEnabled = true;
  _sfxEnabled = true;
  _unrevealedTileImage: PaintImage | null = null;
  /** True once the first load has completed. */
  _loaded = false;
  /** Today's daily deal. */
  _daily: DailyCard | null = null;
  /** A friend's challenge from the opening address, until it is played or put away. */
  _challenge: Challenge | null = null;
  _challengeRead = false;
  /** Online play is open: its panel, or its room. */
  _onlineOpen = false;

  /** Set by the component on every render. */
  navigator: NavigatorApi | null = null;
  onShareBest: ((context: HomeShareContext) => Promise<void> | void) | null = null;
  redraw: () => void = () => {};
  mounted = false;

  constructor(deps: HomeDependencies) {
    this._deps = deps;
    this._repository = deps.repository;
    this._mapLoader = deps.mapLoader;
    this._audioController = deps.audioController;
  }

  /** Creation: both loads start without being waited for. */
  create(): void {
    this.mounted = true;
    this._offLaunchFragment = this._deps.onLaunchFragment?.((f) => this._offerChallenge(f)) ?? null;
    void this._loadAudioSettings();
    void this._loadHomeData();
  }

  dispose(): void {
    this.mounted = false;
    this._offLaunchFragment?.();
    this._offLaunchFragment = null;
  }

  _offLaunchFragment: (() => void) | null = null;

  /** Offers the challenge of a link opened while the app shows; anything else is ignored. */
  _offerChallenge(fragment: string): void {
    const room = roomCodeFromHash(fragment);
    if (room !== null) {
      void this._openOnline(room);
      return;
    }
    const challenge = parseChallengeFragment(fragment, this._maps);
    if (!challenge || !this.mounted) return;
    this._challenge = challenge;
    this.redraw();
  }

  _snapshotForMap(snapshot: SnapshotJson | null, layout: GameMap | null): SnapshotJson | null {
    return _snapshotForMap(snapshot, layout);
  }

  async _loadHomeData(): Promise<void> {
    // The layouts are read, and then the stored games, each in a task after the one that drew
    // the first screen.
    await nextTask();
    const maps = await this._mapLoader.loadBundledMaps();
    await nextTask();
    const first = maps[0] ?? null;
    let best: SnapshotJson | null = null;
    let inProgress: SnapshotJson | null = null;
    if (first) {
      best = await this._loadSnapshot(() => this._repository.loadBestSnapshotForMap(first.id));
      inProgress = await this._loadSnapshot(() =>
        this._repository.loadInProgressSnapshot(first.id),
      );
    }
    const records = this._deps.dealRecords;
    const now = this._deps.now?.() ?? new Date();
    const kept = await keptDailyDeal(localDateKey(now));
    const daily = records ? await loadDailyCard(records, maps, now, kept).catch(() => null) : null;
    if (!this.mounted) return;
    let room: string | null = null;
    if (!this._challengeRead) {
      this._challengeRead = true;
      const fragment = this._deps.launchFragment?.() ?? '';
      this._challenge = parseChallengeFragment(fragment, maps);
      room = roomCodeFromHash(fragment);
      // A room link, or a seat kept from before a reload: back into the room.
      const held = room === null ? await this._deps.heldSeat?.().catch(() => null) : null;
      if (held) queueMicrotask(() => void this._openOnline(null, held));
    }
    this._daily = daily;
    this._maps = maps;
    this._selectedMap = first;
    this._bestSnapshot = this._snapshotForMap(best, first);
    this._inProgressSnapshot = this._snapshotForMap(inProgress, first);
    this._loaded = true;
    this.redraw();
    if (daily && records) {
      // The server's deal of the day, once it answers, for a day not begun yet.
      void dailyCardFromServer(daily, records, maps, now).then(
        (card) => {
          if (!card || !this.mounted || this._daily !== daily) return;
          this._daily = card;
          this.redraw();
        },
        () => {},
      );
    }
    if (room !== null) void this._openOnline(room);
  }

  /**
   * A stored game that cannot be read (a save document of another shape) counts as none, so
   * that the layouts are still shown and can be played.
   */
  async _loadSnapshot(load: () => Promise<SnapshotJson | null>): Promise<SnapshotJson | null> {
    try {
      return await load();
    } catch {
      return null;
    }
  }

  async _selectMap(layout: GameMap): Promise<void> {
    const best = await this._loadSnapshot(() => this._repository.loadBestSnapshotForMap(layout.id));
    const inProgress = await this._loadSnapshot(() =>
      this._repository.loadInProgressSnapshot(layout.id),
    );
    if (!this.mounted) return;
    this._selectedMap = layout;
    this._bestSnapshot = this._snapshotForMap(best, layout);
    this._inProgressSnapshot = this._snapshotForMap(inProgress, layout);
    this.redraw();
  }

  async _openGame(startNew: boolean): Promise<void> {
    const layout = this._selectedMap;
    if (this._isLaunching || !layout) return;
    await this._launchGame(GameMode.single, layout, 1, startNew);
  }

  async _openMultiplayerGame(): Promise<void> {
    const layout = this._selectedMap;
    const navigator = this.navigator;
    if (this._isLaunching || !layout || !navigator) return;
    const choice = await this._deps.askPlayerCount(navigator);
    if (choice === undefined || !this.mounted) return;
    await this._launchGame(GameMode.multiplayer, layout, choice.count, true, null, choice.seats);
  }

  /** Online play: the panel, a room link's room, or the seat kept from before. */
  async _openOnline(code: string | null = null, held: HeldSeat | null = null): Promise<void> {
    const navigator = this.navigator;
    const open = this._deps.openOnline;
    if (this._isLaunching || this._onlineOpen || !navigator || !open || !this.mounted) return;
    // The home screen takes no tap meanwhile; the panel and the room lie over it.
    this._onlineOpen = true;
    this.redraw();
    try {
      await open(navigator, { maps: this._maps, code, held });
      try {
        await this._loadHomeData();
      } catch {
        // The previous home data stays on the screen.
      }
    } catch {
      // Online play failed to load (offline, no server): the home screen stays as it was.
      navigator.showNotice(offlineNotice());
    } finally {
      this._onlineOpen = false;
      if (this.mounted) this.redraw();
    }
  }

  /** Plays today's daily deal, or resumes it; a finished day offers nothing more. */
  async _openDailyDeal(): Promise<void> {
    const daily = this._daily;
    if (this._isLaunching || !daily || daily.result) return;
    const { date, seed, map, dealVersion = null } = daily.deal;
    await this._launchGame(GameMode.single, map, 1, daily.inProgress === null, {
      play: { kind: 'daily', seed, date, dealVersion },
      snapshot: daily.inProgress,
    });
  }

  /** Plays the friend's challenge; the player's own games stay as they are. */
  async _acceptChallenge(): Promise<void> {
    const challenge = this._challenge;
    if (this._isLaunching || !challenge) return;
    this._challenge = null;
    const { map, seed, target } = challenge;
    await this._launchGame(GameMode.single, map, 1, true, {
      play: { kind: 'challenge', seed, target },
      snapshot: null,
    });
  }

  /** Opens the selected layout's stats. */
  async _showStats(): Promise<void> {
    const map = this._selectedMap;
    const navigator = this.navigator;
    const records = this._deps.dealRecords;
    if (!map || !navigator || !records) return;
    const results = await records
      .loadLayoutResults(map.id)
      .catch(() => ({ finished: 0, scores: [] }));
    if (!this.mounted || this._selectedMap !== map) return;
    const best = this._bestSnapshot ? snapshotScore(this._bestSnapshot) : null;
    await showStatsDialog(navigator, map, layoutStats(results, best, this._daily?.streak ?? 0));
  }

  _dismissChallenge(): void {
    this._challenge = null;
    this.redraw();
  }

  async _launchGame(
    mode: GameMode,
    layout: GameMap,
    playerCount: number,
    startNew: boolean,
    deal: { play: DealPlay; snapshot: SnapshotJson | null } | null = null,
    seats?: readonly SeatKind[],
  ): Promise<void> {
    // Set before the first wait, so a second tap finds the launch already running.
    this._isLaunching = true;
    this.redraw();
    try {
      await this._deps.afterNextFrame();
      this._deps.prepareGameScreen?.(layout, mode);
      // A new game's screen removes the stored one once no other tab plays that layout,
      // so nothing is removed here. A save document that cannot be read must not keep the
      // player from a game: a resume then finds nothing.
      const [initialSnapshot] = await Promise.all([
        // A deal brings its own game and keeps to its own records.
        deal
          ? Promise.resolve(deal.snapshot)
          : startNew
            ? null
            : this._loadSnapshot(() => this._repository.loadInProgressSnapshot(layout.id)),
        this._deps.preloadImages(AppConfig.gameScreenImages),
      ]);
      await this._deps.delay(launchSettleMs);
      const navigator = this.navigator;
      if (!this.mounted || !navigator) return;
      await this._deps.openGameScreen(navigator, {
        layout,
        initialSnapshot,
        startNew,
        mode,
        playerCount,
        deal: deal?.play ?? null,
        ...(seats ? { seats } : {}),
      });
      try {
        await this._loadHomeData();
      } catch {
        // The previous home data stays on the screen.
      }
    } catch (error) {
      // The launch ends without a game screen; the games stay stored.
      if (error instanceof CodeLoadError && this.mounted) {
        this.navigator?.showNotice(AppStrings.current.gameOpenFailed);
      }
    } finally {
      if (this.mounted) {
        this._isLaunching = false;
        this.redraw();
      }
    }
  }

  async _loadAudioSettings(): Promise<void> {
    const settings = this._deps.audioSettings;
    await settings.loadSettings();
    // The switches show the stored choice at once; the music's code may come a while later.
    const started = this._audioController.startBgm();
    // Read at the start of the run, the switches are the defaults the first screen showed:
    // nothing to draw again.
    if (
      this.mounted &&
      (this._musicEnabled !== settings.musicEnabled || this._sfxEnabled !== settings.sfxEnabled)
    ) {
      this._musicEnabled = settings.musicEnabled;
      this._sfxEnabled = settings.sfxEnabled;
      this.redraw();
    }
    await started;
  }

  async _toggleMusic(): Promise<void> {
    const value = !this._musicEnabled;
    this._musicEnabled = value;
    this.redraw();
    await this._deps.audioSettings.setMusicEnabled(value);
    void (value ? this._audioController.startBgm() : this._audioController.stopBgm());
  }

  async _toggleSfx(): Promise<void> {
    const value = !this._sfxEnabled;
    this._sfxEnabled = value;
    this.redraw();
    await this._deps.audioSettings.setSfxEnabled(value);
  }

  /** Takes the decoded unrevealed-cell picture once the image cache has it. */
  _resolveUnrevealedTileImage(image: PaintImage | null): void {
    this._unrevealedTileImage = image;
  }

  /** Shares today's finished daily deal from its card. */
  async _shareDailyResult(): Promise<void> {
    const daily = this._daily;
    if (this._isSharing || !daily?.result || !daily.resultSnapshot) return;
    this._isSharing = true;
    this.redraw();
    try {
      await (
        await loadShareFlows()
      ).shareDailyFromHome({
        map: daily.deal.map,
        snapshot: daily.resultSnapshot,
        date: daily.deal.date,
        isActive: () => this.mounted,
        showNotice: (text) => this.navigator?.showNotice(text),
      });
    } catch {
      // The share flow reports its own failures.
    } finally {
      if (this.mounted) {
        this._isSharing = false;
        this.redraw();
      }
    }
  }

  async _shareBestSnapshot(): Promise<void> {
    const map = this._selectedMap;
    const bestSnapshot = this._bestSnapshot;
    const share =
      this.onShareBest ??
      (async (ctx: HomeShareContext) => (await loadShareFlows()).shareBestFromHome(ctx));
    if (this._isSharing || !map || !bestSnapshot) return;
    this._isSharing = true;
    this.redraw();
    try {
      await share({
        map,
        bestSnapshot,
        isActive: () => this.mounted,
        showNotice: (text) => this.navigator?.showNotice(text),
      });
    } catch {
      // The share flow reports its own failures.
    } finally {
      if (this.mounted) {
        this._isSharing = false;
        this.redraw();
      }
    }
  }
}

/** Props of `GameHomePage`; the app passes none. */
export interface GameHomePageProps {
  /** Shares the best result; without it a tap on the best-result card does nothing. */
  onShareBest?: (context: HomeShareContext) => Promise<void> | void;
  /** Replacements for the real storage, layouts, audio and screens. */
  dependencies?: Partial<HomeDependencies>;
}

const bump = (n: number): number => n + 1;

/**
 * How many of `count` sections the screen draws. The first load brings them all at once;
 * laying them all out in one frame would hold the page up for longer than a frame should
 * take on a phone, so one more is drawn after each frame. Once all have been drawn, every
 * later change shows at once.
 */
function useSectionsShown(count: number, afterFrame: () => Promise<void>): number {
  const [shown, setShown] = useState(0);
  const [staged, setStaged] = useState(true);
  useLayoutEffect(() => {
    if (!staged || count === 0) return;
    if (shown >= count) {
      setStaged(false);
      return;
    }
    let live = true;
    // The first one too, so that it is not laid out in the task that read the data.
    void afterFrame().then(() => {
      if (live) setShown((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [count, shown, staged, afterFrame]);
  return staged ? Math.min(shown, count) : count;
}

/**
 * False until a frame after the first render: the screen first takes the place of the page's
 * own picture of its background, and lays its header out in the next frame.
 */
function useShownAfterFrame(afterFrame: () => Promise<void>): boolean {
  const [shown, setShown] = useState(false);
  useLayoutEffect(() => {
    let live = true;
    void afterFrame().then(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, [afterFrame]);
  return shown;
}

/** The first screen of the app; it stays at the bottom of the navigation stack. */
export function GameHomePage(props: GameHomePageProps) {
  const navigator = useNavigator();
  const [, redraw] = useReducer(bump, 0);
  const stateRef = useRef<_GameHomePageState | null>(null);
  if (!stateRef.current) {
    stateRef.current = new _GameHomePageState({ ...defaultDependencies(), ...props.dependencies });
  }
  const state = stateRef.current;
  state.navigator = navigator;
  state.onShareBest = props.onShareBest ?? null;
  state.redraw = redraw as () => void;
  state._resolveUnrevealedTileImage(useImage('assets/images/tile.png'));

  // Before the first paint rather than after it, so that the layouts already read ahead
  // reach the screen in the first frames.
  useLayoutEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);

  const map = state._selectedMap;
  const customShare = props.onShareBest !== undefined;
  useEffect(() => {
    // Drawn now, so that a tap on the card opens the share sheet while it counts as a gesture.
    const best = state._bestSnapshot;
    if (customShare || !map || !best) return;
    void loadShareFlows().then((flows) => flows.prepareBestShare(map, best));
  }, [map, state._bestSnapshot, customShare]);
  const hasResults =
    map !== null && (state._bestSnapshot !== null || state._inProgressSnapshot !== null);

  // Below the header, top to bottom: each is laid out in a frame of its own (see
  // `useSectionsShown`), and none moves what is above it.
  const sections: VNode[] = [];
  if (state._challenge) {
    sections.push(
      <div key="challenge" style={{ marginTop: '22px' }}>
        <ChallengeOfferPanel
          challenge={state._challenge}
          onAccept={() => void state._acceptChallenge()}
          onDismiss={() => state._dismissChallenge()}
        />
      </div>,
    );
  }
  if (map) {
    sections.push(
      <div key="start" style={{ marginTop: '22px' }}>
        <_StartPanel
          map={map}
          onSolo={() => void state._openGame(true)}
          onGroup={() => void state._openMultiplayerGame()}
          onOnline={state._deps.openOnline ? () => void state._openOnline() : undefined}
        />
      </div>,
    );
  }
  if (state._daily) {
    const daily = state._daily;
    sections.push(
      <div key="daily" style={{ marginTop: '12px' }}>
        <DailyDealCard
          card={daily}
          onPlay={daily.result ? null : () => void state._openDailyDeal()}
          onShare={daily.resultSnapshot ? () => void state._shareDailyResult() : null}
          isSharing={state._isSharing}
          onRanking={() => void openDailyRanking(state.navigator, daily.deal.date, daily.practice)}
        />
      </div>,
    );
  }
  if (hasResults) {
    sections.push(
      <div key="results" style={{ marginTop: '18px' }}>
        <_MapDataGrid
          bestSnapshot={state._bestSnapshot}
          inProgressSnapshot={state._inProgressSnapshot}
          isSharing={state._isSharing}
          onContinue={state._inProgressSnapshot ? () => void state._openGame(false) : null}
          onShareBest={state._bestSnapshot ? () => void state._shareBestSnapshot() : null}
          unrevealedTileImage={state._unrevealedTileImage}
        />
      </div>,
    );
  }
  if (state._maps.length > 0) {
    sections.push(
      <div key="layouts" style={{ marginTop: `${hasResults ? 24 : map ? 18 : 22}px` }}>
        <_MapList
          maps={state._maps}
          selectedMapId={map?.id ?? null}
          onSelected={(m) => void state._selectMap(m)}
          unrevealedTileImage={state._unrevealedTileImage}
        />
      </div>,
    );
  }
  const headerShown = useShownAfterFrame(state._deps.afterNextFrame);
  const shownSections = useSectionsShown(
    headerShown ? sections.length : 0,
    state._deps.afterNextFrame,
  );

  return (
    <div class="hm-page" data-screen="home">
      <_HomeBackgroundArt />
      <div class="hm-scroll" inert={state._isLaunching || state._onlineOpen}>
        <div class="hm-scroll-inner">
          <main class="hm-column">
            {headerShown && (
              <header class="hm-header">
                <_GameTitle />
                <_AudioToggleBar
                  musicEnabled={state._musicEnabled}
                  sfxEnabled={state._sfxEnabled}
                  onToggleMusic={() => void state._toggleMusic()}
                  onToggleSfx={() => void state._toggleSfx()}
                  onShowRules={() => void state._deps.showRules(navigator)}
                  onShowStats={() => void state._showStats()}
                />
              </header>
            )}
            {sections.slice(0, shownSections)}
          </main>
        </div>
      </div>
      {state._isLaunching && <_GameLaunchLoadingOverlay />}
    </div>
  );
}
