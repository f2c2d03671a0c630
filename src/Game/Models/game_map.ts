/**
 * A layout: which cells form the board, where the centre is and where the solo path
 * leaves it. Layout files are read strictly; the loader substitutes the built-in
 * layout when one fails.
 */
import { CoordMap, CubeCoord } from './CubeCoord';
import { TileState, isTileState } from '../../Tile/TileModel';
import { isJsonObject } from '../json';

/** One cell of a layout file. */
export interface GameMapTileJson {
  q: number;
  r: number;
  state: TileState;
}

/** The layout file format as written by `toJson`. */
export interface GameMapJson {
  id: string;
  nameZh: string;
  nameEn: string;
  boardRadius: number;
  center: { q: number; r: number; startEdge: number; startPortInEdge: number };
  tiles: GameMapTileJson[];
}

function requireInt(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return v;
}

function requireString(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`);
  return v;
}

/** A string value, or null when the key is missing or null. */
function optionalString(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`);
  return v;
}

/** An immutable layout. */
export class GameMap {
  readonly id: string;
  readonly nameZh: string;
  readonly nameEn: string;
  readonly boardRadius: number;
  readonly center: CubeCoord;
  readonly startEdge: number;
  readonly startPortInEdge: number;
  /** Every cell with its starting state, in file order. */
  readonly tiles: CoordMap<TileState>;

  constructor(options: {
    id: string;
    nameZh: string;
    nameEn: string;
    boardRadius: number;
    center: CubeCoord;
    startEdge: number;
    startPortInEdge: number;
    tiles: CoordMap<TileState>;
  }) {
    this.id = options.id;
    this.nameZh = options.nameZh;
    this.nameEn = options.nameEn;
    this.boardRadius = options.boardRadius;
    this.center = options.center;
    this.startEdge = options.startEdge;
    this.startPortInEdge = options.startPortInEdge;
    this.tiles = options.tiles;
  }

  /** Reads a decoded layout file; throws on a missing required key, a wrong type or an unknown state. */
  static fromJson(json: unknown): GameMap {
    if (!isJsonObject(json)) throw new TypeError('layout must be an object');
    const center = json.center;
    if (!isJsonObject(center)) throw new TypeError('"center" must be an object');

    const tiles = new CoordMap<TileState>();
    const list = json.tiles;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError('"tiles" must be an array');
      for (const item of list) {
        if (!isJsonObject(item)) throw new TypeError('tile entry must be an object');
        const coord = new CubeCoord(requireInt(item, 'q'), requireInt(item, 'r'));
        const state = item.state;
        if (!isTileState(state)) throw new TypeError(`unknown tile state ${JSON.stringify(state)}`);
        tiles.set(coord, state);
      }
    }

    const id = requireString(json, 'id');
    const name = optionalString(json, 'name');
    const nameZh = optionalString(json, 'nameZh') ?? optionalString(json, 'name_zh') ?? name ?? id;
    const nameEn = optionalString(json, 'nameEn') ?? optionalString(json, 'name_en') ?? name ?? id;
    const boardRadius = requireInt(json, 'boardRadius');

    return new GameMap({
      id,
      nameZh,
      nameEn,
      boardRadius,
      center: new CubeCoord(requireInt(center, 'q'), requireInt(center, 'r')),
      startEdge: requireInt(center, 'startEdge'),
      startPortInEdge: requireInt(center, 'startPortInEdge'),
      tiles,
    });
  }

  /** The layout in file form; `fromJson(toJson())` gives an equal layout. */
  toJson(): GameMapJson {
    return {
      id: this.id,
      nameZh: this.nameZh,
      nameEn: this.nameEn,
      boardRadius: this.boardRadius,
      center: {
        q: this.center.q,
        r: this.center.r,
        startEdge: this.startEdge,
        startPortInEdge: this.startPortInEdge,
      },
      tiles: [...this.tiles].map(([c, state]) => ({ q: c.q, r: c.r, state })),
    };
  }

  /** The built-in layout: a hexagon of radius 4 around (0, 0); a new value on each call. */
  static defaultHex(): GameMap {
    const radius = 4;
    const tiles = new CoordMap<TileState>();
    for (let q = -radius; q <= radius; q++) {
      for (let r = Math.max(-radius, -radius - q); r <= Math.min(radius, radius - q); r++) {
        const isCenter = q === 0 && r === 0;
        tiles.set(new CubeCoord(q, r), isCenter ? TileState.centerCounter : TileState.unrevealed);
      }
    }
    return new GameMap({
      id: 'default_hex',
      nameZh: '经典',
      nameEn: 'Classic',
      boardRadius: radius,
      center: new CubeCoord(0, 0),
      startEdge: 4,
      startPortInEdge: 0,
      tiles,
    });
  }
}
