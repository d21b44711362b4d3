/*
 * Runs synthetic voices and tones through the whole take analysis, and through its down-sampler,
 * pitch detector and jump filter separately. Signals with known notes make the expected pitch
 * exact, so the tolerances measure the tracker itself. Tests that need frame times or raw detector
 * answers go around analyzeTake, because its frames carry no time and have already been gated and
 * filtered.
 */
import { describe, expect, it } from 'vitest';
import { analyzeTake, dropJumps, HOP } from './take';
import { createYin, downsample, hzMidi, TAU_MAX, TAU_MIN, YIN_SR, YIN_W } from './yin';
import { truthAt, voice } from '../../../tests/fakes/voice';
import { tone } from '../../../tests/fakes/signals';
import type { PitchFrame } from '../api';

/**
 * Sorts a copy, since sort works in place. An even count gives the upper of the two middle values,
 * not their mean.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sine = (hz: number, sec: number, sr: number, amp = 0.4) => tone([[hz, amp]], sec, sr);

describe('the pitch tracker on synthetic voices', () => {
  const cases: Array<[number, number]> = [];
  // At 44,100 Hz each output sample averages exactly 4 inputs; at 48,000 Hz the run length varies,
  // so both paths of the down-sampler are covered for each note.
  for (const sr of [44100, 48000]) for (const m of [43, 50, 57, 64, 69, 76, 84]) cases.push([sr, m]);
  it.each(cases)('at %i Hz a voice on MIDI %i is tracked within 0.1 semitone', (sr, note) => {
    const x = voice([[note, 1.2]], { sr, vibDepth: 0.3, breath: 0.08 });
    const fr = analyzeTake(x, sr);
    // About 1.2 s at a 11.6 ms hop, less the frames that need room for the longest lag.
    expect(fr.length).toBeGreaterThan(80);
    // The median evens out the vibrato, which swings further than the 0.1 semitone allowed here.
    expect(Math.abs(median(fr.map((f) => f.m)) - note)).toBeLessThan(0.1);
    // Frame by frame it follows the vibrato: the truth at the frame's centre.
    let near = 0;
    // These frames skip the noise gate and the jump filter, so the 97 % below holds for the bare
    // detector.
    const all = analyzeTakeTimes(x, sr);
    for (const { m, t } of all) if (Math.abs(m - truthAt([[note, 1.2]], t, { vibDepth: 0.3 })) < 0.5) near++;
    expect(near / all.length).toBeGreaterThan(0.97);
  });

  it('pure tones land on their notes: 220 Hz is A3 (57), 440 Hz is A4 (69)', () => {
    for (const [hz, m] of [[220, 57], [440, 69]]) {
      const fr = analyzeTake(sine(hz, 1, 44100), 44100);
      // One second is 11,025 samples after reduction, which makes floor((11025 - 512 - 157 - 1) /
      // 128) + 1 = 81 frames, so 60 leaves some room.
      expect(fr.length).toBeGreaterThan(60);
      for (const f of fr) expect(Math.abs(f.m - m)).toBeLessThan(0.05);
      expect(median(fr.map((f) => f.ap))).toBeLessThan(0.02);
    }
  });

  it('breath noise shows as aperiodicity, harmonics as brightness', () => {
    const clean = analyzeTake(voice([[57, 1]], { breath: 0 }), 44100);
    const airy = analyzeTake(voice([[57, 1]], { breath: 0.5 }), 44100);
    expect(median(airy.map((f) => f.ap))).toBeGreaterThan(median(clean.map((f) => f.ap)) + 0.02);
    // Brightness is the level of sample-to-sample differences divided by the frame level. A 220 Hz
    // sine gives about 2·sin(π·220/11025) = 0.125, and higher partials raise it because they
    // change faster between samples.
    const dull = analyzeTake(sine(220, 1, 44100), 44100);
    const rich = analyzeTake(voice([[57, 1]], { breath: 0, partials: 12 }), 44100);
    expect(median(rich.map((f) => f.hf))).toBeGreaterThan(median(dull.map((f) => f.hf)));
  });

  it('silence and faint room noise give no frames', () => {
    expect(analyzeTake(new Float32Array(44100), 44100)).toEqual([]);
    // The amplitude cannot pass 0.0015, so no frame reaches the fixed gate minimum of 0.002,
    // however low the peak is.
    const hiss = new Float32Array(48000).map((_, i) => 0.0015 * Math.sin(i * 12.9898) * Math.cos(i * 78.233));
    expect(analyzeTake(hiss, 48000)).toEqual([]);
    // Too short for one window and the longest lag.
    expect(analyzeTake(sine(220, 0.05, 44100), 44100)).toEqual([]);
  });

  it('a quiet breath between loud notes is gated out', () => {
    const x = voice([[57, 0.6], [57, 0.6]], { sr: 44100 });
    // The half-second gap outlasts the lowest fifth of the frames, so the noise floor is measured
    // inside it and the gate is set from the gap's own level, within the limits tied to the peak.
    const gap = new Float32Array(Math.round(0.5 * 44100)).map((_, i) => 0.004 * Math.sin(i * 0.7));
    const joined = new Float32Array(x.length + gap.length);
    joined.set(x.subarray(0, x.length / 2));
    joined.set(gap, x.length / 2);
    joined.set(x.subarray(x.length / 2), x.length / 2 + gap.length);
    const fr = analyzeTake(joined, 44100);
    expect(fr.every((f) => f.rms > 0.01)).toBe(true);
  });
});

/** The analysis with each voiced frame's time (its window centre), for the frame-by-frame truth. */
function analyzeTakeTimes(x: Float32Array, sr: number): Array<{ m: number; t: number }> {
  const y = downsample(x, sr);
  const yin = createYin();
  const out: Array<{ m: number; t: number }> = [];
  // The same bound as the frame count in analyzeTake: the window and the longest lag must both
  // fit, or detect would read past the end and get NaN.
  for (let i0 = 0; i0 + YIN_W + TAU_MAX < y.length; i0 += HOP) {
    const hz = yin.detect(y, i0);
    if (hz > 0) out.push({ m: hzMidi(hz), t: (i0 + YIN_W / 2) / YIN_SR });
  }
  return out;
}

describe('the lag range', () => {
  // Refinement can move the chosen lag by up to one sample either way, so the limits are lags 158
  // and 9, not the searched 157 and 10.
  const lowest = YIN_SR / (TAU_MAX + 1);
  const highest = YIN_SR / (TAU_MIN - 1);
  it('no pitch is reported outside 11025/158 … 11025/9 Hz, whatever the tone', () => {
    const yin = createYin();
    // Steps of 7 % sweep from below the lag range to well above it. An unvoiced answer is 0 and is
    // not held to the limits.
    for (let hz = 30; hz <= 3000; hz *= 1.07) {
      const y = downsample(tone([[hz, 0.4], [hz * 2, 0.2]], 0.2, 48000), 48000);
      const f = yin.detect(y, 100);
      if (f > 0) {
        expect(f).toBeGreaterThanOrEqual(lowest);
        expect(f).toBeLessThanOrEqual(highest);
      }
    }
  });

  it('a tone whose period is under 10 samples is reported at a whole multiple of its period', () => {
    const yin = createYin();
    // At 2000 Hz the period is about 5.5 samples, shorter than the shortest lag of 10. Two
    // periods, about 11.03 samples, fit the search and read as 1000 Hz, so k is 2.
    for (const hz of [1300, 1500, 2000]) {
      const y = downsample(sine(hz, 0.2, 44100), 44100);
      const f = yin.detect(y, 200);
      expect(f).toBeGreaterThan(0);
      expect(f).toBeLessThan(1103);
      const k = hz / f;
      expect(Math.abs(k - Math.round(k))).toBeLessThan(0.02);
      expect(Math.round(k)).toBeGreaterThanOrEqual(2);
    }
  });

  it('down-sampling averages runs of the input (ratio 4 at 44.1 kHz, ~4.35 at 48 kHz)', () => {
    const x = Float32Array.from({ length: 16 }, (_, i) => i);
    expect([...downsample(x, 44100)]).toEqual([1.5, 5.5, 9.5, 13.5]);
    const y = downsample(Float32Array.from({ length: 48000 }, (_, i) => i), 48000);
    expect(y.length).toBe(11025);
    // 48000/11025 = 4.354…: sample 1 averages inputs 4 … 7, sample 2 inputs 8 … 12.
    expect([y[0], y[1], y[2]]).toEqual([1.5, 5.5, 10]);
  });
});

describe('octave-jump removal', () => {
  // Only the note matters to dropJumps; the other values are fillers.
  const fr = (ms: number[]): PitchFrame[] => ms.map((m) => ({ m, rms: 0.1, ap: 0.05, hf: 0.3 }));
  const ms = (f: PitchFrame[]) => f.map((p) => p.m);
  // The limits are strict: a jump must exceed 9 semitones from both neighbours, and the neighbours
  // must differ by less than 3. In 57, 69, 69, 57 each high frame has the other as a neighbour at
  // distance 0, so neither goes.
  it.each([
    ['a lone frame an octave above steady neighbours is dropped', [57, 57.2, 69, 57.1, 57], [57, 57.2, 57.1, 57]],
    ['and one an octave below', [57, 45, 57], [57, 57]],
    ['two jumped frames in a row both stay (neighbours are unfiltered)', [57, 69, 69, 57], [57, 69, 69, 57]],
    ['the first and last frames stay', [69, 57, 57, 45], [69, 57, 57, 45]],
    ['neighbours 3 or more apart: a real leap, kept', [57, 69, 60], [57, 69, 60]],
    ['9 semitones exactly is not a jump', [57, 66, 57], [57, 66, 57]],
  ])('%s', (_n, input, out) => {
    expect(ms(dropJumps(fr(input)))).toEqual(out);
  });

  it('a tracked take loses a spliced-in octave glitch', () => {
    const sr = 44100;
    const x = voice([[57, 1]], { sr, vibDepth: 0, breath: 0 });
    // Replace one hop's worth of a frame with a tone an octave up: at most a frame or two jump.
    const fr = analyzeTake(x, sr);
    const withJump = fr.slice();
    // The note is raised in the tracked frames, not in the audio. Frame 40 goes from about 57 to
    // 69 between neighbours near 57, so a second pass of the filter must remove it.
    withJump.splice(40, 1, { ...fr[40], m: fr[40].m + 12 });
    expect(dropJumps(withJump).some((f) => f.m > 60)).toBe(false);
  });

  it('notes outside A1 … F#6 are left out', () => {
    // 1400 Hz is MIDI 89.2 and would stay; the voice at MIDI 91 is folded to a lower multiple or dropped.
    const fr = analyzeTake(sine(hzOfM(91), 0.6, 44100), 44100);
    for (const f of fr) { expect(f.m).toBeGreaterThan(33); expect(f.m).toBeLessThan(90); }
  });
});

/**
 * Declared after the tests that use it, which works because test callbacks run once the module has
 * finished loading. A call directly in a describe body would fail.
 */
const hzOfM = (m: number) => 440 * 2 ** ((m - 69) / 12);
