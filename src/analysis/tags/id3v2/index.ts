// ID3v2.2-2.4 reader: fills the draft from the tag at the start of the file
// and says where the tag ends (0 without one).
import type { ByteSource, TagDraft } from '../types';
import { FLAG_UNSYNC, framesStart, parseHeader, unsync } from './header';
import { walkFrames } from './frames';
import { applyFrame } from './mapper';

/**
 * The most of a tag body that is read. A header may declare up to 256 MB; real
 * tags with a large cover stay far below this, and frames past it (pictures)
 * are skipped like any frame that runs past the body.
 */
export const MAX_ID3 = 16_777_216;

export async function readID3v2(src: ByteSource, out: TagDraft): Promise<number> {
  const h = parseHeader(await src.slice(0, 10));
  if (!h) return 0;
  const tagEnd = 10 + h.size;
  let body = await src.slice(10, Math.min(src.size, tagEnd, 10 + MAX_ID3));
  // Before version 4 unsynchronisation covers the whole body, frame headers included.
  const tagUnsync = !!(h.flags & FLAG_UNSYNC);
  if (tagUnsync && h.version < 4) body = unsync(body);
  for (const f of walkFrames(body, h.version, framesStart(h, body), tagUnsync && h.version === 4)) applyFrame(f, out, h.version);
  return tagEnd;
}
