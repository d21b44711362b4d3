// The reference analyser for the analysis benchmark: essentia.js (Essentia
// compiled to WebAssembly; the module ships inside the npm package, so nothing
// is fetched when it loads). Its tempo comes from RhythmExtractor2013, which
// only works at 44,100 Hz, and its key from KeyExtractor, which takes the
// sample rate and so reads our 22,050 Hz samples as they are.
import { createRequire } from 'node:module';
import { camelot, KEYS, keyMatch } from '../src/analysis/key';

/** An embind vector living in the WebAssembly heap; freed by hand. */
export interface Vec { delete(): void }

export interface EssentiaLike {
  version: string;
  /** The WebAssembly module; its heap only ever grows, so its size is the peak so far. */
  module: { HEAP8: Int8Array };
  arrayToVector(x: Float32Array): Vec;
  RhythmExtractor2013(signal: Vec, maxTempo?: number, method?: string, minTempo?: number): { bpm: number; confidence: number; ticks: Vec; estimates: Vec; bpmIntervals: Vec };
  KeyExtractor(audio: Vec, ...params: unknown[]): { key: string; scale: string; strength: number };
}

/** What RhythmExtractor2013 expects. */
export const REF_SR = 44100;

export function loadEssentia(): EssentiaLike {
  const require = createRequire(import.meta.url);
  const { EssentiaWASM, Essentia } = require('essentia.js');
  return new Essentia(EssentiaWASM);
}

/** 22,050 → 44,100 Hz by linear interpolation: every sample kept, a midpoint between each pair. */
export function upsample2(x: Float32Array): Float32Array {
  const y = new Float32Array(x.length * 2);
  for (let i = 0; i < x.length; i++) {
    y[2 * i] = x[i];
    y[2 * i + 1] = i + 1 < x.length ? 0.5 * (x[i] + x[i + 1]) : x[i];
  }
  return y;
}

/** Copies samples into the WebAssembly heap, where the extractors read them. */
export const toVec = (ess: EssentiaLike, x: Float32Array): Vec => ess.arrayToVector(x);

/** Tempo in BPM of 44,100 Hz samples; `method` is RhythmExtractor2013's ('multifeature', its default, or the faster 'degara'). */
export function refTempo(ess: EssentiaLike, x44: Vec, method: 'multifeature' | 'degara'): number {
  const r = ess.RhythmExtractor2013(x44, 208, method, 40);
  r.ticks.delete(); r.estimates.delete(); r.bpmIntervals.delete();
  return r.bpm;
}

/** Key with KeyExtractor's defaults (profile 'bgate') except the sample rate, as a name and a Camelot code. */
export function refKey(ess: EssentiaLike, x: Vec, sr: number): { name: string; cam: string } {
  const k = ess.KeyExtractor(x, true, 4096, 4096, 12, 3500, 60, 25, 0.2, 'bgate', sr);
  const minor = k.scale === 'minor';
  const pc = (KEYS as readonly string[]).indexOf(k.key);
  return { name: k.key + (minor ? 'm' : ''), cam: pc < 0 ? '?' : camelot(pc, minor) };
}

/** Whether two tempi agree: within 2 %, or one is twice the other (the same pulse counted at half or double time). */
export function tempoVerdict(ours: number, ref: number): string {
  const near = (a: number, b: number) => Math.abs(a - b) <= 0.02 * b;
  if (near(ours, ref)) return 'agree';
  if (near(ours, 2 * ref) || near(2 * ours, ref)) return 'agree at half/double time';
  return 'DIFFER';
}

/** Whether two keys (Camelot codes) agree: the same key, a neighbour on the wheel, or apart. */
export function keyVerdict(ours: string | null | undefined, ref: string): string {
  if (!ours) return 'ours found no key';
  if (ours === ref) return 'agree';
  return keyMatch(ours, ref) >= 0.85 ? 'neighbours on the wheel (relative or a fifth)' : 'DIFFER';
}
