// ID3v2.2-2.4 reader: fills the draft from the tag at the start of the file
// and says where the tag ends (0 without one).
import type { ByteSource, TagDraft } from '../types';
import { FLAG_UNSYNC, framesStart, parseHeader, unsync } from './header';
import { walkFrames } from './frames';
import { applyFrame } from './mapper';

export async function readID3v2(src: ByteSource, out: TagDraft): Promise<number> {
  const h = parseHeader(await src.slice(0, 10));
  if (!h) return 0;
  const tagEnd = 10 + h.size;
  let body = await src.slice(10, Math.min(src.size, tagEnd));
  // Before version 4 unsynchronisation covers the whole body, frame headers included.
  const tagUnsync = !!(h.flags & FLAG_UNSYNC);
  if (tagUnsync && h.version < 4) body = unsync(body);
  for (const f of walkFrames(body, h.version, framesStart(h, body), tagUnsync && h.version === 4)) applyFrame(f, out, h.version);
  return tagEnd;
}
