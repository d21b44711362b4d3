// The metrical-level choice as it stood in mix record version 10: the same
// candidates, vetoes and bar check as now, scored by the hand-set weights
// alone (`LEVEL_HAND`: on-beat strength 0.5 each, the backbeat, −1.5 per
// squared octave from the onset-rate prior's centre), without the fitted
// correction. Kept so the tempo benchmark can print the last version's
// accuracy beside the current rule's on the same songs. Nothing in the app
// uses it.
import { Acf, coarseScan, fineTempo, refineTempo, smooth5, spectralFlux, type Envelopes } from '../src/analysis/tempo';
import { chooseLevel, levelCurves, LEVEL_HAND, type Harmony, type LevelCurves } from '../src/analysis/level';

/** The version-10 choice among the scan's winner `c0` and its relatives. */
export const chooseLevelV10 = (cv: LevelCurves, fps: number, c0: number, refine: (bpm: number) => number, harmony?: Harmony | null) =>
  chooseLevel(cv, fps, c0, refine, harmony, LEVEL_HAND);

/** Coarse tempo with the version-10 level choice; the scans around it are the current ones, which it did not change. */
export function coarseTempoV10(x: ArrayLike<number>, env: Envelopes, harmony: Harmony | null): number {
  const flux = spectralFlux(x, env.n);
  const sm = smooth5(flux.all);
  const acf = new Acf(sm, sm.length, Math.floor((60 / 200) * env.fps), Math.ceil(8 * env.fps) + 1);
  const refine = (b: number) => refineTempo(acf, env.fps, b);
  const cv = levelCurves(sm, env.onset, smooth5(flux.low), smooth5(flux.high), smooth5(env.onset));
  return chooseLevelV10(cv, env.fps, refine(coarseScan(acf, env.fps)), refine, harmony);
}

/** Tempo of a song with the version-10 level choice. */
export const tempoV10 = (x: ArrayLike<number>, env: Envelopes, harmony: Harmony | null) => fineTempo(env, coarseTempoV10(x, env, harmony)).bpm;
