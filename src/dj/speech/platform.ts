// The studio voice's platform: the persistent cache, HTTP, SHA-256, the voice
// thread, blob locations and a media element for clips. A media element that
// is not connected to the engine's graph plays on its own output, so ducking
// the music leaves the voice at full level.
import { clock } from '../../core/clock';
import { log } from '../../core/log';
import { setting } from '../../core/settings';
import { store } from '../../core/store';
import { request } from '../../core/net';
import { VOICE_CACHE } from './engine-file';
import type { VoicePorts, VoiceThread, ClipOut } from './voice';
import type { FromVoice, ToVoice } from './protocol';

/** The thread for tests: a stand-in script named before the page loads replaces the real voice thread. */
declare global { var __ovVoiceWorker: string | undefined }

function wrap(w: Worker): VoiceThread {
  const t: VoiceThread = {
    post: (m: ToVoice, transfer: Transferable[] = []) => w.postMessage(m, transfer),
    onmessage: null,
    onerror: null,
    terminate: () => w.terminate(),
  };
  w.onmessage = (e: MessageEvent<FromVoice>) => t.onmessage?.(e.data);
  w.onerror = (e: ErrorEvent) => { e.preventDefault?.(); t.onerror?.(e.message || ''); };
  w.onmessageerror = () => t.onerror?.('voice message could not be read');
  return t;
}

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

export const realVoicePorts: VoicePorts = {
  get: (key) => setting(key),
  set: (key, value) => store.set(key, value),
  canRun: () => typeof WebAssembly === 'object' && typeof caches !== 'undefined' && !!globalThis.crypto?.subtle,
  hasThreads: () => typeof Worker !== 'undefined',
  thread: () => {
    const stand = globalThis.__ovVoiceWorker;
    return wrap(stand ? new Worker(stand, { type: 'module' }) : new Worker(new URL('./voice-worker.ts', import.meta.url), { type: 'module' }));
  },
  blobUrl: (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
  revoke: (url) => URL.revokeObjectURL(url),
  audio: (url) => new Audio(url) as unknown as ClipOut,
  after: (ms, fn) => clock.after(ms, fn),
  cancel: (t) => clock.cancel(t),
  async cacheGet(key) {
    const c = await caches.open(VOICE_CACHE);
    const r = await c.match(key);
    return r ? await r.arrayBuffer() : null;
  },
  async cachePut(key, bytes) {
    const c = await caches.open(VOICE_CACHE);
    await c.put(key, new Response(bytes, { headers: { 'Content-Type': 'application/wasm' } }));
  },
  async fetchBytes(url) {
    const r = await request(url, { cache: 'no-store', timeoutMs: 120_000 });
    return r.ok ? await r.arrayBuffer() : null;
  },
  sha256: async (bytes) => hex(await crypto.subtle.digest('SHA-256', bytes)),
  async config() {
    try {
      const r = await request(new URL('config.json', realVoicePorts.appBase()).href, { cache: 'no-store', timeoutMs: 10_000 });
      return r.ok ? ((await r.json()) ?? {}) : {};
    } catch { return {}; }
  },
  appBase: () => new URL('./', location.href).href,
  log: (text) => log(text),
};

export const voiceNow = () => A.voice;
