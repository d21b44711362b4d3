/*
 * Checks the text index against a plain Map over 20,000 texts from a fixed seed, so every run sees
 * the same sequence.
 */
import { describe, expect, it } from 'vitest';
import { textIndex } from './textindex';

describe('textIndex', () => {
  it('numbers texts in the order first met, as a Map would, through growth and collisions', () => {
    // A seeded mix of repeats, near-equal texts, empty text and non-ASCII.
    let seed = 7;
    // `>>> 0` keeps the state an unsigned 32-bit number, so the quotient stays in [0, 1) and works
    // as an index factor.
    const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const pool = ['', 'a', 'A', 'a ', 'Ä', 'café', 'cafe\u0301', '🎵', 'x'.repeat(300)];
    const texts = Array.from({ length: 20000 }, () => (rnd() < 0.2 ? pool[Math.floor(rnd() * pool.length)] : `t${Math.floor(rnd() * 6000)}`));
    const ix = textIndex();
    const ref = new Map<string, number>();
    for (const t of texts) {
      if (!ref.has(t)) ref.set(t, ref.size);
      expect(ix.id(t)).toBe(ref.get(t));
    }
    expect(ix.texts).toEqual([...ref.keys()]);
    for (const [t, j] of ref) expect(ix.find(t)).toBe(j);
    expect(ix.find('never given')).toBe(-1);
  });
});
