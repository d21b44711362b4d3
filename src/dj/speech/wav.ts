// Silence trim and 16-bit mono WAV encoding of a synthesised line. Pure.

/** Samples at or above this absolute amplitude count as sound. */
export const SILENCE = 0.01;
/** Kept before the first sound and after the last, in seconds. */
export const LEAD_SEC = 0.02;
export const TAIL_SEC = 0.12;

/** The samples from about 20 ms before the first sound to about 120 ms after the last (a view, not a copy). */
export function trimSilence(pcm: Float32Array, sr: number): Float32Array {
  const n = pcm.length;
  if (!n) return pcm;
  let first = 0;
  while (first < n - 1 && Math.abs(pcm[first]) < SILENCE) first++;
  let last = n - 1;
  while (last > first && Math.abs(pcm[last]) < SILENCE) last--;
  const from = Math.max(0, first - Math.floor(LEAD_SEC * sr));
  const to = Math.min(n, last + Math.floor(TAIL_SEC * sr));
  return pcm.subarray(from, to);
}

/** A 44-byte PCM header and the samples, clamped to ±1 and scaled by 32767 (truncated), little-endian. */
export function encodeWav(pcm: Float32Array, sr: number): Uint8Array {
  const n = pcm.length;
  const out = new Uint8Array(44 + 2 * n);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => { for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i); };
  text(0, 'RIFF'); v.setUint32(4, 36 + 2 * n, true); text(8, 'WAVE');
  text(12, 'fmt '); v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true);
  v.setUint32(24, sr, true); v.setUint32(28, sr * 2, true); v.setUint16(32, 2, true); v.setUint16(34, 16, true);
  text(36, 'data'); v.setUint32(40, 2 * n, true);
  for (let i = 0, o = 44; i < n; i++, o += 2) {
    const x = pcm[i];
    const c = x > 1 ? 1 : x < -1 ? -1 : x || 0;
    v.setInt16(o, Math.trunc(c * 32767), true);
  }
  return out;
}
