// The two shapes every tag reader shares: the byte source it reads through and
// the tag record it fills.

/**
 * A file reachable by byte range. `slice(start, end)` resolves with the bytes
 * from `start` up to but not including `end`; near the end of the file it may
 * give fewer.
 */
export interface ByteSource {
  /** The file's length in bytes. */
  size: number;
  /** The file name, possibly empty; readers route by its extension. */
  name: string;
  slice(start: number, end: number): Promise<Uint8Array>;
}

/** An embedded picture: its bytes and MIME type. */
export interface Picture {
  data: Uint8Array;
  type: string;
}

/** What `readMeta` gives for one file. `title`, `artist` and `album` are always set. */
export interface TagRecord {
  title: string;
  artist: string;
  albumArtist?: string;
  /** Empty text when the file names no album. */
  album: string;
  genre?: string;
  /** Release year; never 0. */
  year?: number;
  /** Track number; 0 when the frame holds no number. */
  track?: number;
  /** Seconds. */
  duration?: number;
  /** Unsynchronised lyrics as stored (may itself be LRC text). */
  lyrics?: string;
  art?: Picture;
}

/** A tag record while the readers fill it: nothing is set yet. */
export type TagDraft = Omit<TagRecord, 'title' | 'artist' | 'album'> & { title?: string; artist?: string; album?: string };
