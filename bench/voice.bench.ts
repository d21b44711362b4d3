// The studio voice's own costs, without the model: one `synth` round trip
// through a stand-in voice thread (a real thread that answers each line with
// 2 s of samples, handed over without copying) beside a bare message round
// trip of the same buffer; and the silence trim plus WAV encoding of a 10 s
// clip beside a plain conversion of the same samples to 16-bit integers.
import { Worker } from 'node:worker_threads';
import { createVoice, type VoiceThread } from '../src/dj/speech/voice';
import { trimSilence, encodeWav } from '../src/dj/speech/wav';
import { voiceWorld } from '../tests/fakes/voice-thread';
import type { FromVoice, ToVoice } from '../src/dj/speech/protocol';
import { report, time } from './lib';

const SR = 24000;
const STAND_IN = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (m) => {
  if (m.type === 'load') { parentPort.postMessage({ type: 'ready' }); return; }
  if (m.type === 'echo') { parentPort.postMessage(m, [m.pcm.buffer]); return; }
  const pcm = new Float32Array(${2 * SR});
  for (let i = 4800; i < pcm.length - 4800; i++) pcm[i] = 0.3 * Math.sin(i / 9);
  parentPort.postMessage({ type: 'audio', id: m.id, pcm, sr: ${SR} }, [pcm.buffer]);
});`;

const w = new Worker(STAND_IN, { eval: true });
const thread: VoiceThread = {
  post: (m: ToVoice) => w.postMessage(m),
  onmessage: null, onerror: null,
  terminate: () => { void w.terminate(); },
};
w.on('message', (m: FromVoice) => thread.onmessage?.(m));

const world = voiceWorld({ thread: () => thread, fetchBytes: async () => new ArrayBuffer(8), sha256: async () => (await import('../src/dj/speech/engine-file')).ENGINE_SHA256 });
const voice = createVoice(world.ports);
await voice.load();

const synthMs = await time(() => voice.synth('Here is one you have not heard in a while.'), 30);
const echo = () => new Promise<void>((resolve) => {
  const pcm = new Float32Array(2 * SR);
  const once = () => { w.off('message', once); resolve(); };
  w.on('message', once);
  w.postMessage({ type: 'echo', pcm }, [pcm.buffer]);
});
const echoMs = await time(echo, 30);
report('synth round trip (stand-in thread)', '2 s clip, 24 kHz', synthMs, `bare message round trip ${echoMs.toFixed(2)} ms (${(synthMs / echoMs).toFixed(1)}x)`);

const clip = new Float32Array(10 * SR);
for (let i = SR / 2; i < clip.length - SR / 2; i++) clip[i] = 0.4 * Math.sin(i / 7);
const encMs = await time(() => encodeWav(trimSilence(clip, SR), SR), 15);
const plainMs = await time(() => { const o = new Int16Array(clip.length); for (let i = 0; i < clip.length; i++) o[i] = clip[i] * 32767; return o; }, 15);
report('silence trim + WAV encoding', '10 s clip, 24 kHz', encMs, `plain Int16 conversion ${plainMs.toFixed(2)} ms (${(encMs / plainMs).toFixed(1)}x)`);
await w.terminate();
