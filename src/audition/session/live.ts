// What the singing view shows while a take records, as pure functions of the
// captured blocks, the engine time and the lyrics: the note being sung, how far
// through the take window the song is, and the two timed lyric lines.
import type { ParsedLyrics } from '../../lyrics/api';
import type { PitchFrame } from '../api';

/** The note shown while nothing clear is heard. */
export const NO_NOTE = '·';
/** Shown as the current timed line when there is none (before the first, or an empty line). */
export const NO_LINE = '♪';
/** Blocks the live note is heard from (4 × 4096 samples, about a third of a second). */
const LIVE_BLOCKS = 4;
/** Timed lines light this much early, so the singer sees the words before they come. */
const LYRIC_LEAD_SEC = 0.2;

export interface LiveNote { note: string; lit: boolean }

/** The note of the last few captured blocks: the middle of their sorted frame notes. */
export function liveNote(
  chunks: readonly Float32Array[], sr: number,
  analyze: (x: Float32Array, sr: number) => PitchFrame[], name: (m: number) => string,
): LiveNote {
  if (chunks.length < 2) return { note: NO_NOTE, lit: false };
  const last = chunks.slice(-LIVE_BLOCKS);
  const x = new Float32Array(last.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of last) { x.set(c, at); at += c.length; }
  const ms = analyze(x, sr).map((f) => f.m).sort((a, b) => a - b);
  if (ms.length <= 2) return { note: NO_NOTE, lit: false };
  return { note: name(ms[Math.floor(ms.length / 2)]), lit: true };
}

/** How far the song is through the take window, 0..100. */
export function progressPct(timeSec: number, start: number, end: number): number {
  const span = end - start;
  if (!(span > 0)) return 0;
  const p = ((timeSec - start) / span) * 100;
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
}

/**
 * Index of the timed line being sung at a song time (lyrics offset taken off),
 * the last whose stamp is at most 0.2 s ahead; -1 before the first line or
 * without timed lyrics.
 */
export function lineAt(lyr: ParsedLyrics | null, songSec: number, offsetSec: number): number {
  if (!lyr?.synced) return -1;
  const at = songSec - offsetSec + LYRIC_LEAD_SEC;
  let i = -1;
  for (let k = 0; k < lyr.lines.length; k++) {
    if (lyr.lines[k].t > at) break;
    i = k;
  }
  return i;
}

/** The two timed lines shown for line `li`: the current one ("♪" when missing or empty) and the next. */
export function twoLines(lyr: ParsedLyrics | null, li: number): [string, string] {
  const lines = lyr?.lines ?? [];
  return [lines[li]?.s.trim() || NO_LINE, lines[li + 1]?.s.trim() || ''];
}
