/** Seeded three-seat group games between computer levels, for the players bench. */
import { GameController } from '../src/Game/GameController';
import { createSeededRandom } from '../src/Game/seeded_random';
import { GameMode } from '../src/Tile/TileModel';
import {
  applyMove,
  chooseMove,
  type ComputerLevel,
  type PlayerMove,
} from '../src/Game/players/computer_players';

/** A seat of the tournament: a level, or one who places every tile as it comes. */
export type Contender = ComputerLevel | 'placer';

/** The seat order of game i: each side holds two seats in half the games, every seat in turn. */
const arrangements: [0 | 1, 0 | 1, 0 | 1][] = [
  [0, 1, 1],
  [1, 0, 1],
  [1, 1, 0],
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

/** Winner's seat by the result panel's order: score, then segments, then seat. */
function winnerOf(game: GameController): number {
  let best = 0;
  for (let i = 1; i < game.playerCount; i++) {
    const s = game.playerScores[i] - game.playerScores[best];
    const l = game.playerLineCounts[i] - game.playerLineCounts[best];
    if (s > 0 || (s === 0 && l > 0)) best = i;
  }
  return best;
}

function decide(game: GameController, who: Contender, random: () => number): PlayerMove | null {
  if (who === 'placer') return { swap: false, turns: 0 };
  return chooseMove(game, who, random);
}

/** Results of one side of a pairing. */
export interface SideResult {
  wins: number;
  seats: number;
  points: number;
}

/** Plays `games` seeded games of `a` against `b`; each side's wins, seats and points. */
export function playPairing(a: Contender, b: Contender, games: number): [SideResult, SideResult] {
  const sides: [SideResult, SideResult] = [
    { wins: 0, seats: 0, points: 0 },
    { wins: 0, seats: 0, points: 0 },
  ];
  const who = [a, b];
  for (let g = 0; g < games; g++) {
    const seats = arrangements[g % arrangements.length];
    const game = new GameController({ random: createSeededRandom(1000 + g) });
    game.configureGame(GameMode.multiplayer, 3);
    const random = createSeededRandom(77_000 + g);
    while (!game.isGameOver) {
      const move = decide(game, who[seats[game.activePlayerIndex]], random);
      if (!move) break;
      applyMove(game, move);
    }
    sides[seats[winnerOf(game)]].wins++;
    seats.forEach((side, i) => {
      sides[side].seats++;
      sides[side].points += game.playerScores[i];
    });
  }
  return sides;
}
