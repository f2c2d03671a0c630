/**
 * The page's guard against its own code failing to load.
 *
 * A script of the app can fail to load where a host was caught halfway through a deploy
 * (a file answered with the site's page) or a stored copy went bad. The guard is written into
 * the page when it is built, ahead of the app's script and sharing no code with it, so that it
 * works when the app's scripts do not. When one of them fails it goes past the service worker
 * once: it unregisters it, clears the stored copies of the app's files (never the saved games,
 * which live in another store), has the browser fetch the failed files anew and reloads.
 * Should the app still fail within a short while, it does not reload again but says so, in
 * both languages, with a button that tries again.
 *
 * The app reaches it through `loadAppCode` (./code_recovery.ts), for code it loads later,
 * such as the game screen.
 */

/** How long after a recovery a new failure is taken as the same one, ms. */
const recoveryWindowMs = 60_000;

/** Session key of the time of the last recovery. */
const recoveryKey = 'tandril_code_recovery';

/** The guard as the app sees it on `window`. */
export interface StartGuard {
  /**
   * Starts a recovery for code that failed to load (the failed addresses where known) and
   * returns true while it reloads the page; false when one was made a short while ago, or
   * cannot be made safely, and the caller tells the player instead.
   */
  recover(reason: string, failedUrls?: readonly string[]): boolean;
}

function lastRecovery(): number | null {
  try {
    return Number(sessionStorage.getItem(recoveryKey) ?? 0);
  } catch {
    return null;
  }
}

function markRecovery(time: number): boolean {
  try {
    sessionStorage.setItem(recoveryKey, String(time));
    return sessionStorage.getItem(recoveryKey) === String(time);
  } catch {
    return false;
  }
}

/** Leaves a trace that tests read: how the last failure was met. */
function note(state: 'reloading' | 'failed', reason: string): void {
  document.documentElement.dataset.codeRecovery = state;
  document.documentElement.dataset.codeRecoveryReason = reason;
}

async function clearStoredCode(failedUrls: readonly string[]): Promise<void> {
  const work: Promise<unknown>[] = [];
  if ('serviceWorker' in navigator) {
    work.push(
      navigator.serviceWorker
        .getRegistrations()
        .then((all) => Promise.all(all.map((r) => r.unregister()))),
    );
  }
  if (typeof caches !== 'undefined') {
    work.push(caches.keys().then((names) => Promise.all(names.map((n) => caches.delete(n)))));
  }
  // A page a host sent for a script may sit in the browser's own cache too.
  for (const url of failedUrls) {
    work.push(fetch(url, { cache: 'reload', credentials: 'same-origin' }));
  }
  await Promise.allSettled(work);
}

let recovering = false;

/**
 * Set once the page starts to go away: loads cut short by that are no failure of the app, and
 * a reload then would replace the page the player (or a link) is going to with this one.
 */
let leaving = false;

/**
 * The app's scripts the page has asked for, its own and those it loaded since: WebKit does not
 * name the file in an import's failure, and keeps a failed copy past a reload.
 */
function loadedScripts(named: readonly string[]): string[] {
  const asked = [
    ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
    ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (l) => l.href,
    ),
    ...performance.getEntriesByType('resource').map((entry) => entry.name),
  ];
  const scripts = asked.filter((url) => {
    const address = new URL(url);
    return address.origin === location.origin && address.pathname.endsWith('.js');
  });
  return [...new Set([...named, ...scripts])];
}

function recover(reason: string, failedUrls: readonly string[] = []): boolean {
  if (recovering) return true;
  if (leaving) return false;
  const now = Date.now();
  const last = lastRecovery();
  const urls = loadedScripts(failedUrls);
  // Without a session store the guard cannot tell a second failure from the first: it
  // reloads nothing rather than risk reloading for ever.
  if (last === null || now - last < recoveryWindowMs || !markRecovery(now)) {
    note('failed', reason);
    // The next try, once the host has every file, gets them fresh.
    for (const url of urls) void fetch(url, { cache: 'reload' }).catch(() => undefined);
    return false;
  }
  recovering = true;
  note('reloading', reason);
  void clearStoredCode(urls).then(() => {
    if (!leaving) location.reload();
  });
  return true;
}

/** Shows the page's own notice that the app cannot start (written into the page when built). */
function showStartFailure(): void {
  if (document.getElementById('tn-start-failed')) return;
  const template = document.getElementById('tn-start-failed-template');
  if (!(template instanceof HTMLTemplateElement)) return;
  const panel = template.content.firstElementChild?.cloneNode(true);
  if (!(panel instanceof HTMLElement)) return;
  panel.id = 'tn-start-failed';
  // The device's language first; the app's own texts are what failed to load.
  const first = (navigator.languages?.[0] ?? navigator.language ?? '').toLowerCase();
  if (!/^zh\b/.test(first)) {
    const english = panel.querySelector('[lang="en"]');
    english?.parentElement?.prepend(english);
  }
  panel.querySelector('button')?.addEventListener('click', () => {
    try {
      sessionStorage.removeItem(recoveryKey);
    } catch {
      // Then the next failure only shows this notice again.
    }
    location.reload();
  });
  document.body.append(panel);
}

const guard: StartGuard = { recover };
(window as unknown as { __tandrilStartGuard?: StartGuard }).__tandrilStartGuard = guard;

// Unlike one for `unload`, these leave the page to the back-forward cache.
window.addEventListener('beforeunload', () => {
  leaving = true;
});
window.addEventListener('pagehide', () => {
  leaving = true;
});
window.addEventListener('pageshow', () => {
  leaving = false;
});

/** Whether a script that failed is one of the app's own: a module of this page's origin. */
function isOwnScript(script: HTMLScriptElement): boolean {
  if (!script.src || script.type !== 'module') return false;
  try {
    return new URL(script.src, document.baseURI).origin === location.origin;
  } catch {
    return false;
  }
}

// Load failures of elements do not bubble; they reach the window on the way down.
window.addEventListener(
  'error',
  (event) => {
    const target = event.target;
    if (!(target instanceof HTMLScriptElement) || !isOwnScript(target)) return;
    if (!recover('start') && !leaving) showStartFailure();
  },
  true,
);
