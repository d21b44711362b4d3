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

function fill(out: string[], sw: Sweep, f: TextField, prev: TextMemo | undefined, first: boolean): void {
  const { recs } = sw;
  const a = sw.text[f];
  const b = f === 'artist' ? sw.albumArtist : null;
  const pr = prev?.recs, pa = prev?.a, pb = prev?.b, pn = prev?.norm;
  const fresh = normRun();
  for (let i = 0; i < recs.length; i++) {
    const t = recs[i];
    const same = pr !== undefined && pr[i] === t;
    if (same && pa![i] === a[i] && (!b || pb![i] === b[i])) { out[i] = pn![i]; continue; }
    const s = b ? artistText(a[i], b[i]) : plainText(a[i]);
    out[i] = first || same ? fresh(s) : normField(t, f, s);
  }
}

export function textColumn(sw: Sweep, f: TextField, shared: boolean): readonly string[] {
  const { recs } = sw;
  const n = recs.length;
  const a = sw.text[f];
  const b = f === 'artist' ? sw.albumArtist : null;
  const prev = shared ? lastText.get(f) : undefined;
  if (prev && unchanged(prev, recs, a, b)) return prev.norm;
  // Each entry is taken over when its record and tag values are the same. The
  // first shared recompute normalises straight away: the per-track cache
  // serves records that moved since the last one, and calls outside a recompute.
  const out = new Array<string>(n);
  fill(out, sw, f, prev, shared && !prev);
  if (shared) lastText.set(f, { recs, a, b, norm: out });
  return out;
}
