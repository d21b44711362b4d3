// The listening history as the player holds it ([track id, time in ms], oldest
// first). The player owns it; this is the one place other modules read it and
// data safety puts it back. Without a player the setting stands in.
import { mods } from './app';
import { store } from './store';
import { settingDefault } from './settings';

export type HistEntry = [string, number];
export const HIST_MAX = 2500;

const player = (): { hist?: HistEntry[] } | undefined => mods.player;

export function readHistory(): HistEntry[] {
  const h = player()?.hist;
  if (Array.isArray(h)) return h;
  const s = store.get<unknown>('history', settingDefault('history'));
  return Array.isArray(s) ? (s as HistEntry[]) : [];
}

/** Replaces the history everywhere it lives: the player's list (in place), the setting. */
export function writeHistory(list: HistEntry[]): void {
  const p = player();
  if (p && Array.isArray(p.hist)) p.hist.splice(0, p.hist.length, ...list);
  else if (p) p.hist = list;
  store.set('history', list);
}
