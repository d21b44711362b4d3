// The cards and shelves of the browsing screens, built on the UI kit's card.
import { A } from '../../core/app';
import { html, raw, counted } from '../../core/text';
import { icon } from '../../core/icons';
import { coverOf } from './cover';
import type { Album, Artist, Genre, Playlist, Track } from '../../library/types';
import type { CardOpts } from '../kit';


const card = (o: CardOpts) => A.ui.card(o);

export function albumCard(al: Album): string {
  return card({
    href: `#/album/${al.id}`,
    cover: A.lib.coverHTML(A.lib.artFor(al), al.id),
    title: al.name,
    sub: al.year ? `${al.artist} · ${al.year}` : al.artist,
    data: { kind: 'album', id: al.id },
  });
}

export function artistCard(ar: Artist): string {
  return card({
    href: `#/artist/${ar.id}`,
    cover: A.lib.coverHTML(A.lib.artFor(ar), ar.id),
    title: ar.name,
    sub: `${ar.tracks.length} song${ar.tracks.length > 1 ? 's' : ''}`,
    round: true,
    data: { kind: 'artist', id: ar.id },
  });
}

export function playlistCard(p: Playlist): string {
  const n = A.lib.get(p.tracks).length;
  return card({
    href: `#/playlist/${p.id}`,
    cover: A.lib.coverHTML(A.lib.artFor(p), p.id),
    title: p.name,
    sub: counted(n, 'song'),
    data: { kind: 'playlist', id: p.id },
  });
}

/** A song card: a click anywhere plays its shelf's registered list from this song. */
export function trackCard(t: Track, reg: string): string {
  return html`<button type="button" class="card tcard" data-id="${t.id}" data-a="play-reg" data-reg="${reg}" title="${t.title}">
    <span class="card-cover">${raw(coverOf(t))}<span class="card-play" aria-hidden="true">${raw(icon('play'))}</span></span>
    <span class="card-title">${t.title}</span><span class="card-sub">${t.artist}</span></button>`;
}

/** A shelf: heading, optional "Show all" link, a row of cards; left out when empty. */
export function shelf(title: string, cards: string[], showAll?: string): string {
  if (!cards.length) return '';
  const all = showAll ? html`<a class="show-all" href="${showAll}">Show all</a>` : '';
  return html`<section class="shelf"><div class="shelf-head"><h2>${title}</h2>${raw(all)}</div><div class="shelf-row">${raw(cards.join(''))}</div></section>`;
}

/** Genre tiles of the search page and the library's Genres tab. */
export function genreTiles(genres: readonly Genre[]): string {
  return genres.map((g, i) => {
    const h = (53 * i + 10) % 360;
    const bg = `background:linear-gradient(135deg,hsl(${h},75%,52%),hsl(${(h + 40) % 360},80%,36%))`;
    return html`<a class="tile genre" href="#/genre/${g.id}" style="${bg}"><b>${g.name}</b><span>${counted(g.tracks.length, 'song')}</span></a>`;
  }).join('');
}

/** Vibe tiles that start a DJ set. */
export function vibeTiles(vibes: ReadonlyArray<{ id: string; name: string; tag?: string; g?: string[] }>): string {
  return vibes.map((v) => {
    const [a, b] = Array.isArray(v.g) ? v.g : ['#7c5cff', '#ff4d8d'];
    const bg = `background:linear-gradient(135deg,${a},${b})`;
    return html`<button type="button" class="tile vibe" data-a="dj-start" data-id="${v.id}" style="${bg}"><b>${v.name}</b><span>${v.tag ?? ''}</span></button>`;
  }).join('');
}


