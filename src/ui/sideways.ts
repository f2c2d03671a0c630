/**
 * A phone held sideways: the app shows a notice to turn it upright, and a game beneath it
 * waits (its animations and computer turns hold) unless the screen says it cannot wait, as
 * an online game whose turn timer runs on the server cannot.
 */
import { useEffect, useState } from 'preact/hooks';
import { isSideways, watchSideways } from '../platform/orientation';

/** What the sideways notice means for the screen beneath it. */
export interface SidewaysState {
  /** The phone is held sideways: the notice is up. */
  sideways: boolean;
  /** The screen beneath waits; false while a screen keeps running (an online game). */
  paused: boolean;
}

type Listener = (state: SidewaysState) => void;

const listeners = new Set<Listener>();
let runningHolds = 0;
let stopWatching: (() => void) | null = null;
let sidewaysNow = false;

function state(): SidewaysState {
  return { sideways: sidewaysNow, paused: sidewaysNow && runningHolds === 0 };
}

function announce(): void {
  const s = state();
  for (const fn of [...listeners]) fn(s);
}

function subscribe(fn: Listener): () => void {
  if (listeners.size === 0) {
    sidewaysNow = isSideways();
    stopWatching = watchSideways((sideways) => {
      sidewaysNow = sideways;
      announce();
    });
  }
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
    if (listeners.size > 0) return;
    stopWatching?.();
    stopWatching = null;
  };
}

/** The sideways state as it stands. */
export function currentSideways(): SidewaysState {
  if (listeners.size === 0) sidewaysNow = isSideways();
  return state();
}

/**
 * For a screen that must not wait while the phone is sideways (an online game): the notice
 * then says that the game runs on. Returns the release.
 */
export function keepRunningWhenSideways(): () => void {
  runningHolds++;
  announce();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    runningHolds--;
    announce();
  };
}

/** The sideways state, re-rendering on every change. */
export function useSideways(): SidewaysState {
  const [value, setValue] = useState<SidewaysState>(currentSideways);
  useEffect(() => {
    const off = subscribe(setValue);
    setValue(state());
    return off;
  }, []);
  return value;
}
