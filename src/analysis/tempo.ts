// Beat tracking for the mix analysis: onset envelopes over 256-sample frames
// (broadband log-energy flux plus a low-passed bass flux), a coarse tempo from
// the onset autocorrelation with octave-weighted harmonics, a fine tempo and
// beat phase from a comb over the envelope, and how much of the onset energy
// falls on the beat rather than between beats. Arrays are made once per song.
import { at, clamp } from './num';

/** Samples per onset frame. */
export const FRAME = 256;
const LP_HZ = 150;
const COARSE_LO = 70;
const COARSE_HI = 180;
const COARSE_STEP = 0.25;
const COARSE_CENTRE = 122;
const FINE_SPAN = 1.2;
const FINE_STEP = 0.02;

export interface Envelopes {
  /** number of frames */
  n: number;
  /** frames per second */
  fps: number;
  /** per-frame energy */
  full: Float32Array;
  /** onset strength with its mean `m` removed */
  onset: Float32Array;
  /** bass onset strength */
  bass: Float32Array;
  /** mean of the onset strength before it was removed */
  m: number;
}

export function envelopes(x: ArrayLike<number>, sr: number): Envelopes {
  const n = Math.max(0, Math.floor(x.length / FRAME) - 1);
  const full = new Float32Array(n);
  const low = new Float32Array(n);
  const onset = new Float32Array(n);
  const bass = new Float32Array(n);
  const a = Math.exp((-2 * Math.PI * LP_HZ) / sr);
  const b = 1 - a;
  let st = 0;
  for (let f = 0; f < n; f++) {
    let sf = 0, sl = 0;
    for (let i = f * FRAME, end = i + FRAME; i < end; i++) {
      const v = x[i];
      st = a * st + b * v;
      sf += v * v;
      sl += st * st;
    }
    full[f] = sf;
    low[f] = sl;
  }
  let sum = 0;
  let pf = n ? Math.log(1 + 1000 * full[0]) : 0;
  let pl = n ? Math.log(1 + 10000 * low[0]) : 0;
  for (let f = 1; f < n; f++) {
    const lf = Math.log(1 + 1000 * full[f]);
    const ll = Math.log(1 + 10000 * low[f]);
    const d2 = Math.max(0, ll - pl);
    onset[f] = Math.max(0, lf - pf) + 1.5 * d2;
    bass[f] = d2;
    sum += onset[f];
    pf = lf; pl = ll;
  }
  const m = n ? sum / n : 0;
  for (let f = 0; f < n; f++) onset[f] -= m;
  return { n, fps: sr / FRAME, full, onset, bass, m };
}

/**
 * Autocorrelation of the onsets over every second frame, for fractional lags.
 * acf(L) = Σ on[f]·at(on, f + L) over even f splits, with li = ⌊L⌋ and
 * t = L − li, into (1 − t)·A[li] + t·B[li], where A and B are the sums of
 * on[f]·on[f + li] and on[f]·on[f + li + 1] over the even f with
 * f + li + 1 < n. Those depend only on li, so the scan computes them once
 * per whole lag instead of once per tempo.
 */
class Acf {
  private a: Float64Array;
  private b: Float64Array;
  constructor(private on: Float32Array, private n: number, private lo: number, hi: number) {
    this.a = new Float64Array(hi - lo + 1).fill(NaN);
    this.b = new Float64Array(hi - lo + 1).fill(NaN);
  }
  at(lag: number): number {
    const li = Math.floor(lag);
    const t = lag - li;
    const k = li - this.lo;
    if (Number.isNaN(this.a[k])) {
      const { on, n } = this;
      let sa = 0, sb = 0;
      for (let f = 0; f + li + 1 < n; f += 2) { sa += on[f] * on[f + li]; sb += on[f] * on[f + li + 1]; }
      this.a[k] = sa; this.b[k] = sb;
    }
    return (1 - t) * this.a[k] + t * this.b[k];
  }
}

/** Coarse tempo in BPM: the best of a 0.25 BPM grid from 70 to 180. */
export function coarseTempo(env: Envelopes): number {
  const { onset, n, fps } = env;
  const acf = new Acf(onset, n, Math.floor((60 / COARSE_HI) * fps), Math.floor((240 / COARSE_LO) * fps) + 1);
  let best = -Infinity, bpm = COARSE_LO;
  const steps = Math.round((COARSE_HI - COARSE_LO) / COARSE_STEP);
  for (let k = 0; k <= steps; k++) {
    const b = COARSE_LO + k * COARSE_STEP;
    const L = (60 / b) * fps;
    const s = (acf.at(L) + 0.5 * acf.at(2 * L) + 0.25 * acf.at(4 * L))
      * (1 - 0.35 * Math.abs(Math.log2(b / COARSE_CENTRE)));
    if (s > best) { best = s; bpm = b; }
  }
  return bpm;
}

/** Best comb sum over half-frame phases for a beat period of `p` frames. */
function comb(on: Float32Array, p: number, out: { sum: number; phase: number }): void {
  const n = on.length;
  out.sum = -Infinity; out.phase = 0;
  for (let h = 0, ph = 0; ph < p; h++, ph = h * 0.5) {
    let s = 0;
    // at(on, x) written out: this loop is the fine scan's whole cost.
    for (let k = 0, x = ph; x < n; k++, x = ph + k * p) {
      const i = x | 0;
      if (i + 1 >= n) break;
      const t = x - i;
      s += on[i] * (1 - t) + on[i + 1] * t;
    }
    if (s > out.sum) { out.sum = s; out.phase = ph; }
  }
}

export interface Beat {
  bpm: number;
  /** phase of the first beat, in frames */
  phase: number;
  /** frames per beat */
  p: number;
}

/** Fine tempo (0.02 BPM steps within ±1.2 BPM of the coarse one) and beat phase. */
export function fineTempo(env: Envelopes, coarse: number): Beat {
  const c = { sum: 0, phase: 0 };
  let best = -Infinity, bpm = coarse, phase = 0;
  const steps = Math.round((2 * FINE_SPAN) / FINE_STEP);
  for (let k = 0; k <= steps; k++) {
    const b = coarse - FINE_SPAN + k * FINE_STEP;
    comb(env.onset, (60 / b) * env.fps, c);
    if (c.sum > best) { best = c.sum; bpm = b; phase = c.phase; }
  }
  return { bpm, phase, p: (60 / bpm) * env.fps };
}

/** How strongly the onsets sit on the beat rather than halfway between beats, 0–1. */
export function danceability(env: Envelopes, beat: Beat): number {
  const { onset, n, m } = env;
  const { phase, p } = beat;
  let on = 0, off = 0;
  for (let k = 0, x = phase; x + p / 2 < n; k++, x = phase + k * p) {
    on += Math.max(0, at(onset, x) + m);
    off += Math.max(0, at(onset, x + p / 2) + m);
  }
  return clamp(((on - off) / (on + off + 1e-9)) * 2.2, 0, 1);
}
