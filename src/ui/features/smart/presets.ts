// What the smart playlist editor offers and how it reads its form: the order
// choices, the ideas offered when creating, a fresh rule row, the rule record
// of a filled-in form and the count line. Pure.
import { SMART_FIELDS, SMART_OPS, DEFAULT_LIMIT, ruleLimit } from '../../../library/playlists/rules';
import type { Condition, FieldType, SmartRules, SmartSort } from '../../../library/playlists/rules';

export const ORDERS: ReadonlyArray<{ sort: SmartSort; label: string }> = [
  { sort: 'random', label: 'Shuffled daily' },
  { sort: 'plays', label: 'Most played' },
  { sort: 'last', label: 'Recently played' },
  { sort: 'added', label: 'Recently added' },
  { sort: 'energy', label: 'Highest energy' },
  { sort: 'title', label: 'Title' },
];

export interface Preset { name: string; rules: Omit<SmartRules, 'seed'> & { seed: string } }

const preset = (name: string, conds: Condition[], sort: SmartSort, limit: number): Preset =>
  ({ name, rules: { match: 'all', conds, sort, limit, seed: '' } });

export const PRESETS: readonly Preset[] = [
  preset('Heavy rotation', [{ f: 'last', op: 'within', v: '30' }, { f: 'plays', op: 'gte', v: '3' }], 'plays', 50),
  preset('High energy, not played lately', [{ f: 'energy', op: 'gte', v: '65' }, { f: 'last', op: 'older', v: '30' }], 'random', 60),
  preset('Never played', [{ f: 'plays', op: 'lte', v: '0' }], 'added', 100),
  preset('Liked, before 2010', [{ f: 'liked', op: 'yes' }, { f: 'year', op: 'lte', v: '2009' }], 'random', 80),
  preset('Short and upbeat', [{ f: 'duration', op: 'lte', v: '3.5' }, { f: 'tempo', op: 'gte', v: '115' }], 'random', 60),
];

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The type of a field; an unknown field (from an old record) is edited as text. */
export const typeOf = (f: string): FieldType => (has(SMART_FIELDS, f) ? SMART_FIELDS[f].type : 'text');

/** A row for a field: the first operator of its type and no value yet (none at all for yes/no). */
export function freshRow(f = 'genre'): Condition {
  const op = SMART_OPS[typeOf(f)][0].op;
  return typeOf(f) === 'bool' ? { f, op } : { f, op, v: '' };
}

/** The hint of a row's value field. */
export const valueHint = (t: FieldType) => (t === 'text' ? 'e.g. rock' : t === 'days' ? 'days' : 'number');

/** The limit typed: 100 when empty, zero or not a number, else within 1–1,000. */
export function limitOf(typed: string): number {
  const n = Number(typed.trim());
  if (!typed.trim() || !Number.isFinite(n) || n === 0) return DEFAULT_LIMIT;
  return ruleLimit({ limit: n });
}

export interface FormState {
  match: string;
  sort: string;
  limit: string;
  rows: ReadonlyArray<{ f: string; op: string; v: string }>;
}

/** The rule record of the form: one condition per row, no value for yes/no fields. */
export function readRules(form: FormState, seed: string): SmartRules {
  return {
    match: form.match === 'any' ? 'any' : 'all',
    conds: form.rows.map((r) => (typeOf(r.f) === 'bool' ? { f: r.f, op: r.op } : { f: r.f, op: r.op, v: r.v })),
    sort: ORDERS.some((o) => o.sort === form.sort) ? (form.sort as SmartSort) : 'random',
    limit: limitOf(form.limit),
    seed,
  };
}

export const countLine = (n: number) =>
  `${n} song${n === 1 ? '' : 's'} match right now. The list updates by itself as your library and listening change.`;
