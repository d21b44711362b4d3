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
//   - a wide prior on log2(tempo ÷ centre), whose centre follows how busy
//     the song sounds: 75 × √(onsets per second), the rate being the
//     geometric mean of the bass band's and the treble band's onsets (kick and
//     bass; snare, hats and chords). So 100 BPM for a ballad with under two
//     onsets a second in either band, 150 for four. A grid explains a ballad's
//     steady eighths as well as a fast song's beats, and a fixed centre (120)
//     read 70-BPM ballads at 140; the rate of events is much of what a
//     listener hears as a song's speed (Moelants and McKinney 2004).
//   - the harmony's bar: how much more it changes on one beat of four than
//     on the others, and whether it changes as much two beats later (a bar
//     of two beats is a fast song's half-note pulse);
//   - the kick–snare alternation at half the tempo (a fast song's half-time
//     drums, or a slow song's own backbeat when read at double), and whether
//     the candidate is the scan's own winner.
// The weights (`LEVEL_WEIGHTS`) are the hand-set ones of the earlier score
// (on-beat 0.5 each, backbeat, prior −1.5 per squared octave) plus a small
// correction fitted on rendered songs of known tempo and held to the unit
// tests' grooves (`bench/level-fit.ts`, which says how).
// A grid whose halfway or third points carry 90 % of its beats' flux is slower
// than the pulse: the winner then gives way to its double or three halves, and
// no slower relative is taken; the half only when its halfway points also carry
// 90 % of the energy onsets of its weaker beats (dense hi-hats fill the flux of
// a slow groove's eighths, but its kick and snare stay louder than them).
// Strictly greater wins, the scan's winner first, then ×½, ×2, ×⅔, ×3⁄2.
// Last, the bar (`barOfTwo`), as the harmony's changes mark it (Goto and
// Muraoka 1999), taking a bar as four beats: where the harmony changes on
// every other beat of the choice and hardly between, the choice is the
// half-note pulse of a fast "two-feel" (bluegrass, western swing, dixieland,
// big band: bass on 1 and 3, the chords' chop on 2 and 4), whose drums say
// half time, and the beat is twice the choice. Only where the double is a fast
// tempo (150 or more) and the choice has no strong backbeat of its own (a
// ballad with two chords to the bar and a kick and snare on its beats keeps
// its beat). The converse (a change on one beat in four of half the choice
// means the half is the beat) is not used: it halves a rock song whose chords
// last two bars.
import { at } from './num';

/** The slowest and fastest beat a level may take. */
export const LEVEL_LO = 60;
export const LEVEL_HI = 200;
const RATIOS = [1, 1 / 2, 2, 2 / 3, 3 / 2];
const W_ON = 0.5;
const W_BASS = 0.5;
const W_TREBLE = 1.5;
/** The prior's centre is this many BPM times the square root of the onsets per second. */
const CENTRE_PER_RATE = 75;
/** The prior's weight: one octave from its centre costs this much. */
const W_PRIOR = 1.5;
/** An onset: a local peak of a band's flux this many standard deviations above its mean. */
const ONSET_MIN = 0.5;
/** Frames either side of a halfway point that still count as on it. */
const NEAR = 1;
/** A grid whose halfway or third points carry this share of its beats' flux is slower than the pulse. */
const MID_MAX = 0.9;
/** The bar check doubles a choice only to this tempo or faster … */
const TWO_FEEL_MIN = 150;
/** … and only where the choice's own kick–snare alternation (`backbeat`) is under this. */
const TWO_FEEL_BACKBEAT = 2;
/** The bar check: the weaker of the two bar lines carries this share of the stronger's change … */
const BAR_EVEN = 0.5;
/** … the change at the bar line is this many times the mean change between beats … */
const BAR_CONTRAST = 1.5;
/** … and at least this cosine distance between beats' chroma (a song without harmony has none). */
const BAR_MIN_CHANGE = 0.05;

/** The curves the level choice reads, each scaled to unit RMS. */
export interface LevelCurves {
  flux: Float32Array;
  onset: Float32Array;
  low: Float32Array;
  high: Float32Array;
  /** the energy onsets smoothed as the fluxes are: a click's one-frame spike read the same at any grid drift */
  onsetSm: Float32Array;
}

function unitRms(a: Float32Array): Float32Array {
  let v = 0;
  for (let i = 0; i < a.length; i++) v += a[i] * a[i];
  const k = Math.sqrt(v / Math.max(1, a.length)) || 1;
  for (let i = 0; i < a.length; i++) a[i] /= k;
  return a;
}

/** The smoothed flux, the energy onsets, the smoothed bass and treble fluxes and the smoothed energy onsets, each copied and scaled to unit RMS. */
export function levelCurves(flux: Float32Array, onset: Float32Array, low: Float32Array, high: Float32Array, onsetSm: Float32Array): LevelCurves {
  const unit = (a: Float32Array) => unitRms(Float32Array.from(a));
  return { flux: unit(flux), onset: unit(onset), low: unit(low), high: unit(high), onsetSm: unit(onsetSm) };
}

/** Onsets per second in a curve: its local peaks half a standard deviation above its mean. */
export function onsetRate(c: Float32Array, fps: number): number {
  const n = c.length;
  if (n < 3) return 0;
  let m = 0, v = 0;
  for (let i = 0; i < n; i++) m += c[i];
  m /= n;
  for (let i = 0; i < n; i++) v += (c[i] - m) ** 2;
  const min = m + ONSET_MIN * Math.sqrt(v / n);
  let k = 0;
  for (let i = 1; i + 1 < n; i++) if (c[i] > min && c[i] >= c[i - 1] && c[i] > c[i + 1]) k++;
  return (k * fps) / n;
}

/** The prior's centre, within 60–200 BPM: from the geometric mean of the bass and treble onset rates. */
export function priorCentre(cv: LevelCurves, fps: number): number {
  const rate = Math.sqrt(onsetRate(cv.low, fps) * onsetRate(cv.high, fps));
  return Math.min(LEVEL_HI, Math.max(LEVEL_LO, CENTRE_PER_RATE * Math.sqrt(rate)));
}

/** What a grid of period `p` frames finds in a curve at its best half-frame phase. */
interface Grid {
  /** that phase, frames */
  phase: number;
  /** mean on the grid */
  on: number;
  /** mean halfway between its points */
  mid: number;
  /** the larger of the means a third and two thirds of the way */
  third: number;
}

const grid = (): Grid => ({ phase: 0, on: 0, mid: 0, third: 0 });

function meanAt(c: Float32Array, from: number, p: number): number {
  let s = 0, k = 0;
  for (let x = from; x + 1 < c.length; x += p) { s += at(c, x); k++; }
  return k ? s / k : 0;
}

/**
 * The best mean within a frame either side of `from`: a grid a hundredth of a
 * BPM off drifts by a frame over a song, enough to miss the halfway point of
 * a click track. (The third points are read exactly: with the same leeway a
 * shuffle's late offbeat passes for a third of the beat.)
 */
function near(c: Float32Array, from: number, p: number): number {
  let best = -Infinity;
  for (let d = -NEAR; d <= NEAR; d += 0.5) best = Math.max(best, meanAt(c, from + d, p));
  return best;
}

function onBeat(c: Float32Array, p: number, out: Grid): void {
  let best = -Infinity, phase = 0;
  for (let ph = 0; ph < p; ph += 0.5) {
    const m = meanAt(c, ph, p);
    if (m > best) { best = m; phase = ph; }
  }
  out.phase = phase;
  out.on = best;
  out.mid = near(c, phase + p / 2, p);
  out.third = Math.max(meanAt(c, phase + p / 3, p), meanAt(c, phase + (2 * p) / 3, p));
}

/** The grid's halfway or third points are as strong as its beats: the pulse is faster than it. */
const tooSlow = (g: Grid) => g.on > 0 && (g.mid >= MID_MAX * g.on || g.third >= MID_MAX * g.on);

/**
 * Whether the (smoothed) energy onsets halfway between a grid's beats are as
 * strong as the weaker of its two kinds of beat (every other beat, at the
 * curve's own phase). A click track read at half its tempo has the same click
 * halfway as on the beats, accent or none; a slow groove's sixteenth hi-hats
 * fill the flux halfway as much as on the beat, but its kick and snare are
 * louder than the hats, on either kind of beat.
 */
function loudHalfway(c: Float32Array, p: number): boolean {
  const g = grid();
  onBeat(c, p, g);
  const weaker = Math.min(meanAt(c, g.phase, 2 * p), meanAt(c, g.phase + p, 2 * p));
  return weaker <= 0 || g.mid >= MID_MAX * weaker;
}

/** The two parts of the kick–snare alternation at a beat (`backbeat`), each per two beats. */
interface Alternation {
  /** the bass band on the one beat less on the other */
  low: number;
  /** the treble band on the other beat less on the one */
  high: number;
}

/**
 * Kick–snare alternation at a beat of `p` frames: over periods of two beats,
 * the bass band on one beat less on the other, plus the treble band on the
 * other less on the one, at the phase where that sum is largest; both parts
 * at that phase.
 */
function alternation(low: Float32Array, high: Float32Array, p: number): Alternation {
  let best = -Infinity;
  const out: Alternation = { low: 0, high: 0 };
  for (let ph = 0; ph < 2 * p; ph += 0.5) {
    let l = 0, h = 0, k = 0;
    for (let x = ph; x + p + 1 < low.length; x += 2 * p) {
      l += at(low, x) - at(low, x + p);
      h += at(high, x + p) - at(high, x);
      k++;
    }
    if (!k) continue;
    if ((l + h) / k > best) { best = (l + h) / k; out.low = l / k; out.high = h / k; }
  }
  return out;
}

/**
 * The backbeat at a beat of `p` frames: the weighted sum of the two parts of
 * the alternation, or 0 when the bass part is not positive: treble alone on
 * every other beat (a click track read at double tempo) is no backbeat.
 */
function backbeat(low: Float32Array, high: Float32Array, p: number): number {
  const a = alternation(low, high, p);
  return a.low > 0 ? W_BASS * a.low + W_TREBLE * a.high : 0;
}

/** How a relative of the scan's winner stands to it: the same, half of it, another slower one, or faster. */
export type Relative = 'same' | 'half' | 'slower' | 'faster';

/**
 * What the level score reads of a beat at some tempo, in the order of
 * `LEVEL_WEIGHTS`. Every value but the prior's is measured on the song's own
 * curves, each scaled to unit RMS.
 */
export const LEVEL_FEATURES = [
  'fluxOnBeat', // the flux's mean on the grid at its best phase
  'onsetOnBeat', // the energy onsets' mean on the grid at theirs
  'bassAlternation', // the bass band on one beat less on the other, per two beats (the kick)
  'trebleAlternation', // the treble band on the other beat less on the one (snare, claps, hi-hat chick)
  'priorSquared', // log2(tempo ÷ prior centre)², the centre following the song's onset rate
  'priorSigned', // log2(tempo ÷ prior centre): a slow song's double and a fast song's half are not alike
  'barContrast', // the harmony's change at the strongest of four beats over its mean change per beat (0 without harmony)
  'barOfTwoShare', // the change two beats after that position as a share of it (1: the bar is two beats)
  'scanWinner', // 1 for the scan's winner, 0 for its relatives: the autocorrelation's own vote
  'bassAlternationHalf', // the two alternations at half this tempo (two beats as one): a fast
  'trebleAlternationHalf', // song's half-time drums, or a slow song's own backbeat read at double
] as const;

/**
 * The weights of the level score, one per feature of `LEVEL_FEATURES`, on the
 * raw values; the backbeat (`backbeat`) is added with weight 1 on top. They
 * are the hand-set score this grew from (`LEVEL_HAND`: 0.5 per on-beat
 * strength, −1.5 per squared octave from the centre) plus a correction
 * (`LEVEL_FITTED`) fitted by `bench/level-fit.ts`: a conditional logit over
 * each song's candidate levels (the softmax probability of the right ones
 * among those that stand), on the features standardised to unit variance,
 * with an L2 penalty of 0.03 on the correction, learned on 310 rendered songs
 * of five corpora with known tempo and the unit tests' grooves (counted five
 * times each, so the score keeps their behaviour). The features and the
 * penalty were chosen by leaving one corpus out at a time; rerun the script
 * to refit.
 */
export const LEVEL_HAND: readonly number[] = [W_ON, W_ON, 0, 0, -W_PRIOR, 0, 0, 0, 0, 0, 0];
const LEVEL_FITTED = [0.2313, 0.1687, 0.4146, 0.0523, -0.9895, -0.1897, 0.3661, -1.065, 0.1404, 0.3975, 0.2927];
export const LEVEL_WEIGHTS: readonly number[] = LEVEL_HAND.map((w, k) => w + LEVEL_FITTED[k]);

/** How the harmony changes through a bar of four beats (`barChange`). */
interface BarChange {
  /** the mean chroma change at the strongest of four beat positions, less the weakest's */
  top: number;
  /** the same two positions later, as a share of `top` */
  two: number;
  /** `top` over the mean change per beat */
  contrast: number;
}

/**
 * The harmony's change through a bar of four beats of `bpm`: the chroma summed
 * over each beat of the grid (at the flux's best phase), the cosine distance
 * between neighbouring beats, averaged by position in four beats; null for a
 * song too short or without chroma.
 */
function barChange(cv: LevelCurves, fps: number, bpm: number, h: Harmony): BarChange | null {
  const p = (60 / bpm) * fps;
  const g = grid();
  onBeat(cv.flux, p, g);
  const frames = h.at.length;
  const nb = Math.floor((cv.flux.length - g.phase) / p) + 1;
  if (nb < 9 || h.chroma.length < frames * 12) return null;
  const sum = new Float64Array(nb * 12), count = new Uint16Array(nb);
  for (let k = 0; k < frames; k++) {
    const b = Math.floor((h.at[k] - g.phase) / p);
    if (b < 0 || b >= nb) continue;
    count[b]++;
    for (let c = 0; c < 12; c++) sum[b * 12 + c] += h.chroma[k * 12 + c];
  }
  const d4 = new Float64Array(4), k4 = new Float64Array(4);
  let prevNorm = 0;
  for (let b = 0; b < nb; b++) {
    let norm = 0;
    for (let c = 0; c < 12; c++) norm += sum[b * 12 + c] ** 2;
    norm = Math.sqrt(norm);
    if (b > 0 && count[b] && count[b - 1] && norm > 0 && prevNorm > 0) {
      let dot = 0;
      for (let c = 0; c < 12; c++) dot += sum[b * 12 + c] * sum[(b - 1) * 12 + c];
      d4[(b - 1) % 4] += 1 - dot / (norm * prevNorm);
      k4[(b - 1) % 4]++;
    }
    prevNorm = count[b] ? norm : 0;
  }
  let m = 0, lo = Infinity, mean = 0;
  for (let i = 0; i < 4; i++) {
    if (!k4[i]) return null;
    d4[i] /= k4[i];
    mean += d4[i] / 4;
    if (d4[i] > d4[m]) m = i;
    lo = Math.min(lo, d4[i]);
  }
  const top = d4[m] - lo;
  return { top, two: top > 0 ? (d4[(m + 2) % 4] - lo) / top : 0, contrast: mean > 0 ? top / mean : 0 };
}

/**
 * The features of a beat at `bpm` (`LEVEL_FEATURES`); null for a slower level
 * than the scan's whose halfway or third points are as strong as its beats (it
 * would leave the faster pulse unexplained: a click track at 175 BPM is not at
 * 87.5, a punk song at 180 not at 120). For the half, the halfway points must
 * also carry as much energy as the weaker beats (`loudHalfway`): a hip hop or
 * r&b groove at 86 whose sixteenths fill the flux at every eighth is still at
 * 86. The harmony's features count only where it changes at all (a drum loop
 * or a click track has chroma, but only noise in it).
 */
export function levelFeatures(cv: LevelCurves, fps: number, bpm: number, centre: number, rel: Relative = 'same', harmony?: Harmony | null): Float64Array | null {
  const p = (60 / bpm) * fps;
  const f = grid(), e = grid();
  onBeat(cv.flux, p, f);
  onBeat(cv.onset, p, e);
  if ((rel === 'slower' && tooSlow(f)) || (rel === 'half' && tooSlow(f) && loudHalfway(cv.onsetSm, p))) return null;
  const a = alternation(cv.low, cv.high, p), a2 = alternation(cv.low, cv.high, 2 * p);
  const bar = harmony ? barChange(cv, fps, bpm, harmony) : null;
  const harmonic = bar !== null && bar.top >= BAR_MIN_CHANGE;
  const oct = Math.log2(bpm / centre);
  return Float64Array.of(
    f.on, e.on, a.low, a.high, oct * oct, oct,
    harmonic ? bar.contrast : 0, harmonic ? bar.two : 0, rel === 'same' ? 1 : 0,
    a2.low, a2.high,
  );
}

/** The backbeat (`backbeat`) of a beat at `bpm`. */
export const backbeatAt = (cv: LevelCurves, fps: number, bpm: number) => backbeat(cv.low, cv.high, (60 / bpm) * fps);

/**
 * Evidence for a beat at `bpm`: the backbeat plus the weighted features
 * (`LEVEL_WEIGHTS`, or other `weights` to compare); null where
 * `levelFeatures` rules the level out.
 */
export function levelScore(cv: LevelCurves, fps: number, bpm: number, centre: number, rel: Relative = 'same', harmony?: Harmony | null, weights: readonly number[] = LEVEL_WEIGHTS): number | null {
  const x = levelFeatures(cv, fps, bpm, centre, rel, harmony);
  if (!x) return null;
  let s = backbeatAt(cv, fps, bpm);
  for (let k = 0; k < x.length; k++) s += weights[k] * x[k];
  return s;
}

/** The song's harmony for the bar check: 12 chroma values per frame and each frame's centre in onset frames. */
export interface Harmony {
  chroma: Float32Array;
  at: Float32Array;
}

/** Chroma frames (12 values each) with their centres in seconds, placed on the onset frames at `fps`. */
export function harmonyOf(chroma: Float32Array, time: Float32Array, fps: number): Harmony {
  // Onset frame f is centred half a frame after f / fps.
  return { chroma, at: Float32Array.from(time, (t) => t * fps - 0.5) };
}

/**
 * Whether the harmony at a beat of `bpm` marks a bar of two beats
 * (`barChange`): the two bar lines two beats apart both carry the change (the
 * weaker at least half the stronger's, each over the least position), the
 * change is plain (the strongest position well above the mean) and real (not
 * noise on a drum loop or a click track, which have no harmony to change).
 */
export function barOfTwo(cv: LevelCurves, fps: number, bpm: number, h: Harmony): boolean {
  const b = barChange(cv, fps, bpm, h);
  return b !== null && b.top >= BAR_MIN_CHANGE && b.two >= BAR_EVEN && b.contrast >= BAR_CONTRAST;
}

/** A candidate level: its tempo, how it stands to the scan's winner and the winner it was taken from. */
export interface LevelCandidate {
  bpm: number;
  rel: Relative;
}

/**
 * The scan's winner `c0` and its relatives within 60–200 BPM, each refined on
 * the song's autocorrelation (`refine`); the first is the winner itself. A
 * winner whose third points are as strong as its beats is two thirds of the
 * pulse (a kick every beat and a half reads 120 in a song at 180); one whose
 * halfway points are is half of it (a click track at 200 BPM with every third
 * click accented reads 100). The faster level stands in for it.
 */
export function levelCandidates(cv: LevelCurves, fps: number, c0: number, refine: (bpm: number) => number): LevelCandidate[] {
  const f = grid();
  onBeat(cv.flux, (60 / c0) * fps, f);
  if (f.on > 0 && f.third >= MID_MAX * f.on && 1.5 * c0 <= LEVEL_HI) c0 = refine(1.5 * c0);
  else if (f.on > 0 && f.mid >= MID_MAX * f.on && 2 * c0 <= LEVEL_HI) c0 = refine(2 * c0);
  const out: LevelCandidate[] = [];
  for (const r of RATIOS) {
    const t0 = c0 * r;
    if (r !== 1 && (t0 < LEVEL_LO || t0 > LEVEL_HI)) continue;
    out.push({ bpm: r === 1 ? c0 : refine(t0), rel: r === 1 ? 'same' : r === 1 / 2 ? 'half' : r < 1 ? 'slower' : 'faster' });
  }
  return out;
}

/**
 * The beat a chosen level stands for: its double where the bar check finds
 * the choice a fast two-feel's half-note pulse (`barOfTwo`), else itself.
 */
export function twoFeel(cv: LevelCurves, fps: number, bpm: number, refine: (bpm: number) => number, harmony?: Harmony | null): number {
  if (!harmony) return bpm;
  const p = (60 / bpm) * fps;
  if (2 * bpm >= TWO_FEEL_MIN && 2 * bpm <= LEVEL_HI && backbeat(cv.low, cv.high, p) < TWO_FEEL_BACKBEAT && barOfTwo(cv, fps, bpm, harmony)) {
    return refine(2 * bpm);
  }
  return bpm;
}

/**
 * The beat among the scan's winner `c0` and its relatives within 60–200 BPM
 * (`levelCandidates`) that the song's evidence favours (`levelScore`; strictly
 * greater wins, in the candidates' order); `refine` sharpens a relative's
 * tempo on the song's autocorrelation as the scan's winner was. With the
 * song's `harmony`, a choice whose bar is two beats gives way to its double.
 * `weights` other than `LEVEL_WEIGHTS` serve comparisons (the benchmark's
 * earlier version).
 */
export function chooseLevel(cv: LevelCurves, fps: number, c0: number, refine: (bpm: number) => number, harmony?: Harmony | null, weights: readonly number[] = LEVEL_WEIGHTS): number {
  const centre = priorCentre(cv, fps);
  const cands = levelCandidates(cv, fps, c0, refine);
  let best = -Infinity, bpm = cands[0].bpm;
  for (const c of cands) {
    const s = levelScore(cv, fps, c.bpm, centre, c.rel, harmony, weights);
    if (s !== null && s > best) { best = s; bpm = c.bpm; }
  }
  return twoFeel(cv, fps, bpm, refine, harmony);
}
