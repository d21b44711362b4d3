// AI Audition's pitch tracker beside a reference YIN from the npm registry
// (pitchfinder) on the same synthetic takes: melodies with note changes,
// vibrato and breath noise at 44.1 and 48 kHz capture rates. Accuracy is the
// share of frames (every 11.6 ms of sound, a missed frame counts as wrong)
// within 0.5 semitone of the sung truth; speed is milliseconds of analysis
// per second of audio. The reference runs twice: on the capture at its own
// rate (2048-sample buffers, the same 46 ms) and on our 11,025 Hz signal
// (1024-sample buffers: the same 512-sample window and lags up to 512).
import { YIN as RefYIN } from 'pitchfinder';
import { analyzeTake, HOP } from '../src/audition/pitch/take';
import { createYin, downsample, hzMidi, TAU_MAX, YIN_SR, YIN_W } from '../src/audition/pitch/yin';
import { truthAt, voice } from '../tests/fakes/voice';
import { mulberry32 } from '../tests/fakes/random';
import { time } from './lib';

const SEC = 10;
const FRAME_SEC = YIN_W / YIN_SR;

/** A 10-second melody: notes of 0.3 … 0.8 s from MIDI 45 to 76. */
function melody(seed: number): Array<[number, number]> {
  const r = mulberry32(seed);
  const out: Array<[number, number]> = [];
  for (let t = 0; t < SEC; ) { const d = 0.3 + r() * 0.5; out.push([45 + Math.floor(r() * 32), d]); t += d; }
  return out;
}

interface Take { sr: number; x: Float32Array; notes: Array<[number, number]>; breath: number }
const takes: Take[] = [];
for (const sr of [44100, 48000]) for (const [seed, breath] of [[1, 0.05], [2, 0.15], [3, 0.3]]) {
  const notes = melody(seed * 10 + sr);
  takes.push({ sr, notes, breath, x: voice(notes, { sr, breath, vibDepth: 0.35, seed }) });
}

/** Frame start times (seconds) of a take, one per 11.6 ms hop, away from note changes by half a window. */
function judged(t: Take, starts: number[]): number[] {
  const edges: number[] = [];
  let acc = 0;
  for (const [, d] of t.notes) { acc += d; edges.push(acc); }
  return starts.filter((s) => edges.every((e) => Math.abs(s + FRAME_SEC / 2 - e) > FRAME_SEC / 2));
}

function ours(t: Take): number[] {
  const y = downsample(t.x, t.sr);
  const yin = createYin();
  const starts: number[] = [];
  for (let i0 = 0; i0 + YIN_W + TAU_MAX < y.length; i0 += HOP) starts.push(i0 / YIN_SR);
  const ok = judged(t, starts).filter((s) => {
    const hz = yin.detect(y, Math.round(s * YIN_SR));
    return hz > 0 && Math.abs(hzMidi(hz) - truthAt(t.notes, s + FRAME_SEC / 2, { vibDepth: 0.35 })) < 0.5;
  });
  return [ok.length, judged(t, starts).length];
}

function ref(t: Take, at11k: boolean): number[] {
  const sig = at11k ? downsample(t.x, t.sr) : t.x;
  const sr = at11k ? YIN_SR : t.sr;
  const buf = at11k ? 1024 : 2048;
  const detect = RefYIN({ sampleRate: sr });
  const starts: number[] = [];
  for (let i0 = 0; i0 + buf < sig.length; i0 += Math.round((HOP * sr) / YIN_SR)) starts.push(i0 / sr);
  const frames = judged(t, starts);
  // The reference's window is its first half-buffer; its truth is that half's centre.
  const ok = frames.filter((s) => {
    const i0 = Math.round(s * sr);
    const hz = detect(sig.subarray(i0, i0 + buf));
    return hz !== null && hz > 0 && Math.abs(hzMidi(hz) - truthAt(t.notes, s + FRAME_SEC / 2, { vibDepth: 0.35 })) < 0.5;
  });
  return [ok.length, frames.length];
}

const share = (f: (t: Take) => number[], list: Take[]) => {
  let ok = 0, n = 0;
  for (const t of list) { const [a, b] = f(t); ok += a; n += b; }
  return ok / n;
};

const pctS = (v: number) => (v * 100).toFixed(1).padStart(6) + ' %';
for (const sr of [44100, 48000]) {
  const list = takes.filter((t) => t.sr === sr);
  console.log(`${`pitch accuracy, frames within 0.5 semitone`.padEnd(44)} ${`3 takes × ${SEC} s @ ${sr / 1000} kHz`.padEnd(22)} ours ${pctS(share(ours, list))}   ref: pitchfinder YIN ${pctS(share((t) => ref(t, false), list))} at capture rate, ${pctS(share((t) => ref(t, true), list))} at 11,025 Hz`);
}
for (const breath of [0.05, 0.3]) {
  const list = takes.filter((t) => t.breath === breath);
  console.log(`${`  … breath noise ${breath}`.padEnd(44)} ${'2 takes'.padEnd(22)} ours ${pctS(share(ours, list))}   ref: pitchfinder YIN ${pctS(share((t) => ref(t, false), list))} at capture rate`);
}

const t44 = takes[0];
const perSec = (ms: number) => ms / SEC;
const usMs = perSec(await time(() => analyzeTake(t44.x, t44.sr)));
const refCap = perSec(await time(() => ref(t44, false), 3));
const refLow = perSec(await time(() => ref(t44, true), 3));
const live = await time(() => analyzeTake(t44.x.subarray(0, 4 * 4096), t44.sr), 15);
console.log(`${'analyzeTake, ms per second of audio'.padEnd(44)} ${'10 s @ 44.1 kHz'.padEnd(22)} ${usMs.toFixed(2).padStart(10)} ms   ref: pitchfinder YIN ${refCap.toFixed(2)} ms at capture rate (${(usMs / refCap).toFixed(2)}x), ${refLow.toFixed(2)} ms at 11,025 Hz (${(usMs / refLow).toFixed(2)}x)`);
console.log(`${'live note: last 4 blocks analysed'.padEnd(44)} ${'16,384 samples'.padEnd(22)} ${live.toFixed(2).padStart(10)} ms   ref: 83 ms between live updates (about 12 a second), ${(live / 83 * 100).toFixed(1)} % of it`);
