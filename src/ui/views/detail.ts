// The detail page shared by albums, artists, genres, mixes, liked songs, the
// history and playlists: header with cover and tint, Play and Shuffle, an
// optional sort menu, and the songs as progressive rows.
import { A } from '../../core/app';
import { html, raw, counted } from '../../core/text';
import { icon } from '../../core/icons';
import { fmtLong } from '../../core/util';
import { addReg, ui, type Ctx } from './deps';
import { songRows, type RowOpts } from './progressive';
import { sortTracks, sortLabel, SONG_SORTS } from './sort';
import type { Track } from '../../library/types';

export interface DetailContent {
  label: string;
  title: string;
  /** Markup of the sub text (already escaped). */
  sub?: string;
  tracks: Track[];
  meta: Ctx;
  /** Cover picture; else the first song with art; else a placeholder of `seed`. */
  art?: string;
  seed?: string;
  /** Always the placeholder of `seed` (liked songs). */
  noArt?: boolean;
  round?: boolean;
  sortable?: boolean;
  empty?: string;
  /** Markup of extra buttons after Shuffle play (already escaped). */
  extras?: string;
  /** Markup after the rows (already escaped). */
  after?: string;
  rowOpts?: RowOpts;
}

const songCount = (n: number) => counted(n, 'song');

/** "12 songs, 1 hr 2 min": the count, then the total length when there is one. */
export function countLine(tracks: readonly Track[]): string {
  let sec = 0;
  for (const t of tracks) sec += Number(t.duration) || 0;
  return songCount(tracks.length) + (sec > 0 ? `, ${fmtLong(sec)}` : '');
}

/** The page on display, so a sort choice can redraw its rows. */
let current: { detail: DetailContent; rows: HTMLElement; sort: string; key: string } | null = null;

export function detailPage(host: HTMLElement, detail: DetailContent): void {
  const key = addReg(detail.tracks.map((t) => t.id), detail.meta);
  const art = detail.noArt ? '' : detail.art || A.lib.artFor({ tracks: detail.tracks });
  const cover = A.lib.coverHTML(art, detail.seed || detail.meta.id || detail.title);
  const line = (detail.sub ? `${detail.sub} · ` : '') + html`${countLine(detail.tracks)}`;
  const sortBtn = detail.sortable
    ? html`<button type="button" class="btn ghost sort" data-a="song-sort" data-k="page" aria-haspopup="menu">${raw(icon('list'))}<span>${sortLabel('')}</span></button>` : '';
  host.innerHTML = html`<header class="hero${detail.round ? ' round' : ''}">
      <div class="hero-art">${raw(cover)}</div>
      <div class="hero-text"><small class="kind">${detail.label}</small><h1>${detail.title}</h1><p class="hero-sub">${raw(line)}</p></div>
    </header>
    <div class="actions-row">
      <button type="button" class="btn play big" data-a="play-reg" data-reg="${key}" title="Play" aria-label="Play">${raw(icon('play'))}</button>
      <button type="button" class="btn ghost" data-a="shuffle-reg" data-reg="${key}">${raw(icon('shuffle'))}<span>Shuffle play</span></button>
      ${raw(detail.extras ?? '')}${raw(sortBtn)}
    </div>
    <div class="rows-host" data-reg="${key}"></div>
    ${raw(detail.tracks.length ? '' : html`<p class="empty-note">${detail.empty || 'Nothing here yet.'}</p>`)}
    ${raw(detail.after ?? '')}`;
  const rows = host.querySelector<HTMLElement>('.rows-host')!;
  current = { detail, rows, sort: '', key };
  songRows(rows, detail.tracks, detail.rowOpts);
  tint(host.querySelector<HTMLElement>('.hero'), art);
}

/** The header takes the cover's colour as `--hr`. */
function tint(el: HTMLElement | null, art: string): void {
  const k = ui();
  if (!el || !art || !k?.colorOf) return;
  k.colorOf(art).then((c) => { if (c && el.isConnected) el.style.setProperty('--hr', c.join(',')); }, () => {});
}

/** Redraws the page's rows in another order, registered as a new list. */
export function sortDetail(by: string): void {
  const c = current;
  if (!c || !c.rows.isConnected) return;
  c.sort = by;
  const list = sortTracks(c.detail.tracks, by);
  // The default order plays the page's own list; any other order is a list of its own.
  c.rows.dataset.reg = by ? addReg(list.map((t) => t.id), c.detail.meta) : c.key;
  songRows(c.rows, list, c.detail.rowOpts);
  const lab = c.rows.parentElement?.querySelector('.sort span');
  if (lab) lab.textContent = sortLabel(by);
}

/** The sort menu: detail pages offer "Default order", the Songs tab does not. */
export function sortMenu(el: HTMLElement, onPick: (v: string) => void, withDefault: boolean, chosen: string): void {
  const k = ui();
  if (!k?.menu) return;
  const r = el.getBoundingClientRect();
  const items = SONG_SORTS.filter((s) => withDefault || s.value).map((s) => ({
    label: s.label,
    icon: s.value === chosen ? 'check' : '',
    onClick: () => onPick(s.value),
  }));
  k.menu(r.left, r.bottom + 4, items);
}

export const detailSort = () => current?.sort ?? '';
