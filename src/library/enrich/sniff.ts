// What a cover picture really is, read from its first bytes. A tag's own MIME
// type is outside input (an APIC frame may claim `text/html`), and a stored
// picture is shown through a same-origin URL, so only bytes that start like a
// raster image are ever stored or shown, and always under the type they show.
// SVG is never kept as it is: it is markup that can carry script.

/** Raster picture types a cover may be stored and shown as. */
export const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/avif']);

/** Bytes needed to tell the types apart. */
export const SNIFF_BYTES = 16;

const at = (b: Uint8Array, off: number, sig: readonly number[]) => sig.every((x, i) => b[off + i] === x);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The picture type the bytes start with, or '' when they are no raster image. */
export function imageType(b: Uint8Array): string {
  if (at(b, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (at(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (at(b, 0, ascii('GIF87a')) || at(b, 0, ascii('GIF89a'))) return 'image/gif';
  if (at(b, 0, ascii('RIFF')) && at(b, 8, ascii('WEBP'))) return 'image/webp';
  if (at(b, 0, ascii('BM')) && b.length >= 14) return 'image/bmp';
  if (at(b, 4, ascii('ftypavif')) || at(b, 4, ascii('ftypavis'))) return 'image/avif';
  return '';
}

/** True for a blob already typed as a raster picture (what stored covers carry). */
export const isImageBlob = (b: unknown): b is Blob => b instanceof Blob && IMAGE_TYPES.has(b.type);

/**
 * The picture under the type its bytes show, or null when they show none. A
 * blob already carrying that type is returned as it is.
 */
export async function asImage(pic: Blob): Promise<Blob | null> {
  let head: Uint8Array;
  try { head = new Uint8Array(await pic.slice(0, SNIFF_BYTES).arrayBuffer()); } catch { return null; }
  const type = imageType(head);
  if (!type) return null;
  return pic.type === type ? pic : new Blob([pic], { type });
}

/**
 * True for a picture that says it is SVG and starts like one. Such a picture
 * may be drawn (an image element runs no script) but is never kept as it is.
 */
export async function isSvg(pic: Blob): Promise<boolean> {
  if (pic.type !== 'image/svg+xml') return false;
  try {
    const head = (await pic.slice(0, 512).text()).replace(/^\uFEFF/, '').trimStart();
    return head.startsWith('<svg') || head.startsWith('<?xml');
  } catch { return false; }
}
