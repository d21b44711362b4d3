// Pure rules of the play order: how a context starts, what comes next, and how
// shuffle rearranges the songs that have not played yet.
import { shuffle as shuffleList } from '../../core/util';
import type { RepeatMode } from './types';

export interface OrderView {
  order: readonly string[];
  pos: number;
  userQueue: readonly string[];
  repeat: RepeatMode;
  currentId: string | null;
  isDj: boolean;
}

/** The play order of a new context and the song it starts with. */
export function startOrder(ids: readonly string[], startId: string | null, shuffled: boolean, mix = shuffleList): { order: string[]; startId: string } {
  if (!shuffled) return { order: ids.slice(), startId: startId ?? ids[0] };
  if (startId === null) {
    const order = mix(ids);
    return { order, startId: order[0] };
  }
  // The start song leads; one copy of it is taken out of the rest.
  const rest = ids.slice();
  rest.splice(rest.indexOf(startId), 1);
  return { order: [startId, ...mix(rest)], startId };
}

/** Shuffle turned on mid-play: played songs and the current one keep their places. */
export function shuffleAfter(order: readonly string[], pos: number, mix = shuffleList): string[] {
  const cut = Math.max(0, pos + 1);
  return [...order.slice(0, cut), ...mix(order.slice(cut))];
}

/**
 * The id that would play next, without changing anything. Songs that left the
 * library since they were queued are passed over, as `next` passes over them,
 * so nothing is preloaded or faded into that will not play.
 */
export function peekNextId(v: OrderView, known: (id: string) => boolean = () => true): string | null {
  if (v.repeat === 'one' && v.currentId) return v.currentId;
  const first = (ids: readonly string[], from = 0): string | null => {
    for (let i = from; i < ids.length; i++) if (known(ids[i])) return ids[i];
    return null;
  };
  const next = first(v.userQueue) ?? first(v.order, Math.max(0, v.pos + 1));
  if (next !== null) return next;
  if (v.repeat === 'all' && v.order.length && !v.isDj) return first(v.order);
  return null;
}

/** Moves one entry of a list in place; out-of-range indices change nothing. */
export function moveEntry<T>(list: T[], from: number, to: number): boolean {
  if (!Number.isInteger(from) || !Number.isInteger(to)) return false;
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return false;
  const [x] = list.splice(from, 1);
  list.splice(to, 0, x);
  return true;
}
