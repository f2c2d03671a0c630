/*
 * Drives AnimationDriver by hand through a ManualFrameSource, so the tests decide how much time
 * passes and no real frames are involved. A run can be fed in two ways: by frames, where the first
 * tick after forward() only sets time zero, or by a timer when the source offers timers and no
 * listener is attached, where time counts from forward() itself. Promise callbacks run as
 * microtasks, so tests that check whether a run has resolved await flush() first. The Curves tests
 * stand apart and check the easing functions at chosen points.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameSource } from '../../../src/platform/frames';
import { AnimationDriver, Curves, type AnimationStatus } from '../../../src/ui/animation';

/**
 * The source's clock starts at 1000, not 0, so a driver that mistook the absolute time for elapsed
 * time would fail. The status listener is attached before any run, so the list holds each change
 * from the first forward() on.
 */
function setup(duration = 300) {
  const frames = new ManualFrameSource({ start: 1000 });
  const driver = new AnimationDriver({ duration, frames });
  const statuses: AnimationStatus[] = [];
  driver.addStatusListener((s) => statuses.push(s));
  return { frames, driver, statuses };
}

/** Lets settled promises run their callbacks. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AnimationDriver', () => {
  // 150 ms is 4.5 frames at 30 Hz but 18 at 120 Hz, yet the value must be 150 / 300 = 0.5 at each
  // rate. A driver that added a fixed step per frame would fail.
  it.each([
    { name: '30 Hz', frameMs: 1000 / 30 },
    { name: '60 Hz', frameMs: 1000 / 60 },
    { name: '120 Hz', frameMs: 1000 / 120 },
  ])('takes its duration by the clock at $name', async ({ frameMs }) => {
    const { frames, driver, statuses } = setup(300);
    let done = false;
    void driver.forward().then(() => (done = true));
    frames.tick(frameMs); // first frame: time zero
    expect(driver.value).toBe(0);
    frames.run(150, frameMs);
    expect(driver.value).toBeCloseTo(0.5, 6);
    expect(driver.isAnimating).toBe(true);
    frames.run(150, frameMs);
    expect(driver.value).toBe(1);
    expect(driver.isAnimating).toBe(false);
    await flush();
    expect(done).toBe(true);
    expect(statuses).toEqual(['forward', 'completed']);
    // A finished run must not leave a frame request behind, or the source would keep calling a
    // driver with nothing to do.
    expect(frames.pendingCount).toBe(0);
  });

  it('starts from the given value and covers only the rest of the way', () => {
    // Starting at 0.5 leaves half the way, which takes half of the 200 ms. After 50 ms the value
    // is 0.5 + 50 / 200 = 0.75, and after 100 ms the run is complete.
    const { frames, driver } = setup(200);
    void driver.forward({ from: 0.5 });
    frames.tick(16);
    frames.run(50);
    expect(driver.value).toBeCloseTo(0.75, 6);
    frames.run(50);
    expect(driver.status).toBe('completed');
  });

  // Nothing ticks the frames here, so a forward() that waited for even one frame would hang the
  // await until the test times out.
  it('resolves at once when already at the end or with no duration', async () => {
    const zero = setup(0);
    await zero.driver.forward();
    expect(zero.driver.value).toBe(1);
    const full = setup(100);
    full.driver.value = 1;
    await full.driver.forward();
    expect(full.frames.pendingCount).toBe(0);
  });

  it('leaves a stopped run unresolved and the value where it stood', async () => {
    const { frames, driver } = setup(100);
    let done = false;
    void driver.forward().then(() => (done = true));
    // This frame sets time zero, so the 40 ms that follow bring the value to about 0.4 before the
    // stop.
    frames.tick(10);
    frames.run(40);
    driver.stop();
    const at = driver.value;
    // Twice the duration passes after the stop. The value must not move and the promise must stay
    // pending, so code chained to forward() never runs for a stopped animation.
    frames.run(200);
    await flush();
    expect(driver.value).toBe(at);
    expect(driver.isAnimating).toBe(false);
    expect(done).toBe(false);
  });

  it('abandons the earlier promise when run again, and resolves the new one', async () => {
    const { frames, driver } = setup(100);
    const settled: string[] = [];
    void driver.forward().then(() => settled.push('first'));
    frames.tick(10);
    frames.run(50);
    // The restart comes halfway through the first run. The first promise stays pending for good
    // instead of resolving with the second, so a caller's follow-up work happens once. The new run
    // needs its own time-zero frame, hence the tick before the full 100 ms.
    void driver.forward({ from: 0 }).then(() => settled.push('second'));
    frames.tick(10);
    frames.run(100);
    await flush();
    expect(settled).toEqual(['second']);
  });

  it('reset returns to 0 and dismissed; dispose drops listeners and frames', () => {
    const { frames, driver, statuses } = setup(100);
    let ticks = 0;
    driver.addListener(() => ticks++);
    void driver.forward();
    frames.tick(10);
    frames.run(30);
    driver.reset();
    expect(driver.value).toBe(0);
    expect(statuses.at(-1)).toBe('dismissed');
    // Runs again so that dispose() is called with a frame outstanding, which is the case where a
    // late callback could still reach the listeners.
    void driver.forward();
    driver.dispose();
    const before = ticks;
    frames.run(200);
    expect(ticks).toBe(before);
    expect(frames.pendingCount).toBe(0);
    // A disposed driver accepts forward() without throwing, but asks for no frame.
    void driver.forward();
    expect(frames.pendingCount).toBe(0);
  });

  // The first listener removes itself while the driver is calling its listeners. The second must
  // still be called in that round, so the list can't simply shift under the loop. Two ticks give
  // a, b and then b alone.
  it('a listener removed during a tick does not break the others', () => {
    const { frames, driver } = setup(100);
    const calls: string[] = [];
    const off = driver.addListener(() => {
      calls.push('a');
      off();
    });
    driver.addListener(() => calls.push('b'));
    void driver.forward();
    frames.tick(10);
    frames.tick(10);
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});

describe('AnimationDriver held while the screen waits', () => {
  // A phone turned sideways mid-flight: the flight stands still under the notice and
  // lands when the phone is upright again, its promise resolved once, at the real end.
  it.each([
    { name: 'followed frame by frame', listen: true, timers: false },
    { name: 'on the timer, followed by nobody', listen: false, timers: true },
  ])('holds where it stands and goes on from there: $name', async ({ listen, timers }) => {
    // With timers on and nobody listening, the run has no time-zero frame, so the first 16 ms
    // count too: about 216 / 400 = 0.54 at the hold, against 0.5 when followed by frames. The
    // bounds of 0.4 and 0.6 below admit both.
    const frames = new ManualFrameSource({ start: 1000, timers });
    const driver = new AnimationDriver({ duration: 400, frames });
    if (listen) driver.addListener(() => {});
    let done = 0;
    void driver.forward().then(() => done++);
    frames.tick(16);
    frames.run(200, 16);
    driver.hold();
    const held = driver.value;
    expect(held).toBeGreaterThan(0.4);
    expect(held).toBeLessThan(0.6);
    // Five times the duration passes while held. If held time counted towards the run, it would be
    // finished by now.
    frames.run(2000, 16);
    await flush();
    expect(driver.value).toBeCloseTo(held, 6);
    expect(driver.status).toBe('forward');
    expect(driver.isHeld).toBe(true);
    expect(done).toBe(0);
    driver.release();
    frames.tick(16);
    // About half of the run is left, so 400 ms is more than enough to finish it. The counter then
    // shows that the promise resolved once and not again for the time spent held.
    frames.run(400, 16);
    await flush();
    expect(driver.value).toBe(1);
    expect(done).toBe(1);
  });

  it('a held run that is stopped does not come back on release', async () => {
    const frames = new ManualFrameSource({ start: 0 });
    const driver = new AnimationDriver({ duration: 100, frames });
    let done = false;
    void driver.forward().then(() => (done = true));
    frames.tick(16);
    frames.tick(30);
    driver.hold();
    // stop() has to end the hold as well as the run. Otherwise release() would revive a run whose
    // caller has already given it up.
    driver.stop();
    driver.release();
    frames.run(500, 16);
    await flush();
    expect(done).toBe(false);
    expect(driver.isAnimating).toBe(false);
  });

  it('does nothing to a driver at rest', () => {
    const frames = new ManualFrameSource({ start: 0 });
    const driver = new AnimationDriver({ duration: 100, frames });
    // A hold on a resting driver isn't remembered, so it can't freeze a run that is started later.
    driver.hold();
    expect(driver.isHeld).toBe(false);
    driver.release();
    expect(driver.status).toBe('dismissed');
  });
});

describe('Curves', () => {
  const curves = Object.entries(Curves);

  it.each(curves)('%s runs from 0 to 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 9);
    expect(curve(1)).toBeCloseTo(1, 9);
  });

  // Both bounds are exclusive. For the first case this matters: the plain formula 4t³ gives
  // exactly 0.5 at t = 0.5 and would fail, so the curve must lie slightly above the middle there.
  it.each([
    {
      name: 'ease-in-out passes near the middle',
      curve: Curves.easeInOutCubic,
      t: 0.5,
      lo: 0.5,
      hi: 0.53,
    },
    { name: 'ease-out is ahead early', curve: Curves.easeOutCubic, t: 0.25, lo: 0.5, hi: 0.7 },
    { name: 'ease-in lags early', curve: Curves.easeInCubic, t: 0.25, lo: 0.0, hi: 0.1 },
    { name: 'ease-out-back overshoots', curve: Curves.easeOutBack, t: 0.6, lo: 1.0, hi: 1.15 },
    { name: 'ease-out is ahead of linear', curve: Curves.easeOut, t: 0.5, lo: 0.6, hi: 0.75 },
  ])('$name', ({ curve, t, lo, hi }) => {
    const v = curve(t);
    expect(v).toBeGreaterThan(lo);
    expect(v).toBeLessThan(hi);
  });
});

describe('AnimationDriver nobody follows frame by frame', () => {
  // No listener is attached here, which together with timers: true puts the driver on a timer
  // instead of frames.
  function timed(duration = 300) {
    const frames = new ManualFrameSource({ start: 1000, timers: true });
    const driver = new AnimationDriver({ duration, frames });
    return { frames, driver };
  }

  it('asks for no frames, reads its value from the clock and ends on time', async () => {
    const { frames, driver } = timed(300);
    let done = false;
    void driver.forward({ from: 0 }).then(() => (done = true));
    expect(frames.pendingCount).toBe(0);
    frames.tick(150);
    expect(driver.value).toBeCloseTo(0.5, 6);
    expect(driver.isAnimating).toBe(true);
    // 150 + 149 = 299 ms, one short of the end, so the promise must still be pending. The next
    // single millisecond completes it.
    frames.tick(149);
    await flush();
    expect(done).toBe(false);
    frames.tick(1);
    await flush();
    expect(done).toBe(true);
    expect(driver.status).toBe('completed');
    expect(driver.value).toBe(1);
    expect(frames.timerCount).toBe(0);
  });

  // The run changes its feed twice without losing time. At 100 ms the listener replaces the timer
  // with frames, and the frame at 150 ms reads 0.5, with no new time zero. The frame at 200 ms
  // finds no listener and sets a timer for the remaining 100 ms, which ends the run at 300.
  it('is followed frame by frame from where it stands once a listener comes, and not after it goes', () => {
    const { frames, driver } = timed(300);
    void driver.forward({ from: 0 });
    frames.tick(100);
    const seen: number[] = [];
    const off = driver.addListener(() => seen.push(driver.value));
    expect(frames.timerCount).toBe(0);
    frames.tick(50);
    expect(seen.at(-1)).toBeCloseTo(0.5, 6);
    off();
    frames.tick(50); // the frame asked for before the listener went
    expect(frames.pendingCount).toBe(0);
    expect(frames.timerCount).toBe(1);
    frames.tick(100);
    expect(driver.status).toBe('completed');
    expect(seen).toHaveLength(1);
  });

  it('stops where the clock says and never resolves', async () => {
    const { frames, driver } = timed(200);
    let done = false;
    void driver.forward({ from: 0 }).then(() => (done = true));
    frames.tick(50);
    driver.stop();
    // No frame has updated the value since the start, so stop() must take it from the clock: 50 /
    // 200 = 0.25.
    expect(driver.value).toBeCloseTo(0.25, 6);
    frames.tick(300);
    await flush();
    expect(done).toBe(false);
    expect(driver.value).toBeCloseTo(0.25, 6);
    expect(driver.isAnimating).toBe(false);
  });
});
