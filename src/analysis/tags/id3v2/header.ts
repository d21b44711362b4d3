// The ID3v2 tag header and extended header, and undoing unsynchronisation.
import { syncsafe, u32, u8, isText } from '../common/bytes';
import { fourCC } from '../common/text';

export interface Id3Header {
  /** Major version: 2, 3 or 4. */
  version: number;
  flags: number;
  /** Declared size of everything after the 10-byte header. */
  size: number;
}

export const FLAG_UNSYNC = 0x80;
export const FLAG_EXTENDED = 0x40;

/** Reads the 10-byte header; null when the bytes do not start with "ID3". */
export function parseHeader(b: Uint8Array): Id3Header | null {
  if (b.length < 10 || !isText(b, 0, 'ID3')) return null;
  return { version: u8(b, 3), flags: u8(b, 5), size: syncsafe(b, 6) };
}

/**
 * Where the frames start in the body. In version 4 the extended header's size
 * is syncsafe and counts itself; in version 3 it is plain and leaves out its
 * own 4 bytes. Version 2 has no extended header (that flag bit means the tag is
 * compressed there, which no reader supports, so no frames are read).
 * Some taggers set the flag without writing an extended header: when the
 * declared size runs past the body, or the size bytes are a frame identifier,
 * the frames start right after the tag header.
 */
export function framesStart(h: Id3Header, body: Uint8Array): number {
  if (!(h.flags & FLAG_EXTENDED)) return 0;
  if (h.version === 2) return body.length;
  if (body.length <= 4 || looksLikeFrame(body)) return 0;
  const start = h.version === 4 ? syncsafe(body, 0) : 4 + u32(body, 0);
  return start > body.length ? 0 : start;
}

/** A frame identifier where the extended header's size should be. */
const looksLikeFrame = (body: Uint8Array): boolean => /^[A-Z][A-Z0-9]{3}$/.test(fourCC(body, 0, 4));

/** Undoes unsynchronisation: every 0xFF 0x00 pair becomes 0xFF. */
export function unsync(b: Uint8Array): Uint8Array {
  let n = 0;
  for (let i = 0; i + 1 < b.length; i++) if (b[i] === 0xff && b[i + 1] === 0) n++;
  if (!n) return b;
  const out = new Uint8Array(b.length - n);
  let j = 0;
  for (let i = 0; i < b.length; i++) {
    out[j++] = b[i];
    if (b[i] === 0xff && b[i + 1] === 0) i++;
  }
  return out;
}
