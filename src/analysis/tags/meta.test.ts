/*
 * Checks `readMeta` from end to end: which reader a file name selects, what the file name and an
 * ID3v1 tail add to fields still open, and what remains when reads fail or values are implausible.
 * Inputs are small files built in memory, and the name given to the source matters as much as the
 * bytes. Many expectations compare the whole record, so a field that should not be there fails the
 * case too.
 */
import { describe, expect, it } from 'vitest';
import { cat, ftyp, id3, id3v1, latin1, memSource, moov, mpegFrame, mpegFrames, pictureFrame, riffChunk, textFrame, textItem, wav, zeros } from '../../../tests/fakes/tag-files';
import { readMeta } from './meta';
import type { ByteSource } from './types';

const v2 = id3([textFrame('TIT2', 'Tagged'), textFrame('TPE1', 'Tag Artist')]);
const mp4 = cat(ftyp(), moov([textItem('\u00a9nam', 'Boxed')]));

describe('format routing by name', () => {
  // The name alone decides; the content is not sniffed. A missing or unknown extension goes to the
  // MP3 reader, and case does not matter. MP4 bytes named `.mp3`, or an ID3 tag named `.m4a`, give
  // nothing, so the title falls back to the file name. A WAV yields its tag only from an `id3 `
  // chunk.
  it.each([
    ['song.mp3', v2, 'Tagged'],
    ['SONG.MP3', v2, 'Tagged'],
    ['no-extension', v2, 'Tagged'],
    ['strange.xyz', v2, 'Tagged'],
    ['song.flac', v2, 'song'],
    ['song.wav', v2, 'song'],
    ['tagged.wav', wav(0.1, [riffChunk('id3 ', v2)]), 'Tagged'],
    ['song.ogg', v2, 'song'],
    ['song.aac', v2, 'song'],
    ['song.m4a', mp4, 'Boxed'],
    ['book.M4B', mp4, 'Boxed'],
    ['clip.mp4', mp4, 'Boxed'],
    ['wrong.mp3', mp4, 'wrong'],
    ['wrong.m4a', v2, 'wrong'],
  ])('%s', async (name, bytes, title) => {
    expect((await readMeta(memSource(bytes, name))).title).toBe(title);
  });
});

describe('file-name fill-ins', () => {
  // A leading track number is dropped, but `1999` stays as the artist. Only the first ` - `
  // splits, so `A - B - C` gives the title `B - C`. Folders are cut at either kind of slash. An
  // album artist from the tag outranks the artist guessed from the name. The `.aac` row carries a
  // real tag that is not read.
  it.each([
    ['03_Some_Artist - Some_Title.flac', zeros(300), { artist: 'Some Artist', title: 'Some Title', album: '' }],
    ['1999 - Song.mp3', zeros(300), { artist: '1999', title: 'Song', album: '' }],
    ['A - B - C.mp3', zeros(300), { artist: 'A', title: 'B - C', album: '' }],
    ['Just a Title.mp3', zeros(300), { artist: 'Unknown Artist', title: 'Just a Title', album: '' }],
    ['/music/Folder - X/07 Name - Song.aac', v2, { artist: 'Name', title: 'Song', album: '' }],
    ['C:\\music\\Band - Tune.mp3', id3([textFrame('TALB', 'LP')]), { artist: 'Band', title: 'Tune', album: 'LP' }],
    ['Band - Tune.mp3', id3([textFrame('TIT2', 'Real'), textFrame('TPE2', 'The Band')]), { artist: 'The Band', title: 'Real', albumArtist: 'The Band', album: '' }],
    ['', zeros(10), { artist: 'Unknown Artist', title: '', album: '' }],
  ])('%s', async (name, bytes, want) => {
    expect(await readMeta(memSource(bytes, name))).toEqual(want);
  });
});

describe('ID3v1 fallback', () => {
  const tail = id3v1({ title: 'V1 Title', artist: 'V1 Artist', album: 'V1 Album', year: '1987', genre: 13 });
  // The missing title is the sole trigger for the ID3v1 read. With `V2` present the artist stays
  // unknown although the tail names one.
  it('is ignored entirely when ID3v2 gave a title', async () => {
    const t = await readMeta(memSource(cat(id3([textFrame('TIT2', 'V2')]), zeros(200), tail), 'a.mp3'));
    expect(t).toEqual({ title: 'V2', artist: 'Unknown Artist', album: '' });
  });

  it('gives title, artist, album, year and genre when it is the only tag', async () => {
    const t = await readMeta(memSource(cat(zeros(200), tail), 'a.mp3'));
    expect(t).toEqual({ title: 'V1 Title', artist: 'V1 Artist', album: 'V1 Album', year: 1987, genre: 'Pop' });
  });

  it('fills only the fields ID3v2 left empty', async () => {
    // There is no title frame here, on purpose: it makes the reader turn to the tail, whose year
    // 1987 and genre Pop must not replace 2020 and Jazz.
    const head = id3([textFrame('TPE1', 'V2 Artist'), textFrame('TYER', '2020'), textFrame('TCON', 'Jazz')]);
    const t = await readMeta(memSource(cat(head, zeros(200), tail), 'a.mp3'));
    expect(t).toEqual({ title: 'V1 Title', artist: 'V2 Artist', album: 'V1 Album', year: 2020, genre: 'Jazz' });
  });

  it('reads the ID3v1.1 track byte behind a zero, and no track from a full comment', async () => {
    const t = await readMeta(memSource(cat(zeros(200), id3v1({ title: 'T', track: 9 })), 'a.mp3'));
    expect(t.track).toBe(9);
    const full = cat(zeros(200), id3v1({ title: 'T' }));
    // Overwrites the 30 comment bytes, offsets 97 to 126 of the 128-byte tail, and leaves the
    // genre byte after them. Offset 125 is then no longer zero, so the 0x41 at 126 is comment text
    // and not track 65.
    full.fill(0x41, full.length - 31, full.length - 1);
    expect((await readMeta(memSource(full, 'a.mp3'))).track).toBeUndefined();
  });

  it('decodes Windows-1252, skips genre codes past the list, and needs a file longer than 128 bytes', async () => {
    const cp = id3v1({ title: 'Caf\u00e9 \u0093Q\u0094', genre: 80 });
    // The extra leading byte makes the file 129 bytes long. The bare 128-byte tail on the next
    // line is not read, so its title comes from the name.
    expect(await readMeta(memSource(cat([0], cp), 'x.mp3'))).toEqual({ title: 'Café “Q”', artist: 'Unknown Artist', album: '' });
    expect((await readMeta(memSource(cp, 'x.mp3'))).title).toBe('x');
  });
});

describe('failures', () => {
  // A source that fails depending on the start offset of the read, which lets a case break one
  // particular read and leave the others working.
  const failing = (bytes: Uint8Array, fails: (start: number) => boolean): ByteSource => ({
    size: bytes.length,
    name: 'Some - Thing.mp3',
    async slice(s, e) {
      if (fails(s)) throw new Error('HTTP 500');
      return bytes.slice(s, e);
    },
  });

  it('never fails and keeps what was read before the fault', async () => {
    expect(await readMeta(failing(v2, () => true))).toEqual({ title: 'Thing', artist: 'Some', album: '' });
    // This `slice` throws at the call instead of returning a rejected promise; `readMeta` has to
    // survive both forms.
    const throwsAtOnce: ByteSource = { size: 10, name: 'x.m4a', slice: () => { throw new Error('gone'); } };
    expect(await readMeta(throwsAtOnce)).toEqual({ title: 'x', artist: 'Unknown Artist', album: '' });
  });

  it('still reads the frames when the ID3v1 tail read fails', async () => {
    // A body past the head forces real reads: the tail read fails, the frame scan does not.
    const head = id3([textFrame('TPE1', 'Only Artist')], { padding: 400_000 });
    const bytes = cat(head, mpegFrame({ xing: { frames: 1000 } }), mpegFrames(2), zeros(128));
    const t = await readMeta(failing(bytes, (start) => start === bytes.length - 128));
    expect(t).toMatchObject({ artist: 'Only Artist', title: 'Thing' });
    // 1000 frames of 1152 samples at 44,100 Hz last 26.12 seconds. Getting this value shows that
    // the failed tail read did not stop the duration from being read.
    expect(t.duration).toBeCloseTo(26.12, 2);
  });

  it('answers a small file from one read', async () => {
    const src = memSource(cat(zeros(50), mpegFrame({ xing: { frames: 10 } }), id3v1({ title: 'T' })), 'a.mp3');
    await readMeta(src);
    // The tag header, the ID3v1 tail and the frame scan are all answered from the head that was
    // fetched first.
    expect(src.reads).toEqual([{ start: 0, end: src.size }]);
  });
});

describe('WAV', () => {
  const pic = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
  // `odd` is three bytes long, so its chunk is followed by a pad byte; a walk that ignored it
  // would miss the `ID3 ` chunk behind it.
  it.each([
    ['an id3 chunk after the data', wav(2, [riffChunk('id3 ', id3([textFrame('TIT2', 'Wave'), pictureFrame(pic)]))]), { title: 'Wave', duration: 2 }, true],
    ['an upper-case ID3 chunk behind an odd-sized chunk', wav(1, [riffChunk('LIST', latin1('odd')), riffChunk('ID3 ', id3([textFrame('TIT2', 'Odd')]))]), { title: 'Odd', duration: 1 }, false],
    ['no tag chunk: the length from the format', wav(1.5, [], { rate: 22050, channels: 2 }), { title: 'w', duration: 1.5 }, false],
    ['not RIFF at all', cat(latin1('JUNK'), zeros(400)), { title: 'w' }, false],
  ])('%s', async (_name, bytes, want, art) => {
    const t = await readMeta(memSource(bytes, 'w.wav'));
    expect(t).toMatchObject(want);
    expect(!!t.art).toBe(art);
    // `toMatchObject` ignores extra fields, so a duration invented for the non-RIFF file needs its
    // own check.
    if (!('duration' in want)) expect(t.duration).toBeUndefined();
  });
});

describe('implausible values are dropped', () => {
  // The limit is 360,000 seconds: 101 hours are 363,600 and dropped, 40 hours are 144,000 and
  // kept. The TLEN comes to 1e12 seconds, and the year and track both exceed 9999. Version 1 of
  // `mvhd` is needed for the first row because its length field has 64 bits.
  it.each([
    ['an MP4 length of 2^63 units', cat(ftyp(), moov([textItem('\u00a9nam', 'Huge')], { timescale: 1, units: 2 ** 63, mvhdVersion: 1 })), 'x.m4a', { duration: undefined }],
    ['an MP4 length of 101 hours', cat(ftyp(), moov([textItem('\u00a9nam', 'Long')], { timescale: 1, units: 101 * 3600 })), 'x.m4a', { duration: undefined }],
    ['an audiobook of 40 hours', cat(ftyp(), moov([textItem('\u00a9nam', 'Book')], { timescale: 1, units: 40 * 3600 })), 'x.m4b', { duration: 40 * 3600 }],
    ['a TLEN of 1e15 ms and a year of 99999', id3([textFrame('TIT2', 'T'), textFrame('TLEN', '1000000000000000'), textFrame('TYER', '99999'), textFrame('TRCK', '123456')]), 'x.mp3', { duration: undefined, year: undefined, track: undefined }],
  ] as const)('%s', async (_n, bytes, name, want) => {
    const t = await readMeta(memSource(bytes, name));
    for (const [k, v] of Object.entries(want)) expect(t[k as keyof typeof t], k).toBe(v);
  });
});
