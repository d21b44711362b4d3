// Smart playlist rules: the fields a condition can test, the operators of each
// field type, and the test of one condition against one track. Pure: the time
// comes in as an argument, normalised text comes from the per-track cache.
import { norm, splitArtists } from '../../core/text';
import { clamp } from '../../core/util';
import { uid } from '../../core/text';
import { normField } from './fields';
import type { Track } from '../types';

export type FieldType = 'text' | 'num' | 'bool' | 'days';
export type SmartSort = 'random' | 'plays' | 'last' | 'added' | 'energy' | 'title';

export interface Condition { f: string; op: string; v: string }

export interface SmartRules {
  match: 'all' | 'any';
  conds: Condition[];
  sort: SmartSort;
  limit: number;
  seed: string;
}

export const SMART_FIELDS: Record<string, { label: string; type: FieldType }> = {
  genre: { label: 'Genre', type: 'text' },
  artist: { label: 'Artist', type: 'text' },
  album: { label: 'Album', type: 'text' },
  title: { label: 'Title', type: 'text' },
  year: { label: 'Year', type: 'num' },
  plays: { label: 'Play count', type: 'num' },
  energy: { label: 'Energy (0-100)', type: 'num' },
  tempo: { label: 'Tempo (BPM)', type: 'num' },
  duration: { label: 'Length (minutes)', type: 'num' },
  liked: { label: 'Liked', type: 'bool' },
  added: { label: 'Added', type: 'days' },
  last: { label: 'Last played', type: 'days' },
};

export const SMART_OPS: Record<FieldType, Array<{ op: string; label: string }>> = {
  text: [{ op: 'has', label: 'contains' }, { op: 'is', label: 'is' }, { op: 'not', label: 'doesn’t contain' }],
  num: [{ op: 'gte', label: 'at least' }, { op: 'lte', label: 'at most' }, { op: 'eq', label: 'exactly' }],
  bool: [{ op: 'yes', label: 'yes' }, { op: 'no', label: 'no' }],
  days: [{ op: 'within', label: 'in the last (days)' }, { op: 'older', label: 'not in the last (days)' }],
};

export const SORTS: readonly SmartSort[] = ['random', 'plays', 'last', 'added', 'energy', 'title'];
export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;
/** More conditions than any editor makes; a rule record from a file is cut here. */
export const MAX_CONDS = 50;

const DAY_MS = 86_400_000;
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The numeric value a `num` field tests; undefined when the track has none. */
export function numValue(t: Track, f: string): number | undefined {
  switch (f) {
    case 'year': return Number(t.year) || 0;
    case 'plays': return Number(t.plays) || 0;
    case 'duration': return (Number(t.duration) || 0) / 60;
    case 'energy': {
      const e = t.an?.energy;
      return typeof e === 'number' && Number.isFinite(e) ? Math.round(e * 100) : undefined;
    }
    case 'tempo': {
      const b = t.an?.tempo;
      return typeof b === 'number' && Number.isFinite(b) && b > 0 ? b : undefined;
    }
  }
  return undefined;
}

/** The limit of a rule record: 100 when missing or not a number, clamped to 1–1,000. */
export function ruleLimit(r: { limit?: unknown } | null | undefined): number {
  const n = Number(r?.limit);
  if (r?.limit === null || r?.limit === undefined || r?.limit === '' || !Number.isFinite(n)) return DEFAULT_LIMIT;
  return clamp(Math.floor(n), 1, MAX_LIMIT);
}

/**
 * A condition made ready for many tracks: the value normalised or read as a
 * number once. `test` is the whole rule for one track.
 */
export interface Compiled { test(t: Track): boolean }

export function compile(c: Condition, now: number): Compiled {
  const spec = has(SMART_FIELDS, c.f) ? SMART_FIELDS[c.f] : undefined;
  if (!spec) return { test: () => true };
  const raw = c.v === null || c.v === undefined ? '' : String(c.v);
  switch (spec.type) {
    case 'text': {
      const v = norm(raw.trim());
      if (!v) return { test: () => true };
      const f = c.f as 'genre' | 'artist' | 'album' | 'title';
      if (c.op === 'is') {
        if (f === 'artist') return { test: (t) => normField(t, f) === v || splitArtists(t.artist).some((a) => norm(a) === v) };
        return { test: (t) => normField(t, f) === v };
      }
      if (c.op === 'not') return { test: (t) => !normField(t, f).includes(v) };
      return { test: (t) => normField(t, f).includes(v) };
    }
    case 'bool': {
      const f = c.f as 'liked';
      if (c.op === 'no') return { test: (t) => !Number(t[f]) };
      return { test: (t) => !!Number(t[f]) };
    }
    case 'days': {
      const days = raw.trim() === '' ? NaN : Number(raw);
      if (!Number.isFinite(days)) return { test: () => true };
      const f = c.f as 'added' | 'last';
      const age = (t: Track) => { const at = Number(t[f]) || 0; return at ? (now - at) / DAY_MS : Infinity; };
      if (c.op === 'older') return { test: (t) => age(t) > days };
      return { test: (t) => age(t) <= days };
    }
    case 'num': {
      const n = raw.trim() === '' ? NaN : Number(raw);
      if (!Number.isFinite(n)) return { test: () => false };
      const f = c.f;
      const rn = Math.round(n);
      if (c.op === 'lte') return { test: (t) => { const x = numValue(t, f); return x !== undefined && x <= n; } };
      if (c.op === 'eq') return { test: (t) => { const x = numValue(t, f); return x !== undefined && Math.round(x) === rn; } };
      return { test: (t) => { const x = numValue(t, f); return x !== undefined && x >= n; } };
    }
  }
}

/** One condition against one track. A malformed condition never fails. */
export function matchRule(t: Track, c: Condition, now = Date.now()): boolean {
  return compile(c, now).test(t);
}

/**
 * A rule record made safe to keep: known sort, limit in range, conditions as
 * plain text triples. Used for rules typed in the editor and read from a backup.
 */
export function cleanRules(r: unknown): SmartRules {
  const o = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>;
  const conds: Condition[] = [];
  if (Array.isArray(o.conds)) {
    for (const c of o.conds.slice(0, MAX_CONDS)) {
      if (!c || typeof c !== 'object') continue;
      const { f, op, v } = c as Record<string, unknown>;
      conds.push({ f: typeof f === 'string' ? f : '', op: typeof op === 'string' ? op : '', v: typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '' });
    }
  }
  return {
    match: o.match === 'any' ? 'any' : 'all',
    conds,
    sort: SORTS.includes(o.sort as SmartSort) ? (o.sort as SmartSort) : 'random',
    limit: ruleLimit(o),
    seed: typeof o.seed === 'string' && o.seed ? o.seed : uid(),
  };
}
