/**
 * The fragment of the address the app was opened with: a challenge link's deal. It is
 * taken once and then dropped from the address, so that a reload or a later game does not
 * offer the same challenge again. The text is outside input; its reader validates it.
 */

let taken: string | null = null;

function dropFragment(): void {
  try {
    history.replaceState(history.state, '', location.pathname + location.search);
  } catch {
    // The address keeps its fragment; the offer is still made once.
  }
}

/** The fragment of the opening address ("#…", or "" without one); the same text on every call. */
export function takeLaunchFragment(): string {
  if (taken !== null) return taken;
  taken = typeof location === 'undefined' ? '' : location.hash;
  if (taken !== '' && typeof history !== 'undefined') dropFragment();
  return taken;
}

/**
 * Calls `listener` with the fragment of a link opened while the app is already showing
 * (the address changes only in its fragment); returns the unsubscribe.
 */
export function onLaunchFragment(listener: (fragment: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handle = () => {
    const fragment = location.hash;
    if (fragment === '') return;
    dropFragment();
    listener(fragment);
  };
  window.addEventListener('hashchange', handle);
  return () => window.removeEventListener('hashchange', handle);
}

/**
 * The address of the folder that serves the page at `href` ("https://host/app/" for
 * "https://host/app/index.html?x#y"), or null for a page not served over http(s).
 */
export function appAddressOf(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return new URL('./', `${url.origin}${url.pathname}`).href;
}

/** The address of the folder that serves this page, or null outside a page served over http(s). */
export function appAddress(): string | null {
  return typeof location === 'undefined' ? null : appAddressOf(location.href);
}
