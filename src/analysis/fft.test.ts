/*
 * Checks `fft` against a direct O(n²) transform and a cosine whose spectrum is known, then uses
 * `fft` as the reference for `realMagnitudes`, which packs a real frame into a transform of half
 * the length. The second group therefore relies on the first: an error in `fft` would also spoil
 * its expected values.
 */
import { describe, it, expect } from 'vitest';
import { fft, realMagnitudes, bitReversal } from './fft';
import { mulberry32 } from '../../tests/fakes/signals';

function dft(x: Float64Array, y: Float64Array): [Float64Array, Float64Array] {
  const n = x.length;
  const re = new Float64Array(n), im = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    for (let t = 0; t < n; t++) {
      const a = (-2 * Math.PI * k * t) / n;
      re[k] += x[t] * Math.cos(a) - y[t] * Math.sin(a);
      im[k] += x[t] * Math.sin(a) + y[t] * Math.cos(a);
    }
  }
  return [re, im];
}

describe('fft', () => {
  // 2, 8 and 32 are odd powers of two and take the radix-2 pass first; 4, 256 and 1,024 use
  // radix-4 passes alone, and 1 returns at once.
  it.each([1, 2, 4, 8, 32, 256, 1024])('matches the direct transform at n = %i', (n) => {
    const r = mulberry32(n);
    const re = Float64Array.from({ length: n }, () => r() * 2 - 1);
    const im = Float64Array.from({ length: n }, () => r() * 2 - 1);
    // Must come before `fft`, which overwrites re and im.
    const [er, ei] = dft(re, im);
    fft(re, im);
    for (let k = 0; k < n; k++) {
      expect(re[k]).toBeCloseTo(er[k], 8);
      expect(im[k]).toBeCloseTo(ei[k], 8);
    }
  });

  it('puts a cosine at its bin with amplitude n/2, in 32-bit buffers too', () => {
    const n = 4096;
    const re = Float32Array.from({ length: n }, (_, t) => Math.cos((2 * Math.PI * 100 * t) / n));
    const im = new Float32Array(n);
    fft(re, im);
    expect(re[100]).toBeCloseTo(n / 2, 0);
    expect(re[n - 100]).toBeCloseTo(n / 2, 0);
    expect(Math.abs(re[101]) + Math.abs(im[101])).toBeLessThan(0.05);
  });

  it('refuses lengths that differ or are not a power of two', () => {
    expect(() => fft(new Float32Array(6), new Float32Array(6))).toThrow(/power of two/);
    expect(() => fft(new Float32Array(8), new Float32Array(4))).toThrow(/differ/);
  });
});

describe('realMagnitudes', () => {
  it('equals the magnitudes of the full transform of the windowed frame', () => {
    const n = 1024;
    const r = mulberry32(7);
    const x = Float32Array.from({ length: n + 300 }, () => r() * 2 - 1);
    const win = Float32Array.from({ length: n }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
    const off = 300;
    const fr = new Float64Array(n), fi = new Float64Array(n);
    for (let i = 0; i < n; i++) fr[i] = x[off + i] * win[i];
    fft(fr, fi);
    // Half of 1,024 is 512 = 2^9, an odd power, so this runs the branch that does the radix-2 pass
    // while packing, as the 2,048 bins of the chroma frames do.
    const re = new Float64Array(n / 2), im = new Float64Array(n / 2), mag = new Float64Array(n / 2);
    realMagnitudes(x, off, win, bitReversal(n / 2), re, im, mag);
    for (let k = 0; k < n / 2; k++) expect(mag[k]).toBeCloseTo(Math.hypot(fr[k], fi[k]), 6);
  });
});
