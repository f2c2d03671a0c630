/**
 * The game screen's line batch: the segments one move links light up together in one
 * animation, each with its "+k" pop-up over its cell. The board and the pop-up layer
 * redraw on their own, so a frame of the animation does not rebuild the whole screen.
 */
import type { LineActivationEvent } from './GameEvents';
import { ScorePopupData } from './Models/ScorePopupData';
import type { Offset } from './game_board';
import { AnimationDriver, type AnimationStatus } from '../ui/animation';
import type { FrameSource } from '../platform/frames';

/** Length of a line animation under reduced motion: every segment fades in at once. */
const reducedLineDuration = 150;

/** Duration of the line animation of a batch of `n` segments: 120 ms per segment, at most 960. */
export function _lineAnimationDurationForCount(n: number): number {
  return 120 * (1 + Math.min(Math.max(n - 1, 0), 7));
}

const emptyEvents: readonly LineActivationEvent[] = Object.freeze([]);

/** What the batch asks of the screen that shows it. */
export interface LineBatchHost {
  isActive(): boolean;
  /** Redraws the whole screen. */
  rebuild(): void;
  reducedMotion(): boolean;
  /** Where the pop-up of a segment stands, or null while its cell is not laid out. */
  popupPosition(event: LineActivationEvent): Offset | null;
  /** A batch the player's own placement started begins, with this many segments. */
  placedBatchStarts(count: number): void;
  /** The batch has ended and its segments show fully lit. */
  lit(): void;
  /** What waited for the lit segments has run. */
  idle(): void;
}

/** The segments of the moves being lit, their animation and their pop-ups. */
export class LineBatch {
  readonly driver: AnimationDriver;
  /** Segments linked since the running batch started; they start the next one. */
  pending: LineActivationEvent[] = [];
  /** The running batch's segments, or none once it has ended. */
  animating: readonly LineActivationEvent[] = emptyEvents;
  /** A microtask will start the pending batch. */
  scheduled = false;
  /** The running batch fades in at once (reduced motion). */
  fades = false;
  popups: ScorePopupData[] = [];
  nextPopupId = 0;
  /** The player placed a tile since the last batch started: its batch gets the feedback. */
  placedForBatch = false;

  /** The segment each pop-up stands over, so that it can follow a change of layout. */
  private readonly _popupEvents = new Map<number, LineActivationEvent>();
  private _whenRested: (() => void)[] = [];
  private readonly _boardRebuilds = new Set<() => void>();
  private _offTicks: (() => void) | null = null;
  private readonly _popupRebuilds = new Set<() => void>();
  private readonly _offStatus: () => void;

  constructor(
    private readonly _host: LineBatchHost,
    frames?: FrameSource,
  ) {
    this.driver = new AnimationDriver({ duration: 120, frames });
    this._offStatus = this.driver.addStatusListener((s) => this.handleStatus(s));
  }

  /** True while a batch is waiting to start or still lighting up. */
  get isActive(): boolean {
    if (this.pending.length > 0 || this.scheduled) return true;
    if (this.animating.length === 0) return false;
    return this.driver.isAnimating || this.driver.status === 'forward';
  }

  /** The driver's linear value. */
  value = (): number => this.driver.value;

  /** A pop-up of the segment's points over its cell; none while the cell is not laid out. */
  addPopup(event: LineActivationEvent): void {
    const position = this._host.popupPosition(event);
    if (!position) return;
    this.popups = [
      ...this.popups,
      new ScorePopupData({ id: this.nextPopupId, position, points: event.order }),
    ];
    this._popupEvents.set(this.nextPopupId, event);
    this.nextPopupId++;
  }

  /** Queues a segment; the segments of one move start one batch a microtask later. */
  queue(event: LineActivationEvent): void {
    this.pending.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this._startBatch());
  }

  private _startBatch(): void {
    this.scheduled = false;
    if (!this._host.isActive() || this.pending.length === 0) return;
    const batch = this.pending.slice();
    this.pending = [];
    if (this.placedForBatch) this._host.placedBatchStarts(batch.length);
    this.placedForBatch = false;
    this.animating = batch;
    this.fades = this._host.reducedMotion();
    const driver = this.driver;
    driver.stop();
    driver.duration = this.fades
      ? reducedLineDuration
      : _lineAnimationDurationForCount(batch.length);
    void driver.forward({ from: 0 });
    this._host.rebuild();
  }

  /** One frame of the animation: the board alone redraws. */
  handleTick(): void {
    if (!this._host.isActive()) return;
    for (const rebuild of this._boardRebuilds) rebuild();
  }

  handleStatus(status: AnimationStatus): void {
    if (status !== 'completed' || !this._host.isActive()) return;
    this.animating = emptyEvents;
    this._host.rebuild();
    this._host.lit();
    this.runWhenRested();
    this._host.idle();
  }

  /** Runs `fn` now, or when the running batch has ended. */
  afterLines(fn: () => void): void {
    this._whenRested.push(fn);
    if (!this.isActive) this.runWhenRested();
  }

  /** Runs what waited for the batch's end. */
  runWhenRested(): void {
    const due = this._whenRested;
    this._whenRested = [];
    for (const fn of due) fn();
  }

  /** An ended pop-up leaves the list; the last one of a move takes the layer's update along. */
  removePopup(id: number): void {
    this.popups = this.popups.filter((p) => p.id !== id);
    // An ended pop-up shows nothing, so the pop-ups of a move leave the page together, in
    // one update once the last one has ended and the segments are lit: not one update and
    // one frame each in the middle of the animation.
    if (!this._host.isActive() || this.popups.length > 0) return;
    this.afterLines(() => {
      if (!this._host.isActive()) return;
      // Nothing else shows the list: one rebuild of the whole screen would cost a frame.
      if (this._popupRebuilds.size === 0) this._host.rebuild();
      this._redrawPopups();
    });
  }

  /** The pop-ups move to where their cells now stand. */
  followLayout(): void {
    const kept = new Set(this.popups.map((p) => p.id));
    for (const id of [...this._popupEvents.keys()]) if (!kept.has(id)) this._popupEvents.delete(id);
    let moved = false;
    const popups = this.popups.map((p) => {
      const event = this._popupEvents.get(p.id);
      const position = event ? this._host.popupPosition(event) : null;
      if (!position || (position.x === p.position.x && position.y === p.position.y)) return p;
      moved = true;
      return new ScorePopupData({ id: p.id, position, points: p.points });
    });
    if (!moved) return;
    this.popups = popups;
    this._redrawPopups();
  }

  /** Drops the batch, its queue and its pop-ups; the driver stops where it is. */
  reset(): void {
    this.driver.stop();
    this.popups = [];
    this.pending = [];
    this.nextPopupId = 0;
    this.animating = emptyEvents;
  }

  /** Ends what is lighting up at once, and runs what waited for it. */
  skip(): void {
    this.driver.stop();
    this.pending = [];
    this.scheduled = false;
    this.animating = emptyEvents;
    this.popups = [];
    this.runWhenRested();
  }

  /**
   * Registers a redraw of the board alone, run on every animation frame. The driver is
   * followed frame by frame only while a cell is drawn here: the paint worker runs its
   * cells' animation by itself, and the page's thread then has no frame to make for it.
   */
  subscribeBoardFrames = (rebuild: () => void): (() => void) => {
    this._boardRebuilds.add(rebuild);
    this._offTicks ??= this.driver.addListener(() => this.handleTick());
    return () => {
      this._boardRebuilds.delete(rebuild);
      if (this._boardRebuilds.size > 0) return;
      this._offTicks?.();
      this._offTicks = null;
    };
  };

  /** Registers a redraw of the pop-up layer alone, run when a pop-up has ended. */
  subscribePopups = (rebuild: () => void): (() => void) => {
    this._popupRebuilds.add(rebuild);
    return () => this._popupRebuilds.delete(rebuild);
  };

  private _redrawPopups(): void {
    for (const rebuild of this._popupRebuilds) rebuild();
  }

  /** Releases the driver; what waited for the batch's end is not lost with the screen. */
  dispose(): void {
    this._offStatus();
    this.driver.dispose();
    this.runWhenRested();
    this._boardRebuilds.clear();
    this._offTicks = null;
    this._popupRebuilds.clear();
  }
}
