/*
 * Checks Camelot codes, the mixing score of two codes and key detection against a wheel written
 * out by hand. Detection gets bare triads, synthetic scales summed over the frames of
 * `chromaFrames`, and fixed pitch-class sums. The entries of `WHEEL` must be spelled as in `KEYS`,
 * with m added for minor, because the key name is the lookup.
 */
import { describe, it, expect } from 'vitest';
import { camelot, keyMatch, detectKey, KEYS } from './key';
import { chromaFrames } from './chroma';
import { chord, concat, SR } from '../../tests/fakes/signals';

// The Camelot wheel, outer (major) and inner (minor) rings.
const WHEEL: Record<string, string> = {
  C: '8B', G: '9B', D: '10B', A: '11B', E: '12B', B: '1B', 'F#': '2B', 'C#': '3B', Ab: '4B', Eb: '5B', Bb: '6B', F: '7B',
  Am: '8A', Em: '9A', Bm: '10A', 'F#m': '11A', 'C#m': '12A', Abm: '1A', Ebm: '2A', Bbm: '3A', Fm: '4A', Cm: '5A', Gm: '6A', Dm: '7A',
};
const ALL = KEYS.flatMap((k, pc) => [{ name: k, pc, minor: false }, { name: `${k}m`, pc, minor: true }]);

describe('camelot', () => {
  it.each(ALL)('$name is on the wheel at its place', ({ name, pc, minor }) => {
    expect(camelot(pc, minor)).toBe(WHEEL[name]);
  });
});

describe('keyMatch', () => {
  // Numbers wrap round the wheel: 11A and 1A differ by 10, which counts as 2 steps and gives 0.45.
  // A change of letter scores 0.85 only at the same number, so 8B with 9A falls to 0.1.
  it.each([
    ['8B', '8B', 1], ['8B', '9B', 0.85], ['8B', '7B', 0.85], ['8B', '8A', 0.85], ['8B', '10B', 0.45],
    ['8B', '3B', 0.1], ['8B', '9A', 0.1], ['12A', '1A', 0.85], ['11A', '1A', 0.45], ['8B', null, 0.5], [undefined, '8A', 0.5], ['', '8A', 0.5],
  ] as const)('%s with %s is %d', (a, b, want) => {
    expect(keyMatch(a, b)).toBe(want);
    expect(keyMatch(b, a)).toBe(want);
  });
});

describe('detectKey', () => {
  it.each(ALL)('a $name triad gives $name', ({ name, pc, minor }) => {
    const v = new Array(12).fill(0);
    v[pc] = 1; v[(pc + (minor ? 3 : 4)) % 12] = 1; v[(pc + 7) % 12] = 1;
    const k = detectKey(v);
    expect(k).toMatchObject({ name, cam: WHEEL[name], minor });
    expect(k.clar).toBeGreaterThan(0.3);
  });

  it('scales on their tonic, heard through the chroma frames, give their key (all 24)', () => {
    const wrong: string[] = [];
    for (const { name, pc, minor } of ALL) {
      const root = 60 + pc;
      const steps = minor ? [0, 2, 3, 5, 7, 8, 11, 12] : [0, 2, 4, 5, 7, 9, 11, 12];
      // A major scale and its relative minor share all seven pitch classes, so the tonic repeated
      // at the octave and the closing tonic triad have to tip the balance.
      const x = concat(...steps.map((d) => chord([root + d], 0.4)), chord([root, root + (minor ? 3 : 4), root + 7], 0.8));
      const cf = chromaFrames(x, SR)!;
      const sum = new Float64Array(12);
      for (let f = 0; f < cf.n; f++) for (let c = 0; c < 12; c++) sum[c] += cf.chroma[f * 12 + c];
      const k = detectKey(sum);
      if (k.name !== name || k.cam !== WHEEL[name]) wrong.push(`${name} -> ${k.name}`);
    }
    expect(wrong).toEqual([]);
  });

  it('an all-zero sum gives C major with clarity 0', () => {
    // With no variance every correlation is 0, and the stable sort leaves the first entry, C
    // major, in front.
    expect(detectKey(new Float64Array(12))).toEqual({ name: 'C', cam: '8B', minor: false, clar: 0 });
  });

  it('clarity is rounded to 2 decimals and reaches 1 for an unambiguous key', () => {
    // These are the values of the minor profile itself, so C minor correlates at 1 and clarity is
    // 4 · (1 − runner-up) + 0.5, clamped to 1.
    const k = detectKey([6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17]);
    expect(k).toEqual({ name: 'Cm', cam: '5A', minor: true, clar: 1 });
    const k2 = detectKey([1, 0, 0, 0, 1, 0, 0, 1, 0, 0, 0, 0]);
    expect(Math.round(k2.clar * 100) / 100).toBe(k2.clar);
  });
});
