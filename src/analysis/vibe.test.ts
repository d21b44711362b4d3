import { describe, it, expect } from 'vitest';
import { vibe, SR } from './vibe';
import { clickTrack, addClick, addNoise, silence, concat } from '../../tests/fakes/signals';

const FPM = (60 * SR) / 512;
/** Clicks exactly every `lag` envelope frames (512 samples), at amplitude `amp`. */
function lagClicks(lag: number, sec: number, amp = 0.8, offset = 0): Float32Array {
  const x = new Float32Array(Math.round(sec * SR));
  for (let at = offset; at < x.length; at += lag * 512) addClick(x, at, amp);
  return x;
}
const SMALL = 3_000_000;
const LARGE = 20_000_000;

describe('vibe', () => {
  it('needs 4 seconds', () => {
    expect(vibe(silence(3.9), SMALL)).toBeNull();
    expect(vibe(new Float32Array(88199), SMALL)).toBeNull();
    expect(vibe(new Float32Array(88200), SMALL)).not.toBeNull();
  });

  it('gives the silent record for 4 seconds of digital silence', () => {
    expect(vibe(silence(4), SMALL)).toEqual({
      energy: 0, tempo: 0, bright: 0, rms: 0, pulse: 0, loud: 0, dance: 0, valence: 0.225, key: null, mix: null,
    });
  });

  // Without a mix record (a large file) the tempo is the envelope estimate:
  // a click every `lag` frames reads as round(FPM / lag) BPM.
  it.each([15, 18, 20, 22, 25, 30, 35, 37])('click track every %i frames gives its envelope tempo', (lag) => {
    const v = vibe(lagClicks(lag, 12), LARGE)!;
    expect(v.tempo).toBe(Math.round(FPM / lag));
    expect(v.mix).toBeNull();
    expect(v.pulse).toBeGreaterThan(0.5);
    expect(v.dance).toBe(v.pulse);
  });

  it('the half-time check lifts a slow tempo with a strong pulse at twice it', () => {
    const strong = lagClicks(30, 12, 0.8);
    const slow = vibe(strong, LARGE)!;
    expect(slow.tempo).toBe(86);
    // Off-beat clicks between the beats: loud ones double the tempo, faint ones do not.
    const loudOff = addOffbeat(strong.slice(), 0.7);
    expect(vibe(loudOff, LARGE)!.tempo).toBe(172);
    const faintOff = addOffbeat(strong.slice(), 0.1);
    expect(vibe(faintOff, LARGE)!.tempo).toBe(86);
  });

  it('with a mix record the tempo is the rounded beat-grid tempo but energy keeps the envelope tempo', () => {
    const x = clickTrack(128, 36, { offsetSec: 0.2 });
    const withMix = vibe(x, SMALL)!;
    const without = vibe(x, LARGE)!;
    expect(withMix.mix!.bpm).toBeCloseTo(128, 1);
    expect(withMix.tempo).toBe(128);
    expect(without.tempo).toBe(129); // envelope lag of 20 frames
    expect(withMix.energy).toBe(without.energy);
    // dance blends the grid's beat strength with closeness to 118 BPM.
    expect(withMix.dance).toBeCloseTo(0.65 * withMix.mix!.dance + 0.35 * (1 - 10 / 45), 3);
  });

  it('files over 14,000,000 bytes get no mix record', () => {
    const x = clickTrack(120, 40);
    expect(vibe(x, 14_000_000)!.mix).not.toBeNull();
    expect(vibe(x, 14_000_001)!.mix).toBeNull();
  });

  it('examines 50 seconds starting at 35 % of the excess', () => {
    // 60 s: the stretch is 3.5 s … 53.5 s.
    const loud = (sec: number) => addNoise(new Float32Array(Math.round(sec * SR)), 0.5, 2);
    const before = vibe(concat(loud(3.5), silence(56.5)), LARGE)!;
    const after = vibe(concat(silence(53.5), loud(6.5)), LARGE)!;
    const inside = vibe(concat(silence(20), loud(10), silence(30)), LARGE)!;
    expect(before.rms).toBe(0);
    expect(after.rms).toBe(0);
    expect(inside.rms).toBeGreaterThan(0.1);
  });

  it('measures level and brightness on their scales, rounded as stored', () => {
    // Uniform noise of amplitude a has an RMS of a/√3; it crosses zero at about half the samples.
    const v = vibe(addNoise(new Float32Array(5 * SR), 0.1, 4), LARGE)!;
    expect(v.rms).toBeCloseTo(0.1 / Math.sqrt(3), 3);
    expect(v.loud).toBeCloseTo((20 * Math.log10(0.1 / Math.sqrt(3)) + 30) / 20, 2);
    expect(v.bright).toBe(1);
    for (const k of ['energy', 'bright', 'pulse', 'loud', 'dance', 'valence'] as const) expect(Math.round(v[k] * 1000) / 1000).toBe(v[k]);
    expect(Math.round(v.rms * 10000) / 10000).toBe(v.rms);
    // Valence without a key: the neutral mode 0.5.
    expect(v.valence).toBeCloseTo(0.45 * 0.5 + 0.2 * v.bright + 0.15 * Math.min(1, Math.max(0, (v.tempo - 70) / 100)) + 0.2 * v.dance, 2);
  });
});

function addOffbeat(x: Float32Array, amp: number): Float32Array {
  for (let at = 15 * 512; at < x.length; at += 30 * 512) addClick(x, at, amp);
  return x;
}
