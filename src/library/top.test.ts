/*
 * Compares topBy with filtering, stably sorting and cutting the whole list, over seeded random
 * lists.
 */
import { describe, it, expect } from 'vitest';
import { topBy } from './top';
import { mulberry32 } from '../../tests/fakes/random';

describe('topBy', () => {
  it('gives what a stable sort of the whole list gives, ties in list order, for many sizes', () => {
    const r = mulberry32(7);
    for (const size of [0, 1, 5, 50, 400]) {
      // Keys span 0 to 19, so long lists tie often; `i` exposes a wrong tie order.
      const list = Array.from({ length: size }, (_, i) => ({ i, k: Math.floor(r() * 20), on: r() > 0.3 }));
      // Only 1000 reaches the full sort; 1, 3 and 20 use insertion.
      for (const n of [0, 1, 3, 20, 1000]) {
        const want = list.filter((x) => x.on).sort((a, b) => b.k - a.k).slice(0, n);
        expect(topBy(list, n, (x) => x.k, (x) => x.on)).toEqual(want);
      }
    }
  });
});
