// A smart playlist's rules in words, shown under its name: one phrase per
// condition on a known field, joined by "or" or commas. Pure.
import { SMART_FIELDS } from '../../library/playlists/rules';
import type { Condition, SmartRules } from '../../library/playlists/rules';

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The field's label without its bracketed unit, in lower case: "Tempo (BPM)" → "tempo". */
export const fieldName = (label: string) => label.replace(/\s*\([^)]*\)/g, '').trim().toLowerCase();

const UNIT: Record<string, string> = { duration: ' min', tempo: ' BPM' };
const TEXT_OP: Record<string, string> = { is: 'is', not: 'doesn’t contain' };
const NUM_OP: Record<string, string> = { gte: ' at least ', lte: ' at most ' };

/** One condition as a phrase, or null when its field is unknown. */
export function phrase(c: Condition): string | null {
  if (!c || typeof c.f !== 'string' || !has(SMART_FIELDS, c.f)) return null;
  const { label, type } = SMART_FIELDS[c.f];
  const name = fieldName(label);
  const v = c.v === undefined || c.v === null ? '' : String(c.v);
  switch (type) {
    case 'bool': return c.op === 'yes' ? name : 'not ' + name;
    case 'days': return c.op === 'within' ? `${name} in the last ${v} days` : `${name} more than ${v} days ago`;
    case 'text': return `${name} ${has(TEXT_OP, c.op) ? TEXT_OP[c.op] : 'contains'} “${v}”`;
    case 'num': return name + (has(NUM_OP, c.op) ? NUM_OP[c.op] : ' exactly ') + v + (UNIT[c.f] ?? '');
  }
}

export function rulesText(rules: Partial<SmartRules> | null | undefined): string {
  const conds = Array.isArray(rules?.conds) ? rules!.conds : [];
  const parts = conds.map(phrase).filter((p): p is string => p !== null);
  const body = parts.length ? parts.join(rules?.match === 'any' ? ' or ' : ', ') : 'every song';
  return body + ' · updates by itself';
}
