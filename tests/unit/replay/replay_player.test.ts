/*
 * Replays recorded games through recordTape, rebuildPosition and ReplayPlayer, and compares the
 * boards they reach with the game as it was played. The games are played once while the module
 * loads and shared by the cases, so their moves must not be changed. Each player gets a frame
 * source driven by hand, so playback advances only as run ticks the clock. The last group uses
 * recordings with a move that is refused and checks that playback ends just before it.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameSource } from '../../../src/platform/frames';
import { ReplayPlayer } from '../../../src/Game/replay/replay_player';
import { dealReplayGame, rebuildPosition, recordTape } from '../../../src/Game/replay/replay_tape';
import type { RankingMove } from '../../../src/online/ranking_protocol';
import { boardOf, playDeal, testDeal } from '../../server/ranking_games';

const games = [
  { seed: 11, strategy: 1, layout: 'default_hex' },
  { seed: 4242, strategy: 7, layout: 'default_hex' },
  { seed: 90210, strategy: 3, layout: 'default_hex' },
  { seed: 5, strategy: 12, layout: 'default_hex' },
].map((row) => {
  const deal = testDeal(row.seed, row.layout);
  return { ...row, deal, played: playDeal(deal, row.strategy) };
});

/**
 * Other moves can be passed in while map and seed stay those of the game, which is how the damaged
 * recordings are built.
 */
const source = (g: (typeof games)[number], moves: readonly RankingMove[] = g.played.moves) => ({
  map: g.deal.map,
  seed: g.deal.seed,
  moves,
});

function player(g: (typeof games)[number], moves?: readonly RankingMove[]) {
  const frames = new ManualFrameSource({ timers: true });
  const popups: number[] = [];
  const p = new ReplayPlayer(source(g, moves), {
    frames,
    // Only the order of each event is kept, for adding up later; the position returned is of no
    // interest here.
    popupAt: (event) => {
      popups.push(event.order);
      return { x: 0, y: 0 };
    },
  });
  return { p, frames, popups };
}

const board = (p: ReplayPlayer) => boardOf(p.controller.toSnapshotJson());

/** Runs the clock by `ms`, letting each frame's microtasks (a move's batch starts in one) run. */
async function run(frames: ManualFrameSource, ms: number, until = () => false): Promise<number> {
  let passed = 0;
  // The condition is tested before each 50 ms tick, so one that already holds costs no time.
  // Running out of time is not an error, so callers must check the state they waited for.
  for (; passed < ms && !until(); passed += 50) {
    frames.tick(50);
    for (let i = 0; i < 4; i++) await Promise.resolve();
  }
  return passed;
}

describe('replay stepping', () => {
  it.each(games)('seed $seed: every move replays, to the game that was played', (g) => {
    const tape = recordTape(source(g));
    expect(tape).toEqual({ playable: g.played.moves.length, refusedAt: null });
    // Rebuilt on a game that was somewhere else first, as a step back rebuilds.
    const c = dealReplayGame(source(g));
    rebuildPosition(c, g.played.moves, 5);
    // The second call has to get from move 5 to the end, so anything left over from the first
    // position would show up in the board.
    rebuildPosition(c, g.played.moves, g.played.moves.length);
    expect(boardOf(c.toSnapshotJson())).toEqual(boardOf(g.played.snapshot));
  });

  it.each(games)('seed $seed: steps forward, back and forward again reach the same boards', (g) => {
    const { p } = player(g);
    // Entry i is the board after i moves, with the starting board at 0, so the way back can be
    // checked by index.
    const forward: unknown[] = [board(p)];
    while (!p.atEnd) {
      p.stepForward();
      forward.push(board(p));
    }
    expect(p.controller.isGameOver).toBe(true);
    expect(p.controller.score).toBe(g.played.score);
    expect(forward.at(-1)).toEqual(boardOf(g.played.snapshot));
    // Back to the start, checking each position on the way, then forward to the end again.
    for (let i = forward.length - 2; i >= 0; i--) {
      p.stepBack();
      expect(board(p)).toEqual(forward[i]);
    }
    // The loop has already reached the start, so this extra step back must change nothing.
    p.stepBack();
    expect(p.index).toBe(0);
    const k = Math.floor(forward.length / 2);
    for (let i = 0; i < k; i++) p.stepForward();
    expect(board(p)).toEqual(forward[k]);
    p.stepBack();
    p.stepForward();
    expect(board(p)).toEqual(forward[k]);
  });

  it('plays to the end by itself, lighting every segment with its pop-up, faster at 4×', async () => {
    const g = games[1];
    const timeToEnd = async (speed: number) => {
      const { p, frames, popups } = player(g);
      // Ends only if the wanted speed is among those cycleSpeed passes through.
      while (p.speed !== speed) p.cycleSpeed();
      p.play();
      // The limit of 600000 ms is simulated time; a player that gets stuck ends the wait there and
      // fails on atEnd.
      const ms = await run(frames, 600_000, () => !p.playing);
      expect(p.atEnd).toBe(true);
      expect(board(p)).toEqual(boardOf(g.played.snapshot));
      // One pop-up per linked segment, each worth its order in the move.
      expect(popups.reduce((a, b) => a + b, 0)).toBe(g.played.score);
      return ms;
    };
    const at1 = await timeToEnd(1);
    const at4 = await timeToEnd(4);
    // A third leaves some room above an exact quarter: if the game takes 60000 ms at speed 1, it
    // must take less than 20000 at speed 4, where a quarter would be 15000.
    expect(at4).toBeLessThan(at1 / 3);
  });

  it('pauses where it stands and goes on from there', async () => {
    const { p, frames } = player(games[0]);
    p.play();
    await run(frames, 5_000);
    p.pause();
    const stoppedAt = p.index;
    // Without this check a player that never moved would pass the pause test.
    expect(stoppedAt).toBeGreaterThan(0);
    await run(frames, 10_000);
    expect(p.index).toBe(stoppedAt);
    p.play();
    await run(frames, 5_000);
    expect(p.index).toBeGreaterThan(stoppedAt);
  });

  it('plays a move whose swaps were shown before a pause only once', async () => {
    // The second game swaps with the reserve now and then: a swap played twice is undone.
    const g = games[1];
    // Guards the choice of game: with no swaps in it, the rest of the test would prove nothing.
    expect(g.played.moves.some((m) => m.swaps.length > 0)).toBe(true);
    const { p, frames } = player(g);
    // Pause between each move's swaps and its placement (the moment the board changed but the
    // move count did not), then go on: by stepping every other time, else by playing again.
    for (let k = 0; !p.atEnd && k < 500; k++) {
      const at = p.index;
      const seen = p.version;
      p.play();
      // The wait ends at the second change of version after play was called, or when a whole move
      // has gone through.
      await run(frames, 5_000, () => p.version > seen + 1 || p.index > at);
      p.pause();
      if (k % 2 === 0) p.stepForward();
      else {
        p.play();
        await run(frames, 5_000, () => p.index > at);
        p.pause();
      }
      // Lets the line animations run out before the next round reads index and version.
      await run(frames, 2_000, () => p.animatingLineEvents.length === 0);
    }
    expect(board(p)).toEqual(boardOf(g.played.snapshot));
  });

  it('holds while the phone is held sideways', async () => {
    const { p, frames } = player(games[0]);
    p.play();
    await run(frames, 3_000);
    p.setHeld(true);
    const at = p.index;
    await run(frames, 10_000);
    expect(p.index).toBe(at);
    // Nothing calls play again: letting go of the hold is enough for playback to go on.
    p.setHeld(false);
    await run(frames, 5_000);
    expect(p.index).toBeGreaterThan(at);
  });

  it('starts again from the first move when played at the end', () => {
    const { p } = player(games[2]);
    while (!p.atEnd) p.stepForward();
    p.play();
    // No frame has been ticked, so it is play itself that returns to the start.
    expect(p.index).toBe(0);
    expect(p.playing).toBe(true);
  });
});

describe('a damaged recording', () => {
  const g = games[0];
  // Builds a new list and a new object for the altered move, so the shared recording stays as it
  // was played.
  const bad = (at: number, move: Partial<RankingMove>) =>
    g.played.moves.map((m, i) => (i === at ? { ...m, ...move } : m));

  it.each([
    { name: 'a rotation out of range', moves: bad(3, { rotation: 7 }), at: 3 },
    { name: 'a swap turned out of range', moves: bad(2, { swaps: [9] }), at: 2 },
    { name: 'too many swaps in one move', moves: bad(4, { swaps: Array(33).fill(0) }), at: 4 },
    {
      name: 'moves after the game ended',
      moves: [...g.played.moves, { swaps: [], rotation: 0, ms: 500 }],
      at: g.played.moves.length,
    },
  ])(
    '$name: plays up to the refused move and stops there with the notice',
    async ({ moves, at }) => {
      const { p, frames } = player(g, moves);
      // refusedAt is the index of the refused move and also the number of moves before it. With
      // move 3 damaged, moves 0 to 2 play, length is 3 and the notice below reports 4, counting
      // from one.
      expect(p.tape.refusedAt).toBe(at);
      expect(p.length).toBe(at);
      const told: number[] = [];
      p.onBrokenOff = (n) => told.push(n);
      p.speed = 4;
      p.play();
      await run(frames, 600_000, () => !p.playing);
      expect(p.playing).toBe(false);
      expect(p.index).toBe(at);
      expect(told).toEqual([at + 1]);
      // Stepping on says so again and leaves the board as it is.
      const before = board(p);
      p.stepForward();
      expect(told).toEqual([at + 1, at + 1]);
      expect(board(p)).toEqual(before);
    },
  );
});
