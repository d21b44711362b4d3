// Everything the DJ asks of other modules, in one place: the player (queue,
// context, sleep timer), the library (songs and their derived artists and
// genres), data safety (the language-model key), speech (cancelling), the
// settings store, toasts, the clock and HTTP. Each is looked up when called, so
// a module built later, or missing, costs nothing; tests hand in fakes.
import { A } from '../core/app';
import { store } from '../core/store';
import { setting, type SettingKey } from '../core/settings';
import { request } from '../core/net';
import { clock } from '../core/clock';
import { toast } from '../core/toast';
import type { Player } from '../playback/player/player';
import type { Track, Artist, Genre } from '../library/types';

/** The part of the speech module the DJ uses (absent until it exists). */
interface SpeechFace { cancel?(): void }

export interface HttpAnswer { ok: boolean; status: number; text(): Promise<string> }

/** POST with a time-out: resolves with the answer, rejects on network failure, abort or time-out. */
export type Post = (url: string, init: { headers: Record<string, string>; body: string }, timeoutMs: number) => Promise<HttpAnswer>;

export interface DjPorts {
  player(): Player | undefined;
  tracks(): readonly Track[];
  byId(id: string): Track | undefined;
  /** Library artists sorted by name and genres with most songs first. */
  artists(): readonly Artist[];
  genres(): readonly Genre[];
  secret(key: string): Promise<string>;
  cancelSpeech(): void;
  /** A setting's stored value (foreign JSON: check its shape), or its default. */
  get(key: SettingKey): unknown;
  set(key: SettingKey, value: unknown): void;
  toast(text: string): void;
  after(ms: number, fn: () => void): unknown;
  cancel(timer: unknown): void;
  now(): number;
  post: Post;
  rnd(): number;
}

/** A POST whose answer, body included, must arrive within `timeoutMs`. */
export const netPost: Post = async (url, init, timeoutMs) => {
  const ctl = new AbortController();
  const timer = clock.after(timeoutMs, () => ctl.abort());
  try {
    const r = await request(url, { method: 'POST', headers: init.headers, body: init.body, cache: 'no-store', timeoutMs, signal: ctl.signal });
    const body = await r.text();
    return { ok: r.ok, status: r.status, text: async () => body };
  } finally {
    clock.cancel(timer);
  }
};

export const realPorts: DjPorts = {
  player: () => (A as { player?: Player }).player,
  tracks: () => A.lib?.tracks ?? [],
  byId: (id) => A.lib?.byId.get(id),
  artists: () => A.lib?.derive().artists ?? [],
  genres: () => A.lib?.derive().genres ?? [],
  secret: async (key) => {
    try { return (await A.safety?.secretGet(key)) ?? ''; } catch { return ''; }
  },
  cancelSpeech: () => { try { (A as { speech?: SpeechFace }).speech?.cancel?.(); } catch { /* speech is optional */ } },
  get: (key) => setting(key),
  set: (key, value) => store.set(key, value),
  toast: (text) => toast(text),
  after: (ms, fn) => clock.after(ms, fn),
  cancel: (t) => clock.cancel(t),
  now: () => clock.now(),
  post: (url, init, ms) => netPost(url, init, ms),
  rnd: () => Math.random(),
};
