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

/** Prints one figure: what, size, median, reference, and whether it meets a target (a miss makes the run fail). */
export function report(what: string, size: string, ms: number, ref: string, targetMs?: number): void {
  const verdict = targetMs === undefined ? '' : ms <= targetMs ? `  ok (target ≤ ${targetMs} ms)` : `  OVER target ${targetMs} ms`;
  if (targetMs !== undefined && !(ms <= targetMs)) process.exitCode = 1;
  console.log(`${what.padEnd(44)} ${size.padEnd(22)} ${ms.toFixed(2).padStart(10)} ms   ref: ${ref}${verdict}`);
}

/**
 * Prints one figure beside its goal (at most `limit`, in `unit`); a figure that
 * misses it says so and makes `npm run bench` end non-zero.
 */
export function goal(what: string, size: string, value: number, ref: string, limit: number, unit = 'ms'): void {
  const ok = value <= limit;
  if (!ok) process.exitCode = 1;
  const v = Number.isFinite(value) ? value.toFixed(2) : 'none';
  console.log(`${what.padEnd(52)} ${size.padEnd(22)} ${v.padStart(10)} ${unit.padEnd(2)}  goal ≤ ${limit} ${unit}: ${ok ? 'met' : 'MISSED'}   ref: ${ref}`);
}
