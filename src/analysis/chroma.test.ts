/*
 * Feeds synthetic tones, harmonic series, silence and noise to `chromaFrames`, and hand-built
 * whitened spectra to `melodyPick`, then compares frame counts, notes, salience, chroma and vocal
 * share with known answers. The signal tests run the whole path from samples through the FFT and
 * whitening to the note. The spectrum tests enter after whitening, so values can be placed just
 * either side of the octave check's thresholds. Both need the same `SR`, since bins and harmonic
 * positions derive from it.
 */
import { describe, it, expect } from 'vitest';
import { chromaFrames, chromaTables, melodyPick } from './chroma';
import { tone, harmonic, addNoise, midiHz, SR } from '../../tests/fakes/signals';

/**
 * The distinct notes over all frames, so a one-element result means that every frame agreed.
 */
const notes = (x: Float32Array) => [...new Set(chromaFrames(x, SR)!.note)];

describe('chromaFrames', () => {
  it('needs 8 whole frames of 4,096 samples at hop 2,048', () => {
    // The frame count is floor((length − 4,096) / 2,048): one sample short of the eighth hop gives
    // 7, hence null.
    expect(chromaFrames(new Float32Array(4096 + 7 * 2048 + 2047), SR)).toBeNull();
    expect(chromaFrames(new Float32Array(1000), SR)).toBeNull();
    const cf = chromaFrames(new Float32Array(4096 + 8 * 2048), SR)!;
    expect(cf.n).toBe(8);
    expect(Array.from(cf.time)).toEqual(Array.from({ length: 8 }, (_, f) => Math.fround((2048 * f + 2048) / SR)));
  });

  it('reads digital silence as no note, no salience and empty chroma', () => {
    const cf = chromaFrames(new Float32Array(SR), SR)!;
    // Zero magnitudes whiten to 0, below the flat floor of 1, so no candidate scores; the 1e-9 in
    // the total makes the vocal share 0 instead of 0/0.
    expect(Math.max(...cf.note, ...cf.sal, ...cf.chroma, ...cf.vocal)).toBe(0);
    expect(cf.total[0]).toBeCloseTo(1e-9, 15);
  });

  it.each([
    ['pure A4', () => tone([[440, 0.5]], 1), 69],
    ['pure A3', () => tone([[220, 0.5]], 1), 57],
    ['harmonic A3', () => harmonic(220, 1), 57],
    ['harmonic A2, the lowest candidate', () => harmonic(110, 1), 45],
    ['pure C6, the highest candidate', () => tone([[midiHz(84), 0.5]], 1), 84],
    ['a quarter tone above A4', () => tone([[midiHz(69.5), 0.5]], 1), 69.5],
    ['harmonic E4 in noise', () => addNoise(harmonic(midiHz(64), 1), 0.02, 9), 64],
  ])('%s gives its melody note', (_name, make, want) => {
    expect(notes(make())).toEqual([want]);
  });

  // An A4 harmonic series over faint odd partials of A3 (220, 660, 1,100 Hz)
  // in noise: the A4 candidate wins the harmonic sum, and the octave check
  // moves the note to A3, keeping the A4 winner's salience.
  it('the octave check moves a winner with its lower odd partials down an octave', () => {
    const series: Array<[number, number]> = [[440, 0.3], [880, 0.3], [1320, 0.3], [1760, 0.3]];
    for (const seed of [3, 4, 5]) {
      const with_ = chromaFrames(addNoise(tone([...series, [220, 0.0025], [660, 0.0025], [1100, 0.0025]], 1), 0.02, seed), SR)!;
      const plain = chromaFrames(addNoise(tone(series, 1), 0.02, seed), SR)!;
      expect([...new Set(plain.note)]).toEqual([69]);
      expect([...new Set(with_.note)]).toEqual([57]);
      for (let f = 0; f < with_.n; f++) expect(with_.sal[f]).toBeCloseTo(plain.sal[f], 1);
    }
  });

  // The same rule on a whitened spectrum made by hand: 1 is the flat floor
  // (contributes nothing), the A4 series stands at 30.
  const T = chromaTables(SR);
  const bw = SR / 4096;
  const spectrum = (peaks: Array<[number, number]>) => {
    const w = new Float32Array(2048).fill(1);
    // Both neighbouring bins get the value, so interpolating anywhere between them reads v itself.
    for (const [hz, v] of peaks) { const b = Math.floor(hz / bw); w[b] = v; w[b + 1] = v; }
    return w;
  };
  // A4 is candidate 2 · (69 − 45) = 48 and A3 is 24. From these four partials alone A3 reaches
  // about 0.7 of A4's salience, over the required 0.55, so the low partials decide: 3× must exceed
  // 1.6, and 1× plus 5× must exceed 2.6.
  const A4 = [440, 880, 1320, 1760].map((f) => [f, 30] as [number, number]);
  it.each([
    ['lower fundamental, 3× and 5× present', [[220, 2], [660, 2], [1100, 2]], 24],
    ['3× too weak (1.5)', [[220, 2], [660, 1.5], [1100, 2]], 48],
    ['1× and 5× together too weak (2.5)', [[220, 1.25], [660, 2], [1100, 1.25]], 48],
    ['no lower partials', [], 48],
  ] as Array<[string, Array<[number, number]>, number]>)('octave check on a whitened spectrum: %s', (_n, low, want) => {
    const sal = new Float64Array(80);
    expect(melodyPick(spectrum([...A4, ...low]), T, sal)).toBe(want);
    expect(sal[79]).toBe(sal[48]);
  });

  it('a flat whitened spectrum has no winner', () => {
    expect(melodyPick(new Float32Array(2048).fill(1), T, new Float64Array(80))).toBe(-1);
  });

  it('sums magnitude per pitch class and measures the vocal-band share', () => {
    const a = chromaFrames(tone([[440, 0.5]], 1), SR)!;
    const row = Array.from(a.chroma.subarray(12 * 3, 12 * 4));
    expect(row.indexOf(Math.max(...row))).toBe(9);
    expect(row[9] / row.reduce((s, v) => s + v, 0)).toBeGreaterThan(0.95);
    expect(a.vocal[3]).toBeGreaterThan(0.99);
    // 100 Hz is below the vocal band; 60 Hz is below every pitch class.
    expect(chromaFrames(tone([[100, 0.5]], 1), SR)!.vocal[3]).toBeLessThan(0.01);
    const low = chromaFrames(tone([[60, 0.5]], 1), SR)!;
    expect(Math.max(...low.chroma.subarray(36, 48))).toBeLessThan(0.01 * low.total[3]);
  });
});
