// The home screen: greeting, quick tiles, the DJ and "Made for you" shelves,
// recently played, albums, artists and recently added.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import { addReg, djOn, hasRoute } from './deps';
import { albumCard, artistCard, trackCard, shelf, vibeTiles } from './cards';
import { mixes, type Mix } from './contexts';
import { vibes } from './dj-panel';
import { welcome } from './welcome';

/**
 * Each limit belongs to the later greeting: hour 4 still gives 'Still up?', 5 gives 'Good
 * morning', 12 'Good afternoon' and 18 'Good evening'.
 */
export function greeting(hour: number): string {
  if (hour < 5) return 'Still up?';
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

/** Optional blocks of later modules; absent or failing ones leave nothing. */
function extra(fn: (() => unknown) | undefined, self: unknown): string {
  if (typeof fn !== 'function') return '';
  // The function arrives detached from its module, so it is called with self to give it back its
  // this. A null result counts as empty text, and a throw costs only this block, not the whole
  // home screen.
  try { return String(fn.call(self) ?? ''); } catch { return ''; }
}

/**
 * An id that is missing, unknown or fails to load falls back to the first vibe's name, and to
 * empty text when there are no vibes.
 */
function vibeOfDayName(): string {
  const pickId = A.vibeOfDay;
  let id = '';
  try { id = typeof pickId === 'function' ? String(pickId() ?? '') : ''; } catch { id = ''; }
  const list = vibes();
  return (list.find((v) => v.id === id) ?? list[0])?.name ?? '';
}

function quickTile(inner: { href?: string; action?: string; cover: string; title: string; play: string }): string {
  // A tile without a page runs its action from the whole tile: phones hide the play button.
  const open = inner.href ? html`<a class="qt-link" href="${inner.href}">` : inner.action ? html`<button type="button" class="qt-link" data-a="${inner.action}">` : '<div class="qt-link">';
  const close = inner.href ? '</a>' : inner.action ? '</button>' : '</div>';
  // The play button sits beside the link rather than inside it, since interactive elements must
  // not be nested. Only the title is escaped here: cover and play are inserted as markup, so
  // callers must escape the values within them.
  return `<div class="qtile">${open}${inner.cover}<b>${html`${inner.title}`}</b>${close}${inner.play}</div>`;
}
const playBtn = (attrs: string) => `<button type="button" class="qt-play" ${attrs} title="Play" aria-label="Play">${icon('play')}</button>`;

/**
 * Liked Songs comes first, then the DJ when it is on, then up to two playlists, and albums fill
 * the row to six. With the DJ and two playlists that leaves room for two albums; with neither,
 * five.
 */
function quickTiles(): string {
  const tiles: string[] = [];
  tiles.push(quickTile({ href: '#/liked', cover: `<div class="cover heart-tile">${icon('heart')}</div>`, title: 'Liked Songs', play: playBtn('data-a="play-ctx" data-kind="liked"') }));
  if (djOn() && vibes().length) {
    tiles.push(quickTile({ action: 'dj-surprise', cover: `<div class="cover dj-tile">${icon('spark')}</div>`, title: `AI DJ · ${vibeOfDayName()}`, play: playBtn('data-a="dj-surprise"') }));
  }
  for (const p of A.lib.playlists.slice(0, 2)) {
    tiles.push(quickTile({ href: `#/playlist/${p.id}`, cover: A.lib.coverHTML(A.lib.artFor(p), p.id), title: p.name, play: playBtn(html`data-a="play-ctx" data-kind="playlist" data-id="${p.id}"`) }));
  }
  for (const al of A.lib.derive().albums) {
    if (tiles.length >= 6) break;
    const art = A.lib.artFor(al);
    // Albums without artwork are passed over, so the loop may look far down the list, or end with
    // fewer than six tiles.
    if (!art) continue;
    tiles.push(quickTile({ href: `#/album/${al.id}`, cover: A.lib.coverHTML(art, al.id), title: al.name, play: playBtn(html`data-a="play-ctx" data-kind="album" data-id="${al.id}"`) }));
  }
  return `<div class="quick">${tiles.slice(0, 6).join('')}</div>`;
}

/** A "Made for you" card: the mix's own gradient with its cover faintly over it. */
export function mixCard(m: Mix, i: number): string {
  // The card's position picks its hue, in steps of 67 degrees from 330: card 0 gets 330, card 1
  // gets 37 (397 wrapped round). The second colour lies 50 degrees further, so card 0 fades from
  // 330 to 20.
  const h = (67 * i + 330) % 360;
  const bg = `background:linear-gradient(135deg,hsl(${h},80%,52%),hsl(${(h + 50) % 360},85%,32%))`;
  const art = A.lib.artFor(m);
  return html`<div class="card mix"><a class="mix-art" href="#/mix/${m.id}" style="${bg}">${raw(art ? html`<img src="${art}" alt="" loading="lazy">` : '')}<b>${m.name}</b></a><button type="button" class="card-play" data-a="play-ctx" data-kind="mix" data-id="${m.id}" title="Play" aria-label="Play">${raw(icon('play'))}</button><div class="card-sub">${m.sub ?? ''}</div></div>`;
}

export function home(host: HTMLElement): void {
  if (!A.lib.tracks.length) { host.innerHTML = welcome(); return; }
  const d = A.lib.derive();
  const flow = A.flow;
  const feat = A.feat;
  let out = html`<h1 class="greet">${greeting(new Date(clock.now()).getHours())}</h1>`;
  // Today's picks weigh every song: home is drawn first, the picks fill their row when worked out.
  const later = !!flow && typeof flow.prepareTodays === 'function' && typeof flow.picksHTML === 'function' && flow.todaysReady?.() === false;
  // The arrow function keeps flow as the receiver and passes on whether the picks are still to
  // come.
  out += extra(flow ? () => flow.homeHTML(later) : undefined, flow);
  out += quickTiles();
  out += extra(feat?.memoryCard, feat);
  if (djOn() && vibes().length) out += shelf('Spin up the AI DJ', [vibeTiles(vibes())], hasRoute('dj') ? '#/dj' : undefined);
  out += shelf('Made for you', mixes().map(mixCard));
  const played = A.lib.recent(30);
  if (played.length) {
    // Up to 30 played songs are registered under the key while the shelf shows 14 cards, so the
    // registered list runs past what is visible.
    const k = addReg(played.map((t) => t.id), { type: 'recent', id: 'recent', name: 'Recently played' });
    out += shelf('Recently played', played.slice(0, 14).map((t) => trackCard(t, k)), '#/recent');
  }
  out += shelf('Albums', d.albums.slice(0, 14).map(albumCard), '#/library/albums');
  // The copy matters: sort works in place and would otherwise reorder the library's derived artist
  // list for other readers.
  const top = d.artists.slice().sort((a, b) => b.tracks.length - a.tracks.length).slice(0, 12);
  out += shelf('Artists', top.map(artistCard), '#/library/artists');
  const added = A.lib.recentlyAdded(20);
  const ka = addReg(added.map((t) => t.id), { type: 'added', id: 'added', name: 'Recently added' });
  out += shelf('Recently added', added.slice(0, 14).map((t) => trackCard(t, ka)));
  host.innerHTML = `<div class="home">${out}</div>`;
  // This starts only after the markup is in the host, because fillPicks looks for the waiting row
  // there. A rejected promise is swallowed, and the row stays as it was first drawn.
  if (later) void flow!.prepareTodays!().then(() => fillPicks(host), () => {});
}

/** Puts today's picks in their row, if home still shows it waiting. */
function fillPicks(host: HTMLElement): void {
  // The user may have moved to another screen while the picks were worked out. The host then has
  // no such row, and nothing is touched.
  const slot = host.querySelector('[data-later="picks"]');
  if (!slot || !A.flow?.todaysReady?.()) return;
  const shelf = extra(A.flow.picksHTML, A.flow);
  // An empty result removes the waiting row, so no placeholder is left behind.
  if (shelf) slot.outerHTML = shelf; else slot.remove();
}
