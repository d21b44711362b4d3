/*
 * Checks what readMeta makes of MP4 files assembled box by box in memory. The first group sends
 * ilst items and mvhd boxes through the whole reader and compares the resulting fields; the second
 * varies box sizes and nesting to test the walk. Sparse sources stand in for large files and
 * record their reads, so a test can assert which byte ranges were fetched as well as the result.
 * When no title is found the file name without its extension fills in, so a title of 'a' means
 * that no title item was accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  be32, box, box64, cat, data, ftyp, fullBox, item, latin1, memSource, moov, mvhd, sparseSource, textItem, utf8, zeros,
} from '../../../../tests/fakes/tag-files';
import { readMeta } from '../meta';
import { HEAD_SIZE } from '../source';

const read = (bytes: Uint8Array, name = 'a.m4a') => readMeta(memSource(bytes, name));
/**
 * Not a real image: the picture type must come from the data box's type code (14 here), not from
 * the bytes.
 */
const png = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
const jpg = Uint8Array.from({ length: 200 }, (_, i) => 255 - (i & 0xff));

/**
 * The title carries a leading space and a trailing NUL, both of which must be gone from the
 * result. In trkn the 5 is the track number and the 12 after it must not be mixed in.
 */
const allItems = [
  textItem('\u00a9nam', ' Title\0'), textItem('\u00a9ART', 'Artist'), textItem('aART', 'Band'), textItem('\u00a9alb', 'Album'),
  textItem('\u00a9gen', 'Synthwave'), textItem('\u00a9day', '2016-03-04T00:00:00Z'), item('trkn', data(0, [0, 0, 0, 5, 0, 12, 0, 0])),
  textItem('\u00a9lyr', '[00:02.00]Hi'), item('covr', data(14, png)),
];

describe('ilst items', () => {
  it('maps every key and takes the duration from mvhd', async () => {
    const t = await read(cat(ftyp(), moov(allItems, { timescale: 44100, units: 44100 * 90 }), box('mdat', zeros(64))));
    expect(t).toMatchObject({
      title: 'Title', artist: 'Artist', albumArtist: 'Band', album: 'Album', genre: 'Synthwave', year: 2016, track: 5,
      lyrics: '[00:02.00]Hi', duration: 90,
    });
    expect(t.art).toEqual({ data: png, type: 'image/png' });
  });

  it.each([
    ['gnre 18 is Rock', [item('gnre', data(0, [0, 18]))], { genre: 'Rock' }],
    ['gnre 0 is empty text', [item('gnre', data(0, [0, 0]))], { genre: '' }],
    ['gnre past the list is empty text', [item('gnre', data(0, [0, 81]))], { genre: '' }],
    ['the later picture replaces the earlier; type 13 is JPEG', [item('covr', data(14, png), data(13, jpg))], { art: { data: jpg, type: 'image/jpeg' } }],
    ['items other than data boxes are passed over', [item('\u00a9nam', box('mean', utf8('x')), data(1, utf8('Named')))], { title: 'Named' }],
  ])('%s', async (_name, items, want) => {
    expect(await read(cat(ftyp(), moov(items)))).toMatchObject(want);
  });

  it('stores no zero year', async () => {
    expect(await read(cat(ftyp(), moov([textItem('\u00a9day', '0')])))).not.toHaveProperty('year');
  });

  // 2 ** 33 has a low 32-bit word of zero, so a reader that took only that word would find no
  // length at all.
  it('reads a 64-bit mvhd', async () => {
    // More units than 32 bits hold, at a fine timescale: 8,192 s.
    expect((await read(cat(ftyp(), moov([], { mvhdVersion: 1, timescale: 2 ** 20, units: 2 ** 33 })))).duration).toBe(2 ** 13);
  });
});

describe('box walk', () => {
  it('finds a moov after a large mdat with only box headers and the moov read', async () => {
    const head = cat(ftyp(), box64('free', zeros(8)));
    const mdatAt = head.length;
    // The size counts the box's own header, so the moov starts exactly at mdatAt + mdatSize.
    const mdatSize = 5_000_000;
    const tags = moov(allItems, { timescale: 10, units: 123 });
    const src = sparseSource(
      [{ at: 0, bytes: head }, { at: mdatAt, bytes: Uint8Array.from([...be32(mdatSize), ...latin1('mdat')]) }, { at: mdatAt + mdatSize, bytes: tags }],
      mdatAt + mdatSize + tags.length, 'a.m4a',
    );
    const t = await readMeta(src);
    expect([t.title, t.duration]).toEqual(['Title', 12.3]);
    // The second read takes 16 bytes, enough for a size, a type and a 64-bit size. The third
    // starts 8 bytes into the moov because its header is the short form.
    expect(src.reads).toEqual([
      { start: 0, end: Math.min(HEAD_SIZE, src.size) },
      { start: mdatAt + mdatSize, end: mdatAt + mdatSize + 16 },
      { start: mdatAt + mdatSize + 8, end: src.size },
    ]);
  });

  it('follows a 64-bit mdat size and a moov that runs to the end of the file', async () => {
    const tail = moov([textItem('\u00a9nam', 'End')]);
    // A size of 0 means the box runs to the end of the file; subarray(4) drops the real size and
    // keeps the type and content.
    const open = cat(be32(0), tail.subarray(4));
    expect((await read(cat(ftyp(), box64('mdat', zeros(40)), open))).title).toBe('End');
  });

  it('follows 64-bit sizes inside moov', async () => {
    const ilst = box('ilst', textItem('\u00a9nam', 'Wide'));
    const tree = box('moov', mvhd(1, 7), box64('udta', fullBox('meta', 0, ilst)));
    expect(await read(cat(ftyp(), tree))).toMatchObject({ title: 'Wide', duration: 7 });
  });

  it('refuses a moov larger than 40,000,000 bytes without reading it', async () => {
    const hdr = Uint8Array.from([...be32(40_000_001), ...latin1('moov')]);
    // The file ends at 32 + 40,000,001 bytes, just where the moov does, so the box fits and only
    // its size can rule it out.
    const src = sparseSource([{ at: 0, bytes: ftyp() }, { at: 32, bytes: hdr }], 40_000_033, 'big.m4a');
    const t = await readMeta(src);
    expect(t).toEqual({ title: 'big', artist: 'Unknown Artist', album: '' });
    expect(src.reads.every((r) => r.end - r.start <= HEAD_SIZE)).toBe(true);
  });

  it('gives up on a top level made of thousands of tiny boxes', async () => {
    let reads = 0;
    const tiny = Uint8Array.from([...be32(8), ...latin1('free')]);
    const src = {
      size: 10_000_000,
      name: 'tiny.m4a',
      async slice(s: number, e: number) {
        reads++;
        // Any offset p yields tiny[p % 8], so the file is 1,250,000 header-only boxes without
        // holding 10 MB.
        return Uint8Array.from({ length: Math.max(0, e - s) }, (_, i) => tiny[(s + i) % 8]);
      },
    };
    expect((await readMeta(src)).title).toBe('tiny');
    expect(reads).toBeLessThan(1100);
  });

  it.each([
    ['a top-level box smaller than its header', cat(ftyp(), be32(4), latin1('free'), moov([textItem('\u00a9nam', 'Lost')]))],
    ['a box that overruns its parent', cat(ftyp(), box('moov', mvhd(1, 9), cat(be32(999), latin1('udta'), zeros(20))))],
  ])('stops quietly at %s', async (_name, bytes) => {
    const t = await read(bytes);
    expect(t.title).toBe('a');
  });

  it('never reads a box past its parent into the boxes that follow', async () => {
    // The ilst claims more bytes than its parents hold; the moov's next child must not become one of its items.
    const leaked = textItem('\u00a9nam', 'Leaked');
    // Only the 8 header bytes are really inside meta; the claimed rest is exactly as long as the
    // leaked item that follows udta.
    const ilst = cat(be32(8 + leaked.length), latin1('ilst'));
    const tree = box('moov', box('udta', fullBox('meta', 0, ilst)), leaked);
    expect((await read(cat(ftyp(), tree))).title).toBe('a');
  });

  it('keeps the fields of items before a broken one', async () => {
    // Claims 50 bytes but holds 16, so the artist falls back to its fill-in while the title before
    // it survives.
    const broken = cat(be32(50), latin1('\u00a9ART'), zeros(8));
    const tree = box('moov', mvhd(1, 3), box('udta', fullBox('meta', 0, box('ilst', textItem('\u00a9nam', 'Kept'), broken))));
    expect(await read(cat(ftyp(), tree))).toMatchObject({ title: 'Kept', duration: 3, artist: 'Unknown Artist' });
  });
});
