// The sidebar's playlist list: Liked Songs first, then every playlist.
import { A } from '../../core/app';
import { html, raw, counted } from '../../core/text';
import { icon } from '../../core/icons';

const songs = (n: number) => `${n} ${n === 1 ? 'song' : 'songs'}`;

/**
 * Builds the whole list as one string and leaves the page alone, so renderSidePlaylists can
 * compare it with the previous result.
 */
export function sidePlaylistsHTML(current: { route: string; arg: string }): string {
  const lib = A.lib;
  const liked = lib.tracks.reduce((n, t) => n + (t.liked > 0 ? 1 : 0), 0);
  const on = (yes: boolean) => (yes ? ' on' : '');
  let out = html`<a class="spl${on(current.route === 'liked')}" href="#/liked" data-spl="liked"><span class="cover liked-cover">${raw(icon('heart'))}</span><span class="spl-meta"><span class="spl-name">Liked Songs</span><span class="spl-sub">${counted(liked, 'song')}</span></span></a>`;
  for (const p of lib.playlists) {
    // The route argument is still percent-encoded, while the link below encodes the id; an id
    // "a/b" arrives as "a%2Fb" and must be decoded to match.
    const here = current.route === 'playlist' && decodeSafe(current.arg) === p.id;
    out += html`<a class="spl${on(here)}" href="#/playlist/${encodeURIComponent(p.id)}" data-spl="${p.id}">${raw(lib.coverHTML(lib.artFor(p), p.id))}<span class="spl-meta"><span class="spl-name">${p.name}</span><span class="spl-sub">${songs(p.tracks.length)}</span></span></a>`;
  }
  return out;
}

/**
 * A malformed escape makes decodeURIComponent throw; the text is then compared as it stands, and
 * the list is still drawn.
 */
function decodeSafe(s: string): string {
  try { return decodeURIComponent(s); } catch { return s; }
}

/**
 * The markup last written. An element found empty is filled again even when this matches.
 */
let last = '';

export function renderSidePlaylists(): void {
  const el = document.getElementById('side-playlists');
  if (!el) return;
  const markup = sidePlaylistsHTML({ route: A.route, arg: A.routeArg ?? '' });
  // Unchanged lists are left alone: a render does not rebuild the sidebar for nothing.
  if (markup !== last || !el.firstChild) { el.innerHTML = markup; last = markup; }
  // Done even when the list is unchanged, since the action may have been registered since the last
  // render.
  document.getElementById('new-pl-btn')?.toggleAttribute('hidden', typeof A.actions['new-playlist'] !== 'function');
}
