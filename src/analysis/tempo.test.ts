import { describe, it, expect } from 'vitest';
import { envelopes, spectralFlux, smooth5, coarseWinner } from './tempo';
import { chromaFrames } from './chroma';
import { harmonyOf } from './level';
import { SR } from '../../tests/fakes/signals';
import { groove, legato, withChords } from '../../tests/fakes/grooves';

/** The coarse scan's refined winner of `x`, over the flux alone and with the song's harmony. */
function winners(x: Float32Array) {
  const env = envelopes(x, SR);
  const sm = smooth5(spectralFlux(x, env.n).all);
  const cf = chromaFrames(x, SR)!;
  return { alone: coarseWinner(sm, env.fps, null), withHarmony: coarseWinner(sm, env.fps, harmonyOf(cf.chroma, cf.time, env.fps)) };
}

/** Whether the level choice could reach `bpm` from `c0`: a relative of it (½, ⅔, 1, 3⁄2, 2) within 4 %. */
const reaches = (c0: number, bpm: number) => [1 / 2, 2 / 3, 1, 3 / 2, 2].some((r) => Math.abs(c0 * r - bpm) <= 0.04 * bpm);

describe('coarse scan of the tempo', () => {
  it.each([76, 84])('legato chords changing on every beat at %d BPM: the flux offers no level of the beat, the harmony finds it', (bpm) => {
    const { alone, withHarmony } = winners(legato(bpm));
    expect(reaches(alone.bpm, bpm)).toBe(false);
    expect(withHarmony.harmonic).toBe(true);
    expect(Math.abs(withHarmony.bpm - bpm)).toBeLessThan(0.01 * bpm);
  });

  it.each([[96, 2], [150, 4]])('a drum groove at %d BPM with a chord every %d beats keeps the flux scan', (bpm, per) => {
    const { alone, withHarmony } = winners(withChords(groove(bpm), bpm, per, 0.1));
    expect(withHarmony.harmonic).toBe(false);
    expect(withHarmony.bpm).toBe(alone.bpm);
  });
});
