/** The layouts the app ships, read from its assets. */
import { readFileSync } from 'node:fs';
import { GameMapLoader } from '../../../src/Game/game_map_loader';
import type { GameMap } from '../../../src/Game/Models/game_map';

export function loadBundledLayouts(): GameMap[] {
  const loader = new GameMapLoader(async () => '');
  return GameMapLoader.assetList.map((path) =>
    loader.loadFromJsonString(readFileSync(`public/${path}`, 'utf8')),
  );
}
