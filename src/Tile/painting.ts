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

/**
 * The platform's own sans-serif for texts that name no family: the phone's system face, else
 * Arial's metrics. A bare "sans-serif" is a different face in each engine on one machine.
 * The page's styles hold the same list (`--tn-platform-font`).
 */
export const platformFontFamily = '-apple-system, Roboto, Arial, sans-serif';
