// The values smart rules read from a track: its numbers, and the normalised
// text of its fields, kept per track between recomputes (for records that
// moved in the list, and for tests of single tracks). Smart playlists are
// recomputed on every library change, and normalising (lower case,
// decomposition, accents off) every title of a large library on each of them
// would cost far more than the matching itself. An entry is reused only while
// the raw text it came from is unchanged, so edits and tag reads are seen at once.
import { norm, splitArtists } from '../../core/text';
import type { Track } from '../types';

export type TextField = 'genre' | 'artist' | 'album' | 'title';

interface Entry { src: string; n: string }
type Cache = Partial<Record<TextField, Entry>>;

const cache = new WeakMap<Track, Cache>();

// Printable ASCII has nothing to decompose and no accents to strip, so lower
// case is all `norm` does to it; most tags are such text.
const PLAIN = /^[ -~]*$/;

/** `norm` of a string, by the short way when the text is plain ASCII. */
export function normText(s: string): string {
  return PLAIN.test(s) ? s.toLowerCase() : norm(s);
}

/** A tag value as text: nothing is the empty text. */
export function plainText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The text `artist` tests: the artist and the album artist joined by a space. */
export function artistText(artist: unknown, albumArtist: unknown): string {
  const a = artist ?? '';
  const b = albumArtist ?? '';
  return b ? (a ? (a as string) + ' ' + (b as string) : String(b)) : String(a);
}

/**
 * `normText` for one pass over a column. Neighbours often share a value (the
 * tracks of an album or an artist), and a column such as genre holds few
 * values, so the last text and a small table of them are kept; over a column
 * of mostly distinct values (titles) the table fills and is dropped.
 */
export function normRun(): (s: string) => string {
  let last: string | undefined;
  let lastNorm = '';
  let table: Map<string, string> | null = new Map();
  return (s) => {
    if (s === last) return lastNorm;
    let v = table?.get(s);
    if (v === undefined) {
      v = normText(s);
      if (table) { if (table.size < 64) table.set(s, v); else table = null; }
    }
    last = s;
    lastNorm = v;
    return v;
  };
}

/** The text a text field tests. */
export function rawField(t: Track, f: TextField): string {
  return f === 'artist' ? artistText(t.artist, t.albumArtist) : plainText(t[f]);
}

/** The normalised text of a field, cached per track while its raw text `src` stays the same. */
export function normField(t: Track, f: TextField, src = rawField(t, f)): string {
  let c = cache.get(t);
  if (!c) cache.set(t, (c = {}));
  const e = c[f];
  if (e && e.src === src) return e.n;
  const n = normText(src);
  c[f] = { src, n };
  return n;
}

const artistCache = new WeakMap<Track, { src: string; parts: string[] }>();

/** The single artists of the credit (`splitArtists`), normalised. */
export function normArtists(t: Track): string[] {
  const src = t.artist === null || t.artist === undefined ? '' : String(t.artist);
  const e = artistCache.get(t);
  if (e && e.src === src) return e.parts;
  const parts = splitArtists(src).map(normText);
  artistCache.set(t, { src, parts });
  return parts;
}

const count = (v: unknown) => Number(v) || 0;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Every number a rule tests or an order reads, one column per value. Times
 * and counts are 0 when missing; energy (0–100, rounded) and tempo are NaN
 * without analysis, while the energy order reads a missing energy as 0.
 */
export interface NumColumns {
  plays: Float64Array; last: Float64Array; added: Float64Array; liked: Float64Array;
  year: Float64Array; duration: Float64Array; energy: Float64Array; tempo: Float64Array;
  energyOrder: Float64Array;
}

export function numColumns(n: number): NumColumns {
  const c = () => new Float64Array(n);
  return { plays: c(), last: c(), added: c(), liked: c(), year: c(), duration: c(), energy: c(), tempo: c(), energyOrder: c() };
}

/** Reads the numbers of track `t` into row `i`. */
export function readNumbers(t: Track, i: number, c: NumColumns): void {
  c.plays[i] = count(t.plays);
  c.last[i] = count(t.last);
  c.added[i] = count(t.added);
  c.liked[i] = count(t.liked);
  c.year[i] = count(t.year);
  // Length conditions are in minutes.
  c.duration[i] = count(t.duration) / 60;
  const an = t.an;
  const e = an?.energy;
  const b = an?.tempo;
  const hasEnergy = finite(e);
  c.energy[i] = hasEnergy ? Math.round(e * 100) : NaN;
  c.energyOrder[i] = hasEnergy ? e : 0;
  c.tempo[i] = finite(b) && b > 0 ? b : NaN;
}
