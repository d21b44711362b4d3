// MP4/M4A reader: walks the top-level boxes by their 16-byte headers (skipping
// `mdat` wherever it lies) and reads the one `moov` box whole.
import { u32, u64, u8 } from '../common/bytes';
import type { ByteSource, TagDraft } from '../types';
import { children, parseBox } from './box';
import { readIlst } from './ilst';

/** A `moov` larger than this is refused: it would cost too much to read for tags. */
export const MAX_MOOV = 40_000_000;
/** Real files have a handful of top-level boxes; a walk past this many is garbage. */
const MAX_TOP_BOXES = 1000;

export async function readMP4(src: ByteSource, out: TagDraft): Promise<void> {
  let at = 0;
  for (let n = 0; n < MAX_TOP_BOXES && at + 8 <= src.size; n++) {
    const box = parseBox(await src.slice(at, at + 16), 0, src.size - at);
    if (!box) return;
    if (box.type === 'moov') {
      if (box.size > MAX_MOOV) return;
      const body = await src.slice(at + box.header, Math.min(src.size, at + box.size));
      readMoov(body, out);
      return;
    }
    at += box.size;
  }
}

function readMoov(b: Uint8Array, out: TagDraft): void {
  for (const box of children(b, 0, b.length)) {
    const body = box.start + box.header;
    const end = box.start + box.size;
    if (box.type === 'mvhd') readMvhd(b.subarray(body, end), out);
    else if (box.type === 'udta') {
      for (const meta of children(b, body, end)) {
        if (meta.type !== 'meta') continue;
        // `meta` is a full box: 4 bytes of version and flags before its children.
        for (const ilst of children(b, meta.start + meta.header + 4, meta.start + meta.size)) {
          if (ilst.type === 'ilst') readIlst(b, ilst.start + ilst.header, ilst.start + ilst.size, out);
        }
      }
    }
  }
}

function readMvhd(b: Uint8Array, out: TagDraft): void {
  const v1 = u8(b, 0) === 1;
  const scale = u32(b, v1 ? 20 : 12);
  const units = v1 ? u64(b, 24) : u32(b, 16);
  if (scale && units) out.duration = units / scale;
}
