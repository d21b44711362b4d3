// FLAC: the metadata blocks after "fLaC" (after an ID3v2 tag, when a tagger put
// one first): the length from STREAMINFO, the tags from VORBIS_COMMENT and the
// cover from PICTURE. Blocks are read by their 4-byte headers; only the blocks
// used are read whole.
import { isText, u24, u32, u8 } from '../common/bytes';
import { readID3v2 } from '../id3v2';
import type { ByteSource, TagDraft } from '../types';
import { readComments, readPictureBlock, takePicture, type Found } from '../vorbis/comments';

const STREAMINFO = 0;
const VORBIS_COMMENT = 4;
const PICTURE = 6;
/** Real files hold a handful of blocks; a walk past this many is garbage. */
const MAX_BLOCKS = 256;
/** A block larger than this is not read (a picture that big is skipped). */
export const MAX_BLOCK_BYTES = 16 * 1024 * 1024;

export async function readFLAC(src: ByteSource, out: TagDraft): Promise<void> {
  // Tags from an ID3v2 tag in front count only where the Vorbis comments say nothing.
  const id3: TagDraft = {};
  const start = await readID3v2(src, id3);
  if (!isText(await src.slice(start, start + 4), 0, 'fLaC')) return;
  const found: Found = {};
  let pos = start + 4;
  for (let n = 0; n < MAX_BLOCKS && pos + 4 <= src.size; n++) {
    const h = await src.slice(pos, pos + 4);
    if (h.length < 4) break;
    const type = u8(h, 0) & 0x7f;
    const size = u24(h, 1);
    const body = pos + 4;
    if (size <= MAX_BLOCK_BYTES && (type === STREAMINFO || type === VORBIS_COMMENT || type === PICTURE)) {
      const b = await src.slice(body, body + size);
      if (type === STREAMINFO) streamInfo(b, out);
      else if (type === VORBIS_COMMENT) readComments(b, 0, out, found);
      else takePicture(readPictureBlock(b, 0, b.length), found);
    }
    if (u8(h, 0) & 0x80) break;
    pos = body + size;
  }
  if (found.art) out.art = found.art;
  for (const k of Object.keys(id3) as (keyof TagDraft)[]) if (out[k] === undefined || out[k] === '') Object.assign(out, { [k]: id3[k] });
}

/** Sample rate (20 bits) and total samples (36 bits) at bytes 10-17 of STREAMINFO. */
function streamInfo(b: Uint8Array, out: TagDraft): void {
  if (b.length < 18) return;
  const rate = (u8(b, 10) << 12) | (u8(b, 11) << 4) | (u8(b, 12) >> 4);
  const samples = (u8(b, 13) & 0x0f) * 2 ** 32 + u32(b, 14);
  if (rate && samples) out.duration = samples / rate;
}
