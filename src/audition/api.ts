// What AI Audition puts on `A`: pitch tracking and the vocal profile, song fit
// against the library's melodies, and the singing session with its pages.
import type { Track } from '../library/types';

/** One voiced analysis frame of a take. */
export interface PitchFrame { t: number; midi: number; [field: string]: unknown }

/** What the takes tell of a voice, in MIDI note numbers. */
export interface VocalProfile {
  lo: number;
  hi: number;
  c1: number;
  c2: number;
  [field: string]: unknown;
}

/** How one song sits for a profile, and how to sing it. */
export interface SongFit {
  t: Track;
  score: number;
  fit: number;
  oct: number;
  shift: number;
}

export interface ArtistFit { a: string; s: number; n: number }

export interface MicCapture { stop(): void; [field: string]: unknown }

export type AuditionPage = 'home' | 'pick' | 'sing' | 'result' | (string & {});

export interface Audition {
  readonly supported: boolean;
  askMic(): Promise<boolean>;
  openMic(): Promise<MicCapture>;
  analyzeTake(samples: Float32Array, sampleRate: number): PitchFrame[];
  profileFrom(takes: PitchFrame[][]): VocalProfile | null;
  voiceType(p: VocalProfile): string;
  traits(p: VocalProfile): Array<[string, string]>;
  ready(): Track[];
  autoPick(): Promise<Track[]>;
  match(p: VocalProfile | null): SongFit[];
  artists(fits: SongFit[]): ArtistFit[];
  stop(): void;
  readonly state: AuditionPage;
  page(host: HTMLElement): void;
  pickPage(host: HTMLElement): void;
  singPage(host: HTMLElement): void;
  render(): void;
  resultHTML(p: VocalProfile): string;
}

declare module '../core/app' {
  interface App { audition?: Audition }
}
