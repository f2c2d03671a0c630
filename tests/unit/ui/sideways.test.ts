import { afterEach, describe, expect, it } from 'vitest';
import { currentSideways, keepRunningWhenSideways } from '../../../src/ui/sideways';

/** A window whose landscape query answers `sideways`. */
function windowHeld(sideways: boolean): void {
  (globalThis as { matchMedia?: unknown }).matchMedia = (query: string) => ({
    matches: sideways && query.includes('landscape'),
    addEventListener: () => {},
    removeEventListener: () => {},
  });
}

afterEach(() => {
  delete (globalThis as { matchMedia?: unknown }).matchMedia;
});

describe('sideways state', () => {
  it.each([
    { name: 'upright', sideways: false, keepRunning: false, paused: false },
    { name: 'sideways', sideways: true, keepRunning: false, paused: true },
    // An online game's turn timer runs on: the notice shows, the screen does not wait.
    {
      name: 'sideways, a screen that cannot wait',
      sideways: true,
      keepRunning: true,
      paused: false,
    },
  ])('$name', ({ sideways, keepRunning, paused }) => {
    windowHeld(sideways);
    const release = keepRunning ? keepRunningWhenSideways() : () => {};
    expect(currentSideways()).toEqual({ sideways, paused });
    release();
    release();
    // Released (twice, as a screen closing may): the next screen waits again.
    expect(currentSideways().paused).toBe(sideways);
  });
});
