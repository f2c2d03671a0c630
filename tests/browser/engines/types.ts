/** What every engine offers the player-facing tests; see ./index.ts. */

/** The engines the suite drives. */
export const engineNames = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof engineNames)[number];

/** A function run in the page: it gets a JSON-able argument and returns a JSON-able value. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

/** A screenshot of the viewport, decoded. */
export interface Pixels {
  /** Size in device pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
  /** Where the shot's top left lies in the viewport, CSS pixels (0, 0 but for a clip). */
  origin: { x: number; y: number };
  /** RGBA bytes, row by row. */
  data: Uint8ClampedArray;
  /** The PNG as the engine gave it. */
  png: Buffer;
}

/** How a page is opened. */
export interface OpenOptions {
  /** "en" or "zh" (a language tag such as "zh-CN" works too); "en" unless told. */
  locale?: string;
  /** A private window: what it stores is thrown away and some storage may be refused. */
  private?: boolean;
}

/** A rectangle in CSS pixels of the viewport. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One page (tab) of a fresh profile in one engine. */
export interface EnginePage {
  readonly engine: EngineName;
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Reloads and waits for the load event. */
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page; `fn` must not close over anything. */
  evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R>;
  /**
   * Polls `fn(arg)` in the page until it returns true (or another truthy JSON value: a DOM
   * node does not cross to every driver); throws after `timeout` ms (15 s).
   */
  waitFor<A = undefined>(
    fn: PageFunction<A, unknown>,
    arg?: A,
    options?: { timeout?: number; message?: string },
  ): Promise<void>;
  /**
   * Taps the first visible button (or link, or switch) whose accessible name matches `name`,
   * waiting until one can be hit; `within` narrows the search to a CSS selector's element.
   */
  tapButton(name: string | RegExp, options?: { within?: string; timeout?: number }): Promise<void>;
  /** Taps at viewport coordinates in CSS pixels. */
  tap(x: number, y: number): Promise<void>;
  /**
   * Presses at viewport coordinates (a finger in Chromium, the mouse's button elsewhere),
   * runs `whileHeld` and lets go once it has finished.
   */
  hold(x: number, y: number, whileHeld: () => Promise<void>): Promise<void>;
  /** Taps the middle of the first element matching `selector`, waiting until it is visible. */
  tapElement(selector: string): Promise<void>;
  /** The viewport's pixels as the player sees them. */
  screenshot(): Promise<Pixels>;
  /**
   * Runs `action` and returns what the screen showed meanwhile and for `ms` after it: every
   * frame the compositor made where the engine can tell (Chromium), else screenshots taken
   * one after another (of `clip` alone where given, which is quicker).
   */
  watchScreen(action: () => Promise<void>, ms: number, clip?: Rect): Promise<Pixels[]>;
  /**
   * Opens another tab of the same profile at `url`: a window of its own where the engine
   * draws no tab behind another (Firefox, WebKitGTK), so that both stay on the screen.
   */
  openPage(url: string): Promise<EnginePage>;
  /** Uncaught errors and console errors seen so far. */
  errors(): Promise<string[]>;
  /** Closes the page's profile (every tab of it). */
  close(): Promise<void>;
}

/** One running engine; each `open` is a fresh profile. */
export interface Engine {
  readonly name: EngineName;
  /** CSS size of the viewport its pages get. */
  readonly viewport: { width: number; height: number };
  open(url: string, options?: OpenOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

/** Whether `locale` asks for Chinese. */
export function isChinese(locale: string | undefined): boolean {
  return (locale ?? 'en').toLowerCase().startsWith('zh');
}
