// LRC lyrics text, timed or plain, read into lyric lines. Tolerant and linear:
// the text is walked once, character by character, with no regular expression
// that could backtrack, so any text (a million brackets, stamps thousands of
// digits long, lone carriage returns) parses in time proportional to its length.
// It never throws.

/** One lyric line: `t` seconds from the start (-1 without time) and its trimmed text. */
export interface LyricLine { t: number; s: string }

/** What `parseLRC` gives: whether any time stamp was seen, and the lines. */
export interface ParsedLyrics { synced: boolean; lines: LyricLine[] }

/**
 * Stamps past this many seconds are held here: beyond it a number has no
 * whole-second precision left, and a stamp of hundreds of digits would
 * otherwise read as Infinity and poison every later sum.
 */
export const MAX_STAMP_SEC = Number.MAX_SAFE_INTEGER;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const COLON = 58, DOT = 46, OPEN = 91, CLOSE = 93;

/** End (exclusive) of the run of digits starting at `i`. */
function digitsEnd(s: string, i: number, end: number): number {
  while (i < end && isDigit(s.charCodeAt(i))) i++;
  return i;
}

/**
 * A time stamp opening at `i` ("[" minutes ":" seconds, optionally "." or ":"
 * and a fraction, "]"): its time and where it ends, or null. Only digits, one
 * colon and one point are read, none of which is "[", so attempts from
 * different brackets never read the same characters twice.
 */
function stampAt(s: string, i: number, end: number): { sec: number; next: number } | null {
  const m0 = i + 1;
  const m1 = digitsEnd(s, m0, end);
  if (m1 === m0 || m1 >= end || s.charCodeAt(m1) !== COLON) return null;
  const s0 = m1 + 1;
  const s1 = digitsEnd(s, s0, end);
  if (s1 === s0 || s1 >= end) return null;
  let f0 = s1, f1 = s1;
  const c = s.charCodeAt(s1);
  if (c === DOT || c === COLON) {
    f0 = s1 + 1;
    f1 = digitsEnd(s, f0, end);
    if (f1 === f0 || f1 >= end) return null;
  }
  if (s.charCodeAt(f1) !== CLOSE) return null;
  const min = Number(s.slice(m0, m1));
  const sec = Number(s.slice(s0, s1) + (f1 > f0 ? '.' + s.slice(f0, f1) : ''));
  const total = min * 60 + sec;
  return { sec: Number.isFinite(total) ? Math.min(total, MAX_STAMP_SEC) : MAX_STAMP_SEC, next: f1 + 1 };
}

/** The first "]" at or after `i` within the line, or -1 (never looks past the line's end). */
function closeIn(s: string, i: number, end: number): number {
  for (; i < end; i++) if (s.charCodeAt(i) === CLOSE) return i;
  return -1;
}

/** Every stamp of the line [start, end) in order, and the line with every bracketed group removed. */
function readLine(s: string, start: number, end: number, stamps: number[]): string {
  let text = '';
  let keepFrom = start;
  // Where the next "]" is, searched once per group; -1 once none is left.
  let close = -2;
  for (let i = start; i < end;) {
    if (s.charCodeAt(i) !== OPEN) { i++; continue; }
    const st = stampAt(s, i, end);
    if (st) stamps.push(st.sec);
    if (close !== -1 && close < i) {
      // Searching from here each time is linear: the groups do not overlap.
      close = closeIn(s, i, end);
    }
    if (close === -1) break;
    // A group runs from "[" to the next "]"; brackets inside it go with it.
    text += s.slice(keepFrom, i);
    // Stamps inside this group (after a "[" within it) are still stamps.
    for (let k = i + 1; k < close; k++) {
      if (s.charCodeAt(k) !== OPEN) continue;
      const inner = stampAt(s, k, end);
      if (inner) stamps.push(inner.sec);
    }
    i = keepFrom = close + 1;
  }
  return (text + s.slice(keepFrom, end)).trim();
}

/** "[" then letters then ":" at the line's first non-space character: a metadata tag (artist, title, offset...). */
function isTagLine(s: string, start: number, end: number): boolean {
  let i = start;
  while (i < end && s.charCodeAt(i) <= 32) i++;
  if (i >= end || s.charCodeAt(i) !== OPEN) return false;
  let j = i + 1;
  while (j < end && isLetter(s.charCodeAt(j))) j++;
  return j > i + 1 && j < end && s.charCodeAt(j) === COLON;
}

/** Reads LRC text (or plain text) into lyric lines. Never throws. */
export function parseLRC(text: unknown): ParsedLyrics {
  const s = typeof text === 'string' ? text : text == null ? '' : String(text);
  const timed: Array<LyricLine & { k: number }> = [];
  const plain: LyricLine[] = [];
  const stamps: number[] = [];
  let any = false;
  let start = 0;
  while (start <= s.length) {
    let nl = s.indexOf('\n', start);
    if (nl === -1) nl = s.length;
    // A carriage return only ends a line in front of a line feed.
    const end = nl > start && s.charCodeAt(nl - 1) === 13 ? nl - 1 : nl;
    stamps.length = 0;
    const body = readLine(s, start, end, stamps);
    if (stamps.length) {
      any = true;
      for (const t of stamps) timed.push({ t, s: body, k: timed.length });
    } else if (!any && !isTagLine(s, start, end)) {
      const raw = s.slice(start, end).trim();
      if (raw) plain.push({ t: -1, s: raw });
    }
    start = nl + 1;
  }
  if (!any) return { synced: false, lines: plain };
  // Equal times keep their order in the file.
  timed.sort((a, b) => a.t - b.t || a.k - b.k);
  return { synced: true, lines: timed.map(({ t, s: line }) => ({ t, s: line })) };
}
