// Synthetic test signals with known answers: click tracks at exact tempos,
// tones at exact pitches, chords in a key, seeded noise, and songs built from
// sections. One channel of 32-bit samples, 22,050 Hz unless given.
import { mulberry32 } from './random';

export const SR = 22050;

/** Mulberry32: a small seeded generator so noise is the same on every run. */
export { mulberry32 };

export const midiHz = (m: number) => 440 * 2 ** ((m - 69) / 12);

export function silence(sec: number, sr = SR): Float32Array {
  return new Float32Array(Math.round(sec * sr));
}

/** Adds a short decaying click at sample `at` (a 1.5 kHz burst over a low thump). */
export function addClick(x: Float32Array, at: number, amp = 0.8, sr = SR, low = 0): void {
  const len = Math.round(0.03 * sr);
  for (let i = 0; i < len && at + i < x.length; i++) {
    const t = i / sr;
    const env = Math.exp(-t / 0.006);
    x[at + i] += amp * env * Math.sin(2 * Math.PI * 1500 * t) + low * Math.exp(-t / 0.02) * Math.sin(2 * Math.PI * 60 * t);
  }
}

/** Click at every beat from `offsetSec`; beat times are exact (rounded to the sample). */
export function clickTrack(bpm: number, sec: number, opts: { offsetSec?: number; amp?: number; sr?: number; accentEvery?: number } = {}): Float32Array {
  const sr = opts.sr ?? SR;
  const x = new Float32Array(Math.round(sec * sr));
  const beat = 60 / bpm;
  for (let k = 0; ; k++) {
    const t = (opts.offsetSec ?? 0) + k * beat;
    const at = Math.round(t * sr);
    if (at >= x.length) break;
    const accent = opts.accentEvery && k % opts.accentEvery === 0;
    addClick(x, at, opts.amp ?? 0.8, sr, accent ? 0.9 : 0);
  }
  return x;
}

/** Sum of sines: each partial is [Hz, amplitude]. */
export function tone(partials: Array<[number, number]>, sec: number, sr = SR): Float32Array {
  const x = new Float32Array(Math.round(sec * sr));
  for (const [f, a] of partials) {
    const w = (2 * Math.PI * f) / sr;
    for (let i = 0; i < x.length; i++) x[i] += a * Math.sin(w * i);
  }
  return x;
}

/** A harmonic tone on `f0` with `n` partials falling off as 1/h. */
export const harmonic = (f0: number, sec: number, n = 8, amp = 0.3) =>
  tone(Array.from({ length: n }, (_, i) => [f0 * (i + 1), amp / (i + 1)] as [number, number]), sec);

/** Adds seeded white noise of the given amplitude. */
export function addNoise(x: Float32Array, amp: number, seed = 1): Float32Array {
  const r = mulberry32(seed);
  for (let i = 0; i < x.length; i++) x[i] += amp * (r() * 2 - 1);
  return x;
}

/** Mixes `y` into `x` from sample `at` with gain `g`. */
export function mixIn(x: Float32Array, y: Float32Array, at = 0, g = 1): Float32Array {
  for (let i = 0; i < y.length && at + i < x.length; i++) x[at + i] += g * y[i];
  return x;
}

/** Concatenates sections. */
export function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) { out.set(p, o); o += p.length; }
  return out;
}

/**
 * Notes given as MIDI numbers, each sounded in several octaves with a few
 * harmonics, for `sec` seconds: a chord or a scale step that carries its pitch
 * classes clearly.
 */
export function chord(midis: number[], sec: number, amp = 0.1, sr = SR): Float32Array {
  const partials: Array<[number, number]> = [];
  for (const m of midis) {
    for (const oct of [-12, 0, 12]) {
      const f = midiHz(m + oct);
      for (let h = 1; h <= 3; h++) if (f * h < 4000) partials.push([f * h, amp / h]);
    }
  }
  return tone(partials, sec, sr);
}

export interface Section {
  bars: number;
  /** chord per bar, cycling (MIDI notes); empty for no harmony */
  chords: number[][];
  /** level of the harmony and drums, 0 for digital silence */
  level: number;
}

/**
 * A song built from sections at `bpm`, four beats to the bar: sustained chords
 * per bar, a click on every beat and a low kick on every downbeat, all scaled
 * by the section's level. Bar i starts at `startSec` + i bars; a second of
 * silence follows the last bar.
 */
export function song(bpm: number, sections: Section[], startSec = 0.05, sr = SR): { x: Float32Array; barSec: number } {
  const barSec = (4 * 60) / bpm;
  const total = sections.reduce((n, s) => n + s.bars, 0);
  const x = new Float32Array(Math.round((startSec + total * barSec + 1) * sr));
  const cache = new Map<string, Float32Array>();
  let bar = 0;
  for (const s of sections) {
    for (let b = 0; b < s.bars; b++, bar++) {
      if (!s.level) continue;
      const at = Math.round((startSec + bar * barSec) * sr);
      const c = s.chords.length ? s.chords[b % s.chords.length] : [];
      if (c.length) {
        const k = c.join(',');
        if (!cache.has(k)) cache.set(k, chord(c, barSec, 0.02));
        mixIn(x, cache.get(k)!, at, s.level);
      }
      for (let beat = 0; beat < 4; beat++) {
        addClick(x, Math.round((startSec + bar * barSec + (beat * barSec) / 4) * sr), 0.8 * s.level, sr, beat === 0 ? 0.9 * s.level : 0);
      }
    }
  }
  return { x, barSec };
}
