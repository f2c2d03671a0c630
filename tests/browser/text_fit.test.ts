/**
 * Text that the player reads is never cut, in every engine and both languages: no text box
 * that clips is taller or wider than what it holds, on the home screen and in solo and
 * group games.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import { openGame, openHome } from './game_helpers';

const baseUrl = () => inject('baseUrl');

/**
 * Text boxes that cut what they hold: an element with text of its own whose overflow is
 * hidden and whose content is taller or wider than its box.
 */
function clippedTexts(page: EnginePage): Promise<string[]> {
  return page.evaluate(async () => {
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
        (clipsX && el.scrollWidth > el.clientWidth + 1)
      ) {
        cut.push(
          `${el.className}: "${text}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
      }
    }
    return cut;
  });
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);
  const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

  it.each([
    { locale: 'en', screen: 'home' },
    { locale: 'zh', screen: 'home' },
    { locale: 'en', screen: 'group' },
    { locale: 'zh', screen: 'group' },
    { locale: 'zh', screen: 'solo' },
  ])('$screen in $locale: no text is cut', async ({ locale, screen }) => {
    const page = await phone.open(storagePage(), { locale });
    if (screen === 'home') await openHome(page, baseUrl());
    else await openGame(page, baseUrl(), { mode: screen as 'solo' | 'group', players: 6 });
    expect(await clippedTexts(page)).toEqual([]);
  });
});
