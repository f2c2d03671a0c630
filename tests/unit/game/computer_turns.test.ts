/*
 * Drives the computer seats of a group game on a hand-moved clock and checks their pace, their
 * pauses and their cancelling. Each table joins a seeded controller, the turn logic and a log of
 * the steps it asks for; changes in the controller poke the turn logic, which goes on through
 * timers. Because seeds and clock are fixed, a table can be rebuilt and brought to the same point
 * again. The skip tests rely on that to compare a skipped game with one played out.
 */
import { describe, expect, it } from 'vitest';
import { GameController } from '../../../src/Game/GameController';
import { ComputerTurns, type TurnTimers } from '../../../src/Game/computer_turns';
import { createSeededRandom } from '../../../src/Game/seeded_random';
import type { SeatKind } from '../../../src/Game/players/seats';
import { GameMode } from '../../../src/Tile/TileModel';

/** Timers on a clock that moves only when told. */
function manualClock() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  const timers: TurnTimers = {
    setTimeout: (fn, ms) => {
      due.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (id) => void due.delete(id as number),
  };
  // Runs the timers due within `ms` one by one, including those set on the way. The list is read
  // afresh each round because a callback may add or clear timers; timers due at the same moment
  // run in the order they were set.
  const advance = async (ms: number): Promise<void> => {
    const end = now + ms;
    for (;;) {
      const first = [...due].sort((a, b) => a[1].at - b[1].at)[0];
      if (!first || first[1].at > end) break;
      due.delete(first[0]);
      // The clock moves to the due time before the callback runs, so a timer set there counts from
      // that moment. In advance(1000), a 420 ms timer that sets another one fires at 420 and its
      // successor at 840.
      now = first[1].at;
      first[1].fn();
      // Lets promise callbacks already queued run before the next timer is chosen, as they may set
      // one themselves.
      await Promise.resolve();
    }
    now = end;
  };
  return { timers, advance, now: () => now, pending: () => due.size };
}

function table(seats: SeatKind[], seed = 3) {
  const controller = new GameController({ random: createSeededRandom(seed) });
  controller.configureGame(GameMode.multiplayer, seats.length);
  const clock = manualClock();
  const log: string[] = [];
  let open = true;
  const turns = new ComputerTurns(
    {
      controller,
      canProceed: () => open,
      rotate: () => (log.push('rotate'), controller.rotateCurrentCandidate()),
      // The flight of the screen takes 420 ms before the tiles change places.
      swap: () =>
        new Promise<void>((done) => {
          log.push('swap');
          clock.timers.setTimeout(() => {
            // The tiles change before the promise settles, so code waiting for the swap finds the
            // new candidate in place.
            controller.swapReserveWithCandidate();
            done();
          }, 420);
        }),
      place: () => (
        log.push(`place ${controller.activePlayerIndex}`),
        controller.placeCurrentCandidate()
      ),
    },
    seats,
    createSeededRandom(1),
    clock.timers,
  );
  // This is how a computer's turn gets started: the table itself pokes nowhere else.
  controller.addListener(() => turns.poke());
  return { controller, clock, log, turns, setOpen: (v: boolean) => (open = v) };
}

/** Places for the person until a computer is to move. */
function personPlays(t: ReturnType<typeof table>): void {
  // Does nothing when a computer is already to move, and plays to the end of the game when no
  // computer gets a turn.
  while (!t.controller.isGameOver && !t.turns.isComputerTurn) t.controller.placeCurrentCandidate();
}

describe('computer turns on the game screen', () => {
  it('play a computer seat step by step, in 0.6 to 1.5 s, then hand the turn on', async () => {
    const t = table(['person', 'hard', 'normal']);
    personPlays(t);
    for (let turn = 0; turn < 8 && !t.controller.isGameOver; turn++) {
      const player = t.controller.activePlayerIndex;
      if (!t.turns.isComputerTurn) {
        personPlays(t);
        continue;
      }
      t.log.length = 0;
      const start = t.clock.now();
      while (t.controller.activePlayerIndex === player && !t.controller.isGameOver) {
        // Steps of 10 ms round the measured time up: a move placed after 604 ms counts as 610.
        await t.clock.advance(10);
      }
      const took = t.clock.now() - start;
      expect(took).toBeGreaterThanOrEqual(600);
      expect(took).toBeLessThanOrEqual(1500);
      expect(t.log.at(-1)).toBe(`place ${player}`);
      expect(t.log.filter((s) => s === 'place 0')).toEqual([]);
    }
  });

  it('never plays for a person, and does nothing at all with only persons', async () => {
    const t = table(['person', 'person']);
    // Far longer than the 1.5 s a turn may take; the empty clock below shows that not even a timer
    // was set.
    await t.clock.advance(10_000);
    expect(t.log).toEqual([]);
    expect(t.clock.pending()).toBe(0);
  });

  it('waits while the screen cannot go on and goes on where it stopped', async () => {
    const t = table(['person', 'hard', 'hard']);
    personPlays(t);
    const before = t.controller.toSnapshotJson();
    t.setOpen(false);
    t.turns.poke();
    await t.clock.advance(5_000);
    expect(t.log).toEqual([]);
    expect(t.controller.toSnapshotJson()).toEqual(before);
    // No poke follows, so the waiting turn has to find out by itself that it may go on.
    t.setOpen(true);
    const player = t.controller.activePlayerIndex;
    await t.clock.advance(2_000);
    expect(t.log).toContain(`place ${player}`);
  });

  it('a cancel mid-turn leaves a restarted game untouched', async () => {
    const t = table(['person', 'hard', 'normal'], 11);
    personPlays(t);
    // Less than the 600 ms a turn takes at least, so the computer has not placed its tile yet.
    await t.clock.advance(400);
    t.turns.cancel();
    t.controller.restart();
    // Taken after the restart, so a late step of the cancelled turn would show as a difference in
    // the game or the log.
    const fresh = t.controller.toSnapshotJson();
    const steps = t.log.length;
    await t.clock.advance(5_000);
    expect(t.log.length).toBe(steps);
    expect(t.controller.toSnapshotJson()).toEqual(fresh);
    expect(t.controller.activePlayerIndex).toBe(0);
  });
});

/** The ranking of a finished game, best first: "P3 41/12". */
function ranking(c: GameController): string[] {
  // Equal scores are ordered by lines, then by seat: 41/12 comes before 41/9.
  return c.playerScores
    .map((score, i) => ({ i, score, lines: c.playerLineCounts[i] }))
    .sort((a, b) => b.score - a.score || b.lines - a.lines || a.i - b.i)
    .map((p) => `P${p.i + 1} ${p.score}/${p.lines}`);
}

/** Plays for the person (unturned tiles) and lets the computers play until the person is out. */
async function untilPersonOut(t: ReturnType<typeof table>): Promise<void> {
  // Tables with the same seats and seed take the same steps here and stop at the same point, which
  // makes the games below comparable.
  while (!t.controller.isGameOver && !t.controller.playerEliminated[0]) {
    if (t.turns.isComputerTurn) await t.clock.advance(50);
    else t.controller.placeCurrentCandidate();
  }
}

describe('skip to the result', () => {
  const seats: SeatKind[] = ['person', 'easy', 'normal', 'hard', 'hard'];

  // Skips at many moments of the computers' turns: before a move, between its steps and
  // during a swap's flight; each must end as the game played out to its end.
  it.each([3, 5, 8, 13, 21])('gives the ranking of the game played out (seed %i)', async (seed) => {
    const played = table(seats, seed);
    await untilPersonOut(played);
    // Without computer turns left there is nothing to skip.
    if (played.controller.isGameOver) return;
    expect(played.turns.onlyComputersLeft).toBe(true);
    while (!played.controller.isGameOver) await played.clock.advance(100);
    const outcome = played.controller.toSnapshotJson();

    for (const wait of [0, 170, 400, 650, 2_300]) {
      const skipped = table(seats, seed);
      await untilPersonOut(skipped);
      await skipped.clock.advance(wait);
      // The wait alone may have finished the game.
      if (skipped.controller.isGameOver) continue;
      let notes = 0;
      skipped.controller.addListener(() => notes++);
      skipped.turns.skipToEnd();
      // A swap in flight lands first.
      await skipped.clock.advance(420);
      expect(skipped.controller.isGameOver).toBe(true);
      expect(ranking(skipped.controller)).toEqual(ranking(played.controller));
      // Stricter than the ranking: the whole stored game must match, board included.
      expect(skipped.controller.toSnapshotJson()).toEqual(outcome);
      // One change for the rest of the game (and one for a swap that was landing).
      expect(notes).toBeLessThanOrEqual(2);
    }
  });

  it('is offered only once every person is out', async () => {
    const t = table(['person', 'hard', 'hard'], 5);
    expect(t.turns.onlyComputersLeft).toBe(false);
    // Called although the person is still playing, it must leave the game as it is.
    t.turns.skipToEnd();
    expect(t.controller.isGameOver).toBe(false);
    expect(t.controller.activePlayerIndex).toBe(0);
    expect(table(['person', 'person'], 5).turns.onlyComputersLeft).toBe(false);
  });
});
