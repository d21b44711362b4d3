// The normalised text columns of a recompute, taken over from the last one
// where they still hold: normalising every title of a large library on each
// library change would cost more than all the matching.
import { normField, normRun, artistText, plainText } from './fields';
import type { TextField } from './fields';
import type { Sweep } from './columns';
import type { Track } from '../types';

/**
 * The text columns of the last shared recompute. Between two library changes
 * almost every track keeps its place and its text, so an entry is taken over
 * when the same record at the same position still has the same tag values,
 * and a column where nothing changed is taken over whole.
 */
interface TextMemo { recs: readonly Track[]; a: unknown[]; b: unknown[] | null; norm: readonly string[] }
const lastText = new Map<TextField, TextMemo>();

/** Whether the last column holds whole: the same records in the same places with the same tag values. */
function unchanged(prev: TextMemo, recs: readonly Track[], a: unknown[], b: unknown[] | null): boolean {
  const n = recs.length;
  if (prev.recs.length !== n) return false;
  const pr = prev.recs, pa = prev.a, pb = prev.b;
  if (b && pb) { for (let i = 0; i < n; i++) if (pr[i] !== recs[i] || pa[i] !== a[i] || pb[i] !== b[i]) return false; }
  else for (let i = 0; i < n; i++) if (pr[i] !== recs[i] || pa[i] !== a[i]) return false;
  return true;
}

/** A column without a last one: the first shared recompute normalises straight away, other calls through the per-track cache. */
function fillFresh(out: string[], sw: Sweep, f: TextField, first: boolean): void {
  const { recs } = sw;
  const a = sw.text[f];
  const b = f === 'artist' ? sw.albumArtist : null;
  const fresh = normRun();
  for (let i = 0; i < recs.length; i++) {
    const s = b ? artistText(a[i], b[i]) : plainText(a[i]);
    out[i] = first ? fresh(s) : normField(recs[i], f, s);
  }
}

// Songs removed or added since the last recompute shift the records after
// them; the last column is followed at the current shift, found again within
// this many places, and given up on after this many records not found.
const NEAR = 64;
const LOST = 256;

/**
 * A column taken over from the last one wherever the record and its tag
 * values are the same. Records that are new or moved far get their text from
 * the per-track cache.
 */
function fillFrom(out: string[], sw: Sweep, f: TextField, prev: TextMemo): void {
  const { recs } = sw;
  const a = sw.text[f];
  const b = f === 'artist' ? sw.albumArtist : null;
  const pr = prev.recs, pa = prev.a, pb = prev.b, pn = prev.norm;
  const fresh = normRun();
  let d = 0, lost = 0;
  for (let i = 0; i < recs.length; i++) {
    const t = recs[i];
    let j = i + d;
    if (pr[j] !== t && lost < LOST) {
      const k = near(pr, t, j);
      if (k < 0) lost++;
      else d = (j = k) - i;
    }
    const same = pr[j] === t;
    if (same && pa[j] === a[i] && (!b || pb![j] === b[i])) { out[i] = pn[j]; continue; }
    const s = b ? artistText(a[i], b[i]) : plainText(a[i]);
    out[i] = same ? fresh(s) : normField(t, f, s);
  }
}

/** Where record `t` stands in `list` within NEAR places of `at`, or -1. */
function near(list: readonly Track[], t: Track, at: number): number {
  for (let k = 1; k <= NEAR; k++) {
    if (list[at + k] === t) return at + k;
    if (list[at - k] === t) return at - k;
  }
  return -1;
}

export function textColumn(sw: Sweep, f: TextField, shared: boolean): readonly string[] {
  const { recs } = sw;
  const n = recs.length;
  const a = sw.text[f];
  const b = f === 'artist' ? sw.albumArtist : null;
  const prev = shared ? lastText.get(f) : undefined;
  if (prev && unchanged(prev, recs, a, b)) return prev.norm;
  const out = new Array<string>(n);
  if (prev) fillFrom(out, sw, f, prev);
  else fillFresh(out, sw, f, shared);
  if (shared) lastText.set(f, { recs, a, b, norm: out });
  return out;
}
