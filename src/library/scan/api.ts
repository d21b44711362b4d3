// The members that scanning adds to `lib`: linking folders and files, and the
// one way every other module reaches a track's audio.
import type { ByteSource } from '../../analysis/tags';
import type { Root, Track, TrackKind } from '../types';

/**
 * Import progress: songs done of songs in total. A scanner that has a stage to
 * show (Android listing) passes it as the third argument.
 */
export type Progress = (done: number, total: number, stage?: string) => void;

/** What a scanner hands to `ingest`, one per audio file. */
export interface ScanItem {
  id: string;
  kind: TrackKind;
  name: string;
  size: number;
  rootId: string;
  rel: string;
  path?: string;
  handle?: FileSystemFileHandle;
  /** The file's bytes (loose files). */
  blob?: Blob;
  /** The lyrics file paired with the song: a location, or a file handle. */
  lrc?: string | FileSystemFileHandle;
  /** The folder picture: its location (Android) or its file handle (browser folders). */
  cover?: string | FileSystemFileHandle;
}

export interface LibraryReach {
  /** A byte source for the tag and analysis readers. */
  sourceFor(t: Track): ByteSource;
  /** A location the audio engine can play; object URLs are released by their user. */
  urlFor(t: Track): Promise<string>;
  /** The file itself (kinds "handle" and "blob"). */
  fileFor(t: Track): Promise<Blob>;
}

export interface LibraryScan {
  addAndroidFolder(progress?: Progress): Promise<number>;
  addDesktopFolder(progress?: Progress): Promise<number>;
  /** Links a desktop folder by its path (a picked or dropped folder). */
  addDesktopPath(path: string, progress?: Progress): Promise<number>;
  addFolderHandle(progress?: Progress): Promise<number>;
  addDroppedDir(dir: FileSystemDirectoryHandle, progress?: Progress): Promise<number>;
  addFiles(files: ArrayLike<File> | Iterable<File>, progress?: Progress): Promise<number>;
  rescan(root: Root, progress?: Progress): Promise<number>;
  /** New songs from scan items (ids already present are skipped); the count added. */
  ingest(items: ScanItem[], progress?: Progress): Promise<number>;
  /** Ingests a root's listing and removes its tracks that are no longer listed. */
  finishScan(root: Root, items: ScanItem[], progress?: Progress): Promise<number>;
  reconnectNeeded(): Promise<boolean>;
  reconnect(): Promise<void>;
  /** Start-up, at idle: stored files no song refers to are deleted; the number deleted. */
  sweepFiles(): Promise<number>;
}
