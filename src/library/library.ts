// The library: every known Track, the cover pictures, the linked folders and the
// playlists. Records are shared and changed in place; `touch` batches their saves.
import { A } from '../core/app';
import { clock } from '../core/clock';
import { store } from '../core/store';
import { coverStyle } from '../core/util';
import { esc } from '../core/text';
import { icon } from '../core/icons';
import { derive as deriveAll, deriveBuilder } from './derive';
import { MAX_DURATION_SEC, MAX_YEAR } from '../analysis/tags/meta';
import { inSlices } from '../core/slices';
import { topBy } from './top';
import { readCopy, writeCopy } from './copy';
import { asImage, isImageBlob } from './enrich/sniff';
import { sessionOnly } from './scan/ingest';
import { announce, bindTabs } from './tabs';
import { search as searchAll, searchIndex, searchIndexInSlices, type SearchIndex } from './search';
import type { Track, Root, Playlist, Derived, SearchResult } from './types';
import type { LibraryReach, LibraryScan } from './scan/api';
import type { LibraryEnrich } from './enrich/api';

export type LibListener = (ev?: 'like', track?: Track) => void;

/**
 * Members the later library modules attach at their install (playlists,
 * sources, enrichment). They augment this interface from their own files;
 * scanning and the ways to reach audio (scan/api.ts) and tag reading and
 * covers (enrich/api.ts) are listed here.
 */
export interface LibraryParts extends LibraryReach, LibraryScan, LibraryEnrich {}

export interface Library extends LibraryParts {
  tracks: Track[];
  byId: Map<string, Track>;
  artUrls: Map<string, string>;
  roots: Root[];
  playlists: Playlist[];
  listeners: Set<LibListener>;
  enrichListeners: Set<(...a: never[]) => void>;
  scanning: boolean;
  load(): Promise<void>;
  /**
   * Keeps the compact copy of the tracks that start-up reads current: made a
   * few seconds after the tracks were last written, and soon when this start
   * found none.
   */
  keepCopy(): void;
  touch(t: Track): void;
  /** Writes the pending batch now (page hidden or closed). */
  flush(): Promise<void>;
  on(fn: LibListener): () => void;
  changed(): void;
  get(ids: readonly string[]): Track[];
  derive(): Derived;
  /**
   * Builds the derived collections ahead, in slices (start-up, before the
   * first screen needs them); `sliceMs` is the length of one slice. `again`
   * builds them even when they are known (read with the compact copy), so the
   * names met and their order are remembered for the next rebuild; the known
   * ones stay in use.
   */
  prepareDerive(sliceMs?: number, again?: boolean): Promise<void>;
  liked(): Track[];
  recent(n?: number): Track[];
  recentlyAdded(n?: number): Track[];
  toggleLike(t: Track): boolean;
  search(q: string): SearchResult | null;
  /** Builds the search texts ahead, in slices of a few ms; stops when the library changes meanwhile. */
  prepareSearch(): Promise<void>;
  remove(ids: readonly string[], silent?: boolean): Promise<void>;
  removeRoot(root: Root): Promise<void>;
  clearAll(): Promise<void>;
  artUrl(t: Track | null | undefined): string;
  artFor(item: { tracks: ReadonlyArray<string | Track> } | null | undefined): string;
  coverHTML(pic: string, seed: string): string;
  /** Sets the picture of an art key (releases the one it replaces). */
  setArt(key: string, blob: Blob | null): string;
  savePlaylists(): void;
  /** True while a change of this song waits for its batched write. */
  _pending(id: string): boolean;
  /** Like and unlike times of this run, by song, for tabs comparing their likes. */
  _likedAt: Map<string, number>;
  refreshSmart?(): void;
  /** Forgets the derived collections without telling the listeners. */
  _forget(): void;
}

declare module '../core/app' { interface App { lib: Library } }

const SAVE_MS = 800;
/** The compact copy of the tracks is made again this long after the last write to them… */
const COPY_AFTER_WRITE_MS = 5000;
/** …or after a start that found none. */
const COPY_AFTER_LOAD_MS = 3000;
/** Tracks read from the database per page at load. */
const LOAD_PAGE = 10000;

const TEXT_FIELDS = ['title', 'artist', 'albumArtist', 'album', 'genre', 'artKey', 'path', 'rootId', 'rel', 'name', 'lyrics'] as const;
/** Texts many songs have in common, kept once when records are read one by one. */
const SHARED_FIELDS = ['kind', 'rootId', 'genre', 'artist', 'albumArtist', 'album'] as const;
const NUM_FIELDS = ['year', 'track', 'duration', 'size', 'added', 'plays', 'last', 'liked'] as const;

/** Which mending the compact copy's records had: a change to `repair` counts it up. */
const REPAIR_FORM = 1;

/** Fills fields a stored record lacks (older or damaged records) so no screen trips on them. */
function repair(t: Track): Track {
  for (const f of TEXT_FIELDS) if (typeof t[f] !== 'string') (t as unknown as Record<string, unknown>)[f] = t[f] == null ? '' : String(t[f]);
  for (const f of NUM_FIELDS) if (typeof t[f] !== 'number' || !Number.isFinite(t[f])) (t as unknown as Record<string, unknown>)[f] = Number(t[f]) || 0;
  // Lengths and years earlier versions stored from broken tags (an MP4 length of 2^63 s).
  if (t.duration < 0 || t.duration > MAX_DURATION_SEC) t.duration = 0;
  if (t.year < 0 || t.year > MAX_YEAR) t.year = 0;
  if (!t.title) t.title = t.name || 'Unknown';
  if (!t.artist) t.artist = 'Unknown Artist';
  if (t.meta !== 1) t.meta = 0;
  return t;
}

export function createLibrary(): Library {
  // Derived collections and search texts, rebuilt on the first use after a change.
  let cache: Derived | null = null;
  let texts: SearchIndex | null = null;
  // Counts general changes, so work built ahead knows when it is out of date.
  let changes = 0;
  const pending = new Set<string>();
  let timer: unknown = null;
  /** When this tab (or one it heard from) last liked or unliked each song, this run. */
  const likedAt = new Map<string, number>();

  // The compact copy read at start: made again a while after the tracks were written.
  let copyTimer: unknown = null;
  let trackWrites = 0;
  let watching = false;
  let fromCopy = false;
  const copyLater = (ms: number) => {
    if (copyTimer !== null) clock.cancel(copyTimer);
    copyTimer = clock.after(ms, () => {
      copyTimer = null;
      const at = trackWrites;
      void writeCopy(copyForm, () => at === trackWrites).catch(() => { /* read the long way next start */ });
    });
  };
  const copyForm = { form: REPAIR_FORM, fn: (t: Track) => (t && typeof t.id === 'string' ? repair(t) : null) };
  const watchWrites = () => {
    if (watching || typeof A.db.onWrite !== 'function') return;
    watching = true;
    A.db.onWrite((s) => { if (s === 'tracks') { trackWrites++; copyLater(COPY_AFTER_WRITE_MS); } });
  };

  const objectUrl = (b: Blob) => {
    try { return URL.createObjectURL(b); } catch { return ''; }
  };
  const release = (u: string | undefined) => {
    if (u && u.startsWith('blob:')) try { URL.revokeObjectURL(u); } catch { }
  };

  const lib: Omit<Library, keyof LibraryParts> = {
    tracks: [],
    byId: new Map(),
    artUrls: new Map(),
    roots: [],
    playlists: store.get<Playlist[]>('playlists', []),
    listeners: new Set(),
    enrichListeners: new Set(),
    scanning: false,

    async load() {
      // Tracks come in pages, each mended and indexed in its own task.
      const tracks: Track[] = [];
      const byId = new Map<string, Track>();
      // Read one by one, every record brings its own copy of texts most songs
      // share (the kind, the folder, the genre, the album and its artists):
      // one copy of each is kept, megabytes less at 50,000 songs.
      const shared = new Map<string, string>();
      const share = (t: Track) => {
        const r = t as unknown as Record<string, unknown>;
        for (const f of SHARED_FIELDS) {
          const v = r[f];
          if (typeof v !== 'string' || !v || v.length > 200) continue;
          const kept = shared.get(v);
          if (kept === undefined) shared.set(v, v); else r[f] = kept;
        }
      };
      const take = (part: Track[]) => {
        for (const t of part) if (t && typeof t.id === 'string') { share(t); tracks.push(repair(t)); byId.set(t.id, t); }
      };
      // The copy's records are mended already.
      const takeMended = (part: Track[]) => { for (const t of part) if (typeof t.id === 'string') { tracks.push(t); byId.set(t.id, t); } };
      // The compact copy when it is current, else every record.
      // Its collections too, when they were built for these songs in this browser.
      let copied: Derived | null = null;
      const read = async () => {
        try {
          const got = await readCopy<Track>(REPAIR_FORM, takeMended);
          if (got) { fromCopy = true; copied = got.derived; return; }
        } catch { /* read the records */ }
        fromCopy = false;
        copied = null;
        tracks.length = 0;
        byId.clear();
        await (typeof A.db.getAllInPages === 'function'
          ? A.db.getAllInPages<Track>('tracks', LOAD_PAGE, (t) => t.id, take)
          : A.db.getAll<Track>('tracks').then(take));
      };
      const [, roots, art] = await Promise.all([read(), A.db.getAll<Root>('roots'), A.db.entries<Blob>('art')]);
      lib.tracks = tracks;
      lib.byId = byId;
      lib.roots = roots;
      for (const u of lib.artUrls.values()) release(u);
      lib.artUrls = new Map();
      const retype: Array<[string, Blob]> = [];
      for (const [k, b] of art) {
        if (isImageBlob(b)) lib.artUrls.set(String(k), objectUrl(b));
        else if ((b as unknown) instanceof Blob) retype.push([String(k), b]);
      }
      // Pictures stored under another type (older versions kept a tag's own) are
      // shown only once their bytes prove them pictures; anything else is deleted.
      await Promise.all(retype.map(([k, b]) => retypeArt(k, b)));
      changedTo(copied);
    },

    keepCopy() {
      watchWrites();
      // Also when the store is empty: a copy left from before is cleared away.
      if (!fromCopy) copyLater(COPY_AFTER_LOAD_MS);
    },

    touch(t) {
      if (!t?.id) return;
      pending.add(t.id);
      if (timer !== null) clock.cancel(timer);
      timer = clock.after(SAVE_MS, () => { timer = null; void lib.flush(); });
    },

    async flush() {
      if (timer !== null) { clock.cancel(timer); timer = null; }
      if (!pending.size) return;
      const recs: Track[] = [];
      // Songs kept only for this session are never written: their bytes are not stored.
      for (const id of pending) { const t = lib.byId.get(id); if (t && !sessionOnly.has(id)) recs.push(t); }
      pending.clear();
      if (!recs.length) return;
      try { await A.db.putMany('tracks', recs); } catch { return; /* the in-memory library stays authoritative */ }
      const likes = recs.flatMap((t): Array<[string, number]> => { const at = likedAt.get(t.id); return at === undefined ? [] : [[t.id, at]]; });
      announce({ kind: 'tracks', ids: recs.map((t) => t.id), likes });
    },

    on(fn) { lib.listeners.add(fn); return () => lib.listeners.delete(fn); },

    changed() { changedTo(null); },

    get(ids) {
      const out: Track[] = [];
      for (const id of ids) { const t = lib.byId.get(id); if (t) out.push(t); }
      return out;
    },

    derive() { return (cache ??= deriveAll(lib.tracks)); },

    async prepareDerive(sliceMs, again = false) {
      if (cache && !again) return;
      const at = changes, tracks = lib.tracks, n = tracks.length;
      const same = () => at === changes && lib.tracks === tracks && tracks.length === n;
      const b = deriveBuilder();
      if (!await inSlices(n, (i) => { b.add(tracks[i]); }, same, sliceMs) || !same()) return;
      const d = await b.finishInSlices(same, sliceMs);
      // Built again only to remember the names: the collections in use stay (screens hold them).
      if (d && same() && !cache) cache = d;
    },

    liked() { return lib.tracks.filter((t) => t.liked > 0).sort((a, b) => b.liked - a.liked); },

    recent(n = 20) { return topBy(lib.tracks, n, (t) => t.last, (t) => t.last > 0); },

    recentlyAdded(n = 20) { return topBy(lib.tracks, n, (t) => t.added); },

    toggleLike(t) {
      t.liked = t.liked ? 0 : clock.now();
      // Another open tab compares this with its own like time of the song.
      likedAt.set(t.id, Math.max(clock.now(), (likedAt.get(t.id) ?? 0) + 1));
      lib.touch(t);
      for (const fn of [...lib.listeners]) { try { fn('like', t); } catch { } }
      return t.liked > 0;
    },

    search(q) {
      if (!String(q ?? '').trim()) return null;
      if (!texts || texts.titles.length !== lib.tracks.length) texts = searchIndex(lib.tracks, lib.derive());
      return searchAll(q, lib.tracks, lib.derive(), lib.playlists, texts);
    },

    async remove(ids, silent = false) {
      const gone = new Set(ids.filter((id) => lib.byId.has(id)));
      if (!gone.size && !ids.length) return;
      lib.tracks = lib.tracks.filter((t) => !gone.has(t.id));
      for (const id of ids) { lib.byId.delete(id); pending.delete(id); }
      const list = [...ids];
      await Promise.allSettled([A.db.delMany('tracks', list), A.db.delMany('files', list)]);
      announce({ kind: 'removed', ids: list });
      let touched = false;
      const drop = new Set(list);
      for (const p of lib.playlists) {
        const kept = p.tracks.filter((id) => !drop.has(id));
        if (kept.length !== p.tracks.length) { p.tracks = kept; touched = true; }
      }
      if (touched) lib.savePlaylists();
      if (silent) lib._forget(); else lib.changed();
    },

    async removeRoot(root) {
      const ids = lib.tracks.filter((t) => t.rootId === root.id).map((t) => t.id);
      await lib.remove(ids, true);
      lib.roots = lib.roots.filter((r) => r.id !== root.id);
      try { await A.db.del('roots', root.id); } catch { }
      lib.changed();
    },

    async clearAll() {
      await Promise.allSettled((['tracks', 'art', 'files', 'roots'] as const).map((s) => A.db.clear(s)));
      announce({ kind: 'removed', ids: lib.tracks.map((t) => t.id) });
      pending.clear();
      lib.tracks = [];
      lib.byId = new Map();
      lib.roots = [];
      for (const u of lib.artUrls.values()) release(u);
      lib.artUrls = new Map();
      for (const p of lib.playlists) p.tracks = [];
      lib.savePlaylists();
      lib.changed();
    },

    artUrl(t) { return (t?.artKey && lib.artUrls.get(t.artKey)) || ''; },

    artFor(item) {
      // No pictures at all (a library without covers): nothing to look for.
      if (!lib.artUrls.size) return '';
      for (const x of item?.tracks ?? []) {
        const t = typeof x === 'string' ? lib.byId.get(x) : x;
        const u = lib.artUrl(t);
        if (u) return u;
      }
      return '';
    },

    coverHTML(pic, seed) {
      if (pic) return `<div class="cover"><img src="${esc(pic)}" alt="" loading="lazy" decoding="async"></div>`;
      return `<div class="cover ph" style="${esc(coverStyle(seed))}">${icon('music')}</div>`;
    },

    setArt(key, blob) {
      release(lib.artUrls.get(key));
      // Only raster pictures are shown: a same-origin URL of markup would run as the app.
      if (!isImageBlob(blob)) { lib.artUrls.delete(key); return ''; }
      const u = objectUrl(blob);
      lib.artUrls.set(key, u);
      return u;
    },

    savePlaylists() {
      store.set('playlists', lib.playlists);
      A.safety?.mirror('playlists');
    },

    _forget() { cache = null; texts = null; changes++; },

    async prepareSearch() {
      if (texts && texts.titles.length === lib.tracks.length) return;
      const at = changes, tracks = lib.tracks, n = tracks.length;
      const same = () => at === changes && lib.tracks === tracks && tracks.length === n;
      const built = await searchIndexInSlices(tracks, lib.derive(), same);
      if (built && same() && !texts) texts = built;
    },
    _pending: (id) => pending.has(id),
    _likedAt: likedAt,
  };

  /** A general change; `d` is the new collections when they are known already. */
  function changedTo(d: Derived | null): void {
    cache = d; texts = null; changes++;
    try { lib.refreshSmart?.(); } catch { }
    for (const fn of [...lib.listeners]) { try { fn(); } catch { } }
  }

  async function retypeArt(key: string, b: Blob): Promise<void> {
    const pic = await asImage(b);
    try {
      if (pic) await A.db.put('art', pic, key); else await A.db.del('art', key);
    } catch { /* shown or hidden for this run either way */ }
    if (pic) lib.artUrls.set(key, objectUrl(pic));
  }

  // Pending saves are written when the page is hidden or closed.
  const doc = (globalThis as { document?: Document }).document;
  if (doc) {
    doc.addEventListener('visibilitychange', () => { if (doc.visibilityState === 'hidden') void lib.flush(); });
    globalThis.addEventListener?.('pagehide', () => void lib.flush());
  }
  return lib as Library;
}

export function installLibrary() {
  A.lib = createLibrary();
  unbindTabs?.();
  unbindTabs = bindTabs();
}
let unbindTabs: (() => void) | null = null;
