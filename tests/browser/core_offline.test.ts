/** The app plays with its server gone after one visit, in every engine. */
import { describe, expect, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import { useOwnServer, visitUntilOfflineReady } from './offline_server';
import { placeTile, readGame, screenshot, waitForGameReady } from './game_helpers';
import shippedAssets from '../../src/shipped_assets.json';

/** The files of the four sounds, best first, as the app asks for them. */
const soundSources = Object.entries(shippedAssets)
  .filter(([name]) => name.startsWith('assets/audio/'))
  .map(([, files]) => files as string[]);

/** Whether the page fetched any of the replays' code (src/platform/late_code.ts). */
const replayCodeFetched = (page: EnginePage) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some((e) => /\/static\/(played_games_dialog|replay_screen|ranked_entry)-/.test(e.name)),
  );

/** Opens the stats' list of played games from the home screen, in Chinese. */
async function openPlayedGames(page: EnginePage): Promise<void> {
  await page.tapButton(/^统计$/);
  await page.tapButton(/^我的对局$/);
  await page.waitFor(
    () => document.querySelector('.tn-notice, .rp-games-empty, .rp-games-list') !== null,
    undefined,
    {
      message: 'the list of played games or a notice',
    },
  );
}

/** Per weight of the serif family, how many faces load for `text` (from the cache, offline). */
const loadedFaces = (page: EnginePage, text: string) =>
  page.evaluate(async (text) => {
    const loaded = await Promise.all(
      [400, 600, 700, 900].map((w) =>
        document.fonts.load(`${w} 20px SourceHanSerif`, text).catch(() => []),
      ),
    );
    return loaded.map((faces) => faces.filter((f) => f.status === 'loaded').length);
  }, text);

/** The same, for the weights every text takes: 400, 700 and 900. */
const loadedFullFaces = async (page: EnginePage, text: string) => {
  const [w400, , w700, w900] = await loadedFaces(page, text);
  return [w400, w700, w900];
};

/** The Chinese font files this page fetched or the font cache holds. */
const chineseFacesFetched = (page: EnginePage) =>
  page.evaluate(async () => {
    const stored = (await (await caches.open('tandril-fonts')).keys()).map((r) => r.url);
    const fetched = performance.getEntriesByType('resource').map((e) => e.name);
    return [...stored, ...fetched].filter((url) => /-zh-[a-z]+-[^/]*\.woff2$/.test(url));
  });

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);
  const server = useOwnServer();

  it('opens a file of the site as that file, not as the app, once the app is stored', async () => {
    const page = await visitUntilOfflineReady(phone, server.url);
    // Not stored under this name (the layouts are stored under their version): were the app's
    // page answered here, it would look for its scripts beside the file and find none.
    await page.goto(new URL('assets/maps/default_hex.json', server.url).href);
    const seen = await page.evaluate(() => ({
      type: document.contentType,
      appScripts: document.querySelectorAll('script[src*="static/"]').length,
      recovery: document.documentElement.dataset.codeRecovery ?? null,
    }));
    expect(seen).toEqual({ type: 'application/json', appScripts: 0, recovery: null });
  });

  it('starts and plays a game with the server gone after one visit', async () => {
    const page = await visitUntilOfflineReady(phone, server.url);
    await server.close();
    await page.reload();
    await page.waitFor(() => document.querySelector('.hm-map-card canvas') !== null);
    await page.tapButton('Solo');
    await waitForGameReady(page);
    const before = await readGame(page);
    expect(before.candidate).not.toBeNull();
    await placeTile(page);
    await page.waitFor((c) => {
      const g = (window as unknown as { __tandrilGame: any }).__tandrilGame; // eslint-disable-line @typescript-eslint/no-explicit-any
      const now = g.controller.currentCandidateCoord;
      return g.controller.isGameOver || !now || now.q !== c.q || now.r !== c.r;
    }, before.candidate!);
    const after = await readGame(page);
    expect(after.score > 0 || after.isGameOver).toBe(true);
    // The tile pictures came from the cache, not a broken image.
    const brokenImages = await page.evaluate(() =>
      [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    );
    expect(brokenImages).toEqual([]);
    // Every weight of the serif family's Latin faces and every sound came from the cache too,
    // in a form this engine decodes; no Chinese face was ever fetched for this English player.
    expect(await loadedFaces(page, 'Aa1')).toEqual([1, 1, 1, 1]);
    expect(await chineseFacesFetched(page)).toEqual([]);
    const sounds = await page.evaluate(async (sources) => {
      const probe = document.createElement('audio');
      const type = (f: string) => (f.endsWith('.opus') ? 'audio/ogg; codecs="opus"' : 'audio/mp4');
      const ctx = new AudioContext();
      const seconds: number[] = [];
      for (const files of sources) {
        const file = files.find((f) => probe.canPlayType(type(f)) !== '') ?? files[0];
        const bytes = await (await fetch(file)).arrayBuffer();
        seconds.push((await ctx.decodeAudioData(bytes)).duration);
      }
      await ctx.close();
      return seconds;
    }, soundSources);
    expect(sounds).toHaveLength(4);
    for (const s of sounds) expect(s).toBeGreaterThan(0.05);
    await screenshot(page, 'offline');
  });
});

describe.each(enginesUnderTest())('%s, in Chinese', (engine) => {
  const phone = usePhone(engine);
  const server = useOwnServer();

  it('keeps the Chinese faces of a Chinese player for offline play', async () => {
    const own = await visitUntilOfflineReady(phone, server.url, { locale: 'zh' });
    await server.close();
    await own.reload();
    await own.waitFor(() => document.querySelector('.hm-map-card canvas') !== null);
    // The title (a first screen's character) and Latin digits at every weight, and a dialog's
    // (the rest) at those every text takes: the 600 weight is cut to its few texts.
    expect(await loadedFaces(own, '檀络 1')).toEqual([2, 2, 2, 2]);
    expect(await loadedFullFaces(own, '知道了')).toEqual([1, 1, 1]);
  });
});

describe.each(enginesUnderTest())('%s, in Chinese, the replays', (engine) => {
  const phone = usePhone(engine);
  const server = useOwnServer();

  it('leaves the replays and their characters to their first opening, and keeps them then', async () => {
    const page = await visitUntilOfflineReady(phone, server.url, { locale: 'zh' });
    expect((await chineseFacesFetched(page)).filter((u) => /-zh-late-/.test(u))).toEqual([]);
    expect(await replayCodeFetched(page)).toBe(false);
    await openPlayedGames(page);
    expect(await page.evaluate(() => document.querySelector('.tn-notice') === null)).toBe(true);
    // Yesterday's ranking (昨) and a record (记录): characters of the late face only.
    expect(await loadedFullFaces(page, '昨记录')).toEqual([1, 1, 1]);
    // This first visit's page fetched them past the service worker: it stores them itself.
    await page.evaluate(async () => {
      for (let i = 0; i < 100; i++) {
        const kept = await (await caches.open('tandril-late-code')).keys();
        if (kept.some((r) => /\/played_games_dialog-/.test(r.url))) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    });
    await server.close();
    await page.reload();
    await page.waitFor(() => document.querySelector('.hm-map-card canvas') !== null);
    await openPlayedGames(page);
    expect(await page.evaluate(() => document.querySelector('.tn-notice') === null)).toBe(true);
    expect(await loadedFullFaces(page, '昨记录')).toEqual([1, 1, 1]);
    await screenshot(page, 'offline-played-games-zh');
  });
});
