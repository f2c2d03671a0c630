/**
 * Pictures that never move, drawn once onto a detached canvas and shown as an image. An
 * image is composited from its decoded pixels, where Firefox was seen to composite a page
 * canvas again on every frame of a move whether it changed or not.
 *
 * `StillPictureSlot` holds the picture a surface shows while the next one is drawn and
 * encoded: the old one stays on screen until the new one has loaded, and each object URL
 * is revoked once nothing shows it.
 */
import { createRasterCanvas } from './png';
import { traceFailure } from './trace';

/** A drawn picture, encoded and decoded, ready for an `<img>`. */
export interface StillPicture {
  /** The object URL of the encoded picture. */
  url: string;
  /** What the picture shows, as its owner names it (the box and density it was drawn for). */
  key: string;
  /** Its size in device pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Lets the URL go. */
  release(): void;
}

/** The context a still picture is drawn with. */
export type StillContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// The test build can be told that encoding gives no bytes, or a picture that does not
// decode, so that the canvas the surface falls back to stays covered; or that it is slow,
// so that a screen opens before the picture drawn ahead for it is ready.
const testStill =
  import.meta.env.MODE === 'test' && typeof location !== 'undefined'
    ? new URLSearchParams(location.search).get('still')
    : null;

async function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if (testStill === 'nobytes') return null;
  if (testStill === 'broken') return new Blob([new Uint8Array(16)], { type: 'image/png' });
  if (testStill === 'slow') await new Promise((resolve) => setTimeout(resolve, 1500));
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * Draws a picture of `pixelWidth` × `pixelHeight` device pixels with `draw`, encodes it
 * and waits until it is decoded, so that showing it paints at once. Rejects when the canvas
 * gives no context or no bytes, or the image does not decode.
 */
export async function drawStillPicture(
  key: string,
  pixelWidth: number,
  pixelHeight: number,
  draw: (ctx: StillContext) => void,
): Promise<StillPicture> {
  const canvas = createRasterCanvas(pixelWidth, pixelHeight);
  const ctx = canvas.getContext('2d') as StillContext | null;
  if (!ctx) throw new Error('no 2D context for a still picture');
  draw(ctx);
  const blob = await encodePng(canvas);
  // Let the detached canvas's pixels go before the decoded copy is made.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('the still picture could not be encoded');
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  let released = false;
  return {
    url,
    key,
    pixelWidth,
    pixelHeight,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

/** What a slot shows: a picture, nothing yet, or the canvas after a failure. */
export type SlotShows = { picture: StillPicture } | { picture: null; failed: boolean };

/**
 * The picture one surface shows, replaced in order: a newer request wins over an older one
 * still drawing, and a picture is let go once the one after it has loaded, or at once when
 * it was drawn for a request already overtaken.
 */
export class StillPictureSlot {
  private shown: StillPicture | null = null;
  /** Pictures replaced on screen, kept until the newest has loaded. */
  private leaving: StillPicture[] = [];
  private wanted: string | null = null;
  private failed = false;
  private closed = false;

  /** `onChange` is told what to show whenever that changes. */
  constructor(
    private readonly onChange: (shows: SlotShows) => void,
    /** The failure kind noted in the trace when a picture cannot be made. */
    private readonly failureKind: string,
  ) {}

  /** What to show now. */
  get shows(): SlotShows {
    return this.shown ? { picture: this.shown } : { picture: null, failed: this.failed };
  }

  /** Shows `picture`, made elsewhere for `key`, at once; the slot owns it from here. */
  adopt(key: string, picture: StillPicture): void {
    if (this.closed) {
      picture.release();
      return;
    }
    if (this.shown) this.leaving.push(this.shown);
    this.wanted = key;
    this.shown = picture;
    this.failed = false;
  }

  /** Asks for the picture named `key`, made by `make`, unless it is shown or coming. */
  request(key: string, make: () => Promise<StillPicture>): void {
    if (this.closed || this.wanted === key) return;
    this.wanted = key;
    make().then(
      (picture) => {
        if (this.closed || this.wanted !== key) {
          picture.release();
          return;
        }
        if (this.shown) this.leaving.push(this.shown);
        this.shown = picture;
        this.failed = false;
        this.onChange(this.shows);
      },
      (error: unknown) => {
        if (this.closed || this.wanted !== key) return;
        traceFailure(this.failureKind, error);
        // The canvas shows the surface from here on; a later request may bring a picture back.
        for (const old of this.leaving) old.release();
        this.leaving = [];
        this.shown?.release();
        this.shown = null;
        this.failed = true;
        this.onChange(this.shows);
      },
    );
  }

  /** The picture at `url` has loaded on screen: those it replaced are let go. */
  loaded(url: string): void {
    if (this.shown?.url !== url) return;
    for (const old of this.leaving) old.release();
    this.leaving = [];
  }

  /** Lets every picture go; the slot asks for nothing more. */
  close(): void {
    this.closed = true;
    this.shown?.release();
    for (const old of this.leaving) old.release();
    this.shown = null;
    this.leaving = [];
  }
}
