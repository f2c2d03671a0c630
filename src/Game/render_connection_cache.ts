/**
 * The board's render connections per cell, kept between frames and moves so that the cell
 * views repaint only for what changed.
 */
import { CoordMap, type CubeCoord } from './Models/CubeCoord';
import { TileConnection } from '../Tile/TileModel';
import type { GameController } from './GameController';
import type { LineActivationEvent } from './GameEvents';
import { HexTilePainter } from '../Tile/HexTilePainter';
import { Curves } from '../ui/animation';
import { lineConnectionsAt, type LinePlan } from '../Tile/tile_paint_protocol';

const emptyEvents: readonly LineActivationEvent[] = Object.freeze([]);
const sameConnections = HexTilePainter._sameConnections;

/**
 * Render connections per cell. Idle lists are valid until the controller notifies again;
 * cells of the running batch are rebuilt per frame but keep last frame's list when
 * nothing in it moved, so their views do not repaint for nothing.
 */
export class RenderConnectionCache {
  private _version = -1;
  private _idle = new CoordMap<TileConnection[]>();
  private _animated = new CoordMap<TileConnection[]>();
  private _batch: readonly LineActivationEvent[] = emptyEvents;
  private _batchCells = new CoordMap<true>();
  /** Per batch cell: the batch indices of its segments, and their progress last shown. */
  private _slots = new CoordMap<{ indices: number[]; shown: number[] }>();

  /** Lists of the version before, kept so that unchanged cells keep their list. */
  private _previousIdle = new CoordMap<TileConnection[]>();

  /** Per batch cell drawn by the worker: its segments at the start and its plan. */
  private _plans = new CoordMap<{ connections: TileConnection[]; plan: LinePlan }>();

  /** The running batch fades its segments in at once (reduced motion). */
  fades = false;

  /** Drops every cached list: a new controller notification or a restart. */
  invalidate(version: number): void {
    if (version === this._version) return;
    this._version = version;
    // Swap rather than copy: a move changes a few cells, and the rest keep their lists.
    const previous = this._previousIdle;
    this._previousIdle = this._idle;
    this._idle = previous;
    this._idle.clear();
    this._animated.clear();
  }

  private _syncBatch(batch: readonly LineActivationEvent[]): void {
    if (batch === this._batch) return;
    this._batch = batch;
    this._batchCells.clear();
    this._animated.clear();
    this._slots.clear();
    this._plans.clear();
    for (let i = 0; i < batch.length; i++) {
      const coord = batch[i].coord;
      this._batchCells.set(coord, true);
      let slot = this._slots.get(coord);
      if (!slot) {
        slot = { indices: [], shown: [] };
        this._slots.set(coord, slot);
      }
      slot.indices.push(i);
      slot.shown.push(Number.NaN);
    }
  }

  /**
   * True when the cell's lit fraction differs from what it last showed at the line
   * animation's linear value `lineAnimationValue`, and takes that as shown. A segment
   * lights only within its own slot of the run, so in most frames every cell but one
   * says no, and only that one cell does any work.
   */
  frameChanged(
    coord: CubeCoord,
    batch: readonly LineActivationEvent[],
    lineAnimationValue: number,
  ): boolean {
    this._syncBatch(batch);
    const slot = this._slots.get(coord);
    if (!slot) return false;
    const n = batch.length;
    const eased = Curves.easeInOutCubic(lineAnimationValue);
    let changed = false;
    for (let j = 0; j < slot.indices.length; j++) {
      // The same clamp the controller applies to a segment's progress.
      const p =
        n <= 1 || this.fades ? eased : Math.min(1, Math.max(0, eased * n - slot.indices[j]));
      if (p !== slot.shown[j]) {
        slot.shown[j] = p;
        changed = true;
      }
    }
    return changed;
  }

  /**
   * For a cell of the running batch drawn by the worker: its segments as the animation
   * starts and how they light, made once per batch so that the cell sends them once.
   */
  linePlan(
    controller: GameController,
    coord: CubeCoord,
    batch: readonly LineActivationEvent[],
    duration: number,
  ): { connections: TileConnection[]; plan: LinePlan } {
    this._syncBatch(batch);
    let entry = this._plans.get(coord);
    if (!entry) {
      const segments = controller.tileData.get(coord)?.baseConnections ?? [];
      const slots = segments.map((segment) =>
        batch.findIndex((e) => e.connection === segment && e.coord.equals(coord)),
      );
      entry = {
        connections: controller.buildRenderConnections(coord, batch as LineActivationEvent[], 0),
        plan: {
          slots,
          count: batch.length,
          duration,
          startedAt: performance.timeOrigin + performance.now(),
          fade: this.fades,
        },
      };
      this._plans.set(coord, entry);
    }
    return entry;
  }

  /** A batch cell's segments when they all fade in together. */
  private _fadedConnections(
    controller: GameController,
    coord: CubeCoord,
    batch: readonly LineActivationEvent[],
    lineAnimationValue: number,
  ): TileConnection[] {
    const { connections, plan } = this.linePlan(controller, coord, batch, 0);
    return lineConnectionsAt(connections, plan, lineAnimationValue).map((c) =>
      c instanceof TileConnection ? c : new TileConnection(c),
    );
  }

  /** True when `coord` has a segment in the running batch `batch`. */
  isAnimated(coord: CubeCoord, batch: readonly LineActivationEvent[]): boolean {
    this._syncBatch(batch);
    return batch.length > 0 && this._batchCells.has(coord);
  }

  /**
   * `GameController.buildRenderConnections` for one cell with the running batch and the
   * line animation's linear value (eased here).
   */
  _buildRenderConnections(
    controller: GameController,
    coord: CubeCoord,
    batch: readonly LineActivationEvent[],
    lineAnimationValue: number,
  ): TileConnection[] {
    this._syncBatch(batch);
    if (batch.length > 0 && this._batchCells.has(coord)) {
      // What this render shows needs no redraw on a tick at the same value.
      this.frameChanged(coord, batch, lineAnimationValue);
      const fresh = this.fades
        ? this._fadedConnections(controller, coord, batch, lineAnimationValue)
        : controller.buildRenderConnections(
            coord,
            batch as LineActivationEvent[],
            Curves.easeInOutCubic(lineAnimationValue),
          );
      const previous = this._animated.get(coord);
      if (previous && sameConnections(previous, fresh)) return previous;
      this._animated.set(coord, fresh);
      return fresh;
    }
    let idle = this._idle.get(coord);
    if (!idle) {
      idle = controller.buildRenderConnections(coord);
      // The same list as before lets the cell skip its render after every move.
      const before = this._previousIdle.get(coord);
      if (before && sameConnections(before, idle)) idle = before;
      this._idle.set(coord, idle);
    }
    return idle;
  }
}
