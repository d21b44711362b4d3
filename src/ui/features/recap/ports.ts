// What the Recap asks of the modules around it: the library's songs and
// covers, the player's history and playing a list, the clock and toasts.
// Every member copes with a module that is absent.
import { mods } from '../../../core/app';
import { clock } from '../../../core/clock';
import { toast } from '../../../core/toast';
import { readHistory, type HistoryEntry } from '../../../core/history';
import type { Track } from '../../../library/types';

const EMPTY = new Map<string, Track>();

export const ports = {
  now: (): number => clock.now(),
  tracks: (): readonly Track[] => mods.lib?.tracks ?? [],
  byId: (): ReadonlyMap<string, Track> => mods.lib?.byId ?? EMPTY,
  history: (): readonly HistoryEntry[] => readHistory(),
  artUrl: (id: string): string => { const L = mods.lib; const t = L?.byId.get(id); return t ? L!.artUrl(t) : ''; },
  /** A song's cover markup from the UI kit (empty without it). */
  cover: (t: Track): string => mods.ui?.cover?.(t, 'rc-art') ?? '',
  playList: (ids: string[], name: string): Promise<void> =>
    mods.player?.playContext?.(ids, ids[0] ?? null, { type: 'list', id: 'recap', name }, { noShuffle: true }) ?? Promise.resolve(),
  say: (message: string): void => toast(message),
  /** Puts the story on the dialog stack, so the back button closes it first. */
  layer: (el: HTMLElement, close: () => void): (() => void) => mods.ui?.pushLayer?.(el, close) ?? (() => {}),
  /** In the Android host the back button comes through the host, not the page's history. */
  native: (): boolean => !!mods.isNative,
};
