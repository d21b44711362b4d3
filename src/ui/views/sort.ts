// Song orders of the sort menus. Sorting is stable and works on a copy.
import type { Track } from '../../library/types';
import { collator, CollationRanks, sortCollated, sortInSlices } from '../../core/collate';

export interface SortDef { value: string; label: string }

/**
 * The values are what sortTracks takes as its order; the empty one matches no case there and keeps
 * the given order.
 */
export const SONG_SORTS: SortDef[] = [
  { value: '', label: 'Default order' },
  { value: 'title', label: 'Title' },
  { value: 'artist', label: 'Artist' },
  { value: 'added', label: 'Recently added' },
  { value: 'plays', label: 'Most played' },
  { value: 'duration', label: 'Duration' },
  { value: 'energy', label: 'Energy' },
];

/**
 * One instance shared by all title sorts made through sortTracks.
 */
const titleRanks = new CollationRanks();
/**
 * Missing or non-numeric energy counts as 0.
 */
const energy = (t: Track) => Number(t.an?.energy) || 0;

export function sortTracks(list: readonly Track[], by: string): Track[] {
  const out = list.slice();
  const c = collator();
  switch (by) {
    case 'title': return sortCollated(out, (t) => t.title, titleRanks);
    // Each comparison that ties with 0 falls through to the next: artist, then album, then track
    // number. A missing track number counts as 0 and so comes before track 1.
    case 'artist': return out.sort((a, b) => c.compare(a.artist, b.artist) || c.compare(a.album, b.album) || (a.track || 0) - (b.track || 0));
    // Newest first; tracks without a date count as 0 and go last.
    case 'added': return out.sort((a, b) => (b.added || 0) - (a.added || 0));
    case 'plays': return out.sort((a, b) => (b.plays || 0) - (a.plays || 0));
    // Shortest first, unlike the other numeric orders, which put the largest first.
    case 'duration': return out.sort((a, b) => (a.duration || 0) - (b.duration || 0));
    case 'energy': return out.sort((a, b) => energy(b) - energy(a));
    default: return out;
  }
}

/** The text orders built ahead in slices (the same order `sortTracks` gives); numeric orders are cheap enough at once. */
export async function sortTracksInSlices(list: readonly Track[], by: string, alive: () => boolean): Promise<Track[] | null> {
  // The comparators below must stay in step with those in sortTracks, or the two would disagree on
  // the order.
  const c = collator();
  if (by === 'title') return sortInSlices(list, (a, b) => c.compare(a.title, b.title), alive);
  if (by === 'artist') return sortInSlices(list, (a, b) => c.compare(a.artist, b.artist) || c.compare(a.album, b.album) || (a.track || 0) - (b.track || 0), alive);
  // Sorted in one go, without consulting alive.
  return sortTracks(list, by);
}

/**
 * An unknown value also reads "Default order".
 */
export const sortLabel = (v: string) => SONG_SORTS.find((s) => s.value === v)?.label ?? 'Default order';
