// The values smart rules read from a track: its numbers, and the normalised
// text of its fields, kept per track between recomputes. Smart playlists are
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

/** The text a text field tests: artist and album artist joined by a space for `artist`. */
export function rawField(t: Track, f: TextField): string {
  if (f === 'artist') {
    const a = t.artist ?? '';
    const b = t.albumArtist ?? '';
    return b ? (a ? a + ' ' + b : b) : String(a);
  }
  const v = t[f];
  return v === null || v === undefined ? '' : String(v);
}

export function normField(t: Track, f: TextField): string {
  const src = rawField(t, f);
  let c = cache.get(t);
  if (!c) cache.set(t, (c = {}));
  const e = c[f];
  if (e && e.src === src) return e.n;
  const n = norm(src);
  c[f] = { src, n };
  return n;
}

const artistCache = new WeakMap<Track, { src: string; parts: string[] }>();

/** The single artists of the credit (`splitArtists`), normalised. */
export function normArtists(t: Track): string[] {
  const src = t.artist === null || t.artist === undefined ? '' : String(t.artist);
  const e = artistCache.get(t);
  if (e && e.src === src) return e.parts;
  const parts = splitArtists(src).map(norm);
  artistCache.set(t, { src, parts });
  return parts;
}

/** The numeric value a `num` field tests; undefined when the track has none. */
export function numValue(t: Track, f: string): number | undefined {
  switch (f) {
    case 'year': return Number(t.year) || 0;
    case 'plays': return Number(t.plays) || 0;
    case 'duration': return (Number(t.duration) || 0) / 60;
    case 'energy': {
      const e = t.an?.energy;
      return typeof e === 'number' && Number.isFinite(e) ? Math.round(e * 100) : undefined;
    }
    case 'tempo': {
      const b = t.an?.tempo;
      return typeof b === 'number' && Number.isFinite(b) && b > 0 ? b : undefined;
    }
  }
  return undefined;
}
