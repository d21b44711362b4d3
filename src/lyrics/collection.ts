// The saved lines as stored: read from the settings store (parsed once per
// stored text, since restores and recovery write the store directly), written
// back with the data-safety mirror, and the song a line belongs to.
import { store } from '../core/store';
import { settingDefault } from '../core/settings';
import { ports } from './ports';
import { cleanSaved, lineSig, type SavedLine } from './saved';
import type { Track } from '../library/types';

let cache: { raw: string | null; list: SavedLine[] } = { raw: '\u0000', list: [] };

export function savedList(): SavedLine[] {
  const raw = store.raw('savedLines');
  if (raw !== cache.raw) cache = { raw, list: cleanSaved(store.get<unknown>('savedLines', settingDefault('savedLines'))) };
  return cache.list;
}

export function writeSaved(list: SavedLine[]): void {
  store.set('savedLines', list);
  cache = { raw: store.raw('savedLines'), list };
  ports.mirror('savedLines', list);
}

/** The song of a saved line: by its id, else the first song with the same signature. */
export function songOfLine(l: SavedLine): Track | undefined {
  return ports.track(l.id) ?? ports.tracks().find((t) => lineSig(t) === l.s);
}
