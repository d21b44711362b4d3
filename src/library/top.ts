// The first n of a list in descending order of a number, as a stable sort of
// the whole list would give them (ties keep the list's order), in one pass:
// a home screen asking for the 20 newest songs need not sort 50,000.

/** The `n` items with the largest `key`, largest first; `keep` filters items out beforehand. */
export function topBy<T>(list: readonly T[], n: number, key: (x: T) => number, keep: (x: T) => boolean = () => true): T[] {
  const out: T[] = [];
  const keys: number[] = [];
  if (n <= 0) return out;
  // Asked for most of the list: a sort is the cheaper way.
  if (n > 64 && n * 4 > list.length) return list.filter(keep).sort((a, b) => key(b) - key(a)).slice(0, n);
  for (const x of list) {
    if (!keep(x)) continue;
    const k = key(x);
    // A tie with the last kept item loses: it came later in the list.
    if (out.length >= n && !(k > keys[keys.length - 1])) continue;
    // Insert after every item whose key is at least as large (stability).
    let lo = 0, hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (keys[mid] >= k) lo = mid + 1; else hi = mid;
    }
    out.splice(lo, 0, x);
    keys.splice(lo, 0, k);
    if (out.length > n) { out.pop(); keys.pop(); }
  }
  return out;
}
