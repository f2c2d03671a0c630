/*
 * Checks the rules of play around a single path: set-up, following the path through placed tiles,
 * the ways a game ends, and turning or swapping tiles. Most cases describe a board with
 * boardSnapshot, load it through restored, make a move and compare events, score and state. Ports
 * in events and candidate tables are absolute, while tiles store local ports; one rotation step
 * shifts a local port by two. A path leaving by an even port p enters the neighbour at p + 7,
 * modulo 12.
 */
import { describe, expect, it } from 'vitest';
import { GameController, GameOverReasons } from '../../../src/Game/GameController';
import { CoordMap } from '../../../src/Game/Models/CubeCoord';
import { GameMap } from '../../../src/Game/Models/game_map';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import { at, boardSnapshot, cellsIn, lcg, restored, type CellFixture } from './fixtures';

/** The first candidate of the default layout: (0, -1), entered through port 3. */
const candidate = (pairs: [number, number][], extra: Partial<CellFixture> = {}): CellFixture => ({
  at: [0, -1],
  state: TileState.placedNotLinked,
  tile: pairs,
  candidateEntryPort: 3,
  candidatePlayerIndex: 0,
  ...extra,
});

describe('set-up', () => {
  it('starts the default layout from port 8 of the centre', () => {
    const game = new GameController({ random: lcg(3) });
    expect(game.currentCandidateCoord).toEqual(at(0, -1));
    // Leaving the centre at port 8 means entering the neighbour at (8 + 7) mod 12 = 3.
    expect(game.candidateEntryPorts.get(at(0, -1))).toBe(3);
    expect(cellsIn(game, TileState.placedNotLinked)).toEqual(['0,-1']);
    // The default board has 61 cells; the centre and the first candidate are no longer unrevealed,
    // which leaves 59.
    expect(cellsIn(game, TileState.unrevealed)).toHaveLength(59);
    expect(game.currentCandidateTileData()?.baseConnections).toHaveLength(6);
    expect(game.reserveTileData.baseConnections).toHaveLength(6);
    expect(game.boardCoords).toEqual([...GameMap.defaultHex().tiles.keys()]);
  });

  it('ends at once on a layout without cells', () => {
    const game = new GameController();
    // With no cells there is nowhere to put a first candidate, so loading ends the game for the
    // same reason as running off the board.
    game.loadMap(new GameMap({ ...GameMap.defaultHex(), tiles: new CoordMap() }));
    expect([game.isGameOver, game.gameOverReason, game.score]).toEqual([
      true,
      GameOverReasons.boundary,
      0,
    ]);
  });

  it('pairs every port exactly once in every random tile', () => {
    const game = new GameController({ random: lcg(11) });
    for (let i = 0; i < 50; i++) {
      const ports = game.createRandomConnections().flatMap((c) => [c.fromPort, c.toPort]);
      // Six segments with two ends use the twelve ports once. The numeric comparator matters,
      // since the default sort compares text and would put 10 before 2.
      expect(ports.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    }
  });

  // A solo game ignores the number asked for and has one player. A group game is held between 2
  // and 6, so asking for 1 gives 2 and asking for 9 gives 6.
  it.each([
    { mode: GameMode.single, asked: 4, count: 1 },
    { mode: GameMode.multiplayer, asked: 1, count: 2 },
    { mode: GameMode.multiplayer, asked: 9, count: 6 },
    { mode: GameMode.multiplayer, asked: 4, count: 4 },
  ])('configureGame($mode, $asked) plays with $count', ({ mode, asked, count }) => {
    const game = new GameController();
    game.configureGame(mode, asked);
    expect(game.playerCount).toBe(count);
    expect(game.playerScores).toHaveLength(count);
  });
});

describe('a solo move', () => {
  // (0,-1) exits at 0 into (1,-1), turned one step, which sends the path on into (1,0),
  // which sends it to the empty (2,0).
  const chain = boardSnapshot([
    candidate([
      [5, 6],
      [3, 0],
    ]),
    { at: [1, -1], state: TileState.linked, tile: [[0, 5]], rotationSteps: 1 },
    {
      at: [1, 0],
      state: TileState.linked,
      tile: [
        [1, 2],
        [9, 0],
      ],
    },
  ]);

  it('links the placed segment and every placed segment after it, scoring 1 + 2 + 3', () => {
    const { game, events, notes } = restored(chain);
    // The tiles are fetched before the move, so the event checks compare against the objects that
    // were on the board when the path ran.
    const tiles = [at(0, -1), at(1, -1), at(1, 0)].map((c) => game.tileData.get(c)!);
    const before = notes();
    game.placeCurrentCandidate();

    // The path enters (0,-1) at 3 and leaves at 0, reaching (1,-1) at 7. One turn puts that tile's
    // local pair 0 and 5 at 2 and 7, so it leaves at 2 and enters (1,0) at 9. The entry port is
    // reported as absolute 7, not local 5.
    expect(
      events.map((e) => [
        e.coord.q,
        e.coord.r,
        e.entryPort,
        e.rotationSteps,
        e.order,
        e.playerIndex,
      ]),
    ).toEqual([
      [0, -1, 3, 0, 1, 0],
      [1, -1, 7, 1, 2, 0],
      [1, 0, 9, 0, 3, 0],
    ]);
    expect(events.map((e) => e.connection)).toEqual([
      tiles[0].baseConnections[1],
      tiles[1].baseConnections[0],
      tiles[2].baseConnections[1],
    ]);
    // toEqual above accepts equal copies; this asks for the tile's own segment object in the
    // event.
    expect(events[0].connection).toBe(tiles[0].baseConnections[1]);
    // The gain is 1 + 2 + 3 = 6, and the serial rises once for the whole move, not once per
    // segment.
    expect([game.score, game.lastScoreGain, game.scoreGainSerial]).toEqual([6, 6, 1]);
    expect(game.currentCandidateCoord).toEqual(at(2, 0));
    // The last segment leaves (1,0) at port 0, which is port 7 of the next cell.
    expect(game.candidateEntryPorts.get(at(2, 0))).toBe(7);
    expect(game.tileStates.get(at(0, -1))).toBe(TileState.linked);
    expect(game.tileData.get(at(2, 0))!.baseConnections).toHaveLength(6);
    expect(game.connectedLineCount).toBe(3);
    // Three linked segments still make one notification, so listeners do not redraw halfway
    // through a move.
    expect(notes() - before).toBe(1);
  });

  it('reports every event before the listeners hear of the move', () => {
    const { game, events } = restored(chain);
    const seen: number[] = [];
    // The listener notes how many events have arrived by the time it runs. A single entry of 3
    // proves both the order and the single call.
    game.addListener(() => seen.push(events.length));
    game.placeCurrentCandidate();
    expect(seen).toEqual([3]);
  });
});

describe('game over', () => {
  // A segment that leads to the end still scores, so a direct ending gives 1. The loop case runs 3
  // to 0, then 7 to 6 on the neighbour, and comes back at port 1 to leave at 2 into the centre: 1
  // + 2 + 3 = 6. Without a segment at the entry port nothing is linked and the score stays 0.
  it.each([
    {
      name: 'off the board',
      cells: [
        {
          at: [0, -4],
          state: TileState.placedNotLinked,
          tile: [[3, 8]],
          candidateEntryPort: 3,
        } as CellFixture,
      ],
      reason: GameOverReasons.boundary,
      score: 1,
    },
    {
      name: 'into a hidden cell',
      cells: [candidate([[3, 0]]), { at: [1, -1], state: TileState.hidden } as CellFixture],
      reason: GameOverReasons.boundary,
      score: 1,
    },
    {
      name: 'back into the centre',
      cells: [candidate([[3, 2]])],
      reason: GameOverReasons.center,
      score: 1,
    },
    {
      name: 'into another player’s waiting cell',
      cells: [
        candidate([[3, 0]]),
        {
          at: [1, -1],
          state: TileState.placedNotLinked,
          tile: [[7, 8]],
          candidateEntryPort: 7,
          candidatePlayerIndex: 1,
        } as CellFixture,
      ],
      reason: GameOverReasons.otherPlayerWaiting,
      score: 1,
    },
    {
      name: 'into a segment linked before',
      cells: [
        candidate([[3, 0]]),
        { at: [1, -1], state: TileState.linked, tile: [[7, 8]], linked: [0] } as CellFixture,
      ],
      reason: GameOverReasons.usedLine,
      score: 1,
    },
    {
      name: 'into a placed tile with nothing at the port',
      cells: [
        candidate([[3, 0]]),
        { at: [1, -1], state: TileState.linked, tile: [[1, 2]] } as CellFixture,
      ],
      reason: GameOverReasons.usedLine,
      score: 1,
    },
    {
      name: 'through itself back into the centre',
      cells: [
        candidate([
          [3, 0],
          [1, 2],
        ]),
        { at: [1, -1], state: TileState.linked, tile: [[7, 6]] } as CellFixture,
      ],
      reason: GameOverReasons.center,
      score: 6,
    },
    {
      name: 'a candidate with no segment at its entry',
      cells: [candidate([[0, 1]])],
      reason: GameOverReasons.noFreeSegment,
      score: 0,
    },
  ])('$name', ({ cells, reason, score }) => {
    const { game } = restored(boardSnapshot(cells));
    game.placeCurrentCandidate();
    expect([game.isGameOver, game.gameOverReason, game.score]).toEqual([true, reason, score]);
    expect(game.currentCandidateCoord).toBeNull();
    // Both candidate tables must be emptied with the coordinate, or an ended game would still
    // appear to have a tile waiting.
    expect(game.candidateEntryPorts.size + game.candidatePlayerIndexes.size).toBe(0);
    if (score === 1) expect(game.lastScoreGain).toBe(1);
  });

  it('leaves an ended game alone but still notifies a placement', () => {
    const { game, notes } = restored(boardSnapshot([candidate([[3, 2]])]));
    game.placeCurrentCandidate();
    const frozen = JSON.stringify(game.toSnapshotJson());
    const n = notes();
    game.placeCurrentCandidate();
    game.rotateCurrentCandidate();
    game.swapReserveWithCandidate();
    // The one extra notification belongs to the placement; rotating and swapping after the end
    // stay silent.
    expect(notes()).toBe(n + 1);
    expect(game.canSwapReserve()).toBe(false);
    expect(JSON.stringify(game.toSnapshotJson())).toBe(frozen);
  });

  it('does nothing and stays silent when there is no candidate', () => {
    // Here the game has not ended but has no candidate. Unlike after the end, a placement is
    // silent too.
    const { game, notes } = restored(boardSnapshot([]));
    const n = notes();
    game.placeCurrentCandidate();
    game.rotateCurrentCandidate();
    game.swapReserveWithCandidate();
    expect(notes()).toBe(n);
    expect(game.score).toBe(0);
  });
});

describe('turning and the reserve', () => {
  it('six turns bring the candidate back to rotation 0 while the drawing counts on', () => {
    const game = new GameController({ random: lcg(5) });
    const cell = game.currentCandidateCoord!;
    for (let i = 1; i <= 6; i++) {
      game.rotateCurrentCandidate();
      // The stored rotation wraps to 0 on the sixth turn, whereas visualSteps goes on to 6. A
      // wrapped drawing counter would make the tile appear to spin back from the fifth position.
      expect(game.rotationSteps.get(cell)).toBe(i % 6);
    }
    expect(game.currentCandidateTileData()!.visualSteps).toBe(6);
  });

  it('swapping exchanges tiles with their rotations and twice restores both', () => {
    const game = new GameController({ random: lcg(6) });
    const cell = game.currentCandidateCoord!;
    const first = game.currentCandidateTileData()!;
    const reserve = game.reserveTileData;
    game.rotateCurrentCandidate();
    game.rotateCurrentCandidate();
    game.updateReserveRotation(7);
    expect(game.canSwapReserve()).toBe(true);

    game.swapReserveWithCandidate();
    expect(game.currentCandidateTileData()).toBe(reserve);
    // The reserve's 7 steps arrive on the board unreduced while its visualSteps reads 1; both
    // stand for the same position, as 7 mod 6 = 1. The candidate's two turns move to the reserve
    // with its tile.
    expect([game.rotationSteps.get(cell), reserve.visualSteps]).toEqual([7, 1]);
    expect([game.reserveTileData, game.reserveRotationSteps]).toEqual([first, 2]);

    game.swapReserveWithCandidate();
    expect(game.currentCandidateTileData()).toBe(first);
    expect([game.rotationSteps.get(cell), game.reserveRotationSteps]).toEqual([2, 7]);
    // The entry port belongs to the cell and not to the tile, so swapping leaves it at 3.
    expect(game.candidateEntryPorts.get(cell)).toBe(3);
    expect(game.tileStates.get(cell)).toBe(TileState.placedNotLinked);
  });

  it('places the swapped-in tile by its own rotation', () => {
    // The reserve joins 3 and 2 only after one turn: local 1 ↔ 0 shows at 3 ↔ 2.
    const snap = boardSnapshot([candidate([[3, 0]])], {
      reserveTileData: {
        visualSteps: 0,
        baseConnections: [{ fromPort: 1, toPort: 0, isActivated: false }],
      },
      reserveRotationSteps: 1,
    });
    const { game } = restored(snap);
    game.swapReserveWithCandidate();
    game.placeCurrentCandidate();
    // The outcome depends on tile and rotation both being exchanged. The former candidate would
    // lead out at 0 to an empty cell and play would go on, and the reserve tile without its turn
    // would have no segment at port 3.
    expect(game.gameOverReason).toBe(GameOverReasons.center);
  });
});
