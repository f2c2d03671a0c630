/**
 * A long session in one page: 500 moves over restarts and fresh games from the home
 * screen. Every move must be a legal step of the game and nothing may log an error. The
 * JS heap is printed along the way; it is a figure to watch, not a pass mark.
 *
 * Chromium alone: the heap is read through its DevTools protocol (HeapProfiler).
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './chromium';
import { placeTile, readGame, tapRestart, waitForGameReady, type GameView } from './game_helpers';

const totalMoves = 500;
/** Moves after which the heap is read. */
const heapReadings = new Set([20, 200]);
/** Games are left for the home screen after this many restarts. */
const restartsPerGame = 3;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Twice: objects freed by finalisers of the first pass go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / 2 ** 20;
}

const linkedCells = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { __tandrilGame: any }).__tandrilGame.controller; // eslint-disable-line @typescript-eslint/no-explicit-any
    return [...c.tileStates.values()].filter((s: string) => s === 'linked').length;
  });

async function startSolo(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Solo|单人)$/ }).tap();
  await waitForGameReady(page);
}

describe('soak', () => {
  it(`${totalMoves} moves over restarts and games stay correct and silent`, async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.addInitScript(() => {
      localStorage.setItem('brevona_has_seen_game_guide', 'true');
      localStorage.setItem('brevona_music_enabled', 'false');
    });
    await page.goto(inject('baseUrl'));
    await page.locator('.hm-map-card').first().waitFor();
    await startSolo(page);

    let moves = 0;
    let restarts = 0;
    let games = 1;
    let previous: GameView = await readGame(page);
    let previousLinked = await linkedCells(page);
    while (moves < totalMoves) {
      if (previous.isGameOver) {
        await page.locator('.gw-over-layer').waitFor();
        if (restarts < restartsPerGame) {
          await page.getByRole('button', { name: /^(Restart Challenge|重新挑战)$/ }).tap();
          restarts++;
        } else {
          await page.getByRole('button', { name: /^(Home|返回首页)$/ }).tap();
          await page.locator('.hm-map-card').first().waitFor();
          await startSolo(page);
          restarts = 0;
          games++;
        }
        await page.waitForFunction(
          () => !(window as any).__tandrilGame?.controller.isGameOver, // eslint-disable-line @typescript-eslint/no-explicit-any
        );
        previous = await readGame(page);
        expect(previous.score).toBe(0);
        previousLinked = await linkedCells(page);
        continue;
      }
      // Now and then the game is restarted through its confirmation mid-game.
      if (moves % 97 === 96) {
        await tapRestart(page);
        await page.locator('.gw-restart').waitFor();
        await page
          .getByRole('button', { name: /^(Restart Challenge|重新挑战)$/ })
          .last()
          .tap();
        await page.waitForFunction(
          () => (window as any).__tandrilGame.controller.score === 0, // eslint-disable-line @typescript-eslint/no-explicit-any
        );
        previous = await readGame(page);
        previousLinked = await linkedCells(page);
      }
      expect(previous.candidate).not.toBeNull();
      await placeTile(page);
      moves++;
      const now = await readGame(page);
      const linked = await linkedCells(page);
      // A placement links the candidate cell and never loses points.
      expect(linked).toBeGreaterThan(previousLinked);
      expect(now.score).toBeGreaterThan(previous.score);
      if (!now.isGameOver) expect(now.candidate).not.toEqual(previous.candidate);
      previous = now;
      previousLinked = linked;
      if (heapReadings.has(moves)) {
        console.log(`soak: JS heap after ${moves} moves: ${(await heapMb(page)).toFixed(2)} MB`);
      }
    }
    console.log(`soak: ${moves} moves in ${games} games with restarts`);
    expect(games).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 600_000);
});
