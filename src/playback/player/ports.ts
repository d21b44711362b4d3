// How the player reaches the modules built after it (the DJ, the mixer,
// continuous play, speech, data safety) and the library's file locations. Each
// is looked up when needed; while a module is absent its hook does nothing.
import { A, mods } from '../../core/app';
import { log } from '../../core/log';
import type { Track } from '../../library/types';
import type { PendingUrl } from './types';
import type { Dj } from '../../dj/api';
import type { Mixer } from '../../dj/mixer/api';
import type { Flow } from '../../flow/api';
import type { Speech } from '../../dj/speech/api';

/** What the player asks of the DJ. */
export type PlayerDj = Pick<Dj, 'running' | 'stop' | 'ensure' | 'onTrack' | 'talksOver'>;

export const ports = {
  dj: (): Partial<PlayerDj> | undefined => A.dj,
  mixer: (): Partial<Pick<Mixer, 'quickMix' | 'owns'>> | undefined => A.mixer,
  flow: (): Partial<Pick<Flow, 'refreshTail'>> | undefined => A.flow,
  speech: (): Partial<Pick<Speech, 'cancel'>> | undefined => A.speech,
  safety: (): { mirror?(name: string, value?: unknown): void } | undefined => mods.safety,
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
