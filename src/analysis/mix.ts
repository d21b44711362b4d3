// Mix analysis of a whole song: exact tempo, first beat and downbeat, bar
// energies, hook and its length, bring-in and last full-energy bars, key,
// beat strength, vocal share and sung-melody range: what a DJ needs to mix it.
// Pure computation over the samples; arrays are sized by the song and made
// once per call.
import { chromaFrames, type ChromaFrames } from './chroma';
import { detectKey, type KeyRecord } from './key';
import { melodyRange, type MelodyRange } from './melody';
import { at, clamp, round } from './num';
import { envelopes, trackBeat, danceability, type Envelopes, type Beat } from './tempo';
import { avg, repetition, structure } from './hook';
import { harmonyOf } from './level';

/** Version of the mix record; records of another version count as absent. */
export const MIX_VERSION = 12;

const MIN_SEC = 30;
const MIN_BARS = 16;

export interface MixRecord {
  v: number;
  bpm: number;
  beat0: number;
  bar0: number;
  bars: number[];
  dur: number;
  hb: number;
  he: number;
  ib: number;
  lb: number;
  key: KeyRecord | null;
  mel: MelodyRange | null;
  dance: number;
  vocal: number;
  hook: number;
  i0: number;
  last: number;
}

/** cos of two 12-bin vectors; a zero vector counts as fully alike. */
function cos12(a: Float64Array, ia: number, b: Float64Array, ib: number): number {
  let d = 0, na = 0, nb = 0;
  for (let c = 0; c < 12; c++) { d += a[ia + c] * b[ib + c]; na += a[ia + c] ** 2; nb += b[ib + c] ** 2; }
  return na === 0 || nb === 0 ? 1 : d / Math.sqrt(na * nb);
}

/** Which of the four beats of a bar is the downbeat: bass onsets and chord changes. */
function downbeat(env: Envelopes, beat: Beat, cf: ChromaFrames | null): number {
  const { n, fps, bass } = env;
  const { phase, p } = beat;
  const nBeats = Math.max(0, Math.floor((n - phase) / p));
  const bassS = new Float64Array(4);
  const chordS = new Float64Array(4);
  for (let j = 0; j < 4; j++) {
    for (let k = 0, x = phase + j * p; x < n; k++, x = phase + j * p + k * 4 * p) bassS[j] += at(bass, x) + 0.5 * at(bass, x + 1);
  }
  if (cf) {
    const bc = new Float64Array(nBeats * 12);
    for (let f = 0; f < cf.n; f++) {
      const k = Math.floor((cf.time[f] * fps - phase) / p);
      if (k < 0 || k >= nBeats) continue;
      for (let c = 0; c < 12; c++) bc[k * 12 + c] += cf.chroma[f * 12 + c];
    }
    for (let j = 0; j < 4; j++) {
      for (let k = j; k < nBeats; k += 4) if (k > 0) chordS[j] += 1 - cos12(bc, (k - 1) * 12, bc, k * 12);
    }
  }
  const tb = bassS[0] + bassS[1] + bassS[2] + bassS[3] || 1;
  const tc = chordS[0] + chordS[1] + chordS[2] + chordS[3] || 1;
  let best = -Infinity, pos = 0;
  for (let j = 0; j < 4; j++) {
    const s = bassS[j] / tb + (cf ? 1.5 * (chordS[j] / tc) : 0);
    if (s > best) { best = s; pos = j; }
  }
  return pos;
}

/** RMS energy of every whole bar from `bar0`; fewer than 16 bars gives null. */
function barEnergies(env: Envelopes, bar0: number, p: number): Float64Array | null {
  const { full, n, fps } = env;
  const len = 4 * p;
  const x0 = bar0 * fps;
  let nb = 0;
  while (x0 + (nb + 1) * len <= n) nb++;
  if (nb < MIN_BARS) return null;
  const e = new Float64Array(nb);
  for (let i = 0; i < nb; i++) {
    const x = x0 + i * len;
    let s = 0;
    for (let f = Math.floor(x); f < x + len; f++) s += full[f];
    e[i] = Math.sqrt(s / len);
  }
  return e;
}

interface Harmony { sim: Float32Array; voc: Float32Array; keySum: Float64Array }

/** Unit chroma and mean vocal share per bar, their similarity matrix, and the key sum. */
function barHarmony(cf: ChromaFrames, nb: number, bar0: number, barSec: number): Harmony {
  const ch = new Float64Array(nb * 12);
  const voc = new Float32Array(nb);
  const cnt = new Int32Array(nb);
  const keySum = new Float64Array(12);
  for (let f = 0; f < cf.n; f++) {
    const b = Math.floor((cf.time[f] - bar0) / barSec);
    if (b < 0 || b >= nb) continue;
    for (let c = 0; c < 12; c++) { const v = cf.chroma[f * 12 + c]; ch[b * 12 + c] += v; keySum[c] += v; }
    voc[b] += cf.vocal[f];
    cnt[b]++;
  }
  for (let b = 0; b < nb; b++) {
    let l = 0;
    for (let c = 0; c < 12; c++) l += ch[b * 12 + c] ** 2;
    l = Math.sqrt(l);
    if (l > 0) for (let c = 0; c < 12; c++) ch[b * 12 + c] /= l;
    voc[b] = cnt[b] ? voc[b] / cnt[b] : 0;
  }
  const sim = new Float32Array(nb * nb);
  for (let i = 0; i < nb; i++) {
    for (let j = i; j < nb; j++) {
      let d = 0;
      for (let c = 0; c < 12; c++) d += ch[i * 12 + c] * ch[j * 12 + c];
      sim[i * nb + j] = d; sim[j * nb + i] = d;
    }
  }
  return { sim, voc, keySum };
}

/** Mix analysis record of a whole song, or null below 30 seconds or 16 bars. */
export function mixAnalysis(x: ArrayLike<number>, sr: number): MixRecord | null {
  const dur = x.length / sr;
  if (!(dur >= MIN_SEC)) return null;

  const env = envelopes(x, sr);
  const cf = chromaFrames(x, sr);
  const beat = trackBeat(x, env, cf && harmonyOf(cf.chroma, cf.time, env.fps));
  const { bpm, phase, p } = beat;
  const beatSec = 60 / bpm;
  const dance = danceability(env, beat);

  const j = downbeat(env, beat, cf);
  const beat0 = (phase / env.fps) % beatSec;
  let bar0 = (phase + j * p) / env.fps;
  while (bar0 - 4 * beatSec >= 0) bar0 -= 4 * beatSec;

  const energy = barEnergies(env, bar0, p);
  if (!energy) return null;
  const nb = energy.length;
  let emax = 0;
  for (let i = 0; i < nb; i++) if (energy[i] > emax) emax = energy[i];
  const bars = Array.from(energy, (e) => Math.round((e / (emax || 1)) * 99));
  const en = Float32Array.from(bars, (b) => b / 99);

  const harm = cf ? barHarmony(cf, nb, bar0, 4 * beatSec) : null;
  const rep = harm ? repetition(harm.sim, nb) : new Float32Array(nb);
  const voc = harm ? harm.voc : new Float32Array(nb);
  const { hb, he, ib, lb } = structure(en, rep, voc, nb, !!harm);

  const key = harm ? detectKey(harm.keySum) : null;
  const mel = cf ? melodyRange(cf) : null;
  const vocal = avg(voc, nb, 0, nb);
  const hook = Math.floor(hb / 8);

  return {
    v: MIX_VERSION,
    bpm: round(bpm, 2),
    beat0: round(beat0, 3),
    bar0: round(bar0, 3),
    bars,
    dur: round(dur, 2),
    hb, he, ib, lb,
    key,
    mel,
    dance: round(clamp(dance, 0, 1), 2),
    vocal: round(Number.isNaN(vocal) ? 0 : vocal, 2),
    hook,
    i0: Math.floor(ib / 8),
    last: Math.max(hook, Math.min(Math.floor(nb / 8) - 1, Math.ceil(lb / 8) - 1)),
  };
}
