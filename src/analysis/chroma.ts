// Chroma frames: per 4,096-sample frame (hop 2,048) the spectral magnitude per
// pitch class, the share of it in the vocal band, and the most salient sung
// note. The note comes from harmonic summation over a whitened spectrum
// (Klapuri 2006, "Multiple fundamental frequency estimation by summing
// harmonic amplitudes"), with a check against picking the octave above.
// Window, bin maps and harmonic tables are made once per call; the FFT
// buffers are reused for every frame.
import { realMagnitudes, bitReversal } from './fft';
import { atN } from './num';

const W = 4096;
const HOP = 2048;
const BINS = W / 2;
/** Pitch classes only for bins between these frequencies (Hz). */
const PC_LO_HZ = 80;
const PC_HI_HZ = 4200;
/** The vocal band (Hz, inclusive). */
const VOC_LO_HZ = 300;
const VOC_HI_HZ = 3400;
/** Melody candidates: MIDI 45 (A2) to 84 (C6) in half-semitone steps. */
const MEL_LO = 45;
const MEL_COUNT = 79;
const MAX_HARM = 10;
const HARM_HI_HZ = 5000;
const HARM_DECAY = 0.86;
/** The octave check looks this many candidates (one octave) down. */
const OCT = 24;

export interface ChromaFrames {
  /** number of frames */
  n: number;
  /** 12 values per frame (0 = C), sums of magnitude, not normalised */
  chroma: Float32Array;
  /** share of the magnitude in the vocal band, 0–1 */
  vocal: Float32Array;
  /** frame centre, seconds */
  time: Float32Array;
  /** sung note as a MIDI number in half-semitone steps, 0 when none */
  note: Float32Array;
  /** salience of that note */
  sal: Float32Array;
  /** total magnitude of the frame */
  total: Float32Array;
}

/** Tables that depend only on the sample rate, made once per call. */
export function chromaTables(sr: number) {
  const win = new Float64Array(W);
  for (let i = 0; i < W; i++) win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (W - 1));
  const bw = sr / W;
  const pc = new Int8Array(BINS);
  const voc = new Uint8Array(BINS);
  for (let k = 0; k < BINS; k++) {
    const f = k * bw;
    pc[k] = f < PC_LO_HZ || f > PC_HI_HZ ? -1 : ((Math.round(69 + 12 * Math.log2(f / 440)) % 12) + 12) % 12;
    voc[k] = f >= VOC_LO_HZ && f <= VOC_HI_HZ ? 1 : 0;
  }
  const kw = Math.max(2, Math.round(120 / bw));

  const f0Pos = new Float64Array(MEL_COUNT);
  const hStart = new Int32Array(MEL_COUNT + 1);
  const hBin: number[] = [];
  const hFrac: number[] = [];
  const hW: number[] = [];
  for (let j = 0; j < MEL_COUNT; j++) {
    const f0 = 440 * 2 ** ((MEL_LO + j / 2 - 69) / 12);
    f0Pos[j] = f0 / bw;
    hStart[j] = hBin.length;
    for (let h = 1; h <= MAX_HARM && h * f0 < HARM_HI_HZ; h++) {
      const pos = (h * f0) / bw;
      // Only harmonics whose lower bin has a right neighbour are read.
      if (Math.floor(pos) >= BINS - 1) continue;
      hBin.push(Math.floor(pos));
      hFrac.push(pos - Math.floor(pos));
      hW.push(HARM_DECAY ** (h - 1));
    }
  }
  hStart[MEL_COUNT] = hBin.length;
  // The melody reads the whitened spectrum only this far: the highest harmonic
  // and the octave check's 5× partial, each with its right neighbour.
  let whiteHi = 0;
  for (const b of hBin) whiteHi = Math.max(whiteHi, b + 2);
  whiteHi = Math.min(BINS, Math.max(whiteHi, Math.floor(5 * f0Pos[MEL_COUNT - 1 - OCT]) + 2));
  // The pitch-class and vocal bins are contiguous ranges.
  let pcLo = BINS, pcHi = 0, vLo = BINS, vHi = 0;
  for (let k = 2; k < BINS; k++) {
    if (pc[k] >= 0) { pcLo = Math.min(pcLo, k); pcHi = k + 1; }
    if (voc[k]) { vLo = Math.min(vLo, k); vHi = k + 1; }
  }
  return {
    win, rev: bitReversal(BINS), pc, kw, f0Pos, hStart, pcLo, pcHi, vLo, vHi, whiteHi,
    hBin: Int32Array.from(hBin), hFrac: Float64Array.from(hFrac), hW: Float64Array.from(hW),
  };
}

/** Chroma frames of `x` at `sr`, or null when fewer than 8 frames fit. */
export function chromaFrames(x: ArrayLike<number>, sr: number): ChromaFrames | null {
  const n = Math.floor((x.length - W) / HOP);
  if (!(n >= 8)) return null;
  const T = chromaTables(sr);
  const { win, rev, pc, kw, pcLo, pcHi, vLo, vHi, whiteHi } = T;
  const span = 2 * kw + 1;

  const out: ChromaFrames = {
    n,
    chroma: new Float32Array(n * 12),
    vocal: new Float32Array(n),
    time: new Float32Array(n),
    note: new Float32Array(n),
    sal: new Float32Array(n),
    total: new Float32Array(n),
  };

  const re = new Float64Array(BINS);
  const im = new Float64Array(BINS);
  const mag = new Float64Array(BINS);
  const white = new Float32Array(BINS);
  const pre = new Float64Array(BINS + 1);
  const sal = new Float64Array(MEL_COUNT + 1);
  const cs = new Float64Array(12);

  for (let f = 0; f < n; f++) {
    const off = f * HOP;
    realMagnitudes(x, off, win, rev, re, im, mag);

    mag[0] = 0; mag[1] = 0;
    // Running sums of the magnitudes give the frame total, the vocal band and
    // the whitening windows.
    pre[0] = 0;
    for (let k = 0; k < BINS; k++) pre[k + 1] = pre[k] + mag[k];
    const total = 1e-9 + pre[BINS];
    cs.fill(0);
    for (let k = pcLo; k < pcHi; k++) cs[pc[k]] += mag[k];
    for (let c = 0; c < 12; c++) out.chroma[f * 12 + c] = cs[c];
    out.total[f] = total;
    out.vocal[f] = (pre[vHi] - pre[vLo]) / total;
    out.time[f] = (off + HOP) / sr;

    // Whitening: each magnitude over the mean of the 2·kw + 1 bins around it,
    // the window held inside the spectrum at both ends.
    const edgeLo = (pre[span] - pre[0]) / span + 1e-9;
    const edgeHi = (pre[BINS] - pre[BINS - span]) / span + 1e-9;
    for (let k = 0; k <= kw; k++) white[k] = mag[k] / edgeLo;
    const mid = Math.min(BINS - kw, whiteHi);
    for (let k = kw + 1; k < mid; k++) white[k] = mag[k] / ((pre[k + kw + 1] - pre[k - kw]) / span + 1e-9);
    for (let k = BINS - kw; k < whiteHi; k++) white[k] = mag[k] / edgeHi;

    const pick = melodyPick(white, T, sal);
    if (pick < 0) continue;
    out.note[f] = MEL_LO + pick / 2;
    out.sal[f] = sal[MEL_COUNT];
  }
  return out;
}

export type ChromaTables = ReturnType<typeof chromaTables>;

/**
 * The melody candidate of a whitened spectrum (index j: MIDI 45 + j/2), or −1
 * when none has a salience above 0. `sal` (79 + 1 entries) receives every
 * candidate's salience, and at its end the winner's salience before the
 * octave check.
 */
export function melodyPick(white: Float32Array, T: ChromaTables, sal: Float64Array): number {
  const { hStart, hBin, hFrac, hW, f0Pos } = T;
  let best = -1, bestSal = 0;
  for (let j = 0; j < MEL_COUNT; j++) {
    let sum = 0, hits = 0;
    for (let h = hStart[j], end = hStart[j + 1]; h < end; h++) {
      const i = hBin[h], t = hFrac[h];
      const v = white[i] * (1 - t) + white[i + 1] * t - 1;
      if (v > 0) sum += hW[h] * v;
      if (v > 0.5) hits++;
    }
    const s = sum * (0.6 + 0.4 * Math.min(1, hits / 5));
    sal[j] = s;
    if (s > bestSal) { bestSal = s; best = j; }
  }
  sal[MEL_COUNT] = bestSal;
  if (best < OCT) return best;
  // Octave check: the candidate an octave down takes over when it is nearly as
  // salient and its own odd partials (1×, 3×, 5×) are present.
  const lo = best - OCT;
  const p = f0Pos[lo];
  if (sal[lo] >= 0.55 * sal[best] && atN(white, BINS, 3 * p) > 1.6
    && atN(white, BINS, p) + atN(white, BINS, 5 * p) > 2.6) return lo;
  return best;
}
