// Albums, artists and genres derived from the track tags. Pure: the same tracks
// in the same order always give the same collections.
import { norm, artistKey, splitArtists, hash } from '../core/text';
import type { Track, Album, Artist, Genre, Derived } from './types';

const collator = () => new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** The album grouping key; also the art key source of embedded album pictures. */
export const albumKey = (t: Pick<Track, 'album' | 'albumArtist' | 'artist'>) => norm((t.albumArtist || t.artist) + '|' + t.album);
export const albumIdOf = (t: Pick<Track, 'album' | 'albumArtist' | 'artist'>) => 'al' + hash(albumKey(t));
/** Artist page id of the first name of a credit. */
export const artistIdOf = (credit: string) => 'ar' + hash(artistKey(splitArtists(credit)[0]));
export const genreIdOf = (genre: string) => 'g' + hash(norm(genre));

export function derive(tracks: readonly Track[], byId?: Map<string, Track>): Derived {
  const albumById = new Map<string, Album>();
  const artistById = new Map<string, Artist>();
  const genreById = new Map<string, Genre>();
  const albums: Album[] = [];
  const artists: Artist[] = [];
  const genres: Genre[] = [];

  for (const t of tracks) {
    if (t.album) {
      const key = albumKey(t);
      const id = 'al' + hash(key);
      let al = albumById.get(id);
      if (!al) {
        al = { key, id, name: t.album, artist: t.albumArtist || t.artist, year: t.year || 0, tracks: [] };
        albumById.set(id, al);
        albums.push(al);
      } else if (!al.year && t.year) al.year = t.year;
      al.tracks.push(t.id);
    }
    for (const name of splitArtists(t.artist)) {
      const ak = artistKey(name);
      const id = 'ar' + hash(ak);
      let ar = artistById.get(id);
      if (!ar) {
        ar = { key: norm(name), id, name, tracks: [] };
        artistById.set(id, ar);
        artists.push(ar);
      }
      if (ar.tracks[ar.tracks.length - 1] !== t.id) ar.tracks.push(t.id);
    }
    if (t.genre) {
      const key = norm(t.genre);
      const id = 'g' + hash(key);
      let g = genreById.get(id);
      if (!g) {
        g = { key, id, name: t.genre, tracks: [] };
        genreById.set(id, g);
        genres.push(g);
      }
      g.tracks.push(t.id);
    }
  }

  const col = collator();
  const map = byId ?? new Map(tracks.map((t) => [t.id, t]));
  const num = (id: string) => map.get(id)!.track || 999;
  for (const al of albums) {
    al.tracks.sort((a, b) => num(a) - num(b) || col.compare(map.get(a)!.title, map.get(b)!.title));
  }
  albums.sort((a, b) => col.compare(a.name, b.name));
  artists.sort((a, b) => col.compare(a.name, b.name));
  // Stable sort keeps first-seen order among genres of the same size.
  genres.sort((a, b) => b.tracks.length - a.tracks.length);
  return { albums, artists, genres, albumById, artistById, genreById };
}
