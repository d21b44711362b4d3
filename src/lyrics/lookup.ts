// The online lookup on LRCLIB: the three requests, the ranking of search
// results and the remembered misses. Pure but for the ports it is handed
// (HTTP, the saved-lyrics slot, the clock and the miss memory), so tests run it
// against tables and fakes.
import { splitArtists } from '../core/text';
import type { Track } from '../library/types';

/** One LRCLIB record, as far as the lookup reads it. */
export interface LrcRecord {
  syncedLyrics?: unknown;
  plainLyrics?: unknown;
  instrumental?: unknown;
  duration?: unknown;
}

/** What `find` gives back: the text saved, whether it is timed, and how much longer the service's version is. */
export interface FindResult { text: string; synced: boolean; drift: number }

/** A search result further than this from the song's length is another version. */
export const MAX_DURATION_GAP_SEC = 12;
/** Timed lyrics are worth this many seconds of length difference in the ranking. */
export const SYNCED_BONUS_SEC = 2.5;
/** A miss is remembered this long... */
export const MISS_KEEP_MS = 7 * 86_400_000;
/** ...for at most this many songs. */
export const MISS_MAX = 400;

/** `k=v` pairs in order, empty values left out, values percent-encoded. */
export function query(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return pairs
    .filter(([, v]) => v !== '' && v !== null && v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const hasLyrics = (r: LrcRecord | null | undefined) => !!r && (!!text(r.syncedLyrics).trim() || !!text(r.plainLyrics).trim());
const durOf = (r: LrcRecord) => (typeof r.duration === 'number' && Number.isFinite(r.duration) && r.duration > 0 ? r.duration : 0);

/** What is sent about a song: title, first credited artist, album, whole seconds (0 when unknown). */
export function songFacts(t: Pick<Track, 'title' | 'artist' | 'album' | 'duration'>) {
  const first = splitArtists(t.artist)[0];
  const artist = String(first || t.artist || '').trim();
  const duration = Number.isFinite(t.duration) && t.duration > 0 ? Math.round(t.duration) : 0;
  return { title: String(t.title ?? ''), artist, album: String(t.album ?? ''), duration };
}

/** The three request paths, in the order they are tried. */
export function requestPaths(t: Pick<Track, 'title' | 'artist' | 'album' | 'duration'>): [string, string, string] {
  const f = songFacts(t);
  return [
    '/api/get?' + query([['track_name', f.title], ['artist_name', f.artist], ['album_name', f.album], ['duration', f.duration || '']]),
    '/api/search?' + query([['track_name', f.title], ['artist_name', f.artist]]),
    '/api/search?' + query([['q', `${f.title} ${f.artist}`]]),
  ];
}

/**
 * The best search result for a song of `songSec` seconds (0 unknown), or null.
 * Entries without lyrics or marked instrumental are dropped; the rest rank by
 * their length difference (none known, on either side, counts as no
 * difference), timed lyrics first by a bonus; ties keep the service's order.
 */
export function bestMatch(list: unknown, songSec: number): LrcRecord | null {
  if (!Array.isArray(list)) return null;
  const scored: Array<{ r: LrcRecord; gap: number; score: number; k: number }> = [];
  list.forEach((x, k) => {
    if (!x || typeof x !== 'object') return;
    const r = x as LrcRecord;
    if (!hasLyrics(r) || r.instrumental === true) return;
    const d = durOf(r);
    // Without a length on either side there is nothing to compare.
    const gap = d && songSec > 0 ? Math.abs(d - songSec) : 0;
    scored.push({ r, gap, score: gap - (text(r.syncedLyrics).trim() ? SYNCED_BONUS_SEC : 0), k });
  });
  if (!scored.length) return null;
  scored.sort((a, b) => a.score - b.score || a.k - b.k);
  const best = scored[0];
  return songSec <= 0 || best.gap < MAX_DURATION_GAP_SEC ? best.r : null;
}

/** The ports the lookup needs. `getJSON` resolves null for a not-found answer and rejects on any other failure. */
export interface LookupPorts {
  getJSON(path: string): Promise<unknown>;
  saveLyrics(t: Track, text: string): Promise<void>;
  noteMiss(t: Track): void;
}

/** The three requests, ranking and saving for one song (the `busy` guard is the caller's). */
export async function lookUp(t: Track, ports: LookupPorts): Promise<FindResult | null> {
  const [get, search, loose] = requestPaths(t);
  const songSec = songFacts(t).duration;
  // The first request's failure (other than not found) ends the lookup.
  let hit = (await ports.getJSON(get)) as LrcRecord | null;
  if (!hasLyrics(hit)) {
    const soft = (p: string) => ports.getJSON(p).catch(() => null);
    let list = await soft(search);
    if (!Array.isArray(list) || !list.length) list = await soft(loose);
    hit = bestMatch(list, songSec);
  }
  if (!hit || !hasLyrics(hit)) { ports.noteMiss(t); return null; }
  const synced = !!text(hit.syncedLyrics).trim();
  const out = synced ? text(hit.syncedLyrics) : text(hit.plainLyrics);
  await ports.saveLyrics(t, out);
  const d = durOf(hit);
  return { text: out, synced, drift: d && songSec ? Math.round(d - songSec) : 0 };
}

/** The miss memory with `id` noted at `nowMs`: a known song keeps its place, the oldest goes past 400. */
export function noteMissIn(misses: Record<string, number>, id: string, nowMs: number): Record<string, number> {
  const out: Record<string, number> = { ...misses, [id]: nowMs };
  const keys = Object.keys(out);
  for (let i = 0; i < keys.length - MISS_MAX; i++) delete out[keys[i]];
  return out;
}

/** Whether the memory holds a miss of `id` younger than seven days. */
export function missedIn(misses: Record<string, unknown>, id: string, nowMs: number): boolean {
  const at = misses[id];
  return typeof at === 'number' && nowMs - at < MISS_KEEP_MS;
}

/** The messages of a manual lookup. */
export function findMessage(r: FindResult | null): string {
  if (!r) return 'No lyrics found for this song';
  if (!r.synced) return 'Found lyrics (not timed)';
  if (Math.abs(r.drift) > 3) return `Found synced lyrics (made for a version ${Math.abs(r.drift)}s ${r.drift > 0 ? 'longer' : 'shorter'}; nudge the timing if needed)`;
  return 'Found synced lyrics';
}

