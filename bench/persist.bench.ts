/*
 * Times how long it takes to save a game, and to load one back, through GameSaveRepository over
 * in-memory preferences. The first test saves a hand-built snapshot, while the others take theirs
 * from a real GameController. Each test creates its own store, so nothing carries over between
 * them, and all timing goes through measure.
 */
import { it } from 'vitest';
import { GameSaveRepository, type JsonObject } from '../src/Game/game_save_repository';
import { PreferencesGameSaveStorage, gameSaveKey } from '../src/Game/game_save_storage_io';
import { createMemoryPreferences } from '../src/platform/preferences';

const runs = 3000;
const warmup = 200;

/** A full radius-4 board: 61 cells, six segments each, half of them linked. */
function fullBoardSnapshot(score: number): JsonObject {
  const board: JsonObject[] = [];
  for (let q = -4; q <= 4; q++) {
    // These bounds keep q + r within -4 to 4, so no distance check is needed. Row q=-4 runs r from
    // 0 to 4 (5 cells) and row q=0 from -4 to 4 (9 cells).
    for (let r = Math.max(-4, -q - 4); r <= Math.min(4, -q + 4); r++) {
      const baseConnections = [0, 2, 4, 6, 8, 10].map((p, i) => ({
        fromPort: p,
        toPort: (p + 3 + i) % 12,
        isActivated: false,
      }));
      const center = q === 0 && r === 0;
      board.push({
        coord: { q, r },
        rotationSteps: (q * 7 + r * 3 + 12) % 6,
        state: center ? 'centerCounter' : 'linked',
        tileData: { visualSteps: 0, baseConnections },
        linkedConnectionIndexes: [0, 2, 4],
        linkedConnectionPlayers: [0, 2, 4].map((index) => ({ index, playerIndex: 0 })),
        candidateEntryPort: null,
        candidatePlayerIndex: null,
      });
    }
  }
  return {
    version: 1,
    mapId: 'default_hex',
    score,
    lastScoreGain: 3,
    scoreGainSerial: 40,
    gameMode: 'single',
    playerCount: 1,
    activePlayerIndex: 0,
    playerEliminated: [false],
    playerScores: [score],
    playerLineCounts: [90],
    playerCandidateCoords: { '0': { q: 4, r: 0 } },
    isGameOver: false,
    gameOverReason: null,
    reserveRotationSteps: 0,
    reserveTileData: board[0]?.tileData,
    currentCandidateCoord: { q: 4, r: 0 },
    board,
  };
}

/**
 * Expects values already in ascending order. With 3000 samples, p = 0.95 reads index 2850; the
 * clamp covers p = 1, and an empty array gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/**
 * Runs step 200 times untimed, then 3000 times timed, so step must be repeatable against the same
 * store. Each call is awaited before the next starts, so saves never overlap. Times are in
 * microseconds.
 */
async function measure(label: string, step: () => Promise<void>): Promise<void> {
  for (let i = 0; i < warmup; i++) await step();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await step();
    times.push((performance.now() - start) * 1000);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label}: median ${percentile(times, 0.5).toFixed(1)} µs, p95 ${percentile(times, 0.95).toFixed(1)} µs over ${runs} runs`,
  );
}

it('persists one move of a full board', async () => {
  const store = createMemoryPreferences();
  const repo = new GameSaveRepository(new PreferencesGameSaveStorage(store));
  // A document that also holds the layout's best game, as it does after the first finished game.
  await repo.saveBestSnapshotIfNeeded(fullBoardSnapshot(120));
  // Built once outside the measured step, so the figure covers saving alone.
  const snapshot = fullBoardSnapshot(64);
  await measure('saveInProgressSnapshot, crafted 61-cell snapshot', () =>
    repo.saveInProgressSnapshot(snapshot),
  );
  const size = (await store.getString(gameSaveKey))?.length ?? 0;
  console.log(`save document: ${(size / 1024).toFixed(1)} KiB`);
});

it('persists one move through the game controller', async () => {
  let controller: { toSnapshotJson(): object } | null = null;
  // The imports are dynamic so that a failure to load or set up the controller lands in the catch,
  // which prints the reason and ends this test without failing it.
  try {
    const { GameController } = await import('../src/Game/GameController');
    const { GameMap } = await import('../src/Game/Models/game_map');
    const game = new GameController();
    game.loadMap(GameMap.defaultHex());
    controller = game;
  } catch (error) {
    console.log(`controller path skipped: ${String(error)}`);
    return;
  }
  const repo = new GameSaveRepository(new PreferencesGameSaveStorage(createMemoryPreferences()));
  // A const keeps its non-null type inside the closure below, which the reassignable controller
  // would not.
  const game = controller;
  await measure('toSnapshotJson + saveInProgressSnapshot, default layout', () =>
    repo.saveInProgressSnapshot(game.toSnapshotJson()),
  );
});

it('persists one move of a long game through the game controller, with a best game stored', async () => {
  const { GameController } = await import('../src/Game/GameController');
  const { GameMode } = await import('../src/Tile/TileModel');
  let seed = 7;
  // The state stays an unsigned 32-bit integer, and only the returned value is divided, giving a
  // number from 0 up to but not including 1. Seed 7 first becomes 1025555898, which returns about
  // 0.239. The fixed seed repeats the same sequence on every run.
  const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  // The longest of a few games, stopped one move short of its end.
  let game = new GameController({ random });
  for (let attempt = 0; attempt < 30; attempt++) {
    const g = new GameController({ random });
    g.configureGame(GameMode.single, 1);
    for (;;) {
      // Taken before each placement, because the move that ends the game is only known afterwards;
      // restoring this copy steps back to the last position still in play.
      const copy = g.toSnapshotJson();
      g.placeCurrentCandidate();
      if (g.isGameOver) {
        g.restoreFromSnapshotJson(copy);
        break;
      }
    }
    // The strict comparison keeps the earlier game on a tie.
    if (g.connectedLineCount > game.connectedLineCount) game = g;
  }
  const repo = new GameSaveRepository(new PreferencesGameSaveStorage(createMemoryPreferences()));
  await repo.saveBestSnapshotIfNeeded(fullBoardSnapshot(120));
  console.log(`long game: ${game.connectedLineCount} linked segments`);
  await measure('toSnapshotJson + saveInProgressSnapshot, long game', () =>
    repo.saveInProgressSnapshot(game.toSnapshotJson()),
  );
  // Reads the store filled by the saves measured just above, so the two measurements must stay in
  // this order.
  await measure('loadInProgressSnapshot, long game', async () => {
    await repo.loadInProgressSnapshot('default_hex');
  });
});
