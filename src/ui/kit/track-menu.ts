// The context menu of one song: queue, radio, like, playlists, pages, editor,
// removal. Items whose module is not there are left out.
import { A, mods } from '../../core/app';
import { toast } from '../../core/toast';
import { menu, type MenuEntry } from './menu';
import { confirm } from './modal';
import { pickPlaylist } from './picker';
import { editTrack } from './editor';
import { artistId, albumId } from './rows';
import type { Playlist, Track } from '../../library/types';

/**
 * Passed to `similar` as its second argument. If 40 songs come back, the radio holds 41 ids, since
 * the song itself leads the list.
 */
export const RADIO_SIZE = 40;

const go = (hash: string) => { location.hash = hash; };

/**
 * Builds the entries for the state at this moment: the like label and the optional items are
 * settled here, while each `onClick` acts later on the same `t`.
 */
export function trackMenuItems(t: Track, o: { playlist?: Playlist | null } = {}): MenuEntry[] {
  const lib = A.lib;
  const player = mods.player;
  const similar = A.similar;
  const items: MenuEntry[] = [];
  if (player?.addToQueue) {
    items.push({ label: 'Play next', icon: 'next', onClick: () => { player.addToQueue([t.id], true); toast('Playing next'); } });
    items.push({ label: 'Add to queue', icon: 'queue', onClick: () => { player.addToQueue([t.id]); toast('Added to queue'); } });
  }
  // Radio needs both the player and a `similar` function; with either absent the item is left out.
  if (player?.playContext && typeof similar === 'function') {
    items.push({
      label: 'Start song radio', icon: 'wave', onClick: () => {
        const ids = [t.id, ...similar(t, RADIO_SIZE).map((x) => x.id)];
        return player.playContext(ids, 0, { type: 'radio', id: t.id, name: t.title + ' Radio' }, { noShuffle: true });
      },
    });
  }
  // The divider goes in only when a playback item stands above it, so the menu never opens with a
  // bare line.
  if (items.length) items.push('hr');
  items.push({ label: t.liked ? 'Remove from Liked Songs' : 'Add to Liked Songs', icon: 'heart', onClick: () => lib.toggleLike(t) });
  if (typeof lib.newPlaylist === 'function') items.push({ label: 'Add to playlist…', icon: 'plus', onClick: () => pickPlaylist([t.id]) });
  const p = o.playlist;
  // A playlist that has `rules` gets no removal item, nor does a menu opened without a playlist.
  if (p && !p.rules && typeof lib.removeFromPlaylist === 'function') {
    items.push({ label: 'Remove from this playlist', icon: 'x', onClick: () => lib.removeFromPlaylist(p, t.id) });
  }
  items.push('hr');
  items.push({ label: 'Go to artist', icon: 'user', onClick: () => go('#/artist/' + artistId(t.artist)) });
  if (t.album) items.push({ label: 'Go to album', icon: 'disc', onClick: () => go('#/album/' + albumId(t)) });
  items.push({ label: 'Edit info & lyrics', icon: 'edit', onClick: () => editTrack(t) });
  items.push('hr');
  items.push({
    label: 'Remove from library', icon: 'trash', danger: true, onClick: async () => {
      // Nothing is removed until the dialog is answered; a falsy answer leaves the library as it
      // is.
      const ok = await confirm('Remove song?', `"${t.title}" will be removed from Ovelta (the file itself is not deleted).`, 'Remove', true);
      if (ok) await lib.remove([t.id]);
    },
  });
  return items;
}

/** Where a menu opens: at the pointer, else below the clicked element's left edge, else (100, 100). */
export function menuPoint(ev: Event | null | undefined, el?: Element | null): { x: number; y: number } {
  const me = ev as MouseEvent | null | undefined;
  // A click made from the keyboard reports (0, 0), so that pair counts as no pointer. One non-zero
  // coordinate is enough: (0, 40) is still used.
  if (me && typeof me.clientX === 'number' && (me.clientX || me.clientY)) return { x: me.clientX, y: me.clientY };
  const target = el ?? ((ev?.target as Element | null)?.closest?.('button, a, [data-row]') ?? null);
  if (target?.getBoundingClientRect) {
    const r = target.getBoundingClientRect();
    return { x: r.left, y: r.bottom };
  }
  return { x: 100, y: 100 };
}

/**
 * Does nothing without a song. `o` serves both steps: `el` places the menu, `playlist` decides on
 * the removal item.
 */
export function trackMenu(ev: Event | null | undefined, t: Track, o: { playlist?: Playlist | null; el?: Element | null } = {}): void {
  if (!t) return;
  const { x, y } = menuPoint(ev, o.el);
  menu(x, y, trackMenuItems(t, o));
}
