/**
 * The code a first visit does not store: the replays', whose screens a player may never
 * open. The service worker keeps each file the first time a page it controls fetches it, and
 * the page stores what it fetched past the worker (on the first visit), so that a replay
 * opened once opens offline after.
 */
import { keepLateFacesForOffline } from './fonts';

/** The chunks of that code, by the name the build gives their files ("replay_screen-….js"). */
export const lateCodeChunks = ['played_games_dialog', 'replay_screen', 'ranked_entry'] as const;

/** Name of the cache that keeps that code once fetched. */
export const lateCodeCache = 'tandril-late-code';

const lateCodeFile = new RegExp(`/static/(${lateCodeChunks.join('|')})-[\\w-]+\\.(js|css)$`);

/** Whether `pathname` is a file of that code. */
export const isLateCodePath = (pathname: string): boolean => lateCodeFile.test(pathname);

/** The serif family, whose late faces hold the characters of the late screens. */
const serif = 'SourceHanSerif';

/**
 * Stores for offline play the late code this page has fetched and the late faces of its
 * language, once a screen of them (the ranking, a replay) has opened; failures only mean
 * that the screen needs the network again.
 */
export async function keepLateForOffline(chinese: boolean): Promise<void> {
  if (typeof caches === 'undefined' || typeof performance === 'undefined') return;
  const code = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => {
      const address = new URL(url);
      return address.origin === location.origin && isLateCodePath(address.pathname);
    });
  await Promise.allSettled([
    code.length > 0 ? caches.open(lateCodeCache).then((cache) => cache.addAll(code)) : null,
    keepLateFacesForOffline(serif, chinese),
  ]);
}
