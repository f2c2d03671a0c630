/**
 * The browser engines behind the player-facing tests, one small interface for all of them:
 *
 *   describe.each(enginesUnderTest())('%s', (name) => {
 *     const phone = usePhone(name);
 *     it('…', async () => {
 *       const page = await phone.open(url, { locale: 'zh' });   // a fresh profile
 *       await page.tapButton(/^(Solo|单人)$/);                  // by accessible name
 *       await page.waitFor(() => document.querySelector('.tg-root') !== null);
 *       const shot = await page.screenshot();                   // decoded RGBA pixels
 *     });
 *   });
 *
 * Chromium runs through Playwright (touch, 390 × 844 at pixel ratio 3), Firefox ESR through
 * its WebDriver BiDi (puppeteer-core) in a window under xvfb-run whose screen the shots are
 * read from, WebKitGTK through WebKitWebDriver and MiniBrowser under
 * xvfb-run (447 × 844, its narrowest, at pixel ratio 3). Every engine keeps its default
 * settings. TANDRIL_ENGINES=chromium,firefox,webkit picks engines (all three by default);
 * CHROMIUM_PATH, FIREFOX_PATH, WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH and XVFB_RUN_PATH name
 * the programs where PATH does not have them. The helpers of ../game_helpers.ts take these
 * pages as well as Playwright's.
 */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchChromium } from './chromium';
import { launchFirefox } from './firefox';
import { launchWebKit } from './webkit';
import {
  engineNames,
  type Engine,
  type EngineName,
  type EnginePage,
  type OpenOptions,
} from './types';

export * from './types';
export { fromPlaywright } from './chromium';
export {
  changedShare,
  contrastRatio,
  countColour,
  luminance,
  meanColour,
  textContrast,
} from './pixels';

/** The engines picked by TANDRIL_ENGINES, all of them unless it is set. */
export function enginesUnderTest(): EngineName[] {
  const setting = process.env.TANDRIL_ENGINES?.trim();
  if (!setting) return [...engineNames];
  const picked = setting.split(',').map((s) => s.trim().toLowerCase());
  for (const name of picked) {
    if (!(engineNames as readonly string[]).includes(name)) {
      throw new Error(`TANDRIL_ENGINES: unknown engine ${name} (known: ${engineNames.join(', ')})`);
    }
  }
  return picked as EngineName[];
}

/** Starts one engine. */
export function launchEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return launchChromium();
    case 'firefox':
      return launchFirefox();
    case 'webkit':
      return launchWebKit();
  }
}

/** What `usePhone` hands a describe block. */
export interface Phone {
  /** The running engine. */
  readonly engine: Engine;
  /** Opens `url` in a fresh profile; the page is closed after the test. */
  open(url: string, options?: OpenOptions): Promise<EnginePage>;
}

/**
 * Inside a describe block: starts `name` before its tests and stops it after them; after
 * each test, checks that no page it opened logged an error and closes them all.
 */
export function usePhone(name: EngineName, options: { allowErrors?: RegExp } = {}): Phone {
  let engine: Engine | null = null;
  const open = new Set<EnginePage>();
  beforeAll(async () => {
    engine = await launchEngine(name);
  }, 120_000);
  afterAll(async () => {
    await engine?.close();
  });
  afterEach(async (context) => {
    const pages = [...open];
    open.clear();
    const errors: string[] = [];
    for (const page of pages) {
      if (context.task.result?.state !== 'fail') {
        errors.push(...(await page.errors().catch((e) => [`page unreachable: ${String(e)}`])));
      }
      await page.close().catch(() => undefined);
    }
    expect(errors.filter((e) => !options.allowErrors?.test(e))).toEqual([]);
  });
  return {
    get engine(): Engine {
      if (!engine) throw new Error(`${name} has not started`);
      return engine;
    },
    async open(url: string, openOptions?: OpenOptions): Promise<EnginePage> {
      if (!engine) throw new Error(`${name} has not started`);
      const page = await engine.open(url, openOptions);
      open.add(page);
      return page;
    },
  };
}
