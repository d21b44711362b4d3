// The coarse tempo as it stood in mix record version 11: the scan read the
// spectral flux alone, even where the flux has no beat (drumless, legato
// songs); the level choice after it is the current one. Kept so the tempo
// benchmark can print the last version's accuracy and time beside the current
// rule's on the same songs. Nothing in the app uses it.
import { coarseWinner, fineTempo, smooth5, spectralFlux, type Envelopes } from '../src/analysis/tempo';
import { chooseLevel, levelCurves, type Harmony } from '../src/analysis/level';

/** Coarse tempo with version 11's scan: the flux's own winner, the harmony read by the level choice only. */
export function coarseTempoV11(x: ArrayLike<number>, env: Envelopes, harmony: Harmony | null): number {
  const flux = spectralFlux(x, env.n);
  const sm = smooth5(flux.all);
  const w = coarseWinner(sm, env.fps, null);
  const cv = levelCurves(sm, env.onset, smooth5(flux.low), smooth5(flux.high), smooth5(env.onset));
  return chooseLevel(cv, env.fps, w.bpm, w.refine, harmony);
}

/** Tempo of a song with version 11's coarse scan. */
export const tempoV11 = (x: ArrayLike<number>, env: Envelopes, harmony: Harmony | null) => fineTempo(env, coarseTempoV11(x, env, harmony)).bpm;
