// The ID3v2 frame walk: yields each frame's identifier and content, bounded by
// the body. The walk ends at the padding (an identifier that is not capital
// letters and digits) or at a frame that would run past the body. A frame with
// a valid identifier and a size of 0 holds nothing and is stepped over: taggers
// write empty frames, and ending there would lose every frame after it.
import { syncsafe, u24, u32, u8 } from '../common/bytes';
import { fourCC } from '../common/text';
import { unsync } from './header';

export interface Frame {
  id: string;
  data: Uint8Array;
}

export const FRAME_ID = /^[A-Z0-9]+$/;

/**
 * `tagUnsync` is the tag header's unsynchronisation flag; in version 4 it means
 * every frame's content is unsynchronised (earlier versions undo it over the
 * whole body before the walk).
 */
export function* walkFrames(body: Uint8Array, version: number, start: number, tagUnsync: boolean): Generator<Frame> {
  const idLen = version === 2 ? 3 : 4;
  const hdrLen = version === 2 ? 6 : 10;
  let pos = Math.max(0, start);
  while (pos + hdrLen <= body.length) {
    const id = fourCC(body, pos, idLen);
    if (!FRAME_ID.test(id)) return;
    const size = version === 2 ? u24(body, pos + 3) : version === 4 ? syncsafe(body, pos + 4) : u32(body, pos + 4);
    if (pos + hdrLen + size > body.length) return;
    if (size === 0) {
      pos += hdrLen;
      continue;
    }
    const content = body.subarray(pos + hdrLen, pos + hdrLen + size);
    const fmt = u8(body, pos + 9);
    pos += hdrLen + size;
    const data = version === 2 ? content : unwrap(content, version, fmt, tagUnsync);
    if (data) yield { id, data };
  }
}

/**
 * Strips what the frame's format flags put before the content (group byte,
 * data length) and undoes per-frame unsynchronisation.
 * Compressed and encrypted frames give null: their content cannot be read.
 */
function unwrap(content: Uint8Array, version: number, fmt: number, tagUnsync: boolean): Uint8Array | null {
  let skip = 0;
  if (version === 3) {
    if (fmt & 0xc0) return null;
    if (fmt & 0x20) skip += 1;
    return content.subarray(skip);
  }
  if (fmt & 0x0c) return null;
  if (fmt & 0x40) skip += 1;
  if (fmt & 0x01) skip += 4;
  const data = content.subarray(Math.min(skip, content.length));
  return fmt & 0x02 || tagUnsync ? unsync(data) : data;
}
