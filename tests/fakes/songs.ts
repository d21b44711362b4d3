// Track records for tests: every field at its creation value, overridable.
import type { Track } from '../../src/library/types';
import type { VibeRecord } from '../../src/analysis/vibe';
import type { MixRecord } from '../../src/analysis/mix';

/** A vibe record as tests write it: only the fields a case is about. */
export type AnOver = Partial<Omit<VibeRecord, 'mix'>> & { mix?: Partial<MixRecord> | null };
/** A track's fields as tests write them; the vibe record may be partial. */
export type TrackOver = Omit<Partial<Track>, 'an'> & { an?: AnOver | null };

/** A partial vibe record standing in for a whole one. */
export const vibeRec = (p: AnOver): VibeRecord => p as VibeRecord;

let n = 0;
const folderSong = trackMaker({ artist: 'Artist', duration: 200, kind: 'handle', handle: null, rootId: 'h_test' });

/** A song of a linked browser folder, numbered across the test file (id "t0001" in base 36, "song1.mp3" …). */
export function song(over: TrackOver = {}): Track {
  n++;
  return folderSong({
    id: 't' + n.toString(36).padStart(4, '0'), title: 'Song ' + n, rel: 'song' + n + '.mp3', name: 'song' + n + '.mp3',
    size: 1000 + n, added: 1_700_000_000_000 + n, ...over,
  });
}

/**
 * A factory of loose-file track records numbered from 1 (id "t0001", title
 * "Song 1", name "s1.mp3", size 1001, added 1, ...), each field overridable;
 * `base` sets fields for every record it makes.
 */
export function trackMaker(base: TrackOver = {}): (over: TrackOver) => Track {
  let k = 0;
  return (over) => {
    k++;
    return {
      id: over.id ?? `t${String(k).padStart(4, '0')}`, title: `Song ${k}`, artist: 'Someone', albumArtist: '', album: '', genre: '', year: 0,
      track: 0, duration: 0, artKey: '', kind: 'blob', path: '', rootId: 'local', rel: '', name: `s${k}.mp3`, size: 1000 + k,
      added: k, plays: 0, last: 0, liked: 0, lyrics: '', meta: 1, ...(base as Partial<Track>), ...(over as Partial<Track>),
    };
  };
}

/** A seeded generator for property-style tests (Mulberry32). */
export { mulberry32 as seeded } from './random';
