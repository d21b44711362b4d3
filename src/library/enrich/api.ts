// The members that tag reading and cover lookup add to `lib`.
import type { Track } from '../types';

export interface RunProgress { done: number; total: number }

export interface LibraryEnrich {
  /** Tag reading progress while it runs, else null. */
  enriching: RunProgress | null;
  /** Online cover lookup progress (groups) while it runs, else null. */
  covering: RunProgress | null;
  /** Reads the tags of every track not read yet; a call during a run returns at once. */
  enrich(): Promise<void>;
  /** Looks up missing covers online, one album at a time. */
  fetchCovers(): Promise<void>;
  /** One online lookup: the picture's bytes, or null. Fails on a network error. */
  onlineCover(t: Track): Promise<Blob | null>;
  /** A JPEG at most `maxSide` pixels on its longer side, the picture unchanged, or null. */
  shrinkCover(pic: Blob, maxSide?: number): Promise<Blob | null>;
  /** Rebuilds a cover picture that failed to display, once per element. */
  coverFail(img: HTMLImageElement): Promise<void>;
  httpText(url: string): Promise<string>;
  httpBlob(url: string): Promise<Blob>;
}
