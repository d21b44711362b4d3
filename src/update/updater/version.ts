// Version comparison of dotted names: the first three parts as numbers, a
// missing or non-numeric part counting as 0. Positive when `a` is newer.
export function vcmp(a: unknown, b: unknown): number {
  const parts = (v: unknown) => String(v ?? '').split('.');
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const x = Number.parseInt(pa[i] ?? '', 10);
    const y = Number.parseInt(pb[i] ?? '', 10);
    const d = (Number.isFinite(x) ? x : 0) - (Number.isFinite(y) ? y : 0);
    if (d) return d;
  }
  return 0;
}
