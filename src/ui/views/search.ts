// The search screen: genres and vibes to browse with an empty query, else the
// songs, artists, albums, playlists and genres that match every word.
import { A } from '../../core/app';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import { debounce, idle } from '../../core/util';
import { addReg, djOn } from './deps';
import { albumCard, artistCard, playlistCard, shelf, genreTiles, vibeTiles } from './cards';
import { songRows } from './progressive';
import { vibes } from './dj-panel';

export const SEARCH_SONGS = 300;

/** After a change, once the page has been idle a moment, the search texts are built ahead for the first keystroke. */
const PREPARE_AFTER_MS = 1200;
const prepare = debounce(() => { void idle().then(() => A.lib.prepareSearch?.()); }, PREPARE_AFTER_MS);
export function watchSearchTexts(): () => void {
  return A.lib.on((ev) => { if (!ev && A.lib.tracks.length) prepare(); });
}

export function decodeQuery(arg: string | undefined): string {
  try { return decodeURIComponent(arg ?? ''); } catch { return arg ?? ''; }
}

/** The shell's search field shows the query unless the user is typing in it. */
function showInBox(q: string): void {
  const box = document.querySelector<HTMLInputElement>('#search, input[type="search"]');
  if (box && document.activeElement !== box && box.value !== q) box.value = q;
}

export function search(host: HTMLElement, arg?: string): void {
  const q = decodeQuery(arg);
  showInBox(q);
  const res = q.trim() ? A.lib.search(q) : null;
  if (!res) {
    const tiles = genreTiles(A.lib.derive().genres.slice(0, 12));
    let out = `<h1>Search</h1>`;
    if (tiles) out += `<section class="browse"><h2>Browse your genres</h2><div class="tiles">${tiles}</div></section>`;
    if (djOn() && vibes().length) out += `<section class="browse"><h2>Start a DJ set</h2><div class="tiles">${vibeTiles(vibes())}</div></section>`;
    host.innerHTML = out;
    return;
  }
  let out = html`<h1 class="results-h">Results for “${q}”</h1>`;
  // Playlists and genres still show when no song, artist or album matched.
  if (!res.tracks.length && !res.artists.length && !res.albums.length) out += `<p class="empty-note">No matches. Try another spelling?</p>`;
  const songs = res.tracks.slice(0, SEARCH_SONGS);
  let key = '';
  if (songs.length) {
    key = addReg(songs.map((t) => t.id), { type: 'search', id: q, name: `Search: ${q}` });
    out += html`<section class="songs"><div class="shelf-head"><h2>Songs</h2><button type="button" class="btn ghost" data-a="play-reg" data-reg="${key}">${raw(icon('play'))}<span>Play all</span></button></div><div class="rows-host" data-reg="${key}"></div></section>`;
  }
  out += shelf('Artists', res.artists.slice(0, 12).map(artistCard));
  out += shelf('Albums', res.albums.slice(0, 12).map(albumCard));
  out += shelf('Playlists', res.playlists.map(playlistCard));
  if (res.genres.length) {
    out += `<section class="genres"><h2>Genres</h2><div class="chips">${res.genres.map((g) => html`<a class="chip" href="#/genre/${g.id}">${g.name}</a>`).join('')}</div></section>`;
  }
  host.innerHTML = out;
  const rows = host.querySelector<HTMLElement>('.rows-host');
  if (rows) songRows(rows, songs);
}
