// "Add to playlist": pick a playlist (or make a new one) for some songs.
import { A } from '../../core/app';
import { html, raw, counted } from '../../core/text';
import { icon } from '../../core/icons';
import { toast } from '../../core/toast';
import { modal, prompt } from './modal';
import type { Playlist } from '../../library/types';

const count = (n: number) => counted(n, 'song');

export async function pickPlaylist(ids: readonly string[]): Promise<void> {
  const lib = A.lib;
  if (typeof lib.newPlaylist !== 'function') return;
  // Playlists with rules are left out, so songs can't be added to them by hand here.
  const plain = lib.playlists.filter((p) => !p.rules);
  const entry = (p: Playlist) => html`<button type="button" class="pick-pl" data-pick="${p.id}">${raw(lib.coverHTML(lib.artFor(p), p.id))}<span class="pick-name">${p.name}</span><span class="pick-sub">${count(p.tracks.length)}</span></button>`;
  const body = html`<div class="pick-list" role="group" aria-label="Playlists"><button type="button" class="pick-pl new" data-pick="">${raw(`<span class="cover ph new-cover">${icon('plus')}</span>`)}<span class="pick-name">New playlist</span></button>${raw(plain.map(entry).join(''))}</div>`;
  const chosen = await modal('Add to playlist', body, [{ label: 'Cancel', value: null }], false, (back, close) => {
    back.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-pick]');
      // The id is wrapped in an object so that the empty id of the new playlist row stays distinct
      // from the null of a cancelled dialog.
      if (b) close({ id: b.dataset.pick ?? '' });
    });
  });
  if (!chosen || typeof chosen !== 'object') return;
  const id = (chosen as { id: string }).id;
  if (!id) {
    const name = await prompt('New playlist');
    // Null means cancelled and creates nothing. An empty name can still arrive through the Save
    // button, and then the default name is used.
    if (name === null) return;
    const p = lib.newPlaylist(name || 'New playlist', ids);
    toast(`Created "${p.name}"`);
    return;
  }
  // Looked up again by id, because the list was drawn before the wait and the playlist may no
  // longer be there.
  const p = lib.playlist(id);
  if (!p) return;
  // A falsy result is reported as the songs being in the playlist already.
  const added = lib.addToPlaylist(p, ids);
  toast(added ? 'Added to ' + p.name : 'Already in ' + p.name);
}
