// The MP3 road: ID3v2 at the start, ID3v1 at the end when ID3v2 gave no title,
// and the frame headers for a duration when the tags gave none or a TLEN that
// disagrees with the counted frames.
import { readID3v1 } from './id3v1';
import { readID3v2 } from './id3v2';
import { mp3Length } from './mpeg';
import type { ByteSource, TagDraft } from './types';

export async function readMP3(src: ByteSource, out: TagDraft): Promise<void> {
  const tagEnd = await readID3v2(src, out);
  // A failed tail read leaves the ID3v2 fields and still lets the duration be read.
  if (!out.title) await readID3v1(src, out).catch(() => {});
  const len = await mp3Length(src, tagEnd).catch(() => ({ sec: 0, counted: false }));
  if (len.sec <= 0) return;
  if (!out.duration) out.duration = len.sec;
  else if (len.counted && Math.abs(out.duration - len.sec) > TLEN_SLACK * len.sec) out.duration = len.sec;
}

/** A TLEN further than this share from the counted frames is wrong (taggers copy it between files). */
const TLEN_SLACK = 0.1;
