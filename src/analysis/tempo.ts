// Beat tracking for the mix analysis: onset envelopes over 256-sample frames
// (broadband log-energy flux plus a low-passed bass flux), a coarse tempo from
// the autocorrelation of a log spectral flux with octave-weighted harmonics, a
// fine tempo and beat phase from a comb over the energy envelope, and how much
// of the onset energy falls on the beat rather than between beats. Arrays are
// made once per song.
//
// The coarse scan reads a spectral flux rather than the energy envelope: the
// energy envelope is dominated by its low band, so on real songs a kick
// pattern repeating every 1.25 or 1.5 beats can outscore the beat itself,
// while the flux over 511 log-compressed bins hears hi-hats, snares and chord
// changes as well (log compression as in Klapuri 1999; spectral flux as in
// Dixon 2006). Which metrical level of that periodicity is the beat is
// settled in level.ts.
import { at, clamp } from './num';
import { bitReversal, realMagnitudes } from './fft';
import { chooseLevel, levelCurves, type Harmony } from './level';

/** Samples per onset frame. */
export const FRAME = 256;
const LP_HZ = 150;
const COARSE_LO = 70;
const COARSE_HI = 200;
const COARSE_STEP = 0.25;
// Close to 200 ÷ √2: a clean periodic track keeps its own octave up to the top of the scan.
const COARSE_CENTRE = 140;
/** Refinement of the coarse tempo: multiples of the beat up to this lag, within ±2.5 %, in 0.1 BPM steps. */
const REFINE_SEC = 8;
const REFINE_SPAN = 0.025;
const REFINE_STEP = 0.1;
const REFINE_SHIFT = 0.01;
/** The flux's bass band: bins 1 … 8 (up to 190 Hz), kick drum and bass. */
const LOW_BINS = 9;
/** The flux's treble band: from bin 47 (1 kHz) up, snare crack, hi-hats and cymbals. */
const HIGH_BIN = 47;
/** Spectral flux window: 1,024 samples centred on each 256-sample frame. */
const FLUX_WIN = 1024;
/** Log compression of the flux magnitudes: ln(1 + γ|X|). */
const FLUX_GAMMA = 100;
/** A running product of magnitude ratios is folded into its logarithm past this. */
const PROD_MAX = 1e30;
/**
 * A flux whose scan is this flat (`scanFlatness`) has no beat of its own: the
 * coarse scan then reads the harmony's changes instead. On the rendered
 * corpora drumless string ballads and hymns score 0.65–0.77, every song with
 * drums or a struck accompaniment 0.34 or less.
 */
const FLAT_MIN = 0.5;
const FINE_SPAN = 1.2;
const FINE_STEP = 0.02;

/** Log spectral flux of the coarse scan: all bins (mean removed), and its bass and treble bands. */
export interface Flux {
  all: Float32Array;
  low: Float32Array;
  high: Float32Array;
}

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
 * Σ ln max(1, c[k] ÷ p[k]) over the bins from … to, with c[k] = 1 + γ·mag[k]
 * stored in `cur` for the next frame and p the previous frame's: the ratios
 * multiplied, a logarithm taken only when the product grows large.
 */
function logRises(mag: Float64Array, prev: Float64Array, cur: Float64Array, from: number, to: number): number {
  let acc = 0, prod = 1;
  for (let k = from; k < to; k++) {
    const c = 1 + FLUX_GAMMA * mag[k];
    const p = prev[k];
    cur[k] = c;
    // max(c, p) ÷ p is the ratio where it exceeds 1 and exactly 1 elsewhere: no branch to mispredict.
    prod *= Math.max(c, p) / p;
    if (prod > PROD_MAX) { acc += Math.log(prod); prod = 1; }
  }
  return acc + Math.log(prod);
}

/**
 * Log spectral flux for the coarse scan, one value per onset frame: for frame
 * f the 1,024 samples centred on it (from f·256 + 128 − 512, zeros outside the
 * song) under a Hann window, v[k] = ln(1 + 100·|X[k]|) for bins 1…511, and
 * flux[f] = Σ max(0, v_f[k] − v_{f−1}[k]); flux[0] = 0; the mean over the n
 * frames is removed. A sum of logarithms of the ratios that exceed 1 is the
 * logarithm of their product, so the ratios are multiplied and one logarithm
 * is taken only when the product grows large: about one logarithm per frame
 * instead of 511. The same sums over the bass bins (1 … 8, up to 190 Hz) and
 * the treble bins (from 1 kHz) are kept apart for the level choice.
 */
export function spectralFlux(x: ArrayLike<number>, n: number): Flux {
  const all = new Float32Array(n), low = new Float32Array(n), high = new Float32Array(n);
  const out = { all, low, high };
  if (n < 2) return out;
  const half = FLUX_WIN / 2;
  const win = new Float64Array(FLUX_WIN);
  for (let i = 0; i < FLUX_WIN; i++) win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (FLUX_WIN - 1));
  const rev = bitReversal(half);
  const re = new Float64Array(half), im = new Float64Array(half), mag = new Float64Array(half);
  // 1 + γ|X[k]| of the previous frame, and of this one.
  let prev = new Float64Array(half), cur = new Float64Array(half);
  const pad = new Float32Array(FLUX_WIN);
  const len = x.length;
  let sum = 0;
  for (let f = 0; f < n; f++) {
    const off = f * FRAME + FRAME / 2 - half;
    if (off >= 0 && off + FLUX_WIN <= len) realMagnitudes(x, off, win, rev, re, im, mag);
    else {
      // Frames that run past either end of the song see zeros there.
      for (let i = 0; i < FLUX_WIN; i++) { const j = off + i; pad[i] = j >= 0 && j < len ? x[j] : 0; }
      realMagnitudes(pad, 0, win, rev, re, im, mag);
    }
    // Σ ln max(1, c/p) over the bass, middle and treble bins, each as one running product.
    const lo = logRises(mag, prev, cur, 1, LOW_BINS);
    const mid = logRises(mag, prev, cur, LOW_BINS, HIGH_BIN);
    const hi = logRises(mag, prev, cur, HIGH_BIN, half);
    // The first frame has no predecessor: its sums are discarded.
    if (f > 0) { all[f] = lo + mid + hi; low[f] = lo; high[f] = hi; sum += all[f]; }
    const t = prev; prev = cur; cur = t;
  }
  const m = sum / n;
  for (let f = 0; f < n; f++) all[f] -= m;
  return out;
}

/**
 * The curve under a [1, 2, 3, 2, 1] ÷ 9 kernel. A click's flux is a spike one frame
 * wide, so without it the autocorrelation at a lag halfway between two whole
 * frames (a beat of 27.5 frames at 188 BPM) splits the spikes between two
 * lags and reads half as strong as the bar-level lag of exactly 55 frames.
 */
export function smooth5(a: Float32Array): Float32Array {
  const n = a.length;
  const out = new Float32Array(n);
  const g = (f: number) => (f >= 0 && f < n ? a[f] : 0);
  for (let f = 0; f < n; f++) out[f] = (3 * a[f] + 2 * (g(f - 1) + g(f + 1)) + g(f - 2) + g(f + 2)) / 9;
  return out;
}

/**
 * Autocorrelation of a curve over every frame, for fractional lags.
 * acf(L) = Σ on[f]·at(on, f + L) splits, with li = ⌊L⌋ and t = L − li, into
 * (1 − t)·A[li] + t·B[li], where A and B are the sums of on[f]·on[f + li] and
 * on[f]·on[f + li + 1] over the f with f + li + 1 < n. Those depend only on
 * li, so the scan computes them once per whole lag instead of once per tempo.
 */
export class Acf {
  private a: Float64Array;
  private b: Float64Array;
  constructor(private on: Float32Array, private n: number, readonly lo: number, hi: number) {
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
      for (let f = 0; f + li + 1 < n; f++) { sa += on[f] * on[f + li]; sb += on[f] * on[f + li + 1]; }
      this.a[k] = sa; this.b[k] = sb;
    }
    return (1 - t) * this.a[k] + t * this.b[k];
  }
}

/**
 * Tempo and beat phase of a song: the coarse tempo from the spectral flux, then
 * the fine scan over the energy onsets. The song's harmony, where given, lets
 * the level choice read the bar.
 */
export function trackBeat(x: ArrayLike<number>, env: Envelopes, harmony?: Harmony | null): Beat {
  return fineTempo(env, coarseTempo(spectralFlux(x, env.n), env, harmony));
}

/**
 * Coarse tempo in BPM: the scan's refined winner (`coarseWinner`), then the
 * metrical level chosen from the song's evidence among it and its relatives
 * (`chooseLevel`).
 */
export function coarseTempo(flux: Flux, env: Envelopes, harmony?: Harmony | null): number {
  const sm = smooth5(flux.all);
  const w = coarseWinner(sm, env.fps, harmony);
  const cv = levelCurves(sm, env.onset, smooth5(flux.low), smooth5(flux.high), smooth5(env.onset));
  return chooseLevel(cv, env.fps, w.bpm, w.refine, harmony);
}

/** The coarse scan's refined winner, the refinement its relatives take, and whether it came from the harmony. */
export interface CoarseWinner {
  bpm: number;
  refine: (bpm: number) => number;
  harmonic: boolean;
}

/**
 * The best of a 0.25 BPM grid from 70 to 200 over the smoothed spectral flux
 * `sm`, refined on its autocorrelation. Where the flux has no beat (its scan
 * is flat, `scanFlatness`) and the song's harmony is given, the grid and the
 * refinement read the harmony's changes instead (`harmonicChange`): drumless,
 * legato music (strings, a choir, an organ) carries its beat in its changes
 * of note and chord, not in attacks.
 */
export function coarseWinner(sm: Float32Array, fps: number, harmony?: Harmony | null): CoarseWinner {
  const acf = new Acf(sm, sm.length, Math.floor((60 / COARSE_HI) * fps), Math.ceil(REFINE_SEC * fps) + 1);
  const hc = harmony && scanFlatness(acf, fps) >= FLAT_MIN ? harmonicChange(harmony, fps) : null;
  const [a, f] = hc ? [new Acf(hc.curve, hc.curve.length, Math.floor((60 / COARSE_HI) * hc.fps), Math.ceil(REFINE_SEC * hc.fps) + 1), hc.fps] : [acf, fps];
  const refine = (b: number) => refineTempo(a, f, b);
  return { bpm: refine(coarseScan(a, f)), refine, harmonic: hc !== null };
}

/** The beat and its next two octaves in an autocorrelation, at `b` BPM. */
function octaves(acf: Acf, fps: number, b: number): number {
  const L = (60 / b) * fps;
  return acf.at(L) + 0.5 * acf.at(2 * L) + 0.25 * acf.at(4 * L);
}

/** The 0.25 BPM grid from 70 to 200: the beat and its next two octaves, under a prior centred on 140. */
export function coarseScan(acf: Acf, fps: number): number {
  let best = -Infinity, bpm = COARSE_LO;
  const steps = Math.round((COARSE_HI - COARSE_LO) / COARSE_STEP);
  for (let k = 0; k <= steps; k++) {
    const b = COARSE_LO + k * COARSE_STEP;
    const s = octaves(acf, fps, b) * (1 - 0.35 * Math.abs(Math.log2(b / COARSE_CENTRE)));
    if (s > best) { best = s; bpm = b; }
  }
  return bpm;
}

/**
 * How flat the scan is: its weakest score over the 70–200 grid (the beat and
 * its next two octaves, without the prior) over its best. A flux with a beat
 * scores well below its best somewhere in the grid, usually below zero; one
 * whose autocorrelation is only the slow rise and fall of the song's loudness
 * (a string section or a choir, swelling legato, with no attack on the beat)
 * scores about the same at every lag, and its best is the prior's.
 */
export function scanFlatness(acf: Acf, fps: number): number {
  let lo = Infinity, hi = -Infinity;
  const steps = Math.round((COARSE_HI - COARSE_LO) / COARSE_STEP);
  for (let k = 0; k <= steps; k++) {
    const s = octaves(acf, fps, COARSE_LO + k * COARSE_STEP);
    lo = Math.min(lo, s); hi = Math.max(hi, s);
  }
  return hi > 0 ? lo / hi : 0;
}

/**
 * The harmony's change per chroma frame: Σ over the 12 pitch classes of the
 * rise of ln(1 + c ÷ μ) from the frame before, μ the song's mean chroma value
 * (so the curve does not depend on the level), mean removed; with the chroma
 * frames' rate in frames per second. New notes and chords raise it whether
 * or not they are struck. Null for fewer than 8 frames or no chroma.
 */
export function harmonicChange(h: Harmony, fps: number): { curve: Float32Array; fps: number } | null {
  const n = h.at.length;
  if (n < 8 || h.chroma.length < n * 12) return null;
  let mu = 0;
  for (let i = 0; i < n * 12; i++) mu += h.chroma[i];
  mu /= n * 12;
  if (!(mu > 0)) return null;
  const curve = new Float32Array(n);
  let sum = 0;
  for (let f = 1; f < n; f++) {
    let d = 0;
    for (let c = 0; c < 12; c++) d += Math.max(0, Math.log1p(h.chroma[f * 12 + c] / mu) - Math.log1p(h.chroma[(f - 1) * 12 + c] / mu));
    curve[f] = d; sum += d;
  }
  for (let f = 0; f < n; f++) curve[f] -= sum / n;
  return { curve, fps: fps / ((h.at[n - 1] - h.at[0]) / (n - 1)) };
}

/**
 * Sharpens a coarse tempo to within the fine scan's reach. At 186 BPM a beat
 * is 27.8 frames, and a flux made of one-frame spikes correlates best at the
 * whole lag of 28 frames, 1.3 BPM away; the sum of the autocorrelation at
 * every multiple of the beat up to 8 seconds weighs the long lags, where one
 * frame is a far smaller share of the period. Scanned within ±2.5 % in
 * 0.1 BPM steps, with the number of multiples fixed by the coarse tempo so
 * the sum does not jump inside the window; strictly greater wins, upward.
 */
export function refineTempo(acf: Acf, fps: number, b0: number): number {
  // On a 0.1 BPM grid shifted by 0.01: the fine scan's 0.02 BPM candidates
  // then straddle every round tempo, 0.01 either side, instead of one on it
  // and the next a full step past it.
  const lo = Math.ceil((b0 * (1 - REFINE_SPAN)) / REFINE_STEP) * REFINE_STEP + REFINE_SHIFT, hi = Math.min(b0 * (1 + REFINE_SPAN), (60 * fps) / acf.lo);
  const mult = Math.max(1, Math.floor((REFINE_SEC * fps) / ((60 / lo) * fps)));
  let best = -Infinity, bpm = b0;
  for (let k = 0, b = lo; b <= hi; k++, b = lo + k * REFINE_STEP) {
    const L = (60 / b) * fps;
    let s = 0;
    for (let m = 1; m <= mult; m++) s += acf.at(m * L);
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
