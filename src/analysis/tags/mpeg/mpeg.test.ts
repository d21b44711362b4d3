/*
 * Checks MP3 lengths on synthetic frames, mostly through readMeta so that ID3 tags and TLEN take
 * part, and directly through mp3Duration for its 0 result. The first group covers counted lengths,
 * the bitrate estimate, the scan's limit and the choice between TLEN and the frames. The second
 * covers encoder trimming and the rule that an estimate needs a confirmed header. A length of 0
 * from the scan shows up in readMeta as no duration at all.
 */
import { describe, expect, it } from 'vitest';
import { cat, id3, memSource, mpegFrame, mpegFrames, sparseSource, textFrame, zeros } from '../../../../tests/fakes/tag-files';
import { readMeta } from '../meta';
import { mp3Duration } from '.';

const dur = async (bytes: Uint8Array) => (await readMeta(memSource(bytes, 'a.mp3'))).duration;

describe('duration from the first frame', () => {
  // The rows cover each place a Xing or Info tag can sit: 36 bytes into an MPEG-1 stereo frame, 21
  // for MPEG-1 mono or MPEG-2 stereo, 13 for MPEG-2.5 mono. VBRI sits at 36 in any frame.
  it.each([
    ['Xing, 1,000 frames, MPEG-1 44.1 kHz', mpegFrame({ xing: { frames: 1000 } }), (1000 * 1152) / 44100],
    ['Info, mono, MPEG-1 32 kHz', mpegFrame({ mono: true, sampleRate: 32000, kbps: 64, xing: { tag: 'Info', frames: 320, flags: 0xf } }), (320 * 1152) / 32000],
    ['Xing, MPEG-2 22.05 kHz stereo', mpegFrame({ version: 2, kbps: 64, xing: { frames: 100 } }), (100 * 576) / 22050],
    ['Xing, MPEG-2.5 8 kHz mono', mpegFrame({ version: 2.5, sampleRate: 8000, kbps: 8, mono: true, xing: { frames: 50 } }), (50 * 576) / 8000],
    ['VBRI, 500 frames, MPEG-1 48 kHz', mpegFrame({ sampleRate: 48000, vbri: { frames: 500 } }), (500 * 1152) / 48000],
  ])('%s', async (_name, first, want) => {
    expect(await dur(cat(id3([textFrame('TIT2', 'x')]), first, mpegFrames(3)))).toBeCloseTo(want, 6);
  });

  it('gives 26.12 s for 1,000 Xing frames and 250 s for 4,000,000 bytes at 128 kbit/s', async () => {
    expect(await dur(cat(mpegFrame({ xing: { frames: 1000 } }), mpegFrames(2)))).toBeCloseTo(26.12, 2);
    const tag = id3([textFrame('TIT2', 'Long')], { padding: 100 });
    // The estimate starts at the tag's end, padding excluded: 4,000,000 * 8 / 128,000 = 250.
    const src = sparseSource([{ at: 0, bytes: tag }, { at: tag.length, bytes: mpegFrames(4) }], tag.length + 4_000_000, 'a.mp3');
    expect((await readMeta(src)).duration).toBe(250);
  });

  // For these frameCount returns -1: the tag proves the frame real, so the estimate is taken
  // without looking for a next frame. Flags 0xe leave out bit 0, which announces the count.
  it.each([
    ['Xing without the frame-count flag', mpegFrame({ kbps: 64, xing: { frames: 1000, flags: 0xe } })],
    ['Xing with a zero count', mpegFrame({ kbps: 64, xing: { frames: 0 } })],
    ['VBRI with a zero count', mpegFrame({ kbps: 64, vbri: { frames: 0 } })],
  ])('%s falls back to the bitrate', async (_name, first) => {
    const bytes = cat(first, mpegFrames(9, { kbps: 64 }));
    expect(await dur(bytes)).toBeCloseTo((bytes.length * 8) / 64000, 6);
  });

  it('passes over stray sync bytes and headers it cannot use', async () => {
    const junk = Uint8Array.from([
      0xff, 0x00, 0xff, 0x1f, // not a sync
      0xff, 0xeb, 0x90, 0x00, // reserved version
      0xff, 0xfd, 0x90, 0x00, // layer II
      0xff, 0xfb, 0x00, 0x00, // free format
      0xff, 0xfb, 0xf0, 0x00, // bitrate index 15
      0xff, 0xfb, 0x9c, 0x00, // sample-rate index 3
    ]);
    expect(await dur(cat(junk, mpegFrame({ xing: { frames: 1000 } })))).toBeCloseTo(26.12, 2);
  });

  it('looks no further than 8,192 bytes past the tag', async () => {
    const tag = id3([textFrame('TIT2', 'x')]);
    // The scan tries offsets 0 to 8,191, so this header is the last one it can find; its Xing tag
    // lies in the extra room read past the scan. One more zero puts it out of reach.
    expect(await dur(cat(tag, zeros(8191), mpegFrame({ xing: { frames: 1000 } })))).toBeCloseTo(26.12, 2);
    expect(await dur(cat(tag, zeros(8192), mpegFrame({ xing: { frames: 1000 } })))).toBeUndefined();
  });

  it('trusts a TLEN near the counted frames, counts frames past 10 % off, and gives 0 when nothing can be read', async () => {
    // TLEN is in milliseconds: 25 s is about 4 % off the counted 26.12 s and stands, while 3 s is
    // far past 10 % and loses.
    expect(await dur(cat(id3([textFrame('TLEN', '25000')]), mpegFrame({ xing: { frames: 1000 } })))).toBe(25);
    expect(await dur(cat(id3([textFrame('TLEN', '3000')]), mpegFrame({ xing: { frames: 1000 } })))).toBeCloseTo(26.12, 2);
    // A size estimate is no count: TLEN stays.
    expect(await dur(cat(id3([textFrame('TLEN', '3000')]), mpegFrames(20)))).toBe(3);
    expect(await mp3Duration(memSource(zeros(100), 'a.mp3'), 0)).toBe(0);
    expect(await mp3Duration(memSource(mpegFrames(2), 'a.mp3'), 1e9)).toBe(0);
  });
});

describe('exact lengths and trusted headers', () => {
  // The first row trims 576 + 1200 = 1776 samples from 100 * 1152. With flags 0xf the extension
  // moves from 12 to 120 bytes after the tag's start, so each optional field must be skipped by
  // its exact size.
  it.each([
    ['LAME delay and padding', { tool: 'LAME3.100', delay: 576, padding: 1200 }, 1, (100 * 1152 - 1776) / 44100],
    ['the same written by ffmpeg', { tool: 'Lavc60.31', delay: 1105, padding: 431 }, 1, (100 * 1152 - 1536) / 44100],
    ['with the bytes, table and quality fields before it', { delay: 576, padding: 600 }, 0xf, (100 * 1152 - 1176) / 44100],
    ['an unknown encoder is taken as counted', { tool: 'Other1.0', delay: 576, padding: 600 }, 1, (100 * 1152) / 44100],
  ])('%s', async (_name, lame, flags, want) => {
    expect(await dur(cat(mpegFrame({ xing: { tag: 'Info', frames: 100, flags, lame } }), mpegFrames(3)))).toBeCloseTo(want, 6);
  });

  it('takes a size estimate only from a header that the next frame confirms', async () => {
    // A lone header in other data: the bytes after it are no frame.
    const fake = cat(zeros(50), [0xff, 0xfb, 0x90, 0x00], Uint8Array.from({ length: 3000 }, (_, i) => (i * 7 + 3) & 0x7f));
    // The header at offset 50 promises a 417-byte frame, but no byte of the filler exceeds 0x7f,
    // so no header can stand at 467.
    expect(await dur(fake)).toBeUndefined();
    // The same false start (128 kbit/s) before real 64 kbit/s frames: the scan goes on to them.
    const bytes = cat([0xff, 0xfb, 0x90, 0x00], zeros(20), mpegFrames(10, { kbps: 64 }));
    // The 24 bytes before the real frames count too, since the estimate runs from the tag's end
    // and not from the frame found.
    expect(await dur(bytes)).toBeCloseTo((bytes.length * 8) / 64000, 6);
    // One frame that ends the file counts.
    expect(await dur(mpegFrames(1))).toBeCloseTo((417 * 8) / 128000, 6);
  });
});
