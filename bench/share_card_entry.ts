/** Page-side part of the share card benchmark: a full board and a timed card. */
import { GameController } from '../src/Game/GameController';
import { GameMap } from '../src/Game/Models/game_map';
import { ShareCardGenerator } from '../src/Game/share_card/share_card_generator';
import { ShareCardSaver } from '../src/Game/share_card/share_card_saver_io';
import { lcg, playOut } from '../tests/seeded_play';

/** A finished solo game that filled most of the board: each tile turned to keep the path going. */
function fullBoard(): GameController {
  const game = new GameController({ random: lcg(5) });
  game.loadMap(GameMap.defaultHex());
  playOut(game, Infinity);
  return game;
}

/** Draws and encodes one card; returns its time, size and the longest gap between ticks. */
async function run(): Promise<{
  ms: number;
  bytes: number;
  longestBlockMs: number;
  lines: number;
}> {
  const game = fullBoard();
  const generator = new ShareCardGenerator({ saver: new ShareCardSaver({ root: null }) });
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  const png = await generator.render(game);
  const ms = performance.now() - start;
  ticking = false;
  tick();
  return { ms, bytes: png.byteLength, longestBlockMs: longest, lines: game.connectedLineCount };
}

(window as unknown as { __shareCardBench: typeof run }).__shareCardBench = run;
