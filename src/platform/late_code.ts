/**
 * The code a first visit does not store: the replays', whose screens a player may never
 * open. The service worker keeps each file the first time the page fetches it, so that a
 * replay opened once opens offline after.
 */

/** The chunks of that code, by the name the build gives their files ("replay_screen-….js"). */
export const lateCodeChunks = ['played_games_dialog', 'replay_screen', 'ranked_entry'] as const;

/** Name of the cache that keeps that code once fetched. */
export const lateCodeCache = 'tandril-late-code';

const lateCodeFile = new RegExp(`/static/(${lateCodeChunks.join('|')})-[\\w-]+\\.(js|css)$`);

/** Whether `pathname` is a file of that code. */
export const isLateCodePath = (pathname: string): boolean => lateCodeFile.test(pathname);
