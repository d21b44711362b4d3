import { describe, it, expect } from 'vitest';
import { mixAnalysis } from './mix';
import { levelCurves, levelScore } from './level';
import { smooth5 } from './tempo';
import { addClick, chord, mixIn, mulberry32, SR } from '../../tests/fakes/signals';

/**
 * A drum groove at `bpm`: kick (a low thump) on beats 1 and 3, snare (a burst
 * of noise) on 2 and 4, and a soft hi-hat click on every eighth note, for a
 * minute. The eighths make twice the tempo as periodic as the beat itself; the
 * kick–snare alternation says which is the beat.
 */
function groove(bpm: number, sec = 60): Float32Array {
  const x = new Float32Array(Math.round(sec * SR));
  const beat = (60 / bpm) * SR;
  const rnd = mulberry32(7);
  for (let k = 0; k * beat < x.length; k++) {
    const at = Math.round(0.1 * SR + k * beat);
    if (k % 2 === 0) addClick(x, at, 0, SR, 0.9);
    else for (let i = 0; i < 0.08 * SR && at + i < x.length; i++) x[at + i] += 0.5 * (rnd() * 2 - 1) * Math.exp(-i / (0.02 * SR));
    addClick(x, at, 0.25);
    addClick(x, Math.round(at + beat / 2), 0.25);
  }
  return x;
}

/**
 * A half-time ballad at `bpm`: a kick on beat 1, a snare on beat 3 and soft,
 * even eighth-note hi-hats, for a minute. Its grid at twice the tempo finds a
 * kick–snare alternation too; what says the beat is the slow one is how few
 * onsets a second the song has.
 */
function ballad(bpm: number): Float32Array {
  const x = new Float32Array(60 * SR);
  const beat = (60 / bpm) * SR;
  const rnd = mulberry32(7);
  for (let k = 0; k * beat < x.length; k++) {
    const at = Math.round(0.1 * SR + k * beat);
    if (k % 4 === 0) addClick(x, at, 0.05, SR, 0.9);
    if (k % 4 === 2) for (let i = 0; i < 0.08 * SR && at + i < x.length; i++) x[at + i] += 0.5 * (rnd() * 2 - 1) * Math.exp(-i / (0.02 * SR));
    addClick(x, at, 0.15);
    addClick(x, Math.round(at + beat / 2), 0.15);
  }
  return x;
}

/** Sustained chords (C, Am, F, G) over `x`, changing every `beatsPerChord` beats of `bpm` from 0.1 s. */
function withChords(x: Float32Array, bpm: number, beatsPerChord: number, amp = 0.03): Float32Array {
  const span = (beatsPerChord * 60) / bpm;
  const chords = [[60, 64, 67], [57, 60, 64], [53, 57, 60], [55, 59, 62]];
  for (let i = 0; 0.1 + i * span < x.length / SR; i++) mixIn(x, chord(chords[i % 4], span, amp), Math.round((0.1 + i * span) * SR));
  return x;
}

/**
 * A slow ballad at `bpm`: kick on 1 and 3, snare on 2 and 4, sixteenth-note
 * hi-hats, and two chords to the bar.
 */
function busyBallad(bpm: number): Float32Array {
  const x = new Float32Array(60 * SR);
  const beat = (60 / bpm) * SR;
  const rnd = mulberry32(7);
  for (let k = 0; k * beat < x.length; k++) {
    const at = Math.round(0.1 * SR + k * beat);
    if (k % 2 === 0) addClick(x, at, 0.05, SR, 0.9);
    else for (let i = 0; i < 0.08 * SR && at + i < x.length; i++) x[at + i] += 0.25 * (rnd() * 2 - 1) * Math.exp(-i / (0.02 * SR));
    for (let j = 0; j < 4; j++) addClick(x, Math.round(at + (j * beat) / 4), j % 2 ? 0.2 : 0.3);
  }
  return withChords(x, bpm, 2);
}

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
