// One song from bytes to a vibe record: read it through its byte source
// (large files only in part, and only MP3s), decode it to one channel at
// 22,050 Hz with the platform decoder, and have the analysis thread compute it.
import { SR, MAX_MIX_BYTES, type VibeRecord } from './vibe';
import type { ByteSource } from './tags/types';

/** An MP3 over the size limit is represented by this many bytes … */
export const STRETCH_BYTES = 1_200_000;
/** … starting at this fraction of the file. */
export const STRETCH_AT = 0.3;

/** Decodes a file's bytes; resolves with its first channel at 22,050 Hz. */
export type Decode = (bytes: Uint8Array) => Promise<Float32Array>;
export type Compute = (samples: Float32Array, size: number) => Promise<VibeRecord | null>;

/** The platform decoder: a one-channel, 22,050 Hz offline audio context. */
export function platformDecoder(): Decode {
  let ctx: BaseAudioContext | null = null;
  return async (bytes) => {
    ctx ??= new OfflineAudioContext(1, 1, SR);
    // The decoder takes (and detaches) a buffer of its own.
    const buf = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer as ArrayBuffer : bytes.slice().buffer;
    const audio = await ctx.decodeAudioData(buf);
    // The decoder keeps the file's channels; only the first is analysed.
    return audio.getChannelData(0);
  };
}

/** The bytes to analyse of a source: all of it, a stretch of a large MP3, or nothing. */
export async function readFor(src: ByteSource): Promise<Uint8Array | null> {
  const size = src.size;
  if (size > MAX_MIX_BYTES) {
    if (!/\.mp3$/i.test(src.name || '')) return null;
    const start = Math.floor(size * STRETCH_AT);
    return src.slice(start, start + STRETCH_BYTES);
  }
  return src.slice(0, size);
}

/** `analyze`(source) → vibe record, or null when the song cannot give one; fails when reading or decoding fails. */
export function createAnalyze(decode: Decode, compute: Compute): (src: ByteSource) => Promise<VibeRecord | null> {
  return async (src) => {
    const bytes = await readFor(src);
    if (!bytes) return null;
    const samples = await decode(bytes);
    return compute(samples, src.size);
  };
}
