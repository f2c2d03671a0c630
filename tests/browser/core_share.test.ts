/**
 * Share from the game-over panel in every engine, in a normal and in a private window. None
 * of these engines has a share sheet for files here, so the card arrives as a download.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import { endingSnapshot, openGame, placeTile, screenshot } from './game_helpers';

const baseUrl = () => inject('baseUrl');
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

/** What the page handed to a download link. */
interface Download {
  name: string;
  type: string;
  width: number;
  height: number;
}

/**
 * Records what download links are clicked for, instead of letting the engine save files
 * into the machine's download folder.
 */
function recordDownloads(): void {
  const w = window as unknown as { __downloads: Promise<Download>[] };
  w.__downloads = [];
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    const href = this.href;
    const name = this.download;
    w.__downloads.push(
      fetch(href)
        .then((r) => r.blob())
        .then(async (blob) => {
          const bitmap = await createImageBitmap(blob);
          return { name, type: blob.type, width: bitmap.width, height: bitmap.height };
        }),
    );
  };
}

const downloads = (page: EnginePage) =>
  page.evaluate(() =>
    Promise.all((window as unknown as { __downloads: Promise<Download>[] }).__downloads),
  );

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it.each([
    { window: 'a normal', private: false },
    { window: 'a private', private: true },
  ])('in $window window, Share downloads the 900 × 1200 card and says so', async (row) => {
    const page = await phone.open(storagePage(), { private: row.private });
    await openGame(page, baseUrl(), { snapshot: endingSnapshot() });
    await placeTile(page);
    await page.waitFor(() =>
      [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Share'),
    );
    await page.evaluate(recordDownloads);
    await page.tapButton('Share');
    await page.waitFor(
      () => document.querySelector('.tn-notice')?.textContent?.includes('Share card downloaded'),
      undefined,
      { message: 'the download notice' },
    );
    const saved = await downloads(page);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ type: 'image/png', width: 900, height: 1200 });
    expect(saved[0].name).toMatch(/^brevona_share_\d+\.png$/);
    await screenshot(page, `share-${row.private ? 'private' : 'normal'}`);
  });

  it('after five shares, the three newest cards are the only ones kept on the device', async () => {
    const page = await phone.open(storagePage());
    await openGame(page, baseUrl(), { snapshot: endingSnapshot() });
    await placeTile(page);
    await page.waitFor(() =>
      [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Share'),
    );
    await page.evaluate(recordDownloads);
    for (let shares = 1; shares <= 5; shares++) {
      await page.tapButton('Share');
      await page.waitFor(
        (n) =>
          (window as unknown as { __downloads: unknown[] }).__downloads.length === n &&
          document.querySelector('.tg-veil') === null,
        shares,
        { message: `share ${shares} done` },
      );
      // Cards are named by the millisecond: the next one gets a name of its own.
      await new Promise((r) => setTimeout(r, 5));
    }
    const made = (await downloads(page)).map((d) => d.name);
    const kept = await page.evaluate(async () => {
      if (typeof navigator.storage?.getDirectory !== 'function') return null;
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Documents');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names.sort();
    });
    expect(new Set(made).size).toBe(5);
    // WebKitGTK has no private file system: the cards live in memory only.
    if (kept === null) {
      expect(engine).toBe('webkit');
      return;
    }
    expect(kept).toEqual(made.slice(2).sort());
  });
});
