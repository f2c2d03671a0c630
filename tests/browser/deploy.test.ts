/**
 * A deploy caught halfway: the host serves the new build while one of its scripts is not
 * uploaded yet and answers it with the site's page (status 200). The installed app keeps
 * running the old version and takes the new one cleanly once the upload is whole; a page
 * whose code fails to load anyway goes past the service worker once, then says so; the
 * saved games stay as they were throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import { buildNext, startDeployHost, type DeployHost, type NextBuild } from './deploy_host';
import { visitUntilOfflineReady } from './offline_server';
import {
  nineSegmentSnapshot,
  readGame,
  readSaveDocument,
  saveDocumentWith,
  screenshot,
  tapBack,
  tapContinue,
  waitForGameReady,
  waitForHome,
} from './game_helpers';
import { AppStrings } from '../../src/l10n/app_strings';

const saved = nineSegmentSnapshot();
const saveKey = 'brevona_game_save';

/** What the player would lose: the stored game in progress of the layout, as stored. */
async function storedGame(page: EnginePage): Promise<unknown> {
  const doc = (await readSaveDocument(page)) as {
    inProgressSnapshotsByMap?: Record<string, { score?: number; board?: unknown }>;
  } | null;
  const game = doc?.inProgressSnapshotsByMap?.[saved.mapId];
  return game ? { score: game.score, board: game.board } : null;
}

const expectedGame = { score: saved.score, board: saved.board };

/** Asks the browser to look for a new service worker; how its install ended. */
function checkForUpdate(page: EnginePage): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) return 'no registration';
    await reg.update().catch(() => undefined);
    const worker = reg.installing ?? reg.waiting;
    if (!worker) return 'unchanged';
    const done = () => ['installed', 'activating', 'activated', 'redundant'].includes(worker.state);
    if (!done()) {
      await new Promise<void>((resolve) => {
        worker.addEventListener('statechange', () => done() && resolve());
        setTimeout(resolve, 30_000);
      });
    }
    return worker.state === 'activating' || worker.state === 'activated'
      ? 'installed'
      : worker.state;
  });
}

/** Which build the page runs: "next" or "first". */
const buildOf = (page: EnginePage) =>
  page.evaluate(() => document.documentElement.dataset.build ?? 'first');

/** Opens the stored game; returns which build its screen came from. */
async function openStoredGame(page: EnginePage): Promise<string> {
  await tapContinue(page);
  await waitForGameReady(page);
  expect((await readGame(page)).score).toBe(saved.score);
  const build = await page.evaluate(
    () => (globalThis as { __tandrilGameBuild?: string }).__tandrilGameBuild ?? 'first',
  );
  await tapBack(page);
  await waitForHome(page);
  return build;
}

/**
 * What the engines log about the refused files and the failed install, and (Firefox) about
 * the fonts whose download the recovery's reload cut short.
 */
const expectedErrors =
  /MIME|module script|dynamically imported|Importing a module|import|service ?worker|bad-precaching|integrity|Failed to fetch|NetworkError|sw\.js|workbox|Failed to load|downloadable font: download failed/i;

let next: NextBuild;
beforeAll(async () => {
  next = await buildNext();
});
afterAll(() => next?.remove());

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine, { allowErrors: expectedErrors });
  let host: DeployHost;
  beforeAll(async () => {
    host = await startDeployHost('dist-test');
  });
  afterAll(async () => {
    await host?.close();
  });

  /** A fresh profile whose store holds the game in progress, before the app's page opens. */
  async function profileWithGame(locale = 'en'): Promise<EnginePage> {
    const page = await phone.open(new URL('assets/maps/default_hex.json', host.url).href, {
      locale,
    });
    await page.evaluate(
      ({ key, doc }) => {
        localStorage.setItem(key, JSON.stringify(doc));
        localStorage.setItem('brevona_has_seen_game_guide', 'true');
      },
      { key: saveKey, doc: saveDocumentWith({ inProgress: [saved] }) },
    );
    return page;
  }

  /** The first build, installed for offline play, with a game in progress stored. */
  async function installedWithGame(): Promise<EnginePage> {
    host.serve('dist-test');
    const page = await visitUntilOfflineReady(phone, host.url);
    await page.evaluate(({ key, doc }) => localStorage.setItem(key, JSON.stringify(doc)), {
      key: saveKey,
      doc: saveDocumentWith({ inProgress: [saved] }),
    });
    await page.reload();
    await waitForHome(page);
    expect(await storedGame(page)).toEqual(expectedGame);
    return page;
  }

  it.each([
    { missing: 'the page script', script: () => next.entryScript },
    { missing: 'the game screen script', script: () => next.gameScreenScript },
  ])(
    'with $missing answered by the page, keeps the old version, then updates once it is whole',
    async ({ script }) => {
      const page = await installedWithGame();

      host.serve(next.folder, [script()]);
      expect(await checkForUpdate(page)).toBe('redundant');
      expect(host.answeredWithPage).toContain(script());
      await page.reload();
      await waitForHome(page);
      expect(await buildOf(page)).toBe('first');
      expect(await openStoredGame(page)).toBe('first');
      expect(await storedGame(page)).toEqual(expectedGame);

      host.serve(next.folder);
      expect(await checkForUpdate(page)).toBe('installed');
      await page.tapButton(/^(Reload|重新载入)$/, { within: '.tn-update-bar', timeout: 20_000 });
      await page.waitFor(() => document.documentElement.dataset.build === 'next', undefined, {
        message: 'the next build running',
      });
      await waitForHome(page);
      expect(await openStoredGame(page)).toBe('next');
      expect(await storedGame(page)).toEqual(expectedGame);
      // The new worker answers with the next build from now on.
      await page.reload();
      await waitForHome(page);
      expect(await buildOf(page)).toBe('next');
    },
  );

  it.each(['en', 'zh'])(
    'a page whose own script fails goes past the stored copy once, then says so in both languages (%s)',
    async (locale) => {
      host.serve(next.folder, [next.entryScript]);
      const page = await profileWithGame(locale);
      await page.goto(host.url);
      await page.waitFor(() => document.getElementById('tn-start-failed') !== null, undefined, {
        message: 'the start failure notice',
        timeout: 30_000,
      });
      expect(await page.evaluate(() => document.documentElement.dataset.codeRecovery)).toBe(
        'failed',
      );
      // The page went past the worker once: it asked for its script again, and then stopped.
      const asked = host.answeredWithPage.filter((p) => p === next.entryScript).length;
      expect(asked).toBeGreaterThanOrEqual(2);
      await new Promise((r) => setTimeout(r, 1500));
      expect(host.answeredWithPage.filter((p) => p === next.entryScript).length).toBe(asked);
      const text = await page.evaluate(
        () => document.getElementById('tn-start-failed')?.textContent ?? '',
      );
      for (const strings of [new AppStrings(true), new AppStrings(false)]) {
        expect(text).toContain(strings.startFailed);
      }
      // The device's language comes first.
      expect(text.indexOf(new AppStrings(locale === 'zh').startFailed)).toBeLessThan(
        text.indexOf(new AppStrings(locale !== 'zh').startFailed),
      );
      await screenshot(page, `start-failed-${locale}`);
      expect(await storedGame(page)).toEqual(expectedGame);

      host.serve(next.folder);
      await page.tapButton(/Try again/);
      // A second failure would show the notice again rather than the home screen.
      await waitForHome(page);
      expect(await buildOf(page)).toBe('next');
      expect(await openStoredGame(page)).toBe('next');
      expect(await storedGame(page)).toEqual(expectedGame);
    },
  );

  it('a game screen script that fails reloads once past the worker, then tells the player', async () => {
    host.serve(next.folder, [next.gameScreenScript]);
    const page = await profileWithGame();
    await page.goto(host.url);
    await waitForHome(page);
    await page.evaluate(() => {
      (window as { __beforeRecovery?: boolean }).__beforeRecovery = true;
    });
    await tapContinue(page);
    // The first failure reloads the page, which comes back on its home screen.
    await page.waitFor(
      () => (window as { __beforeRecovery?: boolean }).__beforeRecovery === undefined,
      undefined,
      { message: 'the page reloaded' },
    );
    await waitForHome(page);
    await tapContinue(page);
    await page.waitFor(
      (text) => document.querySelector('.tn-notice')?.textContent?.includes(text) === true,
      new AppStrings(false).gameOpenFailed,
      { message: 'the notice that the game could not open' },
    );
    // Past the notice's fade-in.
    await new Promise((r) => setTimeout(r, 400));
    await screenshot(page, 'game-open-failed');
    expect(await page.evaluate(() => document.documentElement.dataset.codeRecovery)).toBe('failed');
    await waitForHome(page);
    expect(await storedGame(page)).toEqual(expectedGame);

    host.serve(next.folder);
    await page.reload();
    await waitForHome(page);
    expect(await openStoredGame(page)).toBe('next');
    expect(await storedGame(page)).toEqual(expectedGame);
  });
});
