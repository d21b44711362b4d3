// Seeded fuzzing of readMeta over the corpus: bytes flipped, size fields
// overwritten, chunks repeated, files cut short. readMeta must never throw,
// must give a sound record, and must read no more than the head, the tail, the
// box headers and one moov.
import { describe, expect, it } from 'vitest';
import { corpus } from '../../../tests/fakes/tag-corpus';
import { be32, cat, ftyp, id3, id3v1, latin1, moov, mpegFrame, sparseSource, textFrame, textItem, type Bytes, type Read } from '../../../tests/fakes/tag-files';
import { readMeta } from './meta';
import { HEAD_SIZE } from './source';
import { SCAN_READ_BYTES } from './mpeg';
import { MAX_ID3 } from './id3v2';
import type { ByteSource, TagRecord } from './types';

/** Mulberry32: a small seeded generator, so every failing case can be replayed. */
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
const int = (r: Rng, n: number) => Math.floor(r() * n);

/** One to four random edits of a copy of `b`. */
function mutate(b: Bytes, r: Rng): Bytes {
  let out: Bytes = b.slice();
  for (let k = 1 + int(r, 4); k > 0 && out.length; k--) {
    const at = int(r, out.length);
    switch (int(r, 6)) {
      case 0: out[at] ^= 1 << int(r, 8); break;
      case 1: out.fill([0, 0xff, 0x7f, 0x80][int(r, 4)], at, at + 1 + int(r, 8)); break;
      case 2: out.set(be32([0, 1, 0xffffffff, 0x7fffffff, int(r, 2 ** 32), int(r, 4096)][int(r, 6)]).slice(0, out.length - at), at); break;
      case 3: out = out.slice(0, int(r, out.length)); break;
      case 4: { const from = int(r, out.length); out = cat(out.subarray(0, at), out.subarray(from, from + int(r, 64)), out.subarray(at)); break; }
      case 5: out = cat(out.subarray(0, at), out.subarray(at + 1 + int(r, 32))); break;
    }
  }
  return out;
}

function wrap(src: ByteSource, reads: Read[]): ByteSource {
  return { size: src.size, name: src.name, slice: (s, e) => { reads.push({ start: s, end: e }); return src.slice(s, e); } };
}

function checkRecord(t: TagRecord): void {
  expect(typeof t.title).toBe('string');
  expect(t.artist).toBeTruthy();
  expect(typeof t.album).toBe('string');
  expect(t.year).not.toBe(0);
  for (const n of [t.year, t.track, t.duration]) if (n !== undefined) expect(Number.isFinite(n) && n >= 0).toBe(true);
  if (t.art) expect(t.art.data.length).toBeGreaterThan(0);
}

/** Every read past the head must be the tail, a 16-byte box header, the ID3 body, the frame scan or the one moov. */
function checkReads(reads: Read[], size: number, mp4: boolean): void {
  const past = reads.filter((r) => r.end > HEAD_SIZE || size === 0);
  const heads = reads.filter((r) => r.start === 0 && r.end === Math.min(HEAD_SIZE, size));
  expect(heads.length).toBeLessThanOrEqual(1);
  for (const r of reads) expect(r.start >= 0 && r.end > r.start).toBe(true);
  if (mp4) {
    const big = past.filter((r) => r.end - r.start !== 16);
    expect(big.length, JSON.stringify(big)).toBeLessThanOrEqual(1);
    expect(past.length).toBeLessThanOrEqual(1001);
  } else {
    expect(past.length, JSON.stringify(past)).toBeLessThanOrEqual(3);
    expect(past.reduce((s, r) => s + Math.min(r.end, size) - r.start, 0)).toBeLessThanOrEqual(size + SCAN_READ_BYTES);
  }
}

async function run(src: ByteSource, mp4: boolean): Promise<void> {
  const reads: Read[] = [];
  let t: TagRecord;
  try {
    t = await readMeta(wrap(src, reads));
  } catch (e) {
    throw new Error(`readMeta threw on ${src.name}: ${String(e)}`);
  }
  checkRecord(t);
  checkReads(reads, src.size, mp4);
}

const memory = (bytes: Bytes, name: string): ByteSource => ({ size: bytes.length, name, slice: async (s, e) => bytes.slice(Math.max(0, s), Math.max(0, e)) });

describe('fuzzed corpus', () => {
  it.each(corpus().map((f, i) => [f.name, f, i] as const))('%s', async (_n, { name, bytes }, i) => {
    const r = mulberry32(0x5eed + i);
    const mp4 = name.endsWith('.m4a');
    for (let k = 0; k < 250; k++) await run(memory(mutate(bytes, r), name), mp4);
    // Every prefix length that matters: inside each header and each early frame.
    for (let n = 0; n < Math.min(bytes.length, 600); n += 1 + int(r, 5)) await run(memory(bytes.subarray(0, n), name), mp4);
  });
});

describe('fuzzed large files', () => {
  // Tags at the ends of files larger than the head, so the tail, the frame scan,
  // the box headers and the moov are real reads.
  const SIZE = 1_500_000;
  const mp3Tag = id3([textFrame('TIT2', 'Big'), textFrame('TPE1', 'Band')]);
  const mp4Moov = moov([textItem('\u00a9nam', 'Big'), textItem('\u00a9ART', 'Band')], { timescale: 10, units: 90 });
  const mdatAt = ftyp().length;
  const mp3 = (r: Rng) => sparseSource([
    { at: 0, bytes: mutate(mp3Tag, r) },
    { at: 4000, bytes: mutate(mpegFrame({ xing: { frames: 999 } }), r) },
    { at: SIZE - 128, bytes: mutate(id3v1({ title: 'Tail' }), r) },
  ], SIZE, 'big.mp3');
  const mp4 = (r: Rng) => sparseSource([
    { at: 0, bytes: ftyp() },
    { at: mdatAt, bytes: mutate(Uint8Array.from([...be32(SIZE - mdatAt - mp4Moov.length), ...latin1('mdat')]), r) },
    { at: SIZE - mp4Moov.length, bytes: mutate(mp4Moov, r) },
  ], SIZE, 'big.m4a');

  it('MP3 with the tags apart', async () => {
    const r = mulberry32(7);
    for (let k = 0; k < 150; k++) await run(mp3(r), false);
  });

  it('MP3 whose tag header declares sizes up to the largest, in a file past the tag cap', async () => {
    const r = mulberry32(13);
    const size = MAX_ID3 + 2_000_000;
    for (let k = 0; k < 40; k++) {
      const tag = mutate(mp3Tag, r);
      if (tag.length >= 10) tag.set([0x7f, 0x7f, 0x7f, 0x7f].map((b) => b & (r() < 0.3 ? int(r, 128) : 0x7f)), 6);
      const src = sparseSource([{ at: 0, bytes: tag }, { at: size - 128, bytes: id3v1({ title: 'Tail' }) }], size, 'huge.mp3');
      checkRecord(await readMeta(src));
      for (const x of src.reads) expect(Math.min(x.end, size) - x.start).toBeLessThanOrEqual(MAX_ID3 + 10);
    }
  });

  it('M4A with moov after a large mdat', async () => {
    const r = mulberry32(11);
    for (let k = 0; k < 150; k++) await run(mp4(r), true);
  });
});
