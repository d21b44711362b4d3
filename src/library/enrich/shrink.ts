// Shrinking cover pictures: decode, scale down (never up) and encode as JPEG.
// Two decoder paths, because some pictures only decode as a displayed image.
import { log } from '../../core/log';
import { asImage, isImageBlob, isSvg } from './sniff';

export const JPEG_QUALITY = 0.85;
/** An undecodable picture below this size is kept as it is; a larger one is dropped. */
export const KEEP_UNDECODED_BYTES = 900_000;

export interface Decoded {
  width: number;
  height: number;
  source: CanvasImageSource;
  close?(): void;
}

/** The platform side of shrinking; tests pass their own. */
export interface Imaging {
  /** The platform's image decoder. */
  decode(pic: Blob): Promise<Decoded>;
  /** Decoding by showing the picture as an image, at its natural size. */
  decodeAsImage(pic: Blob): Promise<Decoded>;
  /** Draws the picture at w x h and encodes it; null when the encoder gives nothing. */
  encodeJpeg(pic: Decoded, w: number, h: number, quality: number): Promise<Blob | null>;
}

/** Output size for a picture scaled so that its longer side is at most `maxSide`. */
export function fitSize(w: number, h: number, maxSide: number): { w: number; h: number } {
  const scale = Math.min(1, maxSide / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

export const platformImaging: Imaging = {
  async decode(pic) {
    const bmp = await createImageBitmap(pic);
    return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() };
  },
  async decodeAsImage(pic) {
    const url = URL.createObjectURL(pic);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight, source: img };
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  async encodeJpeg(pic, w, h, quality) {
    if (typeof OffscreenCanvas === 'function') {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(pic.source, 0, 0, w, h);
      return c.convertToBlob({ type: 'image/jpeg', quality });
    }
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(pic.source, 0, 0, w, h);
    return new Promise((r) => c.toBlob(r, 'image/jpeg', quality));
  },
};

let imaging: Imaging = platformImaging;
/** Replace the platform side (tests); returns the one it replaced. */
export function useImaging(next: Imaging): Imaging { const old = imaging; imaging = next; return old; }

/**
 * The picture scaled down as JPEG; an undecodable but small raster picture is
 * kept as it is, under the type its bytes show. An SVG picture is only ever
 * kept as the JPEG drawn from it (as markup it could carry script). Bytes that
 * are no picture give null before any decoder sees them.
 */
export async function shrinkCover(given: Blob, maxSide = 600): Promise<Blob | null> {
  const raster = await asImage(given);
  const pic = raster ?? (await isSvg(given) ? given : null);
  if (!pic) { log(`cover: ${given.size} bytes that are no picture dropped`); return null; }
  for (const decode of [imaging.decode, imaging.decodeAsImage]) {
    let d: Decoded;
    try {
      d = await decode.call(imaging, pic);
      if (!(d.width > 0 && d.height > 0)) { d.close?.(); continue; }
    } catch {
      continue;
    }
    try {
      const { w, h } = fitSize(d.width, d.height, maxSide);
      const out = await imaging.encodeJpeg(d, w, h, JPEG_QUALITY);
      if (out && out.size > 0 && isImageBlob(out)) return out;
      return raster;
    } catch {
      // A path that decodes but cannot draw counts as failed; the next one may do better.
      continue;
    } finally {
      d.close?.();
    }
  }
  log(`cover: no decoder accepts a picture of ${pic.size} bytes`);
  return raster && raster.size < KEEP_UNDECODED_BYTES ? raster : null;
}
