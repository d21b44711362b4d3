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
 * The normalised texts. A query word has no white space, so it occurs in a
 * song's joined text (title, artist, album, genre) exactly when it occurs in
 * one of those fields: each song keeps its normalised title, and its artist,
 * album and genre as places in one table of the distinct normalised texts
 * (many songs share them), which is megabytes less than a joined copy per song.
 */
export interface SearchIndex {
  titles: string[];
  /** Per song: places in `texts` of its artist, album and genre (3 per song). */
  fields: Int32Array;
  texts: string[];
  /** Normalised album name and artist of each derived album. */
  albums: string[];
}

const titleText = (t: Track) => norm(t.title ?? '');
const albumText = (a: Derived['albums'][number]) => norm(`${a.name} ${a.artist}`);

/** Fills song i of the index; `seen` maps a raw field text to its place in `texts`. */
function filler(out: SearchIndex, tracks: readonly Track[]) {
  const seen = new Map<string, number>();
  const place = (raw: unknown) => {
    const k = String(raw ?? '');
    let at = seen.get(k);
    if (at === undefined) { at = out.texts.length; out.texts.push(norm(k)); seen.set(k, at); }
    return at;
  };
  return (i: number) => {
    const t = tracks[i];
    out.titles[i] = titleText(t);
    out.fields[3 * i] = place(t.artist);
    out.fields[3 * i + 1] = place(t.album);
    out.fields[3 * i + 2] = place(t.genre);
  };
}

const empty = (n: number, albums: number): SearchIndex => ({ titles: new Array(n), fields: new Int32Array(3 * n), texts: [], albums: new Array(albums) });

export function searchIndex(tracks: readonly Track[], d: Derived): SearchIndex {
  const out = empty(tracks.length, 0);
  const fill = filler(out, tracks);
  for (let i = 0; i < tracks.length; i++) fill(i);
  out.albums = d.albums.map(albumText);
  return out;
}

/** The same texts built in slices of a few ms (at idle, before the first keystroke needs them); null when given up. */
export async function searchIndexInSlices(tracks: readonly Track[], d: Derived, alive: () => boolean): Promise<SearchIndex | null> {
  const out = empty(tracks.length, d.albums.length);
  const fill = filler(out, tracks);
  const ok = await inSlices(tracks.length, fill, alive)
    && await inSlices(d.albums.length, (i) => { out.albums[i] = albumText(d.albums[i]); }, alive);
  return ok && alive() ? out : null;
}

/** Every word occurs in one of song i's fields. */
function songMatches(index: SearchIndex, i: number, words: string[]): boolean {
  const f = index.fields, x = index.texts, title = index.titles[i];
  const ar = x[f[3 * i]], al = x[f[3 * i + 1]], g = x[f[3 * i + 2]];
  for (const w of words) if (!title.includes(w) && !ar.includes(w) && !al.includes(w) && !g.includes(w)) return false;
  return true;
}

const PLAYS_CAP = 2 ** 20 - 1;
const POS = 2 ** 22; // positions up to four million tracks
const TIER = 2 ** 42;

/** Queries of up to this many words match through one bit per word. */
const MASK_WORDS = 30;

/** Per distinct text, a bit for each word it holds. */
function textMasks(texts: readonly string[], words: readonly string[]): Int32Array {
  const out = new Int32Array(texts.length);
  for (let j = 0; j < texts.length; j++) {
    let m = 0;
    for (let k = 0; k < words.length; k++) if (texts[j].includes(words[k])) m |= 1 << k;
    out[j] = m;
  }
  return out;
}

/** Whether every word occurs in the title of song i. */
const inTitle = (index: SearchIndex, i: number, words: string[]) => matches(index.titles[i], words);

export function search(query: string, tracks: readonly Track[], d: Derived, playlists: readonly Playlist[],
  index: SearchIndex = searchIndex(tracks, d)): SearchResult | null {
  const q = norm(String(query ?? '').trim());
  if (!q) return null;
  const words = q.split(/\s+/).filter(Boolean);

  // Titles starting with the query first, then titles holding every word, then
  // songs found by artist, album or genre only; within each, most played first,
  // and ties keep library order.
  // One numeric key per hit sorts natively: [tier][capped plays, inverted][position].
  const keys: number[] = [];
  const key = (i: number, tier: number) => {
    const plays = Math.min(PLAYS_CAP, Math.max(0, Math.floor(tracks[i].plays) || 0));
    keys.push(tier * TIER + (PLAYS_CAP - plays) * POS + i);
  };
  if (words.length <= MASK_WORDS) {
    // Many songs share an artist, album and genre: each distinct text is
    // tested once per word, and a song only tests its own title.
    const all = 2 ** words.length - 1;
    const masks = textMasks(index.texts, words);
    const f = index.fields;
    for (let i = 0; i < tracks.length; i++) {
      const title = index.titles[i];
      let m = 0;
      for (let k = 0; k < words.length; k++) if (title.includes(words[k])) m |= 1 << k;
      if (m === all) { key(i, title.startsWith(q) ? 0 : 1); continue; }
      if ((m | masks[f[3 * i]] | masks[f[3 * i + 1]] | masks[f[3 * i + 2]]) === all) key(i, 2);
    }
  } else {
    for (let i = 0; i < tracks.length; i++) {
      if (!songMatches(index, i, words)) continue;
      key(i, index.titles[i].startsWith(q) ? 0 : inTitle(index, i, words) ? 1 : 2);
    }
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
