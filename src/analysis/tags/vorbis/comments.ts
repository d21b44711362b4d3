// Vorbis comments (FLAC, Ogg Vorbis, Opus): a vendor string and a list of
// "NAME=value" texts in UTF-8 with little-endian lengths, and the FLAC picture
// block that FLAC stores as a block of its own and Ogg as a base64 comment.
import { le32, u32 } from '../common/bytes';
import { clean, leadingInt } from '../common/text';
import { parseGenre } from '../common/genres';
import type { Picture, TagDraft } from '../types';

/** Pictures this small are icons or broken; they never become a cover. */
const MIN_PICTURE_BYTES = 100;
/** Picture type 3 is the front cover; it wins over any other picture. */
const FRONT_COVER = 3;
/** More comments than this is garbage (real files hold a few dozen). */
const MAX_COMMENTS = 10_000;

const utf8 = new TextDecoder('utf-8');

/** A picture and whether it is the front cover, so a later front cover can replace an earlier other picture. */
export interface Found {
  art?: Picture;
  front?: boolean;
}

/**
 * Fills the draft from a comment block starting at `at` (the vendor length).
 * Fields already set by an earlier tag stay; the first of repeated names wins.
 * A length that runs past the block ends the walk quietly.
 */
export function readComments(b: Uint8Array, at: number, out: TagDraft, found: Found = {}): void {
  const vendor = le32(b, at);
  let pos = at + 4 + vendor;
  if (pos + 4 > b.length) return;
  const count = Math.min(le32(b, pos), MAX_COMMENTS);
  pos += 4;
  const seen = new Set<string>();
  let coverArt = '';
  let coverMime = '';
  for (let i = 0; i < count && pos + 4 <= b.length; i++) {
    const len = le32(b, pos);
    pos += 4;
    if (pos + len > b.length) return;
    const field = b.subarray(pos, pos + len);
    pos += len;
    const eq = field.indexOf(0x3d);
    if (eq <= 0) continue;
    const name = utf8.decode(field.subarray(0, eq)).toUpperCase();
    const body = field.subarray(eq + 1);
    if (name === 'METADATA_BLOCK_PICTURE') {
      const bytes = fromBase64(body);
      if (bytes) takePicture(readPictureBlock(bytes, 0, bytes.length), found);
      continue;
    }
    if (name === 'COVERART') { coverArt = utf8.decode(body); continue; }
    if (name === 'COVERARTMIME') { coverMime = utf8.decode(body); continue; }
    if (seen.has(name)) continue;
    seen.add(name);
    apply(name, clean(utf8.decode(body)), out);
  }
  // The older, unstructured picture comment counts only without a picture block.
  if (coverArt && !found.art) {
    const data = fromBase64(new TextEncoder().encode(coverArt));
    if (data && data.length > MIN_PICTURE_BYTES) found.art = { data, type: coverMime.includes('/') ? coverMime : 'image/jpeg' };
  }
}

function apply(name: string, v: string, out: TagDraft): void {
  if (!v) return;
  switch (name) {
    case 'TITLE': out.title ||= v; break;
    case 'ARTIST': out.artist ||= v; break;
    case 'ALBUMARTIST':
    case 'ALBUM ARTIST':
    case 'ALBUM_ARTIST': out.albumArtist ||= v; break;
    case 'ALBUM': out.album ||= v; break;
    case 'GENRE': out.genre ||= parseGenre(v); break;
    case 'DATE':
    case 'YEAR': {
      const y = leadingInt(v);
      if (y && !out.year) out.year = y;
      break;
    }
    case 'TRACKNUMBER': if (out.track === undefined) out.track = leadingInt(v); break;
    case 'LYRICS':
    case 'UNSYNCEDLYRICS': out.lyrics ||= v; break;
  }
}

/**
 * A FLAC picture block: type, MIME type, description, four numbers of size and
 * colour, then the data, all lengths 32-bit big-endian and bounded by `end`.
 */
export function readPictureBlock(b: Uint8Array, at: number, end: number): { art: Picture; front: boolean } | null {
  end = Math.min(end, b.length);
  const type = u32(b, at);
  const mimeLen = u32(b, at + 4);
  let pos = at + 8;
  if (pos + mimeLen > end) return null;
  const mime = utf8.decode(b.subarray(pos, pos + mimeLen)).trim();
  pos += mimeLen;
  const descLen = u32(b, pos);
  pos += 4 + descLen + 16;
  const dataLen = u32(b, pos);
  pos += 4;
  if (pos + dataLen > end || dataLen <= MIN_PICTURE_BYTES) return null;
  return { art: { data: b.slice(pos, pos + dataLen), type: mime.includes('/') ? mime : 'image/jpeg' }, front: type === FRONT_COVER };
}

/** Keeps the first picture, unless a front cover comes after another kind of picture. */
export function takePicture(p: { art: Picture; front: boolean } | null, found: Found): void {
  if (!p || (found.art && (found.front || !p.front))) return;
  found.art = p.art;
  found.front = p.front;
}

/** Base64 (standard alphabet, white space ignored) to bytes; null when it is not base64. */
function fromBase64(text: Uint8Array): Uint8Array | null {
  try {
    const bin = atob(utf8.decode(text).replace(/\s+/g, ''));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
