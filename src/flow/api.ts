// The face of the flow module on `A`: moods, the journey builder, the next-song
// picker, continuous play, Just press play, Today's picks and the Flow
// Architect screen.
import type { Track } from '../library/types';
import type { Mood, ContMode } from './moods';
import type { Feeling, Target, FlowDraft } from './journey';
import type { WhyInfo } from './picker';

export type { Mood, ContMode, Feeling, Target, FlowDraft, WhyInfo };

/** The continuation's state for this run (never stored). */
export interface ContState {
  /** The picker's slow energy drift, in [−0.1, 0.1]. */
  drift: number;
  /** Continuation songs skipped soon after starting, oldest first (at most 12). */
  skips: string[];
  /** Ids the continuation appended to the play order. */
  auto: string[];
}

export interface BuildRequest {
  stops: readonly string[];
  minutes: number;
  /** In [0, 1); random when missing. */
  seed?: number;
  /** The whole library when missing. */
  pool?: readonly Track[];
}

export interface Flow {
  MOODS: readonly Mood[];
  LENGTHS: ReadonlyArray<{ minutes: number; label: string }>;
  PRESETS: ReadonlyArray<{ name: string; stops: readonly string[] }>;
  CONT_MODES: Readonly<Record<ContMode, { name: string; tag: string }>>;
  cont: ContState;
  /** Track id → why the picker chose it (shown in the queue panel). */
  reasons: Map<string, string>;
  /** Told "mode" after a change of continuation mode; each returns its remover via `on`. */
  listeners: Set<(ev: 'mode') => void>;
  on(fn: (ev: 'mode') => void): () => void;

  feel(t: Track): Feeling;
  tempoGap(a: number, b: number): number;
  jump(a: Track | null | undefined, b: Track | null | undefined): number;
  jumpLabel(a: Track | null | undefined, b: Track | null | undefined): string;
  moodScore(t: Track, m: Mood): number;
  moodOf(t: Track): Mood;
  targetAt(stops: readonly string[], x: number): Target;
  build(o: BuildRequest): FlowDraft;
  /** Replaces song i of the draft in place; false when nothing fits. */
  swap(d: FlowDraft, i: number): boolean;
  title(stops: readonly string[]): string;
  rng(seed: number): () => number;
  sim(a: Track, b: Track): number;
  pickNext(cur: Track | null | undefined, mode?: ContMode, o?: { exclude?: ReadonlySet<string> }): { t: Track; why: string } | null;
  why(cur: Track, chosen: Track, mode: ContMode, info: WhyInfo): string;

  contMode(): ContMode;
  setContMode(k: string): void;
  refreshTail(): void;
  dayMood(): string;
  seed(): Track | null;
  justPlay(): void;
  todays(n?: number): Array<{ t: Track; why: string }>;
  /** Whether today's picks are worked out already (drawing them costs nothing). */
  todaysReady?(n?: number): boolean;
  /** Works today's picks out in short slices, ahead of drawing them. */
  prepareTodays?(n?: number): Promise<void>;
  modeChips(cls?: string): string;
  /** The home card; with `later`, picks not worked out yet are drawn as an empty row to fill in (`picksHTML`). */
  homeHTML(later?: boolean): string;
  /** Today's picks shelf alone. */
  picksHTML?(): string;

  /** Draws the Flow Architect screen. */
  page(host: HTMLElement): void;
  curveSVG(d: FlowDraft): string;
}

declare module '../core/app' {
  interface App {
    flow?: Flow;
    MOODS?: readonly Mood[];
    moodById?: (id: unknown) => Mood | undefined;
  }
}
