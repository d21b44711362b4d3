// The daily shuffle of smart playlists and mixes: a linear congruential
// generator (the Numerical Recipes constants 1664525 and 1013904223, modulus
// 2^32) seeded from the hash of a seed text that starts with today's UTC date,
// so an order stays the same all day and changes when the date does.
import { hash } from '../../core/text';

/** Today's UTC date as YYYY-MM-DD. */
export function utcDate(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}

/** The generator's start: the first seven base-36 digits of the seed text's hash (1 when that is 0). */
export function seedState(seedText: string): number {
  const n = parseInt(hash(seedText).slice(0, 7), 36);
  return n || 1;
}

/**
 * A draw function over the generator. The state is kept modulo 2^32: the
 * start value can be larger than 2^32, and reducing it first gives exactly
 * the same sequence while keeping every product exact.
 */
export function lcg(seedText: string): () => number {
  let s = seedState(seedText) % 4294967296 >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Every element in list order gets one draw. */
export function draws(n: number, seedText: string): Float64Array {
  const next = lcg(seedText);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = next();
  return out;
}

/**
 * The first `keep` elements of the list sorted by their draws, smallest first.
 * Only the kept ones are ordered: a bounded selection is enough when a large
 * library is cut to a playlist's limit.
 */
export function dailyShuffle<T>(list: readonly T[], seedText: string, keep = list.length): T[] {
  const d = draws(list.length, seedText);
  const idx = topK(list.length, Math.min(keep, list.length), (a, b) => d[a] - d[b]);
  return idx.map((i) => list[i]);
}

/**
 * Indices of the `k` smallest elements under `cmp`, in order, ties kept in
 * index order (so it agrees with a stable sort followed by a cut). A bounded
 * selection: partition until the k smallest are in front (expected linear),
 * then sort only those. A library cut to a playlist's limit never sorts whole.
 */
export function topK(n: number, k: number, cmp: (a: number, b: number) => number): number[] {
  if (k <= 0 || n <= 0) return [];
  k = Math.min(k, n);
  const c = (a: number, b: number) => cmp(a, b) || a - b;
  const idx = new Int32Array(n);
  for (let i = 0; i < n; i++) idx[i] = i;
  if (k < n) select(idx, k, c);
  return Array.from(idx.subarray(0, k)).sort(c);
}

/** Quickselect (Hoare partition, middle-of-three pivot): idx[0..k) become the k smallest. */
function select(idx: Int32Array, k: number, c: (a: number, b: number) => number): void {
  let lo = 0, hi = idx.length - 1;
  const swap = (i: number, j: number) => { const t = idx[i]; idx[i] = idx[j]; idx[j] = t; };
  while (hi > lo) {
    const mid = (lo + hi) >> 1;
    if (c(idx[mid], idx[lo]) < 0) swap(mid, lo);
    if (c(idx[hi], idx[lo]) < 0) swap(hi, lo);
    if (c(idx[hi], idx[mid]) < 0) swap(hi, mid);
    const pivot = idx[mid];
    let i = lo, j = hi;
    while (i <= j) {
      while (c(idx[i], pivot) < 0) i++;
      while (c(idx[j], pivot) > 0) j--;
      if (i <= j) { swap(i, j); i++; j--; }
    }
    // Keep only the side that holds position k - 1.
    if (k - 1 <= j) hi = j;
    else if (k - 1 >= i) lo = i;
    else return;
  }
}
