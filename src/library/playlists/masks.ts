// The loops that test one condition over a whole column: r[i] = 1 where track
// i passes, 0 where it fails. Each kind of test is a small function of its
// own with a single loop and nothing after it, so each is compiled once for
// its one shape of data (while the loop runs) and is not thrown away at the
// first statement it had not seen yet.

/** Normalised text equal to `v`. */
export function textIs(col: readonly string[], v: string, r: Uint8Array): void {
  for (let i = 0; i < col.length; i++) r[i] = col[i] === v ? 1 : 0;
}

/** Also passes tracks where one of the credit's single artists is `v`. */
export function partIs(parts: ReadonlyArray<readonly string[]>, v: string, r: Uint8Array): void {
  for (let i = 0; i < parts.length; i++) if (!r[i] && parts[i].includes(v)) r[i] = 1;
}

/** Normalised text containing `v`; `not` inverts. */
export function textHas(col: readonly string[], v: string, not: boolean, r: Uint8Array): void {
  const yes = not ? 0 : 1, no = 1 - yes;
  for (let i = 0; i < col.length; i++) r[i] = col[i].includes(v) ? yes : no;
}

/** A time or count set (not 0), or with `yes` false, unset. */
export function isSet(col: Float64Array, yes: boolean, r: Uint8Array): void {
  const set = yes ? 1 : 0, unset = 1 - set;
  for (let i = 0; i < col.length; i++) r[i] = col[i] !== 0 ? set : unset;
}

/** A time within the last `days` days of `now`, or with `older` not; a time of 0 (never) is infinitely old. */
export function withinDays(col: Float64Array, now: number, days: number, older: boolean, r: Uint8Array): void {
  const DAY_MS = 86_400_000;
  const inside = older ? 0 : 1, outside = 1 - inside;
  for (let i = 0; i < col.length; i++) {
    const at = col[i];
    r[i] = at !== 0 && (now - at) / DAY_MS <= days ? inside : outside;
  }
}

// NaN (no value) fails every comparison.

export function atLeast(col: Float64Array, v: number, r: Uint8Array): void {
  for (let i = 0; i < col.length; i++) r[i] = col[i] >= v ? 1 : 0;
}

export function atMost(col: Float64Array, v: number, r: Uint8Array): void {
  for (let i = 0; i < col.length; i++) r[i] = col[i] <= v ? 1 : 0;
}

/** Equal once both are rounded. */
export function roundedIs(col: Float64Array, v: number, r: Uint8Array): void {
  const rv = Math.round(v);
  for (let i = 0; i < col.length; i++) r[i] = Math.round(col[i]) === rv ? 1 : 0;
}

/** Combines mask `b` into `a`, four tracks per step (masks are padded to whole words). */
export function combine(a: Uint8Array, b: Uint8Array, any: boolean): void {
  const x = new Int32Array(a.buffer, a.byteOffset, a.length >> 2);
  const y = new Int32Array(b.buffer, b.byteOffset, b.length >> 2);
  if (any) for (let i = 0; i < x.length; i++) x[i] |= y[i];
  else for (let i = 0; i < x.length; i++) x[i] &= y[i];
}

/** The positions below `n` where the mask is set, in order. */
export function indicesOf(mask: Uint8Array, n: number): Int32Array {
  const out = new Int32Array(n);
  return out.subarray(0, compact(mask, n, out));
}

/** Writes the set positions to `out` and returns their count. */
function compact(mask: Uint8Array, n: number, out: Int32Array): number {
  // Without a branch per track: every position is written, and kept when its mask is set.
  let j = 0;
  for (let i = 0; i < n; i++) { out[j] = i; j += mask[i]; }
  return j;
}

/** col[hit[j]] for each j: the values of the matching tracks. */
export function gather(col: Float64Array, hit: Int32Array): Float64Array {
  const out = new Float64Array(hit.length);
  for (let j = 0; j < hit.length; j++) out[j] = col[hit[j]];
  return out;
}

export function gatherText(col: readonly string[], hit: Int32Array): string[] {
  const out = new Array<string>(hit.length);
  for (let j = 0; j < hit.length; j++) out[j] = col[hit[j]];
  return out;
}
