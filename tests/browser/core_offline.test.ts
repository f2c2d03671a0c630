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
    const brokenImages = await page.evaluate(
      () => [...document.images].filter((i) => i.complete && i.naturalWidth === 0).length,
    );
    expect(brokenImages).toBe(0);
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
    // The title (a first screen's character), a dialog's (the rest) and Latin digits.
    expect(await loadedFaces(own, '檀络 知道了 1')).toEqual([3, 3, 3, 3]);
  });
});
