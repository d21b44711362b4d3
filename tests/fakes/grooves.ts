// Drum grooves with known beats for the tempo's metrical level: a kick–snare
// groove with eighth-note hats, a half-time ballad, a slow ballad with
// sixteenth hats, and sustained chords over any of them. Used by the level's
// unit tests and by the fit of its weights (bench/level-fit.ts), which holds
// the fitted score to the same behaviours.
import { addClick, chord, mixIn, mulberry32, SR } from './signals';

/**
 * A drum groove at `bpm`: kick (a low thump) on beats 1 and 3, snare (a burst
 * of noise) on 2 and 4, and a soft hi-hat click on every eighth note, for a
 * minute. The eighths make twice the tempo as periodic as the beat itself; the
 * kick–snare alternation says which is the beat.
 */
export function groove(bpm: number, sec = 60): Float32Array {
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
export function ballad(bpm: number): Float32Array {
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
export function withChords(x: Float32Array, bpm: number, beatsPerChord: number, amp = 0.03): Float32Array {
  const span = (beatsPerChord * 60) / bpm;
  const chords = [[60, 64, 67], [57, 60, 64], [53, 57, 60], [55, 59, 62]];
  for (let i = 0; 0.1 + i * span < x.length / SR; i++) mixIn(x, chord(chords[i % 4], span, amp), Math.round((0.1 + i * span) * SR));
  return x;
}

/**
 * A slow ballad at `bpm`: kick on 1 and 3, snare on 2 and 4, sixteenth-note
 * hi-hats, and two chords to the bar.
 */
export function busyBallad(bpm: number): Float32Array {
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

/**
 * Drumless, legato music at `bpm` for a minute: a new chord on every beat
 * (drawn from seven, never the same twice running), each swelling in over the
 * beat before its own and dying away over the next, so no note is struck,
 * under a soft noise (bow and hall) that rises and falls every 20 seconds.
 * The broadband flux hears the swells, not the beat; the beat is in the
 * changes of chord.
 */
export function legato(bpm: number): Float32Array {
  const x = new Float32Array(60 * SR);
  const beat = 60 / bpm;
  const chords = [[60, 64, 67], [57, 60, 64], [53, 57, 60], [55, 59, 62], [52, 55, 59], [50, 53, 57], [62, 65, 69]];
  const rnd = mulberry32(3);
  let prev = -1;
  for (let k = 1; 0.1 + k * beat < 60; k++) {
    let c;
    do c = Math.floor(rnd() * chords.length); while (c === prev);
    prev = c;
    const y = chord(chords[c], 2 * beat, 0.03), n = y.length;
    for (let i = 0; i < n; i++) y[i] *= Math.sin((Math.PI * i) / n) ** 2;
    mixIn(x, y, Math.round((0.1 + (k - 0.5) * beat) * SR));
  }
  const r = mulberry32(5);
  for (let i = 0; i < x.length; i++) x[i] += 0.1 * Math.sin((Math.PI * i) / (20 * SR)) ** 2 * (r() * 2 - 1);
  return x;
}
