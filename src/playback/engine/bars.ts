// The spectrum bars of the visuals from the analyser's byte magnitudes.
import { BARS_SHARE } from './constants';

/**
 * n bars 0-1 from the lowest share of the bins; bar i spans bins
 * (i/n)^1.7 ... ((i+1)/n)^1.7 of them, so low frequencies get more bars.
 */
export function barsOf(bins: Uint8Array, n: number): number[] {
  const used = Math.floor(bins.length * BARS_SHARE);
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const a = Math.floor(Math.pow(i / n, 1.7) * used);
    const b = Math.max(a + 1, Math.floor(Math.pow((i + 1) / n, 1.7) * used));
    let sum = 0;
    for (let k = a; k < b; k++) sum += bins[k] ?? 0;
    out[i] = sum / (b - a) / 255;
  }
  return out;
}
