// A take turned into its voiced pitch frames: down-sample to 11,025 Hz, frame
// it (512-sample window, 128-sample hop), gate out room noise, track each frame
// with YIN, then drop lone octave jumps and notes outside A1 … F#6. Pure; the
// per-frame level tables are made once per call and the YIN tables once.
import { createYin, downsample, hzMidi, TAU_MAX, YIN_W } from './yin';
import type { PitchFrame } from '../api';

/** Hop between frames at 11,025 Hz (11.6 ms). */
export const HOP = 128;
/** The gate never drops below this level, so silence gives no frames. */
const GATE_MIN = 0.002;
/** A frame this far (semitones) from both neighbours, which agree within JUMP_NEAR, is a jump. */
const JUMP_FAR = 9;
const JUMP_NEAR = 3;
/** Notes kept lie strictly between these (A1 and F#6). */
const M_LO = 33;
const M_HI = 90;

const yin = createYin();

/** The voiced pitch frames of a capture at `sr` hertz, in time order. */
export function analyzeTake(samples: Float32Array, sr: number): PitchFrame[] {
  const x = downsample(samples, sr);
  let peak = 0;
  for (let i = 0; i < x.length; i++) { const a = Math.abs(x[i]); if (a > peak) peak = a; }
  // The largest lag must still fit after the window.
  const count = x.length > YIN_W + TAU_MAX ? Math.floor((x.length - YIN_W - TAU_MAX - 1) / HOP) + 1 : 0;
  const rms = new Float32Array(count);
  const diff = new Float32Array(count);
  for (let f = 0; f < count; f++) {
    const i0 = f * HOP;
    let s = 0, sd = 0;
    for (let j = 0; j < YIN_W; j++) {
      const v = x[i0 + j];
      s += v * v;
      if (j > 0) { const dv = v - x[i0 + j - 1]; sd += dv * dv; }
    }
    rms[f] = Math.sqrt(s / YIN_W);
    diff[f] = Math.sqrt(sd / YIN_W);
  }
  const floor = count ? rms.slice().sort()[Math.floor(count * 0.2)] : 0;
  // Above the room noise, but never so high that steady singing is cut.
  const gate = Math.max(Math.min(floor * 2.5, peak * 0.12), peak * 0.03, GATE_MIN);
  const voiced: PitchFrame[] = [];
  for (let f = 0; f < count; f++) {
    if (rms[f] < gate) continue;
    const hz = yin.detect(x, f * HOP);
    if (hz <= 0) continue;
    voiced.push({ m: hzMidi(hz), rms: rms[f], ap: yin.ap, hf: diff[f] / (rms[f] || 1) });
  }
  return dropJumps(voiced).filter((p) => p.m > M_LO && p.m < M_HI);
}

/**
 * Drops a frame (not the first or last) far from both its neighbours while they
 * agree: a lone octave error of the tracker. The neighbours are always the
 * unfiltered ones, so two adjacent jumps both stay.
 */
export function dropJumps(fr: PitchFrame[]): PitchFrame[] {
  return fr.filter((p, k) => {
    if (k === 0 || k === fr.length - 1) return true;
    const a = fr[k - 1].m, b = fr[k + 1].m;
    return !(Math.abs(p.m - a) > JUMP_FAR && Math.abs(p.m - b) > JUMP_FAR && Math.abs(a - b) < JUMP_NEAR);
  });
}
