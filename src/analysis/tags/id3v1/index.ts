// ID3v1 (and 1.1, with its track byte): the fixed 128-byte tag at the end of
// the file, read only when the ID3v2 tag gave no title.
import { GENRES } from '../common/genres';
import { clean, latin, leadingInt } from '../common/text';
import { isText } from '../common/bytes';
import type { ByteSource, TagDraft } from '../types';

export const ID3V1_SIZE = 128;

export async function readID3v1(src: ByteSource, out: TagDraft): Promise<void> {
  if (!(src.size > ID3V1_SIZE)) return;
  const b = await src.slice(src.size - ID3V1_SIZE, src.size);
  if (b.length < ID3V1_SIZE || !isText(b, 0, 'TAG')) return;
  const field = (from: number, to: number) => clean(latin(b.subarray(from, to)));
  out.title = field(3, 33);
  if (!out.artist) out.artist = field(33, 63);
  if (!out.album) out.album = field(63, 93);
  if (!out.year) {
    const y = leadingInt(field(93, 97));
    if (y) out.year = y;
  }
  if (!out.genre && b[127] < GENRES.length) out.genre = GENRES[b[127]];
  // ID3v1.1: a zero at byte 125 ends the comment and byte 126 is the track.
  if (!out.track && b[125] === 0 && b[126]) out.track = b[126];
}
