// The game's music and effects, synthesised from plucked and sustained
// pentatonic tones. Everything is deterministic: the same samples on every run.

export const MUSIC_RATE = 22050;
export const SFX_RATE = 44100;

/** Peak levels: the music and the single effects sit just under full scale;
 * the connect pluck lower, because a long move plays many copies at once. */
const PEAK = { music: 0.89, place: 0.5, restart: 0.85, game_over: 0.85 };

function lcg(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const midiHz = (m) => 440 * Math.pow(2, (m - 69) / 12);

/**
 * Adds a plucked tone (a zither-like string: harmonics that fade faster the
 * higher they are) into `buf` at time `t` seconds. `wrap` folds samples past
 * the end back to the start.
 */
function pluck(
  buf,
  rate,
  t,
  midi,
  { gain = 0.3, decay = 1.6, bright = 1, dur = decay * 4, wrap = false } = {},
) {
  const f0 = midiHz(midi);
  const start = Math.round(t * rate);
  const n = Math.round(dur * rate);
  const partials = [];
  for (let h = 1; h <= 8; h++) {
    const f = f0 * h * (1 + 0.0007 * h * h);
    if (f > rate * 0.45) break;
    partials.push({
      w: (2 * Math.PI * f) / rate,
      a: (gain * Math.pow(0.55, h - 1) * (h === 1 ? 1 : bright)) / (1 + 0.2 * h),
      d: 1 / (decay * rate * Math.pow(h, -0.8)),
    });
  }
  const attack = Math.round(0.003 * rate);
  for (let i = 0; i < n; i++) {
    let v = 0;
    for (const p of partials) v += p.a * Math.exp(-i * p.d) * Math.sin(p.w * i);
    if (i < attack) v *= i / attack;
    const fadeOut = n - i < rate * 0.05 ? (n - i) / (rate * 0.05) : 1;
    let j = start + i;
    if (j >= buf.length) {
      if (!wrap) break;
      j %= buf.length;
    }
    buf[j] += v * fadeOut;
  }
}

/** Adds a soft sustained chord tone with slow attack and release. */
function pad(buf, rate, t, dur, midis, gain, wrap) {
  const start = Math.round(t * rate);
  const n = Math.round(dur * rate);
  const atk = 1.6 * rate;
  const rel = 2.2 * rate;
  const tone = midis.map((m, k) => ({
    w1: (2 * Math.PI * midiHz(m) * 0.9985) / rate,
    w2: (2 * Math.PI * midiHz(m) * 1.0015) / rate,
    w3: (2 * Math.PI * midiHz(m) * 2) / rate,
    ph: k * 1.3,
  }));
  const total = n + rel;
  for (let i = 0; i < total; i++) {
    let env = i < atk ? 0.5 - 0.5 * Math.cos((Math.PI * i) / atk) : 1;
    if (i > n) env *= 0.5 + 0.5 * Math.cos((Math.PI * (i - n)) / rel);
    let v = 0;
    for (const p of tone) {
      v +=
        Math.sin(p.w1 * i + p.ph) +
        Math.sin(p.w2 * i + p.ph * 2) +
        0.18 * Math.sin(p.w3 * i + p.ph);
    }
    let j = start + i;
    if (j >= buf.length) {
      if (!wrap) break;
      j %= buf.length;
    }
    buf[j] += (v * gain * env) / midis.length;
  }
}

/** A small Schroeder reverb: damped parallel combs into series all-passes. */
function reverb(input, rate, { mix = 0.3, room = 0.84, damp = 0.3 } = {}) {
  const out = new Float32Array(input.length);
  const combs = [0.0297, 0.0371, 0.0411, 0.0437, 0.0503].map((s) => ({
    buf: new Float32Array(Math.round(s * rate)),
    i: 0,
    lp: 0,
  }));
  const alls = [0.005, 0.0017].map((s) => ({ buf: new Float32Array(Math.round(s * rate)), i: 0 }));
  for (let n = 0; n < input.length; n++) {
    const x = input[n];
    let wet = 0;
    for (const c of combs) {
      const y = c.buf[c.i];
      c.lp = y * (1 - damp) + c.lp * damp;
      c.buf[c.i] = x + c.lp * room;
      c.i = (c.i + 1) % c.buf.length;
      wet += y;
    }
    wet /= combs.length;
    for (const a of alls) {
      const b = a.buf[a.i];
      const y = -wet * 0.5 + b;
      a.buf[a.i] = wet + b * 0.5;
      a.i = (a.i + 1) % a.buf.length;
      wet = y;
    }
    out[n] = x * (1 - mix) + wet * mix * 2.2;
  }
  return out;
}

function normalise(samples, peak) {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? peak / max : 1;
  for (let i = 0; i < samples.length; i++) samples[i] *= k;
  return samples;
}

/** Fades the first and last few milliseconds so a one-shot starts and stops at silence. */
function edges(samples, rate, inMs = 1, outMs = 30) {
  const a = Math.round((inMs / 1000) * rate);
  const b = Math.round((outMs / 1000) * rate);
  for (let i = 0; i < a; i++) samples[i] *= i / a;
  for (let i = 0; i < b; i++) samples[samples.length - 1 - i] *= i / b;
  return samples;
}

// C gong-mode pentatonic (C D E G A); the chords stay inside it.
const SCALE = [0, 2, 4, 7, 9];
const BARS = [
  [48, [48, 55, 62, 64]],
  [45, [45, 52, 55, 60]],
  [50, [50, 57, 60, 64]],
  [43, [43, 50, 55, 57]],
  [48, [48, 55, 60, 64]],
  [45, [45, 52, 57, 60]],
  [43, [43, 50, 57, 62]],
  [50, [50, 57, 62, 64]],
  [45, [45, 52, 55, 60]],
  [43, [43, 50, 55, 62]],
];
const BEAT = 0.8;

/** The music loop: ten bars of plucks over pads, 32 s, seamless when looped. */
export function music() {
  const rate = MUSIC_RATE;
  const len = BARS.length * 4 * BEAT;
  const N = Math.round(len * rate);
  // Two passes of the loop feed the reverb; the second pass, which carries
  // the first pass's tails, is the loop itself.
  const dry = new Float32Array(N * 2);
  const rnd = lcg(20240611);
  let degree = 7;
  const events = [];
  BARS.forEach(([bass, chord], bar) => {
    const t0 = bar * 4 * BEAT;
    events.push(['pad', t0, 4 * BEAT + 0.4, chord, 0.05]);
    events.push(['pluck', t0, bass - 12, { gain: 0.34, decay: 2.2, bright: 0.5 }]);
    events.push(['pluck', t0 + 2 * BEAT, bass - 5, { gain: 0.18, decay: 1.8, bright: 0.5 }]);
    // Melody on an eighth-note grid, sparse and step-wise.
    for (let e = 0; e < 8; e++) {
      const onBeat = e % 2 === 0;
      if (rnd() > (onBeat ? 0.72 : 0.3)) continue;
      const step = [-2, -1, -1, 1, 1, 2, 0][Math.floor(rnd() * 7)];
      degree = Math.max(3, Math.min(12, degree + step));
      const midi = 60 + 12 * Math.floor(degree / 5) + SCALE[degree % 5];
      events.push([
        'pluck',
        t0 + (e * BEAT) / 2,
        midi,
        { gain: onBeat ? 0.22 : 0.15, decay: 1.4, bright: 0.9 },
      ]);
      if (rnd() < 0.18) {
        events.push([
          'pluck',
          t0 + (e * BEAT) / 2 + BEAT / 4,
          midi + 12,
          { gain: 0.07, decay: 0.9 },
        ]);
      }
    }
  });
  for (const pass of [0, 1]) {
    const shift = pass * len;
    for (const ev of events) {
      if (ev[0] === 'pad') pad(dry, rate, ev[1] + shift, ev[2], ev[3], ev[4], true);
      else pluck(dry, rate, ev[1] + shift, ev[2], { ...ev[3], wrap: true });
    }
  }
  const wet = reverb(dry, rate, { mix: 0.35, room: 0.86, damp: 0.35 });
  return normalise(wet.slice(N, 2 * N), PEAK.music);
}

/** The connect sound: a bright short pluck with a fifth above. */
export function placeSound() {
  const rate = SFX_RATE;
  const buf = new Float32Array(Math.round(0.34 * rate));
  pluck(buf, rate, 0, 88, { gain: 0.5, decay: 0.09, bright: 1.2, dur: 0.34 });
  pluck(buf, rate, 0.004, 95, { gain: 0.18, decay: 0.06, bright: 1, dur: 0.3 });
  pluck(buf, rate, 0, 76, { gain: 0.16, decay: 0.1, bright: 0.6, dur: 0.34 });
  return normalise(edges(buf, rate), PEAK.place);
}

/** The restart sound: a soft rising sweep that lands on two plucks. */
export function restartSound() {
  const rate = SFX_RATE;
  const len = 0.72;
  const buf = new Float32Array(Math.round(len * rate));
  const rnd = lcg(7);
  let lp = 0;
  const sweep = Math.round(0.26 * rate);
  for (let i = 0; i < sweep; i++) {
    const t = i / sweep;
    const k = 0.02 + 0.2 * t;
    lp += (rnd() * 2 - 1 - lp) * k;
    buf[i] += lp * 0.5 * Math.sin(Math.PI * t) ** 2;
  }
  pluck(buf, rate, 0.2, 79, { gain: 0.3, decay: 0.22, dur: 0.5 });
  pluck(buf, rate, 0.3, 84, { gain: 0.36, decay: 0.3, dur: 0.42 });
  const wet = reverb(buf, rate, { mix: 0.25, room: 0.7, damp: 0.4 });
  return normalise(edges(wet, rate, 1, 80), PEAK.restart);
}

/** The game-over sound: a gentle falling pentatonic phrase. */
export function gameOverSound() {
  const rate = SFX_RATE;
  const len = 1.55;
  const buf = new Float32Array(Math.round(len * rate));
  const phrase = [81, 79, 76, 74, 72];
  phrase.forEach((m, i) => {
    pluck(buf, rate, i * 0.17, m, { gain: 0.3, decay: 0.5 + i * 0.08, dur: len - i * 0.17 });
  });
  pluck(buf, rate, 4 * 0.17, 60, { gain: 0.2, decay: 0.7, bright: 0.5, dur: len - 0.68 });
  const wet = reverb(buf, rate, { mix: 0.32, room: 0.8, damp: 0.35 });
  return normalise(edges(wet, rate, 1, 220), PEAK.game_over);
}

/** Every sound with its path under public/assets/audio. */
export function sounds() {
  return [
    { path: 'bgm/background.wav', sampleRate: MUSIC_RATE, samples: music(), loop: true },
    { path: 'sfx/place.wav', sampleRate: SFX_RATE, samples: placeSound() },
    { path: 'sfx/restart.wav', sampleRate: SFX_RATE, samples: restartSound() },
    { path: 'sfx/game_over.wav', sampleRate: SFX_RATE, samples: gameOverSound() },
  ];
}
