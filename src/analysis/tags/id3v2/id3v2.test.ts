/*
 * Checks the ID3v2 reader on tags assembled in memory. Cases that go through `read` run the whole
 * `readMeta` path, so what the tag leaves open is filled from the name `song.mp3`: title `song`,
 * artist `Unknown Artist`, album an empty string. An expected empty album therefore means that no
 * frame supplied one. The case about the returned tag end calls `readID3v2` directly with its own
 * draft, where no fill-in happens, and the case about the largest declared size inspects the reads
 * its source recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  applyUnsync, cat, encode, frame, id3, latin1, lyricsFrame, memSource, pictureFrame, sparseSource, textFrame, zeros, type TextForm,
} from '../../../../tests/fakes/tag-files';
import { readMeta } from '../meta';
import { readID3v2, MAX_ID3 } from '.';

const read = (bytes: Uint8Array, name = 'song.mp3') => readMeta(memSource(bytes, name));
/** Picture bytes that contain every pattern unsynchronisation touches. */
const pic = (n: number) => Uint8Array.from({ length: n }, (_, i) => [0xff, 0xe0, 0xff, 0x00, 0x12][i % 5]);

describe('text frames in every encoding', () => {
  const forms: TextForm[] = ['latin1', 'utf16le-bom', 'utf16be-bom', 'utf16-nobom', 'utf16be', 'utf8'];
  // Latin-1 has no omega, so that form gets a title it can hold; the others also prove a character
  // outside Latin-1.
  const title = (form: TextForm) => (form === 'latin1' ? 'Café Noël' : 'Ωmega Café');
  // Six forms times two versions give twelve cases. The title carries a trailing NUL and the album
  // is padded with spaces, so both also check that `clean` strips them.
  it.each(forms.flatMap((form) => [3, 4].map((v) => [form, v] as const)))('%s in version 2.%d', async (form, v) => {
    const t = await read(id3([textFrame('TIT2', title(form) + '\0', form, v), textFrame('TALB', ' Album ', form, v)], { version: v }));
    expect([t.title, t.album]).toEqual([title(form), 'Album']);
  });
});

describe('frames to fields', () => {
  it('reads a version 2.2 tag with three-letter frames', async () => {
    const t = await read(id3([
      textFrame('TT2', 'Old Style', 'latin1', 2), textFrame('TP1', 'Artist', 'latin1', 2), textFrame('TP2', 'Band', 'latin1', 2),
      textFrame('TAL', 'Album', 'latin1', 2), textFrame('TCO', '(13)', 'latin1', 2), textFrame('TYE', '1994', 'latin1', 2),
      textFrame('TRK', '4/9', 'latin1', 2), lyricsFrame('la la', 'latin1', 2), pictureFrame(pic(200), 2, 'JPG'),
    ], { version: 2 }));
    // The three-letter identifiers are renamed through `V2_NAMES` before the switch, so they end
    // in the same fields as later versions. `(13)` resolves to Pop and `4/9` keeps the number
    // before the slash.
    expect(t).toMatchObject({ title: 'Old Style', artist: 'Artist', albumArtist: 'Band', album: 'Album', genre: 'Pop', year: 1994, track: 4, lyrics: 'la la' });
    // A 2.2 picture has a three-letter format instead of a MIME type. It is lower-cased behind
    // `image/`, so `JPG` gives `image/jpg`, not `image/jpeg`.
    expect(t.art?.type).toBe('image/jpg');
    expect(t.art?.data).toEqual(pic(200));
  });

  // Artists are split at the NUL before cleaning, so only the first name is left. TLEN is divided
  // by 1000: 215300 becomes 215.3 seconds. A track without a leading number is stored as 0, unlike
  // a year or length of 0, which is not stored.
  it.each([
    ['the first of two NUL-separated artists (2.4, UTF-8)', textFrame('TPE1', 'First\0Second', 'utf8', 4), { artist: 'First' }],
    ['the first of two UTF-16 artists with their own marks', frame('TPE1', cat([1], encode('Ann', 'utf16le-bom'), [0, 0], encode('Bob', 'utf16le-bom')), 4), { artist: 'Ann' }],
    ['TCON (17)Grunge Rock', textFrame('TCON', '(17)Grunge Rock', 'latin1', 4), { genre: 'Grunge Rock' }],
    ['TDRC with a full date', textFrame('TDRC', '2004-05-01', 'latin1', 4), { year: 2004 }],
    ['TRCK 3/12', textFrame('TRCK', '3/12', 'latin1', 4), { track: 3 }],
    ['TRCK without a number', textFrame('TRCK', 'A1', 'latin1', 4), { track: 0 }],
    ['TLEN in milliseconds', textFrame('TLEN', '215300', 'latin1', 4), { duration: 215.3 }],
  ])('%s', async (_name, f, want) => {
    expect(await read(id3([f], { version: 4 }))).toMatchObject(want);
  });

  // These values reduce to 0 or an empty string, and the mapper assigns the field only when the
  // value is truthy. The check is on the absence of the key, not on an undefined value.
  it.each([
    ['a zero year', textFrame('TYER', '0000', 'latin1', 3), 'year'],
    ['a zero length', textFrame('TLEN', '0', 'latin1', 3), 'duration'],
    ['empty lyrics', lyricsFrame('  ', 'latin1', 3, 'desc'), 'lyrics'],
  ])('stores nothing for %s', async (_name, f, field) => {
    expect(await read(id3([f]))).not.toHaveProperty(field);
  });

  it('reads lyrics past a UTF-16 descriptor; a later lyrics frame replaces an earlier one', async () => {
    const t = await read(id3([lyricsFrame('first', 'utf16le-bom', 3, 'd'), lyricsFrame('[00:01.00]Line one\nLine two', 'utf16le-bom', 3, 'Lyrics')]));
    expect(t.lyrics).toBe('[00:01.00]Line one\nLine two');
  });
});

describe('picture frames', () => {
  // The size limit is exclusive: 100 bytes are refused, 101 accepted. A refused picture leaves
  // `out.art` unset, which is why a later one can still be taken. In the UTF-16 row the data
  // itself starts with three zeros. A search at odd offsets would pair the high byte of the final
  // `r` with the terminator's first byte and return 154 bytes instead of 153.
  it.each([
    ['100 bytes are ignored', [pictureFrame(pic(100))], null],
    ['101 bytes count', [pictureFrame(pic(101))], { type: 'image/png', n: 101 }],
    ['a second picture never replaces the first', [pictureFrame(pic(150), 3, 'image/png'), pictureFrame(pic(300), 3, 'image/gif')], { type: 'image/png', n: 150 }],
    ['a tiny first picture leaves room for the next', [pictureFrame(pic(20)), pictureFrame(pic(300), 3, 'image/gif')], { type: 'image/gif', n: 300 }],
    ['an empty MIME type is JPEG', [pictureFrame(pic(150), 3, '')], { type: 'image/jpeg', n: 150 }],
    ['a MIME type without a slash is JPEG', [pictureFrame(pic(150), 3, 'PNG')], { type: 'image/jpeg', n: 150 }],
    ['a UTF-16 description ends at an even zero pair', [pictureFrame(cat([0, 0, 0], pic(150)), 3, 'image/png', 'Cover', 'utf16le-bom')], { type: 'image/png', n: 153 }],
  ])('%s', async (_name, frames, want) => {
    const t = await read(id3(frames));
    if (!want) return expect(t.art).toBeUndefined();
    expect([t.art?.type, t.art?.data.length]).toEqual([want.type, want.n]);
  });
});

describe('tag structure', () => {
  // The picture comes second and is full of bytes that unsynchronisation alters, so a wrong start
  // offset or a missed undo shows up in the data even if the title survives.
  const frames = (v: number) => [textFrame('TIT2', 'Deep', 'latin1', v), pictureFrame(pic(400), v)];
  it.each([
    ['extended header, version 2.3', id3(frames(3), { version: 3, extended: 4 })],
    ['extended header, version 2.4', id3(frames(4), { version: 4, extended: 4 })],
    ['unsynchronised 2.3 tag', id3(frames(3), { version: 3, unsync: true })],
    ['unsynchronised 2.2 tag', id3([textFrame('TT2', 'Deep', 'latin1', 2), pictureFrame(pic(400), 2, 'PNG')], { version: 2, unsync: true })],
    ['unsynchronised 2.3 tag with an extended header', id3(frames(3), { version: 3, unsync: true, extended: 6 })],
  ])('%s', async (_name, bytes) => {
    const t = await read(bytes);
    expect(t.title).toBe('Deep');
    expect(t.art?.data).toEqual(pic(400));
  });

  it('undoes unsynchronisation per frame in version 2.4, by the frame flag or the tag flag', async () => {
    // Drops the 10-byte frame header and keeps the content, so `frame` can wrap the stuffed bytes
    // in a header with chosen flags.
    const apic = pictureFrame(pic(300), 4).subarray(10);
    const stuffed = frame('APIC', applyUnsync(apic), 4, { fmt: 0x02 });
    const plainFlag = frame('APIC', applyUnsync(apic), 4);
    const byFrame = await read(id3([stuffed], { version: 4 }));
    const byTag = id3([plainFlag], { version: 4 });
    // Byte 5 of the tag header holds the flags, and 0x80 marks the tag as unsynchronised. For
    // version 4 the reader leaves the body alone and hands this flag to `walkFrames`, because the
    // undoing happens per frame there.
    byTag[5] = 0x80;
    expect(byFrame.art?.data).toEqual(pic(300));
    expect((await read(byTag)).art?.data).toEqual(pic(300));
    // Without either flag the stuffed bytes stay as they are.
    expect((await read(id3([plainFlag], { version: 4 }))).art?.data.length).toBeGreaterThan(300);
  });

  // 0x41 combines the grouping flag (one byte) and the data length flag (four bytes), so the text
  // encoding byte comes sixth. 0x09 combines compression with the data length. The artist behind
  // the compressed album shows that the walk moved on by the whole frame.
  it('skips what format flags put before the content and steps over compressed frames', async () => {
    const t = await read(id3([
      frame('TIT2', cat([0, 0, 0, 0, 5], [3], latin1('Title')), 4, { fmt: 0x41 }), // group byte + data length
      frame('TALB', cat([0, 0, 0, 9], [0x78, 0x9c, 1, 2, 3]), 4, { fmt: 0x09 }), // compressed
      textFrame('TPE1', 'After', 'latin1', 4),
    ], { version: 4 }));
    expect(t).toMatchObject({ title: 'Title', artist: 'After', album: '' });
  });

  // A second TALB, or the broken one itself, would fill the album if the walk went on, so an empty
  // album proves it stopped. In the last row the size bytes declare more than a thousand bytes
  // while only five follow.
  it.each([
    ['padding', [textFrame('TIT2', 'T'), zeros(40), textFrame('TALB', 'Lost')]],
    ['an identifier with lower-case letters', [textFrame('TIT2', 'T'), frame('Tal1', latin1('\0Lost')), textFrame('TALB', 'Lost')]],
    ['a frame that runs past the body', [textFrame('TIT2', 'T'), cat(latin1('TALB'), [0, 0, 9, 0], [0, 0], latin1('\0Lost'))]],
  ])('the walk stops quietly at %s and keeps what it read', async (_name, frames) => {
    const t = await read(id3(frames));
    expect([t.title, t.album]).toEqual(['T', '']);
  });

  it('steps over empty frames and reads every frame after them', async () => {
    // Four identifier bytes and six zeros form a complete header with size 0 and no flags. The
    // valid identifier is what tells it from padding, where the walk would stop.
    const empty = (id: string) => cat(latin1(id), zeros(6));
    const t = await read(id3([
      empty('TENC'), frame('WXXX', cat([0], latin1('\0http://example.org'))), empty('TCOP'),
      textFrame('TIT2', 'Title'), textFrame('TPE1', 'Artist'), textFrame('TALB', 'Album'), textFrame('TYER', '1999'),
      textFrame('TRCK', '2/9'), textFrame('TCON', '(17)'),
    ]));
    expect(t).toMatchObject({ title: 'Title', artist: 'Artist', album: 'Album', year: 1999, track: 2, genre: 'Rock' });
  });

  it.each([
    ['version 2.4, frames right after the header', 4, (b: Uint8Array) => b],
    ['version 2.3, frames right after the header', 3, (b: Uint8Array) => b],
  ])('an extended-header flag without an extended header: %s', async (_name, version, f) => {
    const bytes = f(id3([textFrame('TIT2', 'Flagged', 'latin1', version), textFrame('TPE1', 'Band', 'latin1', version)], { version }));
    // 0x40 announces an extended header that this tag does not have. Trusting the flag alone would
    // take the first frame for that header and lose the title.
    bytes[5] |= 0x40;
    expect(await read(bytes)).toMatchObject({ title: 'Flagged', artist: 'Band' });
  });

  it('an extended header declared longer than the tag reads the frames from the start', async () => {
    // Four 0x7f bytes read as a syncsafe size are 268,435,455, far more than this body holds.
    const bytes = id3([cat([0x7f, 0x7f, 0x7f, 0x7f]), textFrame('TIT2', 'Lost')], { version: 4 });
    bytes[5] |= 0x40;
    // The size bytes are no frame, so the walk from the start meets them and stops: nothing is invented.
    expect((await read(bytes)).title).toBe('song');
  });

  it('keeps the first of two artist frames', async () => {
    // The title stands between the two artists to show that the walk reaches the second one. It is
    // ignored because `out.artist` is already set, whereas a repeated title would overwrite.
    const t = await read(id3([textFrame('TPE1', 'First'), textFrame('TIT2', 'T'), textFrame('TPE1', 'Second')]));
    expect(t.artist).toBe('First');
  });

  // The returned end is the declared one, padding included and not clamped: a size of 99999 gives
  // 100009 even though the file is shorter. Only the body read is limited to the file. Without an
  // ID3 header the result is 0.
  it('gives the tag end and clamps a body declared past the end of the file', async () => {
    const tag = id3([textFrame('TIT2', 'Short')], { padding: 10 });
    expect(await readID3v2(memSource(tag, 'a.mp3'), {})).toBe(tag.length);
    const out = {};
    expect(await readID3v2(memSource(id3([textFrame('TIT2', 'Cut')], { size: 99999 }), 'a.mp3'), out)).toBe(10 + 99999);
    expect(out).toEqual({ title: 'Cut' });
    expect(await readID3v2(memSource(latin1('RIFF....WAVE'), 'a.mp3'), {})).toBe(0);
  });
});

describe('declared tag sizes', () => {
  // A header declaring the largest syncsafe size (256 MB) in a file that holds
  // much less, or in one that holds more: the body read is bounded by both.
  const head = (frames: Parameters<typeof id3>[0]) => { const t = id3(frames); t.set([0x7f, 0x7f, 0x7f, 0x7f], 6); return t; };
  it.each([
    ['a small file', 4_000],
    ['a file larger than the cap', MAX_ID3 + 5_000_000],
  ])('the largest declared size in %s reads at most the file and the cap', async (_n, size) => {
    const tag = head([textFrame('TIT2', 'Kept'), pictureFrame(pic(300), 3)]);
    const src = sparseSource([{ at: 0, bytes: tag }], size, 'big.mp3');
    const t = await readMeta(src);
    expect(t.title).toBe('Kept');
    // A request may reach beyond the file, so each recorded range is clipped to the file before
    // its length is measured.
    const largest = Math.max(...src.reads.map((r) => Math.min(r.end, size) - Math.max(0, r.start)));
    expect(largest).toBeLessThanOrEqual(Math.min(size, MAX_ID3 + 10));
  });

  it('a picture past the cap is skipped, the frames before it are read', async () => {
    // The title frame takes space ahead of the picture, so a picture of `MAX_ID3` bytes must run
    // past the capped body. Read in full, its zeros would parse as an empty MIME type and
    // description followed by enough data to count as a JPEG, so the missing art shows that the
    // cap worked.
    const tag = id3([textFrame('TIT2', 'Before'), frame('APIC', zeros(MAX_ID3))]);
    const t = await readMeta(memSource(tag, 'x.mp3'));
    expect(t.title).toBe('Before');
    expect(t.art).toBeUndefined();
  });
});
