/**
 * The files the app ships under its asset names. `npm run assets` writes the table: each
 * file's name carries a hash of its content, so that the browser and the service worker
 * keep one copy for good and fetch a picture or a sound again only when it changed. A sound
 * ships in more than one encoding, in the order a player should try them.
 */
import table from './shipped_assets.json';

const shipped: Readonly<Record<string, string | readonly string[]>> = table;

/** The files of an asset ("assets/audio/sfx/place.wav"), best first; other paths as they are. */
export function shippedSources(path: string): readonly string[] {
  const entry = shipped[path];
  return entry === undefined ? [path] : typeof entry === 'string' ? [entry] : entry;
}

/** Every sound, as its files best first. */
export function shippedSounds(): readonly (readonly string[])[] {
  return Object.values(shipped).filter((entry): entry is readonly string[] => Array.isArray(entry));
}

/**
 * The cache of the sounds' later encodings. Only the first encoding is part of the install;
 * an engine that plays a later one keeps that here.
 */
export const fallbackSoundCache = 'tandril-audio';

/** The shipped file of an asset ("assets/images/tile.png"); other paths are kept as they are. */
export function shippedPath(path: string): string {
  return shippedSources(path)[0];
}
