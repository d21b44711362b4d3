// One online cover lookup through the iTunes Search API: which songs share a
// lookup, the search request, and which answer counts as a hit.
import { A } from '../../core/app';
import { store } from '../../core/store';
import { norm } from '../../core/text';
import { DEFAULT_COVER_API } from '../../core/settings';
import { inSlices } from '../../core/slices';
import { textIndex } from '../../core/textindex';
import type { Track } from '../types';

export { DEFAULT_COVER_API };

/** The service host is a setting (`coverApi`), so a mirror or a test server can stand in. */
export const coverApi = () => String(store.get('coverApi', DEFAULT_COVER_API) || DEFAULT_COVER_API).replace(/\/+$/, '');

type Credit = Pick<Track, 'albumArtist' | 'artist'>;
type Named = Credit & Pick<Track, 'album' | 'title'>;

/** The first artist of the album artist (or artist): cut at the first ";", "," or "&". */
export const firstArtist = (t: Credit) => (t.albumArtist || t.artist || '').split(/[;,&]/)[0].trim();

/** Songs with the same key share one lookup and one picture. */
export const coverGroupKey = (t: Named) => norm(firstArtist(t)) + '|' + norm(t.album || t.title);

export interface CoverGroup { key: string; tracks: Track[] }

/**
 * Groups in first-seen order, keyed through a text index: grouping every song
 * of a big library through a Map keyed by text made each full collection's
 * pause while it ran (in slices, as the page scrolled) several ms longer.
 */
function grouper(): { add(t: Track): void; groups: CoverGroup[] } {
  const keys = textIndex();
  const groups: CoverGroup[] = [];
  return {
    groups,
    add(t) {
      const key = coverGroupKey(t);
      const j = keys.id(key);
      if (j === groups.length) groups.push({ key, tracks: [] });
      groups[j].tracks.push(t);
    },
  };
}

/** Groups in first-seen order. */
export function groupForCovers(tracks: readonly Track[]): CoverGroup[] {
  const g = grouper();
  for (const t of tracks) g.add(t);
  return g.groups;
}

/**
 * The same groups of the songs that `want` a lookup, built in short slices:
 * keying every song of a big library takes the page for a tenth of a second.
 */
export async function groupForCoversInSlices(tracks: readonly Track[], want: (t: Track) => boolean): Promise<CoverGroup[]> {
  const g = grouper();
  await inSlices(tracks.length, (i) => { const t = tracks[i]; if (want(t)) g.add(t); });
  return g.groups;
}

export function searchUrl(api: string, t: Named): string {
  const artist = firstArtist(t);
  const term = ((artist === 'Unknown Artist' ? '' : artist) + ' ' + (t.album || t.title)).trim();
  return `${api}/search?term=${encodeURIComponent(term)}&media=music&entity=song&limit=8`;
}

/** Text as compared with the answers: no bracketed parts, only a-z and digits. */
export const compareForm = (s: unknown) =>
  norm(s).replace(/\([^)]*\)/g, '').replace(/\[[^\]]*\]/g, '').replace(/[^a-z0-9]/g, '');

export interface SearchResult { trackName?: unknown; collectionName?: unknown; artistName?: unknown; artworkUrl100?: unknown }

/** The first answer naming the song, else the first naming the album, by a fitting artist. */
export function pickHit(results: readonly SearchResult[], t: Named): SearchResult | null {
  const artist = compareForm(firstArtist(t));
  const title = compareForm(t.title);
  const album = compareForm(t.album);
  const fits = (r: SearchResult) => {
    const b = compareForm(r.artistName);
    return !!artist && !!b && (artist.includes(b) || b.includes(artist));
  };
  if (title.length > 2) {
    const hit = results.find((r) => r && compareForm(r.trackName).includes(title) && fits(r));
    if (hit) return hit;
  }
  if (album.length > 2) {
    const hit = results.find((r) => r && compareForm(r.collectionName).includes(album) && fits(r));
    if (hit) return hit;
  }
  return null;
}

/**
 * The 600-pixel picture address of a hit, or empty. Only http and https
 * addresses are taken: the answer is outside input, and on Android the host
 * fetches whatever it is given.
 */
export function artworkUrl(hit: SearchResult | null): string {
  const u = hit?.artworkUrl100;
  if (typeof u !== 'string' || !u) return '';
  const big = u.replace(/\d+x\d+bb/, '600x600bb');
  return /^https?:\/\//i.test(big) ? big : '';
}

export async function onlineCover(t: Track): Promise<Blob | null> {
  const answer = JSON.parse(await A.lib.httpText(searchUrl(coverApi(), t)));
  const results: SearchResult[] = Array.isArray(answer?.results) ? answer.results : [];
  const url = artworkUrl(pickHit(results, t));
  return url ? A.lib.httpBlob(url) : null;
}
