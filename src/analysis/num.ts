// Small numeric helpers of the analysers. Kept here rather than taken from the
// core helpers so the analysis code loads inside its thread with nothing else.

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Rounds to `d` decimals, halves up. */
export const round = (v: number, d = 0) => {
  const k = 10 ** d;
  return Math.round(v * k) / k;
};

/**
 * Linear interpolation of `a` at the fractional index `x`; 0 when the index is
 * negative or its right neighbour is past the end.
 */
export function at(a: ArrayLike<number>, x: number): number {
  const i = Math.floor(x);
  if (i < 0 || i + 1 >= a.length) return 0;
  const t = x - i;
  return a[i] * (1 - t) + a[i + 1] * t;
}

/** Like `at`, but only the first `n` entries count as the array. */
export function atN(a: ArrayLike<number>, n: number, x: number): number {
  const i = Math.floor(x);
  if (i < 0 || i + 1 >= n) return 0;
  const t = x - i;
  return a[i] * (1 - t) + a[i + 1] * t;
}
