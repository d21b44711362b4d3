// Ogg (Vorbis and Opus): the first two packets of the first stream give the
// sample rate and the Vorbis comments (pictures as METADATA_BLOCK_PICTURE);
// the granule position of the stream's last page gives the length.
import { isText, le16, le32, le64, u8 } from '../common/bytes';
import type { ByteSource, TagDraft } from '../types';
import { readComments, type Found } from '../vorbis/comments';

const PAGE_HEADER = 27;
/** The largest page: its header, 255 lacing values and 255 segments of 255 bytes. */
const MAX_PAGE = PAGE_HEADER + 255 + 255 * 255;
/** How much is read at a time once the pages go past what is at hand. */
const CHUNK = 256 * 1024;
/** The comment packet is read up to this size; a picture past it is skipped. */
export const MAX_PACKET_BYTES = 16 * 1024 * 1024;
/** Opus positions count at 48 kHz whatever the input rate was. */
const OPUS_RATE = 48000;

interface Page { serial: number; granule: number; segments: Uint8Array; body: number; next: number }

/** Reads a file forward in chunks, so a packet over many pages costs few reads. */
class Cursor {
  private buf: Uint8Array = new Uint8Array(0);
  private from = 0;
  constructor(private src: ByteSource) {}
  async bytes(at: number, n: number): Promise<Uint8Array> {
    if (at < this.from || at + n > this.from + this.buf.length) {
      this.buf = await this.src.slice(at, Math.min(this.src.size, at + Math.max(n, CHUNK)));
      this.from = at;
    }
    return this.buf.subarray(at - this.from, at - this.from + n);
  }
}

async function pageAt(c: Cursor, at: number): Promise<Page | null> {
  const h = await c.bytes(at, PAGE_HEADER);
  if (h.length < PAGE_HEADER || !isText(h, 0, 'OggS')) return null;
  const serial = le32(h, 14);
  const granule = le64(h, 6);
  const n = u8(h, 26);
  const segments = (await c.bytes(at + PAGE_HEADER, n)).slice();
  if (segments.length < n) return null;
  let size = 0;
  for (const s of segments) size += s;
  const body = at + PAGE_HEADER + n;
  return { serial, granule, segments, body, next: body + size };
}

/** The first `want` packets of the first stream, each cut at `MAX_PACKET_BYTES`. */
async function firstPackets(src: ByteSource, want: number): Promise<{ packets: Uint8Array[]; serial: number }> {
  const c = new Cursor(src);
  const packets: Uint8Array[] = [];
  let parts: Uint8Array[] = [];
  let size = 0;
  let serial = -1;
  let at = 0;
  // Every page is at least a header long, so this bounds the walk by the file.
  while (packets.length < want && at + PAGE_HEADER <= src.size) {
    const p = await pageAt(c, at);
    if (!p) break;
    at = p.next;
    if (serial < 0) serial = p.serial;
    if (p.serial !== serial) continue;
    let pos = p.body;
    for (const seg of p.segments) {
      if (size < MAX_PACKET_BYTES) {
        const part = await c.bytes(pos, seg);
        parts.push(part.slice());
        size += part.length;
      }
      pos += seg;
      if (seg < 255) {
        packets.push(join(parts, size));
        parts = [];
        size = 0;
        if (packets.length === want) break;
      }
    }
  }
  return { packets, serial };
}

function join(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) { out.set(p.subarray(0, size - at), at); at += p.length; }
  return out;
}

export async function readOgg(src: ByteSource, out: TagDraft): Promise<void> {
  const { packets, serial } = await firstPackets(src, 2);
  const [ident, tags] = packets;
  if (!ident) return;
  let rate = 0;
  let preSkip = 0;
  const found: Found = {};
  if (isText(ident, 1, 'vorbis') && ident[0] === 1) {
    rate = le32(ident, 12);
    if (tags && tags[0] === 3 && isText(tags, 1, 'vorbis')) readComments(tags, 7, out, found);
  } else if (isText(ident, 0, 'OpusHead')) {
    rate = OPUS_RATE;
    preSkip = le16(ident, 10);
    if (tags && isText(tags, 0, 'OpusTags')) readComments(tags, 8, out, found);
  } else return;
  if (found.art) out.art = found.art;
  const last = await lastGranule(src, serial);
  if (rate > 0 && last > preSkip) out.duration = (last - preSkip) / rate;
}

/** The granule position of the stream's last page that has one, from one read of the file's tail. */
async function lastGranule(src: ByteSource, serial: number): Promise<number> {
  const from = Math.max(0, src.size - MAX_PAGE);
  const b = await src.slice(from, src.size);
  for (let i = b.length - PAGE_HEADER; i >= 0; i--) {
    if (b[i] !== 0x4f || !isText(b, i, 'OggS')) continue;
    if (le32(b, i + 14) !== serial) continue;
    const g = le64(b, i + 6);
    if (g > 0) return g;
  }
  return 0;
}
