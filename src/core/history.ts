// The listening history as the player holds it ([track id, time in ms], oldest
// first). The player owns it; this is the one place other modules read it and
// data safety puts it back. Without a player the setting stands in.
import { mods } from './app';
import { store } from './store';
import { settingDefault } from './settings';

export type HistoryEntry = [string, number];
export const HISTORY_MAX = 2500;

const player = (): { history?: HistoryEntry[] } | undefined => mods.player;

export function readHistory(): HistoryEntry[] {
  const h = player()?.history;
  if (Array.isArray(h)) return h;
  const s = store.get<unknown>('history', settingDefault('history'));
  return Array.isArray(s) ? (s as HistoryEntry[]) : [];
}

/** Replaces the history everywhere it lives: the player's list (in place), the setting. */
export function writeHistory(list: HistoryEntry[]): void {
  const p = player();
  if (p && Array.isArray(p.history)) p.history.splice(0, p.history.length, ...list);
  else if (p) p.history = list;
  store.set('history', list);
}
