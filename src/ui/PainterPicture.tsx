/**
 * Shows one painter as a still picture: drawn once per box, density and change of the
 * painter onto a detached canvas, encoded, and shown as an image. For large scenes that
 * never move, which a page canvas would have the compositor take again on every frame.
 * Until the first picture has loaded, and for good if one cannot be made, the painter is
 * shown on a canvas instead.
 */
import type { CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Painter } from '../Tile/painting';
import { drawStillPicture, StillPictureSlot, type StillPicture } from '../platform/still_picture';
import { traceSurface, type Surface } from '../platform/surfaces';
import { PainterCanvas, currentPixelRatio, subscribeDensity } from './PainterCanvas';

/** The density `painter` is drawn at in a box that allows at most `maxDensity`. */
function densityFor(maxDensity: number): number {
  return Math.min(currentPixelRatio(), Math.max(1, maxDensity));
}

/** Draws `painter` as a still picture of `width` × `height` logical pixels at `density`. */
function drawPainter(
  painter: Painter,
  key: string,
  width: number,
  height: number,
  density: number,
): Promise<StillPicture> {
  const pw = Math.max(1, Math.round(width * density));
  const ph = Math.max(1, Math.round(height * density));
  return drawStillPicture(key, pw, ph, (ctx) => {
    ctx.setTransform(density, 0, 0, density, 0, 0);
    painter.paint(ctx, { width, height });
  });
}

const sizeKey = (width: number, height: number, density: number): string =>
  `${width}x${height}@${density}`;

interface Prepared {
  painter: Painter;
  key: string;
  picture: StillPicture | null;
  coming: Promise<StillPicture>;
  /** Handed to a screen, which owns the picture from then on, come when it may. */
  taken: boolean;
}

// One picture drawn ahead for a screen about to open; the screen adopts it or it is let go.
let prepared: Prepared | null = null;

/**
 * Draws `painter` ahead for a `PainterPicture` of `box` that a screen about to open will
 * show, so that the screen shows the finished picture from its first frame.
 */
export function preparePainterPicture(
  painter: Painter,
  box: { width: number; height: number; maxDensity?: number },
): void {
  if (box.width <= 0 || box.height <= 0) return;
  const density = densityFor(box.maxDensity ?? 3);
  const key = sizeKey(box.width, box.height, density);
  if (prepared && prepared.key === key && !painter.shouldRepaint(prepared.painter)) return;
  dropPrepared();
  const entry: Prepared = {
    painter,
    key,
    picture: null,
    coming: drawPainter(painter, `${key}#0`, box.width, box.height, density),
    taken: false,
  };
  entry.coming.then(
    (picture) => {
      if (prepared === entry) entry.picture = picture;
      else if (!entry.taken) picture.release();
    },
    () => {
      // The screen that asks for it meets the same failure and notes it.
      if (prepared === entry) prepared = null;
    },
  );
  prepared = entry;
}

function dropPrepared(): void {
  prepared?.picture?.release();
  prepared = null;
}

/** The picture drawn ahead for `painter` at `key`, handed over once, or null. */
function takePrepared(painter: Painter, key: string): Prepared | null {
  const entry = prepared;
  if (!entry || entry.key !== key || entry.painter.constructor !== painter.constructor) {
    return null;
  }
  if (painter.shouldRepaint(entry.painter)) return null;
  prepared = null;
  entry.taken = true;
  return entry;
}

/** Props of `PainterPicture`. */
export interface PainterPictureProps {
  painter: Painter;
  /** The surface it shows, whose route is traced. */
  surface: Surface;
  /** Logical width in CSS pixels. */
  width: number;
  /** Logical height in CSS pixels. */
  height: number;
  /** Highest density the picture is drawn at (see `PainterCanvas`). */
  maxDensity?: number;
  class?: string;
  style?: CSSProperties;
}

const bump = (n: number): number => n + 1;

/** `painter` as an image of `width` × `height` logical pixels, redrawn when it changes. */
export function PainterPicture(props: PainterPictureProps) {
  const { painter, width, height, surface } = props;
  const maxDensity = Math.max(1, props.maxDensity ?? 3);
  const [, rerender] = useReducer(bump, 0);
  useLayoutEffect(() => subscribeDensity(rerender as () => void), []);
  const density = densityFor(maxDensity);

  // Bumped whenever the painter asks to repaint, so that the key names what is drawn.
  const drawn = useRef<{ painter: Painter; version: number }>({ painter, version: 0 });
  if (drawn.current.painter !== painter && painter.shouldRepaint(drawn.current.painter)) {
    drawn.current = { painter, version: drawn.current.version + 1 };
  }
  const key = `${sizeKey(width, height, density)}#${drawn.current.version}`;

  const [slot] = useState(() => new StillPictureSlot(() => rerender(0), `${surface}Picture`));
  const adopted = useRef(false);
  if (!adopted.current) {
    adopted.current = true;
    const ahead =
      drawn.current.version === 0 ? takePrepared(painter, sizeKey(width, height, density)) : null;
    if (ahead?.picture) slot.adopt(key, ahead.picture);
    else if (ahead) slot.request(key, () => ahead.coming);
  }
  useEffect(() => () => slot.close(), [slot]);
  if (import.meta.env.MODE === 'test' && typeof window !== 'undefined') {
    // The browser tests compare the picture shown with the painter drawn afresh.
    const w = window as unknown as { __tandrilStillPainters?: Record<string, unknown> };
    (w.__tandrilStillPainters ??= {})[surface] = (canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d');
      ctx?.setTransform(density, 0, 0, density, 0, 0);
      if (ctx) painter.paint(ctx, { width, height });
    };
  }
  useEffect(() => {
    if (width <= 0 || height <= 0) return;
    slot.request(key, () => drawPainter(painter, key, width, height, density));
  }, [key]);

  // The canvas shows the painter until the first picture has loaded, and after a failure;
  // a picture drawn ahead is decoded already and shows from the first frame.
  const [loaded, setLoaded] = useState<string | null>(() => slot.shows.picture?.url ?? null);
  const shows = slot.shows;
  const picture = shows.picture;
  const route =
    picture && loaded !== null ? 'picture' : shows.picture === null && shows.failed ? 'page' : null;
  useLayoutEffect(() => {
    if (route) traceSurface(surface, route);
  }, [route]);

  const box = { display: 'block', width: `${width}px`, height: `${height}px` };
  const canvas = (
    <PainterCanvas
      painter={painter}
      width={width}
      height={height}
      maxDensity={maxDensity}
      class={props.class}
      style={props.style}
    />
  );
  if (!picture) return canvas;
  return (
    <>
      {loaded === null && canvas}
      <img
        src={picture.url}
        alt=""
        aria-hidden="true"
        draggable={false}
        decoding="sync"
        class={props.class}
        data-still={picture.key}
        style={{ ...box, ...props.style }}
        onLoad={(e) => {
          const url = (e.currentTarget as HTMLImageElement).src;
          slot.loaded(url);
          setLoaded(url);
        }}
      />
    </>
  );
}
