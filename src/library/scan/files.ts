// Which listed files are songs, lyrics or pictures, and how lyrics files and
// folder pictures are paired with the songs of one scan. Pure.
import { isAudio } from '../../analysis/tags';

export { isAudio };

export const isLrc = (name: string) => name.toLowerCase().endsWith('.lrc');
export const isPicture = (name: string) => /\.(jpe?g|png)$/i.test(name);

/** The folder part of a "/"-separated path ("" at the top). */
export function dirOf(rel: string): string {
  const i = rel.lastIndexOf('/');
  return i < 0 ? '' : rel.slice(0, i);
}

/** The path without its extension, lower-cased: the key that pairs a song with its lyrics. */
export function stem(rel: string): string {
  const dot = rel.lastIndexOf('.');
  const base = dot > rel.lastIndexOf('/') ? rel.slice(0, dot) : rel;
  return base.toLowerCase();
}

/** Lyrics files by the stem of their path; the first listed wins a tie. */
export function lyricsByStem<T>(entries: readonly T[], relOf: (e: T) => string): Map<string, T> {
  const out = new Map<string, T>();
  for (const e of entries) {
    const rel = relOf(e);
    if (!isLrc(rel)) continue;
    const k = stem(rel);
    if (!out.has(k)) out.set(k, e);
  }
  return out;
}

/** The first picture listed in each folder: that folder's picture (Android). */
export function folderPictures<T>(entries: readonly T[], relOf: (e: T) => string): Map<string, T> {
  const out = new Map<string, T>();
  for (const e of entries) {
    const rel = relOf(e);
    if (!isPicture(rel)) continue;
    const d = dirOf(rel);
    if (!out.has(d)) out.set(d, e);
  }
  return out;
}

/** A loose file counts as audio by its name or by the type the platform reports. */
export const isAudioFile = (f: { name: string; type?: string }) => isAudio(f.name) || /^audio\//i.test(f.type ?? '');

/** Names that say a picture is the album's cover, best first. */
const COVER_NAMES = ['cover', 'folder', 'front', 'album'];

/** How well a picture's name says it is the cover: its place in `COVER_NAMES`, else after them all. */
const coverRank = (rel: string): number => {
  const base = rel.slice(rel.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '').toLowerCase();
  const i = COVER_NAMES.indexOf(base);
  return i < 0 ? COVER_NAMES.length : i;
};

/**
 * Each folder's cover picture for browser folders: a picture named cover,
 * folder, front or album (in that order, any case, .jpg/.jpeg/.png) wins;
 * without one, the first picture listed.
 */
export function coverPictures<T>(entries: readonly T[], relOf: (e: T) => string): Map<string, T> {
  const out = new Map<string, T>();
  const rank = new Map<string, number>();
  for (const e of entries) {
    const rel = relOf(e);
    if (!isPicture(rel)) continue;
    const d = dirOf(rel);
    const r = coverRank(rel);
    if (!out.has(d) || r < (rank.get(d) ?? Infinity)) { out.set(d, e); rank.set(d, r); }
  }
  return out;
}
