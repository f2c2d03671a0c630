/**
 * The first visit as a player on mobile data has it, each figure beside its goal:
 * - bytes on the wire for the page and its service worker's precache, by kind, in English and
 *   in Chinese;
 * - a slow first visit (1.6 Mbit/s, 150 ms a response, 4× CPU): the home usable (Solo shown in
 *   its own font) and the board drawn after a tap on Solo then, from the first byte, and the
 *   bytes fetched before the home was usable;
 * - bytes fetched twice (the page's copy, then the service worker's);
 * - Lighthouse 12 mobile scores and metrics, median of 3 runs, on the system's Chromium;
 * - a tap on Solo to every cell of the board drawn, 4× CPU slow-down.
 * The build is served by a host of its own (text gzipped, hashed files cached) that counts
 * what it sends. BENCH_DIST names another build folder to measure (default: dist);
 * BENCH_TIMELINE=1 prints what the first slow visit fetched, and when.
 * Figures are printed, never asserted.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser, newPhoneContext } from '../tests/browser/chromium';
import { reportBudget as report } from './report';
import { kindOf, startStaticHost, type StaticHost } from './static_host';

const distDir = resolve(process.env.BENCH_DIST ?? 'dist');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Sorts a copy, because sort works in place. With 3 runs it takes index 1 and with 5 runs index 2;
 * an even count would give the upper of the two middle values, and an empty list undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let browser: Browser;
let host: StaticHost;
beforeAll(async () => {
  host = await startStaticHost(distDir);
  browser = await launchBrowser();
  console.log(`first visit of ${distDir}`);
});
afterAll(async () => {
  // Either variable is still unset if the start-up above failed half way, hence the optional
  // calls.
  await browser?.close();
  await host?.close();
});

/** Waits until the host has sent nothing for `quietMs`. */
async function networkQuiet(quietMs: number, limitMs = 60_000): Promise<void> {
  const start = Date.now();
  // No length equals -1, so the first pass counts as a change and the quiet period starts at the
  // first look, whatever was served before.
  let count = -1;
  let since = Date.now();
  // Reaching the limit ends the wait without an error, so a host that stays busy delays the caller
  // by about a minute at most and the figures are still printed.
  while (Date.now() - start < limitMs) {
    if (host.served.length !== count) {
      count = host.served.length;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

it.each([
  ['English', 'en-US', 600],
  ['Chinese', 'zh-CN', 800],
])(
  'first visit in %s: page and service worker precache',
  async (language, locale, budgetKb) => {
    const context = await newPhoneContext(browser, { locale });
    const page = await context.newPage();
    // The host is shared by the tests of this run, so its record is reset before the navigation;
    // doing it later would lose the page's own document from the count.
    host.reset();
    await page.goto(host.url);
    await page.waitForSelector('.hm-map-card');
    // A timeout here is logged and swallowed. The figures that follow then cover only what had
    // been fetched by that time.
    await page
      .waitForFunction(() => document.documentElement.dataset.offlineReady === 'true', undefined, {
        timeout: 60_000,
      })
      .catch(() => console.log('  the service worker never reported the app stored'));
    await networkQuiet(2000);
    const byKind = new Map<string, number>();
    const byPath = new Map<string, number[]>();
    let total = 0;
    for (const { path, status, bytes } of host.served) {
      // Only full answers count towards the sizes; statuses of 400 and above are listed separately
      // further down.
      if (status !== 200) continue;
      total += bytes;
      byKind.set(kindOf(path), (byKind.get(kindOf(path)) ?? 0) + bytes);
      // Keeps one size per fetch, in the order served: the first entry is the first copy and the
      // later ones are repeats.
      byPath.set(path, [...(byPath.get(path) ?? []), bytes]);
    }
    for (const [kind, bytes] of [...byKind].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${kind.padEnd(10)} ${kb(bytes).padStart(12)}`);
    }
    // Ranks by the size of the first copy alone, so a file does not climb the list for having been
    // fetched twice.
    const largest = [...byPath].sort((a, b) => b[1][0] - a[1][0]).slice(0, 8);
    console.log(`  largest: ${largest.map(([p, [b]]) => `${p} ${kb(b)}`).join(', ')}`);
    report(
      `first visit in ${language}, page + precache`,
      kb(total),
      `${budgetKb} KB`,
      total <= budgetKb * 1024,
    );
    const twice = [...byPath].filter(([, sizes]) => sizes.length > 1);
    // Adds up every copy but the first: sizes of 10, 10 and 10 KB add 20 KB. The inner reduce has
    // no start value, which works because the filter above leaves at least one repeat in each
    // list. These bytes are also part of the total reported before.
    const twiceBytes = twice.reduce(
      (s, [, sizes]) => s + sizes.slice(1).reduce((a, b) => a + b),
      0,
    );
    for (const [path, sizes] of twice) console.log(`    twice: ${path} ${kb(sizes[0])}`);
    report(`bytes fetched twice (${twice.length} files)`, kb(twiceBytes), '0', twiceBytes === 0);
    const failed = host.served.filter((s) => s.status >= 400);
    for (const f of failed) console.log(`    failed: ${f.path} ${f.status}`);
    await context.close();
    // Guards the measurement rather than the budget: a total of zero means that nothing was
    // measured.
    expect(total).toBeGreaterThan(0);
  },
  120_000,
);

/** Seen in the page on the slow profile, ms of the page's clock. */
interface SlowVisit {
  /**
   * Counted from the start of the navigation, whereas homeUsable and boardDrawn are stored as the
   * time elapsed since this moment.
   */
  firstByte: number;
  homeUsable: number;
  boardDrawn: number;
  bytesBeforeHome: number;
}

/** Notes when Solo first shows, laid out and in its own font, and what had been fetched then. */
function watchHomeUsable(): void {
  // Playwright sends this function to the page as source text, so it can use only page globals and
  // its own locals, nothing from this module. The result is left on window for the test to poll.
  const w = window as unknown as { __homeUsable?: { at: number; bytes: number } };
  const check = () => {
    // The first sighting stands; later mutations and font loads must not overwrite it.
    if (w.__homeUsable) return;
    const solo = [...document.querySelectorAll('button')].find((b) =>
      /^(Solo|单人)$/.test(b.textContent?.trim() ?? ''),
    );
    // A button that is in the document but not laid out yet has no width, and does not count as
    // shown.
    if (!solo || solo.getBoundingClientRect().width === 0) return;
    const style = getComputedStyle(solo);
    // Builds the font shorthand that document.fonts.check expects. Passing the button's text as
    // well limits the check to the faces needed for those characters, so the answer is false while
    // one of them is still to load.
    const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    if (!document.fonts.check(font, solo.textContent ?? '')) return;
    const at = performance.now();
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    // Leaves out responses still under way, whose responseEnd is 0 or later than this moment. A
    // large file half received at that time therefore adds nothing to the sum.
    const bytes = entries
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= at)
      .reduce((sum, e) => sum + e.transferSize, 0);
    w.__homeUsable = { at, bytes };
  };
  // The script runs before the page has any content, so it observes the document itself. The font
  // listener is needed too: a font can finish loading with no change to the DOM, and the observer
  // alone would miss that moment.
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  document.fonts.addEventListener('loadingdone', check);
}

it('slow first visit: home usable and board drawn', async () => {
  const samples: SlowVisit[] = [];
  for (let i = 0; i < 3; i++) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // A new context starts with empty storage, so the flag has to be written before the app's own
    // scripts run, which an init script ensures.
    await page.addInitScript(() => {
      localStorage.setItem('brevona_has_seen_game_guide', 'true');
    });
    await page.addInitScript(watchHomeUsable);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // CDP takes bytes per second, hence the division by 8: 1,600,000 bits make 200,000 bytes, at
    // which the 150 KB goal alone takes about 0.77 s.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Returns once the navigation is committed instead of waiting for the load event, so that the
    // tap can follow as soon as the home is usable.
    await page.goto(host.url, { waitUntil: 'commit' });
    // Polling does not distort homeUsable, which the page stamped itself. The tap does wait for
    // the poll, so that delay is part of boardDrawn.
    await page.waitForFunction(() => (window as { __homeUsable?: unknown }).__homeUsable, null, {
      timeout: 30_000,
      polling: 100,
    });
    await page.evaluate(() => {
      const w = window as unknown as {
        tandrilPaintStats: {
          paints: number;
          workerPaints: number;
          lastPaintAt: number;
          lastWorkerPaintAt: number;
        };
        __tandrilTrace?: { routes: Record<string, string> };
        __boardDrawn: Promise<number>;
      };
      // The promise is parked on window and not returned, since evaluate would wait for it and the
      // tap that settles it comes only afterwards.
      w.__boardDrawn = new Promise((resolve) => {
        let last = -1;
        let quiet = 0;
        const onFrame = () => {
          const stats = w.tandrilPaintStats;
          const cells = document.querySelectorAll('.tg-cell').length;
          const painted = stats.paints + stats.workerPaints;
          const inWorker = w.__tandrilTrace?.routes.cells === 'worker';
          // Without the worker route, having cells is enough. With it, the worker must have
          // reported at least as many pictures as there are cells: for 61 cells, 60 pictures are
          // not yet a drawn board.
          const shown = cells > 0 && (!inWorker || stats.workerPaints >= cells);
          if (painted !== last) {
            last = painted;
            // Twenty frames in a row without a new picture mean the drawing is over; any picture
            // restarts the count, and frames before the board is shown are not counted. The wait
            // does not lengthen the result, which is the time of the last picture.
            quiet = 0;
          } else if (shown && ++quiet >= 20) {
            resolve(Math.max(stats.lastPaintAt, stats.lastWorkerPaintAt));
            return;
          }
          requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
      });
    });
    await page.getByRole('button', { name: /^(Solo|单人)$/ }).tap();
    const boardDrawn = await page.evaluate(
      () => (window as unknown as { __boardDrawn: Promise<number> }).__boardDrawn,
    );
    // responseStart and performance.now share one time origin, so the test can subtract one from
    // the other.
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const usable = (window as unknown as { __homeUsable: { at: number; bytes: number } })
        .__homeUsable;
      return { firstByte: nav.responseStart, homeUsable: usable.at, bytes: usable.bytes };
    });
    if (process.env.BENCH_TIMELINE && i === 0) {
      const rows = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (e) =>
            `${e.startTime.toFixed(0).padStart(6)} ${e.responseEnd.toFixed(0).padStart(6)} ` +
            `${(e.transferSize / 1024).toFixed(1).padStart(6)} KB ${e.initiatorType} ${e.name.replace(location.origin, '')}`,
        ),
      );
      console.log(
        `  first byte ${seen.firstByte.toFixed(0)}, usable ${seen.homeUsable.toFixed(0)}\n${rows.join('\n')}`,
      );
    }
    // With a first byte at 300 ms and a usable home at 1150 ms, homeUsable becomes 850 ms. The
    // bytes need no such shift.
    samples.push({
      firstByte: seen.firstByte,
      homeUsable: seen.homeUsable - seen.firstByte,
      boardDrawn: boardDrawn - seen.firstByte,
      bytesBeforeHome: seen.bytes,
    });
    await context.close();
  }
  for (const s of samples) {
    console.log(
      `  run: home usable ${s.homeUsable.toFixed(0)} ms, board drawn ${s.boardDrawn.toFixed(0)} ms ` +
        `after the first byte; ${kb(s.bytesBeforeHome)} before the home`,
    );
  }
  // Each median is taken by itself, so the three figures may come from different runs.
  const home = median(samples.map((s) => s.homeUsable));
  const board = median(samples.map((s) => s.boardDrawn));
  const bytes = median(samples.map((s) => s.bytesBeforeHome));
  report('slow visit: home usable (median)', `${home.toFixed(0)} ms`, '1000 ms', home <= 1000);
  report('slow visit: bytes before the home', kb(bytes), '150 KB', bytes <= 150 * 1024);
  report('slow visit: board drawn (median)', `${board.toFixed(0)} ms`, '2000 ms', board <= 2000);
  expect(samples).toHaveLength(3);
}, 300_000);

interface LighthouseRun {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  fcp: number;
  longestTask: number;
  /** The longest from the first paint on: the ones before are the browser's navigation. */
  longestTaskAfterPaint: number;
  lcpElement: string;
  failed: string[];
}

function runLighthouse(url: string): Promise<LighthouseRun> {
  // Each run gets a directory of its own, which holds the report and, through TMPDIR, the
  // temporary files of the child process; removing it clears both.
  const dir = mkdtempSync(join(tmpdir(), 'tandril-lh-'));
  const out = join(dir, 'report.json');
  const cli = resolve('node_modules/lighthouse/cli/index.js');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance,accessibility',
        // Root may not use the sandbox; the GPU is absent on the build machines.
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
      ],
      { env: { ...process.env, CHROME_PATH: findChromium(), TMPDIR: dir }, stdio: 'ignore' },
    );
    child.on('error', fail);
    // A child killed by a signal exits with code null, which also differs from 0 and so rejects.
    // The report is read and parsed before the finally block deletes its directory.
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`lighthouse exited with ${code}`);
        const lhr = JSON.parse(readFileSync(out, 'utf8'));
        const audit = (id: string) => lhr.audits[id];
        const tasks: { duration: number; startTime: number }[] =
          audit('long-tasks')?.details?.items ?? [];
        const fcp: number = audit('first-contentful-paint').numericValue;
        const element = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]
          ?.node?.snippet as string | undefined;
        // Scores come as fractions, so 0.97 becomes 97. The leading 0 in each Math.max covers a
        // run without long tasks, which would otherwise yield -Infinity. A task that began before
        // the first paint is left out of longestTaskAfterPaint even if it ran past it.
        done({
          performance: Math.round(lhr.categories.performance.score * 100),
          accessibility: Math.round(lhr.categories.accessibility.score * 100),
          lcp: audit('largest-contentful-paint').numericValue,
          tbt: audit('total-blocking-time').numericValue,
          fcp,
          longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
          longestTaskAfterPaint: Math.max(
            0,
            ...tasks.filter((t) => t.startTime >= fcp).map((t) => t.duration),
          ),
          lcpElement: (element ?? '?').slice(0, 110),
          failed: Object.values(
            lhr.categories.accessibility.auditRefs as { id: string; weight: number }[],
          )
            .filter((r) => r.weight > 0 && audit(r.id)?.score === 0)
            .map((r) => r.id),
        });
      } catch (e) {
        fail(e);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

it('Lighthouse mobile, median of 3', async () => {
  const runs: LighthouseRun[] = [];
  // The runs follow one another, since parallel ones would compete for the processor and spoil
  // each other's timings.
  for (let i = 0; i < 3; i++) runs.push(await runLighthouse(host.url));
  for (const r of runs) {
    console.log(
      `  run: performance ${r.performance}, accessibility ${r.accessibility}, FCP ${r.fcp.toFixed(0)} ms, ` +
        `LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, longest task ${r.longestTask.toFixed(0)} ms ` +
        `(${r.longestTaskAfterPaint.toFixed(0)} ms from the first paint on)`,
    );
  }
  // Lighthouse 12.2 cannot read the element from some newer Chromium traces.
  if (runs[0].lcpElement !== '?') console.log(`  LCP element: ${runs[0].lcpElement}`);
  // An audit that fails in several runs is named once.
  const failed = [...new Set(runs.flatMap((r) => r.failed))];
  if (failed.length) console.log(`  accessibility audits failed: ${failed.join(', ')}`);
  const m = (f: (r: LighthouseRun) => number) => median(runs.map(f));
  report(
    'Lighthouse performance (median)',
    String(m((r) => r.performance)),
    '≥ 95',
    m((r) => r.performance) >= 95,
  );
  report(
    'largest contentful paint',
    `${m((r) => r.lcp).toFixed(0)} ms`,
    '2000 ms',
    m((r) => r.lcp) <= 2000,
  );
  report(
    'total blocking time',
    `${m((r) => r.tbt).toFixed(0)} ms`,
    '100 ms',
    m((r) => r.tbt) <= 100,
  );
  report(
    'longest task',
    `${m((r) => r.longestTask).toFixed(0)} ms`,
    '50 ms',
    m((r) => r.longestTask) <= 50,
  );
  // Before the first paint the page shows nothing: those tasks are the browser's navigation
  // (its commit and, in the blank page Lighthouse starts from, its own set-up).
  report(
    'longest task from the first paint on',
    `${m((r) => r.longestTaskAfterPaint).toFixed(0)} ms`,
    '50 ms',
    m((r) => r.longestTaskAfterPaint) <= 50,
  );
  report(
    'Lighthouse accessibility (median)',
    String(m((r) => r.accessibility)),
    '100',
    m((r) => r.accessibility) >= 100,
  );
  expect(runs).toHaveLength(3);
}, 600_000);

it('tap Solo → every cell drawn, 4× CPU slow-down', async () => {
  const samples: { ms: number; cells: number }[] = [];
  for (let i = 0; i < 5; i++) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('brevona_has_seen_game_guide', 'true');
    });
    await page.goto(host.url);
    const solo = page.getByRole('button', { name: /^(Solo|单人)$/ });
    await solo.waitFor();
    await page.waitForSelector('.hm-map-card canvas');
    // Lets the background fetching die down first, so that it does not compete with the tap being
    // timed.
    await networkQuiet(1500);
    const cdp = await context.newCDPSession(page);
    // Slowed only now, after loading, so the throttling bears on the tap and what follows it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const w = window as unknown as {
        tandrilPaintStats: {
          paints: number;
          workerPaints: number;
          lastPaintAt: number;
          lastWorkerPaintAt: number;
          reset(): void;
        };
        __tandrilTrace?: { routes: Record<string, string> };
        __boardDrawn: Promise<{ ms: number; cells: number }>;
      };
      w.__boardDrawn = new Promise((resolve) => {
        let t0 = 0;
        // Starts at 0 to go with the counters reset on the tap, and the frame loop does not run
        // before then.
        let last = 0;
        let quiet = 0;
        const onFrame = () => {
          const stats = w.tandrilPaintStats;
          const cells = document.querySelectorAll('.tg-cell').length;
          const painted = stats.paints + stats.workerPaints;
          // Cells the worker draws are on the screen once it reports their pictures.
          const inWorker = w.__tandrilTrace?.routes.cells === 'worker';
          const shown = cells > 0 && (!inWorker || stats.workerPaints >= cells);
          if (painted !== last) {
            last = painted;
            quiet = 0;
          } else if (shown && ++quiet >= 20) {
            const end = Math.max(stats.lastPaintAt, stats.lastWorkerPaintAt);
            resolve({ ms: end - t0, cells });
            return;
          }
          requestAnimationFrame(onFrame);
        };
        // In the capture phase on the document this runs ahead of handlers on the button itself,
        // so the clock starts before their work. Pictures drawn for the home are cleared from the
        // counters at the same moment.
        document.addEventListener(
          'pointerdown',
          () => {
            w.tandrilPaintStats.reset();
            t0 = performance.now();
            requestAnimationFrame(onFrame);
          },
          { capture: true, once: true },
        );
      });
    });
    const box = await solo.boundingBox();
    if (!box) throw new Error('no Solo button');
    // Touches the centre of the box directly: a box at x 20 and 100 wide is tapped at x 70.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The evaluate call waits for the page's promise, so the context is closed only after the
    // board has settled.
    samples.push(
      await page.evaluate(
        () =>
          (window as unknown as { __boardDrawn: Promise<{ ms: number; cells: number }> })
            .__boardDrawn,
      ),
    );
    await context.close();
  }
  console.log(
    `  runs: ${samples.map((s) => `${s.ms.toFixed(0)} ms (${s.cells} cells)`).join(', ')}`,
  );
  const ms = median(samples.map((s) => s.ms));
  report('tap Solo → board drawn, 4× (median)', `${ms.toFixed(0)} ms`, '800 ms', ms <= 800);
  expect(samples).toHaveLength(5);
}, 300_000);
