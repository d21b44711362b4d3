// Albums, artists and genres derived from the track tags. Pure: the same tracks
// in the same order always give the same collections.
import { norm, artistKey, splitArtists, hash } from '../core/text';
import { collator, CollationRanks, sortCollated, sortCollatedInSlices } from '../core/collate';
import { inSlices } from '../core/slices';
import type { Track, Album, Artist, Genre, Derived } from './types';

/** Which grouping and order the collections have: a change to them counts it up (stored collections of another form are rebuilt). */
export const DERIVE_FORM = 1;

/** The album grouping key; also the art key source of embedded album pictures. */
export const albumKey = (t: Pick<Track, 'album' | 'albumArtist' | 'artist'>) => norm((t.albumArtist || t.artist) + '|' + t.album);
// Both remembered with the collections' own keys: song rows ask for them as a list scrolls.
export const albumIdOf = (t: Pick<Track, 'album' | 'albumArtist' | 'artist'>) => albumOf(t).id;
/** Artist page id of the first name of a credit. */
export const artistIdOf = (credit: string) => creditOf(credit)[0].id;
export const genreIdOf = (genre: string) => 'g' + hash(norm(genre));

// Keys and ids of texts seen before. Many tracks share an album, a credit or a
// genre, so rebuilding the collections mostly looks keys up instead of hashing.
interface Named { name: string; key: string; id: string }
const MEMO_MAX = 200_000;
// Albums by credit, then by title: looking up the two texts as they are avoids
// building a joined text for every track.
const albumMemo = new Map<string, Map<string, { key: string; id: string }>>();
let albumMemoSize = 0;
const creditMemo = new Map<string, Named[]>();
const genreMemo = new Map<string, { key: string; id: string }>();
function remember<V>(m: Map<string, V>, k: string, make: () => V): V {
  let v = m.get(k);
  if (v === undefined) {
    if (m.size >= MEMO_MAX) m.clear();
    m.set(k, (v = make()));
  }
  return v;
}
function albumOf(t: Pick<Track, 'album' | 'albumArtist' | 'artist'>): { key: string; id: string } {
  const credit = t.albumArtist || t.artist;
  let byTitle = albumMemo.get(credit);
  if (!byTitle) {
    if (albumMemoSize >= MEMO_MAX) { albumMemo.clear(); albumMemoSize = 0; }
    albumMemo.set(credit, (byTitle = new Map()));
  }
  let v = byTitle.get(t.album);
  if (!v) {
    const key = albumKey(t);
    byTitle.set(t.album, (v = { key, id: 'al' + hash(key) }));
    albumMemoSize++;
  }
  return v;
}
const creditOf = (credit: string) => remember(creditMemo, credit, () =>
  splitArtists(credit).map((name) => ({ name, key: norm(name), id: 'ar' + hash(artistKey(name)) })));
const genreOf = (genre: string) => remember(genreMemo, genre, () => {
  const key = norm(genre);
  return { key, id: 'g' + hash(key) };
});

const albumRanks = new CollationRanks();
const artistRanks = new CollationRanks();

/**
 * The collections built one track at a time (`add`), then ordered (`finish`):
 * start-up feeds it in slices of a few ms so a big library never holds the
 * thread for the whole build. `derive` is the same in one go.
 */
export function deriveBuilder(): {
  add(t: Track): void;
  finish(): Derived;
  /** `finish` cut into slices of `budgetMs`; null when `alive()` turned false meanwhile. */
  finishInSlices(alive: () => boolean, budgetMs?: number): Promise<Derived | null>;
} {
  const albumById = new Map<string, Album>();
  const artistById = new Map<string, Artist>();
  const genreById = new Map<string, Genre>();
  const albums: Album[] = [];
  const albumTracks = new Map<Album, Track[]>();
  const artists: Artist[] = [];
  const genres: Genre[] = [];

  const add = (t: Track) => {
    if (t.album) {
      const { key, id } = albumOf(t);
      let al = albumById.get(id);
      if (!al) {
        al = { key, id, name: t.album, artist: t.albumArtist || t.artist, year: t.year || 0, tracks: [] };
        albumById.set(id, al);
        albums.push(al);
        albumTracks.set(al, []);
      } else if (!al.year && t.year) al.year = t.year;
      albumTracks.get(al)!.push(t);
    }
    const credits = creditOf(t.artist);
    for (let i = 0; i < credits.length; i++) {
      const c = credits[i];
      let ar = artistById.get(c.id);
      if (!ar) {
        ar = { key: c.key, id: c.id, name: c.name, tracks: [] };
        artistById.set(c.id, ar);
        artists.push(ar);
      }
      if (ar.tracks[ar.tracks.length - 1] !== t.id) ar.tracks.push(t.id);
    }
    if (t.genre) {
      const { key, id } = genreOf(t.genre);
      let g = genreById.get(id);
      if (!g) {
        g = { key, id, name: t.genre, tracks: [] };
        genreById.set(id, g);
        genres.push(g);
      }
      g.tracks.push(t.id);
    }
  };

  const col = collator();
  const orderAlbum = (al: Album) => {
    const list = albumTracks.get(al)!;
    if (list.length > 1) list.sort((a, b) => (a.track || 999) - (b.track || 999) || col.compare(a.title, b.title));
    al.tracks = list.map((t) => t.id);
  };
  const done = (): Derived => {
    // Stable sort keeps first-seen order among genres of the same size.
    genres.sort((a, b) => b.tracks.length - a.tracks.length);
    return { albums, artists, genres, albumById, artistById, genreById };
  };
  const finish = (): Derived => {
    for (const al of albums) orderAlbum(al);
    sortCollated(albums, (a) => a.name, albumRanks);
    sortCollated(artists, (a) => a.name, artistRanks);
    return done();
  };
  const finishInSlices = async (alive: () => boolean, budgetMs?: number): Promise<Derived | null> => {
    if (!await inSlices(albums.length, (i) => { orderAlbum(albums[i]); }, alive, budgetMs)) return null;
    if (!await sortCollatedInSlices(albums, (a) => a.name, albumRanks, alive, budgetMs)) return null;
    if (!await sortCollatedInSlices(artists, (a) => a.name, artistRanks, alive, budgetMs)) return null;
    return done();
  };
  return { add, finish, finishInSlices };
}

export function derive(tracks: readonly Track[]): Derived {
  const b = deriveBuilder();
  for (const t of tracks) b.add(t);
  return b.finish();
}
