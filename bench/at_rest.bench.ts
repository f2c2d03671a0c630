/**
 * The home and game screens at rest in Chromium, music off and on: after the player opened a
 * game from the home screen and stopped touching it, per second of stillness, the page's
 * main-thread time, animation frames asked for, timers set, CSS or script animations running
 * and the audio output's state. BENCH_REST_S sets the seconds watched (10). Prints figures;
 * asserts nothing.
 */
import { afterAll, beforeAll, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { reportBudget } from './report';
import { launchBrowser, newPhoneContext } from '../tests/browser/chromium';

const restSeconds = Number(process.env.BENCH_REST_S ?? 10);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Counts the page's frame requests and timers from its start, with where they come from. */
function countCalls(): void {
  const w = window as unknown as {
    __restCalls: { raf: number; timers: number; sources: Record<string, number> };
    __restWatch?: boolean;
  };
  w.__restCalls = { raf: 0, timers: 0, sources: {} };
  const note = (kind: 'raf' | 'timers') => {
    w.__restCalls[kind]++;
    if (!w.__restWatch) return;
    const where = (new Error().stack ?? '').split('\n').slice(3, 5).join(' ← ').trim();
    const key = `${kind}: ${where}`;
    w.__restCalls.sources[key] = (w.__restCalls.sources[key] ?? 0) + 1;
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    note('raf');
    return raf(cb);
  };
  const timeout = window.setTimeout.bind(window);
  window.setTimeout = ((cb: TimerHandler, ms?: number, ...rest: unknown[]) => {
    note('timers');
    return timeout(cb, ms, ...rest);
  }) as typeof window.setTimeout;
  const interval = window.setInterval.bind(window);
  window.setInterval = ((cb: TimerHandler, ms?: number, ...rest: unknown[]) => {
    note('timers');
    return interval(cb, ms, ...rest);
  }) as typeof window.setInterval;
}

interface Rest {
  mainMsPerS: number;
  rafPerS: number;
  timersPerS: number;
  running: string[];
  audio: string;
  sources: Record<string, number>;
}

/** Watches the page for `restSeconds` with nothing touched. */
async function watchRest(page: Page): Promise<Rest> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
      ?.value ?? 0;
  await page.evaluate(() => {
    const w = window as unknown as {
      __restCalls: { raf: number; timers: number; sources: Record<string, number> };
      __restWatch?: boolean;
    };
    w.__restCalls = { raf: 0, timers: 0, sources: {} };
    w.__restWatch = true;
  });
  const t0 = await taskSeconds();
  await page.waitForTimeout(restSeconds * 1000);
  const t1 = await taskSeconds();
  const seen = await page.evaluate(() => {
    const w = window as unknown as {
      __restCalls: { raf: number; timers: number; sources: Record<string, number> };
      Howler?: { ctx?: AudioContext };
    };
    return {
      ...w.__restCalls,
      running: document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
          const name = (a as CSSAnimation).animationName ?? 'script';
          return `${name} on ${target?.getAttribute('class') ?? target?.tagName ?? '?'}`;
        }),
      audio: w.Howler?.ctx?.state ?? 'none',
    };
  });
  await cdp.detach();
  return {
    mainMsPerS: ((t1 - t0) * 1000) / restSeconds,
    rafPerS: seen.raf / restSeconds,
    timersPerS: seen.timers / restSeconds,
    running: seen.running,
    audio: seen.audio,
    sources: seen.sources,
  };
}

function report(where: string, rest: Rest, music: boolean): void {
  reportBudget(
    `${where} at rest: main thread`,
    `${rest.mainMsPerS.toFixed(1)} ms/s`,
    '3 ms/s',
    rest.mainMsPerS <= 3,
  );
  reportBudget(
    `${where} at rest: animation frames`,
    `${rest.rafPerS}/s`,
    '0/s',
    rest.rafPerS === 0,
  );
  reportBudget(`${where} at rest: timers`, `${rest.timersPerS}/s`, '0/s', rest.timersPerS === 0);
  reportBudget(
    `${where} at rest: animations running`,
    String(rest.running.length),
    '0',
    rest.running.length === 0,
  );
  // With music on, the music's own output is the one thing that runs.
  const audioOk = music || rest.audio !== 'running';
  reportBudget(
    `${where} at rest: audio output`,
    rest.audio,
    music ? 'music' : 'not running',
    audioOk,
  );
  for (const name of rest.running) console.log(`    running: ${name}`);
  for (const [source, n] of Object.entries(rest.sources)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)) {
    console.log(`    ${n}× ${source}`);
  }
}

it.each([
  ['music off', false],
  ['music on', true],
])(
  'home and game screen at rest, %s',
  async (_label, music) => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(countCalls);
    await page.addInitScript((music: boolean) => {
      localStorage.setItem('brevona_has_seen_game_guide', 'true');
      localStorage.setItem('brevona_music_enabled', String(music));
    }, music);
    await page.goto(inject('baseUrl'));
    const solo = page.getByRole('button', { name: /^(Solo|单人)$/ });
    await solo.waitFor();
    // The home after its start and after a tap (the first tap sets the audio up).
    await page.waitForTimeout(3000);
    await page.touchscreen.tap(5, 420);
    await page.waitForTimeout(3500);
    const tag = music ? ' (music on)' : '';
    report(`home${tag}`, await watchRest(page), music);
    await solo.tap();
    await page.waitForSelector('.tg-root:not([data-loading])');
    await page.waitForTimeout(4000);
    report(`game screen${tag}`, await watchRest(page), music);
    await context.close();
  },
  120_000,
);
