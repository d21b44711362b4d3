// Builders of song rows, row lists, cards and covers. They return markup text;
// every value that comes from tags, file names or the user is escaped.
import { A, mods } from '../../core/app';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import { fmt, coverStyle } from '../../core/util';
import { artistIdOf, albumIdOf } from '../../library/derive';
import type { Track } from '../../library/types';
import { windowed, type Windowed } from './windowed';

/** Page id of the first credited artist of a credit. */
export const artistId = (credit: string) => artistIdOf(String(credit ?? ''));
/** Page id of a track's album (album artist, else artist, and the album). */
export const albumId = (t: Pick<Track, 'album' | 'albumArtist' | 'artist'>) => albumIdOf(t);

/** A song's cover: its picture, or a placeholder seeded by the album (or the title). */
export function cover(t: Track | null | undefined, cls = ''): string {
  const lib = A.lib;
  const markup = t ? lib.coverHTML(lib.artUrl(t), t.album || t.title) : lib.coverHTML('', 'ovelta');
  return cls ? markup.replace('class="cover', `class="cover ${cls.replace(/[^\w -]/g, '')}`) : markup;
}

export interface RowOpts { num?: number; noAlbum?: boolean }

const currentId = (): string | undefined => mods.player?.current?.id;

/** One song row: number (or equaliser/play icon), cover, title, artist, album, like, length, more. */
export function row(t: Track, i: number, o: RowOpts = {}): string {
  const playing = currentId() === t.id;
  const num = o.num ?? i + 1;
  const album = o.noAlbum ? '' : html`<span class="r-album">${t.album ? raw(html`<a href="#/album/${albumId(t)}">${t.album}</a>`) : ''}</span>`;
  return html`<div class="row${playing ? ' playing' : ''}" data-row data-id="${t.id}" data-i="${i}">`
    + html`<span class="r-num"><span class="n">${num}</span><span class="eq" aria-hidden="true"><i></i><i></i><i></i></span><span class="pl" aria-hidden="true">${raw(icon('play'))}</span></span>`
    + cover(t, 'sm')
    + html`<span class="r-main"><button type="button" class="r-title" data-a="play-row" title="${t.title}">${t.title}</button><a class="r-artist" href="#/artist/${artistId(t.artist)}">${t.artist}</a></span>`
    + album
    + html`<button type="button" class="ib like${t.liked ? ' on' : ''}" data-a="like" title="${t.liked ? 'Remove from Liked Songs' : 'Add to Liked Songs'}" aria-label="Like ${t.title}" aria-pressed="${t.liked ? 'true' : 'false'}">${raw(icon('heart'))}</button>`
    + html`<span class="r-dur">${fmt(t.duration)}</span>`
    + html`<button type="button" class="ib more" data-a="more" title="More" aria-label="More options for ${t.title}">${raw(icon('more'))}</button>`
    + '</div>';
}

/** The header of a row list: "#", "Title", "Album" (unless `noAlbum`) and a clock. */
export const rowsHead = (o: RowOpts = {}) =>
  `<div class="rows-head" aria-hidden="true"><span>#</span><span></span><span>Title</span>${o.noAlbum ? '' : '<span>Album</span>'}<span></span><span class="h-dur" title="Duration">${icon('clock')}</span><span></span></div>`;

/**
 * A song list of any length drawn into `host` as a window (see windowed.ts):
 * the header, then only the rows in view and a margin. `drawn` runs on every
 * batch of rows put in the page.
 */
export function songList(host: HTMLElement, ts: readonly Track[], o: RowOpts & { label?: string; drawn?: (scope: ParentNode) => void } = {}): Windowed | null {
  if (!ts.length) { host.replaceChildren(); return null; }
  host.innerHTML = `<div class="rows${o.noAlbum ? ' no-album' : ''}">${rowsHead(o)}<div class="rows-body"></div></div>`;
  const body = host.querySelector<HTMLElement>('.rows-body')!;
  const ro: RowOpts = { noAlbum: o.noAlbum };
  return windowed(body, {
    count: ts.length,
    label: o.label ?? 'Songs',
    item: (i) => row(ts[i], i, o.num !== undefined ? { ...ro, num: o.num + i } : ro),
    patch: (el, i) => patchRow(el, ts[i], i, o.num !== undefined ? { ...ro, num: o.num + i } : ro),
    drawn: o.drawn,
  });
}

/**
 * Sets an element's text. An element holding just one text node keeps that
 * node with the new text: a list scrolled fast rewrites thousands of texts a
 * second, and new nodes for each are garbage only a full collection frees.
 */
function setText(el: HTMLElement, text: string): void {
  const only = el.firstChild;
  if (text && only && only === el.lastChild && only.nodeType === 3) (only as Text).data = text;
  else el.textContent = text;
}

interface RowParts {
  n: HTMLElement; title: HTMLElement; artist: HTMLAnchorElement; like: HTMLElement;
  dur: HTMLElement; more: HTMLElement; albumCell: HTMLElement | null;
  /** The last values written, so a value that stays is not written again. */
  style: string; artistHref: string;
}
/** The parts of each row that `patchRow` has rewritten (found once per row). */
const PARTS = new WeakMap<HTMLElement, RowParts>();

function partsOf(el: HTMLElement): RowParts | null {
  const known = PARTS.get(el);
  // Still the row's own parts (nothing redrew its inside).
  if (known && known.dur.parentNode === el && known.title.parentNode?.parentNode === el) return known;
  const n = el.querySelector<HTMLElement>('.r-num .n');
  const title = el.querySelector<HTMLElement>('.r-title');
  const artist = el.querySelector<HTMLAnchorElement>('.r-artist');
  const like = el.querySelector<HTMLElement>('.like');
  const dur = el.querySelector<HTMLElement>('.r-dur');
  const more = el.querySelector<HTMLElement>('.more');
  const albumCell = el.querySelector<HTMLElement>('.r-album');
  if (!n || !title || !artist || !like || !dur || !more) return null;
  const p: RowParts = { n, title, artist, like, dur, more, albumCell, style: '', artistHref: '' };
  PARTS.set(el, p);
  return p;
}

/**
 * Turns a drawn row into the row of `t` at index i, as `row` would draw it:
 * the texts, links, marks and cover change in place (a placeholder cover only
 * changes its gradient). False when the element is not a whole row. The row's
 * parts are found once; a value equal to the one there is not written again
 * (every write of a style or markup makes objects only a full collection frees).
 */
export function patchRow(el: HTMLElement, t: Track, i: number, o: RowOpts = {}): boolean {
  const p = partsOf(el);
  const cv = el.querySelector<HTMLElement>(':scope > .cover');
  if (!p || !cv || (!o.noAlbum && !p.albumCell)) return false;
  const { n, title, artist, like, dur, more, albumCell } = p;
  el.dataset.id = t.id;
  el.dataset.i = String(i);
  el.classList.toggle('playing', currentId() === t.id);
  setText(n, String(o.num ?? i + 1));
  const pic = A.lib.artUrl(t);
  if (!pic && cv.classList.contains('ph')) {
    const style = coverStyle(t.album || t.title);
    if (style !== p.style || cv.getAttribute('style') !== style) { cv.setAttribute('style', style); p.style = style; }
  } else { cv.outerHTML = cover(t, 'sm'); p.style = ''; }
  setText(title, t.title);
  title.title = t.title;
  setText(artist, t.artist);
  const href = `#/artist/${artistId(t.artist)}`;
  if (href !== p.artistHref) { artist.setAttribute('href', href); p.artistHref = href; }
  if (albumCell) {
    const link = albumCell.childNodes.length === 1 && albumCell.firstElementChild instanceof HTMLAnchorElement ? albumCell.firstElementChild : null;
    if (t.album && link) { link.setAttribute('href', `#/album/${albumId(t)}`); setText(link, t.album); }
    else albumCell.innerHTML = t.album ? html`<a href="#/album/${albumId(t)}">${t.album}</a>` : '';
  }
  const liked = !!t.liked;
  like.classList.toggle('on', liked);
  like.title = liked ? 'Remove from Liked Songs' : 'Add to Liked Songs';
  like.setAttribute('aria-pressed', liked ? 'true' : 'false');
  like.setAttribute('aria-label', `Like ${t.title}`);
  setText(dur, fmt(t.duration));
  more.setAttribute('aria-label', `More options for ${t.title}`);
  return true;
}

/** A list of rows with its header ("#", "Title", "Album", clock); `noAlbum` drops the album column. */
export function rows(ts: readonly Track[], o: RowOpts = {}): string {
  const head = rowsHead(o);
  let body = '';
  for (let i = 0; i < ts.length; i++) body += row(ts[i], i, { noAlbum: o.noAlbum, num: o.num !== undefined ? o.num + i : undefined });
  return `<div class="rows${o.noAlbum ? ' no-album' : ''}" role="list">${head}${body}</div>`;
}

export interface CardOpts {
  href: string;
  /** Cover markup (already built). */
  cover: string;
  title: string;
  sub?: string;
  round?: boolean;
  /** Data attributes of the play button (`play-ctx`): kind, id... */
  data?: Record<string, string> | null;
}

const dataAttrs = (d: Record<string, string>) =>
  Object.entries(d).filter(([k]) => /^[a-z][a-z0-9-]*$/.test(k)).map(([k, v]) => html` data-${raw(k)}="${v}"`).join('');

/** A card: a link with the cover, an optional round play button, the title and a subtitle. */
export function card(o: CardOpts): string {
  const href = /^#\//.test(o.href) ? o.href : '#/home';
  const play = o.data ? html`<button type="button" class="card-play" data-a="play-ctx"${raw(dataAttrs(o.data))} title="Play ${o.title}" aria-label="Play ${o.title}">${raw(icon('play'))}</button>` : '';
  return html`<a class="card${o.round ? ' round' : ''}" href="${href}"><span class="card-cover">${raw(o.cover)}${raw(play)}</span><span class="card-title">${o.title}</span>${o.sub ? raw(html`<span class="card-sub">${o.sub}</span>`) : ''}</a>`;
}

/** Sets a range control's fill variable `--p` (percent). */
export function setRange(el: HTMLInputElement | null | undefined, pct: number): void {
  if (!el) return;
  const p = Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0;
  el.style.setProperty('--p', p.toFixed(2) + '%');
}
