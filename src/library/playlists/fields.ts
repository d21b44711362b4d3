// Normalised text of a track's fields for smart rules, kept per track between
// recomputes. Smart playlists are recomputed on every library change, and
// normalising (lower case, decomposition, accents off) every title of a large
// library twenty times over would cost far more than the matching itself. An
// entry is reused only while the raw text it came from is unchanged, so edits
// and tag reads are seen at once.
import { norm } from '../../core/text';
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
