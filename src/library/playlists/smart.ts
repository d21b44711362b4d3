// The result of a smart playlist: the tracks that match its conditions, in the
// rule's order, cut to its limit. Pure over the track list and the time; the
// columns let every smart playlist of one recompute share the field reads.
import { condMask, ruleLimit } from './rules';
import { columns } from './columns';
import { draws, topK, utcDate } from './shuffle';
import type { Columns } from './columns';
import type { Condition, SmartRules } from './rules';
import type { Track } from '../types';

let collator: Intl.Collator | null = null;
const titleOrder = () => (collator ??= new Intl.Collator(undefined, { numeric: true }));

const usable = (rules: Partial<SmartRules> | null | undefined): Condition[] =>
  (Array.isArray(rules?.conds) ? rules!.conds : []).filter((c): c is Condition => !!c && typeof c === 'object' && !!c.f);

/** Indices (library order) of the tracks that match all conditions, or any one of them. */
export function matchIndices(cols: Columns, rules: Partial<SmartRules> | null | undefined, now: number): Int32Array {
  const n = cols.n;
  const conds = usable(rules);
  if (!conds.length) { const all = new Int32Array(n); for (let i = 0; i < n; i++) all[i] = i; return all; }
  const any = rules?.match === 'any';
  const mask = new Uint8Array(n).fill(any ? 0 : 1);
  const r = new Uint8Array(n);
  for (const c of conds) {
    condMask(c, cols, now, r);
    if (any) for (let i = 0; i < n; i++) mask[i] |= r[i];
    else for (let i = 0; i < n; i++) mask[i] &= r[i];
  }
  let k = 0;
  for (let i = 0; i < n; i++) k += mask[i];
  const out = new Int32Array(k);
  for (let i = 0, j = 0; i < n; i++) if (mask[i]) out[j++] = i;
  return out;
}

export function matching(tracks: readonly Track[], rules: Partial<SmartRules> | null | undefined, now: number): Track[] {
  return Array.from(matchIndices(columns(tracks), rules, now), (i) => tracks[i]);
}

/**
 * What an order was computed from: the matching records and their sort keys,
 * with the rule's limit and sort (and, for the shuffle, the day's seed text).
 * The same inputs give the same order, so a recompute after a change that did
 * not touch them (a play of a song outside the list) reuses the last order.
 */
export interface SmartMemo { how: string; recs: Track[]; keys: ArrayLike<number | string>; out: Track[] }

/** The smart result over prepared columns; `memo` carries the last result of the same playlist. */
export function smartFrom(cols: Columns, rules: Partial<SmartRules> | null | undefined, now: number, memo?: { last?: SmartMemo }): Track[] {
  const hit = matchIndices(cols, rules, now);
  const m = hit.length;
  const k = Math.min(ruleLimit(rules), m);
  const sort = rules?.sort;
  const recs = new Array<Track>(m);
  for (let j = 0; j < m; j++) recs[j] = cols.tracks[hit[j]];
  let keys: ArrayLike<number | string>;
  let how = sort + '|' + k;
  let order: (a: number, b: number) => number;
  if (sort === 'title') {
    const col = titleOrder();
    const titles = new Array<string>(m);
    for (let j = 0; j < m; j++) titles[j] = String(recs[j].title ?? '');
    keys = titles;
    order = (a, b) => col.compare(titles[a], titles[b]);
  } else if (sort === 'energy' || sort === 'plays' || sort === 'last' || sort === 'added') {
    const col = sort === 'energy' ? cols.energy() : cols.stat(sort);
    const key = new Float64Array(m);
    for (let j = 0; j < m; j++) key[j] = col[hit[j]];
    keys = key;
    order = (a, b) => key[b] - key[a];
  } else {
    // The daily shuffle: one draw per matching track in library order, smallest first.
    const seedText = utcDate(now) + String(rules?.seed ?? '');
    how += '|' + seedText;
    const d = draws(m, seedText);
    keys = [];
    order = (a, b) => d[a] - d[b];
  }
  const last = memo?.last;
  if (last && sameInputs(last, how, recs, keys)) return last.out;
  const out = topK(m, k, order).map((j) => recs[j]);
  if (memo) memo.last = { how, recs, keys, out };
  return out;
}

function sameInputs(last: SmartMemo, how: string, recs: Track[], keys: ArrayLike<number | string>): boolean {
  if (last.how !== how || last.recs.length !== recs.length || last.keys.length !== keys.length) return false;
  for (let i = 0; i < recs.length; i++) if (last.recs[i] !== recs[i]) return false;
  for (let i = 0; i < keys.length; i++) if (last.keys[i] !== keys[i]) return false;
  return true;
}

export function smartTracks(tracks: readonly Track[], rules: Partial<SmartRules> | null | undefined, now: number, shared = false): Track[] {
  return smartFrom(columns(tracks, shared), rules, now);
}
