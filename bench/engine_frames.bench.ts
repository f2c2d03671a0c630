/**
 * Frame gaps of a nine-segment move's line animation in each engine, at 390 × 844 and pixel
 * ratio 3 (WebKit at its narrowest, 447 × 844), in the production build: the time between
 * the page's animation frames from the tap until the batch has ended, as a player's eye
 * would meet it. No throttling: the figures are the engine's own at full speed on this
 * machine. Prints figures; asserts nothing. TANDRIL_ENGINES picks engines.
 */
import { inject, it } from 'vitest';
import { enginesUnderTest, launchEngine, type EnginePage } from '../tests/browser/engines';
import { nineSegmentSnapshot } from '../tests/browser/game_helpers';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const observeMs = 1400;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

/** Opens the stored nine-segment game through the home screen's in-progress card. */
async function openStoredGame(page: EnginePage, baseUrl: string): Promise<void> {
  await page.evaluate((snapshot) => {
    localStorage.clear();
    localStorage.setItem(
      'brevona_game_save',
      JSON.stringify({ inProgressSnapshotsByMap: { default_hex: snapshot } }),
    );
    localStorage.setItem('brevona_has_seen_game_guide', 'true');
    localStorage.setItem('brevona_music_enabled', 'false');
  }, nineSegmentSnapshot());
  await page.goto(baseUrl);
  await page.tapElement('[data-card="in-progress"]');
  await page.waitFor(
    () =>
      document.querySelector('.tg-root:not([data-loading])') !== null &&
      (document.querySelectorAll('.tg-cell canvas').length > 10 ||
        (document.querySelector('.tg-board__cells') !== null &&
          (window as unknown as { tandrilPaintStats: { workerPaints: number } }).tandrilPaintStats
            .workerPaints > 10)),
    undefined,
    { timeout: 20_000 },
  );
  // Let the opening settle, as a player would look before tapping.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 600)));
}

/** Gaps between the page's animation frames, ms, from the tap on Place for `observeMs`. */
async function moveFrameGaps(page: EnginePage): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__frames = [];
    w.__framesOn = false;
    document.addEventListener(
      'click',
      () => {
        w.__framesOn = true;
        w.__frames.push(performance.now());
        const frame = (t: number) => {
          if (!w.__framesOn) return;
          w.__frames.push(t);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
  await page.tapButton(/^(Place|放置)$/);
  await new Promise((resolve) => setTimeout(resolve, observeMs));
  const stamps = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
  const end = stamps[0] + observeMs;
  const gaps: number[] = [];
  for (let i = 1; i < stamps.length && stamps[i] <= end; i++) gaps.push(stamps[i] - stamps[i - 1]);
  return gaps;
}

it('frame gaps of a move in every engine', async () => {
  const baseUrl = inject('baseUrl');
  const rows: Record<string, string | number>[] = [];
  for (const name of enginesUnderTest()) {
    const engine = await launchEngine(name);
    try {
      const all: number[] = [];
      const worst: number[] = [];
      for (let run = 0; run < runs; run++) {
        const page = await engine.open(new URL('assets/maps/default_hex.json', baseUrl).href);
        try {
          await openStoredGame(page, baseUrl);
          const gaps = await moveFrameGaps(page);
          all.push(...gaps);
          worst.push(Math.max(...gaps));
        } finally {
          await page.close();
        }
      }
      all.sort((a, b) => a - b);
      worst.sort((a, b) => a - b);
      const { width, height } = engine.viewport;
      rows.push({
        engine: name,
        viewport: `${width}×${height} @3`,
        frames: all.length,
        'median gap ms': +quantile(all, 0.5).toFixed(1),
        'p95 gap ms': +quantile(all, 0.95).toFixed(1),
        'worst gap per move, median ms': +quantile(worst, 0.5).toFixed(1),
        'worst gap ms': +(worst.at(-1) ?? Number.NaN).toFixed(1),
      });
    } finally {
      await engine.close();
    }
  }
  console.log(`\nLine animation frame gaps (requestAnimationFrame), ${runs} moves per engine`);
  console.table(rows);
});
