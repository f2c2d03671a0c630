/**
 * WebKitGTK through WebKitWebDriver (WebDriver classic, selenium-webdriver), driving
 * MiniBrowser on a display of its own under `xvfb-run -a`. GDK_SCALE=3 gives pixel ratio 3;
 * MiniBrowser's window cannot be made narrower than about 447 CSS pixels, so pages get the
 * narrowest it allows at a height of 844. Taps are mouse clicks (no touch screen).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer } from 'node:net';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';
import { BasePage } from './base_page';
import { findBinary } from './binaries';
import { recordErrors, recordedErrors } from './in_page';
import type { Engine, EnginePage, OpenOptions, PageFunction } from './types';
import { isChinese } from './types';

const wanted = { width: 390, height: 844 };

function findMiniBrowser(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of ['x86_64-linux-gnu', 'aarch64-linux-gnu']) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const path = `/usr/lib/${dir}/${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  return findBinary('MINIBROWSER_PATH', ['MiniBrowser']);
}

/**
 * A folder holding the compiled locale `name` (such as zh_CN.UTF-8) for LOCPATH. WebKitGTK
 * takes its language from the C locale, and a machine may have generated none but C.
 */
function localeDir(name: string): string {
  const dir = resolve('node_modules/.cache/tandril-locales');
  if (existsSync(`${dir}/${name}/LC_CTYPE`)) return dir;
  const building = `${dir}/${name}.${process.pid}`;
  mkdirSync(dir, { recursive: true });
  const [input, charset] = name.split('.');
  execFileSync(findBinary('LOCALEDEF_PATH', ['localedef']), ['-i', input, '-f', charset, building]);
  try {
    renameSync(building, `${dir}/${name}`);
  } catch {
    // Another test file built it meanwhile.
    rmSync(building, { recursive: true, force: true });
  }
  return dir;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** One WebKitWebDriver on its own display, in one language. */
class Driver {
  private constructor(
    readonly url: string,
    private readonly process: ChildProcess,
  ) {}

  static async start(locale: string): Promise<Driver> {
    const port = await freePort();
    const lang = isChinese(locale) ? 'zh_CN.UTF-8' : 'en_US.UTF-8';
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      GDK_SCALE: '3',
      LANG: lang,
      LC_ALL: lang,
      LOCPATH: localeDir(lang),
    };
    delete env.LANGUAGE;
    const child = spawn(
      findBinary('XVFB_RUN_PATH', ['xvfb-run']),
      [
        '-a',
        '-s',
        '-screen 0 1600x3000x24',
        findBinary('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver']),
        `--port=${port}`,
        '--host=127.0.0.1',
      ],
      {
        detached: true,
        stdio: 'ignore',
        env,
      },
    );
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 30_000;
    for (;;) {
      try {
        if ((await fetch(`${url}/status`)).ok) return new Driver(url, child);
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline || child.exitCode !== null) {
        throw new Error(`WebKitWebDriver did not start (exit ${child.exitCode})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  stop(): void {
    try {
      // The whole group: xvfb-run, its Xvfb, the driver and the browser it started.
      if (this.process.pid) process.kill(-this.process.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/** One MiniBrowser session (a fresh, throw-away profile) and the tab that commands go to. */
class Session {
  private current = '';
  constructor(readonly driver: WebDriver) {}

  async use(handle: string): Promise<WebDriver> {
    if (this.current !== handle) {
      await this.driver.switchTo().window(handle);
      this.current = handle;
    }
    return this.driver;
  }

  /**
   * A window rather than a tab: MiniBrowser keeps a tab behind another hidden (no frames,
   * visibilityState "hidden") and switching to it does not bring it forward.
   */
  async newWindow(): Promise<string> {
    await this.driver.switchTo().newWindow('window');
    this.current = await this.driver.getWindowHandle();
    return this.current;
  }
}

class WebKitPage extends BasePage {
  readonly engine = 'webkit' as const;

  constructor(
    private readonly session: Session,
    private readonly handle: string,
  ) {
    super();
  }

  private driver(): Promise<WebDriver> {
    return this.session.use(this.handle);
  }

  async goto(url: string): Promise<void> {
    await (await this.driver()).get(url);
    await this.evaluate(recordErrors);
  }

  async reload(): Promise<void> {
    await (await this.driver()).navigate().refresh();
    await this.evaluate(recordErrors);
  }

  async evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    const driver = await this.driver();
    const result = (await driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve()
         .then(() => (${fn.toString()})(arguments[0]))
         .then((value) => done({ value: value === undefined ? null : value }),
               (error) => done({ error: String((error && error.stack) || error) }));`,
      arg === undefined ? null : arg,
    )) as { value?: R; error?: string };
    if (result.error !== undefined) throw new Error(`webkit: ${result.error}`);
    return result.value as R;
  }

  async tap(x: number, y: number): Promise<void> {
    const driver = await this.driver();
    await driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }

  async hold(x: number, y: number, whileHeld: () => Promise<void>): Promise<void> {
    const driver = await this.driver();
    await driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .perform();
    try {
      await whileHeld();
    } finally {
      await driver.actions({ async: true }).release().perform();
    }
  }

  protected async screenshotPng(): Promise<Buffer> {
    return Buffer.from(await (await this.driver()).takeScreenshot(), 'base64');
  }

  async openPage(url: string): Promise<EnginePage> {
    const other = new WebKitPage(this.session, await this.session.newWindow());
    await fitWindow(await other.driver());
    await other.goto(url);
    return other;
  }

  async errors(): Promise<string[]> {
    return this.evaluate(recordedErrors);
  }

  async close(): Promise<void> {
    await this.session.driver.quit();
  }
}

/** Sizes the window so that the page's viewport is as close to 390 × 844 as MiniBrowser allows. */
async function fitWindow(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  let height = wanted.height;
  for (let i = 0; i < 3; i++) {
    await window.setRect({ x: 0, y: 0, width: wanted.width, height });
    const inner = (await driver.executeScript('return innerHeight')) as number;
    if (inner === wanted.height) return;
    height += wanted.height - inner;
  }
}

/** Starts WebKitWebDriver lazily once per language; every `open` is a new session. */
export async function launchWebKit(): Promise<Engine> {
  const binary = findMiniBrowser();
  const drivers = new Map<string, Promise<Driver>>();
  const sessions = new Set<WebDriver>();
  const engine: Engine = {
    name: 'webkit',
    viewport: { width: 447, height: wanted.height },
    async open(url: string, options: OpenOptions = {}): Promise<EnginePage> {
      const key = isChinese(options.locale) ? 'zh' : 'en';
      let driver = drivers.get(key);
      if (!driver) {
        driver = Driver.start(key);
        drivers.set(key, driver);
      }
      const webDriver = await new Builder()
        .usingServer((await driver).url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary,
            args: ['--automation', ...(options.private ? ['--private'] : [])],
          },
        })
        .build();
      sessions.add(webDriver);
      await webDriver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
      await fitWindow(webDriver);
      const session = new Session(webDriver);
      const page = new WebKitPage(session, await webDriver.getWindowHandle());
      const quit = page.close.bind(page);
      page.close = async () => {
        sessions.delete(webDriver);
        await quit().catch(() => undefined);
      };
      await page.goto(url);
      return page;
    },
    async close(): Promise<void> {
      for (const s of sessions) await s.quit().catch(() => undefined);
      for (const d of await Promise.allSettled(drivers.values())) {
        if (d.status === 'fulfilled') d.value.stop();
      }
    },
  };
  return engine;
}
