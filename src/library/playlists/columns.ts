// The values smart rules test, read from every track in one pass per
// recompute and kept as columns: one list per field, shared by all smart
// playlists. Testing a condition is then a tight loop over one column instead
// of a call per track, and the track records are walked once, not once per field.
import { normArtists, plainText, numColumns, readNumbers } from './fields';
import { textColumn } from './textcolumns';
import type { NumColumns, TextField } from './fields';
import type { Track } from '../types';

export type StatField = 'plays' | 'last' | 'added' | 'liked';

/** A playlist order computed in this recompute, with the limit it was cut to. */
export interface SharedOrder { limit: number; out: Track[] }

export interface Columns {
  readonly n: number;
  /** The tracks as they were listed at this recompute. */
  readonly tracks: readonly Track[];
  /** Normalised text of a text field. */
  text(f: TextField): readonly string[];
  /** Each title as text, as the title order compares them. */
  titles(): readonly string[];
  /** Normalised single artists of each credit. */
  artists(): ReadonlyArray<readonly string[]>;
  /** A numeric field's value; NaN where the track has none (no analysis). */
  num(f: string): Float64Array;
  /** A time or count field; missing counts as 0. */
  stat(f: StatField): Float64Array;
  /** Analysis energy 0–1, 0 without analysis (the energy order). */
  energy(): Float64Array;
  /**
   * What the playlists of one recompute share: the tracks meeting each distinct
   * condition, and each distinct rule's order. Playlists often repeat a
   * condition, or a whole rule with another limit.
   */
  readonly masks: Map<string, Uint8Array>;
  readonly orders: Map<string, SharedOrder>;
}

/** The raw values of one pass: the tag values of each text field as they are on the records. */
export interface Sweep {
  recs: readonly Track[];
  text: Record<TextField, unknown[]>;
  albumArtist: unknown[];
  nums: NumColumns;
}

function sweep(tracks: readonly Track[], keep: boolean): Sweep {
  const n = tracks.length;
  const sw: Sweep = {
    // The library changes its list in place: a kept pass holds its own copy.
    recs: keep ? tracks.slice() : tracks,
    text: { genre: new Array(n), artist: new Array(n), album: new Array(n), title: new Array(n) },
    albumArtist: new Array(n),
    nums: numColumns(n),
  };
  read(tracks, sw);
  return sw;
}

function read(tracks: readonly Track[], sw: Sweep): void {
  const { genre, artist, album, title } = sw.text, { albumArtist, nums } = sw;
  for (let i = 0; i < tracks.length; i++) {
    const t = tracks[i];
    genre[i] = t.genre;
    artist[i] = t.artist;
    albumArtist[i] = t.albumArtist;
    album[i] = t.album;
    title[i] = plainText(t.title);
    readNumbers(t, i, nums);
  }
}

const NUM: Record<string, keyof NumColumns> = { year: 'year', plays: 'plays', duration: 'duration', energy: 'energy', tempo: 'tempo' };

/** `shared`: take over and keep the text of the last shared recompute (the library's own). */
export function columns(tracks: readonly Track[], shared = false): Columns {
  const n = tracks.length;
  const sw = sweep(tracks, shared);
  const texts = new Map<string, readonly string[]>();
  let artists: string[][] | null = null;
  let none: Float64Array | null = null;
  return {
    n,
    tracks: sw.recs,
    text(f) {
      let c = texts.get(f);
      if (!c) texts.set(f, (c = textColumn(sw, f, shared)));
      return c;
    },
    titles: () => sw.text.title as string[],
    artists() {
      if (!artists) {
        artists = new Array<string[]>(n);
        for (let i = 0; i < n; i++) artists[i] = normArtists(tracks[i]);
      }
      return artists;
    },
    num: (f) => (Object.prototype.hasOwnProperty.call(NUM, f) ? sw.nums[NUM[f]] : (none ??= new Float64Array(n).fill(NaN))),
    stat: (f) => sw.nums[f],
    energy: () => sw.nums.energyOrder,
    masks: new Map(),
    orders: new Map(),
  };
}
