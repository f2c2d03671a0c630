/**
 * Seeded numbers for a test build that replays the same tiles from a number in the page
 * address, and for the demos and the players' trials: the deal's own generator.
 */
import { DealRandom } from './Models/deal_seed';

/** Returns a generator of numbers in [0, 1) that repeats for the same seed. */
export function createSeededRandom(seed: number): () => number {
  return new DealRandom(seed >>> 0).next;
}

/** Reads a non-negative integer seed from a query string such as "?seed=42"; null when absent or malformed. */
export function seedFromQuery(search: string): number | null {
  const raw = new URLSearchParams(search).get('seed');
  if (raw === null || !/^\d{1,10}$/.test(raw)) return null;
  const value = Number(raw);
  return value <= 0xffffffff ? value : null;
}
