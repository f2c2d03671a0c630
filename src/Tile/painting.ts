/** A 2D drawing context: an on-screen canvas or an offscreen one (workers, share card). */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Logical size of the area a painter draws into. */
export interface PaintSize {
  width: number;
  height: number;
}

/**
 * Custom drawing made from its inputs on every build. The host calls `paint` only when
 * `shouldRepaint` says the inputs differ from the previous painter's.
 */
export interface Painter {
  paint(ctx: Canvas2D, size: PaintSize): void;
  shouldRepaint(old: Painter): boolean;
}

/** Anything a painter can draw as a picture. */
export type PaintImage = CanvasImageSource;
