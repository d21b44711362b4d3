// Locale-collated order of texts, remembered between sorts. Collating is the
// slow part of sorting names; while no new text turns up (plays, likes and edits
// of other fields change often, names rarely), lists sort by these ranks. Texts
// that collate equal share a rank, so a stable sort by rank gives exactly the
// order a stable collated sort gives.
import { slicer, inSlices } from './slices';

let col: Intl.Collator | null = null;
export const collator = () => (col ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }));

export class CollationRanks {
  private of = new Map<string, number>();

  /** Ranks covering every one of `texts` (collating again only when one is new). */
  ranks(texts: readonly string[]): Map<string, number> {
    if (this.knows(texts)) return this.of;
    const c = collator();
    return (this.of = rankSorted([...new Set(texts)].sort((a, b) => c.compare(a, b))));
  }

  /** The same, collated in slices of a few ms; null when `alive()` turned false meanwhile. */
  async ranksInSlices(texts: readonly string[], alive: () => boolean, budgetMs?: number): Promise<Map<string, number> | null> {
    if (this.knows(texts)) return this.of;
    const c = collator();
    const uniq = await sortInSlices([...new Set(texts)], (a, b) => c.compare(a, b), alive, budgetMs);
    if (!uniq) return null;
    const next = new Map<string, number>();
    let rank = 0;
    const done = await inSlices(uniq.length, (i) => {
      if (i > 0 && c.compare(uniq[i - 1], uniq[i]) !== 0) rank++;
      next.set(uniq[i], rank);
    }, alive, budgetMs);
    return done ? (this.of = next) : null;
  }

  private knows(texts: readonly string[]): boolean {
    for (let i = 0; i < texts.length; i++) if (!this.of.has(texts[i])) return false;
    return true;
  }
}

/** Ranks of collated texts: equal neighbours share one. */
function rankSorted(uniq: readonly string[]): Map<string, number> {
  const c = collator();
  const next = new Map<string, number>();
  let rank = 0;
  for (let i = 0; i < uniq.length; i++) {
    if (i > 0 && c.compare(uniq[i - 1], uniq[i]) !== 0) rank++;
    next.set(uniq[i], rank);
  }
  return next;
}

/** Stable in-place sort of `list` by the collated order of `key`. */
export function sortCollated<T>(list: T[], key: (x: T) => string, ranks: CollationRanks): T[] {
  const texts = list.map(key);
  return byRanks(list, texts, ranks.ranks(texts));
}

/** `sortCollated` with its collating cut into slices; false (list untouched) when `alive()` turned false. */
export async function sortCollatedInSlices<T>(list: T[], key: (x: T) => string, ranks: CollationRanks, alive: () => boolean, budgetMs?: number): Promise<boolean> {
  const texts = list.map(key);
  const of = await ranks.ranksInSlices(texts, alive, budgetMs);
  if (!of) return false;
  byRanks(list, texts, of);
  return true;
}

function byRanks<T>(list: T[], texts: readonly string[], of: Map<string, number>): T[] {
  const r = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) r[i] = of.get(texts[i])!;
  const idx = Array.from(list.keys()).sort((a, b) => r[a] - r[b] || a - b);
  const copy = list.slice();
  for (let i = 0; i < idx.length; i++) list[i] = copy[idx[i]];
  return list;
}

/**
 * A stable sort of a copy of `list` cut into slices of a few ms, for orders
 * built ahead at idle: sorted runs, then merges, yielding between slices.
 * Gives null when `alive()` turns false between slices (the list changed).
 */
export async function sortInSlices<T>(list: readonly T[], cmp: (a: T, b: T) => number, alive: () => boolean = () => true, budgetMs?: number): Promise<T[] | null> {
  const n = list.length;
  let src = list.slice();
  let dst = new Array<T>(n);
  const s = slicer(budgetMs);
  const RUN = 64;
  const check = async () => {
    if (!s.due()) return true;
    await s.pause();
    return alive();
  };
  for (let lo = 0; lo < n; lo += RUN) {
    const run = src.slice(lo, lo + RUN).sort(cmp);
    for (let i = 0; i < run.length; i++) src[lo + i] = run[i];
    if (!(await check())) return null;
  }
  for (let w = RUN; w < n; w *= 2) {
    for (let lo = 0; lo < n; lo += 2 * w) {
      const mid = Math.min(n, lo + w), hi = Math.min(n, lo + 2 * w);
      let i = lo, j = mid, k = lo;
      while (i < mid && j < hi) {
        // Ties take the left run first: the sort stays stable.
        dst[k++] = cmp(src[j], src[i]) < 0 ? src[j++] : src[i++];
        if ((k & 1023) === 0 && !(await check())) return null;
      }
      while (i < mid) dst[k++] = src[i++];
      while (j < hi) dst[k++] = src[j++];
    }
    const t = src; src = dst; dst = t;
    if (!(await check())) return null;
  }
  return src;
}
