/** Reads layouts from the app's assets, falling back to the built-in layout. */
import { GameMap } from './Models/game_map';
import { isJsonObject } from '../Tile/TileModel';
import { readTextAsset as platformReadTextAsset } from '../platform/assets';

/** Reads the text of an asset; rejects when it cannot. */
export type TextAssetReader = (path: string) => Promise<string>;

/** Stateless loader of layout files. */
export class GameMapLoader {
  /** The layout files shipped with the app, in the order they are offered. */
  static readonly assetList: readonly string[] = [
    'assets/maps/default_hex.json',
    'assets/maps/ring_hole.json',
  ];

  readonly #readTextAsset: TextAssetReader;

  constructor(readTextAsset: TextAssetReader = platformReadTextAsset) {
    this.#readTextAsset = readTextAsset;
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
      return this.loadFromJsonString(await this.#readTextAsset(path));
    } catch {
      return GameMap.defaultHex();
    }
  }

  /** One layout per entry of `assetList`, in that order, all read at once. */
  loadBundledMaps(): Promise<GameMap[]> {
    return Promise.all(GameMapLoader.assetList.map((path) => this.loadFromAsset(path)));
  }
}
