// The user's queue and the upcoming songs: adding, removing, moving, clearing
// and jumping. Unknown ids are dropped when songs are queued, and songs that
// left the library since are dropped before the queue is read or changed, so
// the places the screens show are the places these operations act on.
import { A } from '../../core/app';
import { moveEntry } from './order';
import type { Player } from './player';

export type QueuePart = 'user' | string;

export interface QueueOps {
  addToQueue(ids: readonly string[], next?: boolean): void;
  removeFromQueue(part: QueuePart, index: number): void;
  moveInQueue(part: QueuePart, from: number, to: number): void;
  clearQueue(): void;
  upcoming(): string[];
  jumpToQueue(part: QueuePart, index: number): Promise<void>;
}

/**
 * Drops the songs that are no longer in the library from the user queue and
 * from what is still to come in the order; the current song and those already
 * played keep their places. True when anything was dropped.
 */
export function dropRemoved(p: Player): boolean {
  const known = (id: string) => A.lib.byId.has(id);
  let dropped = false;
  if (!p.userQueue.every(known)) { p.userQueue = p.userQueue.filter(known); dropped = true; }
  const cut = Math.max(0, p.pos + 1);
  const rest = p.order.slice(cut);
  if (!rest.every(known)) { p.order = p.order.slice(0, cut).concat(rest.filter(known)); dropped = true; }
  return dropped;
}

export function queueOps(get: () => Player): QueueOps {
  const ops: QueueOps = {
    addToQueue(ids, next = false) {
      const p = get();
      const list = (ids ?? []).filter((id) => A.lib.byId.has(id));
      if (!list.length) return;
      if (next) p.userQueue.unshift(...list);
      else p.userQueue.push(...list);
      p.emit('queue');
      if (!p.current) void p.next();
    },

    removeFromQueue(part, index) {
      const p = get();
      dropRemoved(p);
      if (!Number.isInteger(index) || index < 0) return;
      if (part === 'user') {
        if (index >= p.userQueue.length) return;
        p.userQueue.splice(index, 1);
      } else {
        const at = p.pos + 1 + index;
        if (at >= p.order.length) return;
        p.order.splice(at, 1);
      }
      p.emit('queue');
    },

    moveInQueue(part, from, to) {
      const p = get();
      dropRemoved(p);
      if (part === 'user') {
        if (!moveEntry(p.userQueue, from, to)) return;
      } else {
        const head = p.order.slice(0, p.pos + 1);
        const rest = p.order.slice(p.pos + 1);
        if (!moveEntry(rest, from, to)) return;
        p.order = head.concat(rest);
      }
      p.emit('queue');
    },

    clearQueue() {
      const p = get();
      p.userQueue = [];
      p.order = p.order.slice(0, Math.max(0, p.pos + 1));
      p.emit('queue');
    },

    upcoming() {
      const p = get();
      dropRemoved(p);
      return p.order.slice(p.pos + 1);
    },

    async jumpToQueue(part, index) {
      const p = get();
      dropRemoved(p);
      if (!Number.isInteger(index) || index < 0) return;
      let id: string | undefined;
      if (part === 'user') {
        id = p.userQueue.splice(index, 1)[0];
      } else {
        const at = p.pos + 1 + index;
        if (at >= p.order.length) return;
        p.userQueue = [];
        p.pos = at;
        id = p.order[at];
      }
      const t = id ? A.lib.byId.get(id) : undefined;
      if (!t) { p.emit('queue'); return; }
      const loading = p._load(t);
      p.emit('queue');
      await loading;
    },
  };
  return ops;
}
