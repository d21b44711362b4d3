// The voice thread: loads Kokoro-82M through its runtime, pointed at the
// verified engine file, and synthesises lines on request. Only the messages of
// the protocol cross to the interface thread.
import type { FromVoice, ToVoice } from './protocol';

interface Tts { generate(text: string, o: { voice: string; speed: number }): Promise<{ audio: Float32Array; sampling_rate: number }> }

/**
 * The cast is there because `self` is typed as a window, whose `postMessage` takes other
 * arguments. Buffers named in `transfer` move to the interface thread instead of being copied.
 */
const post = (m: FromVoice, transfer: Transferable[] = []) => (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage(m, transfer);
let tts: Tts | null = null;

async function load(m: Extract<ToVoice, { type: 'load' }>) {
  try {
    const k = await import('kokoro-js');
    const tf = await import('@huggingface/transformers');
    const onnx = tf.env.backends.onnx as { wasm?: { wasmPaths?: unknown; numThreads?: number } };
    if (m.hub) (tf.env as { remoteHost?: string }).remoteHost = m.hub;
    // These have to be set before `from_pretrained`, which starts the runtime: `m.paths` points it
    // at the engine file the interface thread has already checked.
    if (onnx.wasm) { onnx.wasm.wasmPaths = m.paths; onnx.wasm.numThreads = 1; }
    tts = await k.KokoroTTS.from_pretrained(m.model, {
      dtype: 'q8', device: 'wasm',
      progress_callback: (p: { status?: string; file?: string; loaded?: number; total?: number }) => {
        // Reports without a positive total are dropped, since the receiver turns these numbers
        // into a fraction.
        if (p.status === 'progress' && typeof p.total === 'number' && p.total > 0) post({ type: 'progress', file: String(p.file ?? ''), loaded: Number(p.loaded) || 0, total: p.total });
      },
    }) as unknown as Tts;
    post({ type: 'ready' });
  } catch (e) {
    post({ type: 'error', stage: 'load', message: (e as Error)?.message ?? String(e) });
  }
}

async function gen(m: Extract<ToVoice, { type: 'gen' }>) {
  try {
    // A line sent before loading has finished fails as an ordinary `gen` error carrying its id, so
    // the caller can reject that one job.
    if (!tts) throw new Error('voice not loaded');
    const a = await tts.generate(m.text, { voice: m.voice, speed: m.speed });
    const pcm = a.audio instanceof Float32Array ? a.audio : new Float32Array(a.audio);
    // The transfer detaches `pcm` here, so nothing may read the samples after this call.
    post({ type: 'audio', id: m.id, pcm, sr: a.sampling_rate }, [pcm.buffer]);
  } catch (e) {
    post({ type: 'error', id: m.id, stage: 'gen', message: (e as Error)?.message ?? String(e) });
  }
}

self.onmessage = (ev: MessageEvent<ToVoice>) => {
  const m = ev.data;
  // `void` is enough because both functions catch their own failures and post them as messages.
  if (m?.type === 'load') void load(m);
  else if (m?.type === 'gen') void gen(m);
};
