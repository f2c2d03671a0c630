/**
 * Functions run inside the page by every engine. Each is self-contained: drivers send its
 * source text, so it may use nothing from this module's scope.
 */
import type { Rect } from './types';

/** A name to match, sent as JSON. */
export interface NameQuery {
  source: string;
  flags: string;
  exact: boolean;
  within: string | null;
}

/** Turns a name given to `tapButton` into what the page can read. */
export function nameQuery(name: string | RegExp, within?: string): NameQuery {
  return typeof name === 'string'
    ? { source: name, flags: '', exact: true, within: within ?? null }
    : { source: name.source, flags: name.flags, exact: false, within: within ?? null };
}

/**
 * The middle of the first control whose accessible name matches and that a tap there would
 * reach, scrolled into view; or a reason why there is none yet.
 */
export function findControl(q: NameQuery): { rect: Rect } | { missing: string } {
  const root = q.within ? document.querySelector(q.within) : document;
  if (!root) return { missing: `nothing matches ${q.within}` };
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const ids = el.getAttribute('aria-labelledby');
    if (ids) {
      return ids
        .split(/\s+/)
        .map((id) => text(document.getElementById(id)))
        .join(' ')
        .trim();
    }
    const own = text(el);
    if (own) return own;
    const img = el.querySelector('img[alt]');
    return img?.getAttribute('alt')?.trim() ?? el.getAttribute('title')?.trim() ?? '';
  };
  const matches = (name: string) =>
    q.exact ? name === q.source : new RegExp(q.source, q.flags).test(name);
  const controls = root.querySelectorAll(
    'button, [role="button"], [role="switch"], [role="tab"], a[href], input[type="button"]',
  );
  let reason = 'no control has that name';
  for (const el of controls) {
    if (!matches(nameOf(el))) continue;
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    let box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) {
      reason = 'the control has no size';
      continue;
    }
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      box = el.getBoundingClientRect();
    }
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (!hit || (hit !== el && !el.contains(hit))) {
      reason = `the control is covered by ${hit?.className || hit?.tagName || 'nothing'}`;
      continue;
    }
    if ((el as HTMLButtonElement).disabled) {
      reason = 'the control is disabled';
      continue;
    }
    return { rect: { x: box.left, y: box.top, width: box.width, height: box.height } };
  }
  return { missing: reason };
}

/** The box of the first visible element matching `selector`, scrolled into view, or null. */
export function elementBox(selector: string): Rect | null {
  for (const el of document.querySelectorAll(selector)) {
    let box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.bottom <= 0 || box.top >= innerHeight) {
      el.scrollIntoView({ block: 'center' });
      box = el.getBoundingClientRect();
    }
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  }
  return null;
}

/** Starts recording uncaught errors and console errors in `window.__engineErrors`. */
export function recordErrors(): void {
  const w = window as unknown as { __engineErrors?: string[] };
  if (w.__engineErrors) return;
  const list: string[] = [];
  w.__engineErrors = list;
  addEventListener('error', (e) => {
    // Not an error of the page: the browser put off a resize notice to the next frame.
    if (/^ResizeObserver loop/.test(e.message)) return;
    list.push(`${e.message} ${e.filename}:${e.lineno}`);
  });
  addEventListener('unhandledrejection', (e) => list.push(`unhandled: ${String(e.reason)}`));
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    list.push(args.map(String).join(' '));
    error(...args);
  };
}

/** What `recordErrors` has seen. */
export function recordedErrors(): string[] {
  return [...((window as unknown as { __engineErrors?: string[] }).__engineErrors ?? [])];
}
