// Restoring a backup document into the library: a merge that only ever adds.
// The document is outside input (a file the user picked, a snapshot written by
// any earlier version), so every field is read as what it claims to be or
// skipped: a wrong type drops that one entry, never the whole restore, and
// nothing the library has is removed.
import { A } from '../app';
import { store, PREFIX } from '../store';
import { settingDefault } from '../settings';
import { uid } from '../text';
import { clock } from '../clock';
import { sig } from './sig';
import { NOT_EXPORTED, BACKUP_APP } from './backup';
import { readHistory, writeHistory, HISTORY_MAX } from '../history';
import { mergeSavedLines } from './lines';
import { checkSetting } from './settable';
import { cleanRules } from '../../library/playlists/rules';
import type { SavedLine } from '../../lyrics/api';
import type { HistoryEntry } from '../history';
import type { Track, Playlist } from '../../library/types';

/** More playlists than any library holds; a document with more is cut here. */
export const MAX_NEW_PLAYLISTS = 1000;
const MAX_NAME = 200;

type Rec = Record<string, unknown>;
const isRec = (x: unknown): x is Rec => !!x && typeof x === 'object' && !Array.isArray(x);
const list = (x: unknown): unknown[] => (Array.isArray(x) ? x : []);
/** A time may run a day ahead of this device's clock (another device's), never further. */
const AHEAD_MS = 86_400_000;
/** More plays of one song than anyone listens to; a larger count is no count. */
export const MAX_PLAYS = 1_000_000;
const time = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 && x <= clock.now() + AHEAD_MS ? x : 0);
const count = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 && x <= MAX_PLAYS ? Math.floor(x) : 0);
/** Years a release can carry. */
export const MAX_YEAR = 9999;
/** Song info longer than this is no song info. */
const MAX_TEXT = 1000;
const text = (x: unknown) => (typeof x === 'string' && x.length <= MAX_TEXT ? x : undefined);
const ID = /^[\w-]{1,64}$/;

export function isBackup(doc: unknown): doc is Rec {
  return isRec(doc) && doc.app === BACKUP_APP;
}

export interface Env {
  /** Records the history change for the database mirror. */
  mirror(name: string, value?: unknown): void;
}

/** The library indexed for finding a document's song references. */
function finder(tracks: readonly Track[], byId: ReadonlyMap<string, Track>) {
  const bySig = new Map<string, Track>();
  // A later song with the same signature wins.
  for (const t of tracks) bySig.set(sig(t), t);
  return (id: unknown, s: unknown): Track | undefined =>
    (typeof id === 'string' && byId.get(id)) || (typeof s === 'string' && bySig.get(s)) || undefined;
}
type Find = ReturnType<typeof finder>;

/** Song statistics and edits; returns how many songs were found. */
function mergeSongs(entries: unknown[], find: Find): number {
  let n = 0;
  for (const e of entries) {
    if (!isRec(e)) continue;
    const t = find(e.id, e.s);
    if (!t) continue;
    n++;
    let changed = false;
    const liked = time(e.liked);
    if (liked && t.liked !== liked) { t.liked = liked; changed = true; }
    const plays = count(e.plays);
    if (plays > (t.plays || 0)) { t.plays = plays; changed = true; }
    const last = time(e.last);
    if (last > (t.last || 0)) { t.last = last; changed = true; }
    if (applyEdit(t, e.edit)) changed = true;
    // Unchanged songs need no write; a second restore of one backup writes nothing.
    if (changed) A.lib.touch(t);
  }
  return n;
}

/** An edit newer than the song's own (or any, when it has none) replaces its info. */
function applyEdit(t: Track, edit: unknown): boolean {
  if (!isRec(edit)) return false;
  const at = time(edit.at);
  if (!at || (t.edited && at <= t.edited)) return false;
  t.title = text(edit.title) ?? t.title;
  t.artist = text(edit.artist) ?? t.artist;
  t.album = text(edit.album) ?? t.album;
  t.genre = text(edit.genre) ?? t.genre;
  const y = edit.year;
  if (typeof y === 'number' && Number.isFinite(y) && y >= 0 && y <= MAX_YEAR) t.year = Math.floor(y);
  t.edited = at;
  return true;
}

/** A playlist's song references (records of format 2, bare signatures of format 1) as existing ids. */
function resolveSongs(refs: unknown, find: Find): string[] {
  const out = new Set<string>();
  for (const r of list(refs)) {
    const t = typeof r === 'string' ? find(undefined, r) : isRec(r) ? find(r.id, r.s) : undefined;
    if (t) out.add(t.id);
  }
  return [...out];
}

function mergePlaylists(entries: unknown[], find: Find): boolean {
  const pls = A.lib.playlists;
  let changed = false;
  let added = 0;
  for (const e of entries) {
    if (!isRec(e)) continue;
    const smart = isRec(e.rules);
    const name = ((typeof e.name === 'string' ? e.name : '').trim() || 'New playlist').slice(0, MAX_NAME);
    const id = text(e.id);
    const ids = resolveSongs(e.tracks, find);
    const match = (id && pls.find((p) => p.id === id)) || pls.find((p) => p.name === name && !!p.rules === smart);
    if (match) {
      if (match.rules) {
        // A normal playlist of the same id carries no rules; it must not turn a smart one normal.
        if (smart) { match.rules = cleanRules(e.rules); changed = true; }
      } else {
        const have = new Set(match.tracks);
        for (const x of ids) if (!have.has(x)) { match.tracks.push(x); have.add(x); changed = true; }
      }
      continue;
    }
    if (added >= MAX_NEW_PLAYLISTS) continue;
    const p: Playlist = {
      id: id && ID.test(id) ? id : 'p' + uid(),
      name,
      tracks: smart ? [] : ids,
      created: time(e.created) || clock.now(),
    };
    if (smart) p.rules = cleanRules(e.rules);
    pls.push(p);
    added++;
    changed = true;
  }
  if (changed) A.lib.savePlaylists();
  return changed;
}

function mergeHistory(entries: unknown[], find: Find, env: Env): void {
  const cur = readHistory();
  const have = new Set(cur.map((e) => e[0] + '|' + e[1]));
  const add: HistoryEntry[] = [];
  for (const e of entries) {
    if (!Array.isArray(e)) continue;
    const at = time(e[1]);
    if (!at) continue;
    const t = find(e[2], e[0]);
    if (!t) continue;
    const k = t.id + '|' + at;
    if (have.has(k)) continue;
    have.add(k);
    add.push([t.id, at]);
  }
  if (!add.length) return;
  const merged = cur.concat(add).sort((a, b) => a[1] - b[1]).slice(-HISTORY_MAX);
  writeHistory(merged);
  env.mirror('history', merged);
}

async function mergeLyrics(rec: unknown, find: Find): Promise<void> {
  if (!isRec(rec)) return;
  const puts: Array<[string, string]> = [];
  for (const [id, e] of Object.entries(rec)) {
    if (!isRec(e) || typeof e.text !== 'string' || !e.text.trim()) continue;
    const t = find(id, e.s);
    if (t) puts.push([e.text, 'lrc:' + t.id]);
  }
  if (!puts.length) return;
  try { await A.db.putMany('kv', puts); } catch { /* the rest of the restore stands */ }
}

function mergeSettings(rec: unknown, env: Env): void {
  if (!isRec(rec)) return;
  for (const [key, raw] of Object.entries(rec)) {
    if (!key.startsWith(PREFIX) || typeof raw !== 'string') continue;
    const name = key.slice(PREFIX.length);
    if (!name || NOT_EXPORTED.has(name)) continue;
    if (name === 'savedLines') {
      // Saved lines are the user's work like playlists: merged, never replaced.
      const merged = mergeSavedLines(store.get<unknown>('savedLines', settingDefault('savedLines')), raw);
      if (merged) { store.set('savedLines', merged.list); replaceLyrSaved(merged.list); env.mirror('savedLines', merged.list); }
      continue;
    }
    const checked = checkSetting(name, raw);
    if (checked !== null) store.setRaw(name, checked);
  }
}

/** The lyrics module keeps the saved lines it read at start-up; it sees the merged list too. */
function replaceLyrSaved(list: unknown[]): void {
  const lyr = A.lyr;
  if (lyr && Array.isArray(lyr.saved)) lyr.saved.splice(0, lyr.saved.length, ...(list as SavedLine[]));
}

/** Merges a document; returns the number of songs found. Throws before any change when it is not a backup. */
export async function restoreDoc(doc: unknown, env: Env): Promise<number> {
  if (!isBackup(doc)) throw new Error('Not an Ovelta backup');
  const lib = A.lib;
  const find = finder(lib.tracks, lib.byId);
  const n = mergeSongs(list(doc.tracks), find);
  mergePlaylists(list(doc.playlists), find);
  mergeHistory(list(doc.history), find, env);
  await mergeLyrics(doc.lyrics, find);
  mergeSettings(doc.settings, env);
  lib.changed();
  return n;
}

export { replaceLyrSaved };
