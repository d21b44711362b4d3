// The tag reader corpus: small files built byte by byte, each named after what
// it shows, plus the real encoded files under tests/fixtures (made by
// scripts/make-tag-fixtures.sh). The reference comparison, the fuzz test and
// the benchmark all walk it.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  box, box64, cat, data, frame, ftyp, id3, id3v1, item, latin1, lyricsFrame, moov, mpegFrame, mpegFrames, pictureFrame, riffChunk, textFrame,
  textItem, wav, zeros,
  type Bytes,
} from './tag-files';

/**
 * `name` is the only label a file carries, so a new entry needs a name that tells it apart.
 */
export interface CorpusFile {
  name: string;
  bytes: Bytes;
}

/**
 * Repeatable filler, not a decodable image. Because 37 is odd, the pattern passes through all 256
 * byte values before it repeats (0, 37, 74 … 222, 3), so 600 bytes hold each value at least twice,
 * 0xff included.
 */
const picture = Uint8Array.from({ length: 600 }, (_, i) => (i * 37) & 0xff);
/**
 * Five common text frames with four-letter ids, for ID3v2.3 and 2.4. The year goes in TDRC for
 * version 4 and in TYER otherwise. ID3v2.2 uses three-letter ids, so that entry spells out its own
 * frames.
 */
const basic = (v: number, form: Parameters<typeof textFrame>[2] = 'latin1') => [
  textFrame('TIT2', 'Built Title', form, v), textFrame('TPE1', 'Built Artist', form, v), textFrame('TALB', 'Built Album', form, v),
  textFrame(v === 4 ? 'TDRC' : 'TYER', '2003', form, v), textFrame('TRCK', '4/10', form, v),
];

/**
 * Builds the whole list afresh on each call from constants alone, so names, order and contents
 * repeat from run to run. Each entry varies the tag, the audio header or the box layout while the
 * text values stay largely the same, which makes results easy to compare.
 */
export function builtCorpus(): CorpusFile[] {
  // Forty audio frames shared by the MP3 entries that need no special sample rate or MPEG version.
  const cbr = mpegFrames(40);
  // Frame counts in the headers are deliberate. The Xing and VBRI entries state 41 for one header
  // frame plus 40 audio frames, and the MPEG-2 one 81 for 1 plus 80, while the LAME entry states
  // 40 and leaves its header frame out. Where an entry changes the sample rate or version, header
  // frame and audio frames get the same values. The MP4 entries place `moov` before `mdat`, after
  // it, after one with a 64-bit size, or with no `mdat` at all.
  return [
    { name: 'id3v23-latin1-cbr.mp3', bytes: cat(id3(basic(3), { padding: 64 }), cbr) },
    { name: 'id3v24-utf8-xing.mp3', bytes: cat(id3(basic(4, 'utf8'), { version: 4 }), mpegFrame({ xing: { frames: 41 } }), cbr) },
    { name: 'id3v23-utf16-bom-vbri.mp3', bytes: cat(id3(basic(3, 'utf16le-bom')), mpegFrame({ sampleRate: 48000, vbri: { frames: 41 } }), mpegFrames(40, { sampleRate: 48000 })) },
    { name: 'id3v24-utf16be.mp3', bytes: cat(id3(basic(4, 'utf16be'), { version: 4 }), cbr) },
    { name: 'id3v23-utf16-no-bom.mp3', bytes: cat(id3(basic(3, 'utf16-nobom')), cbr) },
    {
      name: 'id3v22-pic.mp3',
      bytes: cat(id3([
        textFrame('TT2', 'Built Title', 'latin1', 2), textFrame('TP1', 'Built Artist', 'latin1', 2), textFrame('TAL', 'Built Album', 'latin1', 2),
        textFrame('TYE', '2003', 'latin1', 2), textFrame('TRK', '4', 'latin1', 2), pictureFrame(picture, 2, 'PNG'),
      ], { version: 2 }), cbr),
    },
    { name: 'id3v23-unsync-apic.mp3', bytes: cat(id3([...basic(3), pictureFrame(picture)], { unsync: true }), cbr) },
    { name: 'id3v23-extended-header.mp3', bytes: cat(id3(basic(3), { extended: 0 }), cbr) },
    { name: 'id3v24-extended-header.mp3', bytes: cat(id3(basic(4), { version: 4, extended: 4 }), cbr) },
    { name: 'id3v24-two-artists.mp3', bytes: cat(id3([textFrame('TIT2', 'Duet', 'utf8', 4), textFrame('TPE1', 'One\0Two', 'utf8', 4)], { version: 4 }), cbr) },
    { name: 'id3v23-lyrics-genre.mp3', bytes: cat(id3([...basic(3), textFrame('TCON', '(17)'), lyricsFrame('[00:01.00]Hello', 'utf16le-bom', 3, 'desc')]), cbr) },
    { name: 'id3v23-tlen.mp3', bytes: cat(id3([...basic(3), textFrame('TLEN', '1000')]), cbr) },
    { name: 'id3v1-only.mp3', bytes: cat(cbr, id3v1({ title: 'Old Title', artist: 'Old Artist', album: 'Old Album', year: '1988', genre: 17 })) },
    { name: 'id3v2-title-and-id3v1.mp3', bytes: cat(id3([textFrame('TIT2', 'New Title')]), cbr, id3v1({ title: 'Old', artist: 'Old Artist', album: 'Old Album', year: '1988' })) },
    { name: '04 File Artist - File Title.mp3', bytes: cbr },
    { name: 'mpeg2-mono-xing.mp3', bytes: cat(id3(basic(3)), mpegFrame({ version: 2, kbps: 32, mono: true, xing: { frames: 81 } }), mpegFrames(80, { version: 2, kbps: 32, mono: true })) },
    {
      name: 'id3v23-empty-frames.mp3',
      bytes: cat(id3([cat(latin1('TENC'), zeros(6)), frame('WXXX', cat([0], latin1('\0http://example.org'))), cat(latin1('TCOP'), zeros(6)), ...basic(3)]), cbr),
    },
    { name: 'id3v24-false-extended-flag.mp3', bytes: falseExtended(cat(id3(basic(4), { version: 4 }), cbr)) },
    { name: 'id3v23-two-artist-frames.mp3', bytes: cat(id3([...basic(3), textFrame('TPE1', 'Second Artist')]), cbr) },
    { name: 'id3v11-track.mp3', bytes: cat(cbr, id3v1({ title: 'Old Title', artist: 'Old Artist', album: 'Old Album', year: '1988', track: 7 })) },
    { name: 'lame-delay-padding.mp3', bytes: cat(id3(basic(3)), mpegFrame({ xing: { tag: 'Info', frames: 40, lame: { delay: 576, padding: 1536 } } }), cbr) },
    { name: 'wav-id3-chunk.wav', bytes: wav(0.5, [riffChunk('id3 ', id3([...basic(3), pictureFrame(picture)]))]) },
    { name: 'mp4-moov-first.m4a', bytes: cat(ftyp(), mp4Moov(), box('mdat', zeros(256))) },
    { name: 'mp4-moov-after-mdat.m4a', bytes: cat(ftyp(), box('mdat', zeros(4096)), mp4Moov()) },
    { name: 'mp4-64bit-mdat.m4a', bytes: cat(ftyp(), box64('mdat', zeros(2048)), mp4Moov()) },
    { name: 'mp4-mvhd-v1-gnre.m4a', bytes: cat(ftyp(), mp4Moov(1, [item('gnre', data(0, [0, 8]))]), box('mdat', zeros(64))) },
    { name: 'mp4-cover-lyrics.m4a', bytes: cat(ftyp(), mp4Moov(0, [item('covr', data(13, picture)), textItem('\u00a9lyr', 'La la')])) },
  ];
}

/** Sets the extended-header flag of a tag that has none. */
function falseExtended(b: Bytes): Bytes {
  // Byte 5 of an ID3v2 header holds the flags, and 0x40 announces an extended header. None follows
  // here, so the bytes a reader would take for its size are really the first frame's id.
  b[5] |= 0x40;
  // The same array that came in, changed in place; pass only bytes built for this purpose.
  return b;
}

/**
 * The metadata box shared by the MP4 entries. 44100 * 3 units at a timescale of 44100 make 3
 * seconds, and the `trkn` bytes read as 16-bit pairs 0, 6, 9, 0: track 6 of 9. Items in `extra`
 * follow the standard ones.
 */
function mp4Moov(mvhdVersion = 0, extra: Bytes[] = []): Bytes {
  return moov([
    textItem('\u00a9nam', 'Boxed Title'), textItem('\u00a9ART', 'Boxed Artist'), textItem('\u00a9alb', 'Boxed Album'),
    textItem('\u00a9day', '2011'), item('trkn', data(0, [0, 0, 0, 6, 0, 9, 0, 0])), ...extra,
  ], { timescale: 44100, units: 44100 * 3, mvhdVersion });
}

/**
 * Resolved from this module's own folder, so the tests may run from any working directory.
 */
export const FIXTURES = join(import.meta.dirname, '..', 'fixtures');

/**
 * Reads every file synchronously on each call, and throws if one of the four folders is missing.
 */
export function encodedCorpus(): CorpusFile[] {
  // Sorted because the order of a directory listing is not guaranteed; the folder is not part of
  // `name`.
  return ['mp3', 'm4a', 'ogg', 'flac'].flatMap((dir) =>
    readdirSync(join(FIXTURES, dir)).sort().map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(FIXTURES, dir, name))) })),
  );
}

/**
 * A function rather than a constant, so importing this module reads no fixtures and each caller
 * gets its own list, built files first.
 */
export const corpus = (): CorpusFile[] => [...builtCorpus(), ...encodedCorpus()];
