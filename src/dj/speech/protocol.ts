// The messages between the interface thread and the voice thread.

/** To the voice thread. */
export type ToVoice =
  | { type: 'load'; paths: { mjs: string; wasm: string }; model: string; hub: string }
  | { type: 'gen'; id: number; text: string; voice: string; speed: number };

/** From the voice thread. `pcm` is handed over, not copied. */
export type FromVoice =
  | { type: 'progress'; file: string; loaded: number; total: number }
  | { type: 'ready' }
  | { type: 'audio'; id: number; pcm: Float32Array; sr: number }
  | { type: 'error'; id?: number; stage: 'load' | 'gen'; message: string };

/** The Kokoro-82M v1.0 speech model in ONNX form, by its hub id. */
export const MODEL_ID = 'onnx-community/Kokoro-82M-v1.0-ONNX';
