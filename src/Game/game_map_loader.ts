/** Reads layouts from the app's assets, falling back to the built-in layout. */
import { GameMap } from './Models/game_map';
import { isJsonObject } from './json';
import { readTextAsset as platformReadTextAsset } from '../platform/assets';

/** Reads the text of an asset; rejects when it cannot. */
export type TextAssetReader = (path: string) => Promise<string>;

/**
 * Layout texts requested before the first screen asks for them, so that the requests run
 * while the page is still busy starting. Each is handed out once; later loads read again.
 */
const preloadedTexts = new Map<string, Promise<string>>();

/** Stateless loader of layout files. */
export class GameMapLoader {
  /** The layout files shipped with the app, in the order they are offered. */
  static readonly assetList: readonly string[] = [
    'assets/maps/default_hex.json',
    'assets/maps/ring_hole.json',
  ];

  readonly #readTextAsset: TextAssetReader;
  /** Whether this loader reads the app's own assets, which the preload covers. */
  readonly #readsAppAssets: boolean;

  constructor(readTextAsset: TextAssetReader = platformReadTextAsset) {
    this.#readTextAsset = readTextAsset;
    this.#readsAppAssets = readTextAsset === platformReadTextAsset;
  }

  /** Starts reading the bundled layout files now, for the next `loadBundledMaps`. */
  static preloadBundledMaps(): void {
    for (const path of GameMapLoader.assetList) {
      if (preloadedTexts.has(path)) continue;
      const job = platformReadTextAsset(path);
      // A failed read is reported to the load that takes it, not here.
      job.catch(() => {});
      preloadedTexts.set(path, job);
    }
  }

  #readText(path: string): Promise<string> {
    const preloaded = this.#readsAppAssets ? preloadedTexts.get(path) : undefined;
    if (!preloaded) return this.#readTextAsset(path);
    preloadedTexts.delete(path);
    return preloaded;
  }

  /** Parses a layout file; throws on bad JSON or bad content. */
  loadFromJsonString(text: string): GameMap {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('layout file must hold a JSON object');
    return GameMap.fromJson(json);
  }

  /** The layout at `path`, or the built-in layout when it cannot be read. Never rejects. */
  async loadFromAsset(path: string): Promise<GameMap> {
    try {
      return this.loadFromJsonString(await this.#readText(path));
    } catch {
      return GameMap.defaultHex();
    }
  }

  /** One layout per entry of `assetList`, in that order, all read at once. */
  loadBundledMaps(): Promise<GameMap[]> {
    return Promise.all(GameMapLoader.assetList.map((path) => this.loadFromAsset(path)));
  }
}
