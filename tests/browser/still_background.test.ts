/**
 * The game screen's background scene is shown as a still picture, not a canvas, in every
 * engine: the picture holds the painter's pixels at the density it is drawn at, and the
 * screen shows it. Where the picture cannot be made the scene stays a canvas, and the
 * trace says why.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import { openHome, openGame, waitForGameReady } from './game_helpers';

const baseUrl = () => inject('baseUrl');

interface Trace {
  routes: Record<string, string>;
  failures: Record<string, number>;
}

/** What the background shows: its elements, the picture's size and how it compares. */
function readBackground(page: EnginePage) {
  return page.evaluate(async () => {
    const surface = document.querySelector('.tg-root .tg-surface');
    const img = surface?.querySelector('img') ?? null;
    const canvases = surface?.querySelectorAll('canvas').length ?? 0;
    const trace = (window as unknown as { __tandrilTrace: Trace }).__tandrilTrace;
    if (!img) return { img: false, canvases, trace, box: null, natural: null, samples: [] };
    await img.decode();
    const box = { width: img.clientWidth, height: img.clientHeight };
    const natural = { width: img.naturalWidth, height: img.naturalHeight };
    const read = (draw: (ctx: CanvasRenderingContext2D, c: HTMLCanvasElement) => void) => {
      const c = document.createElement('canvas');
      c.width = natural.width;
      c.height = natural.height;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      draw(ctx, c);
      return ctx.getImageData(0, 0, c.width, c.height).data;
    };
    const shown = read((ctx) => ctx.drawImage(img, 0, 0));
    const paint = (
      window as unknown as {
        __tandrilStillPainters: Record<string, (c: HTMLCanvasElement) => void>;
      }
    ).__tandrilStillPainters.backgrounds;
    const fresh = read((_ctx, c) => paint(c));
    // The glow's centre, a star, a network node and the vignette's corner, as fractions.
    const points = [
      [0.5, 0.38],
      [0.12, 0.1],
      [0.28, 0.16],
      [0.5, 0.5],
      [0.03, 0.97],
    ];
    // Compared premultiplied, as composited: a faint pixel's colour rounds widely in PNG.
    const pre = (d: Uint8ClampedArray, i: number) => [
      Math.round((d[i] * d[i + 3]) / 255),
      Math.round((d[i + 1] * d[i + 3]) / 255),
      Math.round((d[i + 2] * d[i + 3]) / 255),
      d[i + 3],
    ];
    const samples = points.map(([fx, fy]) => {
      const i =
        (Math.floor(fy * natural.height) * natural.width + Math.floor(fx * natural.width)) * 4;
      return { shown: pre(shown, i), fresh: pre(fresh, i) };
    });
    // How many pixels differ anywhere by more than a rounding step.
    let differing = 0;
    for (let i = 0; i < shown.length; i += 4) {
      const a = pre(shown, i);
      const b = pre(fresh, i);
      if (a.some((v, k) => Math.abs(v - b[k]) > 2)) differing++;
    }
    return { img: true, canvases, trace, box, natural, samples, differing };
  });
}

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine, {
    // The switches below make the picture fail on purpose; the app tells the console.
    allowErrors: /backgroundsPicture failed/,
  });

  it("shows the background scene as a picture holding the painter's pixels", async () => {
    const page = await phone.open(new URL('assets/maps/default_hex.json', baseUrl()).href);
    await openGame(page, baseUrl());
    await page.waitFor(
      () => document.querySelector('.tg-root .tg-surface img') !== null,
      undefined,
      {
        message: 'the background picture',
      },
    );
    await page.waitFor(
      () => document.querySelector('.tg-root .tg-surface canvas') === null,
      undefined,
      { message: 'the canvas gone' },
    );
    const bg = await readBackground(page);
    expect(bg.canvases).toBe(0);
    expect(bg.trace.routes.backgrounds).toBe('picture');
    expect(bg.trace.failures.backgroundsPicture ?? 0).toBe(0);
    const viewport = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
    }));
    expect(bg.box).toEqual(viewport);
    // The scene is drawn at 1×, as its canvas was: soft enough that more pixels show nothing.
    expect(bg.natural).toEqual(viewport);
    for (const s of bg.samples) {
      for (let k = 0; k < 4; k++) expect(Math.abs(s.shown[k] - s.fresh[k])).toBeLessThanOrEqual(2);
    }
    expect(bg.differing).toBe(0);
    // Something is drawn: the glow at the centre is not empty.
    expect(bg.samples[0].shown[3]).toBeGreaterThan(0);

    // The screen shows it: with everything above the scene hidden, the scene's glow lifts
    // the middle and its vignette darkens the corner, against the bare gradient beneath.
    const shotWith = async (scene: boolean) => {
      await page.evaluate((show) => {
        for (const el of document.querySelectorAll<HTMLElement>('.tg-root > :not(.tg-surface)')) {
          el.style.visibility = 'hidden';
        }
        const img = document.querySelector<HTMLElement>('.tg-root .tg-surface img');
        if (img) img.style.visibility = show ? 'visible' : 'hidden';
      }, scene);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const shot = await page.screenshot();
      return (fx: number, fy: number) => {
        const i = (Math.floor(fy * shot.height) * shot.width + Math.floor(fx * shot.width)) * 4;
        return shot.data[i] + shot.data[i + 1] + shot.data[i + 2];
      };
    };
    const scene = await shotWith(true);
    const bare = await shotWith(false);
    expect(scene(0.5, 0.38)).toBeGreaterThan(bare(0.5, 0.38));
    expect(scene(0.03, 0.97)).toBeLessThan(bare(0.03, 0.97));
  });

  it('shows the picture drawn ahead at Solo once it is ready, however late', async () => {
    const page = await phone.open(new URL('assets/maps/default_hex.json', baseUrl()).href);
    // The screen opens before the picture drawn for it at the tap is ready.
    await openHome(page, baseUrl(), { still: 'slow' });
    await page.tapButton(/^(Solo|单人)$/);
    await waitForGameReady(page);
    const loaded = () =>
      page.waitFor(
        () => {
          const img = document.querySelector<HTMLImageElement>('.tg-root .tg-surface img');
          return img !== null && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { message: 'the background picture loaded', timeout: 20_000 },
      );
    await loaded().catch(async (error: unknown) => {
      // Say what the screen showed instead: a canvas after a failure, or an image that broke.
      const seen = await page.evaluate(() => ({
        trace: (window as unknown as { __tandrilTrace: Trace }).__tandrilTrace,
        images: [...document.querySelectorAll<HTMLImageElement>('.tg-surface img')].map((i) => ({
          complete: i.complete,
          width: i.naturalWidth,
        })),
        canvases: document.querySelectorAll('.tg-surface canvas').length,
      }));
      throw new Error(`${String(error)}; the screen: ${JSON.stringify(seen)}`);
    });
    const broken = await page.evaluate(() =>
      [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    );
    expect(broken).toEqual([]);
    const bg = await readBackground(page);
    expect(bg.trace.routes.backgrounds).toBe('picture');
  });

  it.each([
    { name: 'gives no bytes', stillFails: 'nobytes' as const },
    { name: 'does not decode', stillFails: 'broken' as const },
  ])('keeps the scene on a canvas when the picture $name, and notes it', async ({ stillFails }) => {
    const page = await phone.open(new URL('assets/maps/default_hex.json', baseUrl()).href);
    await openGame(page, baseUrl(), { stillFails });
    await page.waitFor(
      () =>
        ((window as unknown as { __tandrilTrace: Trace }).__tandrilTrace.failures
          .backgroundsPicture ?? 0) > 0,
      undefined,
      { message: 'the failure noted' },
    );
    const bg = await readBackground(page);
    expect(bg.img).toBe(false);
    expect(bg.canvases).toBe(1);
    expect(bg.trace.routes.backgrounds).toBe('page');
  });
});
