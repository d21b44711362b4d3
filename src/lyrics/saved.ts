// The collection of favourite lyric lines: pure operations on the list (newest
// first, at most 500). A line is the same line when its text matches and it
// belongs to the same song, by track id or by the song's signature, so a song
// re-added under a new id keeps its saved lines.
import { norm } from '../core/text';
import type { Track } from '../library/types';

/** One saved line: the song (id, signature, title, artist as saved), the text, its time (-1 untimed), when saved. */
export interface SavedLine { id: string; s: string; title: string; artist: string; text: string; t: number; at: number }

export const SAVED_MAX = 500;

/** The song's signature for saved lines: normalised artist, "|", normalised title. */
export const lineSig = (t: Pick<Track, 'artist' | 'title'>) => norm(t.artist) + '|' + norm(t.title);

const same = (l: SavedLine, t: Pick<Track, 'id' | 'artist' | 'title'>, text: string) =>
  l.text === text && (l.id === t.id || l.s === lineSig(t));

/** Entries that can be drawn: an object with text (anything else in the stored list is skipped). */
export function cleanSaved(list: unknown): SavedLine[] {
  if (!Array.isArray(list)) return [];
  return list.filter((l): l is SavedLine => !!l && typeof l === 'object' && typeof (l as SavedLine).text === 'string');
}

export function isSavedIn(list: readonly SavedLine[], t: Pick<Track, 'id' | 'artist' | 'title'>, text: string): boolean {
  return list.some((l) => same(l, t, text));
}

/** The list with the line added at the front, or with every copy of it removed; and whether it is now saved. */
export function toggleIn(list: readonly SavedLine[], t: Track, line: { t: number; s: string }, nowMs: number): { list: SavedLine[]; on: boolean } {
  if (isSavedIn(list, t, line.s)) return { list: list.filter((l) => !same(l, t, line.s)), on: false };
  const entry: SavedLine = {
    id: t.id, s: lineSig(t), title: t.title, artist: t.artist, text: line.s,
    t: Number.isFinite(line.t) && line.t >= 0 ? line.t : -1, at: nowMs,
  };
  return { list: [entry, ...list].slice(0, SAVED_MAX), on: true };
}
