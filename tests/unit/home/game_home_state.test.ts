/*
 * Drives the home screen's state without a view: loading layouts and snapshots, launching a game,
 * switching audio and sharing the best result. `fixture` supplies fakes that write each call to
 * one shared log, so a test can compare the whole order of steps. An opened game stays open until
 * the test calls `closeGame`, which leaves time to look at the state in the middle of a launch.
 * Tests that launch or select first await `_loadHomeData`, since a launch without a selected
 * layout does nothing.
 */
import type { SeatKind } from '../../../src/Game/players/seats';
import { describe, expect, it, vi } from 'vitest';
import { GameMap } from '../../../src/Game/Models/game_map';
import { GameMode } from '../../../src/Tile/TileModel';
import {
  _GameHomePageState,
  _snapshotForMap,
  type GameScreenParams,
  type HomeDependencies,
} from '../../../src/Home/GameHomePage';
import type { SnapshotJson } from '../../../src/Home/home_panels';
import type { NavigatorApi } from '../../../src/ui/navigation';
import { AppStrings } from '../../../src/l10n/app_strings';
import { CodeLoadError } from '../../../src/platform/code_recovery';

/**
 * Copies of the default layout that differ only in id, so a snapshot can be matched to one of them
 * by id alone.
 */
const layout = (id: string) => GameMap.fromJson({ ...GameMap.defaultHex().toJson(), id });
const A = layout('a');
const B = layout('b');

describe('_snapshotForMap', () => {
  // The row with the number 7 against layout '7' makes sure that ids are compared without
  // converting types.
  it.each<{ name: string; snapshot: SnapshotJson | null; map: GameMap | null; kept: boolean }>([
    { name: 'same layout', snapshot: { mapId: 'a', score: 3 }, map: A, kept: true },
    { name: 'other layout', snapshot: { mapId: 'b' }, map: A, kept: false },
    { name: 'no mapId', snapshot: { score: 3 }, map: A, kept: false },
    { name: 'mapId of another type', snapshot: { mapId: 7 }, map: layout('7'), kept: false },
    { name: 'no snapshot', snapshot: null, map: A, kept: false },
    { name: 'no layout', snapshot: { mapId: 'a' }, map: null, kept: false },
  ])('$name', ({ snapshot, map, kept }) => {
    // `toBe` asks for the very same object, so a kept snapshot is passed on uncopied.
    expect(_snapshotForMap(snapshot, map)).toBe(kept ? snapshot : null);
  });
});

/** A home screen over in-memory storage that logs every step it takes. */
function fixture(
  options: {
    maps?: GameMap[];
    best?: Record<string, SnapshotJson>;
    inProgress?: Record<string, SnapshotJson>;
    failClear?: boolean;
    playerCount?: number;
    seats?: SeatKind[];
    openFails?: Error;
    /** What the music's start waits for. */
    bgmStarted?: Promise<void>;
  } = {},
) {
  const log: string[] = [];
  // Shallow copies, so the `delete` in `clearInProgressSnapshot` leaves the test's own objects
  // alone.
  const best = { ...options.best };
  const inProgress = { ...options.inProgress };
  const opened: GameScreenParams[] = [];
  // Does nothing until a game screen opens, which puts in the function that ends that screen.
  let closeGame: () => void = () => {};
  // The getters below read this object on each access, so a test can change the stored switches
  // after building the fixture. The setters only log and leave it as it is.
  const settings = { musicEnabled: true, sfxEnabled: true };
  const deps: HomeDependencies = {
    mapLoader: { loadBundledMaps: async () => (log.push('maps'), options.maps ?? [A, B]) },
    repository: {
      loadBestSnapshotForMap: async (id) => (log.push(`best:${id}`), best[id] ?? null),
      loadInProgressSnapshot: async (id) => (log.push(`progress:${id}`), inProgress[id] ?? null),
      clearInProgressSnapshot: async (id) => {
        log.push(`clear:${id}`);
        if (options.failClear) throw new Error('storage');
        delete inProgress[String(id)];
      },
    },
    audioController: {
      startBgm: async () => {
        log.push('startBgm');
        // Without `bgmStarted` this awaits undefined and goes on at once; with it the start hangs
        // until the test resolves the promise.
        await options.bgmStarted;
      },
      stopBgm: async () => void log.push('stopBgm'),
    },
    audioSettings: {
      get musicEnabled() {
        return settings.musicEnabled;
      },
      get sfxEnabled() {
        return settings.sfxEnabled;
      },
      loadSettings: async () => void log.push('loadSettings'),
      setMusicEnabled: async (v) => void log.push(`music:${v}`),
      setSfxEnabled: async (v) => void log.push(`sfx:${v}`),
    },
    openGameScreen: (_nav, params) => {
      // Rejects before anything is logged or added to `opened`, so a failed opening leaves no
      // trace in either.
      if (options.openFails) return Promise.reject(options.openFails);
      log.push(`open:${params.mode}:${params.playerCount}:${params.startNew}`);
      opened.push(params);
      // Stays pending as long as the game is open, so `_openGame` cannot reach its reload before
      // `closeGame` is called.
      return new Promise<void>((resolve) => {
        closeGame = () => {
          log.push('closed');
          resolve();
        };
      });
    },
    askPlayerCount: async () => {
      log.push('ask');
      const count = options.playerCount;
      // Undefined stands for a dismissed dialog, which is different from an answer with an empty
      // list of seats.
      return count === undefined ? undefined : { count, seats: options.seats ?? [] };
    },
    showRules: async () => {},
    afterNextFrame: async () => void log.push('frame'),
    preloadImages: async (paths) => void log.push(`preload:${paths.length}`),
    // Logs the requested time and resolves without waiting, so the launch delay costs the tests
    // nothing.
    delay: async (ms) => void log.push(`delay:${ms}`),
  };
  const state = new _GameHomePageState(deps);
  let redraws = 0;
  // No view mounts this state, so the redraw callback, the navigator and the mounted flag are set
  // by hand before any method runs.
  state.redraw = () => redraws++;
  state.navigator = {} as NavigatorApi;
  state.mounted = true;
  return {
    state,
    log,
    opened,
    settings,
    // Looks the variable up at call time; returning `closeGame` itself would hand out the initial
    // empty function.
    closeGame: () => closeGame(),
    // A function for the same reason: a plain number would stay at the 0 it had when the fixture
    // was built.
    redraws: () => redraws,
  };
}

/**
 * Lets queued promise callbacks run. As the fakes answer at once, this is enough to carry a launch
 * up to the open game screen.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('home data', () => {
  it('selects the first layout and keeps only snapshots that belong to it', async () => {
    const f = fixture({
      best: { a: { mapId: 'a', score: 9 } },
      // Filed under "a" but written on another layout.
      inProgress: { a: { mapId: 'b', score: 2 } },
    });
    await f.state._loadHomeData();
    expect(f.log).toEqual(['maps', 'best:a', 'progress:a']);
    expect(f.state._selectedMap).toBe(A);
    expect(f.state._bestSnapshot).toEqual({ mapId: 'a', score: 9 });
    // The repository did return a snapshot for "a", but its `mapId` names "b", so it is turned
    // away.
    expect(f.state._inProgressSnapshot).toBeNull();
  });

  it('changes nothing once the screen has gone', async () => {
    const f = fixture({ best: { a: { mapId: 'a' } } });
    // Not awaited yet, so the screen is disposed while the layouts are still being fetched and
    // their late arrival has to be ignored.
    const load = f.state._loadHomeData();
    f.state.dispose();
    await load;
    expect(f.state._maps).toEqual([]);
    expect(f.redraws()).toBe(0);
  });

  it('selecting a layout loads its two snapshots', async () => {
    const f = fixture({ inProgress: { b: { mapId: 'b', score: 4 } } });
    await f.state._loadHomeData();
    await f.state._selectMap(B);
    expect(f.state._selectedMap).toBe(B);
    expect(f.state._inProgressSnapshot).toEqual({ mapId: 'b', score: 4 });
    expect(f.state._bestSnapshot).toBeNull();
  });
});

describe('game launch', () => {
  it('runs its steps in order and keeps the overlay until the reload is done', async () => {
    const f = fixture({ inProgress: { a: { mapId: 'a', score: 5 } } });
    await f.state._loadHomeData();
    // Empties the array in place because the fakes hold a reference to this same one.
    f.log.length = 0;

    const launch = f.state._openGame(true);
    // Checked before anything is awaited: the flag has to be up as soon as the tap is handled, or
    // a second tap could start another launch.
    expect(f.state._isLaunching).toBe(true);
    await settle();
    // The game screen removes the stored game once it holds the layout; the home leaves it.
    expect(f.log).toEqual(['frame', 'preload:7', 'delay:160', 'open:single:1:true']);
    // A game with score 5 is stored, yet a new game is given no snapshot.
    expect(f.opened[0]).toMatchObject({ layout: A, initialSnapshot: null, startNew: true });

    // A second tap while the game screen is open does nothing.
    await f.state._openGame(false);
    await f.state._openMultiplayerGame();
    expect(f.opened).toHaveLength(1);

    f.log.length = 0;
    f.closeGame();
    await launch;
    // The reload starts over from the layouts once the game has closed, and the overlay flag falls
    // only after it.
    expect(f.log).toEqual(['closed', 'maps', 'best:a', 'progress:a']);
    expect(f.state._isLaunching).toBe(false);
    // This game screen stored nothing and removed nothing: the reload shows what is stored.
    expect(f.state._inProgressSnapshot).toEqual({ mapId: 'a', score: 5 });
  });

  it('resumes with the stored game of the layout', async () => {
    const stored = { mapId: 'a', score: 5 };
    const f = fixture({ inProgress: { a: stored } });
    await f.state._loadHomeData();
    const launch = f.state._openGame(false);
    await settle();
    expect(f.opened[0]).toMatchObject({ initialSnapshot: stored, startNew: false, mode: 'single' });
    f.closeGame();
    await launch;
  });

  it('a group game asks for the count and the seats and launches with them', async () => {
    const seats: SeatKind[] = ['person', 'hard', 'person', 'easy'];
    // Four seats to match the count of 4; both answers must reach the game screen unchanged.
    const f = fixture({ playerCount: 4, seats });
    await f.state._loadHomeData();
    const launch = f.state._openMultiplayerGame();
    await settle();
    expect(f.opened[0]).toMatchObject({
      mode: GameMode.multiplayer,
      playerCount: 4,
      startNew: true,
      seats,
    });
    f.closeGame();
    await launch;
  });

  it('a dismissed player-count dialog launches nothing', async () => {
    const f = fixture({ playerCount: undefined, inProgress: { a: { mapId: 'a' } } });
    await f.state._loadHomeData();
    f.log.length = 0;
    await f.state._openMultiplayerGame();
    // The question is the only step taken: no frame, preload or delay follows, so the overlay does
    // not appear for a dismissed dialog.
    expect(f.log).toEqual(['ask']);
    expect(f.state._isLaunching).toBe(false);
  });

  it('a save document that cannot be changed still opens the new game, then lifts the overlay', async () => {
    const f = fixture({ failClear: true });
    await f.state._loadHomeData();
    const launch = f.state._openGame(true);
    // Polls until the game screen has opened instead of relying on one turn of the event loop.
    await vi.waitFor(() => expect(f.opened).toHaveLength(1));
    expect(f.opened[0]).toMatchObject({ initialSnapshot: null, startNew: true });
    f.closeGame();
    await launch;
    expect(f.state._isLaunching).toBe(false);
  });

  // Only a `CodeLoadError` leads to a notice. In both rows `_openGame` is awaited directly, so it
  // must also handle the failure itself and not reject.
  it.each([
    {
      name: 'whose code cannot be loaded tells the player',
      error: new CodeLoadError('game-screen', new TypeError('text/html')),
      notices: [new AppStrings(false).gameOpenFailed],
    },
    { name: 'that fails otherwise shows nothing', error: new Error('gone'), notices: [] },
  ])('a game screen $name and lifts the overlay', async ({ error, notices }) => {
    const f = fixture({ openFails: error });
    const shown: string[] = [];
    // Has just the one method that the failure path needs.
    f.state.navigator = {
      showNotice: (text: string) => shown.push(text),
    } as unknown as NavigatorApi;
    await f.state._loadHomeData();
    await f.state._openGame(true);
    expect(shown).toEqual(notices);
    expect(f.state._isLaunching).toBe(false);
  });

  it('does not open the game screen when the home screen has gone meanwhile', async () => {
    const f = fixture();
    await f.state._loadHomeData();
    const launch = f.state._openGame(true);
    // The launch has begun but has not reached the opening step, so it must check again after its
    // waits that the screen is still there.
    f.state.dispose();
    await launch;
    expect(f.opened).toEqual([]);
  });

  it('does nothing before a layout is selected', async () => {
    const f = fixture();
    await f.state._openGame(true);
    await f.state._openMultiplayerGame();
    // An empty log shows that even the player-count question is held back.
    expect(f.log).toEqual([]);
  });
});

describe('audio switches', () => {
  it('shows the stored switches after the music has been started', async () => {
    const f = fixture();
    await f.state._loadAudioSettings();
    expect(f.log).toEqual(['loadSettings', 'startBgm']);
  });

  it('shows the stored switches while the music is still starting', async () => {
    let started = () => {};
    // The promise runs its callback immediately, so `started` already holds the resolver when the
    // load begins.
    const f = fixture({ bgmStarted: new Promise<void>((r) => (started = r)) });
    f.settings.musicEnabled = false;
    f.settings.sfxEnabled = false;
    const load = f.state._loadAudioSettings();
    await settle();
    // Both switches are set to false in storage and show as such after a single redraw, although
    // the music's start is still pending.
    expect([f.state._musicEnabled, f.state._sfxEnabled, f.redraws()]).toEqual([false, false, 1]);
    started();
    await load;
  });

  it.each([
    { name: 'music off stops the music', start: true, calls: ['music:false', 'stopBgm'] },
    { name: 'music on starts it again', start: false, calls: ['music:true', 'startBgm'] },
  ])('$name', async ({ start, calls }) => {
    const f = fixture();
    // Set on the state directly, so the toggle works from a known value without loading any
    // settings.
    f.state._musicEnabled = start;
    const toggle = f.state._toggleMusic();
    // Shown before the store has answered.
    expect(f.state._musicEnabled).toBe(!start);
    await toggle;
    // Gives audio calls that the toggle may have left running a chance to reach the log.
    await settle();
    expect(f.log).toEqual(calls);
  });

  it('the effects switch only stores its value', async () => {
    const f = fixture();
    // One toggle gives false, so the switch starts out on. The log holds no music call beside the
    // stored value.
    await f.state._toggleSfx();
    expect(f.state._sfxEnabled).toBe(false);
    expect(f.log).toEqual(['sfx:false']);
  });
});

describe('best-result share', () => {
  it('marks the card busy while the share runs and refuses a second one', async () => {
    const f = fixture({ best: { a: { mapId: 'a', score: 9 } } });
    await f.state._loadHomeData();
    let finish: () => void = () => {};
    const shared: string[] = [];
    // The share ends only when the test calls `finish`, which keeps the card busy for the checks
    // in between.
    f.state.onShareBest = (context) =>
      new Promise<void>((resolve) => {
        shared.push(context.map.id);
        finish = resolve;
      });
    const share = f.state._shareBestSnapshot();
    expect(f.state._isSharing).toBe(true);
    // Must return at once. A second share would add another "a" to the list and leave this await
    // hanging, as `finish` has not been called.
    await f.state._shareBestSnapshot();
    expect(shared).toEqual(['a']);
    finish();
    await share;
    expect(f.state._isSharing).toBe(false);
  });
});
