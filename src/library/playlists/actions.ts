// The playlist commands of the shell: new playlist, the playlist menu and the
// "Add songs" dialog. Arguments come from the element's data attributes.
import { A, mods } from '../../core/app';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import { toast } from '../../core/toast';
import { debounce } from '../../core/util';
import { askText, askConfirm, showModal, showMenu } from '../../core/ask';
import type { MenuEntry } from '../../core/ask';
import type { Playlist, Track } from '../types';

const go = (hash: string) => { try { location.hash = hash; } catch { } };
/**
 * Gives an empty string, not undefined, when there is no element or it carries no id, so callers
 * can pass the result straight to a lookup.
 */
const idOf = (el?: HTMLElement | null) => el?.dataset?.id ?? el?.getAttribute?.('data-id') ?? '';

export async function newPlaylistAction(): Promise<Playlist | null> {
  const name = await askText('New playlist');
  // Null ends the command with nothing created, while an empty answer goes on and takes the
  // default name.
  if (name === null) return null;
  const p = A.lib.newPlaylist(name || 'New playlist');
  go('#/playlist/' + encodeURIComponent(p.id));
  return p;
}

export function playlistMenu(p: Playlist, el?: HTMLElement | null): MenuEntry[] {
  const lib = A.lib;
  const items: MenuEntry[] = [{
    label: 'Rename', icon: 'edit', onClick: async () => {
      const name = await askText('Rename playlist', p.name);
      // Unlike a new playlist, an empty answer here leaves the old name in place.
      if (name === null || !name) return;
      // The record is renamed in place, so `p` must be the object held in `lib.playlists`: that
      // list is what `savePlaylists` stores. `changed` then drops the search texts and tells the
      // listeners.
      p.name = name;
      lib.savePlaylists();
      lib.changed();
    },
  }];
  if (p.rules) {
    items.push({ label: 'Edit rules', icon: 'sliders', onClick: () => A.actions['smart-edit']?.(el ?? null) });
    items.push({
      label: 'Save as a normal playlist', icon: 'list', onClick: () => {
        // Passes on the songs listed at the moment of the click, without the rules.
        const copy = lib.newPlaylist(p.name + ' (copy)', p.tracks);
        go('#/playlist/' + encodeURIComponent(copy.id));
      },
    });
  }
  items.push({
    label: 'Add all to queue', icon: 'queue', onClick: () => {
      // `get` skips ids the library no longer knows and keeps the order: a, x, b with x unknown
      // queues a, b.
      const ids = lib.get(p.tracks).map((t) => t.id);
      if (!ids.length) return;
      mods.player?.addToQueue?.(ids);
      toast('Added to queue');
    },
  });
  items.push('hr');
  items.push({
    label: 'Delete playlist', icon: 'trash', danger: true, onClick: async () => {
      if (!(await askConfirm('Delete playlist?', `“${p.name}” will be removed. Its songs stay in your library.`, 'Delete', true))) return;
      lib.deletePlaylist(p);
      go('#/library');
    },
  });
  return items;
}

/** One song of the "Add songs" list, with a check when it is already in the playlist. */
function songRow(t: Track, inList: boolean): string {
  return html`<button type="button" class="pick-row${inList ? ' on' : ''}" data-add="${t.id}"><span class="pick-t">${t.title}</span> <span class="pick-a">${t.artist}</span>${raw(inList ? icon('check') : icon('plus'))}</button>`;
}

/**
 * A blank query offers the 40 songs added last; otherwise the search hits are cut to 60, so 200
 * hits give 60 rows.
 */
export function addSongsList(p: Playlist, query: string): Track[] {
  const q = query.trim();
  const found = q ? A.lib.search(q)?.tracks ?? [] : A.lib.recentlyAdded(40);
  return found.slice(0, 60);
}

export function addSongsDialog(p: Playlist): Promise<unknown> {
  const body = html`<input type="search" class="pick-q" data-f="q" placeholder="Search your library…" autocomplete="off"><div class="pick-list"></div>`;
  return showModal('Add songs', body, [{ label: 'Done', value: null, cls: 'accent' }], (host) => {
    const list = host.querySelector<HTMLElement>('.pick-list');
    const input = host.querySelector<HTMLInputElement>('.pick-q');
    if (!list) return;
    // A windowed list of the UI kit: each entry is a list item holding the song's button.
    const draw = () => {
      // Read afresh on every draw, so songs added since the last one get their check.
      const have = new Set(p.tracks);
      const songs = addSongsList(p, input?.value ?? '');
      const win = A.ui?.windowed;
      if (typeof win !== 'function') { list.innerHTML = songs.map((t) => songRow(t, have.has(t.id))).join(''); return; }
      win(list, {
        count: songs.length, label: 'Songs to add', itemPx: 40,
        item: (i) => `<div class="pick-item">${songRow(songs[i], have.has(songs[i].id))}</div>`,
        // Forwards to the song's button, whose click bubbles to the listener below, so both ways
        // of choosing a song share one path.
        activate: (it) => it.querySelector<HTMLElement>('[data-add]')?.click(),
      });
    };
    // Listens on the list itself because `draw` replaces the rows.
    list.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement)?.closest?.<HTMLElement>('[data-add]');
      const id = b?.dataset.add;
      if (!b || !id) return;
      // The row is updated in place, without a redraw, and only when the song was really added.
      // This relies on `songRow` putting the icon last in the button.
      if (A.lib.addToPlaylist(p, [id])) { b.classList.add('on'); b.lastElementChild?.remove(); b.insertAdjacentHTML('beforeend', icon('check')); }
    });
    input?.addEventListener('input', debounce(draw, 120));
    draw();
  });
}

export function registerPlaylistActions(): void {
  A.actions['new-playlist'] = () => newPlaylistAction();
  A.actions['playlist-menu'] = (el, ev) => {
    const p = A.lib.playlist(idOf(el));
    return p ? showMenu(ev, el, playlistMenu(p, el)) : undefined;
  };
  A.actions['playlist-add'] = (el) => {
    const p = A.lib.playlist(idOf(el));
    // A playlist with rules gets no dialog, since its songs follow from the rules.
    if (p && !p.rules) return addSongsDialog(p);
    return undefined;
  };
}
