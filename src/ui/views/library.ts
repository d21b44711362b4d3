// The library screen: playlists, albums, artists, genres and every song.
import { A } from '../../core/app';
import { html, raw, counted } from '../../core/text';
import { icon } from '../../core/icons';
import { store } from '../../core/store';
import { setting, settingDefault } from '../../core/settings';
import { toggle } from './settings/rows';
import { debounce, idle } from '../../core/util';
import { addReg, hasAction, hasRoute } from './deps';
import { albumCard, artistCard, playlistCard, genreTiles } from './cards';
import { songRows, progressiveGrid } from './progressive';
import { sortTracks, sortTracksInSlices, sortLabel, SONG_SORTS } from './sort';
import { welcome } from './welcome';
import type { Track } from '../../library/types';

export const LIB_TABS: Array<{ id: string; label: string }> = [
  { id: 'playlists', label: 'Playlists' },
  { id: 'albums', label: 'Albums' },
  { id: 'artists', label: 'Artists' },
  { id: 'genres', label: 'Genres' },
  { id: 'songs', label: 'Songs' },
];

/** The Songs tab's order, from `songSort`; an unknown value counts as title. */
export function songSort(): string {
  const v = String(setting('songSort'));
  // The extra check on v keeps an empty setting from counting as an order, even if the list of
  // sorts held an empty value.
  return SONG_SORTS.some((s) => s.value === v && v) ? v : 'title';
}

/** A tile of the Playlists tab: links to a route or names an action. */
function tile(o: { href?: string; act?: string; cls: string; ic: string; title: string; sub: string; play?: string }): string {
  // The title and sub text are escaped here, once. The result then goes through raw below, as a
  // second escape would show the tags as text.
  const inner = html`<div class="ltile-art ${o.cls}">${raw(icon(o.ic))}</div><b>${o.title}</b><span>${o.sub}</span>`;
  const body = o.href ? html`<a class="ltile" href="${o.href}">${raw(inner)}${raw(o.play ?? '')}</a>`
    : html`<button type="button" class="ltile" data-a="${o.act!}">${raw(inner)}</button>`;
  return body;
}

function playlistsTab(): string {
  const liked = A.lib.liked().length;
  const saved = A.lyr?.saved;
  // The lyrics module's live list is preferred. Without it the stored lines are counted, but only
  // once the setting is known to be an array; anything else counts as 0.
  const lines = Array.isArray(saved) ? saved.length : Array.isArray(setting('savedLines')) ? store.get<unknown[]>('savedLines', settingDefault('savedLines')).length : 0;
  const cards: string[] = [];
  cards.push(html`<div class="ltile-wrap">${raw(tile({ href: '#/liked', cls: 'liked', ic: 'heart', title: 'Liked Songs', sub: counted(liked, 'song') }))}<button type="button" class="card-play" data-a="play-ctx" data-kind="liked" title="Play" aria-label="Play">${raw(icon('play'))}</button></div>`);
  // The tiles for lines, flow and audition appear only when their route is registered, so none of
  // them links to a page that does not exist.
  if (hasRoute('lines')) cards.push(tile({ href: '#/lines', cls: 'lines', ic: 'mic', title: 'Saved lines', sub: `${lines} lyrics you loved` }));
  if (hasRoute('flow')) cards.push(tile({ href: '#/flow', cls: 'flow', ic: 'route', title: 'Flow Architect', sub: 'Build a journey from mood to mood' }));
  if (hasRoute('audition')) cards.push(tile({ href: '#/audition', cls: 'audition', ic: 'mic', title: 'AI Audition', sub: 'Find the songs made for your voice' }));
  for (const p of A.lib.playlists) cards.push(playlistCard(p));
  if (hasAction('new-playlist')) cards.push(tile({ act: 'new-playlist', cls: 'new', ic: 'plus', title: 'Create playlist', sub: 'Make your own mix' }));
  if (hasAction('smart-new')) cards.push(tile({ act: 'smart-new', cls: 'smart', ic: 'zap', title: 'Smart playlist', sub: 'Fills itself from rules' }));
  return `<div class="grid">${cards.join('')}</div>`;
}

/**
 * The linked folders with Rescan and Remove, and the online-covers switch:
 * the library's upkeep, by the same actions the settings name.
 */
export function foldersSection(): string {
  const counts = new Map<string, number>();
  // Songs are counted per folder in one pass, so the rows below need only a lookup instead of
  // going through every track again. A folder without songs shows 0.
  for (const t of A.lib.tracks) counts.set(t.rootId, (counts.get(t.rootId) ?? 0) + 1);
  const items = A.lib.roots.map((r) => html`<li class="folder"><span class="folder-name">${raw(icon('folder'))}<b>${r.name}</b><small>${counted(counts.get(r.id) ?? 0, 'song')}</small></span>`
    + html`<span class="folder-acts"><button type="button" class="btn ghost" data-a="rescan" data-id="${r.id}" aria-label="Rescan ${r.name}">Rescan</button>`
    + html`<button type="button" class="btn ghost" data-a="remove-root" data-id="${r.id}" aria-label="Remove ${r.name}">Remove</button></span></li>`).join('');
  return html`<section class="folders" aria-labelledby="folders-h"><h2 id="folders-h">Folders</h2>`
    + (items ? html`<ul class="folder-list">${raw(items)}</ul>` : `<p class="empty-note">No linked folders: songs added as loose files.</p>`)
    + html`<button type="button" class="btn ghost" data-a="add-music">${raw(icon('folder'))}<span>Add music</span></button>`
    + html`<div class="switch-row"><span>Find missing covers online</span>${raw(toggle('onlineCovers', 'Find missing covers online'))}</div></section>`;
}

/** The library in a text order, kept until the library next changes (numeric orders are cheap). */
let sorted: { by: string; list: Track[] } | null = null;
/**
 * Big libraries sort their Songs order ahead, when the page has been idle a
 * while after a change, in slices of a few ms (an older run stops when the
 * library changes again).
 */
const AHEAD_MIN_SONGS = 2000;
const AHEAD_AFTER_MS = 2000;
/**
 * Names the newest background sort. Raising it makes every earlier run see itself as outdated.
 */
let aheadRun = 0;
const ahead = debounce(() => {
  void idle().then(async () => {
    const by = songSort();
    const tracks = A.lib.tracks;
    // These are checked after the wait, not when the sort was asked for: by now the Songs tab may
    // have sorted the list itself, the order may have changed, or the library may have shrunk.
    if (sorted || (by !== 'title' && by !== 'artist') || tracks.length < AHEAD_MIN_SONGS) return;
    const run = ++aheadRun;
    const n = tracks.length;
    // A run stays valid while no newer one has begun, the track array is the same object and its
    // length is unchanged. The length catches songs added to or removed from that same array.
    const same = () => run === aheadRun && A.lib.tracks === tracks && tracks.length === n;
    const list = await sortTracksInSlices(tracks, by, same);
    // Everything is checked again because other code ran during the await. A list the Songs tab
    // has cached meanwhile is kept, and a result for an order no longer chosen is thrown away.
    if (list && same() && !sorted && songSort() === by) sorted = { by, list };
  });
}, AHEAD_AFTER_MS);
/**
 * Keeps the cached order in step with the library, and returns what the library's on gives back.
 */
export function watchSongOrder(): () => void {
  return A.lib.on((ev) => {
    // Only a notification without a value counts as a library change here; those that carry one
    // leave the cached order alone.
    if (ev) return;
    sorted = null;
    // The running sort is outdated at once, even when the library is now too small to start
    // another.
    aheadRun++;
    if (A.lib.tracks.length >= AHEAD_MIN_SONGS) ahead();
  });
}
/**
 * Gives the Songs tab its list. Title and artist orders are cached, one at a time, so switching
 * between them sorts again; other orders are sorted on each call.
 */
function librarySorted(by: string): Track[] {
  if (by !== 'title' && by !== 'artist') return sortTracks(A.lib.tracks, by);
  // The length check turns down a cached list that no longer has as many songs as the library. A
  // change that keeps the count, such as an edited title, relies on watchSongOrder to clear the
  // cache.
  if (sorted?.by === by && sorted.list.length === A.lib.tracks.length) return sorted.list;
  sorted = { by, list: sortTracks(A.lib.tracks, by) };
  return sorted.list;
}

function songsTab(host: HTMLElement): void {
  const by = songSort();
  const list = librarySorted(by);
  // The ids are registered in the order shown, and the same key goes on the play button, the
  // shuffle button and the rows, so all three refer to this one list.
  const key = addReg(list.map((t) => t.id), { type: 'library', id: 'library', name: 'Your Library' });
  const body = host.querySelector<HTMLElement>('.lib-body')!;
  body.innerHTML = html`<div class="actions-row">
      <button type="button" class="btn play big" data-a="play-reg" data-reg="${key}" title="Play" aria-label="Play">${raw(icon('play'))}</button>
      <button type="button" class="btn ghost" data-a="shuffle-reg" data-reg="${key}">${raw(icon('shuffle'))}<span>Shuffle play</span></button>
      <button type="button" class="btn ghost sort" data-a="song-sort" data-k="songs" aria-haspopup="menu">${raw(icon('list'))}<span>${sortLabel(by)}</span></button>
    </div><div class="rows-host" data-reg="${key}"></div>`;
  // The rows' host exists only once the markup above is in place, so the songs are drawn last.
  songRows(body.querySelector<HTMLElement>('.rows-host')!, list);
}

export function library(host: HTMLElement, arg?: string): void {
  // A missing or unknown tab name opens Playlists, so an odd address still shows a usable page.
  const tab = LIB_TABS.some((t) => t.id === arg) ? arg! : 'playlists';
  const chips = LIB_TABS.map((t) => html`<a class="chip${t.id === tab ? ' on' : ''}" href="#/library/${t.id}"${raw(t.id === tab ? ' aria-current="page"' : '')}>${t.label}</a>`).join('');
  const add = hasAction('add-music') ? html`<button type="button" class="btn ghost add-music" data-a="add-music">${raw(icon('plus'))}<span>Add music</span></button>` : '';
  host.innerHTML = `<div class="lib-head"><h1>Your Library</h1>${add}</div><nav class="chips lib-tabs" aria-label="Library sections">${chips}</nav><div class="lib-body"></div>`;
  const body = host.querySelector<HTMLElement>('.lib-body')!;
  // With no songs, every tab shows the welcome block under the heading and the tab chips, and
  // nothing below runs.
  if (!A.lib.tracks.length) { body.innerHTML = welcome(); return; }
  // Kept as a function so that each batch of a growing grid asks the library for its current
  // lists, rather than holding on to those from when the page was drawn.
  const d = () => A.lib.derive();
  switch (tab) {
    case 'albums':
      // The grid is given the total and a callback that builds the cards from index a up to, but
      // not including, b, so a large library need not become markup all at once.
      if (d().albums.length) progressiveGrid(body, d().albums.length, (a, b) => d().albums.slice(a, b).map(albumCard).join(''));
      else body.innerHTML = `<p class="empty-note">No albums found. Albums appear when your files have album tags.</p>`;
      break;
    case 'artists':
      progressiveGrid(body, d().artists.length, (a, b) => d().artists.slice(a, b).map(artistCard).join(''));
      break;
    case 'genres':
      body.innerHTML = d().genres.length ? `<div class="tiles">${genreTiles(d().genres)}</div>` : `<p class="empty-note">No genre tags found in your files.</p>`;
      break;
    case 'songs':
      songsTab(host);
      break;
    default:
      body.innerHTML = playlistsTab() + foldersSection();
  }
}
