// Shared timing helpers for the benchmarks: medians of several runs, one line per figure.
export function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Times `fn` `runs` times after one warm-up and returns the median in ms. */
export async function time(fn: () => unknown | Promise<unknown>, runs = 7): Promise<number> {
  await fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

/** Prints one figure: what, size, median, reference, and whether it meets a target. */
export function report(what: string, size: string, ms: number, ref: string, targetMs?: number): void {
  const verdict = targetMs === undefined ? '' : ms <= targetMs ? `  ok (target ≤ ${targetMs} ms)` : `  OVER target ${targetMs} ms`;
  console.log(`${what.padEnd(44)} ${size.padEnd(22)} ${ms.toFixed(2).padStart(10)} ms   ref: ${ref}${verdict}`);
}
