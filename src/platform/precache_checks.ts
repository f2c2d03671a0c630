/**
 * What the service worker asks of a file before it keeps it for offline play.
 *
 * A host that is halfway through a deploy answers a file it does not have yet with its page
 * (status 200, as single-page hosts do). Kept under the script's name, that page would stand
 * in for the script on every later start. So a copy is kept only when its type is the one its
 * name promises; its bytes are checked against the build's hash by the browser itself (each
 * file is fetched with its integrity), and an update that cannot get every file right is not
 * installed, so the running version goes on.
 */

/** The content types each kind of file may come with, by the end of its name. */
const typesByExtension: Record<string, readonly string[]> = {
  js: ['text/javascript', 'application/javascript', 'application/x-javascript'],
  mjs: ['text/javascript', 'application/javascript'],
  css: ['text/css'],
  html: ['text/html'],
  json: ['application/json', 'text/json'],
  webmanifest: ['application/manifest+json', 'application/json'],
  woff2: ['font/woff2', 'application/font-woff2', 'application/x-font-woff2'],
  png: ['image/png'],
  avif: ['image/avif'],
  webp: ['image/webp'],
  svg: ['image/svg+xml'],
  opus: ['audio/ogg', 'audio/opus'],
  ogg: ['audio/ogg'],
  m4a: ['audio/mp4', 'audio/x-m4a', 'audio/aac', 'audio/m4a'],
};

/** The content types a file of this address may have; null where its name promises none. */
function expectedContentTypes(url: string): readonly string[] | null {
  const path = new URL(url, 'http://host/').pathname;
  const name = path.slice(path.lastIndexOf('/') + 1);
  // The site's own address ("/") and a folder are pages.
  if (name === '') return typesByExtension.html!;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return typesByExtension[name.slice(dot + 1).toLowerCase()] ?? null;
}

/** Why a response must not be kept under this address, or null when it may. */
export function precacheRefusal(
  url: string,
  response: { status: number; headers: { get(name: string): string | null } } | null | undefined,
): string | null {
  if (!response) return 'no response';
  if (response.status !== 200) return `status ${response.status}`;
  const expected = expectedContentTypes(url);
  if (!expected) return null;
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  return expected.includes(type) ? null : `type "${type || 'none'}"`;
}

/**
 * Whether a navigation is to the app's own page, which the worker answers from its copy:
 * the folder it serves and its index.html. Any other address (a layout file opened on its
 * own, a page of another app) goes to the network, since the app's page served there would
 * look for its scripts beside that address and find none.
 */
export function isAppPageAddress(url: string, scope: string): boolean {
  const folder = new URL(scope).pathname.replace(/[^/]*$/, '');
  const path = new URL(url, scope).pathname;
  return path === folder || path === `${folder}index.html`;
}
