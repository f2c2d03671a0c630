/*
 * Checks that the update offer waits while an AnimationDriver is running. The drivers report to a
 * gate shared by the whole module, so each test must end the drivers it starts or the next one
 * finds the gate closed. The last test follows an offer through to the mounted bar, using fake
 * timers for the offer and manual frames for the animation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameSource } from '../../../src/platform/frames';
import { offerUpdate, updateGateOpen } from '../../../src/platform/service_worker';
import { AnimationDriver } from '../../../src/ui/animation';

/**
 * vi.mock is moved above the imports, so the mock it returns has to be created by vi.hoisted to
 * exist by then.
 */
const mountUpdateBar = vi.hoisted(() => vi.fn(() => () => {}));
vi.mock('../../../src/ui/UpdateBar', () => ({ mountUpdateBar }));

function running(duration = 300) {
  const frames = new ManualFrameSource({ start: 0 });
  const driver = new AnimationDriver({ duration, frames });
  void driver.forward();
  frames.tick(16);
  return { frames, driver };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('update offer and running animations', () => {
  it.each([
    { name: 'runs to its end', end: (_: AnimationDriver, f: ManualFrameSource) => f.run(400) },
    { name: 'is stopped', end: (d: AnimationDriver) => d.stop() },
    { name: 'is reset', end: (d: AnimationDriver) => d.reset() },
    { name: 'is disposed mid-run', end: (d: AnimationDriver) => d.dispose() },
    { name: 'jumps to a value', end: (d: AnimationDriver) => (d.value = 1) },
  ])('is held while a driver runs and let through once it $name', ({ end }) => {
    const { frames, driver } = running();
    expect(updateGateOpen()).toBe(false);
    end(driver, frames);
    expect(updateGateOpen()).toBe(true);
  });

  it('counts every running driver, and a restarted run only once', () => {
    const a = running();
    const b = running();
    // Restarting a running driver must not count it twice, or the single stop() below would leave
    // the gate closed after both drivers have stopped.
    void a.driver.forward({ from: 0 });
    a.driver.stop();
    expect(updateGateOpen()).toBe(false);
    b.driver.stop();
    expect(updateGateOpen()).toBe(true);
  });

  it('does not hold the offer for a run that completes at once', () => {
    const driver = new AnimationDriver({ duration: 0, frames: new ManualFrameSource() });
    void driver.forward();
    expect(updateGateOpen()).toBe(true);
  });

  it('shows a waiting offer only after the move animation has ended', async () => {
    vi.useFakeTimers();
    const { frames } = running(1000);
    offerUpdate();
    // The fake timers don't move the manual frames, so the driver is still running however long
    // the offer waits.
    await vi.advanceTimersByTimeAsync(900);
    expect(mountUpdateBar).not.toHaveBeenCalled();
    frames.run(1000);
    await vi.advanceTimersByTimeAsync(500);
    expect(mountUpdateBar).toHaveBeenCalledTimes(1);
  });
});
