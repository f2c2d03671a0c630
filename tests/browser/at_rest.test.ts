/**
 * Still at rest, in every engine: under the game screen the home's launch spinner stands
 * still, and with the music off the audio output sleeps once a move's sounds have ended and
 * wakes for the next move's.
 */
import { describe, expect, inject, it } from 'vitest';
import { enginesUnderTest, usePhone, type EnginePage } from './engines';
import {
  openHome,
  placeTile,
  settleAnimations,
  tapSolo,
  waitForGameReady,
  waitForLineAnimation,
} from './game_helpers';

const baseUrl = () => inject('baseUrl');
// Opened on a file of the site rather than the app: the app's first load would be cut short
// by openHome, its late font downloads with it.
const storagePage = () => new URL('assets/maps/default_hex.json', baseUrl()).href;

interface OutputView {
  state: string;
  playing: boolean;
}

/** The audio output's state and whether any sound of the app plays. */
const output = (page: EnginePage) =>
  page.evaluate((): OutputView => {
    const howler = (
      window as unknown as {
        Howler?: { ctx?: AudioContext; _howls?: { playing(): boolean }[] };
      }
    ).Howler;
    return {
      state: howler?.ctx?.state ?? 'none',
      playing: (howler?._howls ?? []).some((h) => h.playing()),
    };
  });

/** True in the page while the audio output runs and one of its sounds plays. */
const sounding = () => {
  const h = (
    window as unknown as {
      Howler?: { ctx?: AudioContext; _howls?: { playing(): boolean }[] };
    }
  ).Howler;
  return h?.ctx?.state === 'running' && (h._howls ?? []).some((s) => s.playing());
};

describe.each(enginesUnderTest())('%s', (engine) => {
  const phone = usePhone(engine);

  it('stops the home screen spinner under the game screen', async () => {
    const page = await phone.open(storagePage());
    await openHome(page, baseUrl());
    await tapSolo(page);
    await waitForGameReady(page);
    await settleAnimations(page);
    const seen = await page.evaluate(() => ({
      spinners: document.querySelectorAll('.tn-layer-root .hm-spinner').length,
      running: document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a as CSSAnimation).animationName ?? 'script'),
    }));
    // The overlay stays up under the game: the test means something only while it does.
    expect(seen.spinners).toBe(1);
    expect(seen.running).toEqual([]);
  });

  it('lets the audio output sleep between moves and wakes it for the next sound', async (context) => {
    const page = await phone.open(storagePage());
    await openHome(page, baseUrl());
    await tapSolo(page);
    // Firefox under xvfb has no sound device: no audio output of its ever runs.
    const canSound = await page.evaluate(async () => {
      const probe = new AudioContext();
      const ran = await Promise.race([
        probe.resume().then(() => probe.state === 'running'),
        new Promise<boolean>((r) => setTimeout(() => r(false), 1500)),
      ]);
      void probe.close();
      return ran;
    });
    if (!canSound) return context.skip('no audio output runs in this engine here');
    await waitForGameReady(page);
    // The first tap sets the output up; the effects are fetched once the page is idle.
    await page.waitFor(() => {
      const howls = (window as unknown as { Howler?: { _howls?: unknown[] } }).Howler?._howls;
      return (howls?.length ?? 0) >= 3;
    });
    const asleep = (message: string) =>
      page.waitFor(
        () =>
          (window as unknown as { Howler?: { ctx?: AudioContext } }).Howler?.ctx?.state ===
          'suspended',
        undefined,
        { timeout: 10_000, message },
      );
    await asleep('the output asleep before the first move');
    await placeTile(page);
    // The move's sound wakes the output, then it sleeps again once it has played.
    await page.waitFor(sounding, undefined, { message: 'the connect sound playing' });
    await waitForLineAnimation(page);
    await asleep('the output asleep after the move');
    expect(await output(page)).toEqual({ state: 'suspended', playing: false });
    await placeTile(page);
    await page.waitFor(sounding, undefined, { message: 'the next move sounding' });
  });
});
