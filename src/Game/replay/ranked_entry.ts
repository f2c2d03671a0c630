/**
 * A ranked entry to watch, as the ranking server sends it: outside input, so it is read
 * within a bound and checked field by field before anything of it reaches the board.
 */
import {
  isDay,
  maxMoveMs,
  maxRawNameLength,
  maxSubmissionMoves,
  maxSwapsPerMove,
  type RankingEntryJson,
  type RankingMove,
} from '../../online/ranking_protocol';
import type { NavigatorApi } from '../../ui/navigation';
import { requestJson } from '../../platform/http_json';
import { AppStrings } from '../../l10n/app_strings';
import { GameMapLoader } from '../game_map_loader';
import type { GameMap } from '../Models/game_map';
import { openReplay } from './replay_screen';

/**
 * Largest answer read: the moves of the largest submission (8 KB) written out with their
 * keys, and the entry around them.
 */
const maxEntryBytes = 65_536;

/** An entry's id as the server writes it in its rows and its address. */
const entryIdPattern = /^[1-9]\d{0,15}$/;
/** A layout id as the bundled files write it. */
const mapIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isCount = (v: unknown, max = Number.MAX_SAFE_INTEGER): v is number =>
  Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= max;

/** A move's fields as integers within their bounds; the rules judge the rotations later. */
function checkMove(value: unknown): RankingMove | null {
  if (!isObject(value)) return null;
  const { swaps, rotation, ms } = value;
  if (!Array.isArray(swaps) || swaps.length > maxSwapsPerMove) return null;
  if (!swaps.every((s) => Number.isSafeInteger(s))) return null;
  if (!Number.isSafeInteger(rotation) || !isCount(ms, maxMoveMs)) return null;
  return { swaps: [...(swaps as number[])], rotation: rotation as number, ms };
}

/** The entry in `value`, or null when it is not one. */
export function checkRankingEntry(value: unknown): RankingEntryJson | null {
  if (!isObject(value) || !isObject(value.deal) || !Array.isArray(value.moves)) return null;
  const { id, day, name, result, paths, deal, moves } = value;
  if (!isCount(id) || (id as number) < 1 || !isDay(day)) return null;
  if (typeof name !== 'string' || name.length > maxRawNameLength) return null;
  if (!isCount(result) || !isCount(paths)) return null;
  const { mapId, seed, dealVersion } = deal;
  if (deal.day !== day || !isCount(dealVersion, 1000)) return null;
  if (typeof mapId !== 'string' || !mapIdPattern.test(mapId) || !isCount(seed, 0xffffffff)) {
    return null;
  }
  if (moves.length > maxSubmissionMoves) return null;
  const checked: RankingMove[] = [];
  for (const move of moves) {
    const m = checkMove(move);
    if (!m) return null;
    checked.push(m);
  }
  return {
    id,
    day,
    name,
    result,
    paths,
    deal: { day, dealVersion, mapId, seed },
    moves: checked,
  };
}

/** Why an entry cannot be watched. */
type EntryTrouble = 'missing' | 'unreachable' | 'damaged';

/** Fetches and checks the ranked entry `entryId`. */
async function fetchRankedEntry(
  entryId: string,
): Promise<{ entry: RankingEntryJson } | { trouble: EntryTrouble }> {
  if (!entryIdPattern.test(entryId)) return { trouble: 'missing' };
  // An answer too large or not JSON counts as no server: ours never sends one.
  const read = await requestJson(`api/ranking/entries/${entryId}`, { maxBytes: maxEntryBytes });
  if (read.kind === 'unreachable') return { trouble: 'unreachable' };
  if (read.status === 404) return { trouble: 'missing' };
  if (read.status < 200 || read.status >= 300) return { trouble: 'unreachable' };
  const entry = checkRankingEntry(read.body);
  if (!entry || String(entry.id) !== entryId) return { trouble: 'damaged' };
  return { entry };
}

/** The bundled layout `mapId`, or null when this version has none of that id. */
export async function bundledLayout(mapId: string): Promise<GameMap | null> {
  const maps = await new GameMapLoader().loadBundledMaps();
  return maps.find((m) => m.id === mapId) ?? null;
}

/**
 * Fetches the ranked entry, checks it and opens its replay; a notice says why it cannot.
 * `opening` runs just before the replay shows, so that whatever waited for it can step aside.
 */
export async function watchRankedEntry(
  navigator: NavigatorApi,
  entryId: string,
  opening: () => void = () => {},
): Promise<void> {
  const r = AppStrings.current.replay;
  const got = await fetchRankedEntry(entryId);
  if ('trouble' in got) {
    const notices = {
      missing: r.entryMissing,
      unreachable: r.entryUnreachable,
      damaged: r.entryDamaged,
    };
    navigator.showNotice(notices[got.trouble]);
    return;
  }
  const { entry } = got;
  const map = await bundledLayout(entry.deal.mapId);
  if (!map) {
    navigator.showNotice(r.layoutMissing);
    return;
  }
  opening();
  await openReplay(navigator, {
    map,
    seed: entry.deal.seed,
    moves: entry.moves,
    title: `${entry.name} · ${entry.day}`,
  });
}
