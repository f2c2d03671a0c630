/**
 * Challenge links: the app's web link with a short fragment naming a layout, a deal seed
 * and the score to beat, "#c=ring_hole.1z141z3.2n". A fragment never reaches a server, so a
 * link works offline once the app is installed.
 *
 * A fragment is outside input: it is read against a strict pattern, numbers in their one
 * canonical form, the layout among the bundled ones and the score within what the layout
 * allows; anything else is no challenge at all.
 */
import type { GameMap } from './Models/game_map';
import { isDealSeed } from './Models/deal_seed';
import { GameMode, TileState } from '../Tile/TileModel';
import type { GameController } from './GameController';

/** A challenge: the same deal on the same layout, and the score to beat. */
export interface ChallengeLinkData {
  mapId: string;
  seed: number;
  target: number;
}

/** A challenge read from a link, with its layout. */
export interface Challenge {
  map: GameMap;
  seed: number;
  target: number;
}

/** Longest fragment read; longer text is not looked at. */
export const maxFragmentLength = 64;

const mapIdPattern = /^[a-z][a-z0-9_]{0,31}$/;
const fragmentPattern = /^#?c=([a-z][a-z0-9_]{0,31})\.([0-9a-z]{1,7})\.([0-9a-z]{1,5})$/;

/** The highest score a layout allows: every segment of every playable cell linked in one move. */
export function maxScoreFor(map: GameMap): number {
  let cells = 0;
  for (const state of map.tiles.values()) {
    if (state !== TileState.hidden && state !== TileState.centerCounter) cells++;
  }
  const segments = 6 * cells;
  return (segments * (segments + 1)) / 2;
}

/** `base` without any fragment of its own, with the challenge's fragment. */
export function formatChallengeLink(base: string, data: ChallengeLinkData): string {
  const cut = base.indexOf('#');
  const root = cut < 0 ? base : base.slice(0, cut);
  return `${root}#c=${data.mapId}.${data.seed.toString(36)}.${data.target.toString(36)}`;
}

/** A base-36 number written in its one canonical form, or null. */
function canonical36(text: string): number | null {
  const value = parseInt(text, 36);
  return Number.isSafeInteger(value) && value.toString(36) === text ? value : null;
}

/** The challenge a link's fragment names among `maps`, or null for anything else. */
export function parseChallengeFragment(
  fragment: string,
  maps: readonly GameMap[],
): Challenge | null {
  if (typeof fragment !== 'string' || fragment.length > maxFragmentLength) return null;
  const match = fragmentPattern.exec(fragment);
  if (!match) return null;
  const [, mapId, seedText, targetText] = match;
  const map = maps.find((m) => m.id === mapId);
  const seed = canonical36(seedText);
  const target = canonical36(targetText);
  if (!map || seed === null || !isDealSeed(seed) || target === null) return null;
  if (target > maxScoreFor(map)) return null;
  return { map, seed, target };
}

/**
 * The link to the deal of a solo game held by `controller`, with its score to beat;
 * `base` itself for a group game or a game dealt from no seed.
 */
export function challengeLinkFor(controller: GameController, base: string): string {
  const seed = controller.dealSeed;
  const mapId = controller.gameMap.id;
  if (seed === null || controller.gameMode !== GameMode.single) return base;
  if (!mapIdPattern.test(mapId)) return base;
  return formatChallengeLink(base, {
    mapId,
    seed,
    target: controller.score,
  });
}
