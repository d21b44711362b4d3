// MP4 box headers: a 32-bit size and a four-character type; size 1 means a
// 64-bit size follows, size 0 means the box runs to the end of its parent.
import { u32, u64 } from '../common/bytes';
import { fourCC } from '../common/text';

export interface Box {
  type: string;
  /** Offset of the box start. */
  start: number;
  /** Header length: 8, or 16 with a 64-bit size. */
  header: number;
  /** Whole box length in bytes, header included. */
  size: number;
}

/**
 * Reads the box header at `at` of `b`; `limit` is where the parent ends (for
 * a size of 0). Null when the header is cut off or declares less than itself.
 */
export function parseBox(b: Uint8Array, at: number, limit: number): Box | null {
  if (at + 8 > b.length) return null;
  let size = u32(b, at);
  let header = 8;
  if (size === 1) {
    if (at + 16 > b.length) return null;
    size = u64(b, at + 8);
    header = 16;
  } else if (size === 0) {
    size = limit - at;
  }
  if (size < header) return null;
  return { type: fourCC(b, at + 4), start: at, header, size };
}

/** The child boxes of `b[from, to)`; a child that overruns the parent ends the walk. */
export function* children(b: Uint8Array, from: number, to: number): Generator<Box> {
  to = Math.min(to, b.length);
  let at = from;
  while (at + 8 <= to) {
    const box = parseBox(b, at, to);
    if (!box || at + box.size > to) return;
    yield box;
    at += box.size;
  }
}
