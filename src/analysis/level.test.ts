import { describe, it, expect } from 'vitest';
import { mixAnalysis } from './mix';
import { levelCurves, levelFeatures, levelScore, LEVEL_FEATURES, LEVEL_WEIGHTS, type Harmony } from './level';
import { smooth5 } from './tempo';
import { SR } from '../../tests/fakes/signals';
import { ballad, busyBallad, groove, withChords } from '../../tests/fakes/grooves';

describe('metrical level of the tempo', () => {
  // The half-time drums of a ballad at half the tempo: with a chord every four
  // beats, a fast two-feel whose drums say half time; with one every eight, a
  // slow song at half of it.
  it.each([[160, 4, 160], [176, 4, 176], [160, 8, 80], [176, 8, 88]])(
    'half-time drums at %d BPM with a chord every %d beats read %d: the harmony marks the bar', (bpm, per, want) => {
      const m = mixAnalysis(withChords(ballad(bpm / 2), bpm, per), SR)!;
      expect(Math.abs(m.bpm - want)).toBeLessThan(0.1);
    });

  it.each([80, 90])('a ballad at %d BPM with its own backbeat and two chords to the bar keeps its beat', (bpm) => {
    const m = mixAnalysis(busyBallad(bpm), SR)!;
    expect(Math.abs(m.bpm - bpm)).toBeLessThan(0.1);
  });

  it.each([140, 160])('a rock groove at %d BPM whose chords last two bars keeps its beat', (bpm) => {
    const m = mixAnalysis(withChords(groove(bpm), bpm, 8, 0.1), SR)!;
    expect(Math.abs(m.bpm - bpm)).toBeLessThan(0.1);
  });

  it.each([72, 80, 90])('a half-time ballad at %d BPM with soft even eighths reads at its beat, not at double', (bpm) => {
    const m = mixAnalysis(ballad(bpm), SR)!;
    expect(Math.abs(m.bpm - bpm)).toBeLessThan(0.1);
  });

  it.each([72, 84, 96, 150, 176])('a kick-and-snare groove at %d BPM with eighth-note hi-hats reads at its beat', (bpm) => {
    const m = mixAnalysis(groove(bpm), SR)!;
    expect(Math.abs(m.bpm - bpm)).toBeLessThan(0.1);
  });

  // Curves made by hand, a beat every 40 frames: the flux has as much halfway
  // as on the beat (sixteenth hi-hats, or a click track read at half). Whether
  // the half of the scan's winner may stand depends on the energy onsets: with
  // the kick and snare on the beats louder than the hats it is the beat; with
  // the same click halfway as on the beats, accented or not, it is not.
  it.each([
    ['kick and snare over hats', [1, 0.8], 0.3, true],
    ['kick on one beat only, snare on the other', [1, 0.5], 0.3, true],
    ['a click track read at half', [1, 1], 1, false],
    ['an accented click track read at half', [1.6, 1], 1, false],
  ] as Array<[string, [number, number], number, boolean]>)('the half of a grid with a full halfway flux: %s', (_, [beatA, beatB], halfway, stands) => {
    const n = 4000, p = 40, fps = 86;
    const flux = new Float32Array(n), onset = new Float32Array(n), none = new Float32Array(n);
    for (let k = 0; k * p + p / 2 < n; k++) {
      flux[k * p + 5] = 1;
      flux[k * p + 5 + p / 2] = 1;
      onset[k * p + 5] = k % 2 ? beatB : beatA;
      onset[k * p + 5 + p / 2] = halfway;
    }
    const cv = levelCurves(smooth5(flux), onset, none, none, smooth5(onset));
    const score = levelScore(cv, fps, (60 * fps) / p, 100, 'half');
    expect(score !== null).toBe(stands);
    // A slower relative other than the half is held to the flux alone.
    expect(levelScore(cv, fps, (60 * fps) / p, 100, 'slower')).toBeNull();
  });
});

describe('what the level score reads', () => {
  // Hand-made curves, a beat every 40 frames at 86 frames a second (129 BPM),
  // and chroma on the onset frames: one chord held throughout (a drum loop's
  // noise has no change either), or four chords, each for four beats or two.
  const n = 4000, p = 40, fps = 86, bpm = (60 * fps) / p;
  const chords = [[0, 4, 7], [9, 0, 4], [5, 9, 0], [7, 11, 2]];
  function harmonyEvery(beats: number): Harmony {
    const frames = n / 4, chroma = new Float32Array(frames * 12), at = new Float32Array(frames);
    for (let k = 0; k < frames; k++) {
      at[k] = 4 * k;
      const c = beats ? chords[Math.floor(at[k] / (beats * p)) % 4] : chords[0];
      for (const pc of c) chroma[k * 12 + pc] = 1;
    }
    return { chroma, at };
  }
  function curves(kickSnareEvery: number) {
    const flux = new Float32Array(n), low = new Float32Array(n), high = new Float32Array(n);
    for (let k = 0; k * p + 2 < n; k++) {
      flux[k * p + 2] = 1;
      if (k % (2 * kickSnareEvery) === 0) low[k * p + 2] = 1;
      if (k % (2 * kickSnareEvery) === kickSnareEvery) high[k * p + 2] = 1;
    }
    return levelCurves(smooth5(flux), flux, smooth5(low), smooth5(high), smooth5(flux));
  }
  const f = (x: Float64Array, name: (typeof LEVEL_FEATURES)[number]) => x[LEVEL_FEATURES.indexOf(name)];

  it.each([
    ['one chord throughout', 0, 0, [0, 0]],
    ['a chord every four beats', 4, 2, [0, 0.1]],
    ['a chord every two beats', 2, 1, [0.5, 1]],
  ] as Array<[string, number, number, [number, number]]>)('the bar from the harmony: %s', (_, beats, minContrast, [lo, hi]) => {
    const x = levelFeatures(curves(1), fps, bpm, 120, 'same', harmonyEvery(beats))!;
    expect(x.length).toBe(LEVEL_WEIGHTS.length);
    expect(f(x, 'barContrast')).toBeGreaterThanOrEqual(minContrast);
    if (!beats) expect(f(x, 'barContrast')).toBe(0);
    expect(f(x, 'barOfTwoShare')).toBeGreaterThanOrEqual(lo);
    expect(f(x, 'barOfTwoShare')).toBeLessThanOrEqual(hi);
  });

  // Kick and snare a beat apart are this grid's backbeat; two beats apart they
  // are the backbeat of its half (half-time drums, or a slow song read at double).
  it.each([
    ['kick and snare on alternate beats', 1, true],
    ['kick and snare two beats apart', 2, false],
  ])('the kick–snare alternation here and at half: %s', (_, every, here) => {
    const x = levelFeatures(curves(every), fps, bpm, 120)!;
    const own = f(x, 'bassAlternation') + f(x, 'trebleAlternation');
    const half = f(x, 'bassAlternationHalf') + f(x, 'trebleAlternationHalf');
    expect(own > half).toBe(here);
    expect(Math.max(own, half)).toBeGreaterThan(1);
  });
});
