/*
 * Exercises song fit from the bottom up: the weight of single notes, then the choice between
 * octave moves and key changes, the ranking, the wording and the artist list. Profiles and
 * melodies are built small enough to work each expected score out by hand. Most cases share a
 * default voice with range 50 to 62 and comfort zone 55 to 59.
 */
import { describe, expect, it } from 'vitest';
import { artists, fitAt, fitLevel, fitWord, howToSing, match, rateFor, rateMessage, readySongs } from './fit';
import { MIX_VERSION } from '../analysis/mix';
import { song, type AnOver } from '../../tests/fakes/songs';
import type { SongFit, VocalProfile } from './api';

const prof = (o: Partial<VocalProfile> = {}): VocalProfile =>
  ({ lo: 50, hi: 62, c1: 55, c2: 59, mid: 57, steady: 0.5, breathy: 0.5, bright: 0.5, power: 0.5, frames: 100, at: 0, songs: [], ...o });
/** A histogram with `v` at each of the given whole MIDI notes (45 … 84). */
const hist = (notes: number[], v = 99) => { const h = new Array(40).fill(0); for (const n of notes) h[n - 45] = v; return h; };
/**
 * Carries the current mix version, without which the song would not count as ready. The
 * percentiles can stay 0 because matching reads only the histogram.
 */
const ready = (notes: number[], an: AnOver = {}, over = {}) =>
  song({ ...over, an: { energy: 0.5, ...an, mix: { v: MIX_VERSION, mel: { p10: 0, p25: 0, p50: 0, p75: 0, p90: 0, n: 100, hist: hist(notes) } } } });

describe('fitAt', () => {
  it.each([
    ['inside the comfort zone', [57], 0, 1],
    ['half a semitone outside it still counts as comfort', [60], -0.5, 1],
    ['elsewhere in the range', [61], 0, 0.72],
    ['a semitone below the range', [49], 0, 0.32],
    ['far outside the range', [70], 0, 0],
    ['shifted into the comfort zone', [69], -12, 1],
    ['weighted by the counts', [57, 61], 0, 0.86],
    ['an empty histogram', [], 0, 0],
  ])('%s', (_n, notes, shift, want) => {
    // The comfort edge is inclusive: 60 − 0.5 = 59.5 = c2 + 0.5. Note 49 is 1 below the range, so
    // 0.5 − 0.18 = 0.32; 70 is 8 above, which would go negative and is clamped to 0. Equal counts
    // at 57 and 61 average 1 and 0.72 to 0.86.
    expect(fitAt(hist(notes), shift, prof())).toBeCloseTo(want, 10);
  });
});

describe('match', () => {
  const p = prof();
  it('a melody wholly inside the comfort zone fits 1.0 as it is', () => {
    const [f] = match(p, [ready([55, 56, 57, 58, 59])]);
    expect([f.fit, f.oct, f.shift]).toEqual([1, 0, 0]);
    expect(howToSing(f)).toBe('Fits you as it is');
    expect(fitWord(f.fit)).toBe('Great fit');
  });

  it('a melody exactly an octave above the comfort zone is sung an octave lower, not transposed', () => {
    const [f] = match(p, [ready([67, 68, 69, 70, 71])]);
    expect([f.fit, f.oct, f.shift]).toEqual([1, -12, 0]);
    expect(howToSing(f)).toBe('Sing it an octave lower');
  });

  it('a key change is suggested when it beats the natural fit by more than 0.06', () => {
    // As written 64 is 2 above the range (0.14); an octave down 52 is in range (0.72);
    // an octave down and 3 up lands in comfort: 1 − 3 × 0.035 = 0.895.
    const [f] = match(p, [ready([64])]);
    // Three semitones are the fewest that work: 52 + 2 = 54 still misses the comfort edge at 54.5.
    expect([f.oct, f.shift]).toEqual([-12, 3]);
    // The reported fit adds the transposition cost back, 0.895 + 0.105; only the score keeps it.
    expect(f.fit).toBeCloseTo(1, 10);
    expect(howToSing(f)).toBe('Sing it an octave lower, 3 semitones higher');
    // Score: the transposed value plus the full feel bonus (soft 0.5 against a calmness of 0.5).
    expect(f.score).toBeCloseTo(0.895 + 0.06 * (1 - Math.abs(0.5 - 0.5)), 10);
  });

  it('as written wins a near-tie with an octave; the octave down wins a tie with the octave up', () => {
    const wide = prof({ lo: 40, hi: 80, c1: 40, c2: 80 });
    // Both 48 and 60 fit fully. The octave down is tried first, but a tie goes to the smaller
    // move, so 0 replaces it.
    expect(match(wide, [ready([60])])[0].oct).toBe(0);
    const band = prof({ lo: 50, hi: 70, c1: 50, c2: 70 });
    // As written, both notes lie 5 outside the range and weigh 0. Down gives 33 and 63, up gives
    // 57 and 87, each scoring 0.5; moves of equal size leave the earlier one, down, in place.
    const [f] = match(band, [ready([45, 75])]);
    expect([f.oct, f.fit]).toEqual([-12, 0.5]);
  });

  it('ranks ready songs only, best first, with the feel bonus for the matching energy', () => {
    // Softness is (1 − 0) × 0.5 + 1 × 0.5 = 1, so energy 0 earns the full 0.06 bonus and energy 1
    // earns none.
    const soft = prof({ power: 0, breathy: 1 });
    const calm = ready([57], { energy: 0 }, { title: 'calm' });
    const loud = ready([57], { energy: 1 }, { title: 'loud' });
    const stale = song({ an: { mix: { v: MIX_VERSION - 1, mel: null } } });
    const none = song({ an: null });
    expect(readySongs([calm, stale, none, loud])).toEqual([calm, loud]);
    const out = match(soft, [loud, stale, calm, none]);
    expect(out.map((f) => f.t.title)).toEqual(['calm', 'loud']);
    expect(out.map((f) => f.score)).toEqual([1.06, 1]);
    expect(match(null, [calm])).toEqual([]);
  });
});

describe('words and advice', () => {
  // Thresholds are inclusive, and both words below 0.66 share level 0.
  it.each([[0.82, 'Great fit', 2], [0.8199, 'Good fit', 1], [0.66, 'Good fit', 1], [0.5, 'Worth a try', 0], [0.49, 'A stretch', 0]])('%f is "%s"', (fit, word, level) => {
    expect(fitWord(fit)).toBe(word);
    expect(fitLevel(fit)).toBe(level);
  });

  it.each([
    [0, 0, 'Fits you as it is'],
    [12, 0, 'Sing it an octave higher'],
    [0, -1, 'Sing it 1 semitone lower'],
    [-12, 2, 'Sing it an octave lower, 2 semitones higher'],
  ])('octave %i, shift %i: "%s"', (oct, shift, text) => {
    expect(howToSing({ oct, shift })).toBe(text);
  });

  it('only shifts of up to 3 semitones change the playback rate', () => {
    // Twelve semitones double the rate, so 2 up is about 1.122. Larger shifts keep rate 1 and
    // remain advice only.
    expect(rateFor(2)).toBeCloseTo(2 ** (2 / 12), 12);
    expect(rateFor(-3)).toBeCloseTo(2 ** (-3 / 12), 12);
    expect([rateFor(0), rateFor(4), rateFor(-5)]).toEqual([1, 1, 1]);
    expect(rateMessage(-1)).toBe('Playing 1 semitone lower (a little slower too)');
    expect(rateMessage(2)).toBe('Playing 2 semitones higher (a little faster too)');
  });
});

describe('artists', () => {
  const fit = (artist: string, score: number): SongFit => ({ t: song({ artist }), score, fit: score, oct: 0, shift: 0 });
  it('groups by the first credited artist (its identity, not its spelling), needs 2 songs, scores the mean of the best 3', () => {
    // Only the first credit counts, so Bo is left with one song and drops out, while Ana gathers
    // four. Unknown and empty names are skipped even with high scores.
    const fits = [
      fit('Ana feat. Bo', 0.9), fit('Ana', 0.8), fit('Ana & Cy', 0.7), fit('Ana', 0.1),
      fit('Bo', 0.95), fit('Unknown Artist', 0.99), fit('unknown', 0.99), fit('', 0.99), fit('', 0.98),
      fit('Cy', 0.6), fit('cy', 0.5),
    ];
    const out = artists(fits);
    expect(out.map((a) => a.a)).toEqual(['Ana', 'Cy']);
    // (0.9 + 0.8 + 0.7) / 3; the 0.1 is left out of the mean but still counted in n.
    expect(out[0].s).toBeCloseTo(0.8, 10);
    expect(out[0].n).toBe(4);
    expect(out[1]).toEqual({ a: 'Cy', s: 0.55, n: 2 });
  });

  it('keeps at most 6', () => {
    // Artist i averages 0.5 + i / 200, so A7 leads and A1 and A0 are cut.
    const fits = Array.from({ length: 8 }, (_, i) => [fit('A' + i, 0.5 + i / 100), fit('A' + i, 0.5)]).flat();
    const out = artists(fits);
    expect(out.map((a) => a.a)).toEqual(['A7', 'A6', 'A5', 'A4', 'A3', 'A2']);
  });
});
