/*
 * Builds small Ogg and FLAC files in memory and reads them through `readMeta`, so the container
 * walk, the comment parsing, the choice of picture and the duration are tested together. Several
 * cases share one comment list and one expected record. The damaged files at the end must still
 * resolve to a record, with fallback values where nothing could be read.
 */
import { describe, expect, it } from 'vitest';
import {
  base64, cat, flac, flacPicture, id3, latin1, memSource, ogg, opusHead, textFrame, vorbisComments, vorbisHead, zeros,
} from '../../../../tests/fakes/tag-files';
import { readMeta } from '../meta';

/**
 * The seed sets the step between bytes: seed 1 starts 7, 8, 9 and seed 3 starts 7, 10, 13, so
 * pictures differ in content as well as length.
 */
const pic = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 7) & 0xff);
const basic: [string, string][] = [
  ['TITLE', 'Song'], ['ARTIST', 'Band'], ['ALBUMARTIST', 'Group'], ['ALBUM', 'Record'], ['DATE', '2001-04-05'],
  ['TRACKNUMBER', '4/12'], ['GENRE', 'Jazz'], ['LYRICS', '[00:01.00]Hi'],
];
/**
 * Date and track keep only their leading number: "2001-04-05" becomes 2001 and "4/12" becomes 4.
 */
const want = { title: 'Song', artist: 'Band', albumArtist: 'Group', album: 'Record', year: 2001, track: 4, genre: 'Jazz', lyrics: '[00:01.00]Hi' };

describe('Vorbis comments in Ogg and FLAC', () => {
  // The last column is the length in seconds. For Opus it is (96,312 − 312) ÷ 48,000 = 2; for FLAC
  // it is 240,000 samples ÷ 48,000 = 5.
  it.each([
    ['Ogg Vorbis', 'a.ogg', ogg(vorbisHead(44100, vorbisComments(basic)), { granule: 44100 * 3 }), 3],
    ['Opus, its positions at 48 kHz less the pre-skip', 'a.opus', ogg(opusHead(312, vorbisComments(basic)), { granule: 48000 * 2 + 312 }), 2],
    ['Ogg Vorbis named .oga', 'a.oga', ogg(vorbisHead(22050, vorbisComments(basic)), { granule: 22050 }), 1],
    ['FLAC', 'a.flac', flac([[4, vorbisComments(basic)]], { rate: 48000, samples: 48000 * 5 }), 5],
  ])('%s', async (_name, file, bytes, sec) => {
    const t = await readMeta(memSource(bytes, file));
    expect(t).toMatchObject(want);
    expect(t.duration).toBeCloseTo(sec, 6);
  });

  // Names are upper-cased before the check for repeats, so "ARTIST" counts as a second "Artist"
  // and is skipped.
  it('names match in any case, the first of repeated names wins, and other spellings of album artist count', async () => {
    const t = await readMeta(memSource(flac([[4, vorbisComments([
      ['title', 'Low'], ['Artist', 'One'], ['ARTIST', 'Two'], ['ALBUM ARTIST', 'Crew'], ['', 'no name'],
    ])]]), 'a.flac'));
    expect(t).toMatchObject({ title: 'Low', artist: 'One', albumArtist: 'Crew' });
  });

  it('a comment packet over many pages is put together, with its base64 picture', async () => {
    // Base64 turns these 20,000 bytes into more than 26,000 characters; comparing every byte would
    // reveal a piece lost or repeated where pages join.
    const cover = pic(20000, 3);
    const comments = vorbisComments([...basic, ['METADATA_BLOCK_PICTURE', base64(flacPicture(cover, 3, 'image/jpeg'))]]);
    const t = await readMeta(memSource(ogg(vorbisHead(44100, comments), { granule: 44100, perPage: 17 }), 'a.ogg'));
    expect(t).toMatchObject(want);
    expect([t.art?.type, t.art?.data]).toEqual(['image/jpeg', cover]);
  });

  it('a front cover wins over another picture; the old COVERART comment counts only alone', async () => {
    const other = flacPicture(pic(300, 5), 0, 'image/gif');
    const front = flacPicture(pic(400, 9), 3, 'image/png');
    // The front cover (type 3) comes last and still replaces the type 0 picture; the lengths 300
    // and 400 tell which one was kept.
    const t = await readMeta(memSource(flac([[6, other], [4, vorbisComments(basic)], [6, front]]), 'a.flac'));
    expect([t.art?.type, t.art?.data.length]).toEqual(['image/png', 400]);
    const legacy = await readMeta(memSource(ogg(vorbisHead(44100, vorbisComments([['COVERART', base64(pic(500))], ['COVERARTMIME', 'image/png']]))), 'a.ogg'));
    expect([legacy.art?.type, legacy.art?.data.length]).toEqual(['image/png', 500]);
    // Exactly 100 bytes is still refused, since a picture must be larger than the minimum; 101
    // would be kept.
    const tiny = await readMeta(memSource(flac([[6, flacPicture(pic(100))]]), 'a.flac'));
    expect(tiny.art).toBeUndefined();
  });

  it('a FLAC after an ID3v2 tag: the comments win, the ID3 tag fills what they leave', async () => {
    const bytes = cat(id3([textFrame('TIT2', 'Id3 Title'), textFrame('TALB', 'Id3 Album')]), flac([[4, vorbisComments([['TITLE', 'Flac Title']])]]));
    expect(await readMeta(memSource(bytes, 'a.flac'))).toMatchObject({ title: 'Flac Title', album: 'Id3 Album', duration: 1 });
  });

  it('the length comes from the last page of the first stream only', async () => {
    // Taking the file's very last page would give 800,000 ÷ 44,100, about 18 seconds, instead of
    // 2.
    const other = ogg(vorbisHead(8000, vorbisComments([])), { serial: 9, granule: 8000 * 100 });
    const bytes = cat(ogg(vorbisHead(44100, vorbisComments(basic)), { granule: 44100 * 2 }), other);
    expect((await readMeta(memSource(bytes, 'a.ogg'))).duration).toBeCloseTo(2, 6);
  });

  it.each([
    ['a comment length past the packet', ogg(vorbisHead(44100, cat(vorbisComments([['TITLE', 'Kept']]), [0xff, 0xff, 0xff, 0x7f], latin1('ARTIST=x'))))],
    ['a vendor length past the packet', ogg(vorbisHead(44100, cat([0xff, 0xff, 0xff, 0xff], zeros(8))))],
    ['a page header cut short', ogg(vorbisHead(44100, vorbisComments(basic))).subarray(0, 40)],
    ['not Ogg at all', cat(latin1('RIFF'), zeros(300))],
    ['a FLAC block longer than the file', cat(latin1('fLaC'), [0x84, 0xff, 0xff, 0xff], zeros(20))],
  ])('%s reads quietly what it can', async (_name, bytes) => {
    // The name is the same for each case, so a file without a readable title falls back to "bad";
    // "Kept" can come only from the first case.
    const t = await readMeta(memSource(bytes, 'bad.ogg'));
    expect(t.artist).toBe('Unknown Artist');
    expect(['Kept', 'bad']).toContain(t.title);
  });
});
