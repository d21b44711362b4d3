// The UI kit `A.ui`: cover colours and the accent, dialogs, the context menu, the
// playlist picker, the track editor and menu, and the row and card builders.
import { A } from '../../core/app';
import { ACCENTS, colorOf, type RGB } from './color';
import { applyAccentTo } from './accent';
import { modal, prompt, confirm, closeTopModal, modalOpen, pushLayer, type ModalButton, type OnOpen } from './modal';
import { menu, closeMenu, menuOpen, type MenuEntry } from './menu';
import { pickPlaylist } from './picker';
import { editTrack } from './editor';
import { trackMenu } from './track-menu';
import { row, rows, songList, card, cover, setRange, artistId, albumId, type CardOpts, type RowOpts } from './rows';
import { windowed, type Windowed, type WindowOpts } from './windowed';
import type { Playlist, Track } from '../../library/types';

export type { RGB, MenuEntry, ModalButton, CardOpts, RowOpts, Windowed, WindowOpts };

export interface Kit {
  ACCENTS: Readonly<Record<string, RGB>>;
  /** The colour of the current song's cover, or null. */
  _lastColor: RGB | null;
  colorOf(url: string | null | undefined): Promise<RGB | null>;
  applyAccent(c: RGB | null | undefined): void;
  artistId(credit: string): string;
  albumId(t: Pick<Track, 'album' | 'albumArtist' | 'artist'>): string;
  cover(t: Track | null | undefined, cls?: string): string;
  modal(title: string, body: string, buttons?: ModalButton[], wide?: boolean, onOpen?: OnOpen): Promise<unknown>;
  prompt(title: string, initial?: string, label?: string): Promise<string | null>;
  confirm(title: string, message: string, label?: string, danger?: boolean): Promise<boolean | null>;
  menu(x: number, y: number, items: MenuEntry[]): void;
  closeMenu(): boolean;
  menuOpen(): boolean;
  modalOpen(): boolean;
  /** Closes the top dialog as Escape would; false when none is open. */
  closeModal(): boolean;
  /** A full-screen layer that Back closes like a dialog; returns its remover. */
  pushLayer(el: HTMLElement, close: () => void): () => void;
  pickPlaylist(ids: readonly string[]): Promise<void>;
  editTrack(t: Track): Promise<void>;
  trackMenu(ev: Event | null | undefined, t: Track, o?: { playlist?: Playlist | null; el?: Element | null }): void;
  row(t: Track, i: number, o?: RowOpts): string;
  rows(ts: readonly Track[], o?: RowOpts): string;
  /** A song list of any length, drawn as a window of the rows in view. */
  songList: typeof songList;
  /** Any long list drawn as a window of the items in view. */
  windowed(host: HTMLElement, o: WindowOpts): Windowed;
  card(o: CardOpts): string;
  setRange(el: HTMLInputElement | null | undefined, pct: number): void;
  /** The songs and play context of an album, artist, playlist… (added by the screens). */
  ctxOf?(kind: string, id?: string | null): { ids: string[]; meta: { type: string; id?: string; name: string } } | null;
}

declare module '../../core/app' { interface App { ui: Kit } }

export function createKit(): Kit {
  const kit: Kit = {
    ACCENTS,
    _lastColor: null,
    colorOf,
    applyAccent(c) {
      kit._lastColor = c ? (c.slice() as RGB) : null;
      applyAccentTo(document.documentElement, kit._lastColor);
    },
    artistId, albumId, cover,
    modal, prompt, confirm,
    menu, closeMenu, menuOpen, modalOpen,
    closeModal: closeTopModal,
    pushLayer,
    pickPlaylist, editTrack, trackMenu,
    row, rows, songList, windowed, card, setRange,
  };
  return kit;
}

export function installKit(): void {
  A.ui = createKit();
}
