/**
 * The app's image cache. Every view that shows a picture asks here by asset path; one
 * loading job per path is shared by all of them and the decoded picture is kept for the
 * whole run, so a board of sixty cells decodes the unrevealed-tile picture once.
 */
import { useEffect, useState } from 'preact/hooks';
import type { PaintImage } from '../Tile/painting';
import { shippedPath } from '../shipped_assets';

const jobs = new Map<string, Promise<PaintImage>>();
const ready = new Map<string, PaintImage>();

/**
 * URL of the file that ships an asset path, relative to the page, so the app works under
 * any base path.
 */
export function assetUrl(path: string): string {
  return new URL(shippedPath(path), document.baseURI).href;
}

async function decode(path: string): Promise<PaintImage> {
  const img = new Image();
  img.decoding = 'async';
  img.src = assetUrl(path);
  await img.decode();
  return img;
}

/**
 * The decoded picture at `path` ("assets/images/tile.png", or the file that ships it);
 * cached and shared.
 */
export function loadImage(path: string): Promise<PaintImage> {
  // An asset and its shipped file are one picture: a preload by asset name serves the
  // views that ask by file.
  const key = shippedPath(path);
  let job = jobs.get(key);
  if (!job) {
    job = decode(key).then(
      (image) => {
        ready.set(key, image);
        return image;
      },
      (error: unknown) => {
        // A failed load is forgotten so that a later request can try again.
        jobs.delete(key);
        throw error;
      },
    );
    jobs.set(key, job);
  }
  return job;
}

/**
 * Has the browser decode `image` for canvases now, in the task that calls this. Chromium
 * decodes a picture for canvas drawing apart from the decode that `decode()` waits for, in
 * the first drawImage that meets it; drawn once at its own size onto a one-pixel canvas, it is
 * decoded there, and every later drawing of the same element reuses those pixels.
 */
export function decodeForCanvas(image: PaintImage): void {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
}

/** The picture at `path` if it has already been decoded, else null. */
export function cachedImage(path: string): PaintImage | null {
  return ready.get(shippedPath(path)) ?? null;
}

/** Loads and decodes all `paths` into the cache; pictures that fail are skipped. */
export async function preloadImages(paths: readonly string[]): Promise<void> {
  await Promise.allSettled(paths.map((p) => loadImage(p)));
}

/** The picture at `path`, or null until it has arrived (and forever if it never does). */
export function useImage(path: string | null): PaintImage | null {
  const [image, setImage] = useState<{ path: string | null; image: PaintImage | null }>(() => ({
    path,
    image: path ? cachedImage(path) : null,
  }));
  const current = image.path === path ? image.image : path ? cachedImage(path) : null;

  useEffect(() => {
    if (!path) return;
    // Decoded between the render and this effect: nothing else would show it.
    const decoded = cachedImage(path);
    if (decoded) {
      setImage((shown) =>
        shown.path === path && shown.image === decoded ? shown : { path, image: decoded },
      );
      return;
    }
    let live = true;
    loadImage(path).then(
      (img) => {
        if (live) setImage({ path, image: img });
      },
      () => {
        // Without the picture the views draw their fallback.
      },
    );
    return () => {
      live = false;
    };
  }, [path]);

  return current;
}
