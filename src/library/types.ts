// The records the library keeps: one Track per audio file, one Root per linked folder.
import type { VibeRecord } from '../analysis/vibe';
import type { SmartRules } from './playlists/rules';

export type TrackKind = 'saf' | 'path' | 'handle' | 'blob';

export interface Track {
  id: string;
  title: string;
  artist: string;
  albumArtist: string;
  album: string;
  genre: string;
  year: number;
  track: number;
  /** Disc number of a set, when known. */
  disc?: number;
  /** seconds; 0 unknown */
  duration: number;
  artKey: string;
  kind: TrackKind;
  handle?: FileSystemFileHandle | null;
  path: string;
  rootId: string;
  rel: string;
  name: string;
  size: number;
  added: number;
  plays: number;
  last: number;
  liked: number;
  /** The vibe record with its mix analysis, once the song was analysed. */
  an?: VibeRecord | null;
  anFail?: boolean;
  anMixFail?: boolean;
  lrc?: string | FileSystemFileHandle | null;
  /** The folder picture: its location on Android, its file handle in a browser folder. */
  cover?: string | FileSystemFileHandle | null;
  lyrics: string;
  meta: 0 | 1;
  coverTried?: 0 | 1;
  edited?: number;
}

export interface Root {
  id: string;
  kind: TrackKind;
  name: string;
  [field: string]: unknown;
}

export interface Playlist {
  id: string;
  name: string;
  tracks: string[];
  created: number;
  /** Present on smart playlists. */
  rules?: SmartRules;
}

export interface Album { key: string; id: string; name: string; artist: string; year: number; tracks: string[] }
export interface Artist { key: string; id: string; name: string; tracks: string[] }
export interface Genre { key: string; id: string; name: string; tracks: string[] }

export interface Derived {
  albums: Album[];
  artists: Artist[];
  genres: Genre[];
  albumById: Map<string, Album>;
  artistById: Map<string, Artist>;
  genreById: Map<string, Genre>;
}

export interface SearchResult {
  tracks: Track[];
  albums: Album[];
  artists: Artist[];
  playlists: Playlist[];
  genres: Genre[];
}
