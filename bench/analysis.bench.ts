// Song analysis speed: `vibe` with its mix analysis on 4-minute songs, as
// seconds of audio per second of one core, beside what cannot be avoided:
// decoding the file (ffmpeg here, the platform decoder in Chromium) and one
// plain FFT pass over the song's frames. Also the memory one analysis
// allocates and what a 50,000-song library costs at the measured rate. Beside
// it, a reference analyser from the npm registry, essentia.js, runs its rhythm
// and key extractors on the very same samples, and its tempo and key are
// checked against ours.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vibe, type VibeRecord } from '../src/analysis/vibe';
import { mixAnalysis } from '../src/analysis/mix';
import { fft } from '../src/analysis/fft';
import { SR } from '../tests/fakes/signals';
import { fourMinuteSong } from './song';
import { report, time } from './lib';
import { withApp } from './browser';
import { loadEssentia, REF_SR, refKey, refTempo, tempoVerdict, keyVerdict, toVec, upsample2 } from './essentia';

if (process.argv[2] === '--mem') {
  const buf = readFileSync(process.argv[3]);
  const samples = new Float32Array(buf.buffer, buf.byteOffset, buf.byteLength / 4);
  const before = process.resourceUsage().maxRSS;
  vibe(samples, 5_000_000);
  console.log(((process.resourceUsage().maxRSS - before) / 1024).toFixed(1));
  process.exit(0);
}
// The reference analyser runs in a process of its own, so its WebAssembly
// heap and compiled code do not weigh on the timing of ours.
if (process.argv[2] === '--ref') {
  const buf = readFileSync(process.argv[3]);
  console.log(JSON.stringify(await runReference(new Float32Array(buf.buffer, buf.byteOffset, buf.byteLength / 4))));
  process.exit(0);
}

// The tempo's spectral flux (one 1,024-point FFT per 256-sample frame) and its
// metrical-level choice made the whole analysis of a 4-minute song dearer; it
// stays within 800 ms on one core.
const TARGET_MS = 800;
const LIBRARY = 50_000;

const x = fourMinuteSong();
const sec = x.length / SR;
const size = `${sec.toFixed(0)} s of audio`;
const rate = (ms: number) => `${(sec / (ms / 1000)).toFixed(0)}× real time`;

/** One FFT of every 4,096-sample frame at hop 2,048: the least any spectral analysis does. */
function fftPass(s: Float32Array): void {
  // 64-bit buffers, as the analysers use: the shared transform then stays
  // specialised to one array type, in this process as in the app.
  const re = new Float64Array(4096), im = new Float64Array(4096);
  for (let off = 0; off + 4096 <= s.length; off += 2048) {
    re.set(s.subarray(off, off + 4096));
    im.fill(0);
    fft(re, im);
  }
}

/** What essentia.js gives and costs on one song: every step timed apart. */
interface RefRun { up: number; copy: number; multi: number; degara: number; key: number; bpm: number; bpmDegara: number; k: { name: string; cam: string }; peakMb: number; heapMb: number }

async function runReference(s: Float32Array): Promise<RefRun> {
  const ess = loadEssentia();
  const s44 = upsample2(s);
  const before = process.resourceUsage().maxRSS;
  const copy = await time(() => { toVec(ess, s44).delete(); toVec(ess, s).delete(); }, 3);
  const v44 = toVec(ess, s44), v22 = toVec(ess, s);
  let k = { name: '', cam: '' }, bpmDegara = 0;
  const key = await time(() => { k = refKey(ess, v22, SR); }, 3);
  const degara = await time(() => { bpmDegara = refTempo(ess, v44, 'degara'); }, 3);
  // Its default method takes some 20 s on a 4-minute song: one run, with
  // the module already warm from the runs above.
  const t0 = performance.now();
  const bpm = refTempo(ess, v44, 'multifeature');
  const multi = performance.now() - t0;
  v44.delete(); v22.delete();
  // Freed memory is reused by the next run, so the growth over all runs is the peak of one.
  const peakMb = (process.resourceUsage().maxRSS - before) / 1024;
  const heapMb = ess.module.HEAP8.length / 2 ** 20;
  // Last, as its throw-away copies would raise the high-water mark read above.
  const up = await time(() => upsample2(s), 3);
  return { up, copy, multi, degara, key, bpm, bpmDegara, k, peakMb, heapMb };
}

/** Runs the reference on `s` in a child process, through a raw file of the samples. */
function reference(s: Float32Array, name: string): RefRun {
  const path = join(memDir, `${name}.f32`);
  writeFileSync(path, new Uint8Array(s.buffer, s.byteOffset, s.byteLength));
  const r = spawnSync('npx', ['tsx', 'bench/analysis.bench.ts', '--ref', path], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (r.status !== 0) throw new Error(`essentia.js reference failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!);
}

function printReference(label: string, size: string, r: RefRun, oursMs: number, ours: VibeRecord | null): void {
  const vs = (ms: number) => oursMs < ms
    ? `ours ${oursMs.toFixed(1)} ms, ×${(ms / oursMs).toFixed(1)} faster  ok (target: faster than the reference)`
    : `ours ${oursMs.toFixed(1)} ms, ×${(oursMs / ms).toFixed(2)} SLOWER than the reference`;
  const total = r.multi + r.key, fast = r.degara + r.key;
  report(`essentia.js rhythm + key, ${label}`, size, total, `RhythmExtractor2013 ${r.multi.toFixed(0)} ms + KeyExtractor ${r.key.toFixed(0)} ms; ${vs(total)}`);
  report("  with RhythmExtractor2013 'degara'", size, fast, `its faster tempo method; ${vs(fast)}`);
  console.log(`${'  timed apart'.padEnd(44)} ${size.padEnd(22)} resampling to ${REF_SR} Hz ${r.up.toFixed(1)} ms, copying into its heap ${r.copy.toFixed(1)} ms`);
  console.log(`${'  tempo and key beside ours'.padEnd(44)} ${size.padEnd(22)} ${agreement(ours, r.bpm, r.bpmDegara, r.k)}`);
}

function agreement(ours: VibeRecord | null, bpm: number, bpmDegara: number, k: { name: string; cam: string }): string {
  if (!ours) return 'ours: no record';
  const ourKey = ours.mix?.key ? `${ours.mix.key.name} (${ours.key})` : 'none';
  return `tempo ours ${ours.tempo}, its ${bpm.toFixed(1)} (${tempoVerdict(ours.tempo, bpm)}), 'degara' ${bpmDegara.toFixed(1)} (${tempoVerdict(ours.tempo, bpmDegara)}); ` +
    `key ours ${ourKey}, its ${k.name} (${k.cam}) (${keyVerdict(ours.key, k.cam)})`;
}

const full = await time(() => vibe(x, 5_000_000), 5);
const mix = await time(() => mixAnalysis(x, SR), 5);
const own = await time(() => vibe(x, 20_000_000), 5);
const pass = await time(() => fftPass(x), 5);

// Memory: the growth of the peak resident size during one analysis, in a
// fresh process that only reads the samples from a file first.
const memDir = mkdtempSync(join(tmpdir(), 'ovelta-bench-'));
const rawPath = join(memDir, 'song.f32');
writeFileSync(rawPath, new Uint8Array(x.buffer, x.byteOffset, x.byteLength));
const memRun = spawnSync('npx', ['tsx', 'bench/analysis.bench.ts', '--mem', rawPath], { encoding: 'utf8' });
const peakMb = Number(memRun.stdout.trim().split('\n').at(-1));

report('vibe + mixAnalysis, synthetic song', size, full, `one FFT pass ${pass.toFixed(1)} ms (×${(full / pass).toFixed(2)}); ${rate(full)}`, TARGET_MS);
report('  of which mixAnalysis', size, mix, `×${(mix / pass).toFixed(2)} of the FFT pass`);
report('  vibe features alone (50 s stretch)', size, own, `×${(own / pass).toFixed(2)} of the FFT pass`);
console.log(`${'  peak memory of one analysis'.padEnd(44)} ${size.padEnd(22)} ${peakMb.toFixed(1).padStart(10)} MB   above the samples themselves (${(x.byteLength / 1e6).toFixed(1)} MB)`);

const refSynth = reference(x, 'synthetic');
printReference('synthetic song', size, refSynth, full, vibe(x, 5_000_000));
console.log(`${'  its peak memory (rhythm + key)'.padEnd(44)} ${size.padEnd(22)} ${refSynth.peakMb.toFixed(1).padStart(10)} MB   above the samples and their 44.1 kHz copy; its WebAssembly heap peaks at ${refSynth.heapMb.toFixed(0)} MB; ours ${peakMb.toFixed(1)} MB`);

// A real encoded file: the song as a 192 kbps stereo MP3 at 44.1 kHz, decoded
// by ffmpeg to one channel at 22,050 Hz (what the platform decoder is asked for).
const have = (cmd: string) => spawnSync(cmd, ['--version'], { stdio: 'ignore' }).status === 0 || spawnSync(cmd, ['-version'], { stdio: 'ignore' }).status === 0;
let mp3: Buffer | null = null;
if (have('lame') && have('ffmpeg')) {
  const dir = mkdtempSync(join(tmpdir(), 'ovelta-bench-'));
  const wav = join(dir, 'song.wav'), out = join(dir, 'song.mp3');
  writeFileSync(wav, wavBytes(x));
  spawnSync('lame', ['--quiet', '-m', 'j', '-b', '192', '--resample', '44.1', wav, out]);
  mp3 = readFileSync(out);
  let decoded: Float32Array = new Float32Array(0);
  const dec = await time(() => {
    const r = spawnSync('ffmpeg', ['-v', 'quiet', '-i', out, '-f', 'f32le', '-ac', '1', '-ar', String(SR), '-'], { maxBuffer: 1 << 28 });
    decoded = new Float32Array(r.stdout.buffer.slice(r.stdout.byteOffset, r.stdout.byteOffset + r.stdout.byteLength));
  }, 5);
  const real = await time(() => vibe(decoded, mp3!.length), 5);
  const mb = (mp3.length / 1e6).toFixed(1);
  const mp3Size = `${(decoded.length / SR).toFixed(0)} s, ${mb} MB file`;
  report('vibe + mixAnalysis, decoded MP3', mp3Size, real, `decoding (ffmpeg) ${dec.toFixed(1)} ms (×${(real / dec).toFixed(2)}); ${(decoded.length / SR / (real / 1000)).toFixed(0)}× real time`, TARGET_MS);
  const hours = (LIBRARY * (dec + real)) / 3.6e6;
  console.log(`${'library estimate, decode + analysis'.padEnd(44)} ${`${LIBRARY} songs of 4 min`.padEnd(22)} ${hours.toFixed(2).padStart(10)} h    on one core (${((dec + real) / 1000).toFixed(2)} s a song)`);

  const ref = reference(decoded, 'decoded');
  printReference('decoded MP3', mp3Size, ref, real, vibe(decoded, mp3.length));
  const refSong = dec + ref.up + ref.copy + ref.multi + ref.key;
  const refHours = (LIBRARY * refSong) / 3.6e6;
  console.log(`${'essentia.js: library estimate'.padEnd(44)} ${`${LIBRARY} songs of 4 min`.padEnd(22)} ${refHours.toFixed(2).padStart(10)} h    decode, resample, copy, rhythm + key, one core (${(refSong / 1000).toFixed(2)} s a song); ours ${hours.toFixed(2)} h`);

  // A file with a known answer, as a sanity check of both analysers: the
  // 35-second test song built at 140 BPM in C major.
  const known = 'tests/fixtures/audio/song-140bpm-c-major.mp3';
  const kr = spawnSync('ffmpeg', ['-v', 'quiet', '-i', known, '-f', 'f32le', '-ac', '1', '-ar', String(SR), '-'], { maxBuffer: 1 << 26 });
  const ks = new Float32Array(kr.stdout.buffer.slice(kr.stdout.byteOffset, kr.stdout.byteOffset + kr.stdout.byteLength));
  const kRef = reference(ks, 'known');
  const kLine = agreement(vibe(ks, readFileSync(known).length), kRef.bpm, kRef.bpmDegara, kRef.k);
  console.log(`${'known answer: 140 BPM, C major (C, 8B)'.padEnd(44)} ${`${(ks.length / SR).toFixed(0)} s test file`.padEnd(22)} ${kLine}`);
} else {
  console.log('decoded MP3: skipped (needs lame and ffmpeg)');
}

// In Chromium: the platform decoder at 22,050 Hz, and the same analysis code
// on the page's thread, in the engine the app runs in.
if (mp3) {
  const b64 = mp3.toString('base64');
  const r = await withApp(async (page) => page.evaluate(async (data) => {
    const bin = atob(data);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const A = (globalThis as any).A;
    const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const decs: number[] = [], ans: number[] = [];
    let samples: Float32Array = new Float32Array(0);
    for (let i = 0; i < 5; i++) {
      const ctx = new OfflineAudioContext(1, 1, 22050);
      let t = performance.now();
      samples = (await ctx.decodeAudioData(bytes.slice().buffer)).getChannelData(0);
      decs.push(performance.now() - t);
      t = performance.now();
      A.vibe(samples, bytes.length);
      ans.push(performance.now() - t);
    }
    return { dec: med(decs), an: med(ans), sec: samples.length / 22050 };
  }, b64));
  report('Chromium: vibe + mixAnalysis, decoded MP3', `${r.sec.toFixed(0)} s`, r.an, `platform decoding ${r.dec.toFixed(1)} ms (×${(r.an / r.dec).toFixed(2)}); ${(r.sec / (r.an / 1000)).toFixed(0)}× real time`, TARGET_MS);
  const hours = (LIBRARY * (r.dec + r.an)) / 3.6e6;
  console.log(`${'Chromium: library estimate'.padEnd(44)} ${`${LIBRARY} songs of 4 min`.padEnd(22)} ${hours.toFixed(2).padStart(10)} h    decode + analysis, one core`);
}

rmSync(memDir, { recursive: true, force: true });

function wavBytes(s: Float32Array): Buffer {
  const b = Buffer.alloc(44 + s.length * 2);
  b.write('RIFF', 0); b.writeUInt32LE(36 + s.length * 2, 4); b.write('WAVE', 8);
  b.write('fmt ', 12); b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22);
  b.writeUInt32LE(SR, 24); b.writeUInt32LE(SR * 2, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34);
  b.write('data', 36); b.writeUInt32LE(s.length * 2, 40);
  for (let i = 0; i < s.length; i++) b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s[i] * 0.9)) * 32767), 44 + 2 * i);
  return b;
}
