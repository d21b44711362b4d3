// Song fit: how well a song's melody (its histogram of whole notes) sits in a
// vocal profile, sung as written, an octave away, or transposed a few
// semitones; the ranking of the ready songs, the fit words, the singing advice
// and the artists whose songs suit the voice. Pure.
import { MIX_VERSION } from '../analysis/mix';
import type { MelodyRange } from '../analysis/melody';
import { artistKey, splitArtists } from '../core/text';
import type { Track } from '../library/types';
import type { ArtistFit, SongFit, VocalProfile } from './api';

/** MIDI note of the melody histogram's first bin. */
const HIST_LO = 45;
/** Cost of each semitone of transposition, so a key change must earn its place. */
const TT_COST = 0.035;
/** How much an octave move must gain (or may lose, when it is smaller) to be taken. */
const OCT_TIE = 0.02;
/** How much a transposition must gain over the natural fit to be suggested. */
const KEY_GAIN = 0.06;
const OCT_MOVES = [-12, 0, 12];

/** The melody estimate of a song ready for AI Audition, else null. */
export function melodyOf(t: Track): MelodyRange | null {
  const mix = t.an?.mix;
  return mix && mix.v === MIX_VERSION && mix.mel ? mix.mel : null;
}

/** Songs with a current mix analysis and a melody estimate. */
export const readySongs = (tracks: Iterable<Track>) => [...tracks].filter((t) => melodyOf(t) !== null);

/** Weighted share of the melody inside the comfort zone (1), the range (0.72), or near it. */
export function fitAt(hist: ArrayLike<number>, shift: number, p: VocalProfile): number {
  let total = 0, sum = 0;
  for (let i = 0; i < hist.length; i++) {
    const v = hist[i];
    if (!(v > 0)) continue;
    const n = HIST_LO + i + shift;
    total += v;
    let w: number;
    if (n >= p.c1 - 0.5 && n <= p.c2 + 0.5) w = 1;
    else if (n >= p.lo && n <= p.hi) w = 0.72;
    else w = Math.max(0, 0.5 - 0.18 * (n < p.lo ? p.lo - n : n - p.hi));
    sum += v * w;
  }
  return total ? sum / total : 0;
}

/** Best octave move; singing as written wins near-ties, and down wins near-ties with up. */
function natural(hist: ArrayLike<number>, p: VocalProfile): { fit: number; oct: number } {
  let fit = 0, oct = 0;
  for (const mv of OCT_MOVES) {
    const f = fitAt(hist, mv, p);
    if (f > fit + OCT_TIE || (Math.abs(f - fit) <= OCT_TIE && Math.abs(mv) < Math.abs(oct))) { fit = f; oct = mv; }
  }
  return { fit, oct };
}

/** Best octave move plus transposition, each semitone costing TT_COST; earlier candidates win ties. */
function transposed(hist: ArrayLike<number>, p: VocalProfile): { v: number; oct: number; tt: number } {
  let v = -Infinity, oct = 0, tt = 0;
  for (const mv of OCT_MOVES) {
    for (let k = -5; k <= 5; k++) {
      const f = fitAt(hist, mv + k, p) - TT_COST * Math.abs(k);
      if (f > v) { v = f; oct = mv; tt = k; }
    }
  }
  return { v, oct, tt };
}

/** How one song sits for a profile. */
export function fitSong(t: Track, hist: ArrayLike<number>, p: VocalProfile): SongFit {
  const nat = natural(hist, p);
  const tr = transposed(hist, p);
  const key = tr.v > nat.fit + KEY_GAIN && tr.tt !== 0;
  // Soft, breathy voices gain a little on calm songs, powerful voices on energetic ones.
  const energy = typeof t.an?.energy === 'number' ? t.an.energy : 0.5;
  const soft = (1 - p.power) * 0.5 + p.breathy * 0.5;
  const bonus = t.an ? 0.06 * (1 - Math.abs(soft - (1 - energy))) : 0;
  return key
    ? { t, score: tr.v + bonus, fit: tr.v + TT_COST * Math.abs(tr.tt), oct: tr.oct, shift: tr.tt }
    : { t, score: nat.fit + bonus, fit: nat.fit, oct: nat.oct, shift: 0 };
}

/** Every ready song ranked by how well it suits the voice, best first. */
export function match(p: VocalProfile | null, tracks: Iterable<Track>): SongFit[] {
  if (!p) return [];
  const out: SongFit[] = [];
  for (const t of tracks) {
    const mel = melodyOf(t);
    if (mel) out.push(fitSong(t, mel.hist, p));
  }
  return out.sort((a, b) => b.score - a.score);
}

export function fitWord(fit: number): string {
  if (fit >= 0.82) return 'Great fit';
  if (fit >= 0.66) return 'Good fit';
  if (fit >= 0.5) return 'Worth a try';
  return 'A stretch';
}

/** The fit badge's level: 2 for a great fit, 1 for a good one, 0 for the rest. */
export const fitLevel = (fit: number) => (fit >= 0.82 ? 2 : fit >= 0.66 ? 1 : 0);

const semis = (n: number) => `${Math.abs(n)} semitone${Math.abs(n) > 1 ? 's' : ''}`;

/** How to sing a song: its octave move, then its transposition. */
export function howToSing(f: Pick<SongFit, 'oct' | 'shift'>): string {
  const parts: string[] = [];
  if (f.oct < 0) parts.push('an octave lower');
  if (f.oct > 0) parts.push('an octave higher');
  if (f.shift) parts.push(`${semis(f.shift)} ${f.shift < 0 ? 'lower' : 'higher'}`);
  return parts.length ? 'Sing it ' + parts.join(', ') : 'Fits you as it is';
}

/** The message when a suggested song plays at a changed rate to move its key. */
export const rateMessage = (shift: number) =>
  `Playing ${semis(shift)} ${shift < 0 ? 'lower' : 'higher'} (a little ${shift < 0 ? 'slower' : 'faster'} too)`;

/** The playback rate that moves a song by `shift` semitones; only small shifts are played so. */
export const rateFor = (shift: number) => (shift !== 0 && Math.abs(shift) <= 3 ? 2 ** (shift / 12) : 1);

/** Up to 6 artists with at least 2 ranked songs, scored by the mean of their best 3. */
export function artists(fits: SongFit[]): ArtistFit[] {
  // Grouped by artist identity ("Ana" and "ANA" are one artist), named as first seen.
  const by = new Map<string, { a: string; scores: number[] }>();
  for (const f of fits) {
    const name = splitArtists(f.t.artist)[0]?.trim() ?? '';
    const key = artistKey(name);
    if (!key || /unknown/i.test(name)) continue;
    const g = by.get(key);
    if (g) g.scores.push(f.score); else by.set(key, { a: name, scores: [f.score] });
  }
  const out: ArtistFit[] = [];
  for (const { a, scores } of by.values()) {
    if (scores.length < 2) continue;
    const top = scores.sort((x, y) => y - x).slice(0, 3);
    out.push({ a, s: top.reduce((s, v) => s + v, 0) / top.length, n: scores.length });
  }
  return out.sort((x, y) => y.s - x.s).slice(0, 6);
}
