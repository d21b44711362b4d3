// A stand-in voice thread speaking the same messages as the real one, and the
// studio voice's platform over an in-memory cache and a table of served files.
import { createHash } from 'node:crypto';
import { clock } from '../../src/core/clock';
import type { VoicePorts, VoiceThread, ClipOut } from '../../src/dj/speech/voice';
import type { FromVoice, ToVoice } from '../../src/dj/speech/protocol';

export interface FakeThread extends VoiceThread {
  sent: ToVoice[];
  terminated: boolean;
  /** Sends a message as the thread would. */
  say(m: FromVoice): void;
  die(message?: string): void;
}

export function fakeThread(): FakeThread {
  const t: FakeThread = {
    sent: [], terminated: false, onmessage: null, onerror: null,
    post(m) { t.sent.push(m); },
    terminate() { t.terminated = true; },
    say(m) { t.onmessage?.(m); },
    die(message = '') { t.onerror?.(message); },
  };
  return t;
}

export const sha256 = (b: ArrayBuffer | Uint8Array) => createHash('sha256').update(new Uint8Array(b instanceof Uint8Array ? b : new Uint8Array(b))).digest('hex');

export interface VoiceWorld {
  ports: VoicePorts;
  settings: Record<string, unknown>;
  cache: Map<string, ArrayBuffer>;
  /** Served files by URL; a missing URL answers 404, an Error rejects. */
  served: Map<string, ArrayBuffer | Error>;
  fetched: string[];
  logs: string[];
  threads: FakeThread[];
  clips: Array<{ url: string; volume: number; out: ClipOut & { end(): void; fail(): void } }>;
  revoked: string[];
}

export function voiceWorld(over: Partial<VoicePorts> = {}): VoiceWorld {
  const w: VoiceWorld = { settings: {}, cache: new Map(), served: new Map(), fetched: [], logs: [], threads: [], clips: [], revoked: [], ports: null as unknown as VoicePorts };
  let blobs = 0;
  w.ports = {
    get: (k) => w.settings[k],
    set: (k, v) => { w.settings[k] = v; },
    canRun: () => true,
    hasThreads: () => true,
    thread: () => { const t = fakeThread(); w.threads.push(t); return t; },
    blobUrl: () => `blob:voice/${++blobs}`,
    revoke: (u) => { w.revoked.push(u); },
    audio: (url) => {
      const out = {
        volume: 1, onended: null as (() => void) | null, onerror: null as (() => void) | null,
        play: async () => {}, pause: () => {},
        end: () => out.onended?.(), fail: () => out.onerror?.(),
      };
      w.clips.push({ url, get volume() { return out.volume; }, out });
      return out;
    },
    after: (ms, fn) => clock.after(ms, fn),
    cancel: (t) => clock.cancel(t),
    cacheGet: async (k) => w.cache.get(k) ?? null,
    cachePut: async (k, b) => { w.cache.set(k, b); },
    fetchBytes: async (u) => {
      w.fetched.push(u);
      const b = w.served.get(u);
      if (b instanceof Error) throw b;
      return b ?? null;
    },
    sha256: async (b) => sha256(b),
    config: async () => ({}),
    appBase: () => 'http://127.0.0.1:4173/',
    log: (t) => { w.logs.push(t); },
    ...over,
  };
  return w;
}
