// Library search: every word of the query must occur somewhere in the text.
import { norm } from '../core/text';
import type { Track, Derived, Playlist, SearchResult } from './types';

const matches = (text: string, words: string[]) => words.every((w) => text.includes(w));

// The normalised text of each track, kept between keystrokes. A track changed in
// place gets a different source text, so its entry is rebuilt on the next search.
const hay = new WeakMap<Track, { src: string; text: string }>();
function haystack(t: Track): string {
  const src = `${t.title ?? ''} ${t.artist ?? ''} ${t.album ?? ''} ${t.genre ?? ''}`;
  const hit = hay.get(t);
  if (hit && hit.src === src) return hit.text;
  const text = norm(src);
  hay.set(t, { src, text });
  return text;
}

export function search(query: string, tracks: readonly Track[], d: Derived, playlists: readonly Playlist[]): SearchResult | null {
  const q = norm(String(query ?? '').trim());
  if (!q) return null;
  const words = q.split(/\s+/).filter(Boolean);
  const hits = tracks.filter((t) => matches(haystack(t), words));
  // Title-prefix hits first, then by plays; a stable sort keeps library order for ties.
  const pre = new Set(hits.filter((t) => norm(t.title ?? '').startsWith(q)));
  hits.sort((a, b) => Number(pre.has(b)) - Number(pre.has(a)) || (b.plays || 0) - (a.plays || 0));
  return {
    tracks: hits,
    albums: d.albums.filter((a) => matches(norm(`${a.name} ${a.artist}`), words)),
    artists: d.artists.filter((a) => matches(a.key, words)),
    playlists: playlists.filter((p) => matches(norm(p.name), words)),
    genres: d.genres.filter((g) => matches(g.key, words)),
  };
}
