// Where a song's lyrics come from, first hit wins: the saved-lyrics slot in the
// database, the sidecar .lrc file beside the song, the lyrics in its tags.
// These are the library's `lyricsFor` and `saveLyrics`.
import { A } from '../core/app';
import { desktopFileUrl } from '../update/hosts';
import { mediaUrl } from '../library/sources';
import { readGranted } from '../library/scan/permission';
import { parseLRC, type ParsedLyrics } from './lrc';
import type { Track } from '../library/types';

export const lrcKey = (t: Pick<Track, 'id'>) => 'lrc:' + t.id;

const nonBlank = (s: unknown): s is string => typeof s === 'string' && s.trim() !== '';

/** The saved lyrics text of a song, or '' (a database failure counts as none). */
export async function savedText(t: Track): Promise<string> {
  try {
    const v = await A.db.get<unknown>('kv', lrcKey(t));
    return nonBlank(v) ? v : '';
  } catch { return ''; }
}

/** The sidecar file's text, read the way the song's audio is reached; '' when unreadable. */
export async function sidecarText(t: Track): Promise<string> {
  const lrc = t.lrc;
  if (!lrc) return '';
  try {
    if (typeof lrc === 'string') {
      const url = t.kind === 'saf' ? mediaUrl(lrc) : t.kind === 'path' ? desktopFileUrl(lrc) : '';
      if (!url) return '';
      const r = await fetch(url);
      return r.ok ? await r.text() : '';
    }
    if (typeof lrc.getFile !== 'function' || !(await readGranted(lrc, true))) return '';
    return await (await lrc.getFile()).text();
  } catch { return ''; }
}

/** The song's lyrics, or null when there are none (or they hold no line). Never fails. */
export async function lyricsFor(t: Track | null | undefined): Promise<ParsedLyrics | null> {
  if (!t) return null;
  try {
    let text = await savedText(t);
    if (!text) text = await sidecarText(t);
    if (!text && nonBlank(t.lyrics)) text = t.lyrics;
    if (!text) return null;
    const parsed = parseLRC(text);
    return parsed.lines.length ? parsed : null;
  } catch { return null; }
}

/** Writes the saved-lyrics slot, or deletes it for a blank text. */
export async function saveLyrics(t: Track, text: string): Promise<void> {
  if (nonBlank(text)) await A.db.put('kv', text, lrcKey(t));
  else await A.db.del('kv', lrcKey(t));
}
