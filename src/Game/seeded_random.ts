/**
 * A small seeded pseudo-random generator (mulberry32), so that a test build can replay
 * the same sequence of tiles from a number in the page address.
 */

/** Returns a generator of numbers in [0, 1) that repeats for the same seed. */
export function createSeededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Reads a non-negative integer seed from a query string such as "?seed=42"; null when absent or malformed. */
export function seedFromQuery(search: string): number | null {
  const raw = new URLSearchParams(search).get('seed');
  if (raw === null || !/^\d{1,10}$/.test(raw)) return null;
  const value = Number(raw);
  return value <= 0xffffffff ? value : null;
}
