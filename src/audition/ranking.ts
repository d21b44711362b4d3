// The library ranked for a profile, as the results, the voice card and "Save"
// read it: ranked again when the profile, the song list or the number of ready
// songs changes, or when the library announces a change.
import { A } from '../core/app';
import { ports } from './ports';
import { ranker } from './ranked';
import type { SongFit, VocalProfile } from './api';

const kept = ranker((p) => A.audition?.match(p) ?? []);

export function rankedFor(p: VocalProfile | null): SongFit[] {
  const tracks = ports.tracks();
  return kept.get(p, [tracks, tracks.length, A.audition?.ready().length ?? 0]);
}

export const resetRanking = () => kept.reset();
