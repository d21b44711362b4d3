// Everything Flow asks of the other modules: the library, the player, the
// shell's panels, the screens and the settings. Each is looked up when called;
// an absent module answers nothing and Flow does nothing.
import { A } from '../core/app';
import { store } from '../core/store';
import type { Player } from '../playback/player/player';
import type { Track, Playlist } from '../library/types';

/** What Flow needs of the library. */
export interface LibPort {
  tracks: Track[];
  byId: Map<string, Track>;
  get(ids: readonly string[]): Track[];
  on(fn: (ev?: unknown, t?: unknown) => void): () => void;
  newPlaylist?(name?: string | null, ids?: readonly string[]): Playlist;
}

/** The panels the shell redraws after a change of mode, and the now-playing screen. */
interface ShellPort {
  openNp?(open?: boolean): void;
  renderSide?(): void;
  redrawPanels?(): void;
}

export const ports = {
  lib: (): LibPort | undefined => (A as unknown as { lib?: LibPort }).lib,
  player: (): Player | undefined => (A as unknown as { player?: Player }).player,
  cover: (t: Track, cls = ''): string => {
    const ui = (A as unknown as { ui?: { cover?(t: Track, cls?: string): string } }).ui;
    return typeof ui?.cover === 'function' ? ui.cover(t, cls) : '<div class="cover"></div>';
  },
  /** Redraws the current screen softly (keeping its scroll position). */
  render: (): void => { try { A.views?.render?.(true); } catch { /* the next render catches up */ } },
  /** Redraws the side panel and now playing's panel (queue chips, reasons). */
  redrawSide: (): void => {
    const sh = (A as unknown as { shell?: ShellPort }).shell;
    try { if (sh?.redrawPanels) sh.redrawPanels(); else sh?.renderSide?.(); } catch { /* optional */ }
  },
  openNowPlaying: (): void => {
    const sh = (A as unknown as { shell?: ShellPort }).shell;
    try { sh?.openNp?.(true); } catch { /* optional */ }
  },
  immersive: (): boolean => store.get('immersive', true) !== false,
  autoplay: (): boolean => {
    const p = ports.player();
    return p ? p.autoplay : store.get('autoplay', true) !== false;
  },
  /** Turns the continuation's switch on (stored) when it was off. */
  autoplayOn: (): void => {
    const p = ports.player();
    if (p && !p.autoplay) p.autoplay = true;
    if (store.get('autoplay', true) === false) store.set('autoplay', true);
  },
  autoplayOff: (): void => {
    const p = ports.player();
    if (p) p.autoplay = false;
    store.set('autoplay', false);
  },
};
