/**
 * Axial coordinates of the honeycomb and the per-cell table keyed by them.
 *
 * JavaScript maps key objects by identity, so `CoordMap` keys by the packed
 * value of (q, r) and keeps the caller's coordinate objects for iteration.
 */

/** An immutable axial coordinate (q, r) of one board cell. */
export class CubeCoord {
  constructor(
    readonly q: number,
    readonly r: number,
  ) {}

  /** True when both coordinates are equal. */
  equals(other: CubeCoord | null | undefined): boolean {
    return other != null && other.q === this.q && other.r === this.r;
  }

  /** Hash that combines the two values by exclusive or. */
  get hashCode(): number {
    return (this.q | 0) ^ (this.r | 0);
  }

  /** The neighbour across edge `edge` (0..5). */
  neighbor(edge: number): CubeCoord {
    const d = hexDirections[((edge % 6) + 6) % 6];
    return new CubeCoord(this.q + d.q, this.r + d.r);
  }

  toString(): string {
    return `(${this.q}, ${this.r})`;
  }
}

/** The six neighbour offsets, indexed by edge number 0..5. */
export const hexDirections: readonly CubeCoord[] = Object.freeze([
  new CubeCoord(1, 0),
  new CubeCoord(0, 1),
  new CubeCoord(-1, 1),
  new CubeCoord(-1, 0),
  new CubeCoord(0, -1),
  new CubeCoord(1, -1),
]);

/** Largest hexagon distance of a cell from (0, 0). */
export function hexDistance(c: CubeCoord): number {
  return Math.max(Math.abs(c.q), Math.abs(c.r), Math.abs(c.q + c.r));
}

function keyOf(c: CubeCoord): string {
  return `${c.q},${c.r}`;
}

/** An insertion-ordered map keyed by coordinate value rather than object identity. */
export class CoordMap<V> implements Iterable<[CubeCoord, V]> {
  readonly #entries = new Map<string, [CubeCoord, V]>();

  constructor(entries?: Iterable<readonly [CubeCoord, V]>) {
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  /** Number of cells in the table. */
  get size(): number {
    return this.#entries.size;
  }

  get(coord: CubeCoord): V | undefined {
    return this.#entries.get(keyOf(coord))?.[1];
  }

  has(coord: CubeCoord): boolean {
    return this.#entries.has(keyOf(coord));
  }

  /** Sets a value; an existing cell keeps its place and its first key object. */
  set(coord: CubeCoord, value: V): this {
    const key = keyOf(coord);
    const existing = this.#entries.get(key);
    if (existing) existing[1] = value;
    else this.#entries.set(key, [coord, value]);
    return this;
  }

  delete(coord: CubeCoord): boolean {
    return this.#entries.delete(keyOf(coord));
  }

  clear(): void {
    this.#entries.clear();
  }

  *keys(): IterableIterator<CubeCoord> {
    for (const [k] of this.#entries.values()) yield k;
  }

  *values(): IterableIterator<V> {
    for (const [, v] of this.#entries.values()) yield v;
  }

  *entries(): IterableIterator<[CubeCoord, V]> {
    for (const [k, v] of this.#entries.values()) yield [k, v];
  }

  [Symbol.iterator](): IterableIterator<[CubeCoord, V]> {
    return this.entries();
  }

  forEach(fn: (value: V, key: CubeCoord) => void): void {
    for (const [k, v] of this.#entries.values()) fn(v, k);
  }
}
