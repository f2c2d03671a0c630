/**
 * The installed app: its manifest is complete, it never talks to another origin and its
 * content policy holds through a whole game, sounds and a shared result included. Playing
 * with the server gone is checked in every engine (core_offline.test.ts).
 *
 * Chromium alone: its driver sees every request the page and its service worker make and
 * runs a script before the page's own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import { endingSnapshot, placeTile, waitForGameReady } from './game_helpers';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Contexts are closed before the browser that owns them. The optional call after the loop covers
  // a launch that failed and left `browser` unset.
  for (const c of contexts) await c.close();
  await browser?.close();
});

async function phonePage(): Promise<Page> {
  // Each page gets a context of its own, so its storage, caches and service workers start empty
  // and no test sees what another one kept.
  const context = await newPhoneContext(browser);
  contexts.push(context);
  return context.newPage();
}

/** Opens the app and waits for the home screen's layout chooser. */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('.hm-map-card');
}

describe('manifest', () => {
  it('is linked, complete, and every icon it lists is a PNG of its stated size', async () => {
    const page = await phonePage();
    await openHome(page, inject('baseUrl'));
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return null;
      const response = await fetch(link.href);
      const body = await response.json();
      const icons = await Promise.all(
        (body.icons as { src: string; sizes: string; type: string; purpose?: string }[]).map(
          async (icon) => {
            // Icon addresses are resolved against the manifest's address, as browsers do, and not
            // against the page's.
            const src = new URL(icon.src, link.href).href;
            const r = await fetch(src);
            // Decoding the bytes gives the real size, so a 192x192 entry passes only if the
            // picture measures that; a file that is no image rejects and fails the test.
            const bitmap = await createImageBitmap(await r.blob());
            return {
              ...icon,
              status: r.status,
              contentType: r.headers.get('content-type'),
              actual: `${bitmap.width}x${bitmap.height}`,
            };
          },
        ),
      );
      return { status: response.status, body, icons };
    });
    expect(manifest).not.toBeNull();
    expect(manifest!.status).toBe(200);
    expect(manifest!.body).toMatchObject({
      name: 'Tandril',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(manifest!.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512', '512x512']);
    expect(manifest!.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest!.icons) {
      // `type` is what the manifest claims, while `contentType` on the next line is what the
      // server sent, so the two are checked separately.
      expect(icon, icon.src).toMatchObject({ status: 200, type: 'image/png', actual: icon.sizes });
      expect(icon.contentType).toContain('image/png');
    }
  });
});

describe('origin and content policy', () => {
  interface Violation {
    directive: string;
    blocked: string;
  }

  /** A page that records every request and every breach of the content policy. */
  async function watchedPage(): Promise<{ page: Page; requests: string[]; consoleCsp: string[] }> {
    const page = await phonePage();
    const requests: string[] = [];
    const consoleCsp: string[] = [];
    // The listeners are attached before the first navigation, since requests and messages that
    // came earlier would not be delivered to them.
    page.on('request', (r) => requests.push(r.url()));
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) consoleCsp.push(m.text());
    });
    // An init script runs in every new document ahead of the page's own scripts, so breaches
    // during loading are caught too. It also starts `__csp` afresh on each navigation:
    // `violations` covers the current document only, while the two arrays kept in the test span
    // them all.
    await page.addInitScript(() => {
      const w = window as unknown as { __csp: { directive: string; blocked: string }[] };
      w.__csp = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        w.__csp.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
      });
    });
    return { page, requests, consoleCsp };
  }

  const violations = (page: Page) =>
    page.evaluate(() => (window as unknown as { __csp: Violation[] }).__csp);

  it('plays, sounds, ends and shares a game without leaving the origin or breaching the policy', async () => {
    const base = inject('baseUrl');
    const { page, requests, consoleCsp } = await watchedPage();
    // Store a game one move from its end, so the journey reaches the game-over panel.
    await page.goto(new URL('assets/maps/default_hex.json', base).href);
    // Written from a plain file of the same origin, so the app finds both entries when it first
    // starts on the next navigation.
    await page.evaluate(
      (snapshot) => {
        localStorage.clear();
        localStorage.setItem(
          'brevona_game_save',
          JSON.stringify({ inProgressSnapshotsByMap: { [snapshot.mapId]: snapshot } }),
        );
        localStorage.setItem('brevona_has_seen_game_guide', 'true');
      },
      endingSnapshot() as { mapId: string },
    );
    await openHome(page, base);
    await page.locator('[data-card="in-progress"]').tap();
    await waitForGameReady(page);
    await placeTile(page);
    await page.waitForSelector('.gw-over-layer');
    // The game-over sound has been asked for; give the audio a moment to load and start.
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: /^(Share|分享)$/ }).tap();
    await page.waitForSelector('.tn-notice');

    expect(await violations(page)).toEqual([]);
    expect(consoleCsp).toEqual([]);
    const origin = new URL(base).origin;
    // data: and blob: addresses are made inside the page; nothing else may leave the origin.
    const foreign = requests.filter(
      (r) => !r.startsWith('data:') && !r.startsWith('blob:') && new URL(r).origin !== origin,
    );
    expect(foreign).toEqual([]);
    // Without this, a game that never asked for its sounds would pass the origin check just as
    // well.
    expect(requests.some((r) => r.endsWith('.opus'))).toBe(true);
  });

  it('is in force: an injected inline script is refused', async () => {
    const { page } = await watchedPage();
    await openHome(page, inject('baseUrl'));
    // An inline script that is allowed runs at the moment it is appended, so the flag can be read
    // straight afterwards.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.body.append(s);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The violation event arrives some time after the refusal, hence the polling. The browser
    // reports the effective directive, which is `script-src-elem` for a script element even where
    // the policy names only a broader one.
    await expect
      .poll(async () => (await violations(page)).map((v) => v.directive))
      .toContain('script-src-elem');
  });
});

describe('sounds for offline play', () => {
  /** The files in the later-encodings sound cache once the app is stored for offline use. */
  async function keptSounds(page: Page): Promise<string[]> {
    await openHome(page, inject('baseUrl'));
    await page.waitForFunction(() => document.documentElement.dataset.offlineReady === 'true', {
      timeout: 30_000,
    });
    return page.evaluate(async () => {
      // The names are looked up first because `caches.open` would create a missing cache. An
      // absent cache and an empty one both give an empty list.
      const names = await caches.keys();
      if (!names.includes('tandril-audio')) return [];
      const cache = await caches.open('tandril-audio');
      return (await cache.keys()).map((r) => new URL(r.url).pathname.replace(/^.*\//, ''));
    });
  }

  it('keeps nothing more where the first encoding plays', async () => {
    expect(await keptSounds(await phonePage())).toEqual([]);
  });

  it('keeps the AAC copies in an engine that cannot play Opus', async () => {
    const page = await phonePage();
    // Installed before the app loads, so its first question about formats already gets the changed
    // answer. Types that do not mention Opus still go to the real method.
    await page.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /opus/i.test(type) ? '' : canPlayType.call(this, type);
      };
    });
    const kept = await keptSounds(page);
    // Stored names carry ten hex digits between dots, so `place.0123abcdef.m4a` becomes
    // `place.m4a`. Sorting makes the check independent of the order in which the files were
    // cached.
    expect(kept.map((name) => name.replace(/\.[0-9a-f]{10}\./, '.')).sort()).toEqual([
      'background.m4a',
      'game_over.m4a',
      'place.m4a',
      'restart.m4a',
    ]);
    const failures = await page.evaluate(
      () =>
        (window as unknown as { __tandrilTrace: { failures: Record<string, number> } })
          .__tandrilTrace.failures,
    );
    // No entry under this key means that no failure was recorded while the copies were being
    // stored.
    expect(failures['offline-sounds']).toBeUndefined();
  });
});
