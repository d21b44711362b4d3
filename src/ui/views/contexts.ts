// The standard play contexts of the screens: what a card's play button or a
// page's Play button plays. A collection that does not exist gives nothing.
import { A } from '../../core/app';
import { store } from '../../core/store';
import { player, type PlayList } from './deps';
import type { Track, Album } from '../../library/types';
import { artistIdOf } from '../../library/derive';
import type { Library } from '../../library/library';

export interface Mix { id: string; name: string; sub: string; tracks: string[] }

let mixCache: Mix[] | null = null;

/** The generated mixes, computed once per library change. */
export function mixes(): Mix[] {
  if (mixCache) return mixCache;
  const make = (A.lib as Partial<Library>).mixes;
  let list: Mix[] = [];
  try { list = typeof make === 'function' ? make.call(A.lib) ?? [] : []; } catch { list = []; }
  return (mixCache = Array.isArray(list) ? list : []);
}

/** Forget the mixes when the library reports a general change (a like is not one). */
export function watchMixes(): () => void {
  return A.lib.on((ev) => { if (!ev) mixCache = null; });
}

/** The listening history, newest first, each song once, only songs still in the library. */
export function historyTracks(limit = Infinity): Track[] {
  const history: Array<[string, number]> = player()?.history ?? store.get<Array<[string, number]>>('history', []);
  const out: Track[] = [];
  const seen = new Set<string>();
  if (!Array.isArray(history)) return out;
  for (let i = history.length - 1; i >= 0 && out.length < limit; i--) {
    const id = Array.isArray(history[i]) ? history[i][0] : undefined;
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    const t = A.lib.byId.get(id);
    if (t) out.push(t);
  }
  return out;
}

const ids = (ts: readonly Track[]) => ts.map((t) => t.id);
const known = (list: readonly string[]) => list.filter((id) => A.lib.byId.has(id));

/**
 * An artist's songs in album order (albums by name, then disc, then track
 * number; songs without an album last), with the albums that hold them. An
 * album-artist credit no song is credited to ("Various Artists") is an artist
 * too: its albums and their songs.
 */
export function artistSongs(id: string): { id: string; name: string; ids: string[]; albums: Album[] } | null {
  const d = A.lib.derive();
  const ar = d.artistById.get(id);
  let albums: Album[];
  let list: string[];
  let name: string;
  if (ar) {
    const mine = new Set(ar.tracks);
    albums = d.albums.filter((al) => al.tracks.some((t) => mine.has(t)));
    list = known(ar.tracks);
    name = ar.name;
  } else {
    albums = d.albums.filter((al) => artistIdOf(al.artist) === id);
    if (!albums.length) return null;
    list = known(albums.flatMap((al) => al.tracks));
    name = albums[0].artist;
  }
  const rank = new Map<string, number>();
  albums.forEach((al, i) => { for (const t of al.tracks) if (!rank.has(t)) rank.set(t, i); });
  const at = new Map(list.map((t, i) => [t, i]));
  const num = (tid: string) => { const t = A.lib.byId.get(tid); return ((t?.disc || 0) * 10000) + (t?.track || 0); };
  list.sort((a, b) => (rank.get(a) ?? albums.length) - (rank.get(b) ?? albums.length) || num(a) - num(b) || at.get(a)! - at.get(b)!);
  return { id, name, ids: list, albums };
}

/** The songs and meta of a standard context, or null when it does not exist. */
export function ctxOf(kind: string, id?: string | null): PlayList | null {
  const d = () => A.lib.derive();
  switch (kind) {
    case 'album': {
      const al = id ? d().albumById.get(id) : undefined;
      return al ? { ids: known(al.tracks), meta: { type: 'album', id: al.id, name: al.name } } : null;
    }
    case 'artist': {
      const ar = id ? artistSongs(id) : null;
      return ar ? { ids: ar.ids, meta: { type: 'artist', id: ar.id, name: ar.name } } : null;
    }
    case 'genre': {
      const g = id ? d().genreById.get(id) : undefined;
      return g ? { ids: known(g.tracks), meta: { type: 'genre', id: g.id, name: g.name } } : null;
    }
    case 'playlist': {
      const p = A.lib.playlists.find((x) => x.id === id);
      return p ? { ids: known(p.tracks), meta: { type: 'playlist', id: p.id, name: p.name } } : null;
    }
    case 'mix': {
      const m = mixes().find((x) => x.id === id);
      return m ? { ids: known(m.tracks), meta: { type: 'mix', id: m.id, name: m.name } } : null;
    }
    case 'liked': return { ids: ids(A.lib.liked()), meta: { type: 'liked', id: 'liked', name: 'Liked Songs' } };
    case 'recent': return { ids: ids(historyTracks()), meta: { type: 'recent', id: 'recent', name: 'Recently played' } };
    case 'library': return { ids: ids(A.lib.tracks), meta: { type: 'library', id: 'library', name: 'Your Library' } };
    case 'added': return { ids: ids(A.lib.recentlyAdded(60)), meta: { type: 'added', id: 'added', name: 'Recently added' } };
    default: return null;
  }
}
