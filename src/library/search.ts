// Library search: every word of the query must occur somewhere in the text.
// The normalised texts are built once per library change (`searchIndex`) so a
// keystroke only scans strings.
import { norm } from '../core/text';
import { inSlices } from '../core/slices';
import type { Track, Derived, Playlist, SearchResult } from './types';

const matches = (text: string, words: string[]) => {
  for (const w of words) if (!text.includes(w)) return false;
  return true;
};

/**
 * The normalised texts. A track's text begins with its normalised title, so the
 * title is kept as its length there (`titleLen`), not as a second string: at
 * 50,000 songs that is megabytes less. A title whose normalised form is not the
 * text's start (never seen, but normalising is not always piecewise) has -1
 * and is normalised again when a search needs it.
 */
export interface SearchIndex { tracks: string[]; titleLen: Int32Array; albums: string[] }

const trackText = (t: Track) => norm(`${t.title ?? ''} ${t.artist ?? ''} ${t.album ?? ''} ${t.genre ?? ''}`);
const titleText = (t: Track) => norm(t.title ?? '');
const albumText = (a: Derived['albums'][number]) => norm(`${a.name} ${a.artist}`);

function fill(out: SearchIndex, tracks: readonly Track[], i: number): void {
  const text = trackText(tracks[i]);
  const title = titleText(tracks[i]);
  out.tracks[i] = text;
  out.titleLen[i] = text.startsWith(title) ? title.length : -1;
}

const empty = (n: number, albums: number): SearchIndex => ({ tracks: new Array(n), titleLen: new Int32Array(n), albums: new Array(albums) });

export function searchIndex(tracks: readonly Track[], d: Derived): SearchIndex {
  const out = empty(tracks.length, 0);
  for (let i = 0; i < tracks.length; i++) fill(out, tracks, i);
  out.albums = d.albums.map(albumText);
  return out;
}

/** Whether the normalised title of track i begins with `q`. */
function titleStarts(index: SearchIndex, tracks: readonly Track[], i: number, q: string): boolean {
  const len = index.titleLen[i];
  if (len < 0) return titleText(tracks[i]).startsWith(q);
  return q.length <= len && index.tracks[i].startsWith(q);
}

/** The same texts built in slices of a few ms (at idle, before the first keystroke needs them); null when given up. */
export async function searchIndexInSlices(tracks: readonly Track[], d: Derived, alive: () => boolean): Promise<SearchIndex | null> {
  const out = empty(tracks.length, d.albums.length);
  const ok = await inSlices(tracks.length, (i) => fill(out, tracks, i), alive)
    && await inSlices(d.albums.length, (i) => { out.albums[i] = albumText(d.albums[i]); }, alive);
  return ok && alive() ? out : null;
}

const PLAYS_CAP = 2 ** 20 - 1;
const POS = 2 ** 22; // positions up to four million tracks
const NOT_PREFIX = 2 ** 42;

export function search(query: string, tracks: readonly Track[], d: Derived, playlists: readonly Playlist[],
  index: SearchIndex = searchIndex(tracks, d)): SearchResult | null {
  const q = norm(String(query ?? '').trim());
  if (!q) return null;
  const words = q.split(/\s+/).filter(Boolean);

  // Title-prefix hits first, then by plays, most first; ties keep library order.
  // One numeric key per hit sorts natively: [not prefix][capped plays, inverted][position].
  const keys: number[] = [];
  for (let i = 0; i < tracks.length; i++) {
    if (!matches(index.tracks[i], words)) continue;
    const plays = Math.min(PLAYS_CAP, Math.max(0, Math.floor(tracks[i].plays) || 0));
    keys.push((titleStarts(index, tracks, i, q) ? 0 : NOT_PREFIX) + (PLAYS_CAP - plays) * POS + i);
  }
  const sorted = Float64Array.from(keys).sort();
  const hits: Track[] = new Array(sorted.length);
  for (let k = 0; k < sorted.length; k++) hits[k] = tracks[sorted[k] % POS];

  return {
    tracks: hits,
    albums: d.albums.filter((_, i) => matches(index.albums[i], words)),
    artists: d.artists.filter((a) => matches(a.key, words)),
    playlists: playlists.filter((p) => matches(norm(p.name), words)),
    genres: d.genres.filter((g) => matches(g.key, words)),
  };
}
