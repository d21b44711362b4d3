// MP3 duration from the first frame after the tag: the frame count of a
// Xing/Info or VBRI header, else a constant-bitrate estimate from the size.
import { isText, u32 } from '../common/bytes';
import type { ByteSource } from '../types';
import { parseFrameHeader } from './header';

/** How far past the tag the first frame header is looked for. */
export const SCAN_BYTES = 8192;
/** Extra bytes so a header near the end of the scan still has its Xing/VBRI tag. */
const TAG_ROOM = 64;
const VBRI_AT = 36;

/** Seconds, or 0 when no usable frame header follows the tag. */
export async function mp3Duration(src: ByteSource, tagEnd: number): Promise<number> {
  const start = Math.max(0, tagEnd);
  const b = await src.slice(start, start + SCAN_BYTES + TAG_ROOM);
  const scanEnd = Math.min(SCAN_BYTES, b.length - 3);
  for (let i = 0; i < scanEnd; i++) {
    if (b[i] !== 0xff) continue;
    const h = parseFrameHeader(b, i);
    if (!h) continue;
    const perFrame = h.samplesPerFrame / h.sampleRate;
    const x = i + h.xingAt;
    if ((isText(b, x, 'Xing') || isText(b, x, 'Info')) && u32(b, x + 4) & 1) {
      const frames = u32(b, x + 8);
      if (frames) return frames * perFrame;
    }
    const v = i + VBRI_AT;
    if (isText(b, v, 'VBRI')) {
      const frames = u32(b, v + 14);
      if (frames) return frames * perFrame;
    }
    return (Math.max(0, src.size - start) * 8) / h.bitrate;
  }
  return 0;
}
