/*
 * Drives a StillPictureSlot through overlapping requests and checks which picture it shows and
 * when each picture is let go. Every picture is built by hand, and its release appends its key to
 * a `released` array, so that array shows both what was released and in what order. The tests
 * decide when a requested picture arrives by calling resolve or reject, then await settle() before
 * checking, because the slot hears of the outcome through promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  StillPictureSlot,
  type SlotShows,
  type StillPicture,
} from '../../../src/platform/still_picture';
import { platformTrace } from '../../../src/platform/trace';

/** A picture whose release is recorded in `released`. */
function picture(key: string, released: string[]): StillPicture {
  return {
    url: `blob:${key}`,
    key,
    pixelWidth: 1,
    pixelHeight: 1,
    release: () => released.push(key),
  };
}

/** A make function whose picture arrives when `resolve` or `reject` is called. */
function later(key: string, released: string[]) {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  // The executor runs synchronously, so both functions are set before later() returns; the `!`
  // marks above rely on that.
  const coming = new Promise<StillPicture>((res, rej) => {
    resolve = () => res(picture(key, released));
    reject = rej;
  });
  return { make: () => coming, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the slot has reacted by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

function slotOf(): { slot: StillPictureSlot; seen: SlotShows[] } {
  const seen: SlotShows[] = [];
  const slot = new StillPictureSlot((s) => seen.push(s), 'testPicture');
  return { slot, seen };
}

const shownKey = (slot: StillPictureSlot) => slot.shows.picture?.key ?? null;

describe('StillPictureSlot', () => {
  it('keeps the old picture until the new one has loaded, then lets it go', async () => {
    const released: string[] = [];
    const { slot } = slotOf();
    const a = later('a', released);
    const b = later('b', released);
    slot.request('a', a.make);
    a.resolve();
    await settle();
    slot.loaded('blob:a');
    slot.request('b', b.make);
    await settle();
    expect(shownKey(slot)).toBe('a');
    b.resolve();
    await settle();
    expect(shownKey(slot)).toBe('b');
    // 'b' is shown but has not reported its load, so 'a' must still be held.
    expect(released).toEqual([]);
    slot.loaded('blob:a'); // a stale load event frees nothing
    expect(released).toEqual([]);
    slot.loaded('blob:b');
    expect(released).toEqual(['a']);
  });

  it('lets go at once a picture drawn for a request already overtaken', async () => {
    const released: string[] = [];
    const { slot, seen } = slotOf();
    const a = later('a', released);
    const b = later('b', released);
    slot.request('a', a.make);
    slot.request('b', b.make);
    b.resolve();
    await settle();
    a.resolve();
    await settle();
    expect(shownKey(slot)).toBe('b');
    expect(released).toEqual(['a']);
    // Only the arrival of 'b' is announced; the late 'a' causes no second call.
    expect(seen).toHaveLength(1);
  });

  it('asks once for a picture already coming', async () => {
    const released: string[] = [];
    const { slot } = slotOf();
    let calls = 0;
    const a = later('a', released);
    const make = () => {
      calls++;
      return a.make();
    };
    slot.request('a', make);
    slot.request('a', make);
    expect(calls).toBe(1);
  });

  it('falls back to the canvas on a failure, notes it, and lets every picture go', async () => {
    const released: string[] = [];
    const { slot, seen } = slotOf();
    const a = later('a', released);
    const b = later('b', released);
    slot.request('a', a.make);
    a.resolve();
    await settle();
    slot.request('b', b.make);
    // The trace outlives a single slot, so the count is compared with its earlier value instead of
    // with 1.
    const before = platformTrace.failures.testPicture ?? 0;
    b.reject(new Error('no bytes'));
    await settle();
    expect(slot.shows).toEqual({ picture: null, failed: true });
    expect(seen.at(-1)).toEqual({ picture: null, failed: true });
    // 'b' never produced a picture, so 'a' is the only one to release.
    expect(released).toEqual(['a']);
    expect(platformTrace.failures.testPicture).toBe(before + 1);
    expect(platformTrace.lastError.testPicture).toContain('no bytes');
  });

  it('lets every picture go when closed, and those that arrive after', async () => {
    const released: string[] = [];
    const { slot } = slotOf();
    const a = later('a', released);
    const b = later('b', released);
    slot.request('a', a.make);
    a.resolve();
    await settle();
    slot.request('b', b.make);
    slot.close();
    // There is no settle() before this check: close() has to release the shown picture
    // synchronously.
    expect(released).toEqual(['a']);
    b.resolve();
    await settle();
    expect(released).toEqual(['a', 'b']);
    slot.adopt('c', picture('c', released));
    expect(released).toEqual(['a', 'b', 'c']);
  });
});
