// What Flow puts on `A`: moods and the next-song picker (`MOODS`, `moodById`
// on `A`; the rest on `flow`), continuous play when the queue runs out, Just
// press play, Today's picks and the Flow Architect's drafts.
import type { Track } from '../library/types';

export interface Mood {
  id: string;
  name: string;
  [field: string]: unknown;
}

/** How a song feels, as the picker sees it. */
export interface Feeling { [field: string]: unknown }

/** A stop of a journey: a mood, placed along the way. */
export interface FlowStop { mood: string; [field: string]: unknown }

/** A built journey: its songs in order and what they were built from. */
export interface FlowDraft {
  stops: FlowStop[];
  minutes: number;
  ids: string[];
  [field: string]: unknown;
}

export interface FlowBuild { stops: FlowStop[]; minutes: number; seed?: number; pool?: Track[] }

export interface Pick { t: Track; why: string }

export type ContMode = 'familiar' | (string & {});

export interface Flow {
  // Moods and the picker
  feel(t: Track): Feeling;
  tempoGap(a: number, b: number): number;
  jump(a: Track, b: Track): number;
  jumpLabel(a: Track, b: Track): string;
  moodScore(t: Track, mood: Mood): number;
  moodOf(t: Track): Mood;
  targetAt(stops: FlowStop[], x: number): unknown;
  build(opts: FlowBuild): FlowDraft;
  swap(draft: FlowDraft, index: number): void;
  title(stops: FlowStop[]): string;
  rng(seed: number): () => number;
  sim(a: Track, b: Track): number;
  pickNext(current: Track, mode?: ContMode, opts?: { exclude?: Set<string> }): Pick | null;
  why(current: Track, chosen: Track, mode: ContMode, info?: unknown): string;

  // Continuous play
  contMode(): ContMode;
  setContMode(key: ContMode): void;
  /** Keeps one song lined up after the current one. */
  refreshTail(): void;
  dayMood(): string;
  seed(): Track | null;
  justPlay(): void;
  todays(count?: number): Pick[];
  /** A row of mode toggle buttons (markup). */
  modeChips(cls?: string): string;
  /** The home screen's card and shelf (markup). */
  homeHTML(): string;
  /** Why a queued song was chosen, by Track id (shown in the queue panel). */
  reasons?: Map<string, string> | Record<string, string>;
  listeners: Set<(event: 'mode', data?: unknown) => void>;

  // Flow Architect
  page(host: HTMLElement): void;
  curveSVG(draft: FlowDraft): string;
}

declare module '../core/app' {
  interface App {
    flow?: Flow;
    MOODS?: readonly Mood[];
    moodById?: (id: string) => Mood | undefined;
  }
}
