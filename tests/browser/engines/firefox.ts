/**
 * Firefox ESR through its built-in WebDriver BiDi (puppeteer-core), in a window on a virtual
 * display of its own (`xvfb-run -a`) with GDK_SCALE=3, which gives pixel ratio 3, at a
 * viewport of 390 × 844. Desktop Firefox has no touch screen by default, so taps are mouse
 * clicks.
 *
 * Screenshots are read from the display's screen, not asked of Firefox. Its own screenshot
 * (BiDi's browsingContext.captureScreenshot, a drawSnapshot of the page) was seen to hang the
 * page for good: a snapshot taken while the paint worker presents to a canvas handed over
 * with transferControlToOffscreen blocks the page's main thread, and later snapshots in the
 * same browser then wait about 40 s each. It also takes 0.2–2 s a shot, longer than a
 * move's pop-ups stay up. Reading the screen costs Firefox nothing and shows what the
 * player would see: what Firefox has put on the screen.
 */
import { createCanvas } from '@napi-rs/canvas';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { BasePage } from './base_page';
import { findBinary } from './binaries';
import type { Engine, EnginePage, OpenOptions, PageFunction, Pixels, Rect } from './types';
import { isChinese } from './types';
import { XScreen } from './x_screen';

const viewport = { width: 390, height: 844 };
const scale = 3;
/** Room on the screen, device px, for two windows side by side (a window is 500 px wide). */
const screenSize = { width: 3200, height: 3000 };
/** A window's size, CSS px: room for the viewport under Firefox's toolbars. */
const windowSize = { width: 500, height: 980 };
/** Where a page's second window goes, CSS px of the screen: to the right of the first. */
const secondWindowLeft = 540;

/** Where the page's viewport lies on the screen, once the page has drawn a frame or two. */
function viewportOnScreen(): Promise<{ x: number; y: number; scale: number }> {
  return new Promise((resolve) => {
    const done = () =>
      resolve({
        x: (window as unknown as { mozInnerScreenX: number }).mozInnerScreenX,
        y: (window as unknown as { mozInnerScreenY: number }).mozInnerScreenY,
        scale: devicePixelRatio,
      });
    // The frame after the next one has begun once the next one is on the screen.
    requestAnimationFrame(() => requestAnimationFrame(done));
    // A page that makes no frames (not in front) is read as it stands.
    setTimeout(done, 1000);
  });
}

/** Pixels whose PNG is made only when asked for (saved screenshots), as encoding is slow. */
function pixelsOf(
  shot: { width: number; height: number; data: Uint8ClampedArray },
  scale: number,
  origin: { x: number; y: number },
): Pixels {
  let png: Buffer | null = null;
  return {
    width: shot.width,
    height: shot.height,
    scale,
    origin,
    data: shot.data,
    get png(): Buffer {
      if (!png) {
        const canvas = createCanvas(shot.width, shot.height);
        const ctx = canvas.getContext('2d');
        const image = ctx.createImageData(shot.width, shot.height);
        image.data.set(shot.data);
        ctx.putImageData(image, 0, 0);
        png = canvas.toBuffer('image/png');
      }
      return png;
    },
  };
}

class FirefoxPage extends BasePage {
  readonly engine = 'firefox' as const;
  private readonly seen: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly screen: XScreen,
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

  async hold(x: number, y: number, whileHeld: () => Promise<void>): Promise<void> {
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    try {
      await whileHeld();
    } finally {
      await this.page.mouse.up();
    }
  }

  /** The viewport, or `clip` of it (CSS px), as it stands on the screen. */
  private async readScreen(clip?: Rect): Promise<Pixels> {
    // A tab behind another is not on the screen.
    await this.page.bringToFront();
    const at = await this.evaluate(viewportOnScreen);
    const box = clip ?? { x: 0, y: 0, ...viewport };
    const shot = this.screen.read({
      x: Math.round((at.x + box.x) * at.scale),
      y: Math.round((at.y + box.y) * at.scale),
      width: Math.round(box.width * at.scale),
      height: Math.round(box.height * at.scale),
    });
    return pixelsOf(shot, at.scale, { x: box.x, y: box.y });
  }

  protected async screenshotPng(): Promise<Buffer> {
    return (await this.readScreen()).png;
  }

  screenshot(): Promise<Pixels> {
    return this.readScreen();
  }

  async watchScreen(action: () => Promise<void>, ms: number, clip?: Rect): Promise<Pixels[]> {
    await action();
    const until = Date.now() + ms;
    const shots: Pixels[] = [];
    while (Date.now() < until) shots.push(await this.readScreen(clip));
    return shots;
  }

  async openPage(url: string): Promise<EnginePage> {
    // A window of its own beside this one, so that both are on the screen and drawn, as two
    // windows of a phone's browser are each drawn when shown.
    const other = await openIn(this.context, this.screen, { left: secondWindowLeft, top: 0 });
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

/** A new page of `context`: in a window of its own at `windowAt` (CSS px) where given. */
async function openIn(
  context: BrowserContext,
  screen: XScreen,
  windowAt?: { left: number; top: number },
): Promise<FirefoxPage> {
  const page = await context.newPage(
    windowAt ? { type: 'window', windowBounds: windowAt } : undefined,
  );
  await context.browser().setWindowBounds(await page.windowId(), { ...windowAt, ...windowSize });
  await page.setViewport(viewport);
  return new FirefoxPage(page, context, screen);
}

/**
 * Launches Firefox lazily once per language and window kind; every `open` is a new user
 * context (its own storage). A private window is Firefox's permanent private mode.
 */
export async function launchFirefox(): Promise<Engine> {
  const executablePath = findBinary('FIREFOX_PATH', ['firefox-esr', 'firefox']);
  const browsers = new Map<string, Promise<{ browser: Browser; screen: XScreen }>>();
  const start = async (zh: boolean, privateWindow: boolean) => {
    const screen = await XScreen.start(screenSize.width, screenSize.height);
    try {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: false,
        env: {
          ...process.env,
          DISPLAY: screen.display,
          XAUTHORITY: screen.xauthority,
          GDK_SCALE: String(scale),
        },
        extraPrefsFirefox: {
          'intl.accept_languages': zh ? 'zh-CN, zh' : 'en-US, en',
          ...(privateWindow ? { 'browser.privatebrowsing.autostart': true } : {}),
        },
      });
      return { browser, screen };
    } catch (error) {
      screen.stop();
      throw error;
    }
  };
  const browserFor = (options: OpenOptions) => {
    const zh = isChinese(options.locale);
    const key = `${zh ? 'zh' : 'en'}-${options.private ? 'private' : 'normal'}`;
    let browser = browsers.get(key);
    if (!browser) {
      browser = start(zh, options.private ?? false);
      browsers.set(key, browser);
    }
    return browser;
  };
  return {
    name: 'firefox',
    viewport,
    async open(url: string, options: OpenOptions = {}): Promise<EnginePage> {
      const { browser, screen } = await browserFor(options);
      const context = await browser.createBrowserContext();
      // Firefox asks the player whether the game may keep its storage, in a panel over the
      // page; this player has said no.
      await context.setPermission(new URL(url).origin, {
        permission: { name: 'persistent-storage' },
        state: 'denied',
      });
      const page = await openIn(context, screen);
      await page.goto(url);
      return page;
    },
    async close(): Promise<void> {
      const all = await Promise.allSettled(browsers.values());
      await Promise.all(
        all.map(async (b) => {
          if (b.status !== 'fulfilled') return;
          await b.value.browser.close().catch(() => undefined);
          b.value.screen.stop();
        }),
      );
    },
  };
}
