/**
 * The snapshot format of a whole game, version 1: the one place that writes it, reads it
 * back, and reads the figures a stored game shows without restoring it (its score, its
 * linked segments), so that one snapshot gives the same figures on every screen.
 *
 * Stored games and shared links keep the text they were written with: keys keep their
 * order, and a key that only some games have is written only when present (as the deal's
 * are), so that every other game keeps the text it always had.
 */
import { CoordMap, CubeCoord } from './Models/CubeCoord';
import type { GameMap } from './Models/game_map';
import { isDealSeed } from './Models/deal_seed';
import { isJsonObject, type JsonObject } from './json';
import {
  GameMode,
  HexTileData,
  TileConnection,
  TileState,
  isGameMode,
  isTileState,
  type HexTileDataJson,
} from '../Tile/TileModel';

/** Where a waiting group path stopped: its last cell and the absolute port it leaves by. */
export interface _PendingExit {
  coord: CubeCoord;
  exitPort: number;
}

/** Coordinate object of a snapshot. */
export interface CoordJson {
  q: number;
  r: number;
}

/** One cell of a snapshot's board. */
export interface BoardEntryJson {
  coord: CoordJson;
  rotationSteps: number;
  state: TileState;
  tileData: HexTileDataJson;
  linkedConnectionIndexes: number[];
  linkedConnectionPlayers: { index: number; playerIndex: number }[];
  candidateEntryPort: number | null;
  candidatePlayerIndex: number | null;
}

/** A whole game as JSON, version 1. */
export interface GameSnapshotJson {
  version: 1;
  mapId: string;
  score: number;
  lastScoreGain: number;
  scoreGainSerial: number;
  gameMode: GameMode;
  playerCount: number;
  activePlayerIndex: number;
  playerEliminated: boolean[];
  playerScores: number[];
  playerLineCounts: number[];
  playerCandidateCoords: Record<string, CoordJson | null>;
  isGameOver: boolean;
  gameOverReason: string | null;
  reserveRotationSteps: number;
  reserveTileData: HexTileDataJson;
  currentCandidateCoord: CoordJson | null;
  board: BoardEntryJson[];
  /** The deal's seed; only in a game dealt from one. */
  dealSeed?: number;
  /** Values drawn from the deal so far; only with "dealSeed". */
  dealDrawCount?: number;
  /** Group game: where each waiting path goes on, by player; readers that do not play on ignore it. */
  pendingExits?: Record<string, { coord: CoordJson; exitPort: number }>;
  /** Group game: segments linked since the current count began. */
  turnLinkCount?: number;
}

/** The game fields that a snapshot replaces as a whole. */
export interface SnapshotState {
  gameMode: GameMode;
  playerCount: number;
  activePlayerIndex: number;
  tileStates: CoordMap<TileState>;
  tileData: CoordMap<HexTileData>;
  rotationSteps: CoordMap<number>;
  linkedConnections: CoordMap<Set<TileConnection>>;
  linkedConnectionPlayers: CoordMap<Map<TileConnection, number>>;
  candidateEntryPorts: CoordMap<number>;
  candidatePlayerIndexes: CoordMap<number>;
  playerCandidateCoords: Map<number, CubeCoord | null>;
  pendingExits: Map<number, _PendingExit>;
  playerEliminated: boolean[];
  playerScores: number[];
  playerLineCounts: number[];
  reserveTileData: HexTileData;
  reserveRotationSteps: number;
  currentCandidateCoord: CubeCoord | null;
  score: number;
  lastScoreGain: number;
  scoreGainSerial: number;
  isGameOver: boolean;
  gameOverReason: string | null;
  turnLinkCount: number;
  dealSeed: number | null;
  dealDrawCount: number;
}

/** What writing a snapshot reads of a game (`GameController` fits). */
export type SnapshotSource = Readonly<
  Omit<SnapshotState, 'dealSeed' | 'dealDrawCount'> & { gameMap: Pick<GameMap, 'id'> }
>;

/** The deal a game draws its tiles from: its seed and the values drawn so far. */
export interface SnapshotDeal {
  readonly seed: number;
  readonly drawn: number;
}

/** What restoring a snapshot changes of a game (`GameController` fits). */
export interface SnapshotTarget {
  readonly gameMap: Pick<GameMap, 'id' | 'tiles'>;
  /** Starts a new game on the current layout and notifies. */
  restart(): void;
  /** Takes `state` as the whole game and notifies. */
  adoptSnapshot(state: SnapshotState): void;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Coordinate object of `cell`, or null. */
export function coordToJson(cell: CubeCoord | null | undefined): CoordJson | null {
  return cell ? { q: cell.q, r: cell.r } : null;
}

/** The cell of a coordinate object, or null for null; throws on anything else. */
export function coordFromJson(json: unknown): CubeCoord | null {
  if (json === null || json === undefined) return null;
  if (!isJsonObject(json)) throw new TypeError('coordinate must be an object');
  const { q, r } = json;
  if (!Number.isInteger(q) || !Number.isInteger(r)) {
    throw new TypeError('coordinate needs integer "q" and "r"');
  }
  return new CubeCoord(q as number, r as number);
}

// Snapshot reading: optional keys fall back when missing or null; a wrong type throws.

function optInt(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (!Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v as number;
}

function optBool(json: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return v;
}

function optString(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`);
  return v;
}

function optArray(json: Record<string, unknown>, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be an array`);
  return v;
}

function optObject(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new TypeError(`"${key}" must be an object`);
  return v;
}

function requiredCoord(json: Record<string, unknown>, key: string): CubeCoord {
  const c = coordFromJson(json[key] ?? null);
  if (c === null) throw new TypeError(`"${key}" is required`);
  return c;
}

/** A tile read from a snapshot; a port outside the cell's twelve could never be drawn or reached. */
function snapshotTile(json: unknown): HexTileData {
  const tile = HexTileData.fromJson(json);
  for (const c of tile.baseConnections) {
    if (!isPort(c.fromPort) || !isPort(c.toPort)) throw new RangeError('port must be 0..11');
  }
  return tile;
}

function isPort(v: number): boolean {
  return v >= 0 && v <= 11;
}

/** Integers of a snapshot list, the first `count` of them, filled up with 0. */
function intList(values: unknown[], count: number): number[] {
  const ints = values.filter((v): v is number => Number.isInteger(v)).slice(0, count);
  while (ints.length < count) ints.push(0);
  return ints;
}

/** The whole game as a fresh JSON value. */
export function toSnapshotJson(game: SnapshotSource, deal: SnapshotDeal | null): GameSnapshotJson {
  const playerCandidateCoords: Record<string, CoordJson | null> = {};
  for (const [player, cell] of game.playerCandidateCoords) {
    playerCandidateCoords[String(player)] = coordToJson(cell);
  }
  const board: BoardEntryJson[] = [];
  for (const [cell, tile] of game.tileData) {
    const linked = game.linkedConnections.get(cell);
    const players = game.linkedConnectionPlayers.get(cell);
    const indexes: number[] = [];
    const linkedPlayers: { index: number; playerIndex: number }[] = [];
    if (linked && linked.size > 0) {
      tile.baseConnections.forEach((segment, index) => {
        if (!linked.has(segment)) return;
        indexes.push(index);
        linkedPlayers.push({ index, playerIndex: players?.get(segment) ?? 0 });
      });
    }
    board.push({
      coord: { q: cell.q, r: cell.r },
      rotationSteps: game.rotationSteps.get(cell) ?? 0,
      state: game.tileStates.get(cell) ?? TileState.hidden,
      tileData: tile.toJson(),
      linkedConnectionIndexes: indexes,
      linkedConnectionPlayers: linkedPlayers,
      candidateEntryPort: game.candidateEntryPorts.get(cell) ?? null,
      candidatePlayerIndex: game.candidatePlayerIndexes.get(cell) ?? null,
    });
  }
  return {
    version: 1,
    mapId: game.gameMap.id,
    score: game.score,
    lastScoreGain: game.lastScoreGain,
    scoreGainSerial: game.scoreGainSerial,
    gameMode: game.gameMode,
    playerCount: game.playerCount,
    activePlayerIndex: game.activePlayerIndex,
    playerEliminated: [...game.playerEliminated],
    playerScores: [...game.playerScores],
    playerLineCounts: [...game.playerLineCounts],
    playerCandidateCoords,
    isGameOver: game.isGameOver,
    gameOverReason: game.gameOverReason,
    reserveRotationSteps: game.reserveRotationSteps,
    reserveTileData: game.reserveTileData.toJson(),
    currentCandidateCoord: coordToJson(game.currentCandidateCoord),
    board,
    // Written only for a dealt game, so other games keep the format they always had.
    ...(deal ? { dealSeed: deal.seed, dealDrawCount: deal.drawn } : {}),
    ...(game.gameMode === GameMode.multiplayer ? turnStateJson(game) : {}),
  };
}

/** What a group game needs beyond the board to be played on from a snapshot. */
function turnStateJson(
  game: SnapshotSource,
): Pick<GameSnapshotJson, 'pendingExits' | 'turnLinkCount'> {
  const pendingExits: Record<string, { coord: CoordJson; exitPort: number }> = {};
  for (const [player, exit] of game.pendingExits) {
    pendingExits[String(player)] = {
      coord: { q: exit.coord.q, r: exit.coord.r },
      exitPort: exit.exitPort,
    };
  }
  return { pendingExits, turnLinkCount: game.turnLinkCount };
}

/**
 * Replaces the whole game by a snapshot's and notifies. A snapshot of another layout
 * starts a new game instead. A snapshot that cannot be read throws and changes nothing.
 */
export function restoreFromSnapshotJson(game: SnapshotTarget, snapshot: unknown): void {
  if (!isJsonObject(snapshot)) throw new TypeError('snapshot must be an object');
  const mapId = optString(snapshot, 'mapId');
  if (mapId !== null && mapId !== game.gameMap.id) {
    game.restart();
    return;
  }
  const state = readSnapshotState(snapshot);
  // A board with none of the layout's cells cannot be played or even drawn.
  if (![...state.tileData.keys()].some((cell) => game.gameMap.tiles.has(cell))) {
    throw new RangeError('the board holds no cell of the layout');
  }
  game.adoptSnapshot(state);
}

/** Reads every field of a snapshot into a fresh state; throws at the first bad value. */
function readSnapshotState(json: JsonObject): SnapshotState {
  const reserveTileData = snapshotTile(json.reserveTileData);
  const reserveRotationSteps = optInt(json, 'reserveRotationSteps', 0);
  const storedCandidate = coordFromJson(json.currentCandidateCoord ?? null);
  const score = optInt(json, 'score', 0);
  if (score < 0) throw new RangeError('"score" must not be negative');
  const lastScoreGain = optInt(json, 'lastScoreGain', 0);
  const scoreGainSerial = optInt(json, 'scoreGainSerial', 0);

  const modeName = json.gameMode ?? GameMode.single;
  if (!isGameMode(modeName)) throw new TypeError(`unknown game mode ${String(modeName)}`);
  const playerCount = clamp(optInt(json, 'playerCount', 1), 1, 6);
  const activePlayerIndex = clamp(optInt(json, 'activePlayerIndex', 0), 0, playerCount - 1);

  const playerEliminated = optArray(json, 'playerEliminated')
    .slice(0, playerCount)
    .map((v) => v === true);
  while (playerEliminated.length < playerCount) playerEliminated.push(false);
  const playerScores = intList(optArray(json, 'playerScores'), playerCount);
  const playerLineCounts = intList(optArray(json, 'playerLineCounts'), playerCount);

  const playerCandidateCoords = new Map<number, CubeCoord | null>();
  for (const [key, value] of Object.entries(optObject(json, 'playerCandidateCoords'))) {
    const trimmed = key.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) continue;
    playerCandidateCoords.set(Number(trimmed), coordFromJson(value));
  }

  const isGameOver = optBool(json, 'isGameOver', false);
  const gameOverReason = optString(json, 'gameOverReason');
  const dealSeed = json.dealSeed ?? null;
  if (dealSeed !== null && !isDealSeed(dealSeed)) throw new RangeError('bad "dealSeed"');
  const dealDrawCount = optInt(json, 'dealDrawCount', 0);
  if (dealDrawCount < 0 || !Number.isSafeInteger(dealDrawCount)) {
    throw new RangeError('"dealDrawCount" must be a count');
  }

  const pendingExits = new Map<number, _PendingExit>();
  for (const [key, value] of Object.entries(optObject(json, 'pendingExits'))) {
    const player = Number(key);
    if (!Number.isInteger(player) || player < 0 || player >= playerCount) continue;
    if (!isJsonObject(value)) throw new TypeError('pending exit must be an object');
    const exitPort = optInt(value, 'exitPort', -1);
    if (!isPort(exitPort)) throw new RangeError('pending exit port must be 0..11');
    pendingExits.set(player, { coord: requiredCoord(value, 'coord'), exitPort });
  }
  const turnLinkCount = optInt(json, 'turnLinkCount', 0);
  if (turnLinkCount < 0) throw new RangeError('"turnLinkCount" must not be negative');

  const tileStates = new CoordMap<TileState>();
  const tileData = new CoordMap<HexTileData>();
  const rotationSteps = new CoordMap<number>();
  const linkedConnections = new CoordMap<Set<TileConnection>>();
  const linkedConnectionPlayers = new CoordMap<Map<TileConnection, number>>();
  const candidateEntryPorts = new CoordMap<number>();
  const candidatePlayerIndexes = new CoordMap<number>();
  for (const entry of optArray(json, 'board')) {
    if (!isJsonObject(entry)) throw new TypeError('board entry must be an object');
    const cell = requiredCoord(entry, 'coord');
    const tile = snapshotTile(entry.tileData);
    const steps = optInt(entry, 'rotationSteps', 0);
    const cellState = entry.state;
    if (!isTileState(cellState)) throw new TypeError(`unknown tile state ${String(cellState)}`);
    // A cell listed again is described wholly by its later entry.
    linkedConnections.delete(cell);
    linkedConnectionPlayers.delete(cell);
    candidateEntryPorts.delete(cell);
    candidatePlayerIndexes.delete(cell);
    tileData.set(cell, tile);
    rotationSteps.set(cell, steps);
    tileStates.set(cell, cellState);

    const segments = tile.baseConnections;
    const indexes = optArray(entry, 'linkedConnectionIndexes');
    if (indexes.length > 0) {
      const linked = new Set<TileConnection>();
      for (const index of indexes) {
        if (!Number.isInteger(index)) throw new TypeError('linked index must be an integer');
        const segment = segments[index as number];
        if (segment) linked.add(segment);
      }
      linkedConnections.set(cell, linked);
    }
    for (const item of optArray(entry, 'linkedConnectionPlayers')) {
      if (!isJsonObject(item)) continue;
      const segment = segments[optInt(item, 'index', -1)];
      if (!segment) continue;
      let players = linkedConnectionPlayers.get(cell);
      if (!players) {
        players = new Map();
        linkedConnectionPlayers.set(cell, players);
      }
      players.set(segment, optInt(item, 'playerIndex', 0));
    }
    // Only a linked cell holds lit segments; elsewhere a later swap or reveal would give
    // the cell a new tile while its lit segments stayed those of the old one.
    if (
      cellState !== TileState.linked &&
      (linkedConnections.has(cell) || linkedConnectionPlayers.has(cell))
    ) {
      throw new RangeError(`cell ${cell.toString()} lists linked segments but is not linked`);
    }

    const candidateEntry = entry.candidateEntryPort;
    if (candidateEntry !== undefined && candidateEntry !== null) {
      const port = optInt(entry, 'candidateEntryPort', 0);
      if (!isPort(port)) throw new RangeError('candidate entry port must be 0..11');
      if (cellState !== TileState.placedNotLinked) {
        throw new RangeError('a candidate must wait on a placed, unlinked cell');
      }
      candidateEntryPorts.set(cell, port);
      candidatePlayerIndexes.set(cell, optInt(entry, 'candidatePlayerIndex', activePlayerIndex));
    }
  }

  const currentCandidateCoord =
    modeName === GameMode.multiplayer
      ? (playerCandidateCoords.get(activePlayerIndex) ?? null)
      : storedCandidate;
  // A candidate is where the next tile is turned and placed; elsewhere those moves would
  // change cells off the board or tiles already linked. A group player's candidate must also
  // be recorded as that player's, or placing it would leave the player holding a linked cell.
  const waiting: [number | null, CubeCoord | null][] =
    modeName === GameMode.multiplayer ? [...playerCandidateCoords] : [[null, storedCandidate]];
  for (const [player, cell] of waiting) {
    if (cell === null) continue;
    if (tileStates.get(cell) !== TileState.placedNotLinked) {
      throw new RangeError(`candidate ${cell.toString()} is not a placed, unlinked cell`);
    }
    // Without its entry port the candidate could never be placed: the game would be stuck.
    if (!candidateEntryPorts.has(cell)) {
      throw new RangeError(`candidate ${cell.toString()} has no entry port`);
    }
    if (player !== null && candidatePlayerIndexes.get(cell) !== player) {
      throw new RangeError(`candidate ${cell.toString()} is not held by player ${player}`);
    }
  }

  return {
    gameMode: modeName,
    playerCount,
    activePlayerIndex,
    tileStates,
    tileData,
    rotationSteps,
    linkedConnections,
    linkedConnectionPlayers,
    candidateEntryPorts,
    candidatePlayerIndexes,
    playerCandidateCoords,
    pendingExits,
    playerEliminated,
    playerScores,
    playerLineCounts,
    reserveTileData,
    reserveRotationSteps,
    currentCandidateCoord,
    score,
    lastScoreGain,
    scoreGainSerial,
    isGameOver,
    gameOverReason,
    turnLinkCount,
    dealSeed,
    dealDrawCount,
  };
}

// Figures of a stored game, read without restoring it: a damaged value reads as none.

/** The snapshot's "mapId" when it is a string, else null. */
export function snapshotMapId(snapshot: unknown): string | null {
  const id = isJsonObject(snapshot) ? snapshot.mapId : undefined;
  return typeof id === 'string' ? id : null;
}

/** The snapshot's "score" when it is a safe integer, else 0. */
export function snapshotScore(snapshot: unknown): number {
  const score = isJsonObject(snapshot) ? snapshot.score : undefined;
  return typeof score === 'number' && Number.isSafeInteger(score) ? score : 0;
}

/**
 * The positions a board entry's "linkedConnectionIndexes" links: distinct integers within
 * the tile's `segmentCount` segments, as restoring reads them.
 */
export function linkedSegmentPositions(indexes: unknown, segmentCount: number): Set<number> {
  const positions = new Set<number>();
  if (!Array.isArray(indexes)) return positions;
  for (const i of indexes) {
    if (Number.isInteger(i) && i >= 0 && i < segmentCount) positions.add(i);
  }
  return positions;
}

/** Segments in "baseConnections" of a stored tile object; 0 when it has none or is damaged. */
function storedSegmentCount(tileData: unknown): number {
  const list = isJsonObject(tileData) ? tileData.baseConnections : undefined;
  return Array.isArray(list) ? list.length : 0;
}

/**
 * Linked segments on a snapshot's board, counted as restoring links them: per cell (a cell
 * listed again counts by its later entry), distinct positions within the cell's tile.
 */
export function snapshotLinkedSegmentCount(snapshot: unknown): number {
  const board = isJsonObject(snapshot) ? snapshot.board : undefined;
  if (!Array.isArray(board)) return 0;
  const perCell = new Map<string, number>();
  for (const entry of board) {
    if (!isJsonObject(entry)) continue;
    const coord = entry.coord;
    const key = isJsonObject(coord) ? `${String(coord.q)},${String(coord.r)}` : '';
    const count = linkedSegmentPositions(
      entry.linkedConnectionIndexes,
      storedSegmentCount(entry.tileData),
    ).size;
    perCell.set(key, count);
  }
  let n = 0;
  for (const count of perCell.values()) n += count;
  return n;
}
