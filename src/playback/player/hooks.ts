// How the player reaches the modules built after it (the DJ, the mixer,
// continuous play, speech, data safety) and the library's file locations. Each
// is looked up when needed; while a module is absent its hook does nothing.
import { A } from '../../core/app';
import { log } from '../../core/log';
import type { Track } from '../../library/types';
import type { PendingUrl } from './types';

const M = () => A as any;

export const hooks = {
  dj: () => M().dj,
  mixer: () => M().mixer,
  flow: () => M().flow,
  speech: () => M().speech,
  safety: () => M().safety,
  /** Runs a hook; a later module's failure never breaks playback. */
  call<T>(fn: () => T): T | undefined {
    try { return fn(); } catch (e) { log(`player hook failed: ${(e as Error)?.message ?? e}`); return undefined; }
  },
};

/** The track's playable address, produced lazily; the engine awaits it. */
export function urlOf(t: Track): PendingUrl {
  const lib = A.lib as unknown as { urlFor?: (t: Track) => string | Promise<string> };
  const p = typeof lib.urlFor === 'function'
    ? Promise.resolve().then(() => lib.urlFor!(t))
    : Promise.reject(new Error('No way to reach this file'));
  // The engine handles the failure; a preload nobody awaits must not leak it.
  p.catch(() => {});
  return p;
}
