/** Chromium through Playwright: a phone context with touch, 390 × 844 at pixel ratio 3. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../chromium';
import { BasePage, decodePng } from './base_page';
import type { Engine, EnginePage, OpenOptions, PageFunction, Pixels } from './types';
import { isChinese } from './types';

const viewport = { width: 390, height: 844 };

/** A Playwright page seen through the engine layer. */
export class ChromiumPage extends BasePage {
  readonly engine = 'chromium' as const;
  private readonly seen: string[] = [];

  constructor(
    readonly page: Page,
    private readonly ownsContext: boolean,
  ) {
    super();
    page.on('pageerror', (e) => this.seen.push(String(e)));
    page.on('console', (m) => {
      // A bare JSON page of the origin has no icon link.
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) {
        this.seen.push(`${m.text()} ${m.location().url}`);
      }
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    // The page gets the argument as JSON, which is what `A` is.
    return this.page.evaluate(fn as (arg: unknown) => R, arg) as Promise<R>;
  }

  async tap(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  async hold(x: number, y: number, whileHeld: () => Promise<void>): Promise<void> {
    // Playwright's touch screen only taps; the DevTools protocol presses and lets go.
    const cdp = await this.page.context().newCDPSession(this.page);
    const point = { x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    try {
      await whileHeld();
    } finally {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    }
  }

  protected screenshotPng(): Promise<Buffer> {
    return this.page.screenshot();
  }

  /** The compositor's own frames, by the DevTools screencast, at CSS size. */
  async watchScreen(action: () => Promise<void>, ms: number): Promise<Pixels[]> {
    // Every frame is caught here, so no clip is needed.
    const cdp = await this.page.context().newCDPSession(this.page);
    const frames: string[] = [];
    cdp.on('Page.screencastFrame', (frame) => {
      frames.push(frame.data);
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    });
    try {
      await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
      await action();
      await new Promise((resolve) => setTimeout(resolve, ms));
      await cdp.send('Page.stopScreencast');
    } finally {
      await cdp.detach().catch(() => undefined);
    }
    const width = await this.evaluate(() => innerWidth);
    return Promise.all(frames.map((data) => decodePng(Buffer.from(data, 'base64'), width)));
  }

  async openPage(url: string): Promise<EnginePage> {
    const other = new ChromiumPage(await this.page.context().newPage(), false);
    await other.goto(url);
    return other;
  }

  async errors(): Promise<string[]> {
    return [...this.seen];
  }

  async close(): Promise<void> {
    if (this.ownsContext) await this.page.context().close();
    else await this.page.close();
  }
}

const wrapped = new WeakMap<Page, ChromiumPage>();

/** The engine-layer view of a page a Chromium-only test opened itself. */
export function fromPlaywright(page: Page): ChromiumPage {
  let view = wrapped.get(page);
  if (!view) {
    view = new ChromiumPage(page, false);
    wrapped.set(page, view);
  }
  return view;
}

/** Launches Chromium; every `open` is a new browser context (which is also private). */
export async function launchChromium(): Promise<Engine> {
  const browser: Browser = await launchBrowser();
  const contexts = new Set<BrowserContext>();
  return {
    name: 'chromium',
    viewport,
    async open(url: string, options: OpenOptions = {}): Promise<EnginePage> {
      const context = await newPhoneContext(browser, {
        locale: isChinese(options.locale) ? 'zh-CN' : 'en-US',
      });
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      const page = new ChromiumPage(await context.newPage(), true);
      wrapped.set(page.page, page);
      await page.goto(url);
      return page;
    },
    async close(): Promise<void> {
      await browser.close();
    },
  };
}
