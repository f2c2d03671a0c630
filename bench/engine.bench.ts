/** Rules-engine throughput: random solo games, and snapshot writing and reading on a full board. */
import { it } from 'vitest';
import { GameController } from '../src/Game/GameController';
import { TileState } from '../src/Tile/TileModel';
import { lcg } from '../tests/seeded_play';

/** One random solo game to its end; returns the number of placements. */
function playOut(game: GameController, policy: () => number): number {
  // The one controller is restarted for each game, while the policy's number stream runs on, so
  // successive games differ.
  game.restart();
  let placements = 0;
  while (!game.isGameOver) {
    // A draw of 0.5 gives floor(3.0) = 3 rotations, and a draw below 1/6 leaves the tile as it
    // lies.
    for (let k = Math.floor(policy() * 6); k > 0; k--) game.rotateCurrentCandidate();
    // The draw comes before the check, so a turn takes two numbers from the policy whether or not
    // a swap is possible.
    if (policy() < 0.2 && game.canSwapReserve()) game.swapReserveWithCandidate();
    game.placeCurrentCandidate();
    placements++;
  }
  return placements;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their order. With an even count this takes the
  // upper of the middle two: index 1000 of 2000.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

it('random solo games', () => {
  const game = new GameController({ random: lcg(1) });
  game.addListener(() => {});
  const policy = lcg(2);
  // Untimed games first, so that the engine's code is already compiled and optimised when the
  // clock starts.
  for (let i = 0; i < 200; i++) playOut(game, policy);

  const games = 5000;
  let placements = 0;
  const start = performance.now();
  for (let i = 0; i < games; i++) placements += playOut(game, policy);
  const seconds = (performance.now() - start) / 1000;
  console.log('engine: random solo games');
  console.table({
    games: { value: games },
    'games/s': { value: Math.round(games / seconds) },
    'placements/s': { value: Math.round(placements / seconds) },
    'placements/game': { value: +(placements / games).toFixed(1) },
  });
});

it('snapshots of a full board', () => {
  // Every cell but the centre holds a tile whose six segments are all linked.
  const game = new GameController({ random: lcg(3) });
  // The snapshot is edited as plain data and restored below, which fills the board without playing
  // a game.
  const full = game.toSnapshotJson();
  for (const entry of full.board) {
    if (entry.state === TileState.centerCounter) continue;
    entry.state = TileState.linked;
    entry.tileData = game._createRevealedTileData().toJson();
    entry.linkedConnectionIndexes = [0, 1, 2, 3, 4, 5];
    // Built from the index list above, so that the two lists name the same segments.
    entry.linkedConnectionPlayers = entry.linkedConnectionIndexes.map((index) => ({
      index,
      playerIndex: 0,
    }));
    entry.candidateEntryPort = null;
    entry.candidatePlayerIndex = null;
  }
  full.currentCandidateCoord = null;
  full.isGameOver = true;
  game.restoreFromSnapshotJson(full);

  const rounds = 2000;
  const write: number[] = [];
  const read: number[] = [];
  let text = '';
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    text = JSON.stringify(game.toSnapshotJson());
    const t1 = performance.now();
    game.restoreFromSnapshotJson(JSON.parse(text));
    const t2 = performance.now();
    // Stored after the last clock reading, so the bookkeeping falls in neither interval.
    write.push(t1 - t0);
    read.push(t2 - t1);
  }
  console.log(
    `engine: snapshot of ${game.tileData.size} cells, ${game.connectedLineCount} linked segments, ${text.length} bytes`,
  );
  // The samples are in milliseconds: a median of 0.0123 is printed as 12.3 µs.
  console.table({
    'toSnapshotJson + stringify': { 'median µs': +(median(write) * 1000).toFixed(1) },
    'parse + restoreFromSnapshotJson': { 'median µs': +(median(read) * 1000).toFixed(1) },
  });
});
