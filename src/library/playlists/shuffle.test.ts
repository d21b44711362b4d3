/*
 * Checks the generator behind the daily shuffle against exact integer arithmetic, then the date
 * text, the shuffled order and the selection that cuts it.
 */
import { describe, it, expect } from 'vitest';
import { lcg, seedState, dailyShuffle, utcDate } from './shuffle';
import { topK } from './select';
import { hash } from '../../core/text';
import { seeded } from '../../../tests/fakes/songs';

describe('daily shuffle generator', () => {
  it('follows state = (state × 1664525 + 1013904223) mod 2^32 exactly, from a start above 2^32', () => {
    const seed = '2024-06-15abc';
    // Seven base-36 digits reach about 78 billion, and such a start times 1664525 passes 2^53, so
    // BigInt is used to keep the reference exact.
    const start = BigInt(parseInt(hash(seed).slice(0, 7), 36));
    expect(Number(start)).toBe(seedState(seed));
    let s = start;
    const next = lcg(seed);
    for (let i = 0; i < 1000; i++) {
      s = (s * 1664525n + 1013904223n) % 4294967296n;
      expect(next()).toBe(Number(s) / 4294967296);
    }
  });

  it('UTC date, not the local one', () => {
    expect(utcDate(Date.UTC(2024, 0, 1, 23, 59))).toBe('2024-01-01');
    expect(utcDate(Date.UTC(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  });

  it('sorts by draws, smallest first, and the cut is the head of the full order', () => {
    // Each value equals its own index, so the values can look up their draws directly.
    const list = Array.from({ length: 500 }, (_, i) => i);
    const next = lcg('x');
    const d = list.map(() => next());
    const expected = list.slice().sort((a, b) => d[a] - d[b]);
    expect(dailyShuffle(list, 'x')).toEqual(expected);
    // Draws are made for all 500 elements before the cut, so a smaller limit never changes the
    // order.
    expect(dailyShuffle(list, 'x', 40)).toEqual(expected.slice(0, 40));
    expect(dailyShuffle(list, 'y', 40)).not.toEqual(expected.slice(0, 40));
  });
});

describe('bounded selection', () => {
  it('agrees with a stable sort and cut, ties included', () => {
    const r = seeded(7);
    for (let round = 0; round < 200; round++) {
      // Under 300 elements the selection never samples, so this covers the plain partition loop,
      // empty lists included.
      const n = Math.floor(r() * 300);
      const k = Math.floor(r() * (n + 5));
      const v = Array.from({ length: n }, () => Math.floor(r() * 20));
      const want = Array.from({ length: n }, (_, i) => i).sort((a, b) => v[a] - v[b]).slice(0, k);
      expect(topK(n, k, (a, b) => v[a] - v[b])).toEqual(want);
    }
  });
});
