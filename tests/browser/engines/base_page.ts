/** What every engine's page does the same way, on top of a few engine-specific calls. */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { elementBox, findControl, nameQuery } from './in_page';
import type { EngineName, EnginePage, PageFunction, Pixels, Rect } from './types';

/**
 * Milliseconds. `tapElement` always polls this long; `waitFor` and `tapButton` let the caller
 * choose another limit.
 */
const defaultTimeout = 15_000;

/** Decodes a PNG screenshot; `cssWidth` is its width in CSS pixels. */
export async function decodePng(
  png: Buffer,
  cssWidth: number,
  origin = { x: 0, y: 0 },
): Promise<Pixels> {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  // The scale comes from the picture itself: 1170 px over a `cssWidth` of 390 gives 3. For a
  // clipped shot `cssWidth` must therefore be the clip's width, not the viewport's.
  return {
    width: image.width,
    height: image.height,
    scale: Math.round((image.width / cssWidth) * 100) / 100,
    origin,
    data,
    png,
  };
}

/**
 * Half a CSS pixel of drift counts as standing still. A null `b` never matches, so a first
 * sighting is never enough for a tap.
 */
function sameRect(a: Rect, b: Rect | null): boolean {
  return (
    b !== null &&
    Math.abs(a.x - b.x) < 0.5 &&
    Math.abs(a.y - b.y) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A page of one engine; subclasses drive the browser. */
export abstract class BasePage implements EnginePage {
  abstract readonly engine: EngineName;
  abstract goto(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  /**
   * `fn` runs inside the page, so it can't use variables from the test around it; whatever it
   * needs goes through `arg`.
   */
  abstract evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R>;
  abstract tap(x: number, y: number): Promise<void>;
  abstract hold(x: number, y: number, whileHeld: () => Promise<void>): Promise<void>;
  abstract openPage(url: string): Promise<EnginePage>;
  abstract errors(): Promise<string[]>;
  abstract close(): Promise<void>;
  /** The viewport as a PNG. */
  protected abstract screenshotPng(): Promise<Buffer>;
  /** A part of the viewport as a PNG; engines that cannot clip give the whole viewport. */
  protected clippedPng(clip: Rect): Promise<{ png: Buffer; clip: Rect | null }> {
    void clip;
    // The null clip tells `watchScreen` to decode the picture against the full viewport width,
    // with its origin at 0, 0.
    return this.screenshotPng().then((png) => ({ png, clip: null }));
  }

  async waitFor<A = undefined>(
    fn: PageFunction<A, unknown>,
    arg?: A,
    options: { timeout?: number; message?: string } = {},
  ): Promise<void> {
    const deadline = Date.now() + (options.timeout ?? defaultTimeout);
    let last: unknown;
    for (;;) {
      try {
        if (await this.evaluate(fn as PageFunction<A, unknown>, arg as A)) return;
        // A poll that ran but gave a falsy value clears the earlier error, so the timeout's
        // `cause` is set only if the final poll threw.
        last = undefined;
      } catch (error) {
        // A navigation may replace the page under a poll; the next one sees the new page.
        last = error;
      }
      // Checked after the poll, so the condition is tried at least once even with a timeout of 0.
      if (Date.now() > deadline) {
        const what = options.message ?? fn.toString().slice(0, 160);
        throw new Error(`${this.engine}: timed out waiting for ${what}`, { cause: last });
      }
      await sleep(20);
    }
  }

  async tapButton(
    name: string | RegExp,
    options: { within?: string; timeout?: number } = {},
  ): Promise<void> {
    // A regular expression doesn't survive JSON, so its source and flags travel apart. A string
    // must equal the whole name: 'Play' does not match 'Play again'.
    const query = nameQuery(name, options.within);
    const deadline = Date.now() + (options.timeout ?? defaultTimeout);
    let last: Rect | null = null;
    for (;;) {
      const found = await this.evaluate(findControl, query);
      if ('rect' in found) {
        // Only a control that has stopped moving (a dialog's entrance, a scroll) is tapped.
        if (sameRect(found.rect, last)) return this.tapMiddle(found.rect);
        last = found.rect;
      } else if (Date.now() > deadline) {
        throw new Error(`${this.engine}: cannot tap button ${String(name)}: ${found.missing}`);
      }
      await sleep(40);
    }
  }

  async tapElement(selector: string): Promise<void> {
    const deadline = Date.now() + defaultTimeout;
    let last: Rect | null = null;
    for (;;) {
      const box = await this.evaluate(elementBox, selector);
      if (box && sameRect(box, last)) return this.tapMiddle(box);
      // Storing null when nothing is visible makes the two matching boxes come from consecutive
      // polls, 40 ms or more apart.
      last = box;
      if (Date.now() > deadline) throw new Error(`${this.engine}: nothing visible at ${selector}`);
      await sleep(40);
    }
  }

  private tapMiddle(box: Rect): Promise<void> {
    // Boxes and taps share the viewport's CSS pixels: x 10 and width 100 give a tap at 60.
    return this.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  async watchScreen(action: () => Promise<void>, ms: number, clip?: Rect): Promise<Pixels[]> {
    // Read before the action, so that this call doesn't delay the first shot after it.
    const width = await this.evaluate(() => innerWidth);
    await action();
    const until = Date.now() + ms;
    const shots: { png: Buffer; clip: Rect | null }[] = [];
    while (Date.now() < until) {
      shots.push(
        clip ? await this.clippedPng(clip) : { png: await this.screenshotPng(), clip: null },
      );
    }
    // Decoding waits until shooting is over, so it takes no time from the shots; their order is
    // kept.
    return Promise.all(
      shots.map((s) => (s.clip ? decodePng(s.png, s.clip.width, s.clip) : decodePng(s.png, width))),
    );
  }

  async screenshot(): Promise<Pixels> {
    const png = await this.screenshotPng();
    const width = await this.evaluate(() => innerWidth);
    return decodePng(png, width);
  }
}
