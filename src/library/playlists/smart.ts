// The result of a smart playlist: the tracks that match its conditions, in the
// rule's order, cut to its limit. Pure over the track list and the time; the
// columns let every smart playlist of one recompute share the field reads.
import { condMask, ruleLimit } from './rules';
import { columns } from './columns';
import { combine, gather, gatherText, indicesOf } from './masks';
import { draws, utcDate } from './shuffle';
import { topKBy } from './select';
import { topTitles } from './titleorder';
import type { Columns } from './columns';
import type { Condition, SmartRules } from './rules';
import type { Track } from '../types';

const usable = (rules: Partial<SmartRules> | null | undefined): Condition[] =>
  (Array.isArray(rules?.conds) ? rules!.conds : []).filter((c): c is Condition => !!c && typeof c === 'object' && !!c.f);

/**
 * What a condition is known by within one recompute: its field, operator and
 * value text. Conditions that are not plain text (a damaged record) get none
 * and are tested on their own.
 */
function condKey(c: Condition): string | null {
  const v: unknown = c.v;
  if (typeof c.f !== 'string' || typeof c.op !== 'string') return null;
  if (v !== null && v !== undefined && typeof v !== 'string' && typeof v !== 'number') return null;
  return c.f + '\u0000' + c.op + '\u0000' + (v === null || v === undefined ? '' : String(v));
}

// Masks are padded to whole 32-bit words, so two of them combine four tracks at a time.
const maskBytes = (n: number) => (n + 3) & ~3;

/** The tracks meeting one condition, tested once per recompute however many playlists hold it. */
function maskOf(c: Condition, cols: Columns, now: number): Uint8Array {
  const key = condKey(c);
  const id = key === null ? null : now + '\u0000' + key;
  let r = id === null ? undefined : cols.masks.get(id);
  if (!r) {
    condMask(c, cols, now, (r = new Uint8Array(maskBytes(cols.n))));
    if (id !== null) cols.masks.set(id, r);
  }
  return r;
}

/** Indices (library order) of the tracks that match all conditions, or any one of them. */
export function matchIndices(cols: Columns, rules: Partial<SmartRules> | null | undefined, now: number): Int32Array {
  const n = cols.n;
  const conds = usable(rules);
  if (!conds.length) { const all = new Int32Array(n); for (let i = 0; i < n; i++) all[i] = i; return all; }
  let mask = maskOf(conds[0], cols, now);
  if (conds.length > 1) {
    const any = rules?.match === 'any';
    mask = mask.slice();
    for (let c = 1; c < conds.length; c++) combine(mask, maskOf(conds[c], cols, now), any);
  }
  return indicesOf(mask, n);
}

export function matching(tracks: readonly Track[], rules: Partial<SmartRules> | null | undefined, now: number): Track[] {
  return Array.from(matchIndices(columns(tracks), rules, now), (i) => tracks[i]);
}

/**
 * What an order was computed from: the matching records (positions `hit` of
 * the list `tracks`) and their sort keys, with the rule's limit and sort (and,
 * for the shuffle, the day's seed text). The same inputs give the same order,
 * so a recompute after a change that did not touch them (a play of a song
 * outside the list) reuses the last order.
 */
export interface SmartMemo { how: string; tracks: readonly Track[]; hit: Int32Array; keys: ArrayLike<number | string>; out: Track[] }

/**
 * What decides a rule's order apart from its limit, or null for a damaged
 * record: playlists of one recompute with the same key share one order, and
 * each takes the head of it that its limit allows.
 */
function orderKey(conds: Condition[], rules: Partial<SmartRules> | null | undefined, how: string, now: number): string | null {
  let key = now + '\u0001' + (rules?.match === 'any' ? 'any' : 'all') + '\u0001' + how;
  for (const c of conds) {
    const k = condKey(c);
    if (k === null) return null;
    key += '\u0001' + k;
  }
  return key;
}

/** The smart result over prepared columns; `memo` carries the last result of the same playlist. */
export function smartFrom(cols: Columns, rules: Partial<SmartRules> | null | undefined, now: number, memo?: { last?: SmartMemo }): Track[] {
  const limit = ruleLimit(rules);
  const sort = rules?.sort;
  const numeric = sort === 'energy' || sort === 'plays' || sort === 'last' || sort === 'added';
  // The daily shuffle: one draw per matching track in library order, smallest first.
  const seedText = sort === 'title' || numeric ? '' : utcDate(now) + String(rules?.seed ?? '');
  const shareKey = orderKey(usable(rules), rules, sort + '|' + seedText, now);
  const shared = shareKey === null ? undefined : cols.orders.get(shareKey);
  // An order cut to a larger limit, or not cut at all, holds this one as its head.
  if (shared && (shared.limit >= limit || shared.out.length < shared.limit)) return shared.out.slice(0, limit);

  const hit = matchIndices(cols, rules, now);
  const m = hit.length;
  const k = Math.min(limit, m);
  const how = sort + '|' + k + '|' + seedText;
  // The column the order reads, none for the shuffle.
  const keyCol = sort === 'title' ? cols.titles() : numeric ? (sort === 'energy' ? cols.energy() : cols.stat(sort)) : null;
  const last = memo?.last;
  let out: Track[];
  if (last && unchanged(last, how, hit, cols.tracks, keyCol)) out = last.out;
  else {
    let keys: ArrayLike<number | string> = [];
    let pick: number[];
    if (sort === 'title') {
      pick = topTitles((keys = gatherText(keyCol as readonly string[], hit)), k);
    } else if (numeric) {
      // Highest first.
      pick = topKBy((keys = gather(keyCol as Float64Array, hit)), k, true);
    } else pick = topKBy(draws(m, seedText), k);
    const { tracks } = cols;
    out = pick.map((j) => tracks[hit[j]]);
    if (memo) memo.last = { how, tracks, hit: hit.slice(), keys, out };
  }
  if (shareKey !== null) cols.orders.set(shareKey, { limit, out });
  return out;
}

/** Whether the matching records and their sort keys are those the last order was computed from. */
function unchanged(last: SmartMemo, how: string, hit: Int32Array, tracks: readonly Track[], keyCol: ArrayLike<number | string> | null): boolean {
  if (last.how !== how || last.hit.length !== hit.length) return false;
  return sameRecords(last.tracks, last.hit, tracks, hit) && (!keyCol || sameKeys(last.keys, keyCol, hit));
}

function sameRecords(was: readonly Track[], at: Int32Array, tracks: readonly Track[], hit: Int32Array): boolean {
  for (let j = 0; j < hit.length; j++) if (was[at[j]] !== tracks[hit[j]]) return false;
  return true;
}

function sameKeys(keys: ArrayLike<number | string>, col: ArrayLike<number | string>, hit: Int32Array): boolean {
  for (let j = 0; j < hit.length; j++) if (keys[j] !== col[hit[j]]) return false;
  return true;
}

export function smartTracks(tracks: readonly Track[], rules: Partial<SmartRules> | null | undefined, now: number, shared = false): Track[] {
  return smartFrom(columns(tracks, shared), rules, now);
}
