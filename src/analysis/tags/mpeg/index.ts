// MP3 duration from the first frame after the tag: the frame count of a
// Xing/Info or VBRI header (less the encoder delay and padding a LAME header
// names), else a constant-bitrate estimate from the size. A header is trusted
// only when it carries one of those tags or the next frame follows where its
// length says: stray 0xFF bytes in other data would otherwise give a length.
import { isText, u24, u32 } from '../common/bytes';
import { fourCC } from '../common/text';
import type { ByteSource } from '../types';
import { parseFrameHeader, type FrameHeader } from './header';

/** How far past the tag the first frame header is looked for. */
export const SCAN_BYTES = 8192;
/**
 * Extra bytes past the scan so a header near its end still has its Xing/VBRI
 * tag and the header of the frame after it: the longest Layer III frame is
 * 1,441 bytes (320 kbit/s at 32 kHz, or 160 kbit/s at 8 kHz, with padding).
 */
const FOLLOW_ROOM = 1441 + 4;
/** The one read the duration takes: the scan and its room. */
export const SCAN_READ_BYTES = SCAN_BYTES + FOLLOW_ROOM;
const VBRI_AT = 36;
/** Xing flags: which optional fields follow the flags word. */
const XING_FRAMES = 1;
const XING_BYTES = 2;
const XING_TOC = 4;
const XING_QUALITY = 8;
/** Encoders whose info tag carries the LAME extension with delay and padding. */
const LAME_TOOLS = ['LAME', 'Lavc', 'Lavf'];
/** Where delay and padding sit inside the LAME extension. */
const LAME_DELAY_AT = 21;
/** An ID3v1 tag may follow the last frame. */
const ID3V1_SIZE = 128;

/** A length and whether it was counted from frames (true) or estimated from the size. */
export interface Mp3Length {
  sec: number;
  counted: boolean;
}

/** Seconds, or 0 when no usable frame header follows the tag. */
export async function mp3Duration(src: ByteSource, tagEnd: number): Promise<number> {
  return (await mp3Length(src, tagEnd)).sec;
}

export async function mp3Length(src: ByteSource, tagEnd: number): Promise<Mp3Length> {
  const start = Math.max(0, tagEnd);
  const b = await src.slice(start, start + SCAN_READ_BYTES);
  const scanEnd = Math.min(SCAN_BYTES, b.length - 3);
  for (let i = 0; i < scanEnd; i++) {
    if (b[i] !== 0xff) continue;
    const h = parseFrameHeader(b, i);
    if (!h) continue;
    const counted = frameCount(b, i, h);
    if (counted > 0) return { sec: counted / h.sampleRate, counted: true };
    if (counted < 0 || nextFrameFollows(src, b, start, i, h)) {
      return { sec: (Math.max(0, src.size - start) * 8) / h.bitrate, counted: false };
    }
  }
  return { sec: 0, counted: false };
}

/**
 * Samples counted by the frame's Xing/Info or VBRI tag; -1 when the frame has
 * such a tag without a usable count (it is still a real frame), 0 without one.
 */
function frameCount(b: Uint8Array, i: number, h: FrameHeader): number {
  const x = i + h.xingAt;
  if (isText(b, x, 'Xing') || isText(b, x, 'Info')) {
    const flags = u32(b, x + 4);
    const frames = flags & XING_FRAMES ? u32(b, x + 8) : 0;
    if (!frames) return -1;
    const samples = frames * h.samplesPerFrame;
    const trimmed = samples - encoderTrim(b, x, flags);
    return trimmed > 0 ? trimmed : samples;
  }
  const v = i + VBRI_AT;
  if (isText(b, v, 'VBRI')) {
    const frames = u32(b, v + 14);
    return frames ? frames * h.samplesPerFrame : -1;
  }
  return 0;
}

/** The encoder delay plus padding in samples, from the LAME extension after the Xing fields. */
function encoderTrim(b: Uint8Array, x: number, flags: number): number {
  let at = x + 8;
  if (flags & XING_FRAMES) at += 4;
  if (flags & XING_BYTES) at += 4;
  if (flags & XING_TOC) at += 100;
  if (flags & XING_QUALITY) at += 4;
  if (!LAME_TOOLS.includes(fourCC(b, at, 4)) || at + LAME_DELAY_AT + 3 > b.length) return 0;
  const v = u24(b, at + LAME_DELAY_AT);
  return (v >> 12) + (v & 0xfff);
}

/**
 * Whether another header of the same stream starts where this frame ends, or
 * the file (or its ID3v1 tail) does. The scan's read always holds that spot
 * unless the file ends first.
 */
function nextFrameFollows(src: ByteSource, b: Uint8Array, start: number, i: number, h: FrameHeader): boolean {
  const at = i + h.frameBytes;
  if (start + at >= src.size - ID3V1_SIZE || at + 4 > b.length) return start + at <= src.size;
  const n = parseFrameHeader(b, at);
  return !!n && n.stream === h.stream;
}
