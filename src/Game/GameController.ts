/**
 * The whole state of one game and every rule that changes it.
 *
 * The controller is observable: each public operation that changed the state notifies
 * the listeners synchronously, after every `onLineActivated` call it caused. Nothing
 * here throws for a move that makes no sense; such a move simply does nothing. Only
 * reading a snapshot throws, and then it leaves the game as it was.
 */
import { CoordMap, CubeCoord } from './Models/CubeCoord';
import { GameMap } from './Models/game_map';
import { LineActivationEvent } from './GameEvents';
import {
  coordFromJson,
  coordToJson,
  restoreFromSnapshotJson,
  toSnapshotJson,
  type CoordJson,
  type GameSnapshotJson,
  type _PendingExit,
  type SnapshotState,
} from './game_snapshot';
import { DealRandom } from './Models/deal_seed';
import {
  GameMode,
  HexTileData,
  TileConnection,
  TileState,
  absoluteToLocal,
  crossingEntryPort,
  lineSegmentProgress,
  mod,
  portEdge,
} from '../Tile/TileModel';

/** Options of a new controller. */
export interface GameControllerOptions {
  /** Uniform numbers in [0, 1) for shuffling new tiles; Math.random by default. */
  random?: () => number;
  /** Deals the tiles from this seed instead (see `dealSeed`). */
  dealSeed?: number | null;
}

/** Options of `_markNextCandidateFromExit`. */
export interface MarkNextCandidateOptions {
  playerIndex?: number;
  advanceAfterEnd?: boolean;
  revealCandidate?: boolean;
}

/** Why a path ended; stored with the game, never shown. */
export const GameOverReasons = {
  boundary: '游戏结束：路径撞到边界。',
  center: '游戏结束：路径回到中心。',
  otherPlayerWaiting: '游戏结束：路径进入了其它玩家等待的位置。',
  usedLine: '游戏结束：路径进入了已经连接过的线。',
  noFreeSegment: '游戏结束：路径无法从这块砖继续。',
  allPlayersEnded: '游戏结束：所有玩家路径都已结束。',
} as const;

/** Start-port offsets from the layout's start edge, player 0 first. */
function startOffsets(playerCount: number): readonly number[] {
  if (playerCount === 2) return [0, 3];
  if (playerCount === 3) return [0, 2, 4];
  return [0, 2, 4, 1, 3, 5].slice(0, playerCount);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** One game: board, candidates, reserve, players and scores, with its rules. */
export class GameController {
  gameMap: GameMap = GameMap.defaultHex();
  gameMode: GameMode = GameMode.single;
  playerCount = 1;
  tileStates = new CoordMap<TileState>();
  tileData = new CoordMap<HexTileData>();
  rotationSteps = new CoordMap<number>();
  linkedConnections = new CoordMap<Set<TileConnection>>();
  linkedConnectionPlayers = new CoordMap<Map<TileConnection, number>>();
  candidateEntryPorts = new CoordMap<number>();
  candidatePlayerIndexes = new CoordMap<number>();
  playerCandidateCoords = new Map<number, CubeCoord | null>();
  pendingExits = new Map<number, _PendingExit>();
  playerEliminated: boolean[] = [];
  playerScores: number[] = [];
  playerLineCounts: number[] = [];
  reserveTileData: HexTileData = HexTileData.empty();
  reserveRotationSteps = 0;
  currentCandidateCoord: CubeCoord | null = null;
  activePlayerIndex = 0;
  score = 0;
  lastScoreGain = 0;
  scoreGainSerial = 0;
  isGameOver = false;
  gameOverReason: string | null = null;
  turnLinkCount = 0;
  /** Called once per newly linked segment, in order, inside the operation that linked it. */
  onLineActivated: ((event: LineActivationEvent) => void) | null = null;
  /** Called just before a swap or a placement, while the candidate lies as the player left it. */
  beforeMove: ((kind: 'swap' | 'place') => void) | null = null;

  /**
   * The seed the tiles are dealt from, or null for tiles of the plain generator. Every
   * restart deals the same tiles again; a change takes effect at the next restart.
   */
  dealSeed: number | null = null;

  readonly _random: () => number;
  _deal: DealRandom | null = null;
  _listeners: (() => void)[] = [];

  constructor(options: GameControllerOptions = {}) {
    this._random = options.random ?? Math.random;
    this.dealSeed = options.dealSeed ?? null;
    this.restart();
  }

  /** Values drawn from the deal since the game began; 0 without a deal. */
  get dealDrawCount(): number {
    return this._deal?.drawn ?? 0;
  }

  // Observation.

  /** Registers `fn` to be called after every change. */
  addListener(fn: () => void): void {
    this._listeners.push(fn);
  }

  /** Unregisters one registration of `fn`. */
  removeListener(fn: () => void): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Drops every listener and the activation callback. */
  dispose(): void {
    this._listeners = [];
    this.onLineActivated = null;
    this.beforeMove = null;
  }

  /**
   * Runs `fn` with the listeners and the activation callback held back, then notifies once:
   * many moves played at once reach the screen as one change, with nothing to animate.
   */
  runQuietly(fn: () => void): void {
    const listeners = this._listeners;
    const onLine = this.onLineActivated;
    this._listeners = [];
    this.onLineActivated = null;
    try {
      fn();
    } finally {
      // Whoever registered meanwhile stays registered.
      this._listeners = [...listeners, ...this._listeners.filter((l) => !listeners.includes(l))];
      this.onLineActivated ??= onLine;
    }
    this._notify();
  }

  _notify(): void {
    // A listener may unregister itself while being called.
    for (const fn of [...this._listeners]) fn();
  }

  get _isGroup(): boolean {
    return this.gameMode === GameMode.multiplayer;
  }

  // Set-up.

  /** Sets the mode and the player count (1 solo, 2..6 group) and starts a new game. */
  configureGame(mode: GameMode, playerCount: number): void {
    this.gameMode = mode;
    this.playerCount = mode === GameMode.single ? 1 : clamp(Math.trunc(playerCount) || 2, 2, 6);
    this.restart();
  }

  /** Switches to `map` and starts a new game on it. */
  loadMap(map: GameMap): void {
    this.gameMap = map;
    this.restart();
  }

  /** Starts a new game on the current layout, mode and player count. */
  restart(): void {
    this._deal = this.dealSeed === null ? null : new DealRandom(this.dealSeed);
    this.rotationSteps = new CoordMap();
    this.tileData = new CoordMap();
    this.tileStates = new CoordMap();
    this.linkedConnections = new CoordMap();
    this.linkedConnectionPlayers = new CoordMap();
    this.candidateEntryPorts = new CoordMap();
    this.candidatePlayerIndexes = new CoordMap();
    this.playerCandidateCoords = new Map();
    this.pendingExits = new Map();
    this.playerEliminated = Array.from({ length: this.playerCount }, () => false);
    this.playerScores = Array.from({ length: this.playerCount }, () => 0);
    this.playerLineCounts = Array.from({ length: this.playerCount }, () => 0);

    this.reserveTileData = this._createRevealedTileData();
    this.reserveRotationSteps = 0;
    this.currentCandidateCoord = null;
    this.activePlayerIndex = 0;
    this.score = 0;
    this.lastScoreGain = 0;
    this.scoreGainSerial = 0;
    this.turnLinkCount = 0;
    this.isGameOver = false;
    this.gameOverReason = null;

    for (const [cell, state] of this.gameMap.tiles) {
      this.rotationSteps.set(cell, 0);
      this.tileStates.set(cell, state);
      this.tileData.set(
        cell,
        state === TileState.centerCounter ? HexTileData.center() : HexTileData.empty(),
      );
    }

    const map = this.gameMap;
    if (this._isGroup) {
      const ports = this.centerStartPorts;
      for (let i = 0; i < this.playerCount; i++) {
        this.pendingExits.set(i, { coord: map.center, exitPort: ports[i] });
      }
      this._selectNextActivePlayer(0);
    } else {
      this._markNextCandidateFromExit(map.center, map.startEdge * 2 + map.startPortInEdge);
    }
    this._notify();
  }

  // Random tiles.

  /** Six segments pairing the twelve ports, each of the 10395 pairings equally likely. */
  createRandomConnections(): TileConnection[] {
    const random = this._deal?.next ?? this._random;
    const ports = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
    for (let i = ports.length - 1; i > 0; i--) {
      const j = Math.min(i, Math.floor(random() * (i + 1)));
      const t = ports[i];
      ports[i] = ports[j];
      ports[j] = t;
    }
    const connections: TileConnection[] = [];
    for (let i = 0; i < ports.length; i += 2) {
      connections.push(new TileConnection({ fromPort: ports[i], toPort: ports[i + 1] }));
    }
    return connections;
  }

  _createRevealedTileData(): HexTileData {
    return new HexTileData({ baseConnections: this.createRandomConnections() });
  }

  /** Shows a random tile on `cell` when it holds an empty one. */
  revealTile(cell: CubeCoord): void {
    const tile = this.tileData.get(cell);
    if (tile && tile.baseConnections.length === 0) {
      this.tileData.set(cell, this._createRevealedTileData());
    }
  }

  // Player operations.

  /** Turns the candidate tile one step clockwise. */
  rotateCurrentCandidate(): void {
    const cell = this.currentCandidateCoord;
    if (cell === null || this.isGameOver) return;
    const tile = this.tileData.get(cell);
    if (tile) tile.visualSteps += 1;
    this.rotationSteps.set(cell, tile ? mod(tile.visualSteps, 6) : 0);
    this._notify();
  }

  /**
   * Sets the rotation of `cell` as given; the tile's drawn turn runs forward to it (never
   * back), so a tap that turns the tile one step turns it by 60° clockwise.
   */
  updateBoardRotation(cell: CubeCoord, steps: number): void {
    const tile = this.tileData.get(cell);
    if (tile) tile.visualSteps += mod(steps - tile.visualSteps, 6);
    this.rotationSteps.set(cell, steps);
    this._notify();
  }

  /** Sets the rotation of the reserve tile as given. */
  updateReserveRotation(steps: number): void {
    this.reserveRotationSteps = steps;
    this._notify();
  }

  /** True while a candidate waits that could be exchanged with the reserve. */
  canSwapReserve(): boolean {
    const cell = this.currentCandidateCoord;
    return (
      !this.isGameOver && cell !== null && this.tileStates.get(cell) === TileState.placedNotLinked
    );
  }

  /** Exchanges the candidate tile and the reserve tile, each keeping its rotation. */
  swapReserveWithCandidate(): void {
    const cell = this.currentCandidateCoord;
    const tile = cell === null ? undefined : this.tileData.get(cell);
    if (cell === null || !tile) return;
    this.beforeMove?.('swap');
    const candidateSteps = this.rotationSteps.get(cell) ?? 0;
    const reserve = this.reserveTileData;
    reserve.visualSteps = mod(this.reserveRotationSteps, 6);
    tile.visualSteps = mod(candidateSteps, 6);
    this.tileData.set(cell, reserve);
    this.rotationSteps.set(cell, this.reserveRotationSteps);
    this.reserveTileData = tile;
    this.reserveRotationSteps = candidateSteps;
    this._notify();
  }

  /** Places the candidate and plays the move out. */
  placeCurrentCandidate(): void {
    if (this.isGameOver) {
      this._notify();
      return;
    }
    const cell = this.currentCandidateCoord;
    if (cell === null) return;
    const group = this._isGroup;
    const player = group ? (this.candidatePlayerIndexes.get(cell) ?? this.activePlayerIndex) : 0;
    const entry = this.candidateEntryPorts.get(cell);
    if (entry === undefined) return;
    this.beforeMove?.('place');

    this.turnLinkCount = 0;
    this.tileStates.set(cell, TileState.linked);
    const exit = this._connectLinkedTile(cell, entry, player);
    this.candidateEntryPorts.delete(cell);
    this.candidatePlayerIndexes.delete(cell);
    this.currentCandidateCoord = null;
    this.playerCandidateCoords.set(player, null);

    if (exit === null) {
      if (group) this._endPlayer(player, GameOverReasons.noFreeSegment, false);
      else this.endGame(GameOverReasons.noFreeSegment);
    } else if (group) {
      this._markNextCandidateFromExit(cell, exit, {
        playerIndex: player,
        advanceAfterEnd: false,
        revealCandidate: false,
      });
    } else {
      this._markNextCandidateFromExit(cell, exit);
    }

    this._applyTurnScore(player);
    if (group && !this.isGameOver) this._selectNextActivePlayer(player + 1);
    this._notify();
  }

  // Queries.

  /** The tile on which the player to move must place, if any. */
  currentCandidateTileData(): HexTileData | null {
    const cell = this.currentCandidateCoord;
    return cell === null ? null : (this.tileData.get(cell) ?? null);
  }

  /** Every cell of the board, in layout order. */
  get boardCoords(): CubeCoord[] {
    return [...this.tileData.keys()];
  }

  /** Ports of the centre cell where the paths start, one per player in player order. */
  get centerStartPorts(): number[] {
    const map = this.gameMap;
    if (!this._isGroup) return [map.startEdge * 2 + map.startPortInEdge];
    return startOffsets(this.playerCount).map((offset) => mod(map.startEdge + offset, 6) * 2);
  }

  /** The score of the player to move (the game's score in a solo game). */
  get activePlayerScore(): number {
    if (!this._isGroup) return this.score;
    return this.playerScores[this.activePlayerIndex] ?? this.score;
  }

  /** Linked segments on the whole board, over all players. */
  get connectedLineCount(): number {
    let n = 0;
    for (const set of this.linkedConnections.values()) n += set.size;
    return n;
  }

  /** Segments linked by the player to move (all linked segments in a solo game). */
  get activePlayerConnectedLineCount(): number {
    if (!this._isGroup) return this.connectedLineCount;
    return this.playerLineCounts[this.activePlayerIndex] ?? this.connectedLineCount;
  }

  // Path tracing, linking, scoring and ending.

  /** Follows a path leaving `cell` through `exitPort` until it stops before an empty cell or ends. */
  _markNextCandidateFromExit(
    cell: CubeCoord,
    exitPort: number,
    options: MarkNextCandidateOptions = {},
  ): void {
    const { playerIndex = 0, advanceAfterEnd = true, revealCandidate = true } = options;
    if (this.isGameOver) return;
    let from = cell;
    let exit = exitPort;
    for (;;) {
      const next = from.neighbor(portEdge(exit));
      const state = this.tileStates.get(next);
      if (state === undefined || state === TileState.hidden) {
        this._endPath(playerIndex, GameOverReasons.boundary, advanceAfterEnd);
        return;
      }
      if (state === TileState.centerCounter) {
        this._endPath(playerIndex, GameOverReasons.center, advanceAfterEnd);
        return;
      }
      const entry = crossingEntryPort(exit);
      if (state === TileState.unrevealed || state === TileState.placedNotLinked) {
        const waiting = this.candidatePlayerIndexes.get(next);
        if (waiting !== undefined && waiting !== playerIndex) {
          this._endPlayer(playerIndex, GameOverReasons.otherPlayerWaiting, advanceAfterEnd);
          return;
        }
        const group = this._isGroup;
        if (group && !revealCandidate) {
          this.pendingExits.set(playerIndex, { coord: from, exitPort: exit });
          this.currentCandidateCoord = null;
          this.playerCandidateCoords.set(playerIndex, null);
          return;
        }
        if (state === TileState.unrevealed) this.revealTile(next);
        this.playerCandidateCoords.set(playerIndex, next);
        if (!group || playerIndex === this.activePlayerIndex) this.currentCandidateCoord = next;
        if (!group) {
          this.candidateEntryPorts.clear();
          this.candidatePlayerIndexes.clear();
        }
        this.candidateEntryPorts.set(next, entry);
        this.candidatePlayerIndexes.set(next, playerIndex);
        this.tileStates.set(next, TileState.placedNotLinked);
        return;
      }
      const nextExit = this._connectLinkedTile(next, entry, playerIndex);
      if (nextExit === null) {
        this._endPath(playerIndex, GameOverReasons.usedLine, advanceAfterEnd);
        return;
      }
      from = next;
      exit = nextExit;
    }
  }

  /** A path's end: the whole game in a solo game, only that player's path in a group game. */
  _endPath(playerIndex: number, reason: string, advanceAfterEnd: boolean): void {
    if (this._isGroup) this._endPlayer(playerIndex, reason, advanceAfterEnd);
    else this.endGame(reason);
  }

  /** Links the segment of `cell` at `entryPort`; its absolute exit, or null when none is free. */
  _connectLinkedTile(cell: CubeCoord, entryPort: number, playerIndex: number): number | null {
    const tile = this.tileData.get(cell);
    if (!tile) return null;
    const steps = this.rotationSteps.get(cell) ?? 0;
    const segment = tile.getConnectionForAbsoluteEntry(entryPort, steps);
    if (segment === null) return null;
    let linked = this.linkedConnections.get(cell);
    if (!linked) {
      linked = new Set();
      this.linkedConnections.set(cell, linked);
    }
    if (linked.has(segment)) return null;
    linked.add(segment);
    let players = this.linkedConnectionPlayers.get(cell);
    if (!players) {
      players = new Map();
      this.linkedConnectionPlayers.set(cell, players);
    }
    players.set(segment, playerIndex);
    this.turnLinkCount += 1;
    this.onLineActivated?.(
      new LineActivationEvent({
        coord: cell,
        connection: segment,
        entryPort,
        rotationSteps: steps,
        order: this.turnLinkCount,
        playerIndex,
      }),
    );
    return tile.getAbsoluteExit(entryPort, steps);
  }

  /** Ends the game (in a group game: the path of the player to move). */
  endGame(reason: string): void {
    if (this._isGroup) {
      this._endPlayer(this.activePlayerIndex, reason, true);
      return;
    }
    this.isGameOver = true;
    this.gameOverReason = reason;
    this.candidateEntryPorts.clear();
    this.candidatePlayerIndexes.clear();
    this.currentCandidateCoord = null;
  }

  /** Scores the segments linked since the count began: 1 + 2 + … + n. */
  _applyTurnScore(playerIndex: number): void {
    const n = this.turnLinkCount;
    if (n <= 0) return;
    const gain = (n * (n + 1)) / 2;
    this.score += gain;
    if (this._isGroup && playerIndex >= 0) {
      if (playerIndex < this.playerScores.length) this.playerScores[playerIndex] += gain;
      if (playerIndex < this.playerLineCounts.length) this.playerLineCounts[playerIndex] += n;
    }
    this.lastScoreGain = gain;
    this.scoreGainSerial += 1;
  }

  // Group turns.

  /** Ends one player's path; the game ends with `reason` when it was the last one. */
  _endPlayer(playerIndex: number, reason: string, advanceAfterEnd: boolean): void {
    if (playerIndex >= 0 && playerIndex < this.playerEliminated.length) {
      this.playerEliminated[playerIndex] = true;
    }
    const candidate = this.playerCandidateCoords.get(playerIndex);
    if (candidate) {
      // The cell keeps its tile and state, so a later path can take it over.
      this.candidateEntryPorts.delete(candidate);
      this.candidatePlayerIndexes.delete(candidate);
    }
    this.playerCandidateCoords.set(playerIndex, null);
    this.pendingExits.delete(playerIndex);
    if (this.playerEliminated.every((e) => e)) {
      this.isGameOver = true;
      this.gameOverReason = reason;
      this.candidateEntryPorts.clear();
      this.candidatePlayerIndexes.clear();
      this.currentCandidateCoord = null;
    } else if (advanceAfterEnd) {
      this._selectNextActivePlayer(playerIndex + 1);
    }
  }

  /** Passes the turn to the first player from `startIndex` on who can move; ends the game if nobody can. */
  _selectNextActivePlayer(startIndex: number): void {
    if (!this._isGroup || this.playerCount <= 0) return;
    for (let i = 0; i < this.playerCount; i++) {
      const idx = mod(startIndex + i, this.playerCount);
      const eliminated = this.playerEliminated[idx] ?? false;
      if (eliminated) continue;
      this._ensureCandidateForPlayer(idx);
      const candidate = this.playerCandidateCoords.get(idx);
      if (candidate) {
        this.activePlayerIndex = idx;
        this.currentCandidateCoord = candidate;
        return;
      }
    }
    this.isGameOver = true;
    this.gameOverReason ??= GameOverReasons.allPlayersEnded;
    this.currentCandidateCoord = null;
  }

  /** Follows a waiting player's path from its pending exit to a new candidate, scoring on the way. */
  _ensureCandidateForPlayer(playerIndex: number): void {
    if (!this._isGroup) return;
    if (this.playerCandidateCoords.get(playerIndex)) return;
    const pending = this.pendingExits.get(playerIndex);
    if (!pending) return;
    this.pendingExits.delete(playerIndex);
    this.turnLinkCount = 0;
    this._markNextCandidateFromExit(pending.coord, pending.exitPort, {
      playerIndex,
      advanceAfterEnd: false,
    });
    this._applyTurnScore(playerIndex);
  }

  // Render data.

  /** Fresh segments of `cell` for drawing, lit by the linked tables and the running batch. */
  buildRenderConnections(
    cell: CubeCoord,
    animatingLineEvents: readonly LineActivationEvent[] = [],
    lineAnimationValue = 1.0,
  ): TileConnection[] {
    const tile = this.tileData.get(cell);
    if (!tile) return [];
    const linked = this.linkedConnections.get(cell);
    const players = this.linkedConnectionPlayers.get(cell);
    const count = animatingLineEvents.length;
    return tile.baseConnections.map((segment) => {
      const active = segment.isActivated || (linked?.has(segment) ?? false);
      let index = -1;
      for (let i = 0; i < count; i++) {
        const e = animatingLineEvents[i];
        if (e.connection === segment && e.coord.equals(cell)) {
          index = i;
          break;
        }
      }
      if (index < 0) {
        return new TileConnection({
          fromPort: segment.fromPort,
          toPort: segment.toPort,
          isActivated: active,
          progress: 1.0,
          playerIndex: players?.get(segment) ?? null,
        });
      }
      const event = animatingLineEvents[index];
      // Drawn from the port the path came in by, so the light runs the way the path went.
      const from = absoluteToLocal(event.entryPort, event.rotationSteps);
      return new TileConnection({
        fromPort: from,
        toPort: segment.fromPort === from ? segment.toPort : segment.fromPort,
        isActivated: active,
        progress: active ? this._turnLineAnimationProgress(index, count, lineAnimationValue) : 1.0,
        playerIndex: event.playerIndex,
      });
    });
  }

  /** Progress of the index-th of `count` segments lighting one after another as the batch runs. */
  _turnLineAnimationProgress(index: number, count: number, value: number): number {
    return lineSegmentProgress(index, count, value);
  }

  // Snapshots.

  /** Coordinate object of `cell`, or null. */
  _coordToJson(cell: CubeCoord | null | undefined): CoordJson | null {
    return coordToJson(cell);
  }

  /** The cell of a coordinate object, or null for null; throws on anything else. */
  _coordFromJson(json: unknown): CubeCoord | null {
    return coordFromJson(json);
  }

  /** The whole game as a fresh JSON value. */
  toSnapshotJson(): GameSnapshotJson {
    return toSnapshotJson(this, this._deal);
  }

  /**
   * Replaces the whole game by a snapshot's and notifies. A snapshot of another layout
   * starts a new game instead. A snapshot that cannot be read throws and changes nothing.
   */
  restoreFromSnapshotJson(snapshot: unknown): void {
    restoreFromSnapshotJson(this, snapshot);
  }

  /** Takes a snapshot's state as the whole game and notifies; see `restoreFromSnapshotJson`. */
  adoptSnapshot(s: SnapshotState): void {
    this.gameMode = s.gameMode;
    this.playerCount = s.playerCount;
    this.activePlayerIndex = s.activePlayerIndex;
    this.tileStates = s.tileStates;
    this.tileData = s.tileData;
    this.rotationSteps = s.rotationSteps;
    this.linkedConnections = s.linkedConnections;
    this.linkedConnectionPlayers = s.linkedConnectionPlayers;
    this.candidateEntryPorts = s.candidateEntryPorts;
    this.candidatePlayerIndexes = s.candidatePlayerIndexes;
    this.playerCandidateCoords = s.playerCandidateCoords;
    this.pendingExits = s.pendingExits;
    this.playerEliminated = s.playerEliminated;
    this.playerScores = s.playerScores;
    this.playerLineCounts = s.playerLineCounts;
    this.reserveTileData = s.reserveTileData;
    this.reserveRotationSteps = s.reserveRotationSteps;
    this.currentCandidateCoord = s.currentCandidateCoord;
    this.score = s.score;
    this.lastScoreGain = s.lastScoreGain;
    this.scoreGainSerial = s.scoreGainSerial;
    this.isGameOver = s.isGameOver;
    this.gameOverReason = s.gameOverReason;
    this.turnLinkCount = s.turnLinkCount;
    this.dealSeed = s.dealSeed;
    this._deal = s.dealSeed === null ? null : new DealRandom(s.dealSeed, s.dealDrawCount);
    this._notify();
  }
}
