// In-place iterative FFT (Cooley–Tukey, decimation in time, radix 4 with one
// radix-2 pass for odd powers of two): forward direction, no scaling. The
// twiddle factors come from a table made once per size.

type Buf = Float32Array | Float64Array;

function bitReverse(re: Buf, im: Buf, n: number): void {
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      let t = re[i]; re[i] = re[j]; re[j] = t;
      t = im[i]; im[i] = im[j]; im[j] = t;
    }
  }
}

/** Transforms `re` and `im` (equal lengths, a power of two) in place. */
export function fft(re: Buf, im: Buf): void {
  const n = re.length;
  if (n !== im.length) throw new Error('fft: lengths differ');
  if (n <= 1) return;
  if (n & (n - 1)) throw new Error('fft: length must be a power of two');
  bitReverse(re, im, n);
  stages(re, im, n);
}

/** The bit-reversed index of every i < n (n a power of two). */
export function bitReversal(n: number): Int32Array {
  const rev = new Int32Array(n);
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    rev[i] = j;
  }
  return rev;
}

/**
 * Twiddle factors of a transform of `n` points, per radix-4 pass over blocks
 * of 4h points (h = 1 or 2 at first, four times more each pass): for every
 * k < h, w^k, w^2k and w^3k with w = e^(−2πi/4h), as (re, im) pairs. Taken
 * from cos and sin directly, not by a recurrence, and kept per size.
 */
const TWIDDLES = new Map<number, Float64Array>();
function twiddles(n: number): Float64Array {
  let t = TWIDDLES.get(n);
  if (t) return t;
  let size = 0;
  for (let h = (Math.log2(n) & 1) ? 2 : 1; 4 * h <= n; h *= 4) size += 6 * h;
  t = new Float64Array(size);
  let o = 0;
  for (let h = (Math.log2(n) & 1) ? 2 : 1; 4 * h <= n; h *= 4) {
    for (let k = 0; k < h; k++, o += 6) {
      for (let j = 1; j <= 3; j++) {
        const a = (-2 * Math.PI * j * k) / (4 * h);
        t[o + 2 * j - 2] = Math.cos(a);
        t[o + 2 * j - 1] = Math.sin(a);
      }
    }
  }
  TWIDDLES.set(n, t);
  return t;
}

/**
 * The butterfly stages, on input already in bit-reversed order: one radix-2
 * pass when n is an odd power of two, then radix-4 passes, each doing the
 * work of two radix-2 stages with three complex multiplications instead of
 * four and one sweep over the buffers instead of two. Over a block of 4h
 * points at s, with k < h and x_j the point at s + k + jh, the two radix-2
 * stages give x0 + w²x1 ± (w x2 + w³x3) at k and k + 2h, and
 * x0 − w²x1 ∓ i(w x2 − w³x3) at k + h and k + 3h (w = e^(−2πi/4h), raised to k).
 */
function stages(re: Buf, im: Buf, n: number): void {
  if (Math.log2(n) & 1) {
    // Length-2 blocks: the only twiddle is exactly 1, so no multiplications.
    for (let a = 0; a < n; a += 2) {
      const br = re[a + 1], bi = im[a + 1], ar = re[a], ai = im[a];
      re[a + 1] = ar - br; im[a + 1] = ai - bi;
      re[a] = ar + br; im[a] = ai + bi;
    }
  }
  radix4(re, im, n);
}

/** The radix-4 passes of `stages`, after its radix-2 pass where n is an odd power of two. */
function radix4(re: Buf, im: Buf, n: number): void {
  const tw = twiddles(n);
  for (let h = (Math.log2(n) & 1) ? 2 : 1, o = 0; 4 * h <= n; o += 6 * h, h *= 4) {
    const len = 4 * h;
    // k = 0: every twiddle is 1 (its sine −0), so the products are the points themselves.
    for (let i0 = 0; i0 < n; i0 += len) {
      const i1 = i0 + h, i2 = i1 + h, i3 = i2 + h;
      const x0r = re[i0], x0i = im[i0], ar = re[i1], ai = im[i1], br = re[i2], bi = im[i2], cr = re[i3], ci = im[i3];
      const y0r = x0r + ar, y0i = x0i + ai, y1r = x0r - ar, y1i = x0i - ai;
      const sr = br + cr, si = bi + ci, dr = br - cr, di = bi - ci;
      re[i0] = y0r + sr; im[i0] = y0i + si;
      re[i2] = y0r - sr; im[i2] = y0i - si;
      re[i1] = y1r + di; im[i1] = y1i - dr;
      re[i3] = y1r - di; im[i3] = y1i + dr;
    }
    // Every block sees the same twiddles at k: each read once, the blocks swept with them.
    for (let k = 1, t = o + 6; k < h; k++, t += 6) {
      const w1r = tw[t], w1i = tw[t + 1], w2r = tw[t + 2], w2i = tw[t + 3], w3r = tw[t + 4], w3i = tw[t + 5];
      for (let i0 = k; i0 < n; i0 += len) {
        const i1 = i0 + h, i2 = i1 + h, i3 = i2 + h;
        // In bit-reversed order the point at k + h pairs with the k-th power squared, the one at k + 2h with the k-th.
        const x1r = re[i1], x1i = im[i1], x2r = re[i2], x2i = im[i2], x3r = re[i3], x3i = im[i3];
        const ar = x1r * w2r - x1i * w2i, ai = x1r * w2i + x1i * w2r;
        const br = x2r * w1r - x2i * w1i, bi = x2r * w1i + x2i * w1r;
        const cr = x3r * w3r - x3i * w3i, ci = x3r * w3i + x3i * w3r;
        const x0r = re[i0], x0i = im[i0];
        const y0r = x0r + ar, y0i = x0i + ai, y1r = x0r - ar, y1i = x0i - ai;
        const sr = br + cr, si = bi + ci, dr = br - cr, di = bi - ci;
        re[i0] = y0r + sr; im[i0] = y0i + si;
        re[i2] = y0r - sr; im[i2] = y0i - si;
        re[i1] = y1r + di; im[i1] = y1i - dr;
        re[i3] = y1r - di; im[i3] = y1i + dr;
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
export function realMagnitudes(x: ArrayLike<number>, off: number, win: Buf, rev: Int32Array, re: Buf, im: Buf, mag: Buf): void {
  const m = re.length;
  // Packed straight into bit-reversed order, so the transform skips its reordering.
  if (Math.log2(m) & 1) {
    // With the radix-2 pass on the way in: points i and i + m/2 land side by
    // side in bit-reversed order (at rev[i], which is even, and after it).
    const q = m >> 1;
    for (let i = 0, j = off; i < q; i++, j += 2) {
      const r = rev[i], w = 2 * i;
      const ar = x[j] * win[w], ai = x[j + 1] * win[w + 1], br = x[j + m] * win[w + m], bi = x[j + m + 1] * win[w + m + 1];
      re[r] = ar + br; im[r] = ai + bi;
      re[r + 1] = ar - br; im[r + 1] = ai - bi;
    }
    radix4(re, im, m);
  } else {
    for (let i = 0, j = off; i < m; i++, j += 2) { const r = rev[i]; re[r] = x[j] * win[2 * i]; im[r] = x[j + 1] * win[2 * i + 1]; }
    stages(re, im, m);
  }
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
