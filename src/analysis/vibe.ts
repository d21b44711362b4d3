// Vibe features of a decoded song (one channel at 22,050 Hz): energy, tempo,
// brightness, loudness, pulse, danceability, valence and key, plus the full
// mix analysis for files small enough to have been decoded whole. Its own
// features look at 50 seconds at most, so their cost does not grow with the song.
import { clamp, round } from './num';
import { mixAnalysis, type MixRecord } from './mix';
import { log } from '../core/log';

export const SR = 22050;
/** Files above this size are never decoded whole and get no mix analysis. */
export const MAX_MIX_BYTES = 14_000_000;

const MAX_STRETCH = 50 * SR;
const MIN_STRETCH = 4 * SR;
const HOP = 512;
const WIN = 1024;
/** Envelope frames per minute: a lag of L frames is FPM ÷ L beats per minute. */
const FPM = (60 * SR) / HOP;

export interface VibeRecord {
  energy: number;
  tempo: number;
  bright: number;
  rms: number;
  pulse: number;
  loud: number;
  dance: number;
  valence: number;
  key: string | null;
  mix: MixRecord | null;
}

/** Autocorrelation of the mean-removed onsets at a whole-frame lag. */
function acLag(on: Float32Array, frames: number, mean: number, lag: number): number {
  let s = 0;
  for (let f = 0; f + lag < frames; f++) s += (on[f] - mean) * (on[f + lag] - mean);
  return s;
}

const lagOf = (bpm: number) => Math.round((60 / bpm) * (SR / HOP));

/** The vibe record of `x`, or null below 4 seconds. `size` is the file's size in bytes. */
export function vibe(x: Float32Array, size: number): VibeRecord | null {
  const len = Math.min(x.length, MAX_STRETCH);
  if (len < MIN_STRETCH) return null;
  const start = x.length > MAX_STRETCH ? Math.floor((x.length - MAX_STRETCH) * 0.35) : 0;
  const s = x.subarray(start, start + len);

  // Envelope over every second sample of each window, and the total energy.
  const frames = Math.floor((len - WIN) / HOP);
  const env = new Float32Array(frames);
  let energySum = 0;
  for (let f = 0; f < frames; f++) {
    let e = 0;
    for (let i = f * HOP, end = i + WIN; i < end; i += 2) e += s[i] * s[i];
    env[f] = Math.sqrt(e / (WIN / 2));
    energySum += e;
  }

  let crossings = 0;
  for (let i = 1; i < len; i += 2) if ((s[i] >= 0) !== (s[i - 1] >= 0)) crossings++;

  const rms = Math.sqrt(energySum / (frames * (WIN / 2))) || 1e-6;
  const loud = clamp((20 * Math.log10(rms) + 30) / 20, 0, 1);
  const bright = clamp(crossings / (len / 2) / 0.16, 0, 1);

  const on = new Float32Array(frames);
  let onSum = 0;
  for (let f = 1; f < frames; f++) { on[f] = Math.max(0, env[f] - env[f - 1]); onSum += on[f]; }
  const mean = onSum / frames;
  let acZero = 0;
  for (let f = 0; f < frames; f++) acZero += (on[f] - mean) ** 2;

  // Tempo scan; many tempos share a lag, so each lag is computed once.
  const acCache = new Map<number, number>();
  const ac = (lag: number) => {
    let v = acCache.get(lag);
    if (v === undefined) acCache.set(lag, (v = acLag(on, frames, mean, lag)));
    return v;
  };
  let best = 0, bestLag = 0;
  for (let k = 0; k <= 220; k++) {
    const b = 70 + k * 0.5;
    const lag = lagOf(b);
    const w = ac(lag) * (1 - 0.25 * Math.abs(Math.log2(b / 118)));
    if (w > best) { best = w; bestLag = lag; }
  }
  let tempo = bestLag ? Math.round(FPM / bestLag) : 0;
  // Half-time: a strong pulse at twice a slow tempo is the real tempo.
  if (tempo > 0 && tempo < 100) {
    const lag2 = lagOf(2 * tempo);
    if (ac(lag2) > 0.8 * best) tempo = Math.round(FPM / lag2);
  }

  const pulse = clamp((best / (acZero || 1)) * 2.2, 0, 1);
  const tempoN = clamp((tempo - 70) / 100, 0, 1);
  const onsetN = clamp((mean / rms) * 5, 0, 1);
  const energy = clamp(0.5 * loud + 0.22 * tempoN + 0.16 * onsetN + 0.12 * bright, 0, 1);

  let mix: MixRecord | null = null;
  if (size <= MAX_MIX_BYTES) {
    try { mix = mixAnalysis(x, SR); } catch (e) { log(`beat grid failed: ${(e as Error)?.message ?? e}`); }
  }
  const outTempo = mix ? Math.round(mix.bpm) : tempo;
  const dance = mix
    ? clamp(0.65 * mix.dance + 0.35 * (1 - Math.min(1, Math.abs(outTempo - 118) / 45)), 0, 1)
    : pulse;
  const key = mix?.key ?? null;
  const mode = key ? (key.minor ? 0.5 - 0.4 * key.clar : 0.5 + 0.4 * key.clar) : 0.5;
  const valence = clamp(0.45 * mode + 0.2 * bright + 0.15 * tempoN + 0.2 * dance, 0, 1);

  return {
    energy: round(energy, 3),
    tempo: outTempo,
    bright: round(bright, 3),
    rms: round(rms, 4),
    pulse: round(pulse, 3),
    loud: round(loud, 3),
    dance: round(dance, 3),
    valence: round(valence, 3),
    key: key?.cam ?? null,
    mix,
  };
}
