/**
 * What a player must be able to read and reach, checked on the page as laid out: texts that
 * their box cuts, and controls that lie outside the viewport.
 */
import { drive, type AnyPage } from './game_helpers';

/**
 * Text boxes that cut what they hold: an element with text of its own whose overflow is
 * hidden and whose content is taller or wider than its box.
 */
export function clippedTexts(anyPage: AnyPage): Promise<string[]> {
  return drive(anyPage).evaluate(async () => {
    await document.fonts.ready;
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // Hidden from sight (a text kept for screen readers) is not cut.
      if (style.visibility === 'hidden' || (el.clientWidth <= 1 && el.clientHeight <= 1)) continue;
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (
        (clipsY && el.scrollHeight > el.clientHeight + 1) ||
        (clipsX && el.scrollWidth > el.clientWidth + 1) ||
        (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
      ) {
        cut.push(
          `${el.className}: "${text}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
      }
    }
    return cut;
  });
}

/**
 * Controls and texts of the top screen that stand partly outside the viewport. A scroller
 * that holds them (the home screen, the layout row) is followed: what lies outside the
 * viewport inside it can be scrolled to. Screens beneath a dialog, and the notice of a
 * phone held sideways, are judged by what is on top.
 */
export function unreachable(anyPage: AnyPage): Promise<string[]> {
  return drive(anyPage).evaluate(() => {
    const out: string[] = [];
    const vw = innerWidth;
    const vh = innerHeight;
    const scrolls = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) return true;
      }
      return false;
    };
    const needed = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], h1, h2, h3, p, .tn-sideways__title',
    );
    for (const el of needed) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || el.hidden) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const outside = r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5;
      if (outside && !scrolls(el)) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} "${name}" at ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`,
        );
      }
    }
    return out;
  });
}
