// Everything Flow asks of the other modules: the library, the player, the
// shell's panels, the screens and the settings. Each is looked up when called;
// an absent module answers nothing and Flow does nothing.
import { A, mods } from '../core/app';
import { store } from '../core/store';
import { isOn } from '../core/settings';
import type { Player } from '../playback/player/player';
import type { Lyrics } from '../lyrics/api';
import type { Track, Playlist } from '../library/types';

/** What Flow needs of the library. */
export interface LibPort {
  tracks: Track[];
  byId: Map<string, Track>;
  get(ids: readonly string[]): Track[];
  on(fn: (ev?: unknown, t?: unknown) => void): () => void;
  newPlaylist?(name?: string | null, ids?: readonly string[]): Playlist;
}

/** The shell's panel hooks Flow uses (the shell is built after Flow). */
interface ShellPort {
  openNp?(open?: boolean, noBack?: boolean): void;
  renderSide?(): void;
  redrawPanels?(): void;
}

const shell = (): ShellPort | undefined => mods.shell;

export const ports = {
  lib: (): LibPort | undefined => mods.lib,
  player: (): Player | undefined => mods.player,
  cover: (t: Track, cls = ''): string => {
    const ui: { cover?(t: Track, cls?: string): string } | undefined = mods.ui;
    return typeof ui?.cover === 'function' ? ui.cover(t, cls) : '<div class="cover"></div>';
  },
  /** Redraws the current screen softly (keeping its scroll position). */
  render: (): void => { try { A.views?.render?.(true); } catch { /* the next render catches up */ } },
  /** Redraws the side panel and now playing's panel (queue chips, reasons). */
  redrawSide: (): void => {
    const sh = shell();
    try { if (sh?.redrawPanels) sh.redrawPanels(); else sh?.renderSide?.(); } catch { /* optional */ }
  },
  openNowPlaying: (): void => {
    try { shell()?.openNp?.(true); } catch { /* optional */ }
  },
  lyr: (): Lyrics | undefined => A.lyr,
  immersive: (): boolean => isOn('immersive'),
  autoplay: (): boolean => {
    const p = ports.player();
    return p ? p.autoplay : isOn('autoplay');
  },
  /** Turns the continuation's switch on (stored) when it was off. */
  autoplayOn: (): void => {
    const p = ports.player();
    if (p && !p.autoplay) p.autoplay = true;
    if (!isOn('autoplay')) store.set('autoplay', true);
  },
  autoplayOff: (): void => {
    const p = ports.player();
    if (p) p.autoplay = false;
    store.set('autoplay', false);
  },
};
