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
 * What a picture is for. One drawn on canvases only is decoded from its file into a bitmap,
 * off the page's thread where the engine can: a page picture drawn on a canvas is decoded
 * again by the canvas that first draws it, which holds that drawing up for as long.
 */
export type ImageUse = 'any' | 'canvas';

async function decodeForCanvas(path: string): Promise<PaintImage> {
  if (typeof createImageBitmap !== 'function' || typeof fetch !== 'function') return decode(path);
  try {
    const response = await fetch(assetUrl(path));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await createImageBitmap(await response.blob());
  } catch {
    // An engine that cannot make a bitmap of the file still has the page's way.
    return decode(path);
  }
}

const cacheKey = (path: string, use: ImageUse): string =>
  use === 'canvas' ? `canvas:${path}` : path;

/** The decoded picture at `path` ("assets/images/tile.png"); cached and shared. */
export function loadImage(path: string, use: ImageUse = 'any'): Promise<PaintImage> {
  const key = cacheKey(path, use);
  let job = jobs.get(key);
  if (!job) {
    job = (use === 'canvas' ? decodeForCanvas(path) : decode(path)).then(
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

/** The picture at `path` if it has already been decoded, else null. */
export function cachedImage(path: string, use: ImageUse = 'any'): PaintImage | null {
  return ready.get(cacheKey(path, use)) ?? null;
}

/** Loads and decodes all `paths` into the cache; pictures that fail are skipped. */
export async function preloadImages(paths: readonly string[]): Promise<void> {
  await Promise.allSettled(paths.map((p) => loadImage(p)));
}

/** The picture at `path`, or null until it has arrived (and forever if it never does). */
export function useImage(path: string | null, use: ImageUse = 'any'): PaintImage | null {
  const [image, setImage] = useState<{ path: string | null; image: PaintImage | null }>(() => ({
    path,
    image: path ? cachedImage(path, use) : null,
  }));
  const current = image.path === path ? image.image : path ? cachedImage(path, use) : null;

  useEffect(() => {
    if (!path) return;
    // Decoded between the render and this effect: nothing else would show it.
    const decoded = cachedImage(path, use);
    if (decoded) {
      setImage((shown) =>
        shown.path === path && shown.image === decoded ? shown : { path, image: decoded },
      );
      return;
    }
    let live = true;
    loadImage(path, use).then(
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
  }, [path, use]);

  return current;
}
