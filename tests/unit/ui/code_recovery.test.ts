/*
 * Checks how loadAppCode treats a dynamically loaded part of the app: success passes the module
 * through, while failure is first offered to the start guard on globalThis. The guard's answer
 * decides the outcome: true leaves the promise pending, false or no guard rejects it with a
 * CodeLoadError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeLoadError, loadAppCode } from '../../../src/platform/code_recovery';
import type { StartGuard } from '../../../src/platform/start_guard';
import { platformTrace } from '../../../src/platform/trace';

const scope = globalThis as { __tandrilStartGuard?: StartGuard };

afterEach(() => {
  // The guard is global state, so one left behind would change the no-guard case.
  delete scope.__tandrilStartGuard;
});

describe('code the app loads later', () => {
  it('arrives as it is when it loads', async () => {
    expect(await loadAppCode('game-screen', async () => ({ ok: 1 }))).toEqual({ ok: 1 });
  });

  it('that fails, reloads the page once past the worker and never settles meanwhile', async () => {
    const recover = vi.fn<StartGuard['recover']>(() => true);
    scope.__tandrilStartGuard = { recover };
    // The failure counts outlive a single test, so the test compares with the count before instead
    // of expecting 1.
    const before = platformTrace.failures['code-game-screen'] ?? 0;
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const settled = vi.fn();
    // The same spy takes both outcomes, so neither a resolve nor a reject can slip by unnoticed.
    void loadAppCode('game-screen', () => Promise.reject(failure)).then(settled, settled);
    await new Promise((r) => setTimeout(r, 10));
    expect(recover).toHaveBeenCalledWith('game-screen', []);
    expect(settled).not.toHaveBeenCalled();
    expect(platformTrace.failures['code-game-screen']).toBe(before + 1);
  });

  it.each([
    { name: 'a recovery was made a short while ago', guard: { recover: () => false } },
    { name: 'the page has no guard', guard: undefined },
  ])('that fails when $name, reaches the caller as such', async ({ guard }) => {
    if (guard) scope.__tandrilStartGuard = guard;
    // Turns the rejection into a value to inspect.
    const error = await loadAppCode('game-screen', () => Promise.reject(new Error('gone'))).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CodeLoadError);
    expect(error).toMatchObject({ part: 'game-screen' });
  });
});
