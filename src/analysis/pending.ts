// The queue's view of which songs still need analysis, kept in step with the
// library in linear time. Filtering the whole library again after every song
// grows with the square of its size (minutes of frozen page at 50,000 songs);
// instead one pass counts the pending songs, a cursor walks the library once in
// order, and the few candidates the next pick chooses among are kept.
import type { Track } from '../library/types';
import { inSlices } from '../core/slices';

export interface PendingWalk {
  /** Songs still pending as far as known (songs finished behind the walk's back are noticed as it passes them). */
  left(): number;
  /** Up to `k` pending songs, the first in library order. */
  first(k: number): Track[];
  /** The song was resolved (analysed or failed): it no longer counts. */
  drop(t: Track): void;
}

/**
 * A walk over `tracks` (the array is read as it is at each call; songs added at
 * its end are picked up, any other change needs a new walk). `pending` is the
 * test of a song.
 */
export function pendingWalk(tracks: () => readonly Track[], pending: (t: Track) => boolean, ahead?: { list: readonly Track[]; open: Set<Track> }): PendingWalk & { stale(): boolean } {
  let list = ahead?.list ?? tracks();
  let seen = list.length;
  const open = ahead?.open ?? new Set<Track>();
  if (!ahead) for (const t of list) if (pending(t)) open.add(t);
  // `cands` are the first pending songs in order; every song before `next`
  // that is not among them is resolved.
  let next = 0;
  let cands: Track[] = [];

  const addTail = () => {
    const now = tracks();
    for (let i = seen; i < now.length; i++) if (pending(now[i])) open.add(now[i]);
    seen = now.length;
  };

  return {
    stale: () => tracks() !== list || tracks().length < seen,
    left: () => open.size,
    drop(t) { open.delete(t); },
    first(k) {
      addTail();
      list = tracks();
      cands = cands.filter((t) => {
        if (pending(t)) return true;
        open.delete(t);
        return false;
      });
      while (cands.length < k && next < list.length) {
        const t = list[next++];
        if (pending(t)) cands.push(t);
        else open.delete(t);
      }
      return cands.slice(0, k);
    },
  };
}

/**
 * The same walk, its first count of pending songs made in short slices (a
 * library of 200,000 songs is too many to count in one task).
 */
export async function pendingWalkInSlices(tracks: () => readonly Track[], pending: (t: Track) => boolean): Promise<PendingWalk & { stale(): boolean }> {
  const list = tracks();
  const open = new Set<Track>();
  await inSlices(list.length, (i) => { if (pending(list[i])) open.add(list[i]); });
  return pendingWalk(tracks, pending, { list, open });
}
