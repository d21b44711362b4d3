// Locale-collated order of texts, remembered between sorts. Collating is the
// slow part of sorting names; while no new text turns up (plays, likes and edits
// of other fields change often, names rarely), lists sort by these ranks. Texts
// that collate equal share a rank, so a stable sort by rank gives exactly the
// order a stable collated sort gives.
let col: Intl.Collator | null = null;
export const collator = () => (col ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }));

export class CollationRanks {
  private of = new Map<string, number>();

  /** Ranks covering every one of `texts` (collating again only when one is new). */
  ranks(texts: readonly string[]): Map<string, number> {
    const of = this.of;
    let known = true;
    for (let i = 0; i < texts.length && known; i++) known = of.has(texts[i]);
    if (known) return of;
    const c = collator();
    const uniq = [...new Set(texts)].sort((a, b) => c.compare(a, b));
    const next = new Map<string, number>();
    let rank = 0;
    for (let i = 0; i < uniq.length; i++) {
      if (i > 0 && c.compare(uniq[i - 1], uniq[i]) !== 0) rank++;
      next.set(uniq[i], rank);
    }
    return (this.of = next);
  }
}

/** Stable in-place sort of `list` by the collated order of `key`. */
export function sortCollated<T>(list: T[], key: (x: T) => string, ranks: CollationRanks): T[] {
  const texts = list.map(key);
  const of = ranks.ranks(texts);
  const r = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) r[i] = of.get(texts[i])!;
  const idx = Array.from(list.keys()).sort((a, b) => r[a] - r[b] || a - b);
  const copy = list.slice();
  for (let i = 0; i < idx.length; i++) list[i] = copy[idx[i]];
  return list;
}
