// The resumable session: what is written to the setting `session`, and how a
// stored record is read back against the library as it is now.
import type { PlayContext, Session, RepeatMode } from './types';

export const ORDER_KEEP = 1500;
export const QUEUE_KEEP = 200;

export interface SessionSource {
  currentId: string | null;
  posSec: number;
  order: readonly string[];
  pos: number;
  base: readonly string[];
  userQueue: readonly string[];
  context: PlayContext;
  shuffle: boolean;
  repeat: RepeatMode;
}

/** The record to store, or null when nothing is current. A DJ set is kept as a plain list. */
export function toSession(s: SessionSource): Session | null {
  if (!s.currentId) return null;
  const ctx = s.context.type === 'dj' ? { type: 'list', id: '', name: s.context.name } : { ...s.context };
  return {
    id: s.currentId,
    pos: Number.isFinite(s.posSec) && s.posSec > 0 ? s.posSec : 0,
    order: s.order.slice(0, ORDER_KEEP),
    at: s.pos,
    base: s.base.slice(0, ORDER_KEEP),
    uq: s.userQueue.slice(0, QUEUE_KEEP),
    ctx,
    shuffle: s.shuffle,
    repeat: s.repeat,
  };
}

export interface Restored {
  id: string;
  posSec: number;
  order: string[];
  pos: number;
  base: string[];
  userQueue: string[];
  context: PlayContext;
}

const idsOf = (v: unknown, known: (id: string) => boolean): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && known(x)) : [];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Reads a stored record; null when there is none or its song has left the library. */
export function fromSession(rec: unknown, known: (id: string) => boolean): Restored | null {
  if (!rec || typeof rec !== 'object') return null;
  const r = rec as Partial<Record<keyof Session, unknown>>;
  const id = r.id;
  if (typeof id !== 'string' || !known(id)) return null;
  let order = idsOf(r.order, known);
  let pos = order.indexOf(id);
  // The song lay beyond what was stored, or its place was lost: it plays alone.
  if (pos < 0) { order = [id]; pos = 0; }
  const c = r.ctx as Partial<PlayContext> | null | undefined;
  const context = c && typeof c === 'object' && text(c.type)
    ? { type: text(c.type), id: text(c.id), name: text(c.name) }
    : { type: 'list', id: '', name: '' };
  const p = Number(r.pos);
  return {
    id, order, pos, context,
    posSec: Number.isFinite(p) && p > 0 ? p : 0,
    base: idsOf(r.base, known),
    userQueue: idsOf(r.uq, known),
  };
}
