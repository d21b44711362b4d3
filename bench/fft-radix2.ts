// The real-frame magnitudes as the analysis computed them before its radix-4
// transform: a radix-2 FFT whose twiddle factors advance by a recurrence, each
// stage a sweep of its own. Frozen here so the tempo bench can print the whole
// analysis beside what it cost with that transform, in the same run.
type Buf = Float32Array | Float64Array;

/** The butterfly stages, on input already in bit-reversed order. */
function stagesRadix2(re: Buf, im: Buf, n: number): void {

  // Length-2 blocks: the only twiddle is exactly 1, so no multiplications.
  for (let a = 0; a < n; a += 2) {
    const br = re[a + 1], bi = im[a + 1], ar = re[a], ai = im[a];
    re[a + 1] = ar - br; im[a + 1] = ai - bi;
    re[a] = ar + br; im[a] = ai + bi;
  }
  for (let len = 4; len <= n; len <<= 1) {
    const half = len >> 1;
    const ang = (-2 * Math.PI) / len;
    const sr = Math.cos(ang);
    const si = Math.sin(ang);
    if (half < 16) {
      // Short blocks: every block sees the same twiddle sequence, so advance it
      // once per butterfly position and sweep the blocks with it (same values).
      let wr = 1, wi = 0;
      for (let k = 0; k < half; k++) {
        for (let a = k; a < n; a += len) {
          const b = a + half;
          const br = re[b], bi = im[b];
          const xr = br * wr - bi * wi;
          const xi = br * wi + bi * wr;
          const ar = re[a], ai = im[a];
          re[b] = ar - xr; im[b] = ai - xi;
          re[a] = ar + xr; im[a] = ai + xi;
        }
        const t = wr * sr - wi * si;
        wi = wr * si + wi * sr;
        wr = t;
      }
    } else {
      for (let s = 0; s < n; s += len) {
        let wr = 1, wi = 0;
        for (let a = s, end = s + half; a < end; a++) {
          const b = a + half;
          const br = re[b], bi = im[b];
          const xr = br * wr - bi * wi;
          const xi = br * wi + bi * wr;
          const ar = re[a], ai = im[a];
          re[b] = ar - xr; im[b] = ai - xi;
          re[a] = ar + xr; im[a] = ai + xi;
          const t = wr * sr - wi * si;
          wi = wr * si + wi * sr;
          wr = t;
        }
      }
    }
  }
}

/**
 * Magnitudes |X[k]|, k = 0 … n/2 − 1, of the spectrum of the real frame
 * x[off … off + n − 1] multiplied by `win` (length n, a power of two), from
 * one complex FFT of half the length: even samples as the real part, odd ones
 * as the imaginary part, then the two half spectra are separated and
 * recombined. `re`, `im` and `mag` have length n/2 and `rev` is
 * `bitReversal`(n/2): the caller's buffers and table, made once.
 */
export function realMagnitudesRadix2(x: ArrayLike<number>, off: number, win: Buf, rev: Int32Array, re: Buf, im: Buf, mag: Buf): void {
  const m = re.length;
  // Packed straight into bit-reversed order, so the transform skips its reordering.
  for (let i = 0, j = off; i < m; i++, j += 2) { const r = rev[i]; re[r] = x[j] * win[2 * i]; im[r] = x[j + 1] * win[2 * i + 1]; }
  stagesRadix2(re, im, m);
  // X[k] = E[k] + W^k·O[k] with W = e^(−2πi/n); and since E and O of m − k
  // are the conjugates of those of k and W^(m−k) = −conj(W^k), |X[m − k]| is
  // |E[k] − W^k·O[k]|: one twiddle step serves both ends.
  const ang = -Math.PI / m;
  const sr = Math.cos(ang), si = Math.sin(ang);
  let wr = 1, wi = 0;
  const half = m >> 1;
  for (let k = 0; k <= half; k++) {
    const j = k === 0 ? 0 : m - k;
    const er = (re[k] + re[j]) / 2, ei = (im[k] - im[j]) / 2;
    const or = (im[k] + im[j]) / 2, oi = -(re[k] - re[j]) / 2;
    const pr = wr * or - wi * oi;
    const pi = wr * oi + wi * or;
    mag[k] = Math.sqrt((er + pr) * (er + pr) + (ei + pi) * (ei + pi));
    if (k > 0 && k < half) mag[j] = Math.sqrt((er - pr) * (er - pr) + (ei - pi) * (ei - pi));
    const t = wr * sr - wi * si;
    wi = wr * si + wi * sr;
    wr = t;
  }
}
