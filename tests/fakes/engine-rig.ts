// A real Engine wired to the recording audio stand-in, with fresh settings and
// the manual clock, for unit tests that move its time by hand.
import { manualClock, type ManualClock } from './manual-clock';
import { store } from '../../src/core/store';
import { Engine } from '../../src/playback/engine/engine';
import type { Track } from '../../src/library/types';
import { installFakeAudio, type FakeAudio, type FakeMedia, type FakeParam } from './audio';

export interface Rig {
  e: Engine;
  fake: FakeAudio;
  /** The engine's time: `clock.tick(ms)` runs its ticks and fades up to then. */
  clock: ManualClock;
  /** The media players of deck 0 and deck 1. */
  m: [FakeMedia, FakeMedia];
  /** The recording AudioParam behind a named engine param (`d0.gain`, `duck`...). */
  param(name: string): FakeParam;
  /** Lets pending promise work (awaited URLs, play()) settle. */
  flush(): Promise<void>;
  done(): void;
}

export function clearSettings(): void {
  for (const k of store.keys()) store.remove(k);
}

/** A Track with only what the engine reads; `rms` gives it a vibe record. */
export function track(id: string, rms?: number): Track {
  return { id, title: id, an: rms === undefined ? undefined : { rms } } as unknown as Track;
}

export function engineRig(opts: { direct?: boolean; settings?: Record<string, unknown> } = {}): Rig {
  const clock = manualClock(1_000_000);
  clearSettings();
  for (const [k, v] of Object.entries(opts.settings ?? {})) store.set(k, v);
  const fake = installFakeAudio();
  const e = new Engine({ direct: !!opts.direct });
  return {
    e,
    fake,
    clock,
    m: [fake.media[0], fake.media[1]],
    param: (name) => {
      const p = e._params.get(name);
      if (!p) throw new Error(`no param ${name}`);
      return p as unknown as FakeParam;
    },
    flush: async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); },
    done: () => { e.stop(); fake.restore(); clock.restore(); clearSettings(); },
  };
}
