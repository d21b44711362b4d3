// Handing a picture made on the device to the user: the platform's share sheet
// when it can share files, else a download. Also loads a picture from an
// address for drawing (null when it cannot be decoded).
import { downloadBlob } from './download';

/** Offers the file to the share sheet, or downloads it (also when sharing fails or is cancelled). */
export async function shareOrDownload(blob: Blob, name: string, title?: string): Promise<'shared' | 'downloaded'> {
  const nav = globalThis.navigator as Navigator | undefined;
  try {
    const file = new File([blob], name, { type: blob.type || 'image/png' });
    if (nav?.canShare?.({ files: [file] }) && typeof nav.share === 'function') {
      await nav.share(title ? { files: [file], title } : { files: [file] });
      return 'shared';
    }
  } catch { /* cancelled or refused: download instead */ }
  // The temporary address goes 3 s later: the download has read it by then.
  downloadBlob(name, blob, 3000);
  return 'downloaded';
}

/** A picture from an address, or null when it fails to load. */
export async function loadPicture(url: string): Promise<CanvasImageSource | null> {
  if (!url) return null;
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    return img;
  } catch { return null; }
}
