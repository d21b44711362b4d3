// The shape of the two-deck audio engine: its decks, its mix options, its events
// and every member other modules may call. The implementation lives in engine.ts.
import type { Track } from '../../library/types';

/** A playable address as the library hands it out: now or a little later. */
export type PendingUrl = string | PromiseLike<string>;

/** Blend styles of a DJ mix; any other name plays as `swap`. */
export type BlendStyle = 'swap' | 'filter' | 'wash' | 'cut';
/** Cut styles: the new song lands on the beat after a build-up on the old one. */
export type CutStyle = 'echo' | 'brake' | 'riser' | 'slam';
export type MixStyle = BlendStyle | CutStyle | (string & {});

/** Build-up effects on the playing deck just before a cut. */
export type FxKind = 'echo' | 'brake' | 'riser' | (string & {});

export interface MixOptions {
  /** Seconds into the new song (default 0). */
  startAt?: number;
  /** Seconds of real time the blend lasts (default 8). */
  blend?: number;
  /** Playback speed of the new song (default 1). */
  rate?: number;
  /** Mix style (default `swap`). */
  style?: MixStyle;
  /**
   * Seconds of real time before the blend or cut begins (default 0). The new
   * song starts at once but stays silent until then: a pre-roll in which the
   * mixer can line its beat up before it is heard.
   */
  delay?: number;
  /**
   * Keep the new song's pitch at its speed (default true). False plays it like
   * a record, pitch moving with the speed: beat-matched blends ask for it,
   * because a pitch-keeping time stretch moves beats about by whole chunks.
   */
  keepPitch?: boolean;
}

/** The running DJ mix. */
export interface MixState {
  from: 0 | 1;
  to: 0 | 1;
  /** Start, milliseconds on the clock. */
  t0: number;
  /** Seconds, as requested. */
  blend: number;
  style: MixStyle;
}

export interface Deck {
  /** The deck's media player. */
  el: HTMLAudioElement;
  track: Track | null;
  /** A temporary in-memory URL made for this deck's song; released on the next load. */
  url: string | null;
  /** Loudness normalisation gain of the loaded song. */
  norm: number;
  /** Direct-mode fader 0-1. */
  level: number;
  // Graph mode only:
  node?: MediaElementAudioSourceNode;
  hp?: BiquadFilterNode;
  lp?: BiquadFilterNode;
  bass?: BiquadFilterNode;
  gain?: GainNode;
  esend?: GainNode;
  rsend?: GainNode;
}

export interface EngineEvents extends Record<string, unknown> {
  /** The current deck reached its end while no crossfade or mix runs. */
  ended: void;
  /** The current deck started or paused; also after play, crossTo and mixTo. */
  state: void;
  /** The current deck, holding a source, failed to load or play. */
  error: unknown;
  /** The current deck has its duration; also after play, crossTo and mixTo. */
  meta: void;
  /** Every 250 ms once `init` has run, and after every seek. */
  tick: void;
  /** Volume or mute changed. */
  vol: void;
}

export interface Engine {
  ctx: AudioContext | null;
  decks: [Deck, Deck];
  cur: 0 | 1;
  volume: number;
  muted: boolean;
  rate: number;
  crossfade: number;
  eqGains: number[];
  duckLevel: number;
  normalize: boolean;
  xfading: boolean;
  preloaded: { id: string } | null;
  direct: boolean;
  mixing: MixState | null;

  on<K extends keyof EngineEvents>(ev: K, fn: (detail: EngineEvents[K]) => void): () => void;

  init(): void;
  resume(): Promise<void>;
  play(track: Track, url: PendingUrl, startSec?: number): Promise<void>;
  preload(track: Track, url: PendingUrl): Promise<void>;
  crossTo(track: Track, url: PendingUrl, seconds: number): Promise<void>;
  mixTo(track: Track, url: PendingUrl, opts?: MixOptions): Promise<void>;
  pause(): void;
  resumePlay(): Promise<void>;
  stop(): void;
  seek(seconds: number): void;

  readonly playing: boolean;
  readonly time: number;
  readonly duration: number;
  readonly deck: Deck;
  readonly other: Deck;

  setVolume(v: number): void;
  toggleMute(): void;
  setDuck(level: number, timeConstant?: number): void;
  setEQ(band: number, gainDb: number): void;
  setEQAll(gainsDb: number[]): void;
  setRate(r: number): void;
  setCrossfade(seconds: number): void;
  setNormalize(on: boolean): void;
  getBars(n?: number): number[] | null;

  preFx(kind: FxKind, seconds: number, beatSec?: number): void;
  /** One deck's speed; `keepPitch` false lets the pitch follow the speed (a key change). */
  setDeckRate(deck: Deck | 0 | 1, speed: number, keepPitch?: boolean): void;
  fadeOutAndPause(seconds?: number): Promise<void>;
  /** Puts every deck's DJ filters and sends back to neutral, stops a brake or riser. */
  resetFilters(): void;
  /** Builds the shared echo and reverb ahead of a mix that will need them. */
  prepareFx(): void;
}

declare module '../../core/app' {
  interface App { engine: Engine }
}
