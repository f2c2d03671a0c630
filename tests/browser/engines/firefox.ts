/**
 * Firefox ESR through its built-in WebDriver BiDi (puppeteer-core), headless, at 390 × 844
 * and pixel ratio 3. Desktop Firefox has no touch screen by default, so taps are mouse clicks.
 */
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { BasePage } from './base_page';
import { findBinary } from './binaries';
import type { Engine, EnginePage, OpenOptions, PageFunction, Rect } from './types';
import { isChinese } from './types';

const viewport = { width: 390, height: 844 };

class FirefoxPage extends BasePage {
  readonly engine = 'firefox' as const;
  private readonly seen: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
  ) {
    super();
    page.on('pageerror', (e) => this.seen.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') this.seen.push(`${m.text()} ${m.location().url ?? ''}`);
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => R, arg) as Promise<R>;
  }

  async tap(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  protected async screenshotPng(): Promise<Buffer> {
    // Firefox paints no tab in the background, and a shot of one waits for a paint.
    await this.page.bringToFront();
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }

  protected async clippedPng(clip: Rect): Promise<{ png: Buffer; clip: Rect | null }> {
    await this.page.bringToFront();
    return { png: Buffer.from(await this.page.screenshot({ type: 'png', clip })), clip };
  }

  async openPage(url: string): Promise<EnginePage> {
    const other = await openIn(this.context);
    await other.goto(url);
    return other;
  }

  async errors(): Promise<string[]> {
    return [...this.seen];
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

async function openIn(context: BrowserContext): Promise<FirefoxPage> {
  const page = await context.newPage();
  await page.setViewport({ ...viewport, deviceScaleFactor: 3 });
  return new FirefoxPage(page, context);
}

/**
 * Launches Firefox lazily once per language and window kind; every `open` is a new user
 * context (its own storage). A private window is Firefox's permanent private mode.
 */
export async function launchFirefox(): Promise<Engine> {
  const executablePath = findBinary('FIREFOX_PATH', ['firefox-esr', 'firefox']);
  const browsers = new Map<string, Promise<Browser>>();
  const browserFor = (options: OpenOptions) => {
    const zh = isChinese(options.locale);
    const key = `${zh ? 'zh' : 'en'}-${options.private ? 'private' : 'normal'}`;
    let browser = browsers.get(key);
    if (!browser) {
      browser = puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        extraPrefsFirefox: {
          'intl.accept_languages': zh ? 'zh-CN, zh' : 'en-US, en',
          ...(options.private ? { 'browser.privatebrowsing.autostart': true } : {}),
        },
      });
      browsers.set(key, browser);
    }
    return browser;
  };
  return {
    name: 'firefox',
    viewport,
    async open(url: string, options: OpenOptions = {}): Promise<EnginePage> {
      const browser = await browserFor(options);
      const page = await openIn(await browser.createBrowserContext());
      await page.goto(url);
      return page;
    },
    async close(): Promise<void> {
      const all = await Promise.allSettled(browsers.values());
      await Promise.all(all.map((b) => (b.status === 'fulfilled' ? b.value.close() : undefined)));
    },
  };
}
