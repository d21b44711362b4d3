// The ranking of the library for the stored profile, kept while neither the
// profile nor the library changed: the results page, the voice card and "Save"
// all read it, and a soft redraw (the library changed a song's tags) should not
// rank 50,000 songs again when nothing that ranks them changed. Pure.
import type { SongFit, VocalProfile } from './api';

export interface Ranker {
  /** The ranked songs for `p`; `state` is anything that changes when the ranking could. */
  get(p: VocalProfile | null, state: readonly unknown[]): SongFit[];
  /** Forget the ranking (the library announced a change). */
  reset(): void;
}

export function ranker(rank: (p: VocalProfile) => SongFit[]): Ranker {
  let memo: { p: VocalProfile; state: readonly unknown[]; fits: SongFit[] } | null = null;
  const same = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => v === b[i]);
  return {
    get(p, state) {
      if (!p) return [];
      if (!memo || memo.p !== p || !same(memo.state, state)) memo = { p, state: state.slice(), fits: rank(p) };
      return memo.fits;
    },
    reset() { memo = null; },
  };
}
