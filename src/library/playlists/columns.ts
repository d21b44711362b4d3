// The values smart rules test, read from every track once per recompute and
// kept as columns: one list per field, shared by all smart playlists. Testing a
// condition is then a tight loop over one column instead of a call per track.
import { normField, normArtists, numValue, rawField } from './fields';
import type { TextField } from './fields';
import type { Track } from '../types';

export type StatField = 'plays' | 'last' | 'added' | 'liked';

export interface Columns {
  readonly n: number;
  readonly tracks: readonly Track[];
  /** Normalised text of a text field. */
  text(f: TextField): readonly string[];
  /** Normalised single artists of each credit. */
  artists(): ReadonlyArray<readonly string[]>;
  /** A numeric field's value; NaN where the track has none (no analysis). */
  num(f: string): Float64Array;
  /** A time or count field; missing counts as 0. */
  stat(f: StatField): Float64Array;
  /** Analysis energy 0–1, 0 without analysis (the energy order). */
  energy(): Float64Array;
}

// One reader per field: a fixed property read stays fast over a large library.
const STAT: Record<StatField, (t: Track) => number> = {
  plays: (t) => Number(t.plays) || 0,
  last: (t) => Number(t.last) || 0,
  added: (t) => Number(t.added) || 0,
  liked: (t) => Number(t.liked) || 0,
};

/**
 * The text columns of the last recompute. Between two library changes almost
 * every track keeps its place and its text, so an entry is taken over when the
 * same record at the same position still has the same raw text.
 */
const lastText = new Map<TextField, { recs: readonly Track[]; src: string[]; norm: string[] }>();

function textColumn(tracks: readonly Track[], f: TextField, shared: boolean): string[] {
  const n = tracks.length;
  const prev = shared ? lastText.get(f) : undefined;
  const src = new Array<string>(n);
  const out = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const t = tracks[i];
    const s = rawField(t, f);
    src[i] = s;
    out[i] = prev && prev.recs[i] === t && prev.src[i] === s ? prev.norm[i] : normField(t, f);
  }
  if (shared) lastText.set(f, { recs: tracks.slice(), src, norm: out });
  return out;
}

/** `shared`: take over and keep the text of the last shared recompute (the library's own). */
export function columns(tracks: readonly Track[], shared = false): Columns {
  const n = tracks.length;
  const texts = new Map<string, string[]>();
  const nums = new Map<string, Float64Array>();
  let artists: string[][] | null = null;
  const numbers = (key: string, read: (t: Track) => number) => {
    let c = nums.get(key);
    if (!c) {
      c = new Float64Array(n);
      for (let i = 0; i < n; i++) c[i] = read(tracks[i]);
      nums.set(key, c);
    }
    return c;
  };
  return {
    n,
    tracks,
    text(f) {
      let c = texts.get(f);
      if (!c) texts.set(f, (c = textColumn(tracks, f, shared)));
      return c;
    },
    artists() {
      if (!artists) {
        artists = new Array<string[]>(n);
        for (let i = 0; i < n; i++) artists[i] = normArtists(tracks[i]);
      }
      return artists;
    },
    num: (f) => numbers('n:' + f, (t) => numValue(t, f) ?? NaN),
    stat: (f) => numbers('s:' + f, STAT[f]),
    energy: () => numbers('e', (t) => { const e = t.an?.energy; return typeof e === 'number' && Number.isFinite(e) ? e : 0; }),
  };
}
