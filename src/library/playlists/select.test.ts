/*
 * Compares topK and topKBy with a plain stable sort followed by a cut, over many lists from a
 * seeded generator. List lengths fall on both sides of the size at which the selection starts to
 * sample.
 */
import { describe, it, expect } from 'vitest';
import { topK, topKBy } from './select';
import { seeded } from '../../../tests/fakes/songs';

describe('bounded selection over numeric keys', () => {
  it('agrees with a stable sort and cut, both directions, ties and signed zeros included', () => {
    const r = seeded(11);
    const pool = [0, -0, 1, 2, 2.5, -3, Infinity, -Infinity, 1e-300, 7];
    for (let round = 0; round < 300; round++) {
      // Now and then a list long enough for the selection to place its pivot from a sample.
      const n = round % 5 ? Math.floor(r() * 400) : 601 + Math.floor(r() * 4000);
      // Runs from -2 to n + 2, so cuts of zero or less and cuts longer than the list are covered
      // too.
      const k = Math.floor(r() * (n + 5)) - 2;
      // Few distinct values in most rounds, so the k-th key is usually shared by many.
      const wide = round % 3 === 0;
      const key = Float64Array.from({ length: n }, () => (wide ? r() * 1000 : pool[Math.floor(r() * pool.length)]));
      const ids = Array.from({ length: n }, (_, i) => i);
      // Compares with < and > because subtracting two equal infinities gives NaN, which is no
      // usable sort result.
      const asc = ids.slice().sort((a, b) => (key[a] < key[b] ? -1 : key[a] > key[b] ? 1 : 0)).slice(0, Math.max(k, 0));
      // Ties stay in index order here too, so this is not simply the ascending order reversed.
      const desc = ids.slice().sort((a, b) => (key[a] > key[b] ? -1 : key[a] < key[b] ? 1 : 0)).slice(0, Math.max(k, 0));
      expect(topKBy(key, k), `round ${round}`).toEqual(asc);
      expect(topKBy(key, k, true), `round ${round}`).toEqual(desc);
    }
  });
});

describe('bounded selection over a large list', () => {
  it('agrees with a stable sort and cut where the selection samples first, ties included', () => {
    const r = seeded(5);
    for (let round = 0; round < 12; round++) {
      const n = 601 + Math.floor(r() * 6000);
      // 780 can exceed n, which starts at 601; topK then returns the whole order.
      const k = [1, 2, 100, 780, n - 1, n][round % 6];
      const v = Array.from({ length: n }, () => Math.floor(r() * (round % 2 ? 50 : 1e6)));
      const cmp = (a: number, b: number) => v[a] - v[b];
      const want = Array.from({ length: n }, (_, i) => i).sort(cmp).slice(0, k);
      expect(topK(n, k, cmp), `round ${round}`).toEqual(want);
    }
  });
});
