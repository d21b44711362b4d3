// Tempo accuracy on real-sounding music and on click tracks, and what the
// tempo step costs in the analysis of a 4-minute song.
//
// The corpus: songs rendered by scripts/make-tempo-corpus.sh (mma's groove
// library through fluidsynth, at tempos drawn before any tuning) into
// .tmp/tempo-corpus/. Rendered here when absent and the Debian packages are
// installed; otherwise this says how. For every song it prints nothing; per
// tempo band and overall it prints Acc1 (within 4 % of the true tempo) and
// Acc2 (also within 4 % of ×2, ×3, ½ or ⅓ of it) for the current rule, the
// version-11 coarse scan (bench/tempo-v11.ts, the flux alone), the
// version-10 level choice (bench/level-v10.ts, hand-set weights), the version-3 rule (energy-onset
// coarse scan, bench/tempo-v3.ts) and essentia.js
// RhythmExtractor2013 (its default multifeature method, at 44.1 kHz) on the
// same samples. Essentia's answers are cached beside the corpus, keyed by file
// size, as it takes some seconds a song.
//
// The click grid: 70–200 BPM in 0.25 steps, a minute each, the first click at
// a different offset each time and an accent on no beat or every 2nd, 3rd or
// 4th: `bpm` within 0.02 and `beat0` within one frame.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { cpus } from 'node:os';
import { mixAnalysis } from '../src/analysis/mix';
import { vibe } from '../src/analysis/vibe';
import { envelopes, trackBeat, coarseTempo, spectralFlux } from '../src/analysis/tempo';
import { chromaFrames } from '../src/analysis/chroma';
import { harmonyOf } from '../src/analysis/level';
import { clickTrack, SR } from '../tests/fakes/signals';
import { tempoV3, coarseTempoV3 } from './tempo-v3';
import { tempoV10, coarseTempoV10 } from './level-v10';
import { tempoV11, coarseTempoV11 } from './tempo-v11';
import { loadEssentia, upsample2, toVec, refTempo } from './essentia';
import { time } from './lib';
import { readWav } from './wav';
import { fourMinuteSong } from './song';
import { realMagnitudesRadix2 } from './fft-radix2';
import { bitReversal, realMagnitudes } from '../src/analysis/fft';

// The corpora: the tuning corpus, a second drawing of its grooves (another
// seed), drawings of other grooves (each held out for one change of the rule,
// then tuned on or looked at), and two drawings of yet other grooves that no
// rule was tuned on or looked at before it was set: the checks against tuning
// to the rest.
const CORPORA: Array<{ dir: string; seed?: string; set?: string; label: string }> = [
  { dir: '.tmp/tempo-corpus', label: 'tempo corpus (tuning)' },
  { dir: '.tmp/tempo-corpus-b', seed: '7', label: 'second drawing, seed 7 (tuning)' },
  { dir: '.tmp/tempo-corpus-c', seed: '2612', set: 'other', label: 'other grooves, seed 2612 (tuning)' },
  { dir: '.tmp/tempo-corpus-d', seed: '4242', set: 'heldout', label: 'other grooves, seed 4242 (held out once, since tuned on)' },
  { dir: '.tmp/tempo-corpus-e', seed: '5150', set: 'heldout2', label: 'other grooves, seed 5150 (held out once, since looked at)' },
  { dir: '.tmp/tempo-corpus-f', seed: '6061', set: 'heldout3', label: 'held-out grooves, seed 6061 (never tuned on; read once for each of the last rules)' },
  { dir: '.tmp/tempo-corpus-g', seed: '7171', set: 'heldout4', label: 'held-out grooves, seed 7171 (drawn after the level fit; never tuned on)' },
];
const FRAME_SEC = 256 / SR;
const TIME_TARGET_MS = 800;


// Child modes: essentia on one file, or a slice of the click grid.
if (process.argv[2] === '--ess') {
  const { x } = readWav(process.argv[3]);
  const ess = loadEssentia();
  const v = toVec(ess, upsample2(x));
  console.log(JSON.stringify({ bpm: refTempo(ess, v, 'multifeature') }));
  process.exit(0);
}
if (process.argv[2] === '--clicks') {
  const [from, to] = [Number(process.argv[3]), Number(process.argv[4])];
  const bad: string[] = [];
  for (let i = from; i < to; i++) {
    const bpm = 70 + i * 0.25;
    const off = (i * 0.137) % (60 / bpm);
    const accent = [0, 4, 3, 2][i % 4];
    const m = mixAnalysis(clickTrack(bpm, 60, { offsetSec: off, accentEvery: accent || undefined }), SR);
    const d = m ? (((m.beat0 - off) % (60 / bpm)) + 60 / bpm) % (60 / bpm) : 0;
    const ok = m && Math.abs(m.bpm - bpm) <= 0.02 + 1e-9 && Math.min(d, 60 / bpm - d) <= FRAME_SEC;
    if (!ok) bad.push(`${bpm} (offset ${off.toFixed(3)} s, accent ${accent || 'none'}): ${m ? `${m.bpm}, beat0 ${m.beat0}` : 'no record'}`);
  }
  console.log(JSON.stringify(bad));
  process.exit(0);
}

function child(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn('npx', ['tsx', 'bench/tempo.bench.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '', err = '';
    p.stdout.on('data', (d) => { out += d; });
    p.stderr.on('data', (d) => { err += d; });
    p.on('close', (code) => (code === 0 ? resolve(out.trim().split('\n').at(-1) ?? '') : reject(new Error(err))));
  });
}

async function pool<T>(jobs: Array<() => Promise<T>>, width: number): Promise<T[]> {
  const out: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < jobs.length) { const i = next++; out[i] = await jobs[i](); }
  }));
  return out;
}
// At most four children at once: the machine the bench runs on is often shared.
const WIDTH = Math.max(1, Math.min(4, cpus().length - 2));

interface Song { file: string; bpm: number; style: string }

function corpus(dir: string, seed?: string, set?: string): Song[] | null {
  const list = join(dir, 'corpus.json');
  if (!existsSync(list)) {
    const env = { ...process.env, ...(seed ? { TEMPO_CORPUS_SEED: seed } : {}), ...(set ? { TEMPO_CORPUS_SET: set } : {}) };
    const r = spawnSync('sh', ['scripts/make-tempo-corpus.sh', dir], { stdio: 'inherit', env });
    if (r.status !== 0 || !existsSync(list)) {
      console.log('tempo corpus: not rendered. Install the Debian packages (apt-get install -y mma fluidsynth fluid-soundfont-gm) and run scripts/make-tempo-corpus.sh');
      return null;
    }
  }
  return (JSON.parse(readFileSync(list, 'utf8')) as { songs: Song[] }).songs;
}

const within = (est: number, ref: number) => Math.abs(est - ref) <= 0.04 * ref;
const acc1 = (est: number, ref: number) => within(est, ref);
const acc2 = (est: number, ref: number) => [1, 2, 3, 1 / 2, 1 / 3].some((k) => within(est, ref * k));
const BANDS: Array<[string, (b: number) => boolean]> = [
  ['below 110', (b) => b < 110], ['110–149', (b) => b >= 110 && b < 150], ['150 and above', (b) => b >= 150], ['all', () => true],
];
const pct = (k: number, n: number) => `${((100 * k) / Math.max(1, n)).toFixed(0).padStart(3)} %`;

async function essentiaTempos(dir: string, songs: Song[]): Promise<number[]> {
  const cachePath = join(dir, 'essentia.json');
  const cache: Record<string, { size: number; bpm: number }> = existsSync(cachePath) ? JSON.parse(readFileSync(cachePath, 'utf8')) : {};
  const out = await pool(songs.map((s) => async () => {
    const path = join(dir, s.file), size = statSync(path).size;
    const hit = cache[s.file];
    if (hit && hit.size === size) return hit.bpm;
    const bpm = (JSON.parse(await child(['--ess', path])) as { bpm: number }).bpm;
    cache[s.file] = { size, bpm };
    return bpm;
  }), WIDTH);
  writeFileSync(cachePath, JSON.stringify(cache, null, 1) + '\n');
  return out;
}

async function corpusReport(dir: string, label: string, seed?: string, set?: string): Promise<void> {
  const songs = corpus(dir, seed, set);
  if (!songs) return;
  const ours: number[] = [], v11: number[] = [], v10: number[] = [], old: number[] = [];
  for (const s of songs) {
    const { x, sr } = readWav(join(dir, s.file));
    const env = envelopes(x, SR);
    const cf = chromaFrames(x, sr);
    const h = cf && harmonyOf(cf.chroma, cf.time, env.fps);
    ours.push(trackBeat(x, env, h).bpm);
    v11.push(tempoV11(x, env, h));
    v10.push(tempoV10(x, env, h));
    old.push(tempoV3(env));
  }
  const ess = await essentiaTempos(dir, songs);
  console.log(`${label}: ${songs.length} songs from mma's groove library (${dir}); Acc1 within 4 %, Acc2 also ×2, ×3, ½, ⅓`);
  const rows: Array<[string, number[]]> = [['current rule', ours], ['version 11', v11], ['version 10', v10], ['version-3 rule (energy onsets)', old], ['essentia.js RhythmExtractor2013', ess]];
  for (const [band, inBand] of BANDS) {
    const idx = songs.map((s, i) => (inBand(s.bpm) ? i : -1)).filter((i) => i >= 0);
    const cells = rows.map(([name, est]) => {
      const a1 = idx.filter((i) => acc1(est[i], songs[i].bpm)).length, a2 = idx.filter((i) => acc2(est[i], songs[i].bpm)).length;
      return `${name} ${pct(a1, idx.length)} / ${pct(a2, idx.length)}`;
    });
    console.log(`${`  ${band} (${idx.length} songs)`.padEnd(26)} Acc1 / Acc2: ${cells.join(';  ')}`);
  }
  const misses = songs.map((s, i) => (acc1(ours[i], s.bpm) ? '' : `${s.file} ${ours[i].toFixed(1)} (essentia ${ess[i].toFixed(1)})`)).filter(Boolean);
  console.log(`  current rule misses (Acc1): ${misses.length ? misses.join('; ') : 'none'}`);
}

async function clickReport(): Promise<void> {
  const n = Math.round((200 - 70) / 0.25) + 1, step = Math.ceil(n / WIDTH);
  const parts = await pool(Array.from({ length: WIDTH }, (_, k) => () => child(['--clicks', String(k * step), String(Math.min(n, (k + 1) * step))])), WIDTH);
  const bad = parts.flatMap((p) => JSON.parse(p) as string[]);
  console.log(`click tracks 70–200 BPM in 0.25 steps (${n}, 60 s each): ${n - bad.length} of ${n} with bpm within 0.02 and beat0 within a frame${bad.length ? `; wrong: ${bad.join('; ')}` : ''}`);
}

/**
 * The FFTs of one analysis of `x` by `mags`: the spectral flux's 1,024-sample
 * frames at every onset frame and the chroma's 4,096-sample frames at hop 2,048.
 */
function analysisFfts(x: Float32Array, n: number, mags: typeof realMagnitudes): void {
  for (const [w, frames, at] of [[1024, n, (f: number) => f * 256 + 128 - 512], [4096, Math.floor((x.length - 4096) / 2048), (f: number) => f * 2048]] as const) {
    const win = new Float64Array(w);
    for (let i = 0; i < w; i++) win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (w - 1));
    const rev = bitReversal(w / 2), re = new Float64Array(w / 2), im = new Float64Array(w / 2), mag = new Float64Array(w / 2);
    for (let f = 0; f < frames; f++) { const off = at(f); if (off >= 0 && off + w <= x.length) mags(x, off, win, rev, re, im, mag); }
  }
}

async function timeReport(): Promise<void> {
  const x = fourMinuteSong();
  const env = envelopes(x, SR);
  const whole = await time(() => vibe(x, 5_000_000), 7);
  const coarseNew = await time(() => coarseTempo(spectralFlux(x, env.n), env), 7);
  const coarseOld = await time(() => coarseTempoV3(env), 7);
  const coarseV10 = await time(() => coarseTempoV10(x, env, null), 7);
  const coarseV11 = await time(() => coarseTempoV11(x, env, null), 7);
  // The analysis as it was before the radix-4 transform: the same FFTs done by the radix-2 one instead.
  const fftNow = await time(() => analysisFfts(x, env.n, realMagnitudes), 7);
  const fftRadix2 = await time(() => analysisFfts(x, env.n, realMagnitudesRadix2), 7);
  const before = whole - coarseNew + coarseOld, v10 = whole - coarseNew + coarseV10, v11 = whole - coarseNew + coarseV11, radix2 = whole - fftNow + fftRadix2;
  const verdict = whole <= TIME_TARGET_MS ? `ok (target ≤ ${TIME_TARGET_MS} ms)` : `OVER target ${TIME_TARGET_MS} ms`;
  console.log(`analysis of a 4-minute song (vibe + mixAnalysis, one core): ${whole.toFixed(0)} ms; before the radix-4 FFT ${radix2.toFixed(0)} ms ` +
    `(its FFTs ${fftRadix2.toFixed(0)} ms, now ${fftNow.toFixed(0)} ms); with the version-11 coarse scan ${v11.toFixed(0)} ms; with the version-10 level choice ${v10.toFixed(0)} ms; ` +
    `with the version-3 coarse scan ${before.toFixed(0)} ms (coarse tempo now ${coarseNew.toFixed(0)} ms, version 11 ${coarseV11.toFixed(0)} ms, version 10 ${coarseV10.toFixed(0)} ms, version 3 ${coarseOld.toFixed(1)} ms)  ${verdict}`);
}

await timeReport();
for (const c of CORPORA) await corpusReport(c.dir, c.label, c.seed, c.set);
await clickReport();
