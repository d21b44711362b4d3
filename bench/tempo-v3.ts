// The coarse tempo scan as it stood before the spectral flux (mix record
// version 3), kept here so the tempo benchmark can print its accuracy beside
// the current rule's: the energy-onset envelope's autocorrelation over every
// second frame, 70–180 BPM in 0.25 steps, the beat and its next two octaves
// under a prior centred on 122 BPM. The fine scan after it is the current one,
// which is unchanged.
import { fineTempo, type Envelopes } from '../src/analysis/tempo';

export function coarseTempoV3(env: Envelopes): number {
  const { onset, n, fps } = env;
  const lo = Math.floor((60 / 180) * fps), hi = Math.floor((240 / 70) * fps) + 1;
  const a = new Float64Array(hi - lo + 1).fill(NaN), b = new Float64Array(hi - lo + 1).fill(NaN);
  const acf = (lag: number) => {
    const li = Math.floor(lag), t = lag - li, k = li - lo;
    if (Number.isNaN(a[k])) {
      let sa = 0, sb = 0;
      for (let f = 0; f + li + 1 < n; f += 2) { sa += onset[f] * onset[f + li]; sb += onset[f] * onset[f + li + 1]; }
      a[k] = sa; b[k] = sb;
    }
    return (1 - t) * a[k] + t * b[k];
  };
  let best = -Infinity, bpm = 70;
  for (let k = 0; k <= 440; k++) {
    const bb = 70 + k * 0.25;
    const L = (60 / bb) * fps;
    const s = (acf(L) + 0.5 * acf(2 * L) + 0.25 * acf(4 * L)) * (1 - 0.35 * Math.abs(Math.log2(bb / 122)));
    if (s > best) { best = s; bpm = bb; }
  }
  return bpm;
}

/** Tempo by the version-3 rule: its coarse scan, then the fine scan. */
export const tempoV3 = (env: Envelopes) => fineTempo(env, coarseTempoV3(env)).bpm;
