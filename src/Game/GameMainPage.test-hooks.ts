/**
 * Hooks of the browser-test build. In any other build every function here does nothing,
 * and the page address is never read.
 */
import { createSeededRandom, seedFromQuery } from './seeded_random';

const isTestBuild = import.meta.env.MODE === 'test';

/** Sounds the screen asked for, in order. */
export type RecordedSound = 'lineConnect' | 'restart' | 'gameOver';

interface TestWindow {
  __tandrilAudioLog?: RecordedSound[];
  __tandrilGame?: unknown;
  __tandrilAnnouncements?: string[];
  __tandrilSaveFailures?: number;
}

/** Seeded tiles in the test build when the address carries "?seed=N"; otherwise none. */
export function testRandom(): (() => number) | undefined {
  if (!isTestBuild || typeof location === 'undefined') return undefined;
  const seed = seedFromQuery(location.search);
  return seed === null ? undefined : createSeededRandom(seed);
}

/** True in the test build when the address fixes the tiles with "?seed=N". */
export function testTilesFixed(): boolean {
  if (!isTestBuild || typeof location === 'undefined') return false;
  return seedFromQuery(location.search) !== null;
}

/** Notes a requested sound, so tests can tell how often each one was asked for. */
export function recordSound(sound: RecordedSound): void {
  if (!isTestBuild || typeof window === 'undefined') return;
  const w = window as unknown as TestWindow;
  (w.__tandrilAudioLog ??= []).push(sound);
}

/** Makes the open game screen's state reachable from tests. */
export function exposeGameForTests(state: unknown): void {
  if (!isTestBuild || typeof window === 'undefined') return;
  (window as unknown as TestWindow).__tandrilGame = state;
}

/** Notes a text put in the live region, so tests can tell what was said and how often. */
export function recordAnnouncement(text: string): void {
  if (!isTestBuild || typeof window === 'undefined') return;
  const w = window as unknown as TestWindow;
  (w.__tandrilAnnouncements ??= []).push(text);
}

/** Counts saves the browser's storage refused, which the screen absorbs. */
export function recordSaveFailure(): void {
  if (!isTestBuild || typeof window === 'undefined') return;
  const w = window as unknown as TestWindow;
  w.__tandrilSaveFailures = (w.__tandrilSaveFailures ?? 0) + 1;
}
