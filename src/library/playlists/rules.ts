// Smart playlist rules: the fields a condition can test, the operators of each
// field type, and the test of one condition against one track. Pure: the time
// comes in as an argument, normalised text comes from the per-track cache.
import { norm, uid } from '../../core/text';
import { clamp } from '../../core/util';
import { clock } from '../../core/clock';
import { columns } from './columns';
import { textIs, partIs, textHas, isSet, withinDays, atLeast, atMost, roundedIs } from './masks';
import type { Columns, StatField } from './columns';
import type { TextField } from './fields';
import type { Track } from '../types';

export type FieldType = 'text' | 'num' | 'bool' | 'days';
export type SmartSort = 'random' | 'plays' | 'last' | 'added' | 'energy' | 'title';

/** A yes/no condition carries no value. */
export interface Condition { f: string; op: string; v?: string }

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

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The limit of a rule record: 100 when missing or not a number, clamped to 1–1,000. */
export function ruleLimit(r: { limit?: unknown } | null | undefined): number {
  const n = Number(r?.limit);
  if (r?.limit === null || r?.limit === undefined || r?.limit === '' || !Number.isFinite(n)) return DEFAULT_LIMIT;
  return clamp(Math.floor(n), 1, MAX_LIMIT);
}

/**
 * Which tracks of the columns meet one condition: r[i] = 1 or 0. The value is
 * normalised or read as a number once, then one tight loop runs over a column.
 */
export function condMask(c: Condition, cols: Columns, now: number, r: Uint8Array): void {
  const def = has(SMART_FIELDS, c.f) ? SMART_FIELDS[c.f] : undefined;
  if (!def) { r.fill(1); return; }
  const raw = c.v === null || c.v === undefined ? '' : String(c.v);
  switch (def.type) {
    case 'text': {
      const v = norm(raw.trim());
      if (!v) { r.fill(1); return; }
      const col = cols.text(c.f as TextField);
      if (c.op === 'is') {
        textIs(col, v, r);
        if (c.f === 'artist') partIs(cols.artists(), v, r);
      } else textHas(col, v, c.op === 'not', r);
      return;
    }
    case 'bool':
      isSet(cols.stat(c.f as StatField), c.op !== 'no', r);
      return;
    case 'days': {
      const days = raw.trim() === '' ? NaN : Number(raw);
      if (!Number.isFinite(days)) { r.fill(1); return; }
      withinDays(cols.stat(c.f as StatField), now, days, c.op === 'older', r);
      return;
    }
    case 'num': {
      const v = raw.trim() === '' ? NaN : Number(raw);
      if (!Number.isFinite(v)) { r.fill(0); return; }
      const col = cols.num(c.f);
      if (c.op === 'lte') atMost(col, v, r);
      else if (c.op === 'eq') roundedIs(col, v, r);
      else atLeast(col, v, r);
      return;
    }
  }
}

/** One condition against one track. A malformed condition never fails. */
export function matchRule(t: Track, c: Condition, now = clock.now()): boolean {
  const r = new Uint8Array(1);
  condMask(c, columns([t]), now, r);
  return r[0] === 1;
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
      const field = typeof f === 'string' ? f : '';
      const cond: Condition = { f: field, op: typeof op === 'string' ? op : '' };
      // A yes/no condition without a value stays without one.
      if (v !== undefined || !has(SMART_FIELDS, field) || SMART_FIELDS[field].type !== 'bool') cond.v = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
      conds.push(cond);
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
