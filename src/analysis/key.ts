// Musical key: Krumhansl–Kessler key profiles correlated against a 12-bin
// pitch-class sum (Krumhansl 1990, "Cognitive Foundations of Musical Pitch"),
// the Camelot wheel code of a key, and how well two codes mix.
import { clamp, round } from './num';

export const KEYS = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'] as const;

/** Major and minor profiles, indexed from the tonic. */
export const PROF_MAJ = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88] as const;
export const PROF_MIN = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17] as const;

export interface KeyRecord {
  /** key name, "m" appended for minor: "Am" */
  name: string;
  /** Camelot code: "8A" */
  cam: string;
  minor: boolean;
  /** how clearly the best key beats the runner-up, 0–1 */
  clar: number;
}

/** Camelot code of a tonic pitch class (0 = C) in major or minor. */
export function camelot(pc: number, minor: boolean): string {
  const rel = ((minor ? pc + 3 : pc) % 12 + 12) % 12;
  return `${(((7 * rel) % 12) + 7) % 12 + 1}${minor ? 'A' : 'B'}`;
}

function pearson(sum: ArrayLike<number>, r: number, prof: readonly number[]): number {
  let ma = 0, mb = 0;
  for (let k = 0; k < 12; k++) { ma += sum[(k + r) % 12]; mb += prof[k]; }
  ma /= 12; mb /= 12;
  let num = 0, va = 0, vb = 0;
  for (let k = 0; k < 12; k++) {
    const a = sum[(k + r) % 12] - ma;
    const b = prof[k] - mb;
    num += a * b; va += a * a; vb += b * b;
  }
  const den = Math.sqrt(va * vb);
  return num / (den === 0 ? 1 : den);
}

/** The best-fitting key of a pitch-class sum (0 = C). */
export function detectKey(pcSum: ArrayLike<number>): KeyRecord {
  let total = 0;
  for (let k = 0; k < 12; k++) total += pcSum[k];
  if (total === 0) total = 1;
  const p = new Float64Array(12);
  for (let k = 0; k < 12; k++) p[k] = pcSum[k] / total;

  // Entries in tonic order, major before minor; the sort is stable so equal
  // correlations keep that order.
  const entries: Array<{ c: number; tonic: number; minor: boolean }> = [];
  for (let r = 0; r < 12; r++) {
    entries.push({ c: pearson(p, r, PROF_MAJ), tonic: r, minor: false });
    entries.push({ c: pearson(p, r, PROF_MIN), tonic: r, minor: true });
  }
  entries.sort((a, b) => b.c - a.c);
  const [first, second] = entries;
  return {
    name: KEYS[first.tonic] + (first.minor ? 'm' : ''),
    cam: camelot(first.tonic, first.minor),
    minor: first.minor,
    clar: round(clamp((first.c - second.c) * 4 + 0.5 * first.c, 0, 1), 2),
  };
}

/** How well two Camelot codes mix, 0–1 (0.5 when either is missing). */
export function keyMatch(a: string | null | undefined, b: string | null | undefined): number {
  if (!a || !b) return 0.5;
  if (a === b) return 1;
  const na = parseInt(a, 10), nb = parseInt(b, 10);
  const la = a[a.length - 1], lb = b[b.length - 1];
  const d = Math.abs(na - nb) % 12;
  const dist = Math.min(d, 12 - d);
  if ((la === lb && dist === 1) || (na === nb && la !== lb)) return 0.85;
  if (la === lb && dist === 2) return 0.45;
  return 0.1;
}
