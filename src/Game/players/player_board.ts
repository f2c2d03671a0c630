/**
 * A compact copy of a game board for looking ahead.
 *
 * Computer players try a dozen moves and follow every path they would make, so the
 * board is copied once into flat arrays indexed by cell number, and each trial works
 * on a clone of the few arrays a move changes. The live game is only ever read.
 */
import type { CubeCoord } from '../Models/CubeCoord';
import type { GameController } from '../GameController';
import { HexTileData, TileState, crossingEntryPort, mod, portEdge } from '../../Tile/TileModel';

/** The parts of a running game that a computer player reads. */
export type PlayerGameView = Pick<
  GameController,
  | 'tileStates'
  | 'tileData'
  | 'rotationSteps'
  | 'linkedConnections'
  | 'candidateEntryPorts'
  | 'candidatePlayerIndexes'
  | 'pendingExits'
  | 'playerEliminated'
  | 'playerCount'
  | 'activePlayerIndex'
  | 'currentCandidateCoord'
  | 'reserveTileData'
  | 'reserveRotationSteps'
  | 'isGameOver'
  | 'gameMode'
>;

/** Cell kinds of the copy; anything off the board counts as a boundary. */
export const CellKind = {
  boundary: 0,
  empty: 1,
  shown: 2,
  placed: 3,
  centre: 4,
} as const;

const kindOf: Record<TileState, number> = {
  [TileState.hidden]: CellKind.boundary,
  [TileState.unrevealed]: CellKind.empty,
  [TileState.placedNotLinked]: CellKind.shown,
  [TileState.linked]: CellKind.placed,
  [TileState.centerCounter]: CellKind.centre,
};

/**
 * A tile's exits by local entry port: `exit[l]` is the local exit, `seg[l]` a small
 * number naming the segment (first in list order touching l), both −1 where none does.
 */
export interface TileTable {
  exit: Int8Array;
  seg: Int8Array;
}

/** The exit table of a tile, following the first-segment-in-list-order rule of its lookups. */
export function tileTable(tile: HexTileData): TileTable {
  const exit = new Int8Array(12).fill(-1);
  const seg = new Int8Array(12).fill(-1);
  const ids = new Map<unknown, number>();
  for (let l = 0; l < 12; l++) {
    const c = tile.baseConnections.find((s) => s.fromPort === l || s.toPort === l);
    if (!c) continue;
    const other = c.fromPort === l ? c.toPort : c.fromPort;
    // A port outside the cell's twelve leads nowhere a path can follow.
    exit[l] = other >= 0 && other <= 11 ? other : -1;
    let id = ids.get(c);
    if (id === undefined) {
      id = ids.size;
      ids.set(c, id);
    }
    seg[l] = id;
  }
  return { exit, seg };
}

/** Where a followed path came to: stopped before an empty cell, or ended. */
export interface PathEnd {
  /** Segments linked on the way. */
  links: number;
  alive: boolean;
  /** The last cell of the path and the absolute port it leaves by (alive only). */
  fromCell: number;
  exitPort: number;
  /** The empty or shown cell the path waits before, and its entry port (alive only). */
  nextCell: number;
  nextEntry: number;
}

/** A copy of one game's board and players. */
export class PlayerBoard {
  /** Cells in board order; a cell's number is its position here. */
  readonly cells: CubeCoord[];
  /** Neighbour number across each edge, −1 off the board: `neighbor[c * 6 + e]`. */
  readonly neighbor: Int16Array;
  kind: Uint8Array;
  /** Absolute exit by absolute entry of every placed cell: `exit[c * 12 + a]`. */
  exit: Int8Array;
  /** Segment number by absolute entry of every placed cell. */
  seg: Int8Array;
  /** Linked segments of each cell, one bit per segment number. */
  used: Int32Array;
  /** The player whose candidate waits on each cell, −1 where none. */
  waiting: Int8Array;
  /** Known tiles of shown cells, by cell number. */
  readonly shownTiles: Map<number, HexTileData>;
  readonly cellIndex: Map<string, number>;

  private constructor(
    cells: CubeCoord[],
    neighbor: Int16Array,
    shownTiles: Map<number, HexTileData>,
  ) {
    const n = cells.length;
    this.cells = cells;
    this.neighbor = neighbor;
    this.kind = new Uint8Array(n);
    this.exit = new Int8Array(n * 12).fill(-1);
    this.seg = new Int8Array(n * 12).fill(-1);
    this.used = new Int32Array(n);
    this.waiting = new Int8Array(n).fill(-1);
    this.shownTiles = shownTiles;
    this.cellIndex = new Map(cells.map((c, i) => [`${c.q},${c.r}`, i]));
  }

  /** Copies the board of a game; the game is not changed. */
  static fromGame(game: PlayerGameView): PlayerBoard {
    const cells = [...game.tileStates.keys()];
    const index = new Map(cells.map((c, i) => [`${c.q},${c.r}`, i]));
    const neighbor = new Int16Array(cells.length * 6);
    cells.forEach((c, i) => {
      for (let e = 0; e < 6; e++) {
        const nb = c.neighbor(e);
        neighbor[i * 6 + e] = index.get(`${nb.q},${nb.r}`) ?? -1;
      }
    });
    const board = new PlayerBoard(cells, neighbor, new Map());
    cells.forEach((c, i) => {
      const state = game.tileStates.get(c) ?? TileState.hidden;
      board.kind[i] = kindOf[state];
      const tile = game.tileData.get(c);
      if (!tile) return;
      if (state === TileState.placedNotLinked) board.shownTiles.set(i, tile);
      if (state !== TileState.linked) return;
      board.setTile(i, tileTable(tile), game.rotationSteps.get(c) ?? 0);
      const linked = game.linkedConnections.get(c);
      if (!linked) return;
      const table = tileTable(tile);
      let mask = 0;
      for (let l = 0; l < 12; l++) {
        const s = tile.baseConnections.find((x) => x.fromPort === l || x.toPort === l);
        if (s && linked.has(s)) mask |= 1 << table.seg[l];
      }
      board.used[i] = mask;
    });
    for (const [c, player] of game.candidatePlayerIndexes) {
      const i = index.get(`${c.q},${c.r}`);
      if (i !== undefined) board.waiting[i] = player;
    }
    return board;
  }

  /** A copy whose changes leave this board as it is. */
  clone(): PlayerBoard {
    const b = new PlayerBoard(this.cells, this.neighbor, this.shownTiles);
    b.kind.set(this.kind);
    b.exit.set(this.exit);
    b.seg.set(this.seg);
    b.used.set(this.used);
    b.waiting.set(this.waiting);
    return b;
  }

  /** The number of a cell, or −1 when it is not on the board. */
  indexOf(cell: CubeCoord): number {
    return this.cellIndex.get(`${cell.q},${cell.r}`) ?? -1;
  }

  /** Lays a tile turned by `rotation` into the exit tables of cell `i`. */
  setTile(i: number, table: TileTable, rotation: number): void {
    const base = i * 12;
    for (let a = 0; a < 12; a++) {
      const l = mod(a - 2 * rotation, 12);
      const x = table.exit[l];
      this.exit[base + a] = x < 0 ? -1 : mod(x + 2 * rotation, 12);
      this.seg[base + a] = table.seg[l];
    }
  }

  /**
   * Follows a path of `player` leaving cell `from` through `exitPort`, linking what it
   * runs through, until it stops before an empty or shown cell or ends.
   */
  follow(from: number, exitPort: number, player: number, links = 0): PathEnd {
    let cell = from;
    let exit = exitPort;
    for (;;) {
      const next = this.neighbor[cell * 6 + portEdge(exit)];
      const kind = next < 0 ? CellKind.boundary : this.kind[next];
      if (kind === CellKind.boundary || kind === CellKind.centre) return dead(links);
      const entry = crossingEntryPort(exit);
      if (kind === CellKind.empty || kind === CellKind.shown) {
        const w = this.waiting[next];
        if (w >= 0 && w !== player) return dead(links);
        return {
          links,
          alive: true,
          fromCell: cell,
          exitPort: exit,
          nextCell: next,
          nextEntry: entry,
        };
      }
      const k = next * 12 + entry;
      const s = this.seg[k];
      if (s < 0 || (this.used[next] & (1 << s)) !== 0) return dead(links);
      this.used[next] |= 1 << s;
      links++;
      exit = this.exit[k];
      cell = next;
    }
  }

  /** Places a tile on the candidate cell `i`, entered at `entry`, and plays the path out. */
  place(i: number, entry: number, table: TileTable, rotation: number, player: number): PathEnd {
    this.kind[i] = CellKind.placed;
    this.waiting[i] = -1;
    this.setTile(i, table, rotation);
    const k = i * 12 + entry;
    const s = this.seg[k];
    if (s < 0) return dead(0);
    this.used[i] |= 1 << s;
    return this.follow(i, this.exit[k], player, 1);
  }
}

function dead(links: number): PathEnd {
  return { links, alive: false, fromCell: -1, exitPort: -1, nextCell: -1, nextEntry: -1 };
}

/** Points of linking n segments in one count: 1 + 2 + … + n. */
export function pointsFor(links: number): number {
  return (links * (links + 1)) / 2;
}
