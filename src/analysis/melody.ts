// Sung-melody range: the percentiles and histogram of the frame melody notes,
// counting only frames that are loud enough, clearly pitched and carry enough
// of their energy in the vocal band.
import type { ChromaFrames } from './chroma';
import { round } from './num';

export interface MelodyRange {
  p10: number; p25: number; p50: number; p75: number; p90: number;
  /** 40 counts for MIDI 45 … 84, scaled so the largest is 99 */
  hist: number[];
  /** frames that went into it */
  n: number;
}

const HIST_LO = 45;
const HIST_BINS = 40;
const MIN_NOTES = 40;

export function melodyRange(cf: ChromaFrames): MelodyRange | null {
  const n = cf.n;
  const totals = cf.total.slice(0, n).sort();
  const sals = cf.sal.slice(0, n).sort();
  const eMed = totals[Math.floor(n / 2)];
  const sTop = sals[Math.floor(n * 0.4)];
  const notes = new Float32Array(n);
  let c = 0;
  for (let f = 0; f < n; f++) {
    if (cf.total[f] >= 0.6 * eMed && cf.sal[f] >= sTop && cf.vocal[f] >= 0.2 && cf.note[f] !== 0) notes[c++] = cf.note[f];
  }
  if (c < MIN_NOTES) return null;
  const s = notes.subarray(0, c).sort();
  const q = (p: number) => round(s[Math.min(c - 1, Math.floor(c * p))], 1);
  const hist = new Array<number>(HIST_BINS).fill(0);
  for (let i = 0; i < c; i++) {
    const b = Math.round(s[i]) - HIST_LO;
    if (b >= 0 && b < HIST_BINS) hist[b]++;
  }
  const top = Math.max(...hist) || 1;
  for (let b = 0; b < HIST_BINS; b++) hist[b] = Math.round((hist[b] / top) * 99);
  return { p10: q(0.1), p25: q(0.25), p50: q(0.5), p75: q(0.75), p90: q(0.9), hist, n: c };
}
