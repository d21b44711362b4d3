/*
 * Feeds hand-made pitch frames to the profile builder and compares its percentiles, traits and
 * per-song octaves with values worked out by hand. Frames are built directly, so no audio or pitch
 * tracking is involved. The rest checks the labels and trait words derived from a finished
 * profile, the reading back of a stored one, and note names.
 */
import { describe, expect, it } from 'vitest';
import { profileFrom, readProfile, traits, voiceType } from './profile';
import { noteName } from './notes';
import type { PitchFrame, Take, VocalProfile } from './api';

const f = (m: number, o: Partial<PitchFrame> = {}): PitchFrame => ({ m, rms: 0.1, ap: 0.05, hf: 0.3, ...o });
/**
 * Songs not listed in `mel` have no melody median. The fraction in the time shows that the profile
 * stores whole milliseconds.
 */
const env = (mel: Record<string, number> = {}) => ({ melodyMedian: (id: string) => mel[id] ?? null, atMs: 1_700_000_000_123.4 });
const prof = (o: Partial<VocalProfile>): VocalProfile =>
  ({ lo: 48, hi: 67, c1: 52, c2: 62, mid: 57, steady: 0.5, breathy: 0.5, bright: 0.5, power: 0.5, frames: 100, at: 0, songs: [], ...o });

describe('profileFrom', () => {
  it('needs 60 voiced frames across all takes', () => {
    const take = (id: string, n: number): Take => ({ id, frames: Array.from({ length: n }, () => f(57)) });
    // The minimum applies to the sum over takes: 30 + 29 = 59 is one short, while 30 + 30 is just
    // enough.
    expect(profileFrom([take('a', 30), take('b', 29)], env())).toBeNull();
    expect(profileFrom([], env())).toBeNull();
    expect(profileFrom([take('a', 30), take('b', 30)], env())?.frames).toBe(60);
  });

  it('range and comfort zone are percentiles of every note, to 1 decimal', () => {
    // 100 notes 40.0, 40.2, … 59.8, split over two takes in order.
    const notes = Array.from({ length: 100 }, (_, i) => 40 + i * 0.2 + 0.01);
    // With 100 notes the percentiles fall on indices 5, 25, 50, 75 and 95. Index 25, for example,
    // holds 45.01, which rounds to 45.
    const p = profileFrom([{ id: 'a', frames: notes.slice(0, 50).map((m) => f(m)) }, { id: 'b', frames: notes.slice(50).map((m) => f(m)) }], env())!;
    expect([p.lo, p.c1, p.mid, p.c2, p.hi]).toEqual([41, 45, 50, 55, 59]);
    expect(p.at).toBe(1_700_000_000_123);
  });

  // Steadiness is 1 - cents / 30. In the glide each note lies 0.15 above the mean of the two
  // before it, so 15 cents gives 0.5. The leaps deviate by 2.5 semitones, none is counted, and the
  // default of 30 cents gives 0.
  it.each([
    ['a held note is fully steady', () => 57, 1],
    ['a slow glide of 0.1 semitone a frame deviates 15 cents: 0.5', (k: number) => 50 + k * 0.1, 0.5],
    ['only leaps of a semitone or more: no counted deviation, steadiness 0', (k: number) => (k % 2 ? 50 : 55), 0],
  ])('steadiness: %s', (_n, m, steady) => {
    const frames = Array.from({ length: 80 }, (_, k) => f(m(k)));
    expect(profileFrom([{ id: 'a', frames }], env())!.steady).toBe(steady);
  });

  it('breathiness, brightness and power are scaled from the medians and the level spread', () => {
    // Median ap 0.115 → 0.5; median hf 0.45 → 0.5; rms p90/p30 = 3.5 → 0.5.
    const frames = Array.from({ length: 100 }, (_, k) => f(57, { ap: 0.115, hf: 0.45, rms: k < 50 ? 0.02 : 0.07 }));
    const p = profileFrom([{ id: 'a', frames }], env())!;
    expect([p.breathy, p.bright, p.power]).toEqual([0.5, 0.5, 0.5]);
    // Values beyond the scales are clamped: equal levels have a ratio of 1, which would give
    // -0.125 but is held at 0.
    const clipped = profileFrom([{ id: 'a', frames: frames.map((x) => ({ ...x, ap: 0.9, hf: 0.01, rms: 0.05 })) }], env())!;
    expect([clipped.breathy, clipped.bright, clipped.power]).toEqual([1, 0, 0]);
  });

  it('each take records its median and the whole octaves it sat from the melody', () => {
    const takes: Take[] = [
      { id: 'low', frames: Array.from({ length: 40 }, () => f(45.04)) },
      { id: 'same', frames: Array.from({ length: 40 }, () => f(58)) },
      { id: 'nomel', frames: Array.from({ length: 10 }, () => f(50)) },
      { id: 'skipped', frames: [] },
    ];
    // The take `low` gives (45 - 57) / 12 = -1 octave, while `same` is one semitone off and rounds
    // to 0. An empty take keeps its place in the list, with no median and octave 0 even though its
    // song has a melody.
    const p = profileFrom(takes, env({ low: 57, same: 57, skipped: 60 }))!;
    expect(p.songs).toEqual([
      { id: 'low', n: 40, med: 45, oct: -1 },
      { id: 'same', n: 40, med: 58, oct: 0 },
      { id: 'nomel', n: 10, med: 50, oct: 0 },
      { id: 'skipped', n: 0, med: null, oct: 0 },
    ]);
    // The null median must survive the trip through JSON, as a stored profile does.
    expect(readProfile(JSON.parse(JSON.stringify(p)))).toEqual(p);
    expect(readProfile({ lo: 'x' })).toBeNull();
    expect(readProfile(null)).toBeNull();
  });
});

describe('voice type and traits', () => {
  // The label depends only on the middle of the comfort zone, and each lower bound is inclusive:
  // 48 and 49.8 give 48.9, still bass, while 48 and 50 give 49, a baritone.
  it.each([
    [48, 49.8, 'bass'],
    [48, 50, 'baritone'],
    [52, 53.8, 'baritone'],
    [52, 54, 'tenor or low alto'],
    [54, 60, 'alto or high tenor'],
    [58, 64, 'mezzo-soprano'],
    [62, 68, 'soprano'],
  ])('comfort %f … %f sits like a %s', (c1, c2, label) => {
    expect(voiceType(prof({ c1, c2 }))).toBe(label);
  });

  it('traits: four, in order, each test strictly above its threshold', () => {
    expect(traits(prof({ steady: 0.62, bright: 0.5, breathy: 0.5, power: 0.5 })).map((t) => t[0])).toEqual(['Expressive', 'Warm', 'Clear', 'Even']);
    expect(traits(prof({ steady: 0.63, bright: 0.51, breathy: 0.51, power: 0.51 }))).toEqual([
      ['Steady', 'You hold notes evenly'],
      ['Bright', 'A clear, ringing tone'],
      ['Airy', 'A soft, breathy quality'],
      ['Dynamic', 'You push from soft to loud'],
    ]);
  });

  // Fractions round to the nearest note before naming, so 61.4 becomes 61 and 59.6 becomes 60.
  // Note 0 lies in octave floor(0 / 12) - 1 = -1.
  it.each([[60, 'C4'], [48, 'C3'], [69, 'A4'], [61.4, 'C#4'], [59.6, 'C4'], [71, 'B4'], [21, 'A0'], [0, 'C-1']])('note %f is %s', (m, name) => {
    expect(noteName(m)).toBe(name);
  });
});
