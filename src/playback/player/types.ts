// The player's records and events, and what it needs of the audio engine.
import type { Track } from '../../library/types';
import type { MixOptions as EngineMixOptions } from '../engine/types';

/** What is playing from. `type` "dj" is the only one that changes the player's rules. */
export interface PlayContext { type: string; id: string; name: string }

/** The resumable session, stored in the setting `session` (null when nothing is current). */
export interface Session {
  id: string;
  /** seconds into the song */
  pos: number;
  order: string[];
  /** index of the song in `order` when saved; not read back */
  at: number;
  base: string[];
  uq: string[];
  ctx: PlayContext;
  shuffle: boolean;
  repeat: RepeatMode;
}

export type RepeatMode = 'off' | 'all' | 'one';

/** The A-B loop of one song, points in seconds (0 = not set). */
export interface LoopPoints { id: string; a: number; b: number }

/** The sleep timer as shown: to the end of the song, or at a time in ms. */
export type SleepState = null | { end: true } | { at: number };

export interface PlayerEvents extends Record<string, unknown> {
  queue: undefined;
  state: undefined;
  track: { track: Track; prev: Track | null };
  time: undefined;
  counted: Track;
  loop: LoopPoints | null;
  sleep: SleepState;
}

/** A DJ transition as the mixer plans it; handed to the engine untouched. */
export type MixOptions = EngineMixOptions;

export interface PlayContextOptions { shuffle?: boolean; noShuffle?: boolean }

export interface LoadOptions { noHistory?: boolean; replay?: boolean; mix?: MixOptions; cross?: number; startAt?: number }

/** A pending playable address of a track, resolved by the engine when it loads. */
export type PendingUrl = Promise<string>;

// The engine itself (src/playback/engine) satisfies this; the player's unit tests use a fake.

/** The part of the audio engine the player drives. */
export interface PlayerEngine {
  readonly deck: { track: Track | null; el?: { src?: string; currentSrc?: string } | null } | null | undefined;
  readonly time: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly xfading: boolean;
  readonly crossfade: number;
  readonly rate: number;
  play(track: Track, url: PendingUrl, startSec?: number): Promise<unknown>;
  crossTo(track: Track, url: PendingUrl, seconds: number): Promise<unknown>;
  mixTo(track: Track, url: PendingUrl, opts: MixOptions): Promise<unknown>;
  preload(track: Track, url: PendingUrl): unknown;
  pause(): void;
  resumePlay(): Promise<unknown>;
  seek(seconds: number): void;
  fadeOutAndPause(seconds?: number): Promise<unknown>;
  on(ev: 'ended' | 'state' | 'tick' | 'error' | 'meta', fn: (detail?: unknown) => void): () => void;
}
