/*
 * Plays whole games on two controllers side by side and checks that they stay equal when one of
 * them sees only what the server publishes. The server controller owns the deal and plays each
 * move first, which may yield a revealed tile. The page controller has no deal of its own: it
 * draws from a queue, so a reveal has to be queued before the same move is applied there. The
 * other tests compare the online move form with direct play, check that refused moves leave no
 * trace, and restore a group game from its snapshot.
 */
import { describe, expect, it } from 'vitest';
import {
  ComputerLevel,
  DealRandom,
  GameController,
  GameMode,
  chooseMove,
  computerLevels,
  type LineActivationEvent,
} from '../../../src/Game/engine';
import {
  RevealQueue,
  applyOnlineMove,
  playOnlineMove,
  toOnlineRotation,
} from '../../../src/online/online_moves';
import type { PublicSnapshot } from '../../../src/online/protocol';

function publicSnapshot(game: GameController): PublicSnapshot {
  // Removes the seed and the draw count, the two values from which a page could work out tiles
  // that are still to come.
  const { dealSeed: _seed, dealDrawCount: _drawn, ...rest } = game.toSnapshotJson();
  return rest;
}

/**
 * The same seed and player count give the same game, which lets tests build identical twins by
 * calling this twice.
 */
function dealtGroup(players: number, seed: number): GameController {
  const game = new GameController({ dealSeed: seed });
  game.configureGame(GameMode.multiplayer, players);
  return game;
}

describe('online moves', () => {
  it.each([
    [2, 1],
    [3, 77],
    [6, 4040],
  ])(
    'keep a page that joined mid-game equal to the server (%i players, deal %i)',
    (players, seed) => {
      const server = dealtGroup(players, seed);
      // Move choices use a generator apart from the server's deal, so picking a move never shifts
      // which tiles come next.
      const random = new DealRandom(seed ^ 0x5a5a);
      const queue = new RevealQueue();
      let page: GameController | null = null;
      const events: [LineActivationEvent[], LineActivationEvent[]] = [[], []];
      server.onLineActivated = (e) => events[0].push(e);
      for (let n = 0; !server.isGameOver && n < 200; n++) {
        if (n === 3) {
          // A page comes in after a few moves and takes the game as the server shows it.
          page = new GameController({ random: queue.next });
          page.restoreFromSnapshotJson(publicSnapshot(server));
          page.onLineActivated = (e) => events[1].push(e);
          // Drops the events from before the page joined, so both lists start at the same move and
          // can be compared one to one.
          events[0].length = 0;
        }
        const level = computerLevels[n % computerLevels.length];
        const choice = chooseMove(server, level, random.next)!;
        // The rotation is worked out from the game as it stands before the move, so this object
        // must be built before the server plays it.
        const move = {
          player: server.activePlayerIndex,
          swap: choice.swap,
          rotation: toOnlineRotation(server, choice),
        };
        const { applied, reveal } = playOnlineMove(server, move);
        expect(applied).toBe(true);
        if (page) {
          // Has to come before applyOnlineMove, because the page takes its next tile from the
          // queue while applying the move. Some moves reveal nothing, and then nothing is queued.
          if (reveal) queue.push(reveal);
          expect(applyOnlineMove(page, move)).toBe(true);
          expect(publicSnapshot(page)).toEqual(publicSnapshot(server));
          expect(page.pendingExits).toEqual(server.pendingExits);
        }
      }
      // Makes sure the loop ended because the game did, and not because it ran into the cap of 200
      // moves.
      expect(server.isGameOver).toBe(true);
      expect(events[1].map((e) => [e.coord.toString(), e.order, e.playerIndex])).toEqual(
        events[0].map((e) => [e.coord.toString(), e.order, e.playerIndex]),
      );
      // The number is the same for two, three and six players, so it does not depend on the length
      // of play. A draw from an empty queue during the moves would raise it.
      expect(queue.misses).toBe(22);
    },
  );

  it('plays a computer move in the online form as the computer would', () => {
    for (const level of computerLevels) {
      const direct = dealtGroup(3, 9);
      const online = dealtGroup(3, 9);
      // Two generators with one seed make both sides choose the same move, so a difference in
      // scores can only come from how the move is carried out.
      const random = [new DealRandom(3), new DealRandom(3)];
      for (let n = 0; n < 12 && !direct.isGameOver; n++) {
        const a = chooseMove(direct, level, random[0].next)!;
        const b = chooseMove(online, level, random[1].next)!;
        // The swap comes first because the turns are meant for the tile that will be placed, which
        // after a swap is the former reserve.
        if (a.swap) direct.swapReserveWithCandidate();
        for (let i = 0; i < a.turns; i++) direct.rotateCurrentCandidate();
        direct.placeCurrentCandidate();
        playOnlineMove(online, {
          player: online.activePlayerIndex,
          swap: b.swap,
          rotation: toOnlineRotation(online, b),
        });
        expect(online.playerScores).toEqual(direct.playerScores);
        expect(online.activePlayerIndex).toBe(direct.activePlayerIndex);
      }
    }
    expect(ComputerLevel.normal).toBe('normal');
  });

  it.each([
    ['another player', { player: 1, swap: false, rotation: 0 }],
    ['a rotation past five', { player: 0, swap: false, rotation: 6 }],
  ])('refuses a move of %s and changes nothing', (_, move) => {
    const game = dealtGroup(2, 5);
    // Uses the full snapshot with seed and draw count, so a refused move may not even consume a
    // tile from the deal.
    const before = JSON.stringify(game.toSnapshotJson());
    expect(applyOnlineMove(game, move)).toBe(false);
    expect(JSON.stringify(game.toSnapshotJson())).toBe(before);
  });

  it('keeps the waiting paths of a group game in its snapshot', () => {
    const game = dealtGroup(3, 12);
    playOnlineMove(game, { player: 0, swap: false, rotation: 2 });
    const copy = new GameController();
    copy.configureGame(GameMode.multiplayer, 3);
    copy.restoreFromSnapshotJson(game.toSnapshotJson());
    expect(copy.pendingExits).toEqual(game.pendingExits);
    // Without this check the equality above would also hold for two empty collections and prove
    // nothing.
    expect(copy.pendingExits.size).toBeGreaterThan(0);
    expect(copy.turnLinkCount).toBe(game.turnLinkCount);
    const solo = new GameController().toSnapshotJson();
    expect(Object.keys(solo)).not.toContain('pendingExits');
  });
});
