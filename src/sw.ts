/**
 * The service worker: keeps every file of the app for offline play and answers the app's
 * pages from that copy.
 *
 * Each file is fetched with the hash it was built with, and kept only when its type is the
 * one its name promises (./platform/precache_checks.ts): an update the host cannot serve
 * whole fails to install and the running version goes on. A copy kept by an older worker
 * that does not pass is not served; the file is fetched again, checked the same way.
 */
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import type { PrecacheEntry } from 'workbox-precaching';
import { isAppPageAddress, precacheRefusal } from './platform/precache_checks';
import { fallbackSoundCache } from './shipped_assets';
import { fontCache } from './platform/fonts';
import { isLateCodePath, lateCodeCache } from './platform/late_code';

interface WorkerScope {
  registration: { scope: string };
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', fn: (event: { data?: { type?: string } }) => void): void;
}

const scope = self as unknown as WorkerScope;

// The page's update bar asks the waiting version to take over.
scope.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

addPlugins([
  {
    // Replaces the default check (any status below 400): a page served for a script is 200.
    cacheWillUpdate: async ({ request, response }) =>
      precacheRefusal(request.url, response) === null ? response : null,
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse && precacheRefusal(request.url, cachedResponse) === null
        ? cachedResponse
        : null,
  },
]);
// Written as `self.__WB_MANIFEST`: the build puts the list of files in its place.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
const appPage = createHandlerBoundToURL('index.html');
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && isAppPageAddress(url.href, scope.registration.scope),
  appPage,
);

/**
 * Keeps at most `maxEntries` files in a cache, dropping the longest kept first: the files
 * carry their content's hash, so the oldest are those of earlier versions.
 */
const keepAtMost = (maxEntries: number) => ({
  cacheDidUpdate: async ({ cacheName }: { cacheName: string }) => {
    const cache = await caches.open(cacheName);
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, -maxEntries).map((key) => cache.delete(key)));
  },
});

// The AAC copies of the sounds, for engines without Opus: the page stores them there once
// the install is done.
registerRoute(
  ({ url }) => url.pathname.endsWith('.m4a'),
  new CacheFirst({
    cacheName: fallbackSoundCache,
    plugins: [
      {
        cacheWillUpdate: async ({ request, response }) =>
          precacheRefusal(request.url, response) === null ? response : null,
      },
      keepAtMost(8),
    ],
  }),
  'GET',
);

// The font faces: the page stores those of its language once the install is done, and a
// language the player switches to has its faces kept here as the page asks for them.
registerRoute(
  ({ url }) => url.pathname.endsWith('.woff2'),
  new CacheFirst({
    cacheName: fontCache,
    // The page stored them by plain requests; a font's comes in CORS mode.
    matchOptions: { ignoreVary: true },
    plugins: [
      {
        cacheWillUpdate: async ({ request, response }) =>
          precacheRefusal(request.url, response) === null ? response : null,
      },
      keepAtMost(32),
    ],
  }),
  'GET',
);

// The replays' code, which the install leaves out: kept as the page first fetches it.
registerRoute(
  ({ url }) =>
    url.origin === new URL(scope.registration.scope).origin && isLateCodePath(url.pathname),
  new CacheFirst({
    cacheName: lateCodeCache,
    // The page may have stored them by plain requests; a module's comes in CORS mode.
    matchOptions: { ignoreVary: true },
    plugins: [
      {
        cacheWillUpdate: async ({ request, response }) =>
          precacheRefusal(request.url, response) === null ? response : null,
      },
      keepAtMost(16),
    ],
  }),
  'GET',
);
