// The settings store: small settings as JSON under the `ovelta:` prefix in the
// platform's key/value storage. It never fails: unreadable or unparsable values
// read as the default, refused writes are dropped. A refused write is answered
// (false) and remembered per key, so the owner of precious data can say so and
// keep its database copy as the newer one.
export const PREFIX = 'ovelta:';

interface KV {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
  key(i: number): string | null;
  readonly length: number;
}

function memoryKV(): KV {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
    get length() { return m.size; },
  };
}

function platformKV(): KV {
  try {
    const ls = (globalThis as { localStorage?: KV }).localStorage;
    if (ls) return ls;
  } catch { /* access itself can throw when storage is disabled */ }
  return memoryKV();
}

export interface Store {
  get(key: string, def: boolean): boolean;
  get(key: string, def: number): number;
  get(key: string, def: string): string;
  get<T>(key: string, def: T): T;
  /** False when the platform refused the write (storage full or unavailable). */
  set(key: string, value: unknown): boolean;
  /** True while the last write of this key was refused. */
  refused(key: string): boolean;
  remove(key: string): void;
  /** Every setting name (without the prefix). */
  keys(): string[];
  /** The stored JSON text of a key, unchanged, or null when missing. */
  raw(key: string): string | null;
  /** Writes JSON text as it is (restore of a backup). */
  setRaw(key: string, json: string): boolean;
  /** Swap the backing storage (tests). */
  _use(kv: KV | null): void;
}

let kv: KV | null = null;
const back = () => (kv ??= platformKV());
const refusedKeys = new Set<string>();

function write(key: string, text: string): boolean {
  try { back().setItem(PREFIX + key, text); } catch { refusedKeys.add(key); return false; }
  refusedKeys.delete(key);
  return true;
}

export const store: Store = {
  get<T>(key: string, def: T): T {
    let text: string | null;
    try { text = back().getItem(PREFIX + key); } catch { return def; }
    if (text === null) return def;
    try { return JSON.parse(text) as T; } catch { return def; }
  },
  set(key, value) {
    let text: string | undefined;
    try { text = JSON.stringify(value); } catch { return false; }
    if (text === undefined) { store.remove(key); return true; }
    return write(key, text);
  },
  refused: (key) => refusedKeys.has(key),
  remove(key) {
    try { back().removeItem(PREFIX + key); } catch { }
  },
  keys() {
    const out: string[] = [];
    try {
      const s = back();
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
    } catch { }
    return out;
  },
  raw(key) {
    try { return back().getItem(PREFIX + key); } catch { return null; }
  },
  setRaw(key, json) { return write(key, json); },
  _use(next) { kv = next ?? memoryKV(); refusedKeys.clear(); },
};

export { memoryKV };
