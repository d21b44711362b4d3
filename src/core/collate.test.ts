import { describe, it, expect } from 'vitest';
import { collator, CollationRanks, sortCollated } from './collate';

// A small seeded generator so every run sorts the same texts.
function texts(seed: number, n: number): string[] {
  const parts = ['a', 'A', 'á', 'b', 'B', 'song 2', 'Song 10', 'song 1', 'É', 'e', 'zed', 'Zed', '  ', '-', '日本', 'ß', 'ss'];
  let s = seed;
  const r = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
  return Array.from({ length: n }, () => parts[Math.floor(r() * parts.length)] + parts[Math.floor(r() * parts.length)]);
}

describe('collated sort by remembered ranks', () => {
  it('gives exactly the stable collated order, first and later sorts alike', () => {
    const c = collator();
    const ranks = new CollationRanks();
    for (let seed = 1; seed <= 30; seed++) {
      // The same texts in new orders (ranks reused) and now and then new texts (ranks rebuilt).
      const list = texts(seed % 7 === 0 ? seed : 1, 60).map((t, i) => ({ t, i: (i * seed) % 61 })).sort((a, b) => a.i - b.i);
      const want = list.slice().sort((a, b) => c.compare(a.t, b.t));
      expect(sortCollated(list.slice(), (x) => x.t, ranks)).toEqual(want);
    }
  });
});
