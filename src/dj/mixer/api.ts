// The mixer's face on `A`: the mix modes, the mix plan it publishes, the
// transition in progress, and the questions other modules ask it (the player
// whether it owns the next transition, the DJ's talk step its mode and grids,
// the DJ screen its strip and status line).
import type { Track } from '../../library/types';
import type { MixRecord } from '../../analysis/mix';

export type MixModeId = 'parts' | 'full' | 'fade';

export type MixStyleId = 'swap' | 'filter' | 'wash' | 'echo' | 'brake' | 'riser' | 'slam' | 'cut';

/** Build-up effects run on the outgoing song before a cut. */
export type BuildFx = 'echo' | 'brake' | 'riser';

/** The next transition, times in seconds. */
export interface MixPlan {
  /** Outgoing (playing) and incoming track ids. */
  a: string;
  b: string;
  /** The mix point: a bar line in the outgoing song's own time. */
  at: number;
  /** Where the build-up starts, in the outgoing song's time (`at` without a build-up). */
  fxAt: number;
  fx: BuildFx | null;
  /** Where the incoming song starts, in its own time. */
  startAt: number;
  /** The incoming song's playback speed. */
  rate: number;
  /** Incoming tempo factor used for matching: 0.5, 1 or 2. */
  k: number;
  /** Blend length in real seconds; 0.3 for cut styles. */
  blend: number;
  style: MixStyleId;
  /** One beat of the outgoing song in real seconds. */
  beat: number;
  bpmA: number;
  bpmB: number;
  /** The tempos can be matched within 8 %. */
  match: boolean;
  /** Blend length in bars (0 for cut styles). */
  bars: number;
  keyA?: string;
  keyB?: string;
}

/** The transition in progress: the plan, both grids, when it fired and the beat lock's state. */
export interface LiveMix extends MixPlan {
  ma: MixRecord;
  mb: MixRecord;
  /** Monotonic milliseconds at firing. */
  started: number;
  /** The one-off phase jump is done. */
  fixed: boolean;
  /** The last beat-phase error, in beats. */
  err: number;
}

export interface MixModeInfo { id: MixModeId; name: string; tag: string }
export interface MixStyleInfo { id: MixStyleId; name: string; kind: 'blend' | 'cut'; fx: BuildFx | null; beats: number }

export interface Mixer {
  /** The mix modes with their names and tags, for the DJ screen's choice. */
  readonly MIX_MODES: readonly MixModeInfo[];
  /** The transition styles with their names, kinds and build-ups. */
  readonly MIX_STYLES: readonly MixStyleInfo[];
  /** The next transition, or null. */
  readonly plan: MixPlan | null;
  /** A build-up is running: the plan is locked in. */
  readonly fxOn: boolean;
  readonly live: LiveMix | null;
  /** When set to a style id, every style choice returns it (for trying one transition). */
  forceStyle: MixStyleId | null;
  /** Called with the plan whenever it changes; returns the remover. */
  on(fn: (plan: MixPlan | null) => void): () => void;

  mode(): MixModeId;
  setMode(id: string): void;
  /** The Track's mix analysis record when it is of the current version. */
  grid(t: Track | null | undefined): MixRecord | null;
  /** A DJ set runs, the player plays its context and the mode is not plain fades. */
  active(): boolean;
  /** Active, the playing song has a grid and a plan exists: the player neither preloads nor crossfades. */
  owns(): boolean;
  /** The Track's grid, analysing the song on demand when needed. */
  ensure(t: Track): Promise<MixRecord | null>;
  replan(): void;
  disarm(): void;
  /** The player's Next during a set: true when the skip becomes a mix on the next bar. */
  quickMix(): boolean;
  /** The mix strip markup of a song for the DJ screen. */
  strip(t: Track): string;
  /** One status line. */
  describe(): string;
}

declare module '../../core/app' {
  interface App { mixer?: Mixer }
}
