// What the AI DJ puts on `A`: the vibes, styles and journeys it plays by and
// the scoring helpers (on `A` itself), and the `dj` module that runs one set at
// a time. Other modules compile against these types and call `A.dj?.x()`; while
// the DJ is absent every call is skipped.
import type { Track } from '../library/types';

/** A named target mood for a set. Ranges are [low, high] on the vibe record's scales. */
export interface Vibe {
  id: string;
  name: string;
  tag: string;
  /** Gradient colours, start and end. */
  g: [string, string];
  /** Energy range, 0–1. */
  e: [number, number];
  val?: [number, number];
  dance?: [number, number];
  bpm: [number, number];
  genres: string[];
  words: string[];
  years?: [number, number];
}

export type MoodGroup = 'high' | 'warm' | 'mellow' | 'soft';
export type NudgeKind = 'up' | 'down' | 'more' | 'change';
export type TalkLevel = 'always' | 'often' | 'rare' | 'off';

/** A DJ persona: what it is called, how its voice sounds, what it says to a nudge. */
export interface DjStyle {
  label: string;
  /** The persona's name, shown as "DJ " + name. */
  dj: string;
  rate: number;
  pitch: number;
  /** Speed of the studio voice. */
  speed: number;
  ack: Record<NudgeKind, string>;
}

/** The shape of a set's energy over its first sixteen songs; no `f` is Steady. */
export interface Journey {
  name: string;
  tag: string;
  f?: (p: number) => number;
}

/** The running set, as other modules may read it (the DJ keeps more). */
export interface DjSet {
  vibe: Vibe;
  journey: string;
  genres: Set<string>;
  style: string;
  talk: TalkLevel | string;
  bias: number;
  played: Set<string>;
  recentArtists: string[];
  n: number;
  focus: Track | null;
  focusSim: Map<string, number>;
  artistFocus: string | null;
}

export interface DjStart {
  vibe?: Vibe | string;
  genres?: string[];
  style?: string;
  talk?: string;
  journey?: string;
}

export type DjEvent = 'start' | 'stop' | 'vibe' | 'nudge' | 'track' | 'say' | 'talk';
export type DjListener = (event: DjEvent, data?: unknown) => void;

/** What the caption bubble shows while the DJ speaks; nothing hides it. */
export interface DjCaption { text: string; dj: string }

export interface SayOptions {
  duck?: boolean;
  quick?: boolean;
  clip?: unknown;
  level?: number;
}

export interface Dj {
  // Tables
  readonly VIBES: readonly Vibe[];
  readonly DJ_STYLES: Readonly<Record<string, DjStyle>>;
  readonly JOURNEYS: Readonly<Record<string, Journey>>;

  // Session
  start(opts?: DjStart): boolean | Promise<boolean>;
  stop(): void;
  /** A set exists and the player's context is of type `dj`. */
  readonly active: boolean;
  /** A set exists (it may have been left for another context that has not started yet). */
  running(): boolean;
  /** The running set's vibe, or nothing without a set. */
  vibe(): Vibe | null;
  /** The running set's style key, or nothing without a set. */
  style(): string | null;
  progress(): number;
  ensure(minAhead?: number): void;
  refill(): void;
  nudge(kind: NudgeKind): void;
  setVibe(vibe: Vibe | string): void;
  setJourney(id: string): void;
  request(text: string): boolean | Promise<boolean>;
  onTrack(t: Track, prev: Track | null): void;
  listeners: Set<DjListener>;
  /** Adds a listener; returns its remover. */
  on?(fn: DjListener): () => void;
  emit(event: DjEvent, data?: unknown): void;

  // Lines
  askClaude(text: string): Promise<unknown>;

  // Talk: added by the talk timing module; absent until it is there.
  prepare?(): void;
  /** Seconds the mixer should leave for talking as that song comes in (0: quiet). */
  talkRoom?(id: string): number;
  onBuild?(secondsToDrop: number, nextId: string): void;
  say?(text: string, opts?: SayOptions): Promise<boolean>;
  studio?(): boolean;
  /**
   * The DJ is talking over the change of song: a new song loading must not cut
   * the line short.
   */
  talksOver?(): boolean;
}

declare module '../core/app' {
  interface App {
    dj?: Dj;
    VIBES?: readonly Vibe[];
    DJ_STYLES?: Readonly<Record<string, DjStyle>>;
    JOURNEYS?: Readonly<Record<string, Journey>>;
    vibeById?: (id: string) => Vibe | undefined;
    vibeOfDay?: () => string;
    djMood?: (v: Vibe | string | null | undefined) => MoodGroup;
    vibeScore?: (t: Track, v: Vibe, forced?: ReadonlySet<string>) => number;
    similar?: (t: Track, count?: number) => Track[];
    journeyCurve?: (id: string, v: Vibe) => Array<[number, number]>;
  }
}
