// The result of a smart playlist: the tracks that match its conditions, in the
// rule's order, cut to its limit. Pure over the track list and the time.
import { compile, ruleLimit } from './rules';
import { dailyShuffle, topK, utcDate } from './shuffle';
import type { Condition, SmartRules } from './rules';
import type { Track } from '../types';

let collator: Intl.Collator | null = null;
const titleOrder = () => (collator ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }));

const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** The tracks (library order) that match all conditions, or any one of them. */
export function matching(tracks: readonly Track[], rules: Partial<SmartRules> | null | undefined, now: number): Track[] {
  const conds = (Array.isArray(rules?.conds) ? rules!.conds : [])
    .filter((c): c is Condition => !!c && typeof c === 'object' && !!c.f);
  if (!conds.length) return tracks.slice();
  const tests = conds.map((c) => compile(c, now).test);
  const any = rules?.match === 'any';
  const out: Track[] = [];
  for (const t of tracks) {
    let ok = !any;
    for (const test of tests) {
      if (test(t) === any) { ok = any; break; }
    }
    if (ok) out.push(t);
  }
  return out;
}

export function smartTracks(tracks: readonly Track[], rules: Partial<SmartRules> | null | undefined, now: number): Track[] {
  const hit = matching(tracks, rules, now);
  const limit = ruleLimit(rules);
  const sort = rules?.sort ?? 'random';
  const k = Math.min(limit, hit.length);
  const by = (key: (t: Track) => number) => {
    const v = hit.map(key);
    return topK(hit.length, k, (a, b) => v[b] - v[a]).map((i) => hit[i]);
  };
  switch (sort) {
    case 'title': {
      const col = titleOrder();
      return topK(hit.length, k, (a, b) => col.compare(String(hit[a].title ?? ''), String(hit[b].title ?? ''))).map((i) => hit[i]);
    }
    case 'energy': return by((t) => num(t.an?.energy));
    case 'plays': return by((t) => num(t.plays));
    case 'last': return by((t) => num(t.last));
    case 'added': return by((t) => num(t.added));
    default: return dailyShuffle(hit, utcDate(now) + String(rules?.seed ?? ''), k);
  }
}
