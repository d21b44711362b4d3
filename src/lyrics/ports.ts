// Everything the lyrics module asks of other modules, in one place: the
// player and engine (what plays, its time, seeking), the library (songs and
// covers), data safety (the saved lines' mirror), the shell (now playing) and
// the UI kit (accent colours). Every member copes with a module that is absent.
import { A } from '../core/app';
import type { Track } from '../library/types';

export const ports = {
  current: (): Track | null => A.player?.current ?? null,
  /** The current song is loaded on a deck (its time is the engine's). */
  loaded: (): boolean => !!A.player?.isLoaded?.(),
  seek: (sec: number): void => A.player?.seekTo?.(sec),
  playSingle: (t: Track, name: string): Promise<void> =>
    A.player?.playContext?.([t.id], t.id, { type: 'single', id: t.id, name }) ?? Promise.resolve(),
  track: (id: string): Track | undefined => A.lib?.byId?.get(id),
  tracks: (): readonly Track[] => A.lib?.tracks ?? [],
  artUrl: (t: Track): string => A.lib?.artUrl?.(t) ?? '',
  mirror: (name: string, value: unknown): void => { try { A.safety?.mirror?.(name, value); } catch { /* optional */ } },
  openNp: (): void => A.shell?.openNp?.(true),
  npOpen: (): boolean => document.documentElement.classList.contains('np-open'),
  editCurrent: (): unknown => A.actions['edit-current']?.(),
};
