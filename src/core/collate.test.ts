import { describe, it, expect } from 'vitest';
import { collator, CollationRanks, sortCollated, sortInSlices } from './collate';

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

describe('sortInSlices', () => {
  it('gives what a stable sort gives, ties in their first order, at every size around the run and merge widths', async () => {
    let seed = 3;
    const r = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
    for (const n of [0, 1, 63, 64, 65, 200, 1000, 5000]) {
      const list = Array.from({ length: n }, (_, i) => ({ i, k: Math.floor(r() * 50) }));
      const cmp = (a: { k: number }, b: { k: number }) => a.k - b.k;
      expect(await sortInSlices(list, cmp)).toEqual(list.slice().sort(cmp));
    }
  });

  it('stops with null once the list is no longer wanted', async () => {
    const list = Array.from({ length: 50000 }, (_, i) => String((i * 7919) % 50000));
    let calls = 0;
    const out = await sortInSlices(list, (a, b) => a.localeCompare(b), () => ++calls < 0);
    // A slice of a few ms cannot hold 50,000 locale comparisons times sixteen passes.
    expect(out).toBeNull();
  });
});
