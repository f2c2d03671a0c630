/**
 * The best a player can expect from an unknown next tile.
 *
 * A new tile is one of the 10 395 pairings of the twelve ports, all equally likely. Of a
 * tile entered at port e only one thing matters to the path: the set of absolute ports
 * it can leave by, one per rotation. So the pairings are counted once by that set (a
 * 12-bit mask), and a subset-sum table then gives, for any set S of ports, how many
 * pairings offer no exit in S. With the exits sorted by value, the expected best value
 * is a sum of twelve terms.
 */
import { mod } from '../../Tile/TileModel';

/** The number of ways to pair twelve ports. */
export const pairingCount = 10395;

/** `noneIn[parity][U]`: pairings whose exits all lie inside the port set U, entered at port `parity`. */
let noneIn: [Float64Array, Float64Array] | null = null;

function everyPairing(visit: (partner: Int8Array) => void): void {
  const partner = new Int8Array(12).fill(-1);
  const step = (): void => {
    const a = partner.indexOf(-1);
    if (a < 0) {
      visit(partner);
      return;
    }
    for (let b = a + 1; b < 12; b++) {
      if (partner[b] !== -1) continue;
      partner[a] = b;
      partner[b] = a;
      step();
      partner[a] = -1;
      partner[b] = -1;
    }
  };
  step();
}

function tables(): [Float64Array, Float64Array] {
  if (noneIn) return noneIn;
  const out: [Float64Array, Float64Array] = [new Float64Array(4096), new Float64Array(4096)];
  everyPairing((partner) => {
    for (let entry = 0; entry < 2; entry++) {
      let mask = 0;
      for (let k = 0; k < 6; k++) {
        mask |= 1 << mod(partner[mod(entry - 2 * k, 12)] + 2 * k, 12);
      }
      out[entry][mask] += 1;
    }
  });
  // Subset sums: after this, each entry counts the pairings whose exit set lies inside it.
  for (const t of out) {
    for (let bit = 0; bit < 12; bit++) {
      for (let u = 0; u < 4096; u++) if (u & (1 << bit)) t[u] += t[u ^ (1 << bit)];
    }
  }
  noneIn = out;
  return out;
}

/**
 * Expected value of the best choice at a cell entered at `entry`, where leaving by
 * absolute port x is worth `value[x]`, the tile is unknown, and a known alternative
 * worth `floor` may be taken instead (−Infinity when there is none).
 */
export function expectedBestExit(entry: number, value: ArrayLike<number>, floor: number): number {
  const t = tables()[entry & 1];
  // Exits for entry e are those for entry (e mod 2) turned by (e div 2) steps.
  const shift = entry - (entry & 1);
  const order = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].sort((a, b) => value[b] - value[a]);
  let better = 0;
  let before = pairingCount;
  let sum = 0;
  for (const x of order) {
    const v = value[x];
    if (v <= floor) break;
    // Turned back to entry parity's frame, port x is port x − shift.
    better |= 1 << mod(x - shift, 12);
    const after = t[~better & 0xfff];
    sum += v * (before - after);
    before = after;
  }
  return (sum + (floor === -Infinity ? 0 : floor * before)) / pairingCount;
}
