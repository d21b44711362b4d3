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
  /** Lower-case genre keywords, matched as substrings of the normalised genre. */
  genres: string[];
  /** Lower-case words looked for in title, album and artist. */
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

/** The running set, as other modules may read it (the DJ keeps more, below). */
export interface DjSet {
  vibe: Vibe;
  journey: string;
  /** Normalised genre keys the set is narrowed to; may be empty. */
  genres: Set<string>;
  style: string;
  talk: TalkLevel | string;
  /** The user's energy bias, −1 … 1. */
  bias: number;
  /** Ids played or planned in this set. */
  played: Set<string>;
  /** Artist texts of the last five songs played or planned, oldest first. */
  recentArtists: string[];
  /** Songs of the set started so far. */
  n: number;
  focus: Track | null;
  focusSim: Map<string, number>;
  /** Normalised artist name to favour. */
  artistFocus: string | null;
}

/** A talk preparation for an upcoming song (kept in the set's `preps`, keyed by track id). */
export interface TalkPrep {
  id: string;
  talk: boolean;
  line?: string | null;
  clip?: unknown;
  secs?: number | null;
  shout?: string | null;
  shoutClip?: unknown;
  shouted?: boolean;
}

/** The whole set state: what the lines and the talk timing keep on it too. */
export interface SetState extends DjSet {
  talk: TalkLevel;
  /** The last 14 templates chosen, as written before filling. */
  said: string[];
  /** Talk preparations of upcoming songs, oldest first. */
  preps: Map<string, TalkPrep>;
  /** The song number at which the DJ last talked or shouted (0 before). */
  lastTalk: number;
}

export interface DjStart {
  vibe?: Vibe | string | null;
  /** Genre names or keys to narrow the set to. */
  genres?: readonly string[] | null;
  style?: string | null;
  talk?: string | null;
  journey?: string | null;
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

/** When a line is for: the first song of a set, a shout over a build-up, or (anything else) a transition. */
export type Moment = 'start' | 'shout' | 'trans' | (string & {});

/** What a request answer of the language model may name; every field is checked before use. */
export interface ModelAnswer { vibe?: unknown; genres?: unknown; artists?: unknown; energy?: unknown; reply?: unknown }

export interface Dj {
  // Tables
  readonly VIBES: readonly Vibe[];
  readonly DJ_STYLES: Readonly<Record<string, DjStyle>>;
  readonly JOURNEYS: Readonly<Record<string, Journey>>;

  // Session
  /** The running set, or null. Other modules ask the named questions below. */
  s: SetState | null;
  start(opts?: DjStart): boolean;
  stop(): void;
  /** A set exists and the player's context is of type `dj`. */
  readonly active: boolean;
  /** A set exists (it may have been left for another context that has not started yet). */
  running(): boolean;
  /** The running set's vibe, or nothing without a set. */
  vibe(): Vibe | null;
  /** The running set's vibe id, or nothing without a set. */
  vibeId(): string | null;
  /** The running set's style key, or nothing without a set. */
  style(): string | null;
  progress(): number;
  ensure(minAhead?: number): void;
  refill(): void;
  nudge(kind: NudgeKind): void;
  setVibe(vibe: Vibe | string): void;
  setJourney(id: string): void;
  request(text: string): boolean;
  onTrack(t: Track, prev: Track | null): void;
  listeners: Set<DjListener>;
  /** Adds a listener; returns its remover. */
  on(fn: DjListener): () => void;
  emit(event: DjEvent, data?: unknown): void;

  // Lines
  /** A template line for a song at a moment. */
  writeLine(t: Track, prev: Track | null | undefined, s: SetState, moment: Moment): string;
  /** A model-written line, or null without a key or on any failure. */
  llmLine(t: Track, prev: Track | null | undefined, s: SetState, moment: Moment): Promise<string | null>;
  /** The model's reading of a typed request, or null. */
  llmRequest(text: string): Promise<ModelAnswer | null>;
  /** Applies a free-text request through the model. */
  askClaude(text: string): Promise<unknown>;
  timeWord(at?: Date): string;
  fill(template: string, values: Readonly<Record<string, string | undefined>>): string;
  shortTitle(t: Pick<Track, 'title'> | null | undefined): string;
  shortArtist(t: Pick<Track, 'artist'> | null | undefined): string;
  pickFresh(list: readonly string[], s: Pick<SetState, 'said'>): string;

  /**
   * Shows (and, once the talk timing module replaces it, speaks) a line;
   * answers whether it was spoken aloud. The DJ's own version only shows the
   * caption.
   */
  say(text: string, opts?: SayOptions): Promise<boolean>;

  // Talk: added by the talk timing module; absent until it is there.
  prepare?(): void;
  /** Seconds the mixer should leave for talking as that song comes in (0: quiet). */
  talkRoom?(id: string): number;
  onBuild?(secondsToDrop: number, nextId: string): void;
  /** The talk step at the end of `onTrack`, with this song's preparation taken out of `preps`. */
  talk?(first: boolean, t: Track, prev: Track | null, prep: TalkPrep | undefined): void;
  studio?(): boolean;
  /** A line rendered by the studio voice, or nothing (voice off, not ready, failed). */
  _render?(text: string): Promise<unknown>;
  /** The studio voice's speed for the set's style and mood. */
  _speed?(): number;
  /** Music back to full level; the talk event false. */
  _unduck?(): void;
  /**
   * The DJ is talking over the change of song: a new song loading must not cut
   * the line short.
   */
  talksOver?(): boolean;

  // Private steps
  _pick(prev?: Track | null): Track | null;
  _targetEnergy(): number;
  _mark(t: Track): void;
}

declare module '../core/app' {
  interface App {
    dj?: Dj;
    VIBES?: readonly Vibe[];
    MOODG?: Readonly<Record<MoodGroup, readonly string[]>>;
    MOOD_SPEED?: Readonly<Record<MoodGroup, number>>;
    DJ_STYLES?: Readonly<Record<string, DjStyle>>;
    JOURNEYS?: Readonly<Record<string, Journey>>;
    JLEN?: number;
    vibeById?: (id: string) => Vibe | undefined;
    vibeOfDay?: () => string;
    djMood?: (v: Vibe | string | null | undefined) => MoodGroup;
    vibeScore?: (t: Track, v: Vibe, forced?: ReadonlySet<string>) => number;
    similar?: (t: Track, count?: number) => Track[];
    journeyCurve?: (id: string, v: Vibe) => Array<[number, number]>;
  }
}
