/** Figures of a decoded loop against the samples it was made from, for seam tests. */
import { expect } from 'vitest';

export interface LoopSource {
  sampleRate: number;
  samples: Float32Array;
}

interface SeamFigures {
  /** Decoded samples, and what the source lasts at the decoded rate. */
  length: number;
  expectedLength: number;
  /** Where the decoded loop best matches its source, in samples (0: no padding at the start). */
  lag: number;
  /** How sharply the waveform bends across the seam, and the 99.9th percentile inside the loop. */
  seamBend: number;
  usualBend: number;
  /** Loudness of the first and last 100 ms against the whole loop's. */
  headLevel: number;
  tailLevel: number;
}

const rms = (s: Float32Array) => Math.sqrt(s.reduce((a, v) => a + v * v, 0) / s.length);

function seamFigures(y: Float32Array, source: LoopSource, rate: number): SeamFigures {
  const n = y.length;
  const m = source.samples.length;
  const src = (j: number) => {
    const x = (j * source.sampleRate) / rate;
    const i = Math.floor(x);
    const a = source.samples[((i % m) + m) % m];
    const b = source.samples[(((i + 1) % m) + m) % m];
    return a + (x - i) * (b - a);
  };
  const probe = Math.round(rate / 100);
  let lag = 0;
  let best = -Infinity;
  for (let l = -400; l <= 400; l++) {
    let c = 0;
    for (let k = probe; k < probe + 4800; k++) c += y[k] * src(k - l);
    if (c > best) [best, lag] = [c, l];
  }
  const bend = (i: number) => Math.abs(y[(i + 1) % n] - 2 * y[i] + y[(i + n - 1) % n]);
  const inside: number[] = [];
  for (let i = 1; i < n - 1; i++) inside.push(bend(i));
  inside.sort((a, b) => a - b);
  const window = Math.round(rate / 10);
  const level = rms(y);
  return {
    length: n,
    expectedLength: (m * rate) / source.sampleRate,
    lag,
    seamBend: Math.max(bend(n - 1), bend(0)),
    usualBend: inside[Math.floor(0.999 * inside.length)],
    headLevel: rms(y.subarray(0, window)) / level,
    tailLevel: rms(y.subarray(n - window)) / level,
  };
}

/** Fails unless `y`, decoded at `rate`, is exactly its loop, seam included. */
export function expectSeamless(y: Float32Array, source: LoopSource, rate: number): void {
  const f = seamFigures(y, source, rate);
  // Exactly the loop's length: the encoder's padding at either end does not play.
  expect(f.length).toBe(f.expectedLength);
  // The loop begins where its source begins, not after a stretch of padding.
  expect(Math.abs(f.lag)).toBeLessThanOrEqual(4);
  // No click: the waveform bends no more at the seam than it does inside the loop.
  expect(f.seamBend).toBeLessThanOrEqual(1.5 * f.usualBend);
  // Sound carries on across the seam: no fade to silence at either end.
  expect(f.headLevel).toBeGreaterThan(0.25);
  expect(f.tailLevel).toBeGreaterThan(0.25);
}
