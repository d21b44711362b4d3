// The face of the lyrics module on `A`: `A.lyr`, `A.parseLRC`, and the two
// members it adds to the library (`lyricsFor`, `saveLyrics`). The per-song
// lyrics state is the shell's; the module reads it through the `state` hook.
import type { LyricLine, ParsedLyrics } from './lrc';
import type { ViewLine } from './sync';
import type { FindResult } from './lookup';
import type { SavedLine } from './saved';
import type { Track } from '../library/types';

export type { LyricLine, ParsedLyrics, ViewLine, FindResult, SavedLine };

/** The lyrics of the current song, owned by the shell. */
export interface LyricsState {
  /** The track the state belongs to. */
  id: string;
  /** Not yet known (undefined, still loading), nothing on the device (null), or the lyrics. */
  data?: ParsedLyrics | null;
  /** The lit view line; -1 after every render, -2 to force the next frame to re-apply it. */
  idx: number;
  /** The automatic online lookup was started for this state. */
  tried: boolean;
  /** The timed view's lines, set when the timed view is drawn. */
  view?: ViewLine[];
}

export interface Lyrics {
  /** Lookups running, by track id. */
  readonly busy: Set<string>;
  /** The `autoLyrics` setting. */
  readonly auto: boolean;
  /** Looks the song up on LRCLIB and saves what it finds; null when nothing is found. */
  find(t: Track | null | undefined): Promise<FindResult | null>;
  missedRecently(t: Track): boolean;
  offset(t: Track | null | undefined): number;
  nudge(t: Track, deltaSec: number): number;
  /** The saved lines, newest first. */
  readonly saved: SavedLine[];
  isSaved(t: Track, text: string): boolean;
  toggleSave(t: Track, line: { t: number; s: string }): boolean;
  /** The content of a lyrics panel. */
  html(state: LyricsState | null | undefined, t: Track | null | undefined): string;
  /** Lights and fills the line at the song time (every display frame). */
  sync(state: LyricsState | null | undefined, timeSec: number): void;
  /** The lit line of the current song, or null (the mini player shows it). */
  currentLine(): ViewLine | null;
  /** Full-screen lyrics. */
  readonly full: boolean;
  setFull(on: boolean): void;
  /** Draws the saved-lines page. */
  page(host: HTMLElement): void;
  /** Builds the quote image of a saved line and shares or downloads it. */
  shareCard(line: SavedLine): Promise<void>;
  /** Told by the track editor after a song's tags or lyrics changed. */
  onEdit(t: Track): void;
  // Hooks the shell installs.
  state(): LyricsState | null;
  onChange(reload?: boolean): void;
  showTab(): void;
}

declare module '../core/app' {
  interface App {
    lyr?: Lyrics;
    parseLRC?: (text: unknown) => ParsedLyrics;
  }
}

/** What lyrics add to the library. */
export interface LibraryLyrics {
  /** The song's lyrics: saved, beside the file, or in its tags; null when none (never fails). */
  lyricsFor(t: Track): Promise<ParsedLyrics | null>;
  /** Writes the saved-lyrics slot; a blank text deletes it. */
  saveLyrics(t: Track, text: string): Promise<void>;
}

declare module '../library/library' {
  // Present once the lyrics module is installed.
  interface LibraryParts {
    lyricsFor?: LibraryLyrics['lyricsFor'];
    saveLyrics?: LibraryLyrics['saveLyrics'];
  }
}
