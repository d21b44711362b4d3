// A DJ over the real player and a fake engine, for unit tests: an in-memory
// settings store, a library of the given songs, seeded random draws, collected
// toasts and captions, and a stand-in for the language-model key and HTTP.
import { A } from '../../src/core/app';
import { store, memoryKV } from '../../src/core/store';
import { createLibrary } from '../../src/library/library';
import { createPlayer } from '../../src/playback/player/player';
import { createDj } from '../../src/dj/dj';
import { realPorts, type DjPorts } from '../../src/dj/ports';
import { createFakeEngine, type FakeEngine } from './fake-engine';
import { mulberry32 } from './random';
import type { Dj } from '../../src/dj/api';
import type { Track } from '../../src/library/types';

export interface DjRig {
  dj: Dj;
  engine: FakeEngine;
  toasts: string[];
  /** Captions shown, in order. */
  said: string[];
  events: Array<[string, unknown]>;
  ports: DjPorts;
  /** Songs after the current one plus the user queue. */
  ahead(): number;
  /** Moves the player on to the next song and lets its load settle. */
  advance(): Promise<void>;
  dispose(): void;
}

export function djRig(tracks: Track[], opts: { seed?: number; settings?: Record<string, unknown>; ports?: Partial<DjPorts> } = {}): DjRig {
  store._use(memoryKV());
  for (const [k, v] of Object.entries(opts.settings ?? {})) store.set(k, v);
  const lib = createLibrary();
  lib.tracks = tracks;
  lib.byId = new Map(tracks.map((t) => [t.id, t]));
  (lib as unknown as { urlFor: (t: Track) => Promise<string> }).urlFor = async (t) => `mem:${t.id}`;
  A.lib = lib;
  A.db = { putMany: async () => {}, delMany: async () => {} } as unknown as typeof A.db;
  const engine = createFakeEngine();
  (A as unknown as { engine: unknown }).engine = engine;
  const g = A as unknown as Record<string, unknown>;
  g.dj = undefined; g.mixer = undefined; g.flow = undefined; g.speech = undefined;
  A.player = createPlayer();
  const toasts: string[] = [];
  const ports: DjPorts = { ...realPorts, rnd: mulberry32(opts.seed ?? 1), toast: (t) => { toasts.push(t); }, secret: async () => '', ...opts.ports };
  const dj = createDj(ports);
  A.dj = dj;
  const said: string[] = [];
  const events: Array<[string, unknown]> = [];
  dj.on((ev, data) => {
    events.push([ev, data]);
    if (ev === 'say' && data && typeof data === 'object') said.push((data as { text: string }).text);
  });
  return {
    dj, engine, toasts, said, events, ports,
    ahead: () => Math.max(0, A.player.order.length - A.player.pos - 1) + A.player.userQueue.length,
    advance: () => A.player.next(true),
    dispose: () => engine.dispose(),
  };
}
