/** One floating "+k" label of the game screen. */
export class ScorePopupData {
  /** Unique among the pop-ups of one game screen. */
  readonly id: number;
  /** Where the label starts, in screen coordinates. */
  readonly position: { readonly x: number; readonly y: number };
  /** The order of the segment's activation, shown as "+points". */
  readonly points: number;

  constructor(options: { id: number; position: { x: number; y: number }; points: number }) {
    this.id = options.id;
    this.position = { x: options.position.x, y: options.position.y };
    this.points = options.points;
  }
}
