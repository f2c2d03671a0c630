/**
 * Games played on the real screen state and save repository over a storage that refuses
 * writes or runs full, with the page reloaded at random moments, also in the middle of a
 * move's animation.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import { _GameMainPageState } from '../../../src/Game/GameMainPage';
import { GameSaveRepository, type JsonObject } from '../../../src/Game/game_save_repository';
import { gameSaveKey, PreferencesGameSaveStorage } from '../../../src/Game/game_save_storage_io';
import { GameMap } from '../../../src/Game/Models/game_map';
import { ManualFrameSource } from '../../../src/platform/frames';
import { createStoragePreferences, type KeyValueStorage } from '../../../src/platform/preferences';
import { soleClaim } from '../../../src/platform/tab_claim';
import { GameMode } from '../../../src/Tile/TileModel';
import { lcg } from '../../browser/game_helpers';

/** Web Storage that refuses some writes, and runs full above its quota. */
class FlakyStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * Counted in string length, keys and values together.
   */
  quota = Infinity;
  /**
   * Counts down on writes to any key, not only the save document.
   */
  refuseNext = 0;
  /** For each save document write that landed: whether storage had no quota then. */
  readonly landed: boolean[] = [];
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuseNext > 0) {
      this.refuseNext--;
      throw new DOMException('refused', 'SecurityError');
    }
    // The total as it would be after the write. The old value under the same key is left out
    // because it gets replaced, and a total exactly equal to the quota still fits.
    let size = key.length + value.length;
    for (const [k, v] of this.values) if (k !== key) size += k.length + v.length;
    if (size > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, value);
    // Reached only once the value is stored, so the length of this list serves as a clock of
    // successful saves. Games note that length when they end and when their page closes.
    if (key === gameSaveKey) this.landed.push(this.quota === Infinity);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

type Action =
  | { kind: 'place' | 'rotate' | 'swap' | 'restart' | 'reload' }
  | { kind: 'frames'; ms: number }
  | { kind: 'refuse'; count: number }
  | { kind: 'quota'; quota: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 8, arbitrary: fc.constant({ kind: 'place' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'rotate' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'swap' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'reload' as const }) },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 0, max: 1200 }).map((ms) => ({ kind: 'frames' as const, ms })),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 1, max: 4 }).map((count) => ({ kind: 'refuse' as const, count })),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(fc.constant(Infinity), fc.integer({ min: 4_000, max: 60_000 }))
      .map((quota) => ({ kind: 'quota' as const, quota })),
  },
);

/** One game as the player played it: every position it reached, and how it ended. */
interface PlayedGame {
  positions: Set<string>;
  endScore: number | null;
  /** How many save documents had landed when it ended, and when its page went away. */
  landedAtEnd: number;
  landedAtClose: number | null;
}

/** A position without the time it was stored. */
function positionOf(snapshot: object): string {
  const { updatedAt: _, revision: _r, played: _p, ...rest } = snapshot as JsonObject;
  return JSON.stringify(rest);
}

const flush = async () => {
  // Each turn lets one more step of a pending promise chain run. Frames don't advance here, so an
  // animation stays where it was while saves settle.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const layout = GameMap.defaultHex();

/**
 * Plays `actions` on one page after another over one flaky storage, checking at every
 * reload and at the end that nothing finished was lost and no finished game can come back.
 */
async function playChecked(actions: Action[], seed: number): Promise<void> {
  const storage = new FlakyStorage();
  const games: PlayedGame[] = [];
  let current: PlayedGame;
  let bestSeen = -1;
  let session = 0;

  const newGame = (): PlayedGame => {
    const game: PlayedGame = {
      positions: new Set(),
      endScore: null,
      landedAtEnd: 0,
      landedAtClose: null,
    };
    games.push(game);
    return game;
  };

  /** What a new page finds in storage, checked against what was played. */
  const check = async (): Promise<JsonObject | null> => {
    const repo = new GameSaveRepository(
      new PreferencesGameSaveStorage(createStoragePreferences(storage)),
    );
    const stored = await repo.loadInProgressSnapshot(layout.id);
    const best = (await repo.loadBestSnapshotForMap(layout.id))?.score as number | undefined;
    const bestScore = best ?? -1;
    expect(bestScore).toBeGreaterThanOrEqual(bestSeen);
    bestSeen = bestScore;
    const position = stored ? positionOf(stored) : null;
    if (position !== null) {
      expect(games.some((g) => g.positions.has(position))).toBe(true);
    }
    for (const game of games) {
      if (game.endScore === null) continue;
      const after = storage.landed.slice(game.landedAtEnd);
      const beforeClose = storage.landed.slice(game.landedAtEnd, game.landedAtClose ?? undefined);
      // Any save landed after the end: the finished game cannot come back.
      if (after.length > 0 && position !== null) {
        expect(game.positions.has(position)).toBe(false);
      }
      // One landed while storage had room, before its page went away: the result is there.
      if (beforeClose.some((roomy) => roomy)) {
        expect(bestScore).toBeGreaterThanOrEqual(game.endScore);
      }
    }
    return stored;
  };

  const open = (initialSnapshot: JsonObject | null) => {
    const controller = new GameController({ random: lcg(seed + session++) });
    const frames = new ManualFrameSource();
    const state = new _GameMainPageState(
      {
        layout,
        initialSnapshot,
        startNew: false,
        mode: GameMode.single,
        playerCount: 1,
      },
      {
        controller,
        repository: new GameSaveRepository(
          new PreferencesGameSaveStorage(createStoragePreferences(storage)),
        ),
        audio: {
          startBgm: async () => {},
          playLineConnect: async () => {},
          playRestart: async () => {},
          playGameOver: async () => {},
          dispose: async () => {},
        },
        frames,
        tutorialPreferences: {
          hasSeenGameGuide: async () => true,
          markGameGuideSeen: async () => {},
        },
        afterFrame: async () => {},
        persistStorage: async () => true,
        claimTab: () => soleClaim(),
      },
    );
    const resumed = initialSnapshot
      ? games.find((g) => g.positions.has(positionOf(initialSnapshot)))
      : undefined;
    current = resumed ?? newGame();
    // Played on again: how it ends now is what counts.
    current.endScore = null;
    current.landedAtClose = null;
    controller.addListener(() => {
      if (controller.score === 0 && !controller.isGameOver && current.positions.size > 1) {
        current = newGame();
      }
      current.positions.add(positionOf(controller.toSnapshotJson()));
      if (controller.isGameOver && current.endScore === null) {
        current.endScore = controller.score;
        current.landedAtEnd = storage.landed.length;
      }
    });
    current.positions.add(positionOf(controller.toSnapshotJson()));
    void state.initState({ rebuild: () => {} });
    return { state, controller, frames };
  };

  let page = open(null);
  await flush();
  for (const a of actions) {
    switch (a.kind) {
      case 'place':
        page.state._placeCurrentCandidate();
        break;
      case 'rotate':
        page.state._rotateCurrentCandidate();
        break;
      case 'swap':
        void page.state._swapReserveWithCurrentCandidate();
        break;
      case 'restart':
        page.state._restartGame();
        break;
      case 'frames':
        page.frames.run(a.ms);
        break;
      case 'refuse':
        storage.refuseNext = a.count;
        break;
      case 'quota':
        storage.quota = a.quota;
        break;
      case 'reload': {
        // The page goes away wherever the animation is; only finished tasks count.
        page.state.dispose();
        for (const game of games) {
          if (game.endScore !== null) game.landedAtClose ??= storage.landed.length;
        }
        page = open(await check());
        break;
      }
    }
    await flush();
  }
  // With storage working again, the next change writes whatever still waits.
  storage.quota = Infinity;
  storage.refuseNext = 0;
  page.state._restartGame();
  await flush();
  page.state.dispose();
  await check();
}

/** Runs that once failed, kept as they were found. */
const foundFaults: [string, Action[], number][] = [
  [
    // The last move's save landed, then the end did not fit with the best game: the
    // removal of the finished game must land on its own.
    'the end does not fit after the last move was stored',
    [{ kind: 'place' }, { kind: 'quota', quota: 15220 }, { kind: 'place' }, { kind: 'reload' }],
    1089987037,
  ],
];

describe('reloads, refused writes and full storage', () => {
  it.each(foundFaults)('%s', async (_name, actions, seed) => {
    await playChecked(actions, seed);
  });

  it('never lose a finished result and never leave a game that replays a move', async () => {
    await fc.assert(fc.asyncProperty(fc.array(action, { maxLength: 70 }), fc.nat(), playChecked), {
      numRuns: 150,
    });
  }, 60_000);
});
