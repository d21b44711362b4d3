// What AI Audition puts on `A`: microphone capture, pitch tracking and the
// vocal profile, and song fit against the library's melodies.
import type { Track } from '../library/types';

/** One voiced analysis frame of a take. */
export interface PitchFrame {
  /** pitch as a MIDI note number, a real number (69 = A4 = 440 Hz) */
  m: number;
  /** root-mean-square level of the frame */
  rms: number;
  /** aperiodicity: the YIN dip at the chosen period (0 = perfectly periodic) */
  ap: number;
  /** brightness: RMS of the sample-to-sample difference over the frame's RMS */
  hf: number;
}

/** The voiced frames of one take, sung along to the track `id`. */
export interface Take { id: string; frames: PitchFrame[] }

/** One take in a profile: its frame count, median note and octaves from the song's melody. */
export interface ProfileSong { id: string; n: number; med: number | null; oct: number }

/** What the takes tell of a voice, in MIDI note numbers and 0..1 traits. */
export interface VocalProfile {
  lo: number;
  hi: number;
  c1: number;
  c2: number;
  mid: number;
  steady: number;
  breathy: number;
  bright: number;
  power: number;
  frames: number;
  /** when it was made, ms since the epoch */
  at: number;
  songs: ProfileSong[];
}

/** How one song sits for a profile, and how to sing it. */
export interface SongFit {
  t: Track;
  score: number;
  fit: number;
  /** octave move: −12, 0 or 12 semitones */
  oct: number;
  /** transposition in semitones, −5..5; 0 when none is suggested */
  shift: number;
}

export interface ArtistFit { a: string; s: number; n: number }

/** An open microphone: 4096-sample mono blocks gathered as they come. */
export interface MicCapture {
  sr: number;
  chunks: Float32Array[];
  /** Joins all blocks into one buffer and empties the list. */
  take(): Float32Array;
  /** Disconnects the processing, stops the input and closes its audio context. */
  close(): void;
}

export interface Audition {
  readonly supported: boolean;
  profile: VocalProfile | null;
  askMic(): Promise<boolean>;
  openMic(): Promise<MicCapture>;
  analyzeTake(samples: Float32Array, sampleRate: number): PitchFrame[];
  profileFrom(takes: Take[]): VocalProfile | null;
  voiceType(p: VocalProfile): string;
  traits(p: VocalProfile): Array<[string, string]>;
  noteName(m: number): string;
  ready(): Track[];
  /** Up to 3 songs to sing, spread from low to high melodies. */
  autoPick(): Promise<Track[]>;
  /** The stretch of a song a take records, in song seconds. */
  takeWindow(t: Track): { start: number; end: number };
  match(p: VocalProfile | null): SongFit[];
  artists(fits: SongFit[]): ArtistFit[];
  /** The route's page: draws the view of the current state into `host`. */
  page(host: HTMLElement): void;
  /** The pick page's markup. */
  pickPage(): string;
  /** The singing view's markup, and its redraw in place. */
  singPage(): string;
  render(): void;
  /** The results of a profile, as markup. */
  resultHTML(p: VocalProfile): string;
  /** Ends a running session without a result. */
  stop(): void;
}

declare module '../core/app' {
  interface App { audition?: Audition }
}
