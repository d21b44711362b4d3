// WAV (RIFF/WAVE): the length from the format and data chunks, and the tags
// and picture of an ID3v2 tag stored in an `id3 ` chunk (as many taggers and
// encoders write it). Only chunk headers are read until that chunk is found.
import { isText, le32 } from '../common/bytes';
import { fourCC } from '../common/text';
import { readID3v2 } from '../id3v2';
import type { ByteSource, TagDraft } from '../types';

const HEADER = 12;
const CHUNK_HEADER = 8;
/** A file with more chunks than this is not a WAV worth walking further. */
const MAX_CHUNKS = 64;


export async function readWAV(src: ByteSource, out: TagDraft): Promise<void> {
  const head = await src.slice(0, HEADER);
  if (!isText(head, 0, 'RIFF') || !isText(head, 8, 'WAVE')) return;
  let byteRate = 0;
  let dataBytes = 0;
  let pos = HEADER;
  for (let n = 0; n < MAX_CHUNKS && pos + CHUNK_HEADER <= src.size; n++) {
    const h = await src.slice(pos, pos + CHUNK_HEADER);
    if (h.length < CHUNK_HEADER) break;
    const id = fourCC(h, 0, 4);
    const body = pos + CHUNK_HEADER;
    const size = Math.min(le32(h, 4), src.size - body);
    if (id === 'fmt ') byteRate = le32(await src.slice(body + 8, body + 12), 0);
    else if (id === 'data') dataBytes = size;
    else if ((id === 'id3 ' || id === 'ID3 ') && !out.title) await readID3v2(within(src, body, size), out);
    // Chunks are padded to an even length.
    pos = body + size + (size & 1);
  }
  // A length from the tag is kept; the format gives the exact one otherwise.
  if (!out.duration && byteRate > 0 && dataBytes > 0) out.duration = dataBytes / byteRate;
}

/** The bytes of one chunk as a source of their own. */
function within(src: ByteSource, at: number, size: number): ByteSource {
  return { size, name: src.name, slice: (s, e) => src.slice(at + Math.max(0, s), at + Math.min(size, Math.max(0, e))) };
}
