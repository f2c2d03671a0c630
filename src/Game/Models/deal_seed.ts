/**
 * A deal: the tiles of a game drawn from a seed, so that a friend or the daily deal gets
 * the very same tiles. Every tile takes the same number of draws, so the k-th tile shown
 * depends on the seed alone, whatever the player turned, swapped or placed before it.
 *
 * The generator is mulberry32, whose state after n draws is seed + n·0x6d2b79f5; a game
 * resumes from a snapshot by the draw count alone, without replaying the draws.
 */

/** Largest seed: seeds are unsigned 32-bit integers. */
export const maxDealSeed = 0xffffffff;

/** Values one new tile draws: a Fisher–Yates shuffle of twelve ports. */
export const drawsPerTile = 11;

const step = 0x6d2b79f5;

/** True for an integer seed in 0..2^32 − 1. */
export function isDealSeed(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= maxDealSeed;
}

/** The numbers of one deal, in [0, 1), with the count drawn so far. */
export class DealRandom {
  readonly seed: number;
  private _drawn: number;

  /** The deal `seed` after `drawn` values were taken from it. */
  constructor(seed: number, drawn = 0) {
    if (!isDealSeed(seed)) throw new RangeError('a deal seed is an unsigned 32-bit integer');
    if (!Number.isSafeInteger(drawn) || drawn < 0) throw new RangeError('bad draw count');
    this.seed = seed;
    this._drawn = drawn;
  }

  /** How many values were taken. */
  get drawn(): number {
    return this._drawn;
  }

  /** The next value. */
  next = (): number => {
    this._drawn += 1;
    // Math.imul keeps the product exact where n·step would lose bits as a double.
    let t = (this.seed + Math.imul(this._drawn, step)) >>> 0;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fresh seed from uniform numbers in [0, 1). */
export function newDealSeed(random: () => number = Math.random): number {
  return Math.min(maxDealSeed, Math.floor(random() * 4294967296));
}

/** FNV-1a of a text: a seed that every device derives alike. */
export function seedFromText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Which of `layoutCount` layouts the daily deal of `date` ("2026-12-20") is played on. */
export function dailyLayoutIndex(date: string, layoutCount: number): number {
  return seedFromText(`tandril daily layout ${date}`) % layoutCount;
}
