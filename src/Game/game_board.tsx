/**
 * The board layer of the game screen: where the band lies, how large a cell is, where each
 * cell stands, and what each cell's tile view is given.
 *
 * During a line animation only the cells whose lit fraction moves in a frame do work: such
 * a cell paints its canvas straight from the animation's tick, without a render, while the
 * layer, its painters and the other cells stay as the last rebuild of the screen left
 * them. Each cell is a memoised component whose inputs stay the same objects while the cell
 * does not change: idle render connections are cached per controller notification,
 * animated cells reuse last frame's list when its content did not move, and callbacks are
 * made once per cell.
 */
import type { RefObject } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { CoordMap, type CubeCoord } from './Models/CubeCoord';
import { GameMode, TileConnection, TileState, type HexTileData } from '../Tile/TileModel';
import type { GameController } from './GameController';
import type { LineActivationEvent } from './GameEvents';
import { HexTileWidget, tileBleed, type TileFrame } from '../Tile/HexTileWidget';
import { PainterCanvas } from '../ui/PainterCanvas';
import {
  onPaintWorkerFailure,
  prepareBoardPaint,
  workerBoard,
  type WorkerBoard,
  type WorkerCell,
} from '../platform/paint_worker';
import { currentPixelRatio } from '../ui/PainterCanvas';
import { preparePainterPicture } from '../ui/PainterPicture';
import { _GameSurfacePainter } from './game_surface_painter';
import { currentSafeAreaInsets, currentViewportSize } from '../platform/viewport';
import { surfaceRoute, traceSurface } from '../platform/surfaces';
import { _BoardBasePainter, _BoardBoundaryPainter } from './board_painters';
import { BoardOutlineLine, BoardRings } from './board_vector_layers';
import { RenderConnectionCache } from './render_connection_cache';
import type { LinePlan } from '../Tile/tile_paint_protocol';

export { RenderConnectionCache };

/** A 2D point in logical pixels. */
export interface Offset {
  x: number;
  y: number;
}

/** A laid-out box in the root layer's coordinates. */
export interface BoardRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Inputs of the board metrics: the screen's size and insets and the layout's radius. */
export interface BoardMetricsInput {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
  boardRadius: number;
  isGroup: boolean;
}

/** Where the board band lies and how large its cells are. */
export interface BoardMetrics {
  topReserve: number;
  boardTop: number;
  bottomReserve: number;
  availableHeight: number;
  heightUnits: number;
  /** Tile radius R; each tile view is a square of side 2R. */
  tileRadius: number;
  boardHeight: number;
  tileBoxSide: number;
}

const SQRT3 = Math.sqrt(3);

/** The largest tile radius on any screen. */
const maxTileRadius = 84;

/**
 * How far up the screen the bottom bar's picture reaches on a screen `width` wide: it spans
 * the width at its own proportions (1170 × 900) and has ink from its 270th row down.
 */
export function bottomBarReach(width: number): number {
  return (width * (900 - 270)) / 1170;
}

/**
 * Board band and tile radius for a screen; plain arithmetic, no layout pass. On a short
 * screen the band still ends above the bottom bar: the bar hides what lies under it.
 */
export function computeBoardMetrics(input: BoardMetricsInput): BoardMetrics {
  const { width: W, height: H, insetTop, insetBottom, isGroup } = input;
  const n = Math.max(0, input.boardRadius);
  const topReserve = Math.max(176, insetTop + (isGroup ? 188 : 132));
  const boardTop = Math.min(topReserve, H * (isGroup ? 0.28 : 0.24));
  const bottomReserve = Math.max(
    Math.min(Math.max(420, insetBottom + 360), H * 0.27),
    bottomBarReach(W),
  );
  const availableHeight = Math.max(0, H - boardTop - bottomReserve);
  const heightUnits = 2 * n * SQRT3 + 2;
  const tileRadius = Math.max(
    0,
    Math.min(maxTileRadius, (W * 0.95) / (3 * n + 2), availableHeight / heightUnits),
  );
  const boardHeight = tileRadius * heightUnits;
  return {
    topReserve,
    boardTop,
    bottomReserve,
    availableHeight,
    heightUnits,
    tileRadius,
    boardHeight,
    tileBoxSide: 2 * tileRadius,
  };
}

/**
 * Has the paint worker make ready for the first picture of a board of `boardRadius` on
 * this screen, as the game screen will lay it out, and draws the screen's background ahead.
 */
export function prepareGameBoard(boardRadius: number, isGroup: boolean): void {
  const size = currentViewportSize();
  const insets = currentSafeAreaInsets();
  const metrics = computeBoardMetrics({
    width: size.width,
    height: size.height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    boardRadius,
    isGroup,
  });
  // The background network is the largest picture the page itself draws as the screen opens.
  preparePainterPicture(new _GameSurfacePainter(), { ...size, maxDensity: 1 });
  const dpr = currentPixelRatio();
  const side = metrics.tileBoxSide;
  prepareBoardPaint(
    { width: side, height: side, bleed: tileBleed, dpr },
    { width: size.width, height: metrics.boardHeight, bleed: tileBleed, dpr },
  );
}

/** Centre of cell (q, r) in a band of width `bandWidth` and height `bandHeight`. */
export function cellCentre(
  coord: CubeCoord,
  R: number,
  bandWidth: number,
  bandHeight: number,
): Offset {
  return {
    x: bandWidth / 2 + 1.5 * R * coord.q,
    y: bandHeight / 2 + SQRT3 * R * (coord.r + coord.q / 2),
  };
}

/** Port point of `port` for a cell of `radius`, pulled in to 96 % towards the centre. */
export function _portOffset(port: number, radius: number): Offset {
  const p = ((port % 12) + 12) % 12;
  const e = Math.floor(p / 2);
  const a0 = (e * Math.PI) / 3;
  const a1 = ((e + 1) * Math.PI) / 3;
  const t = p % 2 === 0 ? 1 / 3 : 2 / 3;
  const x = radius * Math.cos(a0) + (radius * Math.cos(a1) - radius * Math.cos(a0)) * t;
  const y = radius * Math.sin(a0) + (radius * Math.sin(a1) - radius * Math.sin(a0)) * t;
  return { x: x * 0.96, y: y * 0.96 };
}

/** Turns an offset by `angle` radians; positive angles turn clockwise on screen (y down). */
export function _rotateOffset(offset: Offset, angle: number): Offset {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { x: offset.x * c - offset.y * s, y: offset.x * s + offset.y * c };
}

/**
 * Where a score pop-up for a linked segment starts: the middle of the segment's curve in
 * the cell's rectangle, lifted by 18.
 */
export function scorePopupPointInRect(
  rect: BoardRect,
  event: Pick<LineActivationEvent, 'entryPort' | 'rotationSteps' | 'connection'>,
): Offset {
  const b = (((event.entryPort - 2 * event.rotationSteps + 12) % 12) + 12) % 12;
  const o = event.connection.fromPort === b ? event.connection.toPort : event.connection.fromPort;
  const rho = rect.width / 2 - 1;
  const A = _portOffset(b, rho);
  const B = _portOffset(o, rho);
  // Midpoint of the cubic from A to B with control points 0.45·A and 0.45·B.
  const m = { x: 0.29375 * (A.x + B.x), y: 0.29375 * (A.y + B.y) };
  const turned = _rotateOffset(m, (event.rotationSteps * Math.PI) / 3);
  return {
    x: rect.left + rect.width / 2 + turned.x,
    y: rect.top + rect.height / 2 + turned.y - 18,
  };
}

const emptyPorts: readonly number[] = Object.freeze([]);
const noConnections: TileConnection[] = [];
const bump = (n: number): number => n + 1;

function sameShownCells(a: CoordMap<TileState>, b: CoordMap<TileState>): boolean {
  if (a.size !== b.size) return false;
  for (const [coord, state] of b) {
    const before = a.get(coord);
    if (before === undefined || (before === TileState.hidden) !== (state === TileState.hidden)) {
      return false;
    }
  }
  return true;
}

interface BoardCellProps {
  coord: CubeCoord;
  state: TileState;
  tile: HexTileData;
  /**
   * The tile's turn: the controller turns the candidate by changing its tile in place, so
   * without it the memo would keep a turned candidate as it was.
   */
  visualSteps: number;
  /** Idle render connections; ignored while the cell is animated. */
  connections: TileConnection[];
  /** In the running batch: the cell rebuilds itself on every animation frame. */
  animated: boolean;
  /** Drawn by the paint worker, which runs the line animation from `linePlan` itself. */
  inWorker: boolean;
  /** The cell's lit segments fade in rather than grow. */
  lightFade: boolean;
  linePlan: LinePlan | null;
  /** The cell's render connections for the current animation frame. */
  liveConnections: (coord: CubeCoord) => TileConnection[];
  /** True when the cell must redraw for the current animation frame. */
  frameChanged: (coord: CubeCoord) => boolean;
  subscribeFrames: (rebuild: () => void) => () => void;
  size: number;
  left: number;
  top: number;
  isCandidate: boolean;
  candidatePlayerIndex: number | undefined;
  centerCount: number | undefined;
  centerPlayerIndex: number | undefined;
  centerStartPorts: readonly number[];
  /** Drawn transparent: its tile is flying in the swap. */
  isSwapping: boolean;
  /** Takes touches: the candidate while no swap runs. */
  interactive: boolean;
  cellRef: RefObject<HTMLDivElement | null>;
  onRotate: (steps: number) => void;
  label: string;
  describedBy: string | undefined;
  /** The worker's board canvas that shows this cell, when it does. */
  board: WorkerBoard | null;
  /** Place among the board's cells: later ones are drawn over earlier ones. */
  order: number;
}

const _BoardCell = memo(function _BoardCell(props: BoardCellProps) {
  const { size, interactive, isCandidate, subscribeFrames, frameChanged, coord } = props;
  // The worker lights the cell by itself; only cells drawn here follow the frames.
  const animated = props.animated && !props.inWorker;
  const [, rebuild] = useReducer(bump, 0);
  const frame = useRef<TileFrame | null>(null);
  const liveConnections = props.liveConnections;
  useEffect(
    () =>
      animated
        ? subscribeFrames(() => {
            if (!frameChanged(coord)) return;
            // Straight onto the canvas: a frame of the animation renders no component.
            const draw = frame.current;
            if (!draw || !draw(liveConnections(coord))) (rebuild as () => void)();
          })
        : undefined,
    [animated, subscribeFrames, frameChanged, liveConnections, coord],
  );
  const connections = animated ? props.liveConnections(props.coord) : props.connections;
  // On the board's canvas, the cell stands where its box is laid out.
  const onBoard = useRef<WorkerCell | null>(null);
  const place = { left: props.left, top: props.top, order: props.order, hidden: props.isSwapping };
  if (props.board && onBoard.current === null) onBoard.current = props.board.cell(place);
  onBoard.current?.place(place);
  useLayoutEffect(() => () => onBoard.current?.release(), []);
  return (
    <div
      ref={props.cellRef}
      class={isCandidate ? 'tg-cell tg-cell--candidate' : 'tg-cell'}
      data-q={props.coord.q}
      data-r={props.coord.r}
      data-state={props.state}
      style={{
        left: `${props.left}px`,
        top: `${props.top}px`,
        width: `${size}px`,
        height: `${size}px`,
        opacity: props.isSwapping ? 0 : 1,
        pointerEvents: interactive ? 'auto' : 'none',
      }}
    >
      <HexTileWidget
        state={props.state}
        tileData={props.tile}
        connections={connections}
        size={size}
        onRotate={props.onRotate}
        centerCount={props.centerCount}
        centerPlayerIndex={props.centerPlayerIndex}
        isCandidate={isCandidate}
        candidatePlayerIndex={props.candidatePlayerIndex}
        centerStartPorts={props.centerStartPorts}
        pointerEvents={interactive ? 'auto' : 'none'}
        frameRef={frame}
        paintInWorker={props.inWorker}
        workerTarget={onBoard.current}
        linePlan={props.linePlan}
        lightFade={props.lightFade}
        // The candidate is a button, so keyboard users can turn it as a tap does.
        ariaLabel={interactive ? props.label : undefined}
        ariaDescribedBy={interactive ? props.describedBy : undefined}
      />
    </div>
  );
});

/** Inputs of the board layer. */
export interface BoardProps {
  controller: GameController;
  /** Grows with every controller notification; cached lists older than it are dropped. */
  version: number;
  metrics: BoardMetrics;
  boardWidth: number;
  cellKeys: CoordMap<RefObject<HTMLDivElement | null>>;
  animatingLineEvents: readonly LineActivationEvent[];
  /** Linear value of the line animation driver (0..1). */
  lineAnimationValue: () => number;
  /** Length of the running line animation, ms. */
  lineAnimationDuration?: number;
  /** Cells drawn by the paint worker where the browser can. */
  paintInWorker?: boolean;
  /** The running batch fades in at once instead of lighting segment by segment. */
  lineFades?: boolean;
  /** Registers a per-frame rebuild of an animated cell; returns its removal. */
  subscribeFrames: (rebuild: () => void) => () => void;
  isSwapAnimating: boolean;
  /** The candidate ignores taps: a computer is playing its turn. */
  locked?: boolean;
  swapCoord: CubeCoord | null;
  candidateLabel: string;
  /** Id of the element that describes what placing the candidate now would do. */
  candidateDescribedBy?: string;
  /**
   * False until the screen's game is loaded: the board the screen starts with is replaced
   * at once, so its cells would only be built and painted to be thrown away.
   */
  showCells?: boolean;
}

interface CellCallbacks {
  onRotate: (steps: number) => void;
}

/** The board layer: base rings, one tile view per shown cell, and the outline on top. */
export function _buildBoard(props: BoardProps) {
  const { controller, metrics, boardWidth, cellKeys } = props;
  const cache = useMemo(() => new RenderConnectionCache(), [controller]);
  const callbacks = useMemo(() => new CoordMap<CellCallbacks>(), [controller]);
  cache.invalidate(props.version);
  cache.fades = props.lineFades === true;
  // Animated cells read the batch and the value of the moment they render.
  const live = useRef({ batch: props.animatingLineEvents, value: props.lineAnimationValue });
  live.current.batch = props.animatingLineEvents;
  live.current.value = props.lineAnimationValue;
  const liveConnections = useMemo(
    () => (coord: CubeCoord) =>
      cache._buildRenderConnections(controller, coord, live.current.batch, live.current.value()),
    [cache, controller],
  );
  const frameChanged = useMemo(
    () => (coord: CubeCoord) => cache.frameChanged(coord, live.current.batch, live.current.value()),
    [cache],
  );

  const R = metrics.tileRadius;
  const side = metrics.tileBoxSide;
  const bandHeight = metrics.boardHeight;
  const lineValue = props.lineAnimationValue();
  const batch = props.animatingLineEvents;
  const isGroup = controller.gameMode === GameMode.multiplayer;
  const candidate = controller.currentCandidateCoord;
  const inWorker = props.paintInWorker === true && surfaceRoute('cells') === 'worker';
  // One canvas shows every cell the worker draws, made with the board's first render.
  const board = useMemo(() => (inWorker ? workerBoard() : null), [inWorker]);
  const [boardLost, setBoardLost] = useState(false);
  useLayoutEffect(() => {
    if (!board) return;
    const off = onPaintWorkerFailure(() => setBoardLost(true));
    return () => {
      off();
      board.release();
    };
  }, [board]);
  const cellsBoard = boardLost ? null : board;
  useEffect(() => {
    // A cell handed to the worker notes its route itself.
    if (!inWorker) traceSurface('cells', 'page');
  }, [inWorker]);

  // The controller changes its tables in place, so the painters get a copy. Both draw
  // only which cells are shown, so the copy is kept, and nothing repainted, until a move
  // shows or hides a cell.
  const shown = useRef<CoordMap<TileState> | null>(null);
  const tileStates = useMemo(() => {
    const next = new CoordMap<TileState>(controller.tileStates);
    if (shown.current === null || !sameShownCells(shown.current, next)) shown.current = next;
    return shown.current;
  }, [controller, props.version]);
  const startPorts = useMemo(() => controller.centerStartPorts, [controller, props.version]);
  const basePainter = new _BoardBasePainter({ board: tileStates, radius: R });
  const glowPainter = new _BoardBoundaryPainter({ board: tileStates, radius: R, part: 'glow' });
  const linePainter = new _BoardBoundaryPainter({ board: tileStates, radius: R, part: 'line' });

  const cells = [];
  if (R > 0 && props.showCells !== false) {
    for (const [coord, tile] of controller.tileData) {
      const state = controller.tileStates.get(coord);
      if (state === undefined || state === TileState.hidden) continue;
      let ref = cellKeys.get(coord);
      if (!ref) {
        ref = { current: null } as RefObject<HTMLDivElement | null>;
        cellKeys.set(coord, ref);
      }
      let cb = callbacks.get(coord);
      if (!cb) {
        const at = coord;
        cb = { onRotate: (steps: number) => controller.updateBoardRotation(at, steps) };
        callbacks.set(coord, cb);
      }
      const centre = cellCentre(coord, R, boardWidth, bandHeight);
      const isCenter = state === TileState.centerCounter;
      const isCandidate =
        state === TileState.placedNotLinked && candidate != null && candidate.equals(coord);
      const isSwapping =
        props.isSwapAnimating && props.swapCoord != null && props.swapCoord.equals(coord);
      const animated = cache.isAnimated(coord, batch);
      const planned =
        animated && inWorker
          ? cache.linePlan(controller, coord, batch, props.lineAnimationDuration ?? 0)
          : null;
      cells.push(
        <_BoardCell
          // By place, not by tile: a cell keeps its canvas when it gets another tile.
          key={`${coord.q},${coord.r}`}
          coord={coord}
          state={state}
          tile={tile}
          visualSteps={tile.visualSteps}
          connections={
            planned
              ? planned.connections
              : animated
                ? noConnections
                : cache._buildRenderConnections(controller, coord, batch, lineValue)
          }
          animated={animated}
          inWorker={inWorker}
          lightFade={animated && cache.fades}
          linePlan={planned ? planned.plan : null}
          liveConnections={liveConnections}
          frameChanged={frameChanged}
          subscribeFrames={props.subscribeFrames}
          size={side}
          left={centre.x - R}
          top={centre.y - R}
          isCandidate={isCandidate}
          candidatePlayerIndex={isCandidate && isGroup ? controller.activePlayerIndex : undefined}
          centerCount={isCenter ? controller.activePlayerConnectedLineCount : undefined}
          centerPlayerIndex={isCenter ? controller.activePlayerIndex : undefined}
          centerStartPorts={isCenter ? startPorts : emptyPorts}
          isSwapping={isSwapping}
          interactive={isCandidate && !props.isSwapAnimating && props.locked !== true}
          cellRef={ref}
          onRotate={cb.onRotate}
          label={props.candidateLabel}
          describedBy={props.candidateDescribedBy}
          board={cellsBoard}
          order={cells.length}
        />,
      );
    }
  }

  return (
    <div
      class="tg-board"
      style={{ top: `${metrics.boardTop}px`, height: `${bandHeight}px`, width: `${boardWidth}px` }}
    >
      <BoardRings
        painter={basePainter}
        width={boardWidth}
        height={bandHeight}
        class="tg-board__base"
      />
      {cellsBoard && <BoardCellsCanvas board={cellsBoard} width={boardWidth} height={bandHeight} />}
      {cells}
      <PainterCanvas
        painter={glowPainter}
        width={boardWidth}
        height={bandHeight}
        class="tg-board__outline"
        maxDensity={1}
      />
      <BoardOutlineLine
        painter={linePainter}
        width={boardWidth}
        height={bandHeight}
        class="tg-board__outline"
      />
    </div>
  );
}

/**
 * The canvas the worker draws the board's cells on, over the band and the room their glows
 * and shadows take around it.
 */
function BoardCellsCanvas(props: { board: WorkerBoard; width: number; height: number }) {
  const { board, width, height } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const adopted = useRef(false);
  const bleed = tileBleed;
  useLayoutEffect(() => {
    const box = { width, height, bleed, dpr: currentPixelRatio() };
    if (adopted.current) {
      board.resize(box);
      return;
    }
    const el = canvas.current;
    if (!el) return;
    // Sized before the hand-over, so that the first picture lays nothing out.
    el.width = Math.round((width + 2 * bleed) * box.dpr);
    el.height = Math.round((height + 2 * bleed) * box.dpr);
    adopted.current = board.adopt(el, box);
  }, [board, width, height]);
  return (
    <canvas
      ref={canvas}
      class="tg-board__cells"
      aria-hidden="true"
      style={{
        left: `${-bleed}px`,
        top: `${-bleed}px`,
        width: `${width + 2 * bleed}px`,
        height: `${height + 2 * bleed}px`,
      }}
    />
  );
}
