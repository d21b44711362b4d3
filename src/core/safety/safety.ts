// Data safety: the user's work (playlists, likes, plays, history, edits, typed
// lyrics, settings) kept through mirrors in the database, snapshots (the newest
// six), export and import of the same backup document, and a restore that only
// ever adds. Constructed right after the database; it reads nothing at
// construction and reaches the library and the player when called.
import { A } from '../app';
import { store, PREFIX } from '../store';
import { setting, settingDefault } from '../settings';
import { clock } from '../clock';
import { log } from '../log';
import { deskCall } from '../../update/hosts';
import { buildDocInSlices, docText, NOT_EXPORTED } from './backup';
import { restoreDoc, isBackup } from './restore';
import { createMirror, createRevs, mirrorKey, mirrorRevKey, revKey, MIRRORED } from './mirror';
import { toast } from '../toast';
import { readHistory, writeHistory } from '../history';
import { replaceLyrSaved } from './restore';
import { secretGet, secretSet, migrateSecrets } from './secrets';
import { exportFile, importFile } from './files';
import { registerSafetyActions } from './actions';
import type { BackupDoc } from './backup';
import type { HistoryEntry } from '../history';
import type { Playlist } from '../../library/types';

export const SNAP_KEEP = 6;
export const DAY_MS = 86_400_000;
const SNAP = 'snap:';

export interface Safety {
  mirror(name: string, value?: unknown): void;
  /** Writes the scheduled mirrors now. */
  flushMirrors(): Promise<void>;
  recover(): Promise<string[]>;
  collect(label?: string): Promise<BackupDoc>;
  restore(doc: unknown): Promise<number>;
  snapshot(label?: string): Promise<BackupDoc | undefined>;
  list(): Promise<number[]>;
  get(at: number): Promise<BackupDoc | undefined>;
  daily(): Promise<void>;
  exportFile(): Promise<{ name: string; text: string }>;
  importFile(file: Blob): Promise<boolean>;
  secretGet(key: string): Promise<string>;
  secretSet(key: string, value: string): Promise<void>;
  migrateSecrets(): Promise<void>;
  /** Reloads the application after a restore (replaced in tests). */
  _reload(): void;
}

declare module '../app' { interface App { safety: Safety } }

/** The current value of a mirrored setting. */
function current(name: string): unknown {
  if (name === 'playlists') return A.lib?.playlists ?? setting('playlists');
  if (name === 'history') return readHistory();
  return store.get<unknown>(name, undefined);
}

/** Saved lyrics of songs in the library, read one key at a time (snapshots share the store). */
async function readLyrics(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  let keys: IDBValidKey[] = [];
  try { keys = await A.db.keys('kv'); } catch { return out; }
  const ids = keys.filter((k): k is string => typeof k === 'string' && k.startsWith('lrc:')).map((k) => k.slice(4)).filter((id) => A.lib.byId.has(id));
  for (const id of ids) {
    try {
      const text = await A.db.get('kv', 'lrc:' + id);
      if (typeof text === 'string' && text.trim()) out.set(id, text);
    } catch { }
  }
  return out;
}

function rawSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of store.keys()) {
    if (NOT_EXPORTED.has(k)) continue;
    const raw = store.raw(k);
    if (raw !== null) out[PREFIX + k] = raw;
  }
  return out;
}

const nonEmptyList = (x: unknown): x is unknown[] => Array.isArray(x) && x.length > 0;

/** What a refused write of a mirrored setting is called in its message. */
const LABELS: Record<string, string> = { playlists: 'playlists are', history: 'listening history is', savedLines: 'saved lines are' };
/** Said once per setting and run while its writes are refused; the database copy keeps the newer data. */
export const refusedText = (name: string) => `Storage is full: your ${LABELS[name] ?? name + ' is'} kept in Ovelta’s database copy only`;

/** The database key of a restore that has begun and not yet been seen through a start. */
export const PENDING_RESTORE = 'restore:pending';

/** Puts a mirrored value back into its setting and its owner. */
function putBack(name: string, value: unknown[]): void {
  if (name === 'playlists') {
    A.lib.playlists = (value as Playlist[]).filter((p) => p && typeof p === 'object' && typeof p.id === 'string' && Array.isArray(p.tracks));
    store.set('playlists', A.lib.playlists);
  } else if (name === 'history') {
    writeHistory((value as HistoryEntry[]).filter((e) => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number'));
  } else {
    store.set(name, value);
    replaceLyrSaved(value);
  }
}

/** The value a mirrored setting holds now. */
function held(name: string): unknown {
  if (name === 'playlists') return A.lib.playlists;
  if (name === 'history') return readHistory();
  return store.get<unknown>(name, []);
}

export function createSafety(): Safety {
  const revs = createRevs();
  const told = new Set<string>();
  const failedCopy = (name: string, e: unknown) => log(`mirror of ${name} not written: ${(e as Error)?.message ?? e}`);
  const mirrors = createMirror((pairs) => A.db.putMany('kv', pairs), current, failedCopy);

  /**
   * Called right after a mirrored setting was written. A stored value gets a
   * new revision beside it; a refused one is said once, and only the database
   * copy gets the revision, so recovery takes that copy as the newer.
   */
  const mirror = (name: string, value?: unknown) => {
    if (!(MIRRORED as readonly string[]).includes(name)) { mirrors.mirror(name, value); return; }
    const rev = revs.next();
    if (store.refused(name)) {
      if (!told.has(name)) { told.add(name); toast(refusedText(name), 6000); }
    } else {
      told.delete(name);
      store.set(revKey(name), rev);
    }
    mirrors.mirror(name, value, rev);
  };

  /** One mirrored setting: the newer of the setting and the database copy wins. */
  const recoverOne = async (name: string): Promise<boolean> => {
    const [m, mrevRaw] = await Promise.all([A.db.get('kv', mirrorKey(name)), A.db.get('kv', mirrorRevKey(name))]);
    const srev = Number(store.get<unknown>(revKey(name), 0)) || 0;
    const mrev = typeof mrevRaw === 'number' && Number.isFinite(mrevRaw) ? mrevRaw : 0;
    revs.saw(srev); revs.saw(mrev);
    const cur = held(name);
    const empty = !nonEmptyList(cur);
    if (Array.isArray(m) && (mrev > srev || (empty && m.length > 0))) {
      putBack(name, m);
      if (mrev) store.set(revKey(name), mrev);
      return true;
    }
    // The setting is newer than its copy (the copy trails by its timer): bring the copy up.
    if (srev > mrev && !empty) mirrors.mirror(name, undefined, srev);
    return false;
  };

  const safety: Safety = {
    mirror,
    flushMirrors: () => mirrors.flush(),

    async recover() {
      const back: string[] = [];
      // In the order the start-up puts them back: playlists, saved lines, history.
      for (const name of ['playlists', 'savedLines', 'history']) {
        try { if (await recoverOne(name)) back.push(name); } catch { /* no mirror yet, or no database: nothing to put back */ }
      }
      if (back.length) {
        log('recovered from the database mirror: ' + back.join(', '));
        A.lib.changed();
      }
      // A restore cut short (the page closed or killed) is merged again: merging is idempotent.
      let pending: unknown;
      try { pending = await A.db.get('kv', PENDING_RESTORE); } catch { pending = undefined; }
      if (pending !== undefined) {
        try {
          if (typeof pending === 'string') {
            await safety.restore(JSON.parse(pending));
            back.push('restore');
            log('a restore that was cut short was completed');
          }
        } catch (e) { log(`pending restore not completed: ${(e as Error)?.message ?? e}`); }
        // Tried once: a document that cannot be merged is not tried at every start.
        try { await A.db.del('kv', PENDING_RESTORE); } catch { }
      }
      return back;
    },

    async collect(label = '') {
      const lib = A.lib;
      const lyrics = await readLyrics();
      return buildDocInSlices({ tracks: lib.tracks, byId: lib.byId, playlists: lib.playlists, history: readHistory(), lyrics, settings: rawSettings() },
        label, clock.now(), A.VERSION?.name ?? '');
    },

    async restore(doc) {
      if (!isBackup(doc)) throw new Error('Not an Ovelta backup');
      // The document is kept until the next start has seen the restore through,
      // so a restore cut short by a closed or killed page is merged again then.
      try { await A.db.put('kv', JSON.stringify(doc), PENDING_RESTORE); } catch { /* restored without the safety net */ }
      const n = await restoreDoc(doc, { mirror });
      // A reload follows every restore: the merged songs and mirrors are written first.
      await Promise.allSettled([A.lib.flush(), mirrors.flush()]);
      return n;
    },

    async snapshot(label = 'Automatic') {
      const lib = A.lib;
      if (!lib.tracks.length && !lib.playlists.length) return undefined;
      const doc = await safety.collect(label);
      const text = await docText(doc);
      await A.db.put('kv', text, SNAP + doc.at);
      const old = (await safety.list()).slice(SNAP_KEEP);
      if (old.length) { try { await A.db.delMany('kv', old.map((t) => SNAP + t)); } catch { } }
      store.set('lastSnapshot', doc.at);
      void deskCall('saveSnapshot', text);
      return doc;
    },

    async list() {
      try {
        const keys = await A.db.keys('kv');
        return keys.filter((k): k is string => typeof k === 'string' && k.startsWith(SNAP))
          .map((k) => Number(k.slice(SNAP.length))).filter((n) => Number.isFinite(n)).sort((a, b) => b - a);
      } catch { return []; }
    },

    async get(at) {
      try {
        const text = await A.db.get('kv', SNAP + at);
        if (typeof text !== 'string') return undefined;
        const doc = JSON.parse(text);
        return doc && typeof doc === 'object' ? doc : undefined;
      } catch { return undefined; }
    },

    async daily() {
      const last = Number(store.get<unknown>('lastSnapshot', settingDefault('lastSnapshot'))) || 0;
      if (clock.now() - last <= DAY_MS) return;
      try { await safety.snapshot('Daily'); } catch (e) { log('daily snapshot failed: ' + ((e as Error)?.message ?? e)); }
    },

    exportFile: () => exportFile(safety),
    importFile: (file) => importFile(safety, file),
    secretGet,
    secretSet,
    migrateSecrets,
    _reload() { try { location.reload(); } catch { } },
  };
  return safety;
}

export function installSafety(): void {
  A.safety = createSafety();
  registerSafetyActions();
  // A mirror still waiting when the page goes would leave the old copy behind.
  const doc = (globalThis as { document?: Document }).document;
  if (doc) {
    doc.addEventListener('visibilitychange', () => { if (doc.visibilityState === 'hidden') void A.safety.flushMirrors(); });
    globalThis.addEventListener?.('pagehide', () => void A.safety.flushMirrors());
  }
}
