// What lyrics put on `A`: `parseLRC` on `A`, `lyricsFor` and `saveLyrics` on
// `lib`, and the `lyr` module: lookup, timing offsets, saved lines and the
// lyrics panel's content and sync.
import type { Track } from '../library/types';

/** One lyric line: its time in seconds (-1 without time) and its text. */
export interface LyricLine { t: number; s: string }

/** A line of the timed view: a lyric line, or a pause (`gap`, empty text). */
export interface ViewLine extends LyricLine { gap?: boolean }

export interface ParsedLyrics {
  synced: boolean;
  lines: LyricLine[];
}

/** The lyrics of the current song, as the shell holds them. */
export interface LyricsState {
  id: string;
  /** undefined while loading, null when nothing is on the device. */
  data?: ParsedLyrics | null;
  /** The lit view line; -1 after a render, -2 forces the next frame to re-apply. */
  idx: number;
  tried: boolean;
  view?: ViewLine[];
}

export interface SavedLine {
  id: string;
  /** The song's signature: normalised artist, "|", normalised title. */
  s: string;
  title: string;
  artist: string;
  text: string;
  t: number;
}

export interface LyricsFound { text: string; synced: boolean; drift?: number }

export interface Lyrics {
  find(t: Track): Promise<LyricsFound | null>;
  readonly auto: boolean;
  missedRecently(t: Track): boolean;
  busy: Set<string>;
  offset(t: Track): number;
  nudge(t: Track, deltaSec: number): number;
  saved: SavedLine[];
  isSaved(t: Track, text: string): boolean;
  toggleSave(t: Track, line: LyricLine): boolean;
  html(state: LyricsState, t: Track): string;
  sync(state: LyricsState, timeSec: number): void;
  /** Full-screen lyrics is on. */
  full: boolean;
  setFull(on: boolean): void;
  page(host: HTMLElement): void;
  shareCard(line: SavedLine): Promise<void>;
  /** Told by the track editor after a song's tags or lyrics changed. */
  onEdit?(t: Track): void;
  // Hooks the shell installs.
  state?: () => LyricsState | null;
  onChange?: (reload?: boolean) => void;
  showTab?: () => void;
}

/** What lyrics add to the library. */
export interface LibraryLyrics {
  lyricsFor(t: Track): Promise<ParsedLyrics | null>;
  saveLyrics(t: Track, text: string): Promise<void>;
}

declare module '../library/library' {
  // Present once the lyrics module is installed.
  interface Library {
    lyricsFor?: LibraryLyrics['lyricsFor'];
    saveLyrics?: LibraryLyrics['saveLyrics'];
  }
}

declare module '../core/app' {
  interface App {
    lyr?: Lyrics;
    parseLRC?: (text: string) => ParsedLyrics;
  }
}
