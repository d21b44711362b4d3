/*
 * Checks where the silence trim cuts and which bytes the WAV encoder writes. The trim rows give a
 * buffer, a rate and the expected first and end sample. The encoder tests share one encoded
 * buffer, built when the block is set up, and read it back through a little-endian DataView.
 */
import { describe, it, expect } from 'vitest';
import { trimSilence, encodeWav } from './wav';

/**
 * At this rate a sample lasts 1 ms, so lead-in and tail are 20 and 120 samples: sound at 400 and
 * 450 gives 380 to 570.
 */
const SR = 1000;
/** Silence of `n` samples with the given samples set. */
const buf = (n: number, set: Record<number, number> = {}) => { const a = new Float32Array(n); for (const [i, v] of Object.entries(set)) a[Number(i)] = v; return a; };

describe('silence trim (20 ms lead-in, 120 ms tail)', () => {
  const rows: Array<[string, Float32Array, number, [number, number]]> = [
    ['a short word in the middle', buf(1000, { 400: 0.5, 450: -0.2 }), SR, [380, 570]],
    ['sound at the very start and end', buf(500, { 0: 0.3, 499: 0.3 }), SR, [0, 500]],
    ['sound of either sign just above the threshold', buf(1000, { 100: 0.0101, 200: -0.0101 }), SR, [80, 320]],
    ['just below it does not', buf(1000, { 100: 0.0099, 200: 0.5 }), SR, [180, 320]],
    ['all silent: both scans end at the last sample', buf(300), SR, [279, 300]],
    ['one sample', buf(1, { 0: 0 }), SR, [0, 1]],
    ['at 24 kHz', buf(24000, { 12000: 0.9 }), 24000, [12000 - 480, 12000 + 2880]],
  ];
  it.each(rows)('%s', (_n, pcm, sr, [from, to]) => {
    const out = trimSilence(pcm, sr);
    expect(out.length).toBe(to - from);
    // The offset is in bytes and a sample takes 4. A copied result would report 0 here.
    expect(out.byteOffset / 4).toBe(from);
  });
  it('an empty buffer stays empty', () => { expect(trimSilence(new Float32Array(0), SR).length).toBe(0); });
});

describe('WAV encoding', () => {
  const wav = encodeWav(new Float32Array([0, 0.5, -0.5, 1, -1, 2, -3, 0.99999, NaN]), 24000);
  const v = new DataView(wav.buffer);
  const str = (o: number) => String.fromCharCode(...wav.slice(o, o + 4));
  const header: Array<[number, string, unknown]> = [
    [0, 'RIFF', str(0)], [4, 'size', v.getUint32(4, true)], [8, 'WAVE', str(8)], [12, 'fmt ', str(12)], [16, 'fmt size', v.getUint32(16, true)],
    [20, 'PCM', v.getUint16(20, true)], [22, 'channels', v.getUint16(22, true)], [24, 'rate', v.getUint32(24, true)], [28, 'bytes/s', v.getUint32(28, true)],
    [32, 'block', v.getUint16(32, true)], [34, 'bits', v.getUint16(34, true)], [36, 'data', str(36)], [40, 'data size', v.getUint32(40, true)],
  ];
  // Nine samples of 2 bytes make 18; 48000 is 24000 * 2.
  const want: unknown[] = ['RIFF', 36 + 18, 'WAVE', 'fmt ', 16, 1, 1, 24000, 48000, 2, 16, 'data', 18];
  it.each(header.map((h, i) => [...h, want[i]] as const))('offset %i: %s', (_o, _n, got, expected) => { expect(got).toBe(expected); });
  it('samples are clamped, scaled by 32767 and truncated toward zero', () => {
    expect(wav.length).toBe(44 + 18);
    const s = Array.from({ length: 9 }, (_, i) => v.getInt16(44 + 2 * i, true));
    // 0.5 * 32767 is 16383.5 and loses its fraction. NaN fails both range comparisons and becomes
    // 0 through `x || 0`.
    expect(s).toEqual([0, 16383, -16383, 32767, -32767, 32767, -32767, 32766, 0]);
  });
});
