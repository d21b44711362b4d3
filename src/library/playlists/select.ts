// Bounded selection: the first k elements of an order without sorting the
// whole list. A smart playlist or mix cuts a large library to its limit, so
// only the kept elements are ever put in order. Ties always go in index order,
// so every result agrees with a stable sort followed by a cut.

/**
 * Indices of the `k` smallest elements under `cmp`, in order, ties kept in
 * index order. Select until the k smallest are in front, then sort only
 * those. Comparisons are what costs here (the title order compares by
 * collation), so the selection is the one that needs the fewest.
 */
export function topK(n: number, k: number, cmp: (a: number, b: number) => number): number[] {
  if (k <= 0 || n <= 0) return [];
  k = Math.min(k, n);
  const c = (a: number, b: number) => cmp(a, b) || a - b;
  const idx = new Int32Array(n);
  for (let i = 0; i < n; i++) idx[i] = i;
  if (k < n) select(idx, k - 1, 0, n - 1, c);
  return Array.from(idx.subarray(0, k)).sort(c);
}

/**
 * Floyd and Rivest's SELECT (Communications of the ACM 18(3), 1975): moves the
 * element of rank `k` to idx[k], the smaller ones before it. On a large range
 * it first places the pivot by a recursive select over a small sample around
 * the expected position, so partitioning costs about n + min(k, n - k)
 * comparisons instead of the two to three n of a plain quickselect. `c` must
 * be a strict order: no two indices compare equal.
 */
function select(idx: Int32Array, k: number, left: number, right: number, c: (a: number, b: number) => number): void {
  const swap = (i: number, j: number) => { const t = idx[i]; idx[i] = idx[j]; idx[j] = t; };
  while (right > left) {
    if (right - left > 600) select(idx, k, ...sample(left, right, k), c);
    const t = idx[k];
    let i = left, j = right;
    swap(left, k);
    if (c(idx[right], t) > 0) swap(left, right);
    while (i < j) {
      swap(i, j);
      i++;
      j--;
      while (c(idx[i], t) < 0) i++;
      while (c(idx[j], t) > 0) j--;
    }
    if (c(idx[left], t) === 0) swap(left, j);
    else { j++; swap(j, right); }
    if (j <= k) left = j + 1;
    if (k <= j) right = j - 1;
  }
}

/** The range of the sample around rank `k` that places the pivot, of the paper's size and spread. */
function sample(left: number, right: number, k: number): [number, number] {
  const n = right - left + 1, m = k - left + 1;
  const z = Math.log(n);
  const s = 0.5 * Math.exp((2 * z) / 3);
  const sd = 0.5 * Math.sqrt((z * s * (n - s)) / n) * (m - n / 2 < 0 ? -1 : 1);
  return [Math.max(left, Math.floor(k - (m * s) / n + sd)), Math.min(right, Math.floor(k + ((n - m) * s) / n + sd))];
}

/**
 * `topK` over numeric keys (never NaN): smallest first, or largest first with
 * `desc`. The k-th key is found by a quickselect over a copy of the plain
 * values, one pass takes the elements before it (and as many of those equal
 * to it as fit, in index order), and only those k are sorted. No comparator
 * runs per element, so a selection over a whole library is a few tight loops.
 */
export function topKBy(key: Float64Array, k: number, desc = false): number[] {
  const n = key.length;
  k = Math.min(k, n);
  if (k <= 0) return [];
  const idx = new Int32Array(k);
  if (k === n) for (let i = 0; i < n; i++) idx[i] = i;
  // The k-th largest stands at position n - k in ascending order.
  else take(key, nth(key.slice(), desc ? n - k : k - 1), desc, idx);
  return Array.from(idx).sort(desc ? (a, b) => key[b] - key[a] || a - b : (a, b) => key[a] - key[b] || a - b);
}

/** Fills `idx` with the positions of the keys before `t` in the order, then of those equal to it, first ones first. */
function take(key: Float64Array, t: number, desc: boolean, idx: Int32Array): void {
  const k = idx.length;
  const ties: number[] = [];
  let j = 0;
  if (desc) for (let i = 0; i < key.length; i++) { const x = key[i]; if (x > t) idx[j++] = i; else if (x === t && ties.length < k) ties.push(i); }
  else for (let i = 0; i < key.length; i++) { const x = key[i]; if (x < t) idx[j++] = i; else if (x === t && ties.length < k) ties.push(i); }
  idx.set(ties.slice(0, k - j), j);
}

/** The value that would stand at position `k` of `v` sorted ascending (the same SELECT over plain values; reorders `v`). */
function nth(v: Float64Array, k: number, left = 0, right = v.length - 1): number {
  const swap = (i: number, j: number) => { const t = v[i]; v[i] = v[j]; v[j] = t; };
  while (right > left) {
    if (right - left > 600) nth(v, k, ...sample(left, right, k));
    const t = v[k];
    let i = left, j = right;
    swap(left, k);
    if (v[right] > t) swap(left, right);
    while (i < j) {
      swap(i, j);
      i++;
      j--;
      while (v[i] < t) i++;
      while (v[j] > t) j--;
    }
    if (v[left] === t) swap(left, j);
    else { j++; swap(j, right); }
    if (j <= k) left = j + 1;
    if (k <= j) right = j - 1;
  }
  return v[k];
}
