// Sound features for the visuals: band levels from the engine's spectrum, or,
// where the sound cannot be measured (direct mode, near-silence), from the
// song's beat grid and bar energies; smoothing, beat detection and the kick.
// Pure: state in, state out, time handed in.
import type { MixRecord } from '../../analysis/mix';

export interface Feat { bass: number; mid: number; high: number; level: number; kick: number }

export interface Detector {
  /** Running bass average. */
  avg: number;
  /** The previous raw bass value. */
  prev: number;
  /** When the last beat was, ms. */
  lastBeat: number;
}

export const newFeat = (): Feat => ({ bass: 0, mid: 0, high: 0, level: 0, kick: 0 });
export const newDetector = (): Detector => ({ avg: 0.2, prev: 0, lastBeat: -Infinity });

/** What the song's analysis offers the grid fallback. */
export interface SongShape { mix?: Pick<MixRecord, 'bpm' | 'beat0' | 'bar0' | 'bars'> | null; tempo?: number; energy?: number }

export interface Input {
  playing: boolean;
  /** 32 spectrum values 0..1, or null. */
  bars: ArrayLike<number> | null;
  /** The playing song's position, s. */
  position: number;
  song: SongShape | null;
  nowMs: number;
  dtSec: number;
}

const BEAT_GAP_MS = 260;
const sum = (b: ArrayLike<number>, from: number, to: number) => { let s = 0; for (let i = from; i <= to; i++) s += b[i] ?? 0; return s; };

/** Raw band levels: measured when the spectrum is live, else following the grid; null-free. */
export function raw(i: Input): { bass: number; mid: number; high: number } {
  if (!i.playing) return { bass: 0, mid: 0, high: 0 };
  if (i.bars && i.bars.length && sum(i.bars, 0, i.bars.length - 1) > 0.15) {
    return { bass: sum(i.bars, 0, 3) / 4, mid: sum(i.bars, 4, 14) / 11, high: sum(i.bars, 15, 31) / 17 };
  }
  if (!i.song) return { bass: 0, mid: 0, high: 0 };
  const g = i.song.mix;
  const bpm = g?.bpm || i.song.tempo || 100;
  const x = (i.position - (g?.beat0 ?? 0)) * bpm / 60;
  const phase = x - Math.floor(x);
  const bar = g ? Math.floor((i.position - g.bar0) / (240 / bpm)) : -1;
  const energy = g && bar >= 0 && bar < g.bars.length ? g.bars[bar] / 100 : i.song.energy ?? 0.5;
  return {
    bass: energy * (0.35 + 0.65 * Math.exp(-7 * Math.max(0, phase))),
    mid: energy * (0.5 + 0.1 * Math.sin(i.nowMs / 900)),
    high: energy * 0.35,
  };
}

const toward = (v: number, target: number, up: number, down: number) => v + (target - v) * (target > v ? up : down);

/** One frame: smooths `f` toward the raw values, detects a beat; true when a beat was detected. */
export function sample(f: Feat, d: Detector, i: Input): boolean {
  const r = raw(i);
  f.bass = toward(f.bass, r.bass, 0.55, 0.1);
  f.mid = toward(f.mid, r.mid, 0.35, 0.08);
  f.high = toward(f.high, r.high, 0.4, 0.1);
  const flux = r.bass - d.prev;
  d.prev = r.bass;
  d.avg = 0.96 * d.avg + 0.04 * r.bass;
  let beat = false;
  if (r.bass > 1.18 * d.avg && flux > 0.035 && i.nowMs - d.lastBeat > BEAT_GAP_MS) {
    f.kick = 1;
    d.lastBeat = i.nowMs;
    beat = true;
  }
  f.kick *= Math.pow(0.04, i.dtSec);
  f.level = 0.5 * f.bass + 0.35 * f.mid + 0.15 * f.high;
  return beat;
}

export type RGB = [number, number, number];
export const DEFAULT_PALETTE: readonly RGB[] = [[124, 92, 255], [255, 77, 141], [80, 200, 255]];

/** Two cover colours and the third derived from them. */
export function palette(a: RGB | null, b: RGB | null): RGB[] {
  if (!a || !b) return DEFAULT_PALETTE.map((c) => [...c] as RGB);
  return [a, b, [
    Math.round(Math.min(255, (a[2] + b[1]) / 1.6)),
    Math.round(Math.min(255, (a[0] + b[2]) / 1.7)),
    Math.round(Math.min(255, (a[1] + b[0]) / 1.5)),
  ]];
}

/** "r, g, b" text of a style variable as a colour, or null. */
export function parseRGB(text: string): RGB | null {
  const m = /^\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}
