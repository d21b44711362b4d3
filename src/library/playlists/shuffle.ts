// The daily shuffle of smart playlists and mixes: a linear congruential
// generator (the Numerical Recipes constants 1664525 and 1013904223, modulus
// 2^32) seeded from the hash of a seed text that starts with today's UTC date,
// so an order stays the same all day and changes when the date does.
import { hash } from '../../core/text';
import { topKBy } from './select';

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
  return topKBy(draws(list.length, seedText), keep).map((i) => list[i]);
}
