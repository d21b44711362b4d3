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
 * index order (so it agrees with a stable sort followed by a cut). A max-heap
 * of size k: most elements are turned away by one comparison with its top.
 */
export function topK(n: number, k: number, cmp: (a: number, b: number) => number): number[] {
  if (k <= 0 || n <= 0) return [];
  const c = (a: number, b: number) => cmp(a, b) || a - b;
  if (k >= n / 4) {
    const all = Array.from({ length: n }, (_, i) => i);
    all.sort(c);
    return all.slice(0, k);
  }
  const heap: number[] = [];
  const up = (i: number) => {
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (c(heap[i], heap[p]) <= 0) break;
      [heap[i], heap[p]] = [heap[p], heap[i]];
      i = p;
    }
  };
  const down = (i: number) => {
    const m = heap.length;
    for (;;) {
      const l = 2 * i + 1, r = l + 1;
      let big = i;
      if (l < m && c(heap[l], heap[big]) > 0) big = l;
      if (r < m && c(heap[r], heap[big]) > 0) big = r;
      if (big === i) return;
      [heap[i], heap[big]] = [heap[big], heap[i]];
      i = big;
    }
  };
  for (let i = 0; i < n; i++) {
    if (heap.length < k) { heap.push(i); up(heap.length - 1); }
    else if (c(i, heap[0]) < 0) { heap[0] = i; down(0); }
  }
  return heap.sort(c);
}
