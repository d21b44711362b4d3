// The vocal profile made from all takes of an audition: range and comfort
// zone (percentiles of every voiced note), four traits measured on the frames,
// and per take its median and how many octaves it sat from the song's melody.
// Also the voice-type label and the trait words. Pure.
import { clamp, round } from '../analysis/num';
import type { PitchFrame, Take, VocalProfile } from './api';

/** Fewer voiced frames than this in all takes give no profile. */
export const MIN_FRAMES = 60;

/** Element at floor(n·q) of an ascending list, clamped to the list. */
export function pct(sorted: ArrayLike<number>, q: number): number {
  const n = sorted.length;
  return sorted[Math.max(0, Math.min(n - 1, Math.floor(n * q)))];
}

const sortedOf = (fr: PitchFrame[], key: 'm' | 'rms' | 'ap' | 'hf') =>
  Float64Array.from(fr, (p) => p[key]).sort();

/** Mean deviation of each note from the mean of the two before it, in cents; only small ones count. */
function steadiness(all: PitchFrame[]): number {
  let sum = 0, n = 0;
  for (let k = 2; k < all.length; k++) {
    const dev = Math.abs(all[k].m - (all[k - 1].m + all[k - 2].m) / 2);
    // Bigger moves are real note changes, not unsteadiness.
    if (dev < 1) { sum += dev; n++; }
  }
  const cents = n ? (sum / n) * 100 : 30;
  return clamp(1 - cents / 30, 0, 1);
}

export interface ProfileInput {
  /** The melody median (MIDI) of a song, or null when it has none. */
  melodyMedian(id: string): number | null;
  atMs: number;
}

export function profileFrom(takes: Take[], env: ProfileInput): VocalProfile | null {
  const all = takes.flatMap((t) => t.frames);
  if (all.length < MIN_FRAMES) return null;
  const m = sortedOf(all, 'm');
  const rms = sortedOf(all, 'rms');
  const lowRms = pct(rms, 0.3);
  const songs = takes.map((t) => {
    const med = t.frames.length ? round(pct(sortedOf(t.frames, 'm'), 0.5), 1) : null;
    const mel = env.melodyMedian(t.id);
    const oct = med === null || mel === null ? 0 : Math.round((med - mel) / 12) || 0;
    return { id: t.id, n: t.frames.length, med, oct };
  });
  return {
    lo: round(pct(m, 0.05), 1),
    hi: round(pct(m, 0.95), 1),
    c1: round(pct(m, 0.25), 1),
    c2: round(pct(m, 0.75), 1),
    mid: round(pct(m, 0.5), 1),
    steady: round(steadiness(all), 2),
    breathy: round(clamp((pct(sortedOf(all, 'ap'), 0.5) - 0.03) / 0.17, 0, 1), 2),
    bright: round(clamp((pct(sortedOf(all, 'hf'), 0.5) - 0.15) / 0.6, 0, 1), 2),
    power: round(clamp((pct(rms, 0.9) / (lowRms || 1) - 1.5) / 4, 0, 1), 2),
    frames: all.length,
    at: Math.round(env.atMs),
    songs,
  };
}

/** Lower bounds of the comfort-zone middle for each label, lowest first. */
const TYPES: Array<[number, string]> = [
  [65, 'soprano'],
  [61, 'mezzo-soprano'],
  [57, 'alto or high tenor'],
  [53, 'tenor or low alto'],
  [49, 'baritone'],
];

export function voiceType(p: VocalProfile): string {
  const mid = (p.c1 + p.c2) / 2;
  for (const [from, label] of TYPES) if (mid >= from) return label;
  return 'bass';
}

/** Four traits, always in this order: a name and what it means. */
export function traits(p: VocalProfile): Array<[string, string]> {
  return [
    p.steady > 0.62 ? ['Steady', 'You hold notes evenly'] : ['Expressive', 'Your pitch moves and bends a lot, like a lot of soulful singers'],
    p.bright > 0.5 ? ['Bright', 'A clear, ringing tone'] : ['Warm', 'A rounder, darker tone'],
    p.breathy > 0.5 ? ['Airy', 'A soft, breathy quality'] : ['Clear', 'A focused, clean sound'],
    p.power > 0.5 ? ['Dynamic', 'You push from soft to loud'] : ['Even', 'You keep a gentle, even level'],
  ];
}

/** A stored profile read back tolerantly: anything without its numbers counts as absent. */
export function readProfile(v: unknown): VocalProfile | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const nums = ['lo', 'hi', 'c1', 'c2', 'mid', 'steady', 'breathy', 'bright', 'power', 'frames', 'at'];
  if (!nums.every((k) => typeof o[k] === 'number' && Number.isFinite(o[k]))) return null;
  return { ...(o as unknown as VocalProfile), songs: Array.isArray(o.songs) ? (o.songs as VocalProfile['songs']) : [] };
}
