// Many records kept as columns: one array per field instead of one object per
// record. Storage reads such a value back several times faster than the same
// records one by one (no object is made per record and field while it is
// copied), texts repeated across records (artist, album, genre) are kept once,
// and numbers sit in one typed array. Decoding gives records equal to the ones
// encoded, with their fields in the same order. Pure.
import { textIndex } from '../core/textindex';

/** Numbers (typed), texts (each distinct text once, by index) or any values. */
export type Column =
  | { k: 'n'; d: Float64Array }
  | { k: 's'; s: string[]; i: Uint32Array }
  | { k: 'v'; d: unknown[] };

export interface Columns {
  v: 1;
  /** How many records. */
  n: number;
  /** The field lists met, each in its records' own order. */
  shapes: string[][];
  /** Per record, its field list (an index into `shapes`). */
  shape: Uint32Array;
  cols: Record<string, Column>;
}

type Rec = Record<string, unknown>;

interface Raw { values: unknown[]; num: boolean; str: boolean }

/**
 * Each distinct text of a column once, in the order met, and per record the
 * index of its text (found through a text index: a Map keyed by 50,000 titles
 * or file names leaves the engine's table of unique strings large for the rest
 * of the session).
 */
function distinct(values: readonly unknown[], n: number): { s: string[]; i: Uint32Array } {
  const at = textIndex();
  const idx = new Uint32Array(n);
  let prev: unknown;
  let pj = 0;
  for (let r = 0; r < n; r++) {
    const v = values[r];
    if (typeof v !== 'string') continue;
    // Records of one album come together: their texts repeat the one before.
    if (v !== prev) { prev = v; pj = at.id(v); }
    idx[r] = pj;
  }
  return { s: at.texts as string[], i: idx };
}

/** Takes records one at a time (`add`), then makes the columns (`finish`). */
export function columnsBuilder(): { add(rec: object): void; finish(): Columns; readonly n: number } {
  const shapes: string[][] = [];
  const shapeIds = new Map<string, number>();
  const shape: number[] = [];
  const raw = new Map<string, Raw>();
  let n = 0;
  return {
    get n() { return n; },
    add(rec) {
      const r = rec as Rec;
      const keys = Object.keys(r);
      const sk = keys.join('\u0000');
      let id = shapeIds.get(sk);
      if (id === undefined) { id = shapes.length; shapes.push(keys); shapeIds.set(sk, id); }
      shape.push(id);
      for (const k of keys) {
        const v = r[k];
        let c = raw.get(k);
        if (!c) raw.set(k, (c = { values: [], num: true, str: true }));
        c.values[n] = v;
        if (c.num && typeof v !== 'number') c.num = false;
        if (c.str && typeof v !== 'string') c.str = false;
      }
      n++;
    },
    finish() {
      // Without a prototype, a field named like the prototype link is a column like any other.
      const cols = Object.create(null) as Record<string, Column>;
      for (const [k, c] of raw) {
        if (c.num) {
          const d = new Float64Array(n);
          for (let i = 0; i < n; i++) { const v = c.values[i]; if (typeof v === 'number') d[i] = v; }
          cols[k] = { k: 'n', d };
        } else if (c.str) {
          cols[k] = { k: 's', ...distinct(c.values, n) };
        } else {
          const d = c.values;
          d.length = n;
          cols[k] = { k: 'v', d };
        }
      }
      return { v: 1, n, shapes, shape: Uint32Array.from(shape), cols };
    },
  };
}

export function encodeColumns(records: readonly object[]): Columns {
  const b = columnsBuilder();
  for (const r of records) b.add(r);
  return b.finish();
}

const isCol = (c: unknown, n: number): c is Column => {
  if (!c || typeof c !== 'object') return false;
  const x = c as { k?: unknown; d?: unknown; s?: unknown; i?: unknown };
  if (x.k === 'n') return x.d instanceof Float64Array && x.d.length >= n;
  if (x.k === 'v') return Array.isArray(x.d) && x.d.length >= n;
  if (x.k === 's') {
    if (!Array.isArray(x.s) || !(x.i instanceof Uint32Array) || x.i.length < n) return false;
    for (const j of x.i) if (j >= x.s.length) return false;
    return true;
  }
  return false;
};

/** Whether a stored value is a whole set of columns this version can read. */
export function isColumns(x: unknown): x is Columns {
  if (!x || typeof x !== 'object') return false;
  const c = x as Partial<Columns>;
  if (c.v !== 1 || !Number.isInteger(c.n) || (c.n as number) < 0) return false;
  const n = c.n as number;
  if (!(c.shape instanceof Uint32Array) || c.shape.length !== n || !Array.isArray(c.shapes) || !c.cols || typeof c.cols !== 'object') return false;
  for (const sh of c.shapes) if (!Array.isArray(sh) || sh.some((f) => typeof f !== 'string' || !Object.hasOwn(c.cols!, f))) return false;
  for (const j of c.shape) if (j >= c.shapes.length) return false;
  for (const k of Object.keys(c.cols)) if (!isCol(c.cols[k], n)) return false;
  return true;
}

/**
 * A blank record of one field list, to copy. Its fields hold null, so each
 * keeps any kind of value: a small whole number is stored in place, as in a
 * record read from storage (a field laid out for fractions would box every
 * number).
 */
function blank(fields: readonly string[]): Rec {
  const o: Rec = {};
  for (const f of fields) Object.defineProperty(o, f, { value: null, enumerable: true, writable: true, configurable: true });
  // Through JSON: the parser lays out a record with all its fields in place.
  return JSON.parse(JSON.stringify(o)) as Rec;
}

/** The records again, each handed to `take` in order. */
export function decodeColumns<T>(c: Columns, take: (rec: T) => void): void {
  // Per field list, its fields with their columns, so the loop does no lookups
  // by name, and a blank to copy: a record made field by field would grow its
  // storage again and again and take several times the memory.
  const plans = c.shapes.map((fields) => ({ blank: blank(fields), cols: fields.map((f) => [f, c.cols[f]] as const) }));
  for (let i = 0; i < c.n; i++) {
    const plan = plans[c.shape[i]];
    const r: Rec = { ...plan.blank };
    const cols = plan.cols;
    // Every field is the record's own already: setting one named like the prototype link sets that field.
    for (let j = 0; j < cols.length; j++) {
      const [f, col] = cols[j];
      r[f] = col.k === 's' ? col.s[col.i[i]] : col.d[i];
    }
    take(r as T);
  }
}
