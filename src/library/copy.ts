// The library's compact copy: every stored track as the library keeps it in
// memory (mended by the caller's `prepare`), as columns (columns.ts), in a few
// values of the kv store, read at start instead of the tracks one by one
// (50,000 songs: ~70 ms instead of ~600 ms). The copy is made from the tracks
// store itself and carries the stamp it was made under; every write to the
// tracks store deletes that stamp in the same transaction, so a copy is only
// read while nothing was written since. A missing, stale or damaged copy is
// passed over: the tracks are read as before and a new copy is made later.
import { A } from '../core/app';
import { TRACKS_STAMP } from '../core/db';
import { inSlices, yieldToUi } from '../core/slices';
import { collator } from '../core/collate';
import { columnsBuilder, decodeColumns, isColumns, type Columns } from './columns';
import { deriveBuilder, DERIVE_FORM } from './derive';
import type { Album, Artist, Genre, Derived } from './types';

const HEAD = 'tracks:copy';
const part = (i: number) => `tracks:copy:${i}`;
/** The albums, artists and genres of the copied tracks, their songs by place in the copy. */
const DERIVED = 'tracks:copy:derived';
// Artists and genres in values of their own: each is copied in a task of its own.
const ARTISTS = 'tracks:copy:derived:artists';
const GENRES = 'tracks:copy:derived:genres';
/** Records per stored value: each is read, and written, in a task of its own (a value of 10,000 took 30 ms to store). */
const PART_SIZE = 2_500;
/** Records per page while the copy is made from the store: reading a page back and adding its songs is one task, 3–8 ms for 600 (2,500 took 10–30 ms, frames missed while a person scrolled). */
const READ_PAGE = 600;

interface Head { v: 1; stamp: string; count: number; parts: number; form: number }
type Part = Columns & { stamp: string };
/**
 * Groups as stored: a column per field, and the places of all their songs in one
 * array, group i's from `at[i]` to `at[i + 1]`. Thousands of small objects with an
 * array each took 12–27 ms to copy into the store, a task no frame could pass.
 */
interface Packed { n: number; cols: Record<string, unknown[]>; at: Uint32Array; places: Uint32Array }
interface StoredDerived { v: 2; stamp: string; form: number; order: string; albums: Packed; artists: Packed; genres: Packed }

const ALBUM_FIELDS = ['key', 'id', 'name', 'artist', 'year'] as const;
const NAMED_FIELDS = ['key', 'id', 'name'] as const;
const FIELD_TYPE: Record<string, 'string' | 'number'> = { key: 'string', id: 'string', name: 'string', artist: 'string', year: 'number' };

/** Groups packed, their songs by place; the places are looked up a slice at a time (200,000 songs are 600,000 look-ups). */
async function pack<G extends { tracks: string[] }>(list: G[], fields: readonly string[], place: Map<string, number>, alive: () => boolean): Promise<Packed | null> {
  const at = new Uint32Array(list.length + 1);
  let total = 0;
  for (let i = 0; i < list.length; i++) { at[i] = total; total += list[i].tracks.length; }
  at[list.length] = total;
  const places = new Uint32Array(total);
  const filled = await inSlices(list.length, (i) => {
    const ids = list[i].tracks;
    for (let j = 0, o = at[i]; j < ids.length; j++) places[o + j] = place.get(ids[j]) ?? 0;
  }, alive);
  if (!filled) return null;
  const cols: Record<string, unknown[]> = {};
  for (const f of fields) cols[f] = list.map((g) => (g as unknown as Record<string, unknown>)[f]);
  return { n: list.length, cols, at, places };
}

/** Packed groups back as objects (fields in the order the library makes them) with song ids; null when damaged. */
function unpack<G extends { id: string }>(x: unknown, fields: readonly string[], ids: readonly string[]): { list: G[]; by: Map<string, G> } | null {
  const p = x as Partial<Packed> | null;
  if (!p || typeof p !== 'object' || !Number.isInteger(p.n) || !(p.at instanceof Uint32Array) || !(p.places instanceof Uint32Array) || !p.cols || typeof p.cols !== 'object') return null;
  const n = p.n as number, at = p.at, places = p.places;
  if (at.length !== n + 1 || at[n] !== places.length) return null;
  const cols = fields.map((f) => (p.cols as Record<string, unknown>)[f]);
  for (let k = 0; k < fields.length; k++) {
    const c = cols[k];
    if (!Array.isArray(c) || c.length !== n || !c.every((v) => typeof v === FIELD_TYPE[fields[k]])) return null;
  }
  for (let i = 0; i < places.length; i++) if (places[i] >= ids.length) return null;
  const list: G[] = [];
  const by = new Map<string, G>();
  for (let i = 0; i < n; i++) {
    if (at[i] > at[i + 1]) return null;
    const g: Record<string, unknown> = {};
    for (let k = 0; k < fields.length; k++) g[fields[k]] = (cols[k] as unknown[])[i];
    const tracks = new Array<string>(at[i + 1] - at[i]);
    for (let j = at[i], o = 0; j < at[i + 1]; j++, o++) tracks[o] = ids[places[j]];
    g.tracks = tracks;
    list.push(g as unknown as G);
    by.set(g.id as string, g as unknown as G);
  }
  return { list, by };
}

/**
 * What the order of names depends on besides the names: the locale's collation
 * and the browser that collates (its version brings its collation data).
 */
const orderKey = () => `${collator().resolvedOptions().locale}|${(globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? ''}`;

/** The stored collections again, with song ids for places; null when they do not fit these songs. */
async function takeDerived(x: unknown, stamp: string, ids: readonly string[]): Promise<Derived | null> {
  const d = x as Partial<StoredDerived> | null;
  if (!d || d.v !== 2 || d.stamp !== stamp || d.form !== DERIVE_FORM || d.order !== orderKey()) return null;
  // A task each: 200,000 songs are 600,000 places to look up.
  const albums = unpack<Album>(d.albums, ALBUM_FIELDS, ids);
  await yieldToUi();
  const artists = albums && unpack<Artist>(d.artists, NAMED_FIELDS, ids);
  await yieldToUi();
  const genres = artists && unpack<Genre>(d.genres, NAMED_FIELDS, ids);
  if (!albums || !artists || !genres) return null;
  return { albums: albums.list, artists: artists.list, genres: genres.list, albumById: albums.by, artistById: artists.by, genreById: genres.by };
}

const isHead = (x: unknown): x is Head => {
  const h = x as Partial<Head> | null;
  return !!h && h.v === 1 && typeof h.stamp === 'string' && Number.isInteger(h.count) && Number.isInteger(h.parts) && (h.parts as number) >= 0 && typeof h.form === 'number';
};

let made = 0;
/** A stamp no other page or run uses. */
const newStamp = () => `${Date.now().toString(36)}-${(made++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * The stored tracks from the copy, each handed to `take` (a part at a time,
 * each in a task of its own); false when there is no current copy made with
 * the same `form` of mending, and then nothing was handed over.
 */
export async function readCopy<T extends { id: string }>(form: number, take: (part: T[]) => void): Promise<false | { derived: Derived | null }> {
  if (typeof A.db.getMany !== 'function') return false;
  const [head] = await A.db.getMany<unknown>('kv', [HEAD]);
  if (!isHead(head) || head.form !== form) return false;
  const keys = Array.from({ length: head.parts }, (_, i) => part(i));
  // The stamp is read with the parts, so they are the tracks as they are now.
  const [stamp, derived, artists, genres, ...parts] = await A.db.getMany<unknown>('kv', [TRACKS_STAMP, DERIVED, ARTISTS, GENRES, ...keys]);
  if (stamp !== head.stamp) return false;
  let count = 0;
  for (const p of parts) {
    if (!isColumns(p) || (p as Part).stamp !== head.stamp) return false;
    count += p.n;
  }
  if (count !== head.count) return false;
  const ids: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (i) await yieldToUi();
    const out: T[] = [];
    decodeColumns<T>(parts[i] as Part, (r) => { out.push(r); ids.push(r.id); });
    take(out);
  }
  await yieldToUi();
  const whole = derived && typeof derived === 'object' ? { ...derived, artists, genres } : null;
  return { derived: ids.every((id) => typeof id === 'string') ? await takeDerived(whole, head.stamp, ids) : null };
}

/**
 * Makes a new copy from the tracks store, each record passed through
 * `prepare` (which names its `form`). Resolves whether it was stored: not
 * when the tracks were written meanwhile (by this page or another) or
 * `alive()` said to stop.
 */
export async function writeCopy<T extends object>(prepare: { form: number; fn: (rec: T) => T | null }, alive: () => boolean = () => true): Promise<boolean> {
  const db = A.db;
  if (typeof db.getMany !== 'function' || typeof db.claim !== 'function' || typeof db.putIfSame !== 'function') return false;
  const [old] = await db.getMany<unknown>('kv', [HEAD]);
  const stamp = await db.claim('kv', TRACKS_STAMP, newStamp);
  if (typeof stamp !== 'string') return false;
  const parts: Part[] = [];
  let b = columnsBuilder();
  let count = 0;
  // The collections are built alongside, as the library builds them from the same songs.
  const d = deriveBuilder();
  const place = new Map<string, number>();
  let stopped = false;
  await db.getAllInPages<T>('tracks', READ_PAGE, (t) => (t as { id: IDBValidKey }).id, (page) => {
    if (stopped) return;
    if (!alive()) { stopped = true; return; }
    for (const rec of page) {
      const t = prepare.fn(rec);
      if (!t) continue;
      b.add(t);
      d.add(t as never);
      place.set((t as unknown as { id: string }).id, count);
      count++;
      if (b.n === PART_SIZE) { parts.push({ ...b.finish(), stamp }); b = columnsBuilder(); }
    }
  });
  if (stopped || !alive()) return false;
  if (b.n) parts.push({ ...b.finish(), stamp });
  const dv = await d.finishInSlices(alive);
  if (!dv) return false;
  const albums = await pack(dv.albums, ALBUM_FIELDS, place, alive);
  const artists = albums && await pack(dv.artists, NAMED_FIELDS, place, alive);
  const genres = artists && await pack(dv.genres, NAMED_FIELDS, place, alive);
  if (!albums || !artists || !genres) return false;
  const derived: Omit<StoredDerived, 'artists' | 'genres'> = { v: 2, stamp, form: DERIVE_FORM, order: orderKey(), albums };
  const head: Head = { v: 1, stamp, count, parts: parts.length, form: prepare.form };
  // Parts of an older, longer copy go.
  const was = isHead(old) ? old.parts : 0;
  const dels = Array.from({ length: Math.max(0, was - parts.length) }, (_, i) => part(parts.length + i));
  return db.putIfSame('kv', TRACKS_STAMP, stamp, [...parts.map((p, i): [string, unknown] => [part(i), p]), [DERIVED, derived], [ARTISTS, artists], [GENRES, genres], [HEAD, head]], dels);
}
