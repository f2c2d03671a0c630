/**
 * Demo of the home screen with made-up layouts and saved games, for looking at it and for
 * browser tests. Storage, audio and the game screen are stand-ins that record what the
 * home screen asks of them on `window.homeDemo`.
 *
 * `?case=` picks the data: "results" (default: a game in progress and a best result),
 * "empty" (nothing saved), "damaged" (stored games with wrong types), "best" (one layout,
 * only a best result).
 */
import { render } from 'preact';
import '../app.css';
import { MyApp } from '../MyApp';
import { GameController } from '../Game/GameController';
import { GameMap } from '../Game/Models/game_map';
import { createSeededRandom } from '../Game/seeded_random';
import { GameMode } from '../Tile/TileModel';
import type { NavigatorApi } from '../ui/navigation';
import { GameHomePage, type GameScreenParams, type HomeDependencies } from './GameHomePage';
import type { HomeShareContext } from '../Game/share_card/share_context';
import type { SnapshotJson } from './home_panels';

// A glob that matches no file gives an empty object, whereas a plain import of a missing
// stylesheet would fail.
import.meta.glob('../fonts.css', { eager: true });

/** What the page records, for tests. */
interface HomeDemoProbe {
  launches: { mode: GameMode; playerCount: number; startNew: boolean; layoutId: string }[];
  cleared: string[];
  audio: string[];
  shares: string[];
  /** While true, a launch waits for `release()` before the game screen opens. */
  holdLaunch: boolean;
  /**
   * Lets a held launch go on; does nothing if no launch has waited yet.
   */
  release(): void;
  /** Closes the stand-in game screen. */
  closeGame(): void;
  /** Ends a running share. */
  finishShare(): void;
}

/**
 * Builds a hexagon of radius 3 in axial coordinates: 1 + 6 + 12 + 18 = 37 tiles.
 */
function ringLayout(): GameMap {
  const tiles: { q: number; r: number; state: string }[] = [];
  for (let q = -3; q <= 3; q++) {
    for (let r = -3; r <= 3; r++) {
      // Hex distance from the centre. The loops cover a 7 by 7 square, and this drops its far
      // corners: (3, 3) has distance 6, while (3, -3) has 3 and stays.
      const d = Math.max(Math.abs(q), Math.abs(r), Math.abs(q + r));
      if (d > 3) continue;
      // Only (1, 1) and (-1, -1) are hidden: with `q === r` the distance is `|2q|`, which is 2 for
      // just those two.
      const state =
        q === 0 && r === 0 ? 'centerCounter' : d === 2 && q === r ? 'hidden' : 'unrevealed';
      tiles.push({ q, r, state });
    }
  }
  return GameMap.fromJson({
    id: 'demo_ring',
    nameZh: '环礁',
    nameEn: 'Atoll',
    boardRadius: 3,
    center: { q: 0, r: 0, startEdge: 4, startPortInEdge: 0 },
    tiles,
  });
}

/**
 * The default layout under a very long name, with some tiles hidden: (1, 2) and (3, 0) match the
 * test, while (0, 3) is left as it was because its `q` is 0.
 */
function longNameLayout(): GameMap {
  const base = GameMap.defaultHex().toJson();
  return GameMap.fromJson({
    ...base,
    id: 'demo_long',
    nameZh: '檀香木蜿蜒小径的漫长花园与回廊',
    nameEn: 'The Long Winding Garden of Sandalwood Paths',
    tiles: base.tiles.map((t) =>
      Math.abs(t.q) + Math.abs(t.r) === 3 && t.q !== 0 ? { ...t, state: 'hidden' } : t,
    ),
  });
}

/** Plays `moves` moves on `map`, each with a rotation that keeps the path going if one does. */
function playedSnapshot(map: GameMap, moves: number, seed: number): SnapshotJson {
  // The seed fixes the random numbers the controller is given, so a demo case doesn't vary by
  // chance between loads.
  const game = new GameController({ random: createSeededRandom(seed) });
  game.loadMap(map);
  // `moves` is an upper limit, as a game that ends earlier stops the loop.
  for (let i = 0; i < moves && !game.isGameOver; i++) {
    const before = game.toSnapshotJson();
    // Tries the candidate with 0 to 5 rotations and keeps the first placement that doesn't end the
    // game. If all six end it, the last attempt stands and the outer loop stops.
    for (let turn = 0; turn < 6; turn++) {
      // Each attempt must start from the state before the move; otherwise it would build on the
      // failed placement and its rotations.
      game.restoreFromSnapshotJson(before);
      for (let k = 0; k < turn; k++) game.rotateCurrentCandidate();
      game.placeCurrentCandidate();
      if (!game.isGameOver) break;
    }
  }
  const snapshot = game.toSnapshotJson() as unknown as SnapshotJson;
  game.dispose();
  return snapshot;
}

function damaged(snapshot: SnapshotJson): SnapshotJson {
  // Copies the array so that replacing an entry leaves the given snapshot's board as it was.
  const board = (snapshot.board as unknown[]).slice();
  board[3] = { coord: 'north', state: 'sideways', tileData: 7, linkedConnectionIndexes: 'all' };
  return { ...snapshot, score: '41', board };
}

function demoData(kind: string): {
  maps: GameMap[];
  best: Map<string, SnapshotJson>;
  inProgress: Map<string, SnapshotJson>;
} {
  const classic = GameMap.defaultHex();
  // The order matters: the "results" case takes the ring layout as `maps[1]`. An unknown `kind`
  // gets all three layouts and no saved games, just like "empty".
  const maps = kind === 'best' ? [classic] : [classic, ringLayout(), longNameLayout()];
  const best = new Map<string, SnapshotJson>();
  const inProgress = new Map<string, SnapshotJson>();
  if (kind === 'results' || kind === 'best') {
    best.set(classic.id, playedSnapshot(classic, 40, 7));
  }
  if (kind === 'results') {
    inProgress.set(classic.id, playedSnapshot(classic, 9, 3));
    best.set('demo_ring', playedSnapshot(maps[1], 14, 11));
  }
  if (kind === 'damaged') {
    best.set(classic.id, damaged(playedSnapshot(classic, 20, 5)));
    // Keeps a valid `mapId`, so the entry still belongs to the layout while its board is a string
    // and its score a fraction.
    inProgress.set(classic.id, { mapId: classic.id, score: 12.5, board: 'none' });
  }
  return { maps, best, inProgress };
}

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function start(): void {
  const root = document.getElementById('app');
  if (!root) return;
  const kind = new URLSearchParams(location.search).get('case') ?? 'results';
  const data = demoData(kind);

  // Each is filled when its wait or screen begins. The probe's methods look them up when called,
  // so the probe can be created first.
  let releaseLaunch: (() => void) | null = null;
  let closeGame: (() => void) | null = null;
  let finishShare: (() => void) | null = null;
  const probe: HomeDemoProbe = {
    launches: [],
    cleared: [],
    audio: [],
    shares: [],
    holdLaunch: false,
    release: () => releaseLaunch?.(),
    closeGame: () => closeGame?.(),
    finishShare: () => finishShare?.(),
  };
  // Set before rendering, so a test can reach the probe while the layouts are still loading.
  (window as unknown as { homeDemo: HomeDemoProbe }).homeDemo = probe;

  const settings = { musicEnabled: true, sfxEnabled: true };
  const dependencies: Partial<HomeDependencies> = {
    mapLoader: { loadBundledMaps: async () => (await later(30), data.maps) },
    repository: {
      loadBestSnapshotForMap: async (id) => data.best.get(id) ?? null,
      loadInProgressSnapshot: async (id) => data.inProgress.get(id) ?? null,
      clearInProgressSnapshot: async (id) => {
        // A null id empties the whole store, and the probe then records it as the text "null".
        if (id === null) data.inProgress.clear();
        else data.inProgress.delete(id);
        probe.cleared.push(String(id));
      },
    },
    audioController: {
      // `void` discards the new length that `push` returns, so the promise resolves to nothing as
      // the interface expects.
      startBgm: async () => void probe.audio.push('startBgm'),
      stopBgm: async () => void probe.audio.push('stopBgm'),
    },
    audioSettings: {
      // Getters, so the home screen reads the current value after a setter has run; plain
      // properties would keep the starting one.
      get musicEnabled() {
        return settings.musicEnabled;
      },
      get sfxEnabled() {
        return settings.sfxEnabled;
      },
      loadSettings: async () => {},
      setMusicEnabled: async (v) => {
        settings.musicEnabled = v;
        probe.audio.push(`music:${v}`);
      },
      setSfxEnabled: async (v) => {
        settings.sfxEnabled = v;
        probe.audio.push(`sfx:${v}`);
      },
    },
    openGameScreen: async (navigator: NavigatorApi, params: GameScreenParams) => {
      // The flag is read once, on entry: setting it to false later doesn't free a waiting launch,
      // only `release()` does. The launch is recorded after the wait, so `launches` doesn't show
      // it while held.
      if (probe.holdLaunch) await new Promise<void>((resolve) => (releaseLaunch = resolve));
      probe.launches.push({
        mode: params.mode,
        playerCount: params.playerCount,
        startNew: params.startNew,
        layoutId: params.layout.id,
      });
      // A new game's screen, not the home screen, removes the layout's stored game.
      if (params.startNew) data.inProgress.delete(params.layout.id);
      await navigator.push<void>((close) => {
        // Hands the screen's own `close` to the probe, so a test and the visible button end the
        // game the same way.
        closeGame = () => close();
        return (
          <div
            data-screen="demo-game"
            style={{ position: 'absolute', inset: '0', background: '#17211f', padding: '24px' }}
          >
            <p>
              {params.mode} · {params.playerCount} · {params.startNew ? 'new' : 'resume'}
            </p>
            <button type="button" onClick={() => close()}>
              Close game
            </button>
          </div>
        );
      });
    },
  };

  // Records the layout at once but stays pending until `finishShare()`, which lets a test look at
  // the home screen during a share.
  const onShareBest = (context: HomeShareContext) =>
    new Promise<void>((resolve) => {
      probe.shares.push(context.map.id);
      finishShare = resolve;
    });

  render(
    <MyApp
      root={
        <GameHomePage
          dependencies={dependencies}
          // "?share=real" keeps the app's own share flow, for the share tests.
          onShareBest={
            new URLSearchParams(location.search).get('share') === 'real' ? undefined : onShareBest
          }
        />
      }
    />,
    root,
  );
}

start();
