// Fits the level score's correction (`LEVEL_FITTED` in src/analysis/level.ts)
// on the rendered tempo corpora and prints how it does with each corpus left
// out in turn. Not part of the app, and not a benchmark (`npm run bench` skips
// it); run it to refit the weights: `npx tsx bench/level-fit.ts`.
//
// Per song and candidate level (`levelCandidates`, those `levelFeatures` lets
// stand) it takes the features, the hand-set part of the score (the backbeat
// plus `LEVEL_HAND`, as `levelScore` adds them) and whether the candidate,
// after the bar check (`twoFeel`), is within 4 % of the song's tempo. The
// model is a conditional logit: score = hand part + Σ w_k·z_k over the
// features standardised to unit variance, trained to raise the softmax
// probability of the right candidates over a song's others, with an L2
// penalty λ·|w|². Songs where every candidate or none is right teach nothing
// and are left out of the fit, not of the counts. The level unit tests'
// grooves join every fit (`SYNTHETIC`), so the score keeps their behaviour; λ
// is the one with the most songs right with each corpus left out in turn,
// among those whose fit on everything reads every groove right.
//
// Fitted on the corpora A–E only (the held-out corpus F is not read here).
// The features are cached in .tmp/level-features-<corpus>.json; `--fresh`
// computes them again (after a change to the features).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { envelopes, spectralFlux, smooth5, Acf, coarseScan, refineTempo } from '../src/analysis/tempo';
import { chromaFrames } from '../src/analysis/chroma';
import { harmonyOf, levelCurves, levelCandidates, levelFeatures, priorCentre, backbeatAt, twoFeel, LEVEL_FEATURES, LEVEL_HAND, LEVEL_WEIGHTS } from '../src/analysis/level';
import { readWav } from './wav';
import { ballad, busyBallad, groove, withChords } from '../tests/fakes/grooves';
import { SR } from '../tests/fakes/signals';

const CORPORA = ['.tmp/tempo-corpus', '.tmp/tempo-corpus-b', '.tmp/tempo-corpus-c', '.tmp/tempo-corpus-d', '.tmp/tempo-corpus-e'];
const LAMBDAS = [0.003, 0.01, 0.03, 0.1, 0.3];
const within = (est: number, ref: number) => Math.abs(est - ref) <= 0.04 * ref;
const acc2 = (est: number, ref: number) => [1, 2, 3, 1 / 2, 1 / 3].some((k) => within(est, ref * k));

interface Cand { bpm: number; final: number; ok: boolean; x: number[]; bb: number }
interface Song { corpus: number; file: string; bpm: number; cands: Cand[] }

/** A song's candidates, as the app's level choice sees them. */
function songFeatures(x: Float32Array, sr: number, bpm: number): Cand[] {
  const env = envelopes(x, sr);
  const fl = spectralFlux(x, env.n);
  const sm = smooth5(fl.all);
  const acf = new Acf(sm, sm.length, Math.floor((60 / 200) * env.fps), Math.ceil(8 * env.fps) + 1);
  const refine = (b: number) => refineTempo(acf, env.fps, b);
  const c0 = refine(coarseScan(acf, env.fps));
  const cv = levelCurves(sm, env.onset, smooth5(fl.low), smooth5(fl.high), smooth5(env.onset));
  const cf = chromaFrames(x, sr);
  const h = cf && harmonyOf(cf.chroma, cf.time, env.fps);
  const centre = priorCentre(cv, env.fps);
  const cands: Cand[] = [];
  for (const c of levelCandidates(cv, env.fps, c0, refine)) {
    const f = levelFeatures(cv, env.fps, c.bpm, centre, c.rel, h);
    if (!f) continue;
    const final = twoFeel(cv, env.fps, c.bpm, refine, h);
    cands.push({ bpm: c.bpm, final, ok: within(final, bpm), x: Array.from(f), bb: backbeatAt(cv, env.fps, c.bpm) });
  }
  return cands;
}

function features(dir: string, corpus: number): Song[] {
  const list = JSON.parse(readFileSync(join(dir, 'corpus.json'), 'utf8')) as { songs: Array<{ file: string; bpm: number }> };
  return list.songs.map((s) => {
    const { x, sr } = readWav(join(dir, s.file));
    return { corpus, file: s.file, bpm: s.bpm, cands: songFeatures(x, sr, s.bpm) };
  });
}

/**
 * The level unit tests' grooves (tests/fakes/grooves.ts) with their beats:
 * behaviours the score must keep whatever the corpora say (a slow ballad with
 * its own backbeat keeps its beat; half-time drums are read by the harmony's
 * bar). They join every fit, each counted `SYNTHETIC_WEIGHT` times, and are
 * never scored in the cross-validation.
 */
const SYNTHETIC: Array<[string, () => Float32Array, number]> = [
  ...[[160, 4, 160], [176, 4, 176], [160, 8, 80], [176, 8, 88]].map(([bpm, per, want]): [string, () => Float32Array, number] => [`half-time drums at ${bpm}, a chord every ${per} beats`, () => withChords(ballad(bpm / 2), bpm, per), want]),
  ...[80, 90].map((bpm): [string, () => Float32Array, number] => [`busy ballad at ${bpm}`, () => busyBallad(bpm), bpm]),
  ...[140, 160].map((bpm): [string, () => Float32Array, number] => [`rock at ${bpm}, chords of two bars`, () => withChords(groove(bpm), bpm, 8, 0.1), bpm]),
  ...[72, 80, 90].map((bpm): [string, () => Float32Array, number] => [`half-time ballad at ${bpm}`, () => ballad(bpm), bpm]),
  ...[72, 84, 96, 150, 176].map((bpm): [string, () => Float32Array, number] => [`groove at ${bpm}`, () => groove(bpm), bpm]),
];
const SYNTHETIC_WEIGHT = 5;

const HAND = LEVEL_HAND;
/** The hand-set part of a candidate's score: its backbeat and the weights the fit starts from. */
const handPart = (c: Cand, hand: readonly number[]) => c.bb + c.x.reduce((a, v, k) => a + hand[k] * v, 0);

interface Model { raw: number[] }

function fit(train: Song[], hand: readonly number[], lambda: number): Model {
  const F = LEVEL_FEATURES.length;
  const mu = new Array<number>(F).fill(0), sd = new Array<number>(F).fill(0);
  let n = 0;
  for (const s of train) for (const c of s.cands) { n++; c.x.forEach((v, k) => { mu[k] += v; }); }
  for (let k = 0; k < F; k++) mu[k] /= n;
  for (const s of train) for (const c of s.cands) c.x.forEach((v, k) => { sd[k] += (v - mu[k]) ** 2; });
  for (let k = 0; k < F; k++) sd[k] = Math.sqrt(sd[k] / n) || 1;
  const data = train.filter((s) => s.cands.some((c) => c.ok) && !s.cands.every((c) => c.ok)).map((s) => ({
    z: s.cands.map((c) => c.x.map((v, k) => (v - mu[k]) / sd[k])), b: s.cands.map((c) => handPart(c, hand)), ok: s.cands.map((c) => c.ok),
  }));
  const loss = (w: number[], g: number[] | null) => {
    let L = 0;
    if (g) g.fill(0);
    for (const d of data) {
      const s = d.z.map((z, i) => d.b[i] + z.reduce((a, v, k) => a + v * w[k], 0));
      const m = Math.max(...s);
      const e = s.map((v) => Math.exp(v - m));
      const Z = e.reduce((a, b) => a + b, 0), Zc = e.reduce((a, b, i) => a + (d.ok[i] ? b : 0), 0);
      L += Math.log(Z) - Math.log(Zc);
      if (g) d.z.forEach((z, i) => { const c = e[i] / Z - (d.ok[i] ? e[i] / Zc : 0); z.forEach((v, k) => { g[k] += c * v; }); });
    }
    if (g) for (let k = 0; k < F; k++) g[k] = g[k] / data.length + 2 * lambda * w[k];
    return L / data.length + lambda * w.reduce((a, v) => a + v * v, 0);
  };
  // Gradient descent with a backtracking step: the loss is convex in w.
  let w = new Array<number>(F).fill(0);
  const g = new Array<number>(F).fill(0);
  let L = loss(w, g), step = 1;
  for (let it = 0; it < 3000 && step > 1e-12; it++) {
    const gn = g.reduce((a, v) => a + v * v, 0);
    if (gn < 1e-14) break;
    for (;;) {
      const w2 = w.map((v, k) => v - step * g[k]);
      if (loss(w2, null) <= L - 0.3 * step * gn) { w = w2; L = loss(w, g); step *= 1.5; break; }
      step /= 2;
      if (step < 1e-12) break;
    }
  }
  // On the raw features: w_k·(x_k − μ_k)/σ_k differs from (w_k/σ_k)·x_k by the same amount for every candidate.
  return { raw: w.map((v, k) => v / sd[k]) };
}

/** The candidate the score picks (strictly greater wins, in order) and its final tempo. */
function pick(s: Song, hand: readonly number[], raw: readonly number[]): number {
  let best = -Infinity, out = s.cands[0]?.final ?? 0;
  for (const c of s.cands) {
    const v = handPart(c, hand) + c.x.reduce((a, x, k) => a + raw[k] * x, 0);
    if (v > best) { best = v; out = c.final; }
  }
  return out;
}

const BANDS: Array<[string, (b: number) => boolean]> = [['<110', (b) => b < 110], ['110–149', (b) => b >= 110 && b < 150], ['≥150', (b) => b >= 150]];
function score(test: Song[], hand: readonly number[], raw: readonly number[]) {
  const est = test.map((s) => pick(s, hand, raw));
  const pc = (k: number, n: number) => Math.round((100 * k) / Math.max(1, n));
  const cell = (idx: number[]) => `${pc(idx.filter((i) => within(est[i], test[i].bpm)).length, idx.length)}/${pc(idx.filter((i) => acc2(est[i], test[i].bpm)).length, idx.length)}`;
  const all = test.map((_, i) => i);
  return { right: all.filter((i) => within(est[i], test[i].bpm)).length, text: `${cell(all)} (${BANDS.map(([, inBand]) => cell(all.filter((i) => inBand(test[i].bpm)))).join(', ')})` };
}

async function child(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn('npx', ['tsx', 'bench/level-fit.ts', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (d) => { out += d; });
    p.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`features of ${args[1]}: exit ${code}`))));
  });
}

if (process.argv[2] === '--features') {
  process.stdout.write(JSON.stringify(features(process.argv[3], Number(process.argv[4]))));
  process.exit(0);
}

mkdirSync('.tmp', { recursive: true });
const cachePath = (i: number) => `.tmp/level-features-${i}.json`;
const fresh = process.argv.includes('--fresh');
// At most four children at once: the machine is often shared.
const todo = CORPORA.map((_, i) => i).filter((i) => fresh || !existsSync(cachePath(i)));
for (let k = 0; k < todo.length; k += 4) {
  await Promise.all(todo.slice(k, k + 4).map(async (i) => writeFileSync(cachePath(i), await child(['--features', CORPORA[i], String(i)]))));
}
const songs: Song[] = CORPORA.flatMap((_, i) => JSON.parse(readFileSync(cachePath(i), 'utf8')) as Song[]);
const synthetic: Song[] = SYNTHETIC.map(([file, make, bpm]) => ({ corpus: -1, file, bpm, cands: songFeatures(make(), SR, bpm) }));
const withSynthetic = (train: Song[]) => [...train, ...Array.from({ length: SYNTHETIC_WEIGHT }, () => synthetic).flat()];
/** The synthetic grooves a score reads wrong. */
const syntheticMisses = (hand: readonly number[], raw: readonly number[]) => synthetic.filter((s) => !within(pick(s, hand, raw), s.bpm)).map((s) => s.file);
const names = CORPORA.map((d) => d.replace('.tmp/tempo-corpus', 'A').replace('A-', '').toUpperCase());
const none = HAND.map(() => 0);
const row = (label: string, hand: readonly number[], raw: readonly number[]) => {
  const miss = syntheticMisses(hand, raw);
  console.log(`${label.padEnd(18)} ${names.map((n, i) => `${n} ${score(songs.filter((s) => s.corpus === i), hand, raw).text}`).join('  ')}; grooves wrong: ${miss.length ? miss.join(', ') : 'none'}`);
};
console.log(`Acc1/Acc2 % overall (bands <110, 110–149, ≥150)`);
row('hand-set weights', HAND, none);
row('current weights', none, LEVEL_WEIGHTS);
console.log('each corpus scored by a fit on the other four and the grooves; the grooves by the fit on all');
let bestL = LAMBDAS[0], bestRight = -1;
for (const lambda of LAMBDAS) {
  let right = 0;
  const cells = names.map((n, i) => {
    const r = score(songs.filter((s) => s.corpus === i), HAND, fit(withSynthetic(songs.filter((s) => s.corpus !== i)), HAND, lambda).raw);
    right += r.right;
    return `${n} ${r.text}`;
  });
  const miss = syntheticMisses(HAND, fit(withSynthetic(songs), HAND, lambda).raw);
  // The penalty: the most songs right under cross-validation among those whose fit reads every groove right.
  if (!miss.length && right > bestRight) { bestRight = right; bestL = lambda; }
  console.log(`${`λ ${lambda}`.padEnd(18)} ${cells.join('  ')}  (${right} of ${songs.length} right; grooves wrong: ${miss.length ? miss.join(', ') : 'none'})`);
}
const final = fit(withSynthetic(songs), HAND, bestL);
console.log(`\nλ ${bestL} on all five corpora and the grooves; LEVEL_FITTED:`);
console.log(`[${final.raw.map((v) => +v.toPrecision(4)).join(', ')}]`);
LEVEL_FEATURES.forEach((f, k) => console.log(`  ${f.padEnd(24)} ${final.raw[k].toPrecision(4)}`));
