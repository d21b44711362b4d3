// Pitch of one frame by YIN (de Cheveigné & Kawahara, "YIN, a fundamental
// frequency estimator for speech and music", 2002): difference function,
// cumulative mean normalisation, absolute threshold with a walk down to the
// local minimum, and parabolic refinement of the chosen lag. Runs on signals
// already reduced to 11,025 Hz, which keeps the lag search (157 lags × 512
// samples) cheap enough for the device right after a take and for the live
// note. Pure; the two lag tables are allocated once per tracker.

/** Analysis rate of every take. */
export const YIN_SR = 11025;
/** Window of one frame, in samples at 11,025 Hz (46.4 ms). */
export const YIN_W = 512;
/** Shortest lag searched: about 1,100 Hz. */
export const TAU_MIN = Math.floor(YIN_SR / 1100);
/** Longest lag searched: about 70 Hz. */
export const TAU_MAX = Math.floor(YIN_SR / 70);
/** A dip below this is taken at once (the first such lag). */
export const THRESHOLD = 0.15;
/** Without such a dip, the deepest dip counts as voiced only up to this value. */
export const FALLBACK_MAX = 0.35;

export interface Yin {
  /**
   * Pitch in hertz of the frame of `x` starting at `i0`, or 0 when it is
   * unvoiced. The frame needs `YIN_W + TAU_MAX` samples from `i0`. After a
   * voiced answer `ap` holds the dip value at the chosen lag (aperiodicity).
   */
  detect(x: Float32Array, i0: number): number;
  ap: number;
}

export function createYin(): Yin {
  // d and c are indexed by lag, 0 … TAU_MAX; running sums in 64 bits.
  const d = new Float64Array(TAU_MAX + 1);
  const c = new Float64Array(TAU_MAX + 1);
  const yin: Yin = {
    ap: 1,
    detect(x, i0) {
      for (let tau = 1; tau <= TAU_MAX; tau++) {
        let s = 0;
        for (let j = 0; j < YIN_W; j++) {
          const v = x[i0 + j] - x[i0 + j + tau];
          s += v * v;
        }
        d[tau] = s;
      }
      c[0] = 1;
      let run = 0;
      for (let tau = 1; tau <= TAU_MAX; tau++) {
        run += d[tau];
        c[tau] = run === 0 ? 1 : (d[tau] * tau) / run;
      }
      let tau = -1;
      for (let t = TAU_MIN; t <= TAU_MAX; t++) {
        if (c[t] < THRESHOLD) {
          while (t + 1 <= TAU_MAX && c[t + 1] < c[t]) t++;
          tau = t;
          break;
        }
      }
      if (tau < 0) {
        let best = TAU_MIN;
        for (let t = TAU_MIN + 1; t <= TAU_MAX; t++) if (c[t] < c[best]) best = t;
        if (c[best] > FALLBACK_MAX || !(c[best] < 1)) return 0;
        tau = best;
      }
      const b = c[tau];
      // A missing or zero neighbour stands in as the dip itself.
      let a = tau - 1 >= 0 ? c[tau - 1] : 0;
      let n = tau + 1 <= TAU_MAX ? c[tau + 1] : 0;
      if (a === 0) a = b;
      if (n === 0) n = b;
      const den = a - 2 * b + n;
      const shift = den === 0 ? 0 : Math.max(-1, Math.min(1, (0.5 * (a - n)) / den));
      yin.ap = b;
      return YIN_SR / (tau + shift);
    },
  };
  return yin;
}

/**
 * Reduces a capture to 11,025 Hz by averaging: output sample i is the mean of
 * the input from floor(i·r) up to, not including, max(floor(i·r) + 1,
 * floor((i + 1)·r)), with r the rate ratio.
 */
export function downsample(x: Float32Array, sr: number): Float32Array {
  if (!(sr > 0) || !Number.isFinite(sr)) return new Float32Array(0);
  // i·sr/11025 rather than i·(sr/11025): the ratio itself is not exact in
  // floating point, and 48,000 samples must give 11,025, not 11,024.
  const n = Math.floor((x.length * YIN_SR) / sr);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.floor((i * sr) / YIN_SR);
    const b = Math.min(x.length, Math.max(a + 1, Math.floor(((i + 1) * sr) / YIN_SR)));
    let s = 0;
    for (let k = a; k < b; k++) s += x[k];
    out[i] = s / (b - a);
  }
  return out;
}

/** MIDI note number of a frequency (69 = A4 = 440 Hz), a real number. */
export const hzMidi = (hz: number) => 69 + 12 * Math.log2(hz / 440);
