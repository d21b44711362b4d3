// Timed lyrics as the screen follows them, as pure functions of the lines and
// the song time: the view lines with their breathing pauses, the lit line at a
// time, and how far through it the singing is.
import type { LyricLine } from './lrc';

/** A line of the timed view: a lyric line, or a pause (`gap`, empty text) drawn as three dots. */
export interface ViewLine { t: number; s: string; gap?: true }

/** A first line later than this gets a pause at 0 in front of it. */
export const INTRO_PAUSE_SEC = 8;
/** Lines further apart than this get a pause between them... */
export const LONG_GAP_SEC = 14;
/** ...unless the line is this long (it is still being read). */
export const LONG_LINE_CHARS = 80;
/** A pause starts at most this long after its line (or half-way to the next). */
export const PAUSE_AFTER_SEC = 7;
/** A line lights this much before its stamp, so the eye is there when the voice is. */
export const LEAD_SEC = 0.15;
/** The fill takes this share of the time to the next line... */
export const FILL_SHARE = 0.92;
/** ...where the last line counts this long... */
export const LAST_LINE_SEC = 4;
/** ...and the fill's span is clamped to this range. */
export const FILL_MIN_SEC = 0.6;
export const FILL_MAX_SEC = 8;

const pause = (t: number): ViewLine => ({ t, s: '', gap: true });

/** The view lines of timed lyrics (lines in time order). */
export function viewLines(lines: readonly LyricLine[]): ViewLine[] {
  const out: ViewLine[] = [];
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    if (!l.s.trim()) { out.push(pause(l.t)); continue; }
    if (i === 0 && l.t > INTRO_PAUSE_SEC) out.push(pause(0));
    out.push({ t: l.t, s: l.s });
    const next = lines[i + 1];
    if (next && next.t - l.t > LONG_GAP_SEC && l.s.length < LONG_LINE_CHARS) {
      out.push(pause(l.t + Math.min(PAUSE_AFTER_SEC, (next.t - l.t) / 2)));
    }
  }
  return out;
}

/** Index of the lit view line at lyrics time `t` (song time minus offset); -1 before the first. */
export function litIndex(view: readonly ViewLine[], t: number): number {
  const at = t + LEAD_SEC;
  let i = -1;
  // Lines are in time order: stop at the first one still to come.
  for (let k = 0; k < view.length; k++) {
    if (view[k].t > at) break;
    i = k;
  }
  return i;
}

/** How far through the lit line the singing is, 0..1 (0 without a lit line). */
export function fillAt(view: readonly ViewLine[], idx: number, t: number): number {
  if (idx < 0 || idx >= view.length) return 0;
  const here = view[idx].t;
  const next = view[idx + 1];
  const raw = FILL_SHARE * (next ? next.t - here : LAST_LINE_SEC);
  const span = Math.min(FILL_MAX_SEC, Math.max(FILL_MIN_SEC, raw));
  const p = (t - here) / span;
  return p <= 0 ? 0 : p >= 1 ? 1 : p;
}

/** Distance class of paragraph k from the lit one: at most 5, or 2 for every line when nothing is lit. */
export const distance = (k: number, idx: number) => (idx < 0 ? 2 : Math.min(5, Math.abs(k - idx)));
