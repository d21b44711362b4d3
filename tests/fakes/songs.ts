// Track records for tests: every field at its creation value, overridable.
import type { Track } from '../../src/library/types';

let n = 0;

export function song(over: Partial<Track> = {}): Track {
  n++;
  return {
    id: 't' + n.toString(36).padStart(4, '0'), title: 'Song ' + n, artist: 'Artist', albumArtist: '', album: '', genre: '',
    year: 0, track: 0, duration: 200, artKey: '', kind: 'handle', handle: null, path: '', rootId: 'h_test', rel: 'song' + n + '.mp3',
    name: 'song' + n + '.mp3', size: 1000 + n, added: 1_700_000_000_000 + n, plays: 0, last: 0, liked: 0, lyrics: '', meta: 1,
    ...over,
  };
}

/** A seeded generator for property-style tests (Mulberry32). */
export { mulberry32 as seeded } from './random';
