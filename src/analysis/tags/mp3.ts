// The MP3 road: ID3v2 at the start, ID3v1 at the end when ID3v2 gave no title,
// and the frame headers for a duration when the tags gave none.
import { readID3v1 } from './id3v1';
import { readID3v2 } from './id3v2';
import { mp3Duration } from './mpeg';
import type { ByteSource, TagDraft } from './types';

export async function readMP3(src: ByteSource, out: TagDraft): Promise<void> {
  const tagEnd = await readID3v2(src, out);
  // A failed tail read leaves the ID3v2 fields and still lets the duration be read.
  if (!out.title) await readID3v1(src, out).catch(() => {});
  if (out.duration) return;
  const sec = await mp3Duration(src, tagEnd).catch(() => 0);
  if (sec > 0) out.duration = sec;
}
