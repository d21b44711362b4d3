// Synthetic singing for the pitch tracker: a harmonic voice whose pitch follows
// a contour (notes with vibrato), with seeded breath noise and a soft attack,
// at any capture rate. The truth of every instant is known.
import { mulberry32 } from './random';

export const hzOf = (m: number) => 440 * 2 ** ((m - 69) / 12);

export interface VoiceOpts {
  sr?: number;
  /** vibrato depth in semitones (peak) and rate in hertz */
  vibDepth?: number;
  vibHz?: number;
  /** breath noise amplitude relative to the voice */
  breath?: number;
  amp?: number;
  partials?: number;
  seed?: number;
}

/** The sung note (MIDI, real) at `t` seconds of a contour of [note, seconds] steps with vibrato. */
export function truthAt(notes: Array<[number, number]>, t: number, o: VoiceOpts = {}): number {
  let acc = 0;
  let m = notes[notes.length - 1][0];
  for (const [n, d] of notes) { if (t < acc + d) { m = n; break; } acc += d; }
  return m + (o.vibDepth ?? 0.3) * Math.sin(2 * Math.PI * (o.vibHz ?? 5.5) * t);
}

/** A voice singing `notes` (each [MIDI note, seconds]) in turn. */
export function voice(notes: Array<[number, number]>, o: VoiceOpts = {}): Float32Array {
  const sr = o.sr ?? 44100;
  const total = notes.reduce((s, [, d]) => s + d, 0);
  const x = new Float32Array(Math.round(total * sr));
  const rnd = mulberry32(o.seed ?? 7);
  const amp = o.amp ?? 0.3;
  const parts = o.partials ?? 10;
  const breath = o.breath ?? 0.05;
  let phase = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / sr;
    const f = hzOf(truthAt(notes, t, o));
    phase += (2 * Math.PI * f) / sr;
    let s = 0;
    // Voice-like spectrum: partials falling off, all below Nyquist.
    for (let h = 1; h <= parts && h * f < sr / 2; h++) s += Math.sin(h * phase) / h ** 1.2;
    const env = Math.min(1, t / 0.03, (total - t) / 0.03);
    x[i] = amp * env * (s * 0.6 + breath * (rnd() * 2 - 1));
  }
  return x;
}

/** 16-bit mono PCM WAV of a signal (Chromium's fake microphone plays such a file). */
export function pcmWav(x: Float32Array, sr: number): Uint8Array {
  const out = new Uint8Array(44 + x.length * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => { for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i); };
  text(0, 'RIFF'); v.setUint32(4, 36 + x.length * 2, true); text(8, 'WAVE');
  text(12, 'fmt '); v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true);
  v.setUint32(24, sr, true); v.setUint32(28, sr * 2, true); v.setUint16(32, 2, true); v.setUint16(34, 16, true);
  text(36, 'data'); v.setUint32(40, x.length * 2, true);
  for (let i = 0; i < x.length; i++) v.setInt16(44 + 2 * i, Math.max(-32768, Math.min(32767, Math.round(x[i] * 32767))), true);
  return out;
}
