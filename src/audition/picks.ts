// Which songs an audition sings, and the stretch of each it records: three
// automatic picks spread from low to high melodies (preferring songs with
// lyrics, and the user's own favourites when there are enough), and the take
// window over the build-up and hook. Pure; the shuffle and the lyrics lookup
// are handed in.
import type { Track } from '../library/types';
import { melodyOf } from './fit';
import { norm } from '../core/text';

/** The longest take, seconds. */
export const TAKE_MAX_SEC = 45;

export interface PickEnv {
  /** How many lines of lyrics a song has (0 without any). */
  lyricLines(t: Track): Promise<number>;
  /** A shuffled copy of a list. */
  shuffle<T>(list: readonly T[]): T[];
}

const p50 = (t: Track) => melodyOf(t)?.p50 ?? 0;

/** The songs at 15 %, 50 % and 85 % of a list ordered by melody, repeats dropped. */
export function spread(sorted: Track[]): Track[] {
  const out: Track[] = [];
  for (const f of [0.15, 0.5, 0.85]) {
    const t = sorted[Math.round(f * (sorted.length - 1))];
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

/** Up to three songs to sing, from the ready songs; none with fewer than three ready. */
export async function autoPick(ready: Track[], env: PickEnv): Promise<Track[]> {
  if (ready.length < 3) return [];
  const mine = ready.filter((t) => t.liked || t.plays > 0);
  const base = mine.length >= 6 ? mine : ready;
  const withLyrics: Track[] = [];
  for (const t of env.shuffle(base).slice(0, 40)) {
    if ((await env.lyricLines(t)) > 0) withLyrics.push(t);
    if (withLyrics.length >= 12) break;
  }
  const pool = withLyrics.length >= 3 ? withLyrics : env.shuffle(base).slice(0, 12);
  return spread(pool.sort((a, b) => p50(a) - p50(b)));
}

/**
 * The take window in song seconds: from the start of the build into the hook
 * to two seconds after it, at most 45 s and a second short of the end. Without
 * a mix analysis it starts a quarter of the way in.
 */
export function takeWindow(t: Track): { start: number; end: number } {
  const mix = t.an?.mix;
  const dur = t.duration > 0 ? t.duration : 0;
  const grid = mix && mix.bpm > 0 ? mix : null;
  const bar = grid ? (4 * 60) / grid.bpm : 0;
  const start = grid ? Math.max(0, grid.bar0 + Math.max(0, grid.ib) * bar) : Math.max(0, 0.25 * (dur || 120));
  let end = Math.min(dur ? dur - 1 : start + TAKE_MAX_SEC - 1, start + TAKE_MAX_SEC);
  if (grid) end = Math.min(end, grid.bar0 + grid.he * bar + 2);
  return { start, end };
}

/** Songs the pick page lists at most. */
export const PICK_LIST_MAX = 80;

/** The first 80 ready songs whose title and artist contain the search text (normalised). */
export function searchReady(ready: readonly Track[], q: string): Track[] {
  const needle = norm(q).trim();
  const out: Track[] = [];
  for (const t of ready) {
    if (out.length >= PICK_LIST_MAX) break;
    if (!needle || norm(`${t.title} ${t.artist}`).includes(needle)) out.push(t);
  }
  return out;
}

/** The hand-picked selection after a tap on `id`; a sixth song is refused (null). */
export function toggleSel(sel: readonly string[], id: string, max: number): string[] | null {
  if (sel.includes(id)) return sel.filter((x) => x !== id);
  return sel.length >= max ? null : [...sel, id];
}
