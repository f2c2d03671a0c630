/**
 * The view of one tile: its painter in a square box, the 300 ms turn whenever the tile's
 * steps change, the shared unrevealed-cell picture, and the tap that turns the tile.
 *
 * Steps only ever grow, so each turn runs forward and never spins back; a new tile object
 * is shown at its angle at once. The tile object is mutated in place by taps and by the
 * game, so the update check compares the steps last drawn, not just the props.
 */
import { Component, type CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { AppConfig } from '../app_config';
import { assetUrl, useImage } from '../platform/images';
import { AnimationDriver, Curves, useAnimationDriver, useAnimationValue } from '../ui/animation';
import { PainterCanvas } from '../ui/PainterCanvas';
import type { WorkerCanvas } from '../platform/paint_worker';
import { HexTilePainter, type PaintConnection } from './HexTilePainter';
import type { HexTileData, TileState } from './TileModel';
import type { Canvas2D, PaintImage, PaintSize, Painter } from './painting';
import { plainConnections, type LinePlan, type TilePaintSpec } from './tile_paint_protocol';

/** Duration of one turn, ms. */
export const tileTurnDuration = 300;

/** Room around the box for the cell's shadow and glows, logical px. */
export const tileBleed = 16;

const stepAngle = Math.PI / 3;

/** Inputs of `HexTileWidget`. */
export interface HexTileWidgetProps {
  state: TileState;
  tileData: HexTileData;
  connections: readonly PaintConnection[];
  /** Side of the square box; the tile radius is half of it. */
  size: number;
  /** Called on a tap with the steps mod 6 to turn to; the tile's owner advances `visualSteps`. */
  onRotate: (steps: number) => void;
  /** When present, a tap runs this instead of turning the tile. */
  onTap?: () => void;
  centerCount?: number | null;
  centerPlayerIndex?: number | null;
  isCandidate: boolean;
  candidatePlayerIndex?: number | null;
  centerStartPorts: readonly number[];
  style?: CSSProperties;
  /** 'none' lets touches pass through to what lies beneath. */
  pointerEvents?: 'auto' | 'none';
  /** Accessible name; when given, the box is announced and usable as a button. */
  ariaLabel?: string;
  /**
   * Receives a function that shows other connections at once, without a render; false
   * when nothing is mounted to show them. Renders that bring no new connections keep them.
   */
  frameRef?: { current: TileFrame | null };
  /**
   * Let the paint worker draw this view where the browser can. Read when the view is
   * first shown.
   */
  paintInWorker?: boolean;
  /** Where the worker shows this view instead of a canvas of its own. */
  workerTarget?: WorkerCanvas | null;
  /**
   * For a view drawn by the worker: `connections` are the segments at the start of a line
   * animation, and this says how they light while it runs.
   */
  linePlan?: LinePlan | null;
  /** Lit segments in mid-animation fade in whole rather than grow (reduced motion). */
  lightFade?: boolean;
  /** Id of the element that describes the view to screen readers. */
  ariaDescribedBy?: string;
}

/** Shows `connections` on a mounted tile view; false when there is none. */
export type TileFrame = (connections: readonly PaintConnection[]) => boolean;

/**
 * The turning angle of one view across builds. `build` is called while rendering,
 * `commit` once the render is on screen (it starts the pending turn).
 */
export class TileTurn {
  private _built = false;
  private _tile: HexTileData | null = null;
  private _from = 0;
  private _to = 0;
  private _pending = false;
  private _jumped = false;

  constructor(readonly driver: AnimationDriver) {}

  /** Takes the tile of this build and its steps as the target. */
  build(tile: HexTileData): void {
    const target = tile.visualSteps * stepAngle;
    if (!this._built || tile !== this._tile) {
      this._from = target;
      this._to = target;
      this._pending = false;
      this._jumped = true;
    } else if (target !== this._to) {
      this._from = this.angle;
      this._to = target;
      this._pending = true;
    }
    this._built = true;
    this._tile = tile;
  }

  /** The angle to draw now, in radians, clockwise. */
  get angle(): number {
    if (this._pending) return this._from;
    return this._from + (this._to - this._from) * Curves.easeOutBack(this.driver.value);
  }

  /** The angle the current turn ends at. */
  get target(): number {
    return this._to;
  }

  /** Starts the turn requested by the last build, or halts the driver after a jump. */
  commit(): void {
    if (this._pending) {
      this._pending = false;
      this._jumped = false;
      void this.driver.forward({ from: 0 });
    } else if (this._jumped) {
      this._jumped = false;
      this.driver.stop();
    }
  }
}

const sameNumbers = HexTilePainter._sameIntList;
const sameConnections = HexTilePainter._sameConnections;

function sameStyle(a: CSSProperties | undefined, b: CSSProperties | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a) as (keyof CSSProperties)[];
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (a[k] !== b[k]) return false;
  return true;
}

/**
 * True when a view drawn with `prev` (at `drawnSteps`) looks the same with `next`.
 * Callbacks are not compared: the view always calls the latest ones.
 */
export function sameTileProps(
  prev: HexTileWidgetProps,
  next: HexTileWidgetProps,
  drawnSteps: number,
): boolean {
  return (
    prev.tileData === next.tileData &&
    next.tileData.visualSteps === drawnSteps &&
    prev.state === next.state &&
    prev.size === next.size &&
    prev.isCandidate === next.isCandidate &&
    (prev.centerCount ?? null) === (next.centerCount ?? null) &&
    (prev.centerPlayerIndex ?? null) === (next.centerPlayerIndex ?? null) &&
    (prev.candidatePlayerIndex ?? null) === (next.candidatePlayerIndex ?? null) &&
    (prev.onTap === undefined) === (next.onTap === undefined) &&
    prev.pointerEvents === next.pointerEvents &&
    prev.ariaLabel === next.ariaLabel &&
    prev.ariaDescribedBy === next.ariaDescribedBy &&
    (prev.lightFade ?? false) === (next.lightFade ?? false) &&
    (prev.linePlan ?? null) === (next.linePlan ?? null) &&
    (prev.workerTarget ?? null) === (next.workerTarget ?? null) &&
    sameNumbers(prev.centerStartPorts, next.centerStartPorts) &&
    sameConnections(prev.connections, next.connections) &&
    sameStyle(prev.style, next.style)
  );
}

const unrevealedTilePath = AppConfig.imagePath('tile.png');

/**
 * A tile painter with the line animation the worker runs on it. Drawn on the page it
 * shows its connections as given.
 */
class PlannedTilePainter implements Painter {
  constructor(
    readonly tile: HexTilePainter,
    readonly line: LinePlan | null,
  ) {}

  paint(ctx: Canvas2D, size: PaintSize): void {
    this.tile.paint(ctx, size);
  }

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof PlannedTilePainter) ||
      this.line !== old.line ||
      this.tile.shouldRepaint(old.tile)
    );
  }
}

let unrevealedTileUrl: string | null = null;

function workerSpec(painter: Painter): TilePaintSpec {
  const planned = painter as PlannedTilePainter;
  const t = planned.tile;
  unrevealedTileUrl ??= assetUrl(unrevealedTilePath);
  return {
    state: t.state,
    connections: plainConnections(t.connections),
    rotation: t.rotation,
    centerCount: t.centerCount,
    centerPlayerIndex: t.centerPlayerIndex,
    isCandidate: t.isCandidate,
    candidatePlayerIndex: t.candidatePlayerIndex,
    centerStartPorts: [...t.centerStartPorts],
    imageUrl: t.unrevealedImage ? unrevealedTileUrl : null,
    line: planned.line,
    lightFade: t.lightFade,
  };
}

interface ViewProps extends HexTileWidgetProps {
  /** Runs the tap with the latest props. */
  tap: () => void;
  /** Records the steps this render drew. */
  drawn: (steps: number) => void;
}

function tilePainter(
  props: HexTileWidgetProps,
  connections: readonly PaintConnection[],
  rotation: number,
  image: PaintImage | null,
): HexTilePainter {
  return new HexTilePainter({
    state: props.state,
    connections,
    rotation,
    centerCount: props.centerCount,
    centerPlayerIndex: props.centerPlayerIndex,
    unrevealedImage: image,
    isCandidate: props.isCandidate,
    candidatePlayerIndex: props.candidatePlayerIndex,
    centerStartPorts: props.centerStartPorts,
    // The host paints onto a cleared canvas of its own, so the copy is exact.
    cacheBackground: true,
    lightFade: props.lightFade,
  });
}

function HexTileView(props: ViewProps) {
  const driver = useAnimationDriver(tileTurnDuration);
  useAnimationValue(driver);
  const turn = useRef<TileTurn | null>(null);
  if (turn.current === null) turn.current = new TileTurn(driver);
  turn.current.build(props.tileData);
  props.drawn(props.tileData.visualSteps);
  useLayoutEffect(() => turn.current?.commit());

  const image = useImage(unrevealedTilePath);
  // Connections shown by a direct frame stand until a render brings other ones.
  const live = useRef<{ from: readonly PaintConnection[]; shown: readonly PaintConnection[] }>({
    from: props.connections,
    shown: props.connections,
  });
  if (live.current.from !== props.connections) {
    live.current.from = props.connections;
    live.current.shown = props.connections;
  }
  const latest = useRef({ props, image });
  latest.current.props = props;
  latest.current.image = image;
  const paintRef = useRef<((painter: Painter) => void) | null>(null);
  const frameRef = props.frameRef;
  useLayoutEffect(() => {
    if (!frameRef) return;
    const frame: TileFrame = (connections) => {
      const show = paintRef.current;
      const t = turn.current;
      if (!show || !t) return false;
      live.current.shown = connections;
      const next = tilePainter(latest.current.props, connections, t.angle, latest.current.image);
      show(inWorker ? new PlannedTilePainter(next, latest.current.props.linePlan ?? null) : next);
      return true;
    };
    frameRef.current = frame;
    return () => {
      if (frameRef.current === frame) frameRef.current = null;
    };
  }, [frameRef]);
  const tile = tilePainter(props, live.current.shown, turn.current.angle, image);
  const inWorker = useRef(props.paintInWorker === true).current;
  const painter = inWorker ? new PlannedTilePainter(tile, props.linePlan ?? null) : tile;

  const size = props.size;
  const button = props.ariaLabel !== undefined;
  return (
    <div
      class="tn-tile"
      style={{
        position: 'relative',
        width: `${size}px`,
        height: `${size}px`,
        pointerEvents: props.pointerEvents ?? 'auto',
        ...props.style,
      }}
      role={button ? 'button' : undefined}
      tabIndex={button ? 0 : undefined}
      aria-label={props.ariaLabel}
      aria-describedby={button ? props.ariaDescribedBy : undefined}
      onClick={props.tap}
      onKeyDown={
        button
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                props.tap();
              }
            }
          : undefined
      }
    >
      <PainterCanvas
        painter={painter}
        width={size}
        height={size}
        bleed={tileBleed}
        paintRef={paintRef}
        workerSpec={inWorker ? workerSpec : undefined}
        workerTarget={inWorker ? props.workerTarget : undefined}
      />
    </div>
  );
}

/** One tile on the board, in the reserve pad or in flight. */
export class HexTileWidget extends Component<HexTileWidgetProps> {
  private _drawnSteps = Number.NaN;

  shouldComponentUpdate(next: HexTileWidgetProps): boolean {
    return !sameTileProps(this.props, next, this._drawnSteps);
  }

  private readonly _tap = (): void => {
    const { onTap, tileData } = this.props;
    if (onTap) {
      onTap();
      return;
    }
    // The view only asks for the turn: the tile's owner advances `visualSteps` and the view
    // turns when it is given the new value.
    this.props.onRotate((((tileData.visualSteps + 1) % 6) + 6) % 6);
  };

  private readonly _drawn = (steps: number): void => {
    this._drawnSteps = steps;
  };

  render() {
    return <HexTileView {...this.props} tap={this._tap} drawn={this._drawn} />;
  }
}
