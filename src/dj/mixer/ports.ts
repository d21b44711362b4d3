// Everything the mixer asks of other modules, in one place: the engine it
// drives, the player it hands transitions to, the DJ's running set, the
// analysis it runs on demand and the library that owns the Track records.
// Each is looked up on `A` when asked; an absent module answers "nothing".
import { mods } from '../../core/app';
import type { Track } from '../../library/types';
import type { ByteSource } from '../../analysis/tags/types';
import type { VibeRecord } from '../../analysis/vibe';
import type { FxKind, MixOptions, PendingUrl } from '../../playback/engine/types';
import { urlOf } from '../../playback/player/ports';
import type { Dj } from '../api';

/** A deck as the mixer reads it: its song and its media player's position and speed. */
export interface MixDeck {
  track: Track | null;
  el: { currentTime: number; playbackRate: number; paused: boolean };
}

export interface MixEngine {
  readonly time: number;
  readonly duration: number;
  readonly playing: boolean;
  /** Playback speed for both decks (the engine's own setting). */
  readonly rate: number;
  readonly xfading: boolean;
  readonly mixing: { from: 0 | 1; to: 0 | 1 } | null;
  /** The audio graph; null before it is built and always in direct mode. */
  readonly ctx: unknown;
  readonly direct: boolean;
  readonly decks: readonly [MixDeck, MixDeck];
  readonly cur: 0 | 1;
  readonly deck: MixDeck;
  /** The song already waiting on the idle deck. */
  readonly preloaded: { id: string } | null;
  preFx(kind: FxKind, seconds: number, beatSec?: number): void;
  resetFilters(): void;
  /** Builds the shared effects ahead of a mix that needs them. */
  prepareFx?(): void;
  setDeckRate(deck: 0 | 1, speed: number, keepPitch?: boolean): void;
  seek(seconds: number): void;
  on(ev: 'tick', fn: () => void): () => void;
}

export interface MixPlayer {
  readonly current: Track | null;
  readonly context: { type: string };
  peekNext(): string | null;
  isLoaded(): boolean;
  next(auto?: boolean, mix?: MixOptions | null): Promise<void>;
  on(ev: 'track' | 'queue' | 'state', fn: (data?: unknown) => void): () => void;
}

/** The DJ's answers the mixer needs: whether a set runs, its vibe, and its talk timing. */
export type MixDj = Partial<Pick<Dj, 'talkRoom' | 'onBuild'>> & {
  /** A set runs and the player plays its context (a stand-in may answer by a function). */
  readonly active?: boolean | (() => boolean);
  vibe?: () => { id: string } | null;
};

export interface MixLibrary {
  byId: Map<string, Track>;
  sourceFor?: (t: Track) => ByteSource;
  touch(t: Track): void;
}

export interface MixerPorts {
  engine(): MixEngine | undefined;
  player(): MixPlayer | undefined;
  dj(): MixDj | undefined;
  analyze(src: ByteSource): Promise<VibeRecord | null>;
  /** Loads a song onto the engine's idle deck, so a cut into it starts at once. */
  preload(t: Track): void;
  lib(): MixLibrary | undefined;
  /** The page, for the DJ screen's strip; none outside a browser. */
  doc(): Document | undefined;
}

export const realPorts: MixerPorts = {
  engine: () => mods.engine,
  player: () => mods.player,
  dj: () => mods.dj,
  analyze: (src) => {
    const q: { analyze?: (s: ByteSource) => Promise<VibeRecord | null> } | undefined = mods.analysis;
    return q?.analyze ? q.analyze(src) : Promise.reject(new Error('no analysis'));
  },
  lib: () => mods.lib,
  preload: (t) => {
    const e = mods.engine as { preload?: (t: Track, url: PendingUrl) => Promise<void> } | undefined;
    void e?.preload?.(t, urlOf(t))?.catch(() => {});
  },
  doc: () => (globalThis as { document?: Document }).document,
};

/** Whether the DJ has a set running under the player. */
export function djActive(dj: MixDj | undefined): boolean {
  if (!dj) return false;
  const a = dj.active;
  return typeof a === 'function' ? a() === true : a === true;
}

/** The running vibe's id, asked by name; none without a set. */
export function djVibe(dj: MixDj | undefined): string | null {
  return typeof dj?.vibe === 'function' ? dj.vibe()?.id ?? null : null;
}
