/*
 * Compares what the game foretells about a move with what the move then does. Hand-built boards
 * give each kind of path ending a known answer, and a copy restored from the snapshot plays the
 * move, so the forecast and the real result are checked from the same position. Seeded random
 * games do the same on the live controller: they read the forecast, place the tile, then match the
 * recorded link events and scores against it. The spoken description is checked as exact text in
 * both languages.
 */
import { describe, expect, it } from 'vitest';
import { GameOverReasons, type GameController } from '../../../src/Game/GameController';
import { candidateOutlook, OutlookEnd, pathPreview } from '../../../src/Game/engine';
import { candidateDescription } from '../../../src/Game/game_announcer';
import { AppStrings } from '../../../src/l10n/app_strings';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import {
  boardSnapshot,
  lcg,
  recordingController,
  restored,
  type CellFixture,
} from '../engine/fixtures';

/** The first candidate of the default layout, (0, −1), entered through port 3 from below. */
const candidate = (pairs: [number, number][], rotationSteps = 0): CellFixture => ({
  at: [0, -1],
  state: TileState.placedNotLinked,
  tile: pairs,
  rotationSteps,
  candidateEntryPort: 3,
  candidatePlayerIndex: 0,
});

/** A placed tile running the path straight up, from its bottom edge to its top edge. */
const straightUp = (q: number, r: number, linked: number[] = []): CellFixture => ({
  at: [q, r],
  state: TileState.linked,
  tile: [
    [3, 8],
    [0, 1],
  ],
  linked,
});

/**
 * Pairs each forecast ending with the reason the controller stores after the real move. The path
 * going on maps to null, because a game still running has no game-over reason. The Record type
 * makes a missing ending a compile error.
 */
const reasonOf: Record<OutlookEnd, string | null> = {
  goesOn: null,
  offBoard: GameOverReasons.boundary,
  centre: GameOverReasons.center,
  usedSegment: GameOverReasons.usedLine,
  otherPlayer: GameOverReasons.otherPlayerWaiting,
};

/** Places the candidate on a copy of the game and says what really happened. */
function placedOnCopy(game: GameController) {
  // The snapshot round trip yields a second controller with its own empty event list, so the
  // number of events after placing is the number of links this one move made.
  const copy = restored(game.toSnapshotJson());
  copy.game.placeCurrentCandidate();
  return { links: copy.events.length, reason: copy.game.gameOverReason };
}

describe('candidate outlook', () => {
  // Ports are numbered so that a path entering at 3 and leaving at 8 runs straight up. With tiles
  // at rows −2, −3 and −4 the candidate adds one link and each tile one more, 4 in all, before the
  // board ends. A linked index of 0 marks the tile's first pair, [3, 8], as used, so the path
  // stops in front of it after 1 link. Each turn moves a port on by 2 of 12: after two turns local
  // 11 becomes 15 − 12 = 3 and local 4 becomes 8. Eight turns equal two, since 8 mod 6 = 2.
  it.each([
    {
      name: 'goes on to an open cell',
      cells: [candidate([[3, 8]])],
      steps: 0,
      links: 1,
      end: 'goesOn',
    },
    {
      name: 'goes on through placed tiles',
      cells: [candidate([[3, 8]]), straightUp(0, -2), straightUp(0, -3)],
      steps: 0,
      links: 3,
      end: 'goesOn',
    },
    {
      name: 'runs off the board',
      cells: [candidate([[3, 8]]), straightUp(0, -2), straightUp(0, -3), straightUp(0, -4)],
      steps: 0,
      links: 4,
      end: 'offBoard',
    },
    {
      name: 'runs into a used segment',
      cells: [candidate([[3, 8]]), straightUp(0, -2, [0])],
      steps: 0,
      links: 1,
      end: 'usedSegment',
    },
    {
      name: 'runs back into the centre',
      cells: [candidate([[3, 2]])],
      steps: 0,
      links: 1,
      end: 'centre',
    },
    // Turned twice, local port 11 lies at the entry and local 4 at the top.
    {
      name: 'reads a turned tile',
      cells: [candidate([[11, 4]], 2)],
      steps: 2,
      links: 1,
      end: 'goesOn',
    },
    {
      name: 'counts turns modulo six',
      cells: [candidate([[11, 4]], 8)],
      steps: 2,
      links: 1,
      end: 'goesOn',
    },
  ])('$name', ({ cells, steps, links, end }) => {
    const { game, events, notes } = restored(boardSnapshot(cells));
    // The state and the notification count are captured before the forecast is read, so that a
    // silent change to the game and a needless notification would both show up.
    const before = JSON.stringify(game.toSnapshotJson());
    const notified = notes();
    expect(candidateOutlook(game)).toEqual({ steps, links, end });
    // Read, never played: the game, its events and its listeners saw nothing.
    expect(JSON.stringify(game.toSnapshotJson())).toBe(before);
    expect([events.length, notes()]).toEqual([0, notified]);
    // The real move comes last and on a copy, after the checks that the original is untouched.
    expect(placedOnCopy(game)).toEqual({ links, reason: reasonOf[end as OutlookEnd] });
  });

  it('is none without a candidate or once the game is over', () => {
    expect(candidateOutlook(restored(boardSnapshot([])).game)).toBeNull();
    // The pair [3, 2] leads straight back to the centre, so one placement ends this game.
    const { game } = restored(boardSnapshot([candidate([[3, 2]])]));
    game.placeCurrentCandidate();
    expect(candidateOutlook(game)).toBeNull();
  });

  it.each([
    { mode: GameMode.single, players: 1 },
    { mode: GameMode.multiplayer, players: 3 },
  ])('foretells every move of random $mode games', ({ mode, players }) => {
    for (let seed = 1; seed <= 12; seed++) {
      const { game, events } = recordingController(seed);
      // The turns come from their own seeded stream, which leaves the controller's random draws
      // alone and keeps each game repeatable.
      const turn = lcg(seed * 31);
      game.configureGame(mode, players);
      for (let move = 0; move < 200 && !game.isGameOver; move++) {
        // Gives 0 to 5 turns, covering every distinct orientation of a hexagonal tile.
        for (let k = Math.floor(turn() * 6); k > 0; k--) game.rotateCurrentCandidate();
        const outlook = candidateOutlook(game);
        if (!outlook) break;
        // Read before placing, because the placement can hand the turn to another player.
        const mover = game.activePlayerIndex;
        // Emptied in place, since the recorder keeps writing to this same array.
        events.length = 0;
        game.placeCurrentCandidate();
        // Later events belong to waiting players whose paths the turn moves on.
        const own = events.filter((e) => e.playerIndex === mover).length;
        // In a group game the mover can be out while the others play on, so the mover's
        // elimination is the sign of an ended path there, not the end of the game.
        const ended = mode === GameMode.single ? game.isGameOver : game.playerEliminated[mover];
        expect({ links: own, ended }).toEqual({
          links: outlook.links,
          ended: outlook.end !== OutlookEnd.goesOn,
        });
      }
    }
  });
});

describe('candidate description', () => {
  // One link for the candidate and one for each of the two tiles above it make the 3 in the
  // expected text.
  const goesOn = boardSnapshot([candidate([[11, 4]], 2), straightUp(0, -2), straightUp(0, -3)]);
  // The step counts 0, 1 and 2 cover both English forms, "step" and "steps". In the last case one
  // turn moves ports 1 and 6 to 3 and 8, so the path again runs straight up.
  it.each([
    { lang: 'en', cells: goesOn, text: 'Turned 2 steps; links 3, the path goes on' },
    { lang: 'zh', cells: goesOn, text: '已旋转 2 次；可连 3 段，路径继续' },
    {
      lang: 'en',
      cells: boardSnapshot([candidate([[3, 8]], 0), straightUp(0, -2, [0])]),
      text: 'Turned 0 steps; links 1, then the path runs into a used segment',
    },
    {
      lang: 'zh',
      cells: boardSnapshot([
        candidate([[3, 8]]),
        straightUp(0, -2),
        straightUp(0, -3),
        straightUp(0, -4),
      ]),
      text: '已旋转 0 次；可连 4 段，随后路径出界',
    },
    {
      lang: 'en',
      cells: boardSnapshot([candidate([[1, 6]], 1)]),
      text: 'Turned 1 step; links 1, the path goes on',
    },
  ])('$lang: $text', ({ lang, cells, text }) => {
    const { game } = restored(cells);
    expect(candidateDescription(game, new AppStrings(lang === 'zh'))).toBe(text);
  });
});

describe('path preview', () => {
  it.each([
    { mode: GameMode.single, players: 1 },
    { mode: GameMode.multiplayer, players: 3 },
    { mode: GameMode.multiplayer, players: 6 },
  ])('shows the path and points each move of random $mode games makes', ({ mode, players }) => {
    for (let seed = 1; seed <= 12; seed++) {
      const { game, events, notes } = recordingController(seed);
      const turn = lcg(seed * 17);
      game.configureGame(mode, players);
      for (let move = 0; move < 200 && !game.isGameOver; move++) {
        for (let k = Math.floor(turn() * 6); k > 0; k--) game.rotateCurrentCandidate();
        const before = JSON.stringify(game.toSnapshotJson());
        const notified = notes();
        events.length = 0;
        const preview = pathPreview(game);
        if (!preview) break;
        // Nothing is placed, linked or announced.
        expect([JSON.stringify(game.toSnapshotJson()), events.length, notes()]).toEqual([
          before,
          0,
          notified,
        ]);
        const mover = game.activePlayerIndex;
        // Taken before the move, so that the difference afterwards is the mover's gain from this
        // placement alone.
        const scoreBefore = mode === GameMode.single ? game.score : game.playerScores[mover];
        game.placeCurrentCandidate();
        // The move's own segments come first; later ones move waiting players' paths on.
        const restart = events.findIndex((e, i) => e.order !== i + 1);
        // Orders count from 1 within a run. For 1, 2, 3, 1, 2 the first mismatch is at index 3,
        // which leaves the first three events; with no mismatch the index is −1 and the whole list
        // belongs to the mover.
        const own = restart < 0 ? events : events.slice(0, restart);
        const ran = own.map((e) => ({
          coord: e.coord.toString(),
          entryPort: e.entryPort,
          exitPort: game.tileData.get(e.coord)!.getAbsoluteExit(e.entryPort, e.rotationSteps),
        }));
        const scoreAfter = mode === GameMode.single ? game.score : game.playerScores[mover];
        expect({
          segments: preview.segments.map((s) => ({ ...s, coord: s.coord.toString() })),
          points: preview.points,
        }).toEqual({ segments: ran, points: scoreAfter - scoreBefore });
        // Compared only in single mode: in a group game the candidate after the move may belong to
        // the next player.
        const next = game.gameMode === GameMode.single ? game.currentCandidateCoord : null;
        if (next && preview.nextCell) expect(preview.nextCell.equals(next)).toBe(true);
      }
    }
  });
});
