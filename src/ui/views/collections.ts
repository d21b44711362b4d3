// The detail pages of albums, artists, genres, mixes, liked songs, the play
// history and playlists, and the not-found page.
import { A } from '../../core/app';
import { html, counted } from '../../core/text';
import { artistIdOf } from '../../library/derive';
import { hasAction } from './deps';
import { detailPage } from './detail';
import { historyTracks, mixes, ctxOf, artistSongs } from './contexts';
import { albumCard, shelf } from './cards';
import type { Track } from '../../library/types';

/**
 * Replaces the whole host, so the page functions below return straight after calling it. The
 * markup is constant and needs no escaping.
 */
export function notfound(host: HTMLElement): void {
  host.innerHTML = `<div class="notfound"><p>Couldn’t find that. It may have been removed.</p><a class="btn accent" href="#/home">Go home</a></div>`;
}

export function album(host: HTMLElement, id = ''): void {
  // ctxOf looks the id up in this same albumById map, which is why its result is used below
  // without a null check.
  const al = A.lib.derive().albumById.get(id);
  if (!al) { notfound(host); return; }
  // Already escaped markup, so the year is appended in a plain template; passing it through html
  // again would turn the link into visible text. An album without a year shows the artist alone.
  const by = html`<b><a href="#/artist/${artistIdOf(al.artist)}">${al.artist}</a></b>`;
  detailPage(host, {
    label: 'Album', title: al.name, sub: al.year ? `${by} · ${al.year}` : by,
    tracks: A.lib.get(al.tracks), meta: ctxOf('album', id)!.meta, seed: al.id,
    rowOpts: { noAlbum: true },
  });
}

export function artist(host: HTMLElement, id = ''): void {
  // artistSongs also accepts an album-artist credit that no song carries, so such ids open a page
  // too instead of ending in notfound.
  const ar = artistSongs(id);
  if (!ar) { notfound(host); return; }
  const tracks = A.lib.get(ar.ids);
  const albums = ar.albums;
  // The copy matters because sort works in place, and tracks must reach detailPage still in album
  // order. Songs without a play count rank as 0.
  const top = tracks.slice().sort((a, b) => (b.plays || 0) - (a.plays || 0)).slice(0, 5);
  let after = shelf('Albums', albums.map(albumCard));
  // The list is sorted by plays, highest first, so checking its first entry is enough: if that is
  // 0, nothing by this artist has been played and the section is left out.
  if (top.length && top[0].plays > 0) after += mostPlayed(top);
  detailPage(host, {
    label: 'Artist', title: ar.name, sub: html`${counted(albums.length, 'album')}`,
    tracks, meta: ctxOf('artist', id)!.meta, seed: ar.id, round: true, sortable: true, after,
  });
  // The most played songs play the artist's list from that song.
  const reg = host.querySelector<HTMLElement>('.rows-host')?.dataset.reg ?? '';
  // The buttons are drawn before detailPage registers the list, so the key can only be filled in
  // afterwards. A later sort changes the key on the rows alone; these buttons keep the first one
  // and go on playing the default order.
  for (const b of host.querySelectorAll<HTMLElement>('.most [data-a="play-reg"]')) b.dataset.reg = reg;
}

/**
 * Leaves data-reg off the buttons; artist() sets it once the page's list has a key. Titles are
 * escaped song by song, so the joined items go into a plain template.
 */
function mostPlayed(top: Track[]): string {
  const items = top.map((t) => html`<li><button type="button" class="link" data-a="play-reg" data-id="${t.id}">${t.title} · ${t.plays} plays</button></li>`).join('');
  return `<section class="most"><h2>Most played</h2><ol>${items}</ol></section>`;
}

export function genre(host: HTMLElement, id = ''): void {
  const g = A.lib.derive().genreById.get(id);
  if (!g) { notfound(host); return; }
  detailPage(host, { label: 'Genre', title: g.name, tracks: A.lib.get(g.tracks), meta: ctxOf('genre', id)!.meta, seed: g.id, sortable: true });
}

export function mix(host: HTMLElement, id = ''): void {
  // ctxOf searches the same cached array, so a mix found here is found there as well.
  const m = mixes().find((x) => x.id === id);
  if (!m) { notfound(host); return; }
  detailPage(host, { label: 'Made for you', title: m.name, sub: html`${m.sub ?? ''}`, tracks: A.lib.get(m.tracks), meta: ctxOf('mix', id)!.meta, seed: m.id });
}

export function liked(host: HTMLElement): void {
  // The liked context exists whatever the library holds; with no likes it has an empty id list and
  // the page shows its hint.
  const c = ctxOf('liked')!;
  detailPage(host, {
    label: 'Playlist', title: 'Liked Songs', tracks: A.lib.get(c.ids), meta: c.meta, seed: 'liked', noArt: true,
    sortable: true, empty: 'Tap the heart on any song to save it here.',
  });
}

export function recent(host: HTMLElement): void {
  // Only the meta is taken from this context, whose ids cover the whole history. The page lists at
  // most 150 songs, and detailPage registers just those for Play.
  const c = ctxOf('recent')!;
  detailPage(host, {
    label: 'History', title: 'Recently played', tracks: historyTracks(150), meta: c.meta, seed: 'recent',
    empty: 'Play something and it’ll show up here.',
  });
}

/**
 * Actions are looked up each time a page is drawn, so a button whose action is not registered
 * gives an empty string rather than a dead control.
 */
const btn = (act: string, id: string, label: string) => (hasAction(act) ? html`<button type="button" class="btn ghost" data-a="${act}" data-id="${id}">${label}</button>` : '');

export function playlist(host: HTMLElement, id = ''): void {
  const p = A.lib.playlists.find((x) => x.id === id);
  if (!p) { notfound(host); return; }
  const c = ctxOf('playlist', id)!;
  // The presence of rules alone makes a playlist smart; it decides the label, the empty text and
  // which edit button is offered.
  const smart = !!p.rules;
  let rules = '';
  // The rules text is only decoration: if the feature is absent or throws, the page is drawn
  // without it.
  if (smart) { try { rules = String(A.feat?.rulesText?.(p.rules!) ?? ''); } catch { rules = ''; } }
  detailPage(host, {
    label: smart ? 'Smart playlist' : 'Playlist', title: p.name, sub: rules ? html`${rules}` : '',
    tracks: A.lib.get(c.ids), meta: c.meta, seed: p.id, sortable: true,
    empty: smart ? 'No songs match these rules yet. Try loosening them.' : 'Empty playlist. Use ⋯ on any song → Add to playlist.',
    extras: btn('playlist-menu', p.id, 'More') + (smart ? btn('smart-edit', p.id, 'Edit rules') : btn('playlist-add', p.id, 'Add songs')),
  });
}

