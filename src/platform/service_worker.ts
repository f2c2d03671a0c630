/// <reference types="vite-plugin-pwa/client" />
/**
 * Offline play and app updates.
 *
 * The service worker's client code is fetched only after the first screen is up, so it
 * costs the start nothing. When a new version has been downloaded and waits, a small bar
 * offers a reload; it is held back while a move's animation holds it,
 * so that the offer never lands in the middle of a move.
 */
import { afterPageLoad } from './idle';
import { traceFailure } from './trace';
import { fallbackSoundCache } from '../shipped_assets';
import { precacheRefusal } from './precache_checks';
import { keepFontsForOffline } from './fonts';

/** The family whose faces of the language in use are stored for offline play. */
const serif = 'SourceHanSerif';

/** How often a held-back offer looks again whether it may show, ms. */
const gateRetryMs = 400;

let holds = 0;
let offerPending = false;
let offerShown = false;
let applyUpdate: ((reloadPage?: boolean) => Promise<void>) | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Holds the update offer back until the returned release is called; for animations that
 * count themselves in and out. Releasing twice counts once.
 */
export function holdUpdateOffer(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
  };
}

/** Whether an offer may be shown now. */
export function updateGateOpen(): boolean {
  return holds === 0;
}

async function showOfferWhenFree(): Promise<void> {
  retryTimer = null;
  if (!offerPending || offerShown) return;
  if (!updateGateOpen()) {
    retryTimer = setTimeout(() => void showOfferWhenFree(), gateRetryMs);
    return;
  }
  offerShown = true;
  try {
    const { mountUpdateBar } = await import('../ui/UpdateBar');
    const unmount = mountUpdateBar({
      onReload: () => {
        void applyUpdate?.(true);
      },
      onDismiss: () => {
        offerPending = false;
        unmount();
      },
    });
  } catch {
    // Without the bar the new version still takes over on the next start.
    offerShown = false;
  }
}

/** Called when a new version waits. */
export function offerUpdate(): void {
  offerPending = true;
  if (retryTimer === null) void showOfferWhenFree();
}

/**
 * Keeps the sounds of an engine that cannot play their first encoding (an older iPhone
 * without Opus): the install holds only the first, and without this such a player, offline
 * after one visit, would have no sound until a game online had fetched them.
 */
async function _keepSoundsForOffline(): Promise<void> {
  try {
    const { soundFilesBeyondInstall } = await import('./audio');
    const files = soundFilesBeyondInstall();
    if (files.length === 0) return;
    const cache = await caches.open(fallbackSoundCache);
    await Promise.all(
      files.map(async (file) => {
        const url = new URL(file, document.baseURI).href;
        const response = await fetch(url);
        // Like the install, keeps only a sound that is one (not a host's page in its place).
        const refusal = precacheRefusal(url, response);
        if (refusal !== null) throw new Error(`${file}: ${refusal}`);
        await cache.put(url, response);
      }),
    );
  } catch (error) {
    traceFailure('offline-sounds', error);
  }
}

/**
 * Stores the fonts of the language in use, now and whenever the device's language changes;
 * a language whose faces were never fetched shows the fallback serif while offline.
 */
async function _keepFontsForOffline(chineseInUse: () => boolean): Promise<void> {
  const keep = () =>
    keepFontsForOffline(serif, chineseInUse()).catch((error: unknown) =>
      traceFailure('offline-fonts', error),
    );
  window.addEventListener('languagechange', () => void keep());
  await keep();
}

/**
 * Registers the service worker once the page has loaded. Browsers without service
 * workers, and pages served where they are not allowed, simply stay online-only.
 */
export async function registerServiceWorker(
  options: { chineseInUse?: () => boolean } = {},
): Promise<void> {
  const chineseInUse = options.chineseInUse ?? (() => false);
  if (import.meta.env.MODE === 'test') {
    // Lets browser tests bring up the offer without publishing a second version.
    (window as unknown as { __tandrilOfferUpdate?: () => void }).__tandrilOfferUpdate = offerUpdate;
  }
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Installing fetches every asset of the app; that waits until the first screen is up.
  await afterPageLoad();
  try {
    const { registerSW } = await import('virtual:pwa-register');
    applyUpdate = registerSW({
      onNeedRefresh: offerUpdate,
      onOfflineReady: () => {
        void Promise.all([_keepSoundsForOffline(), _keepFontsForOffline(chineseInUse)]).then(() => {
          document.documentElement.dataset.offlineReady = 'true';
        });
      },
    });
  } catch {
    // Registration failing leaves the app working online.
  }
}
