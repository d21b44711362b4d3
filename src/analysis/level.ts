// The metrical level of the coarse tempo: whether the beat is the scan's
// winner or one of its relatives (half, double, two thirds, three halves).
// An autocorrelation scores every level of a periodic song alike, so its
// prior decides, and a fixed prior pulls slow songs up a level and fast ones
// down. Here each candidate is scored by how a beat grid at that tempo fits
// the whole song instead, in the spirit of the two-state tracker of Davies
// and Plumbley (2007) and the meter analysis of Klapuri, Eronen and Astola
// (2006), with the drum-pattern cue of Goto (2001):
//   - on-beat strength: the mean of the flux and of the energy onsets on the
//     grid at its best phase (each curve scaled to unit RMS);
//   - backbeat: over two beats, the bass band's onsets on the one beat and the
//     treble band's (snare, hand claps, hi-hat chick) on the other, the
//     alternation of kick and snare that marks the beat in most popular music
//     (counted only when the bass part is there);
//   - a wide, gentle prior: −log2(tempo ÷ 120)², one octave from 120 costs 1;
//   - the scan's own winner keeps a head start of 1, so only clear evidence
//     moves it; and half of it is never taken when the halfway points carry
//     90 % of the beats' flux (the pulse really is that fast).
// Strictly greater wins, the scan's winner first, then ×½, ×2, ×⅔, ×3⁄2.
import { at } from './num';

/** The slowest and fastest beat a level may take. */
export const LEVEL_LO = 60;
export const LEVEL_HI = 200;
const RATIOS = [1, 1 / 2, 2, 2 / 3, 3 / 2];
const W_ON = 0.5;
const W_BASS = 0.5;
const W_TREBLE = 1.5;
const PRIOR_CENTRE = 120;
const KEEP = 1;
/** A half level is not taken when its halfway points carry this share of its beats' flux. */
const MID_MAX = 0.9;

/** The four curves the level choice reads, each scaled to unit RMS. */
export interface LevelCurves {
  flux: Float32Array;
  onset: Float32Array;
  low: Float32Array;
  high: Float32Array;
}

function unitRms(a: Float32Array): Float32Array {
  let v = 0;
  for (let i = 0; i < a.length; i++) v += a[i] * a[i];
  const k = Math.sqrt(v / Math.max(1, a.length)) || 1;
  for (let i = 0; i < a.length; i++) a[i] /= k;
  return a;
}

/** The smoothed flux, the energy onsets and the smoothed bass and treble fluxes, each copied and scaled to unit RMS. */
export function levelCurves(flux: Float32Array, onset: Float32Array, low: Float32Array, high: Float32Array): LevelCurves {
  const unit = (a: Float32Array) => unitRms(Float32Array.from(a));
  return { flux: unit(flux), onset: unit(onset), low: unit(low), high: unit(high) };
}

/** Mean of `c` on the grid of period `p` frames at its best half-frame phase, and halfway between. */
function onBeat(c: Float32Array, p: number, out: { on: number; mid: number }): void {
  let best = -Infinity, phase = 0;
  for (let ph = 0; ph < p; ph += 0.5) {
    let s = 0, k = 0;
    for (let x = ph; x + 1 < c.length; x += p) { s += at(c, x); k++; }
    if (k && s / k > best) { best = s / k; phase = ph; }
  }
  let s = 0, k = 0;
  for (let x = phase + p / 2; x + 1 < c.length; x += p) { s += at(c, x); k++; }
  out.on = best; out.mid = k ? s / k : 0;
}

/**
 * Kick–snare alternation at a beat of `p` frames: over periods of two beats,
 * the bass band on one beat less on the other, plus the treble band on the
 * other less on the one, at the phase where that sum is largest. Returns the
 * weighted sum of the two parts at that phase, or 0 when the bass part there
 * is not positive: treble alone on every other beat (a click track read at
 * double tempo) is no backbeat.
 */
function backbeat(low: Float32Array, high: Float32Array, p: number): number {
  let best = -Infinity, score = 0;
  for (let ph = 0; ph < 2 * p; ph += 0.5) {
    let l = 0, h = 0, k = 0;
    for (let x = ph; x + p + 1 < low.length; x += 2 * p) {
      l += at(low, x) - at(low, x + p);
      h += at(high, x + p) - at(high, x);
      k++;
    }
    if (!k) continue;
    if ((l + h) / k > best) { best = (l + h) / k; score = l > 0 ? (W_BASS * l + W_TREBLE * h) / k : 0; }
  }
  return score;
}

/** Evidence for a beat at `bpm`: on-beat strength, backbeat and the prior; null for a slower level whose halfway points are as strong as its beats. */
export function levelScore(cv: LevelCurves, fps: number, bpm: number, slower = false): number | null {
  const p = (60 / bpm) * fps;
  const f = { on: 0, mid: 0 }, e = { on: 0, mid: 0 };
  onBeat(cv.flux, p, f);
  onBeat(cv.onset, p, e);
  // Halving a pulse whose halfway points are as strong as its beats would leave
  // half the onsets unexplained: a click track at 175 BPM is not at 87.5.
  if (slower && f.mid >= MID_MAX * f.on) return null;
  return W_ON * (f.on + e.on) + backbeat(cv.low, cv.high, p) - Math.log2(bpm / PRIOR_CENTRE) ** 2;
}

/**
 * The beat among the scan's winner `c0` and its relatives within 60–200 BPM
 * that the song's evidence favours; `refine` sharpens a relative's tempo on
 * the song's autocorrelation as the scan's winner was.
 */
export function chooseLevel(cv: LevelCurves, fps: number, c0: number, refine: (bpm: number) => number): number {
  // A winner whose halfway points are as strong as its beats is half the pulse
  // (a click track at 200 BPM with every third click accented reads 100): its
  // double stands in for it.
  if (2 * c0 <= LEVEL_HI) {
    const f = { on: 0, mid: 0 };
    onBeat(cv.flux, (60 / c0) * fps, f);
    if (f.mid >= MID_MAX * f.on) c0 = refine(2 * c0);
  }
  let best = -Infinity, bpm = c0;
  for (const r of RATIOS) {
    const t0 = c0 * r;
    if (r !== 1 && (t0 < LEVEL_LO || t0 > LEVEL_HI)) continue;
    const t = r === 1 ? c0 : refine(t0);
    const s = levelScore(cv, fps, t, r < 1);
    if (s === null) continue;
    const sk = s + (r === 1 ? KEEP : 0);
    if (sk > best) { best = sk; bpm = t; }
  }
  return bpm;
}
