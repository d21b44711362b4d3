// Thin wrapper over IndexedDB: one database, five stores, one opening per run.
// A failed open is remembered and makes every later operation fail at once.
import { A } from './app';

export type StoreName = 'tracks' | 'roots' | 'art' | 'files' | 'kv';
export const DB_NAME = 'ovelta-db';
const STORES: Array<[StoreName, boolean]> = [['tracks', true], ['roots', true], ['art', false], ['files', false], ['kv', false]];
/**
 * A key of the kv store that every write to the tracks store deletes in the
 * same transaction: work built from the tracks (the compact copy read at start)
 * stamps it and is only trusted while the stamp is still there.
 */
export const TRACKS_STAMP = 'tracks:stamp';

export interface Db {
  open(): Promise<IDBDatabase>;
  get<T = unknown>(store: StoreName, key: IDBValidKey): Promise<T | undefined>;
  getAll<T = unknown>(store: StoreName): Promise<T[]>;
  /**
   * Every record, read in pages of `page` (each page arrives in a task of its
   * own, so reading a big store never holds the thread for long). `keyOf`
   * gives a record's key; `onPage` sees each page as it comes.
   */
  getAllInPages<T = unknown>(store: StoreName, page: number, keyOf: (v: T) => IDBValidKey, onPage?: (part: T[]) => void): Promise<T[]>;
  keys(store: StoreName): Promise<IDBValidKey[]>;
  /** The values of several keys, from one transaction, in the order asked (undefined where absent). */
  getMany<T = unknown>(store: StoreName, keys: IDBValidKey[]): Promise<Array<T | undefined>>;
  /** The value of `key`; when there is none, `make()` is stored there first (one transaction). */
  claim<T>(store: StoreName, key: IDBValidKey, make: () => T): Promise<T>;
  /**
   * In one transaction: when the value of `key` is still `expected`, puts every
   * [key, value] pair (each written in a task of its own, so a big batch never
   * holds the thread) and deletes `dels`. Resolves whether it wrote.
   */
  putIfSame(store: StoreName, key: IDBValidKey, expected: unknown, puts: Array<[IDBValidKey, unknown]>, dels?: IDBValidKey[]): Promise<boolean>;
  /** Keys and values in key order, from one transaction. */
  entries<T = unknown>(store: StoreName): Promise<Array<[IDBValidKey, T]>>;
  put(store: StoreName, value: unknown, key?: IDBValidKey): Promise<void>;
  del(store: StoreName, key: IDBValidKey): Promise<void>;
  /** Each element is a value (in-line key) or a [value, key] pair; all or nothing. */
  putMany(store: StoreName, values: unknown[]): Promise<void>;
  delMany(store: StoreName, keys: IDBValidKey[]): Promise<void>;
  clear(store: StoreName): Promise<void>;
  /** Tells `fn` the store of every write this page made, once it is stored; returns the remover. */
  onWrite(fn: (store: StoreName) => void): () => void;
  /** Forget the opening (tests and a fresh start only). */
  _reset(factory?: IDBFactory | null): void;
}

declare module './app' { interface App { db: Db } }

const req = <T>(r: IDBRequest<T>) => new Promise<T>((res, rej) => {
  r.onsuccess = () => res(r.result);
  r.onerror = () => rej(r.error ?? new Error('request failed'));
});

const done = (tx: IDBTransaction) => new Promise<void>((res, rej) => {
  tx.oncomplete = () => res();
  tx.onabort = () => rej(tx.error ?? new Error('transaction aborted'));
  tx.onerror = () => { /* the abort that follows rejects */ };
});

export function createDb(): Db {
  let opening: Promise<IDBDatabase> | null = null;
  // The open database once known, so a write can start in the same turn: a page
  // that is being closed may not get another one.
  let handle: IDBDatabase | null = null;
  let factory: IDBFactory | null | undefined;

  const idb = () => factory ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;

  const open = () => (opening ??= new Promise<IDBDatabase>((res, rej) => {
    let r: IDBOpenDBRequest;
    try {
      const f = idb();
      if (!f) throw new Error('IndexedDB is not available');
      r = f.open(DB_NAME, 1);
    } catch (e) { rej(e); return; }
    r.onupgradeneeded = () => {
      const d = r.result;
      for (const [name, inline] of STORES) {
        if (!d.objectStoreNames.contains(name)) d.createObjectStore(name, inline ? { keyPath: 'id' } : undefined);
      }
    };
    r.onsuccess = () => { handle = r.result; res(r.result); };
    r.onerror = () => rej(r.error ?? new Error('open failed'));
    r.onblocked = () => rej(new Error('database blocked'));
  }));
  // Callers that never look at a failed open must not see an unhandled rejection.
  const opened = () => { const p = open(); p.catch(() => {}); return p; };

  /** A transaction; a write to the tracks store also takes away their stamp. */
  const begin = (d: IDBDatabase, store: StoreName, mode: IDBTransactionMode) => {
    if (store !== 'tracks' || mode !== 'readwrite') return d.transaction(store, mode);
    const t = d.transaction(['tracks', 'kv'], mode);
    t.objectStore('kv').delete(TRACKS_STAMP);
    return t;
  };

  async function tx(store: StoreName, mode: IDBTransactionMode) {
    return begin(handle ?? await opened(), store, mode);
  }

  /** Ends a write transaction at once instead of when the turn ends. */
  const commit = (t: IDBTransaction) => { try { t.commit?.(); } catch { } return done(t); };

  const writeListeners = new Set<(store: StoreName) => void>();
  const wrote = (store: StoreName) => { for (const fn of [...writeListeners]) { try { fn(store); } catch { } } };

  const db: Db = {
    open: opened,
    onWrite(fn) { writeListeners.add(fn); return () => { writeListeners.delete(fn); }; },
    async get(store, key) {
      return req((await tx(store, 'readonly')).objectStore(store).get(key));
    },
    async getAll(store) {
      return req((await tx(store, 'readonly')).objectStore(store).getAll());
    },
    async getAllInPages<T>(store: StoreName, page: number, keyOf: (v: T) => IDBValidKey, onPage?: (part: T[]) => void) {
      const KR = (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
      if (!KR) { const all = await db.getAll<T>(store); onPage?.(all); return all; }
      const out: T[] = [];
      let after: IDBValidKey | null = null;
      for (;;) {
        const range: IDBKeyRange | null = after === null ? null : KR.lowerBound(after, true);
        const part: T[] = await req((await tx(store, 'readonly')).objectStore(store).getAll(range, page));
        for (const v of part) out.push(v);
        onPage?.(part);
        if (part.length < page) return out;
        after = keyOf(part[part.length - 1]);
      }
    },
    async keys(store) {
      return req((await tx(store, 'readonly')).objectStore(store).getAllKeys());
    },
    async getMany<T>(store: StoreName, keys: IDBValidKey[]) {
      if (!keys.length) return [];
      const os = (await tx(store, 'readonly')).objectStore(store);
      return Promise.all(keys.map((k) => req<T | undefined>(os.get(k))));
    },
    async claim<T>(store: StoreName, key: IDBValidKey, make: () => T) {
      const t = await tx(store, 'readwrite');
      const os = t.objectStore(store);
      const end = done(t);
      let v: T | undefined;
      // The put is made inside the read's success, while the transaction is still open.
      const r = os.get(key);
      r.onsuccess = () => {
        v = r.result as T | undefined;
        if (v === undefined) {
          v = make();
          try { os.put(v, key); } catch { try { t.abort(); } catch { } }
        }
      };
      await end;
      return v as T;
    },
    async putIfSame(store, key, expected, puts, dels = []) {
      const t = await tx(store, 'readwrite');
      const os = t.objectStore(store);
      const end = done(t);
      end.catch(() => { /* the failed request rejects first */ });
      const ok = await new Promise<boolean>((res, rej) => {
        const check = os.get(key);
        check.onerror = () => rej(check.error ?? new Error('request failed'));
        check.onsuccess = () => {
          if (check.result !== expected) { res(false); return; }
          // Each put is made from the success of the one before: its value is
          // copied in a task of its own while the transaction stays open.
          let i = 0;
          const next = () => {
            if (i >= puts.length) { for (const k of dels) os.delete(k); res(true); return; }
            const [k, v] = puts[i++];
            let r: IDBRequest;
            try { r = os.put(v, k); } catch (e) { try { t.abort(); } catch { } rej(e); return; }
            r.onsuccess = next;
            r.onerror = () => rej(r.error ?? new Error('request failed'));
          };
          next();
        };
      });
      await end;
      return ok;
    },
    async entries(store) {
      const os = (await tx(store, 'readonly')).objectStore(store);
      const [k, v] = await Promise.all([req(os.getAllKeys()), req(os.getAll())]);
      return k.map((key, i) => [key, v[i]] as [IDBValidKey, never]);
    },
    async put(store, value, key) {
      const t = await tx(store, 'readwrite');
      const os = t.objectStore(store);
      if (key === undefined) os.put(value); else os.put(value, key);
      await done(t);
      wrote(store);
    },
    async del(store, key) {
      const t = await tx(store, 'readwrite');
      t.objectStore(store).delete(key);
      await done(t);
      wrote(store);
    },
    async putMany(store, values) {
      if (!values.length) { await opened(); return; }
      const t = handle ? begin(handle, store, 'readwrite') : await tx(store, 'readwrite');
      const os = t.objectStore(store);
      const inline = os.keyPath !== null;
      try {
        for (const v of values) {
          if (!inline && Array.isArray(v) && v.length === 2) os.put(v[0], v[1] as IDBValidKey);
          else os.put(v);
        }
      } catch (e) { try { t.abort(); } catch { } throw e; }
      await commit(t);
      wrote(store);
    },
    async delMany(store, keys) {
      if (!keys.length) { await opened(); return; }
      const t = await tx(store, 'readwrite');
      const os = t.objectStore(store);
      try { for (const k of keys) os.delete(k); } catch (e) { try { t.abort(); } catch { } throw e; }
      await done(t);
      wrote(store);
    },
    async clear(store) {
      const t = await tx(store, 'readwrite');
      t.objectStore(store).clear();
      await done(t);
      wrote(store);
    },
    _reset(f) {
      opening?.then((d) => d.close(), () => {});
      opening = null;
      handle = null;
      factory = f === undefined ? factory : f;
    },
  };
  return db;
}

export function installDb() { A.db = createDb(); }
