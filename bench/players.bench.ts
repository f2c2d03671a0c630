/**
 * Computer players: how long each level takes to choose a move on the default board in
 * mid-game, and a seeded tournament of three-seat games between the levels.
 */
import { it } from 'vitest';
import { GameController } from '../src/Game/GameController';
import { createSeededRandom } from '../src/Game/seeded_random';
import { GameMode, TileState } from '../src/Tile/TileModel';
import {
  applyMove,
  chooseMove,
  computerLevels,
  ComputerLevel,
} from '../src/Game/players/computer_players';
import { reportBudget } from './report';
import { playPairing, type Contender } from './tournament';

/**
 * Sorts a copy, so callers may pass samples in any order. The clamp lets p = 1 return the largest
 * value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Seeded three-seat games played by normal players until 15–35 cells of 61 are placed. */
function midGames(count: number): GameController[] {
  const out: GameController[] = [];
  // Games that end before reaching their target are dropped, so up to 20 seeds are tried per board
  // wanted. For 200 boards that is at most 4000 games, and the result can still be shorter than
  // count.
  for (let g = 0; out.length < count && g < count * 20; g++) {
    const game = new GameController({ random: createSeededRandom(g) });
    game.configureGame(GameMode.multiplayer, 3);
    const random = createSeededRandom(g + 1);
    // Cycles through the targets 15 to 35: g = 20 gives 35 and g = 21 starts again at 15.
    const target = 15 + (g % 21);
    let placed = 0;
    while (!game.isGameOver && placed < target) {
      // The assertion relies on chooseMove returning a move as long as the game is not over.
      applyMove(game, chooseMove(game, ComputerLevel.normal, random)!);
      placed = [...game.tileStates.values()].filter((s) => s === TileState.linked).length;
    }
    if (!game.isGameOver) out.push(game);
  }
  return out;
}

it('decision time on the default board in mid-game', () => {
  const games = midGames(200);
  console.log(`players: decision time, ${games.length} mid-game boards of 61 cells, 3 seats, 1×`);
  const rows: Record<string, Record<string, number>> = {};
  for (const level of computerLevels) {
    // Reseeded for each level, so all levels start from the same random sequence.
    const random = createSeededRandom(1);
    // Untimed warm-up on the first 20 boards.
    for (const game of games.slice(0, 20)) chooseMove(game, level, random);
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const game of games) {
        const t0 = performance.now();
        // The chosen move is never applied, so the same boards can serve every round and level;
        // this needs chooseMove to leave the game as it found it. Five rounds over 200 boards give
        // 1000 samples.
        chooseMove(game, level, random);
        times.push(performance.now() - t0);
      }
    }
    rows[level] = {
      'median ms': +percentile(times, 0.5).toFixed(3),
      'p95 ms': +percentile(times, 0.95).toFixed(3),
      'max ms': +percentile(times, 1).toFixed(3),
    };
    if (level === ComputerLevel.hard) {
      const p95 = percentile(times, 0.95);
      // The check uses the unrounded value and is strict: 49.996 prints as 50.00 and passes, while
      // exactly 50 does not.
      reportBudget('Hard player decision, 1× Node, p95', `${p95.toFixed(2)} ms`, '50 ms', p95 < 50);
    }
  }
  console.table(rows);
});

it('tournament of seeded three-seat games', () => {
  const games = 1000;
  const pairings: [Contender, Contender][] = [
    [ComputerLevel.normal, ComputerLevel.easy],
    [ComputerLevel.hard, ComputerLevel.normal],
    [ComputerLevel.hard, ComputerLevel.easy],
    [ComputerLevel.easy, 'placer'],
    [ComputerLevel.normal, 'placer'],
    [ComputerLevel.hard, 'placer'],
  ];
  const rows: Record<string, Record<string, string | number>> = {};
  const start = performance.now();
  for (const [a, b] of pairings) {
    const [x, y] = playPairing(a, b, games);
    // Wins are a share of games, but points are divided by seats, because a side holding two of
    // the three seats collects points from both. The leading + turns the toFixed string back into
    // a number.
    rows[`${a} vs ${b}`] = {
      'A wins': `${((100 * x.wins) / games).toFixed(1)} %`,
      'B wins': `${((100 * y.wins) / games).toFixed(1)} %`,
      'A avg score': +(x.points / x.seats).toFixed(1),
      'B avg score': +(y.points / y.seats).toFixed(1),
    };
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `players: ${games} games per pairing, each side two seats in half of them; ${seconds.toFixed(0)} s`,
  );
  console.table(rows);
});
