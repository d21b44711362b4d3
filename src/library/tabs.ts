// Two tabs of one profile share the database and the settings store but each
// holds its own library in memory. Without word from each other the later
// save of either would overwrite the other's playlists, likes and plays. So
// each tab says what it wrote: track records over a broadcast channel (the
// receiver reads them back from the database), playlists and history through
// the settings store's own storage events; the other tab takes them in.
import { A, mods } from '../core/app';
import { PREFIX } from '../core/store';
import { log } from '../core/log';
import type { Root, Track } from './types';
import type { HistoryEntry } from '../core/history';

/** `likes`: when the sender last liked or unliked each of these songs (ms), for the songs it did. */
export type TabMessage = { kind: 'tracks'; ids: string[]; likes?: Array<[string, number]> } | { kind: 'removed'; ids: string[] };

const CHANNEL = 'ovelta-library';
let channel: BroadcastChannel | null = null;

/** Tells the other tabs what this one wrote. */
export function announce(msg: TabMessage): void {
  if (!msg.ids.length || !channel) return;
  try { channel.postMessage(msg); } catch { /* a closed channel: nothing to tell */ }
}

const EDIT_FIELDS = ['title', 'artist', 'album', 'genre', 'year'] as const;
const OWN = new Set<string>(['id', 'plays', 'last', 'liked', 'edited', ...EDIT_FIELDS]);

export interface LikeTimes { mine?: number; theirs?: number }

/**
 * A record another tab stored, merged into this tab's copy; true when this
 * tab's copy ends up newer than the stored one and must be written again.
 * - plays and the last play only grow;
 * - the like of whichever tab liked or unliked the song last wins;
 * - the edit with the later edit time wins (song info nobody edited follows the
 *   tag rule below);
 * - every other field (tags, analysis) follows the stored record unless this
 *   tab changed the song and has not written it yet.
 */
export function mergeTrack(mine: Track, theirs: Track, pending: boolean, like: LikeTimes): boolean {
  // Song info nobody edited is tag data like the rest.
  const edits = !!(mine.edited || theirs.edited);
  if (!pending) {
    for (const [k, v] of Object.entries(theirs)) {
      if (!OWN.has(k) || (!edits && (EDIT_FIELDS as readonly string[]).includes(k))) (mine as unknown as Record<string, unknown>)[k] = v;
    }
  }
  mine.plays = Math.max(mine.plays || 0, theirs.plays || 0);
  mine.last = Math.max(mine.last || 0, theirs.last || 0);
  if (like.theirs !== undefined && (like.mine === undefined || like.theirs > like.mine)) mine.liked = theirs.liked;
  if ((theirs.edited || 0) > (mine.edited || 0)) {
    for (const f of EDIT_FIELDS) (mine as unknown as Record<string, unknown>)[f] = theirs[f];
    mine.edited = theirs.edited;
  }
  return mine.plays !== (theirs.plays || 0) || mine.last !== (theirs.last || 0) || mine.liked !== theirs.liked || (mine.edited || 0) !== (theirs.edited || 0);
}

async function takeTracks(ids: string[], likes: Map<string, number>): Promise<void> {
  const lib = A.lib;
  let changed = false;
  let fresh = false;
  for (const id of ids) {
    let rec: Track | undefined;
    try { rec = await A.db.get('tracks', id); } catch { continue; }
    if (!rec || typeof rec.id !== 'string') continue;
    const mine = lib.byId.get(id);
    if (mine) {
      const theirs = likes.get(id);
      const own = lib._likedAt.get(id);
      if (theirs !== undefined && (own === undefined || theirs > own)) lib._likedAt.set(id, theirs);
      // This tab's copy is newer in some field: written again, so the stored record has both.
      if (mergeTrack(mine, rec, lib._pending(id), { mine: own, theirs })) lib.touch(mine);
    } else { lib.tracks.push(rec); lib.byId.set(id, rec); fresh = true; }
    changed = true;
  }
  // Songs imported in the other tab may come with a new root.
  if (fresh) {
    try {
      const roots = await A.db.getAll<Root>('roots');
      for (const r of roots) if (!lib.roots.some((x) => x.id === r.id)) lib.roots.push(r);
    } catch { }
  }
  if (changed) lib.changed();
}

function dropTracks(ids: string[]): void {
  const lib = A.lib;
  const gone = new Set(ids.filter((id) => lib.byId.has(id)));
  if (!gone.size) return;
  lib.tracks = lib.tracks.filter((t) => !gone.has(t.id));
  for (const id of gone) lib.byId.delete(id);
  lib.changed();
}

function onStorage(e: StorageEvent): void {
  if (e.storageArea && e.storageArea !== (globalThis as { localStorage?: Storage }).localStorage) return;
  if (e.key === null || !e.newValue) return;
  let v: unknown;
  try { v = JSON.parse(e.newValue); } catch { return; }
  if (!Array.isArray(v)) return;
  if (e.key === PREFIX + 'playlists') {
    A.lib.playlists = v.filter((p) => p && typeof p === 'object' && typeof p.id === 'string' && Array.isArray(p.tracks));
    A.lib.changed();
  } else if (e.key === PREFIX + 'history') {
    // Only the copy in memory: the store already holds the other tab's list.
    const history = mods.player?.history;
    if (Array.isArray(history)) history.splice(0, history.length, ...(v as HistoryEntry[]));
  }
}

/** Listens to the other tabs; returns the remover. */
export function bindTabs(): () => void {
  const g = globalThis as { BroadcastChannel?: typeof BroadcastChannel; addEventListener?: typeof addEventListener; removeEventListener?: typeof removeEventListener };
  if (typeof g.BroadcastChannel !== 'function' || !g.addEventListener) return () => {};
  channel = new g.BroadcastChannel(CHANNEL);
  channel.onmessage = (e: MessageEvent<TabMessage>) => {
    const m = e.data;
    if (!m || !Array.isArray(m.ids)) return;
    const ids = m.ids.filter((x): x is string => typeof x === 'string');
    const likes = new Map<string, number>(m.kind === 'tracks' && Array.isArray(m.likes) ? m.likes.filter((x) => Array.isArray(x) && typeof x[0] === 'string' && typeof x[1] === 'number') : []);
    if (m.kind === 'tracks') void takeTracks(ids, likes).catch((err) => log(`tab sync: ${(err as Error)?.message ?? err}`));
    else if (m.kind === 'removed') dropTracks(ids);
  };
  g.addEventListener('storage', onStorage as EventListener);
  return () => {
    g.removeEventListener?.('storage', onStorage as EventListener);
    channel?.close();
    channel = null;
  };
}
