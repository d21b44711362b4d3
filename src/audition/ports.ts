// Everything the audition's screens and actions ask of other modules: the
// library (songs, covers, playlists), the analysis queue (what is still to be
// analysed), the player and engine (playing a song, a deck's speed), the shell
// (now playing, redraws), the lyrics (full-screen) and the hosts. Each is
// looked up when called; an absent module answers nothing.
import { A, mods } from '../core/app';
import { android } from '../update/hosts';
import type { Track, Playlist } from '../library/types';

/** What the screens need of the library. */
interface LibPort {
  tracks: Track[];
  byId: Map<string, Track>;
  newPlaylist?(name?: string | null, ids?: readonly string[]): Playlist;
}

interface ShellPort { openNp?(open?: boolean, noBack?: boolean): void }

/** The player's context of every song AI Audition plays. */
const context = (name: string) => ({ type: 'audition', id: 'audition', name });

export const ports = {
  tracks: (): readonly Track[] => (mods.lib as LibPort | undefined)?.tracks ?? [],
  track: (id: string): Track | undefined => (mods.lib as LibPort | undefined)?.byId?.get(id),
  /** Songs still waiting for analysis (0 without the queue). */
  pending: (): number => {
    try { return mods.analysis?.pendingList?.().length ?? 0; } catch { return 0; }
  },
  cover: (t: Track, cls = ''): string => {
    const ui: { cover?(t: Track, cls?: string): string } | undefined = mods.ui;
    return typeof ui?.cover === 'function' ? ui.cover(t, cls) : '<div class="cover"></div>';
  },
  newPlaylist: (name: string, ids: readonly string[]): Playlist | null =>
    (mods.lib as LibPort | undefined)?.newPlaylist?.(name, ids) ?? null,
  /** Plays one song alone, as the context `name`. */
  playAlone: (id: string, name: string): Promise<void> =>
    mods.player?.playContext?.([id], id, context(name)) ?? Promise.resolve(),
  /** Sets every engine deck holding song `id` to `rate`, the pitch following the speed. */
  rateDecksOf: (id: string, rate: number): number => {
    const e = mods.engine;
    if (!e?.decks) return 0;
    let n = 0;
    for (const d of e.decks) if (d.track?.id === id) { e.setDeckRate(d, rate, false); n++; }
    return n;
  },
  openNowPlaying: (): void => {
    try { (mods.shell as ShellPort | undefined)?.openNp?.(true); } catch { /* optional */ }
  },
  fullLyrics: (): void => {
    try { A.lyr?.setFull(true); } catch { /* optional */ }
  },
  /** Inside the Android host. */
  native: (): boolean => !!A.isNative,
  /** The Android host can open the app's system settings. */
  canOpenAppSettings: (): boolean => typeof android()?.openAppSettings === 'function',
  openAppSettings: (): void => {
    try { android()?.openAppSettings?.(); } catch { /* the user can find it themselves */ }
  },
  /** The address of a newer Android app when the updater knows of one. */
  nativeDownload: (): string | null => {
    const n = mods.updater?.native;
    return n && n.os === 'android' && n.url ? n.url : null;
  },
};
