// The speech runtime's compute engine: one file, not shipped inside the app's
// precache, fetched once, checked against its SHA-256 and kept in the
// "ovelta-voice" cache. A cached copy is checked again every time it is used.
export const ENGINE_FILE = 'ort-wasm-simd-threaded.jsep.wasm';
/** The runtime's own loader for that file, served beside it. */
export const ENGINE_MODULE = 'ort-wasm-simd-threaded.jsep.mjs';
export const ENGINE_SHA256 = 'c46655e8a94afc45338d4cb2b840475f88e5012d524509916e505079c00bfa39';
export const VOICE_CACHE = 'ovelta-voice';
/** A fixed cache key; the digest's head in the query gives another engine another key. */
export const engineKey = (sha = ENGINE_SHA256) => `https://ovelta.local/voice/${ENGINE_FILE}?${sha.slice(0, 12)}`;

export const ENGINE_FAILED = 'Couldn’t download the voice engine. Check your connection and try again.';

export interface EnginePorts {
  cacheGet(key: string): Promise<ArrayBuffer | null>;
  cachePut(key: string, bytes: ArrayBuffer): Promise<void>;
  /** GET bypassing HTTP caches: the body, or null for a status other than success. Rejects on failure. */
  fetchBytes(url: string): Promise<ArrayBuffer | null>;
  sha256(bytes: ArrayBuffer): Promise<string>;
  /** The app's configuration file (empty on failure). */
  config(): Promise<{ updateUrl?: unknown; updateUrlFallback?: unknown }>;
  /** The folder the app is served from, with its trailing slash. */
  appBase(): string;
  log(text: string): void;
}

const withSlash = (u: string) => (u.endsWith('/') ? u : u + '/');

/** Whether the app's own folder is a real server (not this machine) worth trying first. */
export function servedRemotely(base: string): boolean {
  try {
    const u = new URL(base);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== 'localhost' && !/^127\./.test(u.hostname);
  } catch { return false; }
}

/** The folders to try, in order. */
export async function engineFolders(p: EnginePorts): Promise<string[]> {
  let cfg: { updateUrl?: unknown; updateUrlFallback?: unknown } = {};
  try { cfg = (await p.config()) ?? {}; } catch { cfg = {}; }
  const base = p.appBase();
  const out: string[] = [];
  if (servedRemotely(base)) out.push(base);
  for (const u of [cfg.updateUrl, cfg.updateUrlFallback]) if (typeof u === 'string' && u.trim()) out.push(withSlash(u.trim()));
  out.push(base);
  return out;
}

/** The verified engine bytes, from the cache or the first folder that serves a matching file. */
export async function engineBytes(p: EnginePorts, sha = ENGINE_SHA256): Promise<ArrayBuffer> {
  const key = engineKey(sha);
  try {
    const hit = await p.cacheGet(key);
    if (hit && (await p.sha256(hit)) === sha) return hit;
  } catch { /* an unreadable cache counts as empty */ }
  for (const folder of await engineFolders(p)) {
    let body: ArrayBuffer | null = null;
    try { body = await p.fetchBytes(new URL(`voice/${ENGINE_FILE}`, folder).href); } catch { body = null; }
    if (!body) continue;
    if ((await p.sha256(body)) !== sha) { p.log('voice engine checksum mismatch from ' + folder); continue; }
    try { await p.cachePut(key, body); } catch { /* it still serves this run */ }
    return body;
  }
  throw new Error(ENGINE_FAILED);
}
