/*
 * Checks which bytes of a song are requested and how reading, decoding and computing follow one
 * another. A fake byte source logs the ranges asked of it, while stubs replace the decoder and the
 * compute step, so no real audio is needed.
 */
import { describe, it, expect, vi } from 'vitest';
import { createAnalyze, readFor } from './analyze';
import type { ByteSource } from './tags/types';

function source(size: number, name: string) {
  const reads: Array<[number, number]> = [];
  const src: ByteSource = {
    size, name,
    // Logs the range as requested, then returns zeros cut off at the file's end: 6,000,000 to
    // 7,200,000 of 20,000,000 gives 1,200,000 bytes.
    slice: async (a, b) => { reads.push([a, b]); return new Uint8Array(Math.max(0, Math.min(b, size) - a)); },
  };
  return { src, reads };
}

describe('analyze', () => {
  it.each([
    ['a small file is read whole', 3_000_000, 'a.flac', [[0, 3_000_000]]],
    ['exactly 14,000,000 bytes is read whole', 14_000_000, 'b.m4a', [[0, 14_000_000]]],
    ['a large MP3 is read from 30 % for 1,200,000 bytes', 20_000_000, 'Big.MP3', [[6_000_000, 7_200_000]]],
    ['a large file of another kind is not read', 20_000_000, 'big.flac', []],
    ['a large file without a name is not read', 20_000_000, '', []],
  ])('%s', async (_n, size, name, want) => {
    const { src, reads } = source(size, name);
    const bytes = await readFor(src);
    expect(reads).toEqual(want);
    if (!want.length) expect(bytes).toBeNull();
  });

  it('decodes the bytes and computes with the file size; no bytes gives null without decoding', async () => {
    const samples = new Float32Array(10);
    const decode = vi.fn(async (_b: Uint8Array) => samples);
    const compute = vi.fn(async () => null);
    const analyze = createAnalyze(decode, compute);
    await analyze(source(20_000_000, 'x.mp3').src);
    expect(decode.mock.calls[0][0]).toHaveLength(1_200_000);
    // The size passed on is the whole file's, not the 1,200,000 bytes read.
    expect(compute).toHaveBeenCalledWith(samples, 20_000_000);
    // Without this reset, the first call would fail the not-called check below.
    decode.mockClear();
    expect(await analyze(source(20_000_000, 'x.ogg').src)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });

  it('fails when reading or decoding fails', async () => {
    // Ten bytes is under the limit, so `slice` is reached and its error must pass through
    // unchanged.
    const bad: ByteSource = { size: 10, name: 'a.mp3', slice: async () => { throw new Error('HTTP 404'); } };
    await expect(createAnalyze(async () => new Float32Array(1), async () => null)(bad)).rejects.toThrow('HTTP 404');
    const undecodable = createAnalyze(async () => { throw new Error('Unable to decode audio data'); }, async () => null);
    await expect(undecodable(source(10, 'a.mp3').src)).rejects.toThrow('decode');
  });
});
