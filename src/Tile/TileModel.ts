/**
 * Ports, tiles and the two vocabularies of the board.
 *
 * A cell has twelve ports, two per edge; port p lies on edge p div 2. Tiles
 * store their segments in local ports; a tile turned by s steps shows local
 * port l at absolute port (l + 2s) mod 12.
 */

/** Non-negative remainder, so that any integer rotation works. */
export function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** States of a board cell, in their declared order. */
export const TileState = {
  hidden: 'hidden',
  unrevealed: 'unrevealed',
  placedNotLinked: 'placedNotLinked',
  linked: 'linked',
  centerCounter: 'centerCounter',
} as const;
/** The state of a board cell. */
export type TileState = (typeof TileState)[keyof typeof TileState];
/** Every `TileState` in declared order. */
export const tileStateValues: readonly TileState[] = Object.values(TileState);

/** True when `name` is exactly a `TileState` member name. */
export function isTileState(name: unknown): name is TileState {
  return typeof name === 'string' && (tileStateValues as readonly string[]).includes(name);
}

/** Game modes, in their declared order. */
export const GameMode = {
  single: 'single',
  multiplayer: 'multiplayer',
} as const;
/** Solo or hot-seat group game. */
export type GameMode = (typeof GameMode)[keyof typeof GameMode];

/** True when `name` is exactly a `GameMode` member name. */
export function isGameMode(name: unknown): name is GameMode {
  return name === GameMode.single || name === GameMode.multiplayer;
}

/** Edge (0..5) on which port `port` lies. */
export function portEdge(port: number): number {
  return Math.floor(mod(port, 12) / 2);
}

/** Entry port in the neighbour for a path leaving through absolute port `exitPort`. */
export function crossingEntryPort(exitPort: number): number {
  const x = mod(exitPort, 12);
  const edge = Math.floor(x / 2);
  return mod(edge + 3, 6) * 2 + (1 - (x % 2));
}

/** Local port of absolute port `absolute` on a tile turned by `rotationSteps`. */
export function absoluteToLocal(absolute: number, rotationSteps: number): number {
  return mod(absolute - 2 * rotationSteps, 12);
}

/** Absolute port of local port `local` on a tile turned by `rotationSteps`. */
export function localToAbsolute(local: number, rotationSteps: number): number {
  return mod(local + 2 * rotationSteps, 12);
}

function requireInt(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return v;
}

function optionalInt(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return v;
}

/** True for a plain JSON object (not an array, not null). */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** JSON form of a segment. */
export interface TileConnectionJson {
  fromPort: number;
  toPort: number;
  isActivated: boolean;
}

/** JSON form of a tile. */
export interface HexTileDataJson {
  visualSteps: number;
  baseConnections: TileConnectionJson[];
}

/** One path segment of a tile, joining two local ports. Has identity, not value equality. */
export class TileConnection {
  fromPort: number;
  toPort: number;
  isActivated: boolean;
  progress: number;
  playerIndex: number | null;

  constructor(options: {
    fromPort: number;
    toPort: number;
    isActivated?: boolean;
    progress?: number;
    playerIndex?: number | null;
  }) {
    this.fromPort = options.fromPort;
    this.toPort = options.toPort;
    this.isActivated = options.isActivated ?? false;
    this.progress = options.progress ?? 1.0;
    this.playerIndex = options.playerIndex ?? null;
  }

  /** True when the segment touches local port `port`. */
  touches(port: number): boolean {
    return this.fromPort === port || this.toPort === port;
  }

  /** The other end of the segment from `port`. */
  otherPort(port: number): number {
    return this.fromPort === port ? this.toPort : this.fromPort;
  }

  /** Reads a segment object; progress and player are not stored. */
  static fromJson(json: unknown): TileConnection {
    if (!isJsonObject(json)) throw new TypeError('segment must be an object');
    const isActivated = json.isActivated;
    if (isActivated !== undefined && isActivated !== null && typeof isActivated !== 'boolean') {
      throw new TypeError('"isActivated" must be a boolean');
    }
    return new TileConnection({
      fromPort: requireInt(json, 'fromPort'),
      toPort: requireInt(json, 'toPort'),
      isActivated: isActivated ?? false,
    });
  }

  toJson(): TileConnectionJson {
    return { fromPort: this.fromPort, toPort: this.toPort, isActivated: this.isActivated };
  }
}

/** The tile of one cell: its segments in local ports and the drawing's turn counter. */
export class HexTileData {
  baseConnections: TileConnection[];
  visualSteps: number;

  constructor(options: { baseConnections: TileConnection[]; visualSteps?: number }) {
    this.baseConnections = options.baseConnections;
    this.visualSteps = options.visualSteps ?? 0;
  }

  /** A tile with no segments: a cell that has not been shown yet. */
  static empty(): HexTileData {
    return new HexTileData({ baseConnections: [] });
  }

  /** The centre tile: one activated segment from port 0 to port 0. */
  static center(): HexTileData {
    return new HexTileData({
      baseConnections: [new TileConnection({ fromPort: 0, toPort: 0, isActivated: true })],
    });
  }

  /** The first segment (in list order) touching the local port of `absoluteEntry`. */
  getConnectionForAbsoluteEntry(
    absoluteEntry: number,
    rotationSteps: number,
  ): TileConnection | null {
    const local = absoluteToLocal(absoluteEntry, rotationSteps);
    for (const c of this.baseConnections) {
      if (c.fromPort === local || c.toPort === local) return c;
    }
    return null;
  }

  /** Absolute exit port for a path entering at `absoluteEntry`; the entry itself when no segment touches it. */
  getAbsoluteExit(absoluteEntry: number, rotationSteps: number): number {
    const local = absoluteToLocal(absoluteEntry, rotationSteps);
    let exit = local;
    for (const c of this.baseConnections) {
      if (c.fromPort === local) {
        exit = c.toPort;
        break;
      }
      if (c.toPort === local) {
        exit = c.fromPort;
        break;
      }
    }
    return localToAbsolute(exit, rotationSteps);
  }

  /** Reads a tile object; missing segments and steps fall back to none and 0. */
  static fromJson(json: unknown): HexTileData {
    if (!isJsonObject(json)) throw new TypeError('tile must be an object');
    const list = json.baseConnections;
    let baseConnections: TileConnection[] = [];
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError('"baseConnections" must be an array');
      baseConnections = list.map((e) => TileConnection.fromJson(e));
    }
    return new HexTileData({ baseConnections, visualSteps: optionalInt(json, 'visualSteps', 0) });
  }

  toJson(): HexTileDataJson {
    return {
      visualSteps: this.visualSteps,
      baseConnections: this.baseConnections.map((c) => c.toJson()),
    };
  }
}

/**
 * Progress (0..1) of the `index`-th of `count` segments that light one after another while
 * a move's line animation stands at `eased` (0..1): each lights during its own `count`-th of
 * the time. The one definition of a lit segment's progress, for every route that draws it.
 */
export function lineSegmentProgress(index: number, count: number, eased: number): number {
  const p = count <= 1 ? eased : eased * count - index;
  return p < 0 ? 0 : p > 1 ? 1 : p;
}
